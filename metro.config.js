const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { checkServiceAddress } = require('./config/release.js');

const config = getDefaultConfig(__dirname);
// The service, its tests and the data folder are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/data\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// expo-router brings in expo-symbols, whose Material Symbols font (nearly 1 MB) would ship in
// the phone's bundle. The app draws no symbol (lint refuses expo-symbols and the native tabs),
// so on the phone the font's module is an empty stand-in and the font stays out.
const symbolsFont = /^@expo-google-fonts\/material-symbols(\/|$)/;
// expo-router's masked view asks the old architecture's UIManager whether the native mask
// exists; on the new one that only logs an error at start-up and answers no, so the children
// draw unmasked. The phone takes a stand-in that draws them so without asking.
const routerMaskedView = /expo-router\/build\/react-navigation\/elements\/MaskedView\.android\.js$/;
// Worklets are linked only on the web now (package.json's autolinking leaves them off Android):
// the app animates with Animated on the native driver there, and Expo UI's optional require of
// them (it comes with expo-router) finds them missing instead of bundling 90 KB it cannot run.
// Expo's devtools client is asked for by expo-sqlite in development builds only. Expo UI's
// Compose views draw expo-router's Stack.Toolbar on Android, which the app does not use (lint
// refuses it): they are required only when a toolbar draws. Symbols (and their 80 KB map of
// names) only when a native tab draws one, and lint refuses both.
const leftOut = path.join(__dirname, 'config/notOnThePhone.js');
const phoneLeavesOut = (moduleName, dev, from) =>
  /^react-native-(worklets|reanimated|gesture-handler)(\/|$)/.test(moduleName) ||
  (!dev && moduleName === 'expo/devtools') ||
  (/^@expo\/ui(\/|$)/.test(moduleName) && /\/expo-router\/build\//.test(from)) ||
  moduleName === 'expo-symbols';
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && symbolsFont.test(moduleName))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'config/noSymbolsFont.js') };
  if (platform !== 'web' && phoneLeavesOut(moduleName, context.dev, context.originModulePath))
    return { type: 'sourceFile', filePath: leftOut };
  if (moduleName === './MaskedViewNative' && routerMaskedView.test(context.originModulePath))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'config/plainMaskedView.js') };
  return context.resolveRequest(context, moduleName, platform);
};

// A module runs when first used instead of when the bundle starts, so the first screen does not
// wait for every other screen's code to run (on a phone as on the web). The sync layer's index keeps its
// own imports eager: its modules declare which stored keys outlive a sign-out, and those
// declarations must be in place whenever the session is.
const defaults = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  // A phone's release bundle, however it is made (the release step, Gradle, a build service),
  // refuses to carry no service address or the phone's own.
  if (options.platform !== 'web' && !options.dev) {
    const address = checkServiceAddress(process.env.EXPO_PUBLIC_API_BASE);
    if (!address.ok) throw new Error(address.reason);
  }
  const chosen = await defaults(entryPoints, options, ...rest);
  const blockList = { [path.join(__dirname, 'src/sync/index.ts')]: true };
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: { blockList } } };
};
// The transformer inlines EXPO_PUBLIC_ variables and its cache does not tell builds apart by
// them: the benchmarks' builds keep caches of their own, so none of their transforms can reach
// the shipped build (nor the shipped one's reach them).
if (process.env.EXPO_PUBLIC_BENCH_CLEAR_STORE)
  config.cacheVersion = `${config.cacheVersion ?? ''}:bench-clear-store`;
if (process.env.EXPO_PUBLIC_BENCH_SHELL)
  config.cacheVersion = `${config.cacheVersion ?? ''}:bench-shell`;

module.exports = config;

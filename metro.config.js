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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && symbolsFont.test(moduleName))
    return { type: 'sourceFile', filePath: path.join(__dirname, 'config/noSymbolsFont.js') };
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

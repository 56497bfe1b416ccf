const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The service, its tests and the data folder are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/data\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

// On the web a module runs when first used instead of when the bundle starts, so the first
// screen does not wait for every other screen's code to run. The sync layer's index keeps its
// own imports eager: its modules declare which stored keys outlive a sign-out, and those
// declarations must be in place whenever the session is.
const defaults = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const chosen = await defaults(entryPoints, options, ...rest);
  if (options.platform !== 'web') return chosen;
  const blockList = { [path.join(__dirname, 'src/sync/index.ts')]: true };
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: { blockList } } };
};
module.exports = config;

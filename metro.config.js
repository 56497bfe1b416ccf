const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The service, its tests and the data folder are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/data\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
module.exports = config;

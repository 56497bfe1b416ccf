// The fixture borrows the project's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../../node_modules')];
config.resolver.nodeModulesPaths = [path.resolve(__dirname, '../../node_modules')];
// Its own cache: Metro's shared cache would hand one fixture's route files to the other.
config.cacheVersion = 'blank-animated';
module.exports = config;

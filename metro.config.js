const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite as a wasm asset.
config.resolver.assetExts.push('wasm');
// Keep the development stack's data and the web export out of the bundler's watch.
config.resolver.blockList = [/\/\.dev\/.*/, /\/dist\/.*/, /\/server\/.*/];
module.exports = config;

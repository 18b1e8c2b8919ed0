const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads wa-sqlite as a wasm asset.
config.resolver.assetExts.push('wasm');

// Keep the project's own data, web export and backend out of the bundler (anchored to the project root,
// so packages' own dist/ folders stay visible).
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const own = (dir) => new RegExp('^' + escape(path.join(__dirname, dir)) + '/.*');
config.resolver.blockList = [own('.dev'), own('dist'), own('server'), own('e2e'), own('bench'), own('tests')];
module.exports = config;

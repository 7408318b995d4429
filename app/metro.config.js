// Metro as Expo sets it up, plus WebAssembly files as assets: the web build's
// barcode reader loads its decoder from the app's own files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;

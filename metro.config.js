const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');
// Node-only code (tests, the backend stand-in, benchmarks) never enters an app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/platform\/node\/.*/, /\.test\.tsx?$/];
module.exports = config;

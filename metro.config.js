const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset, and the web scanner its zxing decoder.
config.resolver.assetExts.push('wasm');
// The app reads the dictionaries other than Spanish and the built-in terms from text assets, written afresh from
// their modules here.
require('./scripts/dictionary-assets').writeDictionaryAssets();
config.resolver.assetExts.push('texts');
// Node-only code (tests, the backend stand-in, benchmarks) never enters an app bundle.
config.resolver.blockList = [/\/backend\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/platform\/node\/.*/, /\.test\.tsx?$/];
// The web scanner's fallback detector: every import of barcode-detector's root gets our module instead, which
// sets up the library's side-effect-free entry with the decoder shipped among the assets (no global polyfill, no
// download from a CDN).
const SHIPPED_DETECTOR = join(__dirname, 'platform', 'barcodeDetector.web.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'barcode-detector' && context.originModulePath !== SHIPPED_DETECTOR) {
    return { type: 'sourceFile', filePath: SHIPPED_DETECTOR };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
// The build settings are inlined into the bundle (the app config): they key the bundler's cache, so a build
// never reuses modules transformed under other settings, and builds with the same settings still share it.
// An empty setting counts as unset, as the app config reads it.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('AMELTA_') && process.env[name].trim() !== '')
  .sort()
  .map((name) => `${name}=${process.env[name].trim()}`);
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16)}`;
module.exports = config;

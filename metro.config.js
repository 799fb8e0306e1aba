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
// The web database's worker is expo-sqlite's own behind our module, which makes it wait for files another page's
// worker still holds (a page reload) instead of failing for good.
const SQLITE_WEB = join(require.resolve('expo-sqlite/package.json'), '..', 'web');
const SQLITE_WORKER = join(__dirname, 'platform', 'sqliteWorker.web.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'barcode-detector' && context.originModulePath !== SHIPPED_DETECTOR) {
    return { type: 'sourceFile', filePath: SHIPPED_DETECTOR };
  }
  if (moduleName === './worker' && context.originModulePath === join(SQLITE_WEB, 'SQLiteModule.ts')) {
    return { type: 'sourceFile', filePath: SQLITE_WORKER };
  }
  if (moduleName === 'expo-sqlite/web/worker' && context.originModulePath === SQLITE_WORKER) {
    return { type: 'sourceFile', filePath: join(SQLITE_WEB, 'worker.ts') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
// On the web a module runs when one of its imports is first used rather than when the module importing it starts:
// the browser parses and runs the start's code before its first paint, and now runs only what the first screen
// uses. Android's precompiled bundle keeps its plain requires (inlined ones cost its bytes).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const upstream = (await upstreamTransformOptions?.(entryPoints, options, ...rest)) ?? {};
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: options.platform === 'web' } };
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

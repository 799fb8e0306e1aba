// The barcode detector that expo-camera's web reader falls back to where the browser has none of its own. The
// bundler hands this module out for every import of the library's root (metro.config.js): the root would install a
// global polyfill, and its own copy of zxing's loader would fetch the decoder from a public CDN. Here the decoder is
// the copy shipped among this app's assets, set before any detector exists. Only the scan screen loads this module.
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import shippedDecoder from 'zxing-wasm/reader/zxing_reader.wasm';

/** The shipped decoder's address: the bundler hands an asset out as its address, or as an object carrying it. */
function decoderUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string')
    return (asset as { uri: string }).uri;
  throw new Error('zxing-decoder-missing');
}

const url = decoderUrl(shippedDecoder);
setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) });

export { BarcodeDetector };

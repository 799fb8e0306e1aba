// Bundle assets in the browser: the export serves each asset as a file of its own, fetched from the address the
// asset registry gives.
import { Asset } from 'expo-asset';
import type { BundleAssets } from './bundleAssets';

export const expoBundleAssets: BundleAssets = {
  async readText(asset) {
    const response = await fetch(Asset.fromModule(asset).uri);
    if (!response.ok) throw new Error('bundle-asset-unreadable');
    return response.text();
  },
};

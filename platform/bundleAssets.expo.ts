// Bundle assets on the phone: the asset is copied out of the package into the cache (where it is not a file
// already) and read from there.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { BundleAssets } from './bundleAssets';

export const expoBundleAssets: BundleAssets = {
  async readText(asset) {
    const loaded = await Asset.fromModule(asset).downloadAsync();
    if (!loaded.localUri) throw new Error('bundle-asset-unreadable');
    return new File(loaded.localUri).text();
  },
};

// The web build ships its texts as code chunks: it reads no bundle assets.
export { noBundleAssets as expoBundleAssets } from './bundleAssets';

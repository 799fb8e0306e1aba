// Files shipped inside the app bundle as assets (not code), read as text when wanted. Where none are (Node, the
// tests), reading fails.

export interface BundleAssets {
  /** The UTF-8 text of the asset a `require` of a bundled file gave. */
  readText(asset: number): Promise<string>;
}

export const noBundleAssets: BundleAssets = {
  readText: () => Promise.reject(new Error('bundle-assets-unavailable')),
};

let current: BundleAssets = noBundleAssets;

/** Installs the implementation (null goes back to none). */
export function setBundleAssets(next: BundleAssets | null): void {
  current = next ?? noBundleAssets;
}

export function bundleAssets(): BundleAssets {
  return current;
}

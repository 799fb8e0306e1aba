// The installed build's version code, as the platform reports it (a text such as "41"). Where nothing is
// installed, or the build has none (the web without a version-code setting), there is none.

export interface InstalledVersion {
  /** The reported version code, or null. */
  versionCode(): string | null;
}

export const noInstalledVersion: InstalledVersion = { versionCode: () => null };

let current: InstalledVersion = noInstalledVersion;

export function setInstalledVersion(next: InstalledVersion | null): void {
  current = next ?? noInstalledVersion;
}

/**
 * The installed version code read as a decimal integer; null when the platform reports none, or a value that
 * is not a whole number above 0.
 */
export function installedVersionCode(): number | null {
  let raw: string | null;
  try {
    raw = current.versionCode();
  } catch {
    return null;
  }
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const code = Number(text);
  return code > 0 ? code : null;
}

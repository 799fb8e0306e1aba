import type { InstalledVersion } from '../installedVersion';

/** The installed version code for tests: none until a test sets `code`. */
export class FakeInstalledVersion implements InstalledVersion {
  code: string | null = null;

  versionCode(): string | null {
    return this.code;
  }
}

import { appConfig } from './config';
import type { InstalledVersion } from './installedVersion';

// The web has no installed build: only a build that sets its version code has one.
export const expoInstalledVersion: InstalledVersion = {
  versionCode: () => appConfig().versionCode ?? null,
};

import { nativeBuildVersion } from 'expo-application';
import type { InstalledVersion } from './installedVersion';

// On Android the native build version is the version code.
export const expoInstalledVersion: InstalledVersion = {
  versionCode: () => nativeBuildVersion,
};

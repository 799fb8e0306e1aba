import { getLocales } from 'expo-localization';
import type { DeviceLocales } from './locales';

// The device's preferred locales as the system lists them.
export const expoDeviceLocales: DeviceLocales = {
  languageCodes: () => getLocales().map((l) => l.languageCode ?? ''),
};

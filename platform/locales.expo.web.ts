import type { DeviceLocales } from './locales';

/** The language subtag of a locale tag ("pt-BR" → "pt"); the tag's first part where the engine refuses it. */
function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split('-')[0] ?? '';
  }
}

// The browser's preferred locales, read straight from the navigator: the localization module's full records
// format numbers in every listed locale, a cost at start-up for codes alone.
export const expoDeviceLocales: DeviceLocales = {
  languageCodes: () => {
    const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
    return tags.map(languageOf);
  },
};

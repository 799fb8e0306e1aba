// The languages the user has set on the device, most preferred first, as lower-case language codes
// ("es", "en"...). Where nothing is installed, or the device cannot say, the list is empty.

export interface DeviceLocales {
  /** Language codes of the device's preferred locales, most preferred first. */
  languageCodes(): string[];
}

export const noDeviceLocales: DeviceLocales = { languageCodes: () => [] };

let installed: DeviceLocales = noDeviceLocales;

export function setDeviceLocales(next: DeviceLocales | null): void {
  installed = next ?? noDeviceLocales;
}

/** The device's preferred language codes; empty when the platform fails to answer. */
export function preferredLanguageCodes(): string[] {
  try {
    return installed
      .languageCodes()
      .filter((code): code is string => typeof code === 'string' && code !== '')
      .map((code) => code.toLowerCase());
  } catch {
    return [];
  }
}

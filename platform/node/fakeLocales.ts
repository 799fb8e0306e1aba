import type { DeviceLocales } from '../locales';

/** The device's preferred languages for tests; `failing` makes the reading throw. */
export class FakeDeviceLocales implements DeviceLocales {
  constructor(public codes: string[] = ['es']) {}
  failing = false;

  languageCodes(): string[] {
    if (this.failing) throw new Error('locales-unavailable');
    return [...this.codes];
  }
}

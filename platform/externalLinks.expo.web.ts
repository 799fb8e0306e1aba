import { Linking } from 'react-native';
import { appConfig } from './config';
import type { ExternalLinks } from './externalLinks';

declare global {
  /** Addresses the browser suite's own export was asked to open outside the app, in order. */
  var __ameltaOpenedOutside: string[] | undefined;
}

// The browser opens the address in a new tab. The browser suite's own export records it instead, so that its
// scenarios check what was opened and nothing leaves the machine.
export const expoExternalLinks: ExternalLinks = {
  async open(url) {
    if (appConfig().e2e) {
      (globalThis.__ameltaOpenedOutside ??= []).push(url);
      return;
    }
    await Linking.openURL(url);
  },
};

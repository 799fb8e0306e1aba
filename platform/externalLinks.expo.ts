import { Linking } from 'react-native';
import { APP_SETTINGS_URL, type ExternalLinks } from './externalLinks';

// The system opens the address in the app that handles it (browser, mail app); the settings address opens the
// app's own page in the system settings.
export const expoExternalLinks: ExternalLinks = {
  async open(url) {
    if (url === APP_SETTINGS_URL) {
      await Linking.openSettings();
      return;
    }
    await Linking.openURL(url);
  },
};

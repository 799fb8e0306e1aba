import { Linking } from 'react-native';
import type { ExternalLinks } from './externalLinks';

// The system opens the address in the app that handles it (browser, mail app).
export const expoExternalLinks: ExternalLinks = {
  async open(url) {
    await Linking.openURL(url);
  },
};

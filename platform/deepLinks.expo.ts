import * as Linking from 'expo-linking';
import type { DeepLinks } from './deepLinks';

// The platform's own form of the app's links (the app scheme on the phone, the page's origin on the web).
export const expoDeepLinks: DeepLinks = {
  link: (path, query) => Linking.createURL(path, query ? { queryParams: query } : undefined),
};

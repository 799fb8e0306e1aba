/*
 * Reports the link that opened the app. On the web it reads the page's address at each call; on a
 * phone the last `url` event wins over the initial URL. Listening starts at module load, so links
 * arriving before the first `current()` are kept.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import type { OpeningLink } from './openingLink';

let latest: string | null = null;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  Linking.addEventListener('url', (event) => {
    latest = event.url;
  });
}

function pageAddress(): string | null {
  const location = (globalThis as { location?: { href?: string } }).location;
  return typeof location?.href === 'string' ? location.href : null;
}

export const expoOpeningLink: OpeningLink = {
  current: async () => {
    if (Platform.OS === 'web') return pageAddress();
    listen();
    return latest ?? (await Linking.getInitialURL());
  },
  forgetFragment: () => {
    if (Platform.OS !== 'web') return;
    const page = globalThis as { location?: { pathname?: string; search?: string; hash?: string }; history?: History };
    if (!page.location?.hash || !page.history) return;
    // Replaces the history entry without reloading, keeping its state: `/join?x=1#abc` becomes
    // `/join?x=1`.
    page.history.replaceState(page.history.state, '', `${page.location.pathname ?? '/'}${page.location.search ?? ''}`);
  },
};

// Links that arrive while the app runs replace the one it was opened with.
if (Platform.OS !== 'web') listen();

import { Share } from 'react-native';
import { appConfig } from './config';
import type { ShareSheet } from './shareSheet';

declare global {
  /** Messages the browser suite's own export was asked to share, in order. */
  var __ameltaShared: string[] | undefined;
}

// The browser's own share dialog where it has one. The browser suite's own export records the message instead,
// so that its scenarios check what was shared.
export const appShareSheet: ShareSheet = {
  async shareMessage(message) {
    if (appConfig().e2e) {
      (globalThis.__ameltaShared ??= []).push(message);
      return;
    }
    await Share.share({ message });
  },
};

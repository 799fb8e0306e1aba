import { Share } from 'react-native';
import type { ShareSheet } from './shareSheet';

// React Native's share sheet; a dismissal resolves like a share.
export const appShareSheet: ShareSheet = {
  async shareMessage(message) {
    await Share.share({ message });
  },
};

// What starts before the router's first draw, from the app's entry: the Google sign-in window's hand-over and,
// for an ordinary start, the platform, the cloud layer, and the loads the first screen waits on (the device
// database's opening and the device clan's first reads, the UI language's texts, the fonts), so they run while the
// router's code evaluates and the first screens draw.
import { IBMPlexMono_500Medium, IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono';
import { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import { SpaceGrotesk_500Medium, SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk';
import { loadAsync } from 'expo-font';
import { installCloud } from '../../cloud/install';
import { openLocal } from '../../core/db/selector';
import { completeGoogleRedirect, installAppPlatform } from '../../platform/app';
import { preloadLocaleTexts, startEarlyReads } from '../../store';
import { keepSystemSplash } from './systemSplash';

export const FONTS = {
  SpaceGrotesk_500Medium,
  SpaceGrotesk_700Bold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  IBMPlexMono_500Medium,
  IBMPlexMono_600SemiBold,
};

/** True in the web's Google sign-in window, sent back by Google: it hands its address to its opener and starts nothing. */
export const googleRedirect = completeGoogleRedirect();

if (!googleRedirect) {
  keepSystemSplash();
  installAppPlatform();
  installCloud();
  // The root layout's `useFonts` and the store find these ready or wait for this same loading.
  openLocal().catch(() => undefined);
  startEarlyReads().catch(() => undefined);
  preloadLocaleTexts().catch(() => undefined);
  loadAsync(FONTS).catch(() => undefined);
}

// The root route: keeps the system splash up until the eight fonts are ready, then nests the providers
// (accounts, terms, clan store, role, toast, confirm), the invisible side components, the navigation stack,
// the update layer and the splash gate.
import { IBMPlexMono_500Medium, IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono';
import { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold } from '@expo-google-fonts/inter';
import { SpaceGrotesk_500Medium, SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk';
import { loadAsync, useFonts } from 'expo-font';
import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../cloud/auth/AuthProvider';
import { installCloud } from '../cloud/install';
import { openLocal } from '../core/db/selector';
import { completeGoogleRedirect, installAppPlatform } from '../platform/app';
import { ClanProvider, preloadLocaleTexts } from '../store';
import { ToastProvider } from '../ui/feedback/ToastProvider';
import { installFocusRing } from '../ui/focusRing';
import { ConfirmProvider } from '../ui/sheets/ConfirmProvider';
import { MemoryFallbackNotice } from '../ui/shell/MemoryFallbackNotice';
import { NetProbe } from '../ui/shell/NetProbe';
import { NotificationRouter } from '../ui/shell/NotificationRouter';
import { RoleProvider } from '../ui/shell/RoleProvider';
import { SplashGate } from '../ui/shell/SplashGate';
import { TestHooks } from '../ui/shell/TestHooks';
import { stackScreenOptions, STACK_SCREENS } from '../ui/shell/stackOptions';
import { keepSystemSplash } from '../ui/shell/systemSplash';
import { VersionObligatoria } from '../ui/shell/VersionObligatoria';
import { WriteErrorToast } from '../ui/shell/WriteErrorToast';
import { PuertaTerminos } from '../ui/terms/PuertaTerminos';
import { TerminosProvider } from '../ui/terms/TerminosProvider';

// The web's Google sign-in window, sent back by Google, hands its address to the page that opened it and is closed
// by it: it starts nothing.
const FONTS = {
  SpaceGrotesk_500Medium,
  SpaceGrotesk_700Bold,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  IBMPlexMono_500Medium,
  IBMPlexMono_600SemiBold,
};

const googleRedirect = completeGoogleRedirect();
if (!googleRedirect) {
  keepSystemSplash();
  installAppPlatform();
  installCloud();
  installFocusRing();
  // The device database opens, and the UI language's texts and the fonts load, while the router draws; the
  // layout's `useFonts` then finds the fonts ready or waits for this same loading.
  openLocal().catch(() => undefined);
  preloadLocaleTexts().catch(() => undefined);
  loadAsync(FONTS).catch(() => undefined);
}

function RootLayout() {
  const [loaded, failed] = useFonts(FONTS);
  const router = useRouter();
  const goHome = useCallback(() => router.replace('/home'), [router]);
  if (!loaded && !failed) return null;
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <AuthProvider>
          <TerminosProvider>
            <ClanProvider goHome={goHome}>
              <RoleProvider>
                <ToastProvider>
                  <ConfirmProvider>
                    <NotificationRouter />
                    <PuertaTerminos />
                    <WriteErrorToast />
                    <NetProbe />
                    <TestHooks />
                    <StatusBar style="light" />
                    <Stack screenOptions={stackScreenOptions}>
                      {STACK_SCREENS.map(({ name, options }) => (
                        <Stack.Screen key={name} name={name} options={options} />
                      ))}
                    </Stack>
                    <MemoryFallbackNotice />
                    <VersionObligatoria />
                    <SplashGate />
                  </ConfirmProvider>
                </ToastProvider>
              </RoleProvider>
            </ClanProvider>
          </TerminosProvider>
        </AuthProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

export default googleRedirect ? () => null : RootLayout;

// The root route: keeps the system splash up (held since the entry) until the eight fonts are ready, then nests the
// providers (accounts, terms, clan store, role, toast, confirm), the invisible side components, the navigation stack
// (from the frame after the launch overlay's first paint), the update layer and the splash gate.
import { useFonts } from 'expo-font';
import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../cloud/auth/AuthProvider';
import { ClanProvider } from '../store';
import { ToastProvider } from '../ui/feedback/ToastProvider';
import { installFocusRing } from '../ui/focusRing';
import { ConfirmProvider } from '../ui/sheets/ConfirmProvider';
import { MemoryFallbackNotice } from '../ui/shell/MemoryFallbackNotice';
import { NetProbe } from '../ui/shell/NetProbe';
import { NotificationRouter } from '../ui/shell/NotificationRouter';
import { RoleProvider } from '../ui/shell/RoleProvider';
import { AfterFirstPaint } from '../ui/shell/AfterFirstPaint';
import { SplashGate } from '../ui/shell/SplashGate';
import { FONTS, googleRedirect } from '../ui/shell/startUp';
import { TestHooks } from '../ui/shell/TestHooks';
import { stackScreenOptions, STACK_SCREENS } from '../ui/shell/stackOptions';
import { VersionObligatoria } from '../ui/shell/VersionObligatoria';
import { WriteErrorToast } from '../ui/shell/WriteErrorToast';
import { PuertaTerminos } from '../ui/terms/PuertaTerminos';
import { TerminosProvider } from '../ui/terms/TerminosProvider';

// The start-up (the platform, the cloud layer, the device database, the texts and the fonts) began in the app's
// entry; the Google sign-in window starts nothing.
if (!googleRedirect) installFocusRing();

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
                    <AfterFirstPaint>
                      <Stack screenOptions={stackScreenOptions}>
                        {STACK_SCREENS.map(({ name, options }) => (
                          <Stack.Screen key={name} name={name} options={options} />
                        ))}
                      </Stack>
                    </AfterFirstPaint>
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

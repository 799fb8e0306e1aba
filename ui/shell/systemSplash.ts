// The system splash screen: kept up from the first line of the app until the launch overlay is drawn.
import * as SplashScreen from 'expo-splash-screen';

/** Called at module load of the root layout. */
export function keepSystemSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The result is ignored: the overlay covers the screen either way. */
export function hideSystemSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

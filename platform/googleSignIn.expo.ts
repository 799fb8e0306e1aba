import { TurboModuleRegistry } from 'react-native';
import { unavailableGoogleSignIn, type GoogleSignIn } from './googleSignIn';
import { moduleGoogleSignIn } from './googleSignInModule';

/**
 * The native Google sign-in where this build has the module; a build without it (Expo Go) reports none. The
 * module is loaded only once it is known to be there: loading it elsewhere throws.
 */
export function expoGoogleSignIn(): GoogleSignIn {
  if (!TurboModuleRegistry.get('RNGoogleSignin')) return unavailableGoogleSignIn;
  type Module = typeof import('@react-native-google-signin/google-signin');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { GoogleSignin } = require('@react-native-google-signin/google-signin') as Module;
  return moduleGoogleSignIn(GoogleSignin);
}

/** Only the web's sign-in window comes back to the app. */
export function completeGoogleRedirect(): boolean {
  return false;
}

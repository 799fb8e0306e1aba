// The Android Google sign-in module behind the platform's capability: its answers mapped to ours.
import type { GoogleSignin } from '@react-native-google-signin/google-signin';
import type { GoogleSignIn } from './googleSignIn';

/** The part of the module the app uses. */
export type GoogleSigninModule = Pick<
  typeof GoogleSignin,
  'configure' | 'hasPlayServices' | 'signIn' | 'hasPreviousSignIn' | 'signOut'
>;

export function moduleGoogleSignIn(module: GoogleSigninModule): GoogleSignIn {
  return {
    available: true,
    configure: ({ webClientId }) => module.configure({ webClientId }),
    async hasPlayServices(options) {
      // The module rejects with its own code when the services are missing; a plain "no" is the same answer.
      if (!(await module.hasPlayServices(options))) throw new Error('PLAY_SERVICES_NOT_AVAILABLE');
      return true;
    },
    async signIn() {
      // The module remembers the last account and would hand it back without asking: forget it first, so the
      // chooser always shows (after a sign-out here the person may want another account).
      if (module.hasPreviousSignIn()) await module.signOut().catch(() => undefined);
      const answer = await module.signIn();
      return answer.type === 'success' ? { type: 'success', idToken: answer.data.idToken } : { type: 'cancelled' };
    },
  };
}

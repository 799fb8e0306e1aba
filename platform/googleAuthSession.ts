// Google sign-in in the browser: an auth session at Google (its own page in a window of its own) that answers an
// ID token. The token is bound to a fresh nonce: Google puts the nonce's SHA-256 in the token, and the raw value
// goes with the token to the backend, which checks the two match, so a token caught elsewhere cannot be replayed.
import type { GoogleSignIn } from './googleSignIn';

/** What an auth session answers (the subset of the library's result read here). */
export type AuthSessionOutcome =
  | { type: 'cancel' | 'dismiss' | 'opened' | 'locked' }
  | { type: 'success' | 'error'; params: Record<string, string>; error?: { code?: string; message?: string } | null };

export interface GoogleAuthSession {
  /** Runs Google's sign-in for an ID token issued to `clientId` with `nonce` in it. */
  prompt(request: { clientId: string; nonce: string }): Promise<AuthSessionOutcome>;
  /** Lower-case hex SHA-256 of the text. */
  sha256(text: string): Promise<string>;
  /** A fresh unguessable value. */
  randomNonce(): string;
}

export function authSessionGoogleSignIn(session: GoogleAuthSession): GoogleSignIn {
  let clientId: string | null = null;
  return {
    available: true,
    configure: ({ webClientId }) => {
      clientId = webClientId;
    },
    // The browser needs no Play services.
    hasPlayServices: () => Promise.resolve(true),
    async signIn() {
      if (!clientId) throw new Error('google-webclientid-missing');
      const nonce = session.randomNonce();
      const outcome = await session.prompt({ clientId, nonce: await session.sha256(nonce) });
      if (outcome.type === 'success') return { type: 'success', idToken: outcome.params.id_token || null, nonce };
      if (outcome.type === 'error') {
        const code = outcome.error?.code || outcome.params.error || 'google-auth-error';
        // Refusing the consent page is giving up, like closing the window.
        if (code === 'access_denied') return { type: 'cancelled' };
        throw Object.assign(new Error(outcome.error?.message || code), { code });
      }
      return { type: 'cancelled' };
    },
  };
}

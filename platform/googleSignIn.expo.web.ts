import { AuthRequest, makeRedirectUri, Prompt, ResponseType } from 'expo-auth-session';
import { discovery } from 'expo-auth-session/providers/google';
import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';
import { maybeCompleteAuthSession } from 'expo-web-browser';
import { authSessionGoogleSignIn } from './googleAuthSession';
import type { GoogleSignIn } from './googleSignIn';

// Google sends the sign-in window back here (an authorised redirect address of the web client).
const REDIRECT_PATH = 'google-auth';
// The size Google's page is laid out for.
const WINDOW = { width: 515, height: 680 };

/**
 * Google's sign-in page in a window of its own (the auth session's popup), answering an ID token straight from
 * Google's authorisation endpoint: no script of another origin runs in the app's page.
 */
export function expoGoogleSignIn(): GoogleSignIn {
  return authSessionGoogleSignIn({
    prompt({ clientId, nonce }) {
      const request = new AuthRequest({
        clientId,
        responseType: ResponseType.IdToken,
        // No code to exchange: PKCE has nothing to protect.
        usePKCE: false,
        scopes: ['openid', 'profile', 'email'],
        redirectUri: makeRedirectUri({ path: REDIRECT_PATH }),
        prompt: Prompt.SelectAccount,
        extraParams: { nonce },
      });
      return request.promptAsync(discovery, { windowFeatures: WINDOW });
    },
    sha256: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text),
    randomNonce: () => randomUUID(),
  });
}

/**
 * True in the sign-in window once Google has sent it back: its address went to the page that opened it, which
 * closes it. That window must not start the app (it would open the device database a second time).
 */
export function completeGoogleRedirect(): boolean {
  try {
    return maybeCompleteAuthSession().type === 'success';
  } catch {
    // Back here without the page that opened it (that page was reloaded): an ordinary start.
    return false;
  }
}

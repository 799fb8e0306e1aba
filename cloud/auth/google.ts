// The Google ID token from the device's Google sign-in, for signing in at the backend with it.

import { appConfig } from '../../platform/config';
import { googleSignIn, type GoogleSignIn } from '../../platform/googleSignIn';

// Each platform sign-in is configured once, on its first use.
const configured = new WeakSet<GoogleSignIn>();

/** Whether this build and device offer Google sign-in, with a client id to ask for (screens hide the button otherwise). */
export function googleSignInAvailable(): boolean {
  return googleSignIn().available && !!appConfig().googleWebClientId?.trim();
}

/** A Google ID token, with the raw nonce it is bound to when the platform's flow bound one. */
export interface GoogleIdToken {
  token: string;
  nonce?: string;
}

/**
 * Runs the device's interactive Google sign-in and answers its ID token. Throws
 * "google-webclientid-missing" without a client id in the build configuration, "google-unavailable" where
 * the device has no Google sign-in, "google-cancelled" when the person gives up or no token comes back;
 * errors of the platform's sign-in pass unchanged.
 */
export async function nativeGoogleIdToken(): Promise<GoogleIdToken> {
  const webClientId = appConfig().googleWebClientId?.trim();
  if (!webClientId) throw new Error('google-webclientid-missing');
  const google = googleSignIn();
  if (!google.available) throw new Error('google-unavailable');
  if (!configured.has(google)) {
    google.configure({ webClientId });
    configured.add(google);
  }
  await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const answer = await google.signIn();
  if (answer.type !== 'success' || !answer.idToken) throw new Error('google-cancelled');
  return answer.nonce ? { token: answer.idToken, nonce: answer.nonce } : { token: answer.idToken };
}

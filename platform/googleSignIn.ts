// Google sign-in on the device: an interactive sign-in that answers a Google ID token. Where the device
// offers none (a build without the native module, a web build without a client id) the default reports it
// unavailable.

/**
 * A finished sign-in: its ID token, or a give-up. `nonce` is the raw value the token is bound to (its `nonce`
 * claim holds its SHA-256), when the platform's flow binds one; the backend checks it at sign-in.
 */
export type GoogleSignInAnswer = { type: 'success'; idToken: string | null; nonce?: string } | { type: 'cancelled' };

export interface GoogleSignIn {
  /** False where this build or device has no Google sign-in. */
  readonly available: boolean;
  /** Sets the web client id the ID tokens are issued for. */
  configure(options: { webClientId: string }): void;
  /** Resolves when Google Play services can be used, letting the platform show its update dialog; rejects otherwise. */
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<unknown>;
  /** Runs the interactive sign-in. */
  signIn(): Promise<GoogleSignInAnswer>;
}

export const unavailableGoogleSignIn: GoogleSignIn = {
  available: false,
  configure: () => undefined,
  hasPlayServices: () => Promise.reject(new Error('google-unavailable')),
  signIn: () => Promise.reject(new Error('google-unavailable')),
};

let current: GoogleSignIn = unavailableGoogleSignIn;

export function setGoogleSignIn(next: GoogleSignIn | null): void {
  current = next ?? unavailableGoogleSignIn;
}

export function googleSignIn(): GoogleSignIn {
  return current;
}

// Google sign-in on the device: an interactive sign-in that answers a Google ID token. Where the device
// offers none (the web build, a build without the native module) the default reports it unavailable.

export type GoogleSignInAnswer = { type: 'success'; idToken: string | null } | { type: 'cancelled' };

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

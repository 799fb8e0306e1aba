import type { GoogleSignIn, GoogleSignInAnswer } from '../googleSignIn';

/**
 * Google sign-in for tests: answers from a token provider (for instance the backend stand-in's
 * `issueIdToken`), or the answer set in `answer`; records its configuration and Play-services checks.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly available = true;
  readonly configured: string[] = [];
  playServicesChecks = 0;
  /** When set, the Play-services check rejects with it. */
  playServicesError: Error | null = null;
  /** The next sign-in's answer; when null the token provider is asked. */
  answer: GoogleSignInAnswer | null = null;

  constructor(private readonly tokens: () => string | null = () => null) {}

  configure(options: { webClientId: string }): void {
    this.configured.push(options.webClientId);
  }

  async hasPlayServices(): Promise<boolean> {
    this.playServicesChecks++;
    if (this.playServicesError) throw this.playServicesError;
    return true;
  }

  async signIn(): Promise<GoogleSignInAnswer> {
    return this.answer ?? { type: 'success', idToken: this.tokens() };
  }
}

// Google's side of the browser's sign-in, played by the suite: requests to Google's authorisation page are
// answered in the browser context itself (nothing reaches the network) with what Google would do for a chosen
// account: back to the app's redirect address with an ID token of the stand-in's test provider, bound to the
// request's nonce, and the request's state.
import type { BrowserContext } from 'playwright-core';
import type { StandIn } from '../backend/standIn';

/** The web client id the stand-in export is built with. */
export const E2E_GOOGLE_CLIENT_ID = 'amelta-e2e.apps.googleusercontent.com';

export const GOOGLE_AUTH_PAGE = 'https://accounts.google.com/o/oauth2/v2/auth';

/** The watch's note of the answered request: expected in scenarios that sign in with Google. */
export const GOOGLE_AUTH_REQUEST = /request outside the machine: https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?/;

export interface GoogleRequest {
  clientId: string | null;
  responseType: string | null;
  redirectUri: string | null;
  nonce: string | null;
  prompt: string | null;
}

/** Answers Google's sign-in with `account`; answers the requests seen. */
export async function answerGoogleSignIn(
  context: BrowserContext,
  standIn: StandIn,
  account: { sub: string; email: string; name: string },
): Promise<GoogleRequest[]> {
  const seen: GoogleRequest[] = [];
  await context.route(`${GOOGLE_AUTH_PAGE}?*`, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    const request = {
      clientId: q.get('client_id'),
      responseType: q.get('response_type'),
      redirectUri: q.get('redirect_uri'),
      nonce: q.get('nonce'),
      prompt: q.get('prompt'),
    };
    seen.push(request);
    if (!request.redirectUri) return route.fulfill({ status: 400, body: 'redirect_uri missing' });
    const token = standIn.auth.issueIdToken({ ...account, aud: request.clientId ?? '', nonce: request.nonce ?? undefined });
    const back = `${request.redirectUri}#${new URLSearchParams({ id_token: token, state: q.get('state') ?? '' })}`;
    await route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>location.replace(${JSON.stringify(back)})</script>`,
    });
  });
  return seen;
}

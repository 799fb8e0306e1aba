// Google sign-in in the stand-in export: the account screen offers it under an "or" divider; the sign-in window
// goes to Google's page (answered by the suite) and comes back with an ID token that signs in at the backend.
import { answerGoogleSignIn, E2E_GOOGLE_CLIENT_ID, GOOGLE_AUTH_REQUEST } from './googleAuth';
import type { Page } from 'playwright-core';
import type { Scenario } from './scenario';
import { expectPath, expectText, openApp, settle, snapAsIs } from './steps';

/** The sign-in form's end (divider and Google's button) in English and in Spanish; the page ends in English. */
async function snapGoogleButton(page: Page, name: string): Promise<void> {
  for (const lang of ['es', 'en']) {
    await page.evaluate((l) => localStorage.setItem('amelta.locale', l), lang);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await settle(page);
    await page.getByTestId('auth-google').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await snapAsIs(page, name, lang);
  }
}

export const scenarios: Scenario[] = [
  {
    name: 'Google sign-in in the browser: the chosen account signs in through the sign-in window',
    timeoutMs: 90000,
    expectedConsoleErrors: [GOOGLE_AUTH_REQUEST],
    async run({ page, baseUrl, standIn }) {
      const seen = await answerGoogleSignIn(page.context(), standIn, { sub: 'g-e2e-1', email: 'gil@example.com', name: 'Gil Pérez' });
      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await page.getByTestId('auth-or').waitFor({ state: 'visible' });
      await expectText(page, 'or');
      await expectText(page, 'Continue with Google');
      await snapGoogleButton(page, 'auth-google');

      const popup = page.waitForEvent('popup');
      await page.getByTestId('auth-google').click();
      const window = await popup;
      await window.waitForEvent('close', { timeout: 15000 });
      await expectPath(page, '/welcome');
      await expectText(page, 'Account');

      if (seen.length !== 1) throw new Error(`Google's page was asked ${seen.length} times`);
      const [asked] = seen;
      if (asked!.clientId !== E2E_GOOGLE_CLIENT_ID || asked!.responseType !== 'id_token' || !/^[0-9a-f]{64}$/.test(asked!.nonce ?? ''))
        throw new Error(`unexpected request to Google: ${JSON.stringify(asked)}`);
      if (asked!.redirectUri !== `${baseUrl}/google-auth`) throw new Error(`unexpected redirect address ${asked!.redirectUri}`);
      const users = await standIn.sql('select email from auth.users');
      if (JSON.stringify(users) !== JSON.stringify([{ email: 'gil@example.com' }]))
        throw new Error(`accounts: ${JSON.stringify(users)}`);
    },
  },
  {
    name: "Google's return address opened without a sign-in window leads to the start and drops the answer",
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/google-auth#id_token=not-a-token&state=nothing');
      await expectPath(page, '/welcome');
      if (page.url().includes('#')) throw new Error(`the address keeps the fragment: ${page.url()}`);
    },
  },
];

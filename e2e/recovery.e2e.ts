// Password recovery in the stand-in export: a refused link, and a mailed link to a new password that then signs
// in; the clock screen's two answers.
import type { Scenario } from './scenario';
import { expectPath, expectText, lastMail, openApp, settle, snap, snapAsIs, signUpOnStandIn } from './steps';

export const scenarios: Scenario[] = [
  {
    name: 'a refused recovery link says it is no longer valid and leads back to the app',
    async run({ page, baseUrl }) {
      // No account or mail is needed here: the refusal arrives only in the URL fragment, which a
      // browser does not send to the server, so the page itself has to read it.
      await openApp(page, baseUrl, '/recuperar#error_code=otp_expired');
      await settle(page);
      await expectText(page, 'This link is no longer valid');
      // `snap` reloads the page for each language and once more to restore it, so the click below
      // also shows that the refusal survives a reload.
      await snap(page, 'recover-expired');
      await page.getByText('Back to the app', { exact: true }).click();
      await expectPath(page, '/welcome');
    },
  },
  {
    name: 'a mailed recovery link sets a new password that then signs in; no token shows in the console or the address',
    timeoutMs: 90000,
    // The weak password is refused by the backend on purpose.
    expectedConsoleErrors: [/status of 422/],
    async run({ page, baseUrl, standIn }) {
      const email = 'ana@example.com';
      // The sign-up goes over HTTP from the runner, so the account exists while the page stays
      // signed out.
      await signUpOnStandIn(standIn, email, 'Old-pass-1!');
      const said: string[] = [];
      // Attached before the first load, so the check at the end covers the console of every page
      // this scenario opens.
      page.on('console', (m) => said.push(m.text()));

      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-forgot').click();
      await expectText(page, 'Recovery email sent');

      const { link } = lastMail(standIn, email);
      if (!link) throw new Error('the recovery mail has no link');
      await page.goto(link, { waitUntil: 'domcontentloaded' });
      await settle(page);
      await expectText(page, 'Choose a new password', 15000);
      await expectText(page, email);
      if (page.url().includes('#') || page.url().includes('token')) throw new Error(`the address keeps the fragment: ${page.url()}`);
      const save = page.getByTestId('recover-save');
      if (!(await save.isDisabled())) throw new Error('the save button is on with an empty field');
      // The reloads in `snap` happen after the fragment has gone, so the form must come back
      // without it. `save` is a locator, looked up again at each use, so it stays usable
      // afterwards.
      await snap(page, 'recover-form');

      await page.getByTestId('recover-password').fill('abc');
      await save.click();
      await expectText(page, 'At least 8 characters, with uppercase, lowercase, digits and a symbol.');
      // `snap` would reload the page and lose the message just shown.
      await snapAsIs(page, 'recover-weak');

      await page.getByTestId('recover-password').fill('New-pass-9!');
      await save.click();
      await expectText(page, 'Password changed');
      await snapAsIs(page, 'recover-done');
      await page.getByText('Back to the app', { exact: true }).click();
      // Waits for the app to leave the recovery route before the next `openApp`, so the two
      // navigations do not race.
      await page.waitForURL((url) => url.pathname !== '/recuperar');

      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      // Changing the password left the account signed in. Signing out first makes the sign-in
      // below depend on the new password.
      await page.getByTestId('auth-signout').click();
      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill('New-pass-9!');
      await page.getByTestId('auth-main').click();
      // Signed in, the account screen closes and the welcome screen offers the account instead of signing in.
      await expectPath(page, '/welcome');
      await expectText(page, 'Account');

      const leaked = said.filter((text) => /access_token|refresh_token/.test(text));
      if (leaked.length) throw new Error(`the console carried a token: ${leaked[0]!.slice(0, 80)}`);
    },
  },
  {
    name: 'the clock screen cannot move the clock, shows the real one and continues to the start',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/reloj?ahora=2030-01-01');
      await settle(page);
      await expectText(page, 'El reloj no se puede mover aquí');
      await snap(page, 'clock-ignored');
      await openApp(page, baseUrl, '/reloj');
      await settle(page);
      // The context's locale is en-US and `snap` restores the language, so these Spanish words are
      // what an English app is expected to show.
      await expectText(page, 'Reloj real');
      await snap(page, 'clock-real');
      await page.getByText('Continuar', { exact: true }).click();
      await expectPath(page, '/welcome');
    },
  },
];

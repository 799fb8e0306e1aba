// The account screen in the browser against the stand-in: sign-up with a weak password then a good one and the
// upload offer, the settings cards of a cloud clan, sign-out, a wrong password, a taken e-mail, sign-in; the
// one-time code; a guest's conversion; my data and the account's deletion behind its typed e-mail. Controls are
// found by test id or by their text in the dictionary.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { StandIn } from '../backend/standIn';
import { t } from '../core/i18n';
import { seededGroup } from './fixtures';
import type { Scenario } from './scenario';
import { lastMail, openApp, seedDeviceClan, settle, signInBeforeLoad, signUpOnStandIn, snapAsIs } from './steps';
import { inEachLanguage, snapOnce, type Lang } from './languages';

/** The browser's lines for refusals the backend answers with an error status. */
const REFUSALS = [/^console\.error: Failed to load resource: the server responded with a status of 4\d\d/];

/**
 * `first()` is needed because Playwright refuses to wait on a locator that matches several
 * elements. An element that stays hidden makes the wait throw, which fails the scenario.
 */
async function visible(page: Page, testId: string, timeout = 15000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/**
 * Filters by text before waiting, so an older message still standing in the same element does not
 * satisfy it. The match is on a substring, so the line may hold more than `text`.
 */
async function expectLine(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 15000 });
}

async function openAccount(page: Page, baseUrl: string): Promise<void> {
  await openApp(page, baseUrl, '/modals/auth');
  await settle(page);
}

/**
 * Playwright's `fill` replaces the field's content, so scenarios can correct a value without
 * clearing it first.
 */
async function fill(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).fill(value);
}

/** Waits until the account screen has closed itself after a sign-in. */
async function closedAfterSignIn(page: Page): Promise<void> {
  // Compares the path alone, so any other screen counts as closed; where the app lands is checked
  // by the scenario when it matters.
  await page.waitForURL((url) => url.pathname !== '/modals/auth', { timeout: 15000 });
}

/** A guest account on the stand-in (anonymous sign-in), with its session. */
async function guestOnStandIn(standIn: StandIn) {
  // A sign-up with neither e-mail nor password is what the auth endpoint takes as an anonymous
  // sign-in.
  const res = await standIn.fetch(`${standIn.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: standIn.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  const session = (await res.json()) as Record<string, unknown> & { user?: { id: string }; expires_in?: number };
  if (!res.ok || !session.user) throw new Error(`anonymous sign-in failed: ${res.status}`);
  // The expiry is an absolute time in seconds. When the answer has just a duration, it is added to
  // the present: at 1,700,000,000.9 s with 3600 the result is 1,700,003,600. An answer with
  // neither counts as one hour.
  if (typeof session.expires_at !== 'number') session.expires_at = Math.floor(Date.now() / 1000) + (session.expires_in ?? 3600);
  return { uid: session.user.id, email: '', session };
}

/**
 * Built anew for a language, since the expected texts and the snapshot names depend on `lang`.
 */
const flows = (lang: Lang): Scenario[] => [
  {
    name: 'sign-up refuses a weak password, then uploads the device clan; sign-out, a wrong password and a taken e-mail, then sign-in',
    timeoutMs: 150000,
    expectedConsoleErrors: REFUSALS,
    async run({ page, baseUrl, standIn }) {
      await openApp(page, baseUrl, '/');
      // The clan is put on the device before the account exists, so that signing up finds
      // something to offer for upload.
      await seedDeviceClan(page, seededGroup());
      await openAccount(page, baseUrl);
      await snapOnce(page, lang, 'account-signin');

      // The form opens in login mode; this link switches it to sign-up.
      await page.getByTestId('auth-mode-link').click();
      await fill(page, 'auth-email', 'nora@example.com');
      await fill(page, 'auth-password', '123');
      await page.getByTestId('auth-main').click();
      await expectLine(page, 'auth-error', t(lang, 'auth_password_rules'));
      await snapAsIs(page, 'account-weak-password', lang);

      // The refusal leaves the form and its e-mail in place, so only the password is filled again.
      await fill(page, 'auth-password', 'secret-pass');
      await page.getByTestId('auth-main').click();
      await page.getByText(t(lang, 'upload_nudge_title'), { exact: true }).waitFor({ timeout: 15000 });
      await page.waitForTimeout(700); // the sheet's slide ends
      await snapAsIs(page, 'account-upload-offer', lang);
      // The sheet's checkbox is optional here, and `isVisible` answers at once without waiting.
      // That is enough because the sheet's title has already been awaited; the tick has to come
      // before accepting.
      if (await page.getByTestId('confirm-check').isVisible()) await page.getByTestId('confirm-check').click();
      await page.getByTestId('confirm-accept').click();
      await closedAfterSignIn(page);
      const uploaded = await standIn.sql<{ name: string }>(`select name from clans`);
      if (!uploaded.some((c) => c.name === 'Casa Sol')) throw new Error(`clans in the cloud: ${JSON.stringify(uploaded)}`);

      // The settings of the cloud clan, opened from the home the screen went back to (a fresh load would hold the
      // clan list only until the clan is opened): the push switches; reminders ring on the phone only.
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 15000 });
      await page.getByTestId('home-account').click();
      await visible(page, 'auth-signed-in');
      await visible(page, 'settings-notifications');
      await visible(page, 'settings-reminders-elsewhere');
      // `count` does not wait either, so this absence means something only after the reminders
      // text above has appeared.
      if ((await page.getByTestId('settings-reminders').getByRole('switch').count()) > 0) throw new Error('a reminder switch shows');
      await page.getByTestId('settings-notifications').scrollIntoViewIfNeeded();
      await snapAsIs(page, 'account-settings-cloud', lang);
      await snapOnce(page, lang, 'account-signed-in');
      // Signed out, the uploaded clan lives in the cloud only: the app goes back to its welcome screen.
      await page.getByTestId('auth-signout').click();
      await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 15000 });
      // Signing out left the account screen, so it is opened again; the forms being visible show
      // that the session is gone.
      await openAccount(page, baseUrl);
      await visible(page, 'auth-forms');
      await fill(page, 'auth-email', 'nora@example.com');
      await fill(page, 'auth-password', 'wrong-pass');
      await page.getByTestId('auth-main').click();
      // A wrong password gets the general sign-in error, unlike the password rules shown for the
      // weak one at sign-up.
      await expectLine(page, 'auth-error', t(lang, 'auth_error'));
      await snapAsIs(page, 'account-wrong-password', lang);

      // Back to sign-up mode with the same address. The password is acceptable this time, so the
      // refusal can only concern the e-mail, and it is shown as a notice rather than an error.
      await page.getByTestId('auth-mode-link').click();
      await fill(page, 'auth-password', 'secret-pass');
      await page.getByTestId('auth-main').click();
      await expectLine(page, 'auth-notice', t(lang, 'auth_email_taken'));
      await snapAsIs(page, 'account-email-taken', lang);
      // The notice leaves the login form with the e-mail kept.
      await fill(page, 'auth-password', 'secret-pass');
      await page.getByTestId('auth-main').click();
      await closedAfterSignIn(page);
      // The screen closes itself after a sign-in, so it has to be reopened to see the signed-in
      // state.
      await openAccount(page, baseUrl);
      await visible(page, 'auth-signed-in');
    },
  },
  {
    name: 'a one-time code mailed to the address signs in',
    timeoutMs: 60000,
    async run({ page, baseUrl, standIn }) {
      await signUpOnStandIn(standIn, 'otto@example.com');
      await openAccount(page, baseUrl);
      await page.getByTestId('auth-with-otp').click();
      await fill(page, 'auth-email', 'otto@example.com');
      await page.getByTestId('auth-main').click();
      // This wait must precede reading the mail: the notice tells that the request was answered,
      // whereas right after the tap there may be no code yet.
      await expectLine(page, 'auth-notice', t(lang, 'auth_otp_sent'));
      await snapAsIs(page, 'account-otp-code', lang);
      const { code } = lastMail(standIn, 'otto@example.com');
      if (!code) throw new Error('no code mailed');
      await fill(page, 'auth-otp-code', code);
      await page.getByTestId('auth-main').click();
      await closedAfterSignIn(page);
      await openAccount(page, baseUrl);
      await visible(page, 'auth-signed-in');
    },
  },
  {
    name: 'a guest turns into an account with a mailed code, and a taken address is refused',
    timeoutMs: 90000,
    expectedConsoleErrors: REFUSALS,
    async run({ page, baseUrl, standIn }) {
      await signUpOnStandIn(standIn, 'taken@example.com');
      // The taken address is registered first, and the guest's session is placed before the page
      // loads so that the app starts as that guest.
      await signInBeforeLoad(page, await guestOnStandIn(standIn));
      await openAccount(page, baseUrl);
      await visible(page, 'auth-guest-card');
      await snapOnce(page, lang, 'account-guest');
      await page.getByText(t(lang, 'auth_guest_convert_cta'), { exact: true }).click();
      await fill(page, 'auth-email', 'taken@example.com');
      await page.getByTestId('auth-main').click();
      await expectLine(page, 'auth-error', t(lang, 'auth_guest_email_taken'));

      // The refusal keeps the conversion form open, so a free address simply replaces the taken
      // one.
      await fill(page, 'auth-email', 'gala@example.com');
      await page.getByTestId('auth-main').click();
      await expectLine(page, 'auth-notice', t(lang, 'auth_otp_sent'));
      const { code } = lastMail(standIn, 'gala@example.com');
      if (!code) throw new Error('no code mailed');
      await fill(page, 'auth-otp-code', code);
      await page.getByTestId('auth-main').click();
      // Now an account: the screen shows it signed in.
      await expectLine(page, 'auth-signed-in', t(lang, 'auth_signed_in_as', { email: 'gala@example.com' }));
      await snapAsIs(page, 'account-guest-converted', lang);
      // The screen could show the new e-mail while the account stayed anonymous, so the stored
      // flag is checked too; a missing row fails as well.
      const [user] = await standIn.sql<{ email: string; is_anonymous: boolean }>(
        `select email, is_anonymous from auth.users where email = 'gala@example.com'`,
      );
      if (!user || user.is_anonymous) throw new Error(`the guest is still a guest: ${JSON.stringify(user)}`);
    },
  },
  {
    name: 'my data downloads as a file of its day; the account is deleted only once its e-mail is typed',
    timeoutMs: 90000,
    expectedConsoleErrors: REFUSALS,
    async run({ page, baseUrl, standIn }) {
      const account = await signUpOnStandIn(standIn, 'dora@example.com');
      await signInBeforeLoad(page, account);
      await openAccount(page, baseUrl);
      await visible(page, 'auth-signed-in');

      // The wait for the download starts together with the tap. Awaiting the tap first could let
      // the event pass before anyone listens for it.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 15000 }),
        page.getByTestId('mydata-cta').click(),
      ]);
      // Checks the shape of the date, as in `amelta-mis-datos-2024-01-31.json`, not that it is
      // today's.
      if (!/^amelta-mis-datos-\d{4}-\d{2}-\d{2}\.json$/.test(download.suggestedFilename())) {
        throw new Error(`my data named ${download.suggestedFilename()}`);
      }
      // `path()` resolves once the download has finished, so the file is complete when it is
      // parsed.
      const data = JSON.parse(readFileSync((await download.path())!, 'utf8')) as Record<string, unknown>;
      if (typeof data.enlaces_caducan_el !== 'string' || typeof data.nota_enlaces !== 'string') throw new Error('no link note');
      await expectLine(page, 'mydata-aviso', t(lang, 'mydata_done'));
      await snapAsIs(page, 'account-mydata', lang);

      await page.getByTestId('account-delete').click();
      // Deletion first offers a backup; declining it leads to the confirmation sheet with the
      // typed e-mail.
      await page.getByText(t(lang, 'account_delete_backup_no'), { exact: true }).click();
      await page.getByText(t(lang, 'account_delete_title'), { exact: true }).waitFor({ timeout: 15000 });
      await fill(page, 'confirm-input', 'someone@example.com');
      // Another well-formed address is typed on purpose: the button must depend on a match with
      // the account's e-mail, not on the field being filled.
      if (await page.getByTestId('confirm-accept').isEnabled()) throw new Error('deletion offered without the typed e-mail');
      await fill(page, 'confirm-input', 'dora@example.com');
      await page.waitForTimeout(700); // the sheet's slide ends
      await snapAsIs(page, 'account-delete-confirm', lang);
      await page.getByTestId('confirm-accept').click();
      // Leaving the screen marks the end of the deletion, so the database is queried after it and
      // not right after the tap.
      await page.waitForURL((url) => url.pathname !== '/modals/auth', { timeout: 15000 });
      const left = await standIn.sql(`select id from auth.users where email = 'dora@example.com'`);
      if (left.length > 0) throw new Error('the account is still there');
    },
  },
];

/**
 * Hands over the builder itself, not a finished list, so that `flows` can be called with a
 * language.
 */
export const scenarios: Scenario[] = inEachLanguage(flows);

// The terms gate and the mandatory-update layer in the stand-in export.
import type { StandIn } from '../backend/standIn';
import type { Scenario } from './scenario';
import { expectPath, expectText, openApp, settle, signedInAs, snap } from './steps';
import { answerVersion } from './webHost';

/** Terms in force since yesterday that every account must accept. */
async function publishTerms(standIn: StandIn): Promise<void> {
  // Dated by the database's own clock, a day back, so the version is already in force whatever
  // time the browser has.
  await standIn.sql(`insert into terms_versions (version, efectiva_el) values ('2.0', now() - interval '1 day')`);
  // One body for each language under the same version number, which has to match the row inserted
  // above.
  await standIn.sql(`insert into terms_texts (version, locale, body) values ('2.0', 'en', '# Terms'), ('2.0', 'es', '# Términos')`);
}

export const scenarios: Scenario[] = [
  {
    name: 'an account with terms to accept lands on the terms screen, and the blocked route is not in the history',
    async run({ page, baseUrl, standIn }) {
      // Published before the account signs in and the app loads, so the terms are already pending
      // at the first start.
      await publishTerms(standIn);
      await signedInAs(page, standIn, 'ana@example.com');
      await openApp(page, baseUrl, '/join');
      await settle(page);
      // The join screen stays reachable with terms pending. It also becomes the history entry that
      // the step back must find.
      await expectPath(page, '/join');
      await openApp(page, baseUrl, '/clan');
      // The gate has to replace /clan and not be added after it. The history is then /join,
      // /terminos: back gives the first and forward the second, while a /clan left in between
      // would be where back lands.
      await expectPath(page, '/terminos');
      await expectText(page, 'To keep using Amelta with your account, we need you to accept the Terms and Conditions.');
      await page.goBack({ waitUntil: 'domcontentloaded' });
      await expectPath(page, '/join');
      await page.goForward({ waitUntil: 'domcontentloaded' });
      await expectPath(page, '/terminos');
      await snap(page, 'terms-gate');
    },
  },
  {
    name: 'a mandatory version named by the web host covers the app; Update opens the download page',
    async run({ page, baseUrl, standIn }) {
      // Set before the app loads, so that its first question gets this answer. Version 43 is on
      // offer and 42 is the lowest still accepted, which makes the update mandatory for anything
      // below that.
      answerVersion(standIn, {
        ok: true,
        versionCode: 43,
        versionName: '1.43.0',
        minVersionCode: 42,
        notes: { en: 'Works with the new server.' },
      });
      await openApp(page, baseUrl, '/welcome');
      await settle(page);
      await expectText(page, 'Amelta needs updating');
      await expectText(page, 'Works with the new server.');
      await page.getByRole('button', { name: 'Update' }).click();
      // Reads the addresses the page recorded as opened outside it. With none recorded the list is
      // empty, so the error below can still print it.
      const opened = await page.evaluate(() => globalThis.__ameltaOpenedOutside ?? []);
      // Compared as whole lists: the download page must have been opened exactly once, and a
      // second opening fails just as a wrong address does.
      if (JSON.stringify(opened) !== JSON.stringify([`${standIn.url}/descargar`])) {
        throw new Error(`opened outside: ${JSON.stringify(opened)}`);
      }
      await snap(page, 'update-required');
    },
  },
  {
    name: 'an answer that names nothing newer shows no layer',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/welcome');
      await settle(page);
      await expectText(page, 'Amelta');
      // The count does not wait, so it comes after the page has settled and the app's name is on
      // screen.
      if ((await page.getByTestId('update-required').count()) !== 0) throw new Error('the update layer shows');
    },
  },
];

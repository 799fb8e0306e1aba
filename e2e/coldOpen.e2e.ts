// Every route opened by its address (a reload, a bookmark, a shared link) shows what it shows when reached by a tap:
// its title, its main control and the way back. Then the journeys that once broke opened cold: the members screen
// for the device clan's owner, a task editor's save, and the account screen's cloud cards before any clan screen.
import type { Scenario } from './scenario';
import { cloudClan } from './clanMenu.e2e';
import { expectPath, expectText, openApp, seedDeviceClan, settle, signedInAs, snap, snapAsIs } from './steps';
import { seededGroup, tasksFrom } from './fixtures';

/**
 * Rotations start five days (432,000,000 ms) before the module loads, so the seeded task is
 * already under way when the screens open.
 */
const task = tasksFrom(Date.now() - 5 * 86400000);

/** The device clan "Casa Sol" of Ana (its owner) and Leo, with a task in rotation and a reward. */
const group = seededGroup({
  tasks: [task('t1', 'Dishes', '🍽️', { assignMode: 'rotation', rotation: ['ana', 'leo'] })],
  shopItems: [{ id: 'r1', title: 'Cinema', emoji: '🎬', cost: 50, active: true } as never],
});

/**
 * What one route must show. The title and the tab are alternatives, and a route with neither, such
 * as '/home', is checked by its path and control alone.
 */
interface Landmarks {
  /**
   * May carry a query; only the part before the question mark is compared with the page's address.
   */
  path: string;
  /** The screen's title, as a heading, or for a clan tab the tab chosen in the tab bar. */
  title?: string;
  /**
   * The tab's visible label, which must also be the selected one.
   */
  tab?: string;
  /** The control the screen is for. */
  control: string;
  /** The control that leaves the screen, and the route it lands on. */
  back?: { via: string; lands: string };
}

/**
 * The ids in these rows (t1, r1, leo) come from the group seeded above, so renaming one there
 * breaks its rows here. The group is seeded once for the whole table, so the ways back are cancel,
 * close and back controls, which leave it as it was for the next row. A row without `back` has its
 * way out unchecked.
 */
const ROUTES: Landmarks[] = [
  { path: '/home', control: 'home-clan-local' },
  { path: '/clan', tab: 'Today', control: 'day-week-week', back: { via: 'header-back', lands: '/home' } },
  { path: '/clan/tasks', tab: 'Tasks', control: 'task-card-t1', back: { via: 'header-back', lands: '/home' } },
  { path: '/clan/shop', tab: 'Shop', control: 'reward-r1', back: { via: 'header-back', lands: '/home' } },
  { path: '/clan/rules', tab: 'Rules', control: 'rule-add-field', back: { via: 'header-back', lands: '/home' } },
  { path: '/clan/ranking', tab: 'Ranking', control: 'ranking-row-leo', back: { via: 'header-back', lands: '/home' } },
  {
    path: '/modals/task-editor?id=t1',
    title: 'Edit task',
    control: 'rotation-leo',
    back: { via: 'editor-cancel', lands: '/clan/tasks' },
  },
  { path: '/modals/task-editor', title: 'New task', control: 'editor-title', back: { via: 'editor-cancel', lands: '/clan/tasks' } },
  {
    path: '/modals/reward-editor?id=r1',
    title: 'Edit reward',
    control: 'reward-delete',
    back: { via: 'reward-cancel', lands: '/clan/shop' },
  },
  {
    path: '/modals/redemptions',
    title: 'Redemptions',
    control: 'redemptions-list',
    back: { via: 'redemptions-close', lands: '/clan/shop' },
  },
  { path: '/modals/members', title: 'The group', control: 'member-name-leo', back: { via: 'members-close', lands: '/clan' } },
  { path: '/modals/me?id=leo', title: "Leo's card", control: 'me-wallet', back: { via: 'me-close', lands: '/clan' } },
  { path: '/modals/streak-calendar', title: 'Your streak', control: 'month-grid', back: { via: 'streak-close', lands: '/clan' } },
  {
    path: '/modals/clan-schedule',
    title: 'Group schedule',
    control: 'schedule-mode-always',
    back: { via: 'schedule-cancel', lands: '/modals/members' },
  },
  { path: '/modals/auth', title: 'Sign in', control: 'auth-email', back: { via: 'auth-cancel', lands: '/home' } },
  { path: '/modals/privacidad', title: 'Privacy', control: 'privacy-box' },
  { path: '/explore-packs', title: 'Explore packs', control: 'explore-hint' },
  { path: '/terminos', title: 'Terms and Conditions', control: 'terms-accept' },
  { path: '/recuperar', title: 'Choose a new password', control: 'recover-back' },
  { path: '/onboarding', title: 'How do you want to start?', control: 'path-template' },
];

export const scenarios: Scenario[] = [
  {
    name: 'every route opened by its address shows its title, its main control and its way back',
    timeoutMs: 240000,
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, group);
      // Failures are gathered and not thrown at once, so a single run reports every broken route.
      const wrong: string[] = [];
      for (const route of ROUTES) {
        await openApp(page, baseUrl, route.path);
        await settle(page);
        try {
          // '/modals/task-editor?id=t1' becomes '/modals/task-editor'. Checking the path before
          // anything else catches a route that redirects when opened cold.
          const path = route.path.split('?')[0]!;
          await expectPath(page, path, 5000);
          if (route.title) await page.getByRole('heading', { name: route.title, exact: true }).first().waitFor({ timeout: 5000 });
          if (route.tab) {
            // Picks the tab bar by the tab it contains, so another tab list on the same screen
            // can't be matched by mistake.
            const bar = page.getByRole('tablist').filter({ has: page.getByTestId('tab-index') });
            await bar.getByRole('tab', { name: route.tab, exact: true, selected: true }).waitFor({ timeout: 5000 });
          }
          await page.getByTestId(route.control).first().waitFor({ timeout: 5000 });
          // count() answers at once without waiting, so this has to follow the wait for the
          // control: asked earlier, it could find nothing merely because the screen had not been
          // drawn.
          if (await page.getByText('This is for whoever manages the group').count()) throw new Error('refused the owner');
          if (route.back) {
            // Tapped last, as it leaves the screen the other checks look at. With no earlier
            // screen to return to, the control must know its own destination.
            await page.getByTestId(route.back.via).first().click();
            await expectPath(page, route.back.lands, 5000);
          }
        } catch (e) {
          // Keeps only the first line, because Playwright's errors go on with a long call log.
          // Opening and settling happen outside the try, so an error there ends the scenario.
          wrong.push(`${route.path}: ${(e as Error).message.split('\n')[0]}`);
        }
      }
      if (wrong.length) throw new Error(`routes opened cold:\n  ${wrong.join('\n  ')}`);
    },
  },
  {
    name: 'a screen whose code does not arrive says so in the user language, and opens once Try again fetches it',
    expectedConsoleErrors: [/Failed to load resource/],
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, group);
      // The star stands for the part of the file name that varies between builds.
      const chunk = '**/_expo/static/js/web/TaskEditorScreen-*.js';
      // Aborting the request makes the browser log a failed resource, which is why the scenario
      // lists that console error as expected.
      await page.route(chunk, (r) => r.abort());
      const texts = {
        es: 'No se ha podido abrir esta pantalla. Revisa la conexión y vuelve a intentarlo.',
        en: "Couldn't open this screen. Check your connection and try again.",
      };
      // Spanish goes first so that the page ends in English, still on the failed screen, ready for
      // the retry below.
      for (const lang of ['es', 'en'] as const) {
        // The language is written before the screen is opened again, so that the app starts with
        // it.
        await page.evaluate((l) => localStorage.setItem('amelta.locale', l), lang);
        await openApp(page, baseUrl, '/modals/task-editor');
        await settle(page);
        await expectText(page, texts[lang]);
        await snapAsIs(page, 'screen-load-failed', lang);
      }
      // The block must be lifted before the tap, or the retry would be aborted as well. The page
      // is not reloaded: the button alone has to fetch the code again.
      await page.unroute(chunk);
      await page.getByTestId('lazy-retry').click();
      await page.getByTestId('editor-title').waitFor({ timeout: 15000 });
    },
  },
  {
    name: "the device clan's owner reloads the members screen and manages the roster",
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, group);
      await openApp(page, baseUrl, '/modals/members');
      await settle(page);
      await page.getByTestId('add-member').click();
      // nth counts from zero, so this waits for a third name after Ana and Leo, which means the
      // new member is on screen before the reload.
      await page.locator('[data-testid^="member-name-"]').nth(2).waitFor();
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      // The count below doesn't wait, so the list has to be there first.
      await page.getByTestId('members').waitFor();
      if ((await page.locator('[data-testid^="member-name-"]').count()) < 2) throw new Error('the roster did not come back');
      await snap(page, 'members-cold');
    },
  },
  {
    name: 'a task editor opened by its address saves onto the Tasks tab',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, group);
      await openApp(page, baseUrl, '/modals/task-editor');
      await settle(page);
      await page.getByTestId('editor-title').fill('Plants');
      await page.getByTestId('editor-save').click();
      // The editor was opened directly, so there is no Tasks tab behind it to fall back to: saving
      // must go there by itself.
      await expectPath(page, '/clan/tasks');
      await expectText(page, 'Plants');
      // An edit opened by its address lands there too.
      await openApp(page, baseUrl, '/modals/task-editor?id=t1');
      await settle(page);
      // fill replaces the whole title. The new one is longer than the seeded 'Dishes', so the old
      // card can't satisfy the check after saving.
      await page.getByTestId('editor-title').fill('Dishes and pans');
      await page.getByTestId('editor-save').click();
      await expectPath(page, '/clan/tasks');
      await expectText(page, 'Dishes and pans');
    },
  },
  {
    name: 'a member of a cloud clan opens the account from home, before any clan screen, and finds its cloud cards',
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      const uid = await signedInAs(page, standIn, 'ana@example.com');
      // Ana is a plain member here, which is the case where the account screen is expected to
      // offer leaving.
      await cloudClan(standIn, 'ccold', 'Castillo', uid, 'member');
      await openApp(page, baseUrl, '/home');
      await settle(page);
      // Reached by a tap from home on purpose: opening '/clan' earlier in this scenario would
      // defeat it, since the cards must appear without help from a clan screen.
      await page.getByTestId('home-account').click();
      await expectPath(page, '/modals/auth');
      // The cloud cards get a longer wait, as they depend on the account's clan being loaded.
      await page.getByTestId('settings-notifications').waitFor({ timeout: 15000 });
      await page.getByTestId('settings-leave').waitFor();
      // And by its address.
      await openApp(page, baseUrl, '/modals/auth');
      // This time not even home has been shown since the app was loaded, so the account screen has
      // to get the clan by itself.
      await settle(page);
      await page.getByTestId('settings-notifications').waitFor({ timeout: 15000 });
      await page.getByTestId('settings-leave').waitFor();
      await snap(page, 'account-cloud-cold');
      // Brings the lower cards into view for the second picture.
      await page.getByTestId('settings-leave').scrollIntoViewIfNeeded();
      await snapAsIs(page, 'account-cloud-cards');
    },
  },
];

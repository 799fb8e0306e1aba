// The start route and the personal home: where a user lands, the day across clans with the next task, the
// all-done burst, the privacy change card, suspension notices, the menu and the privacy screen.
import type { Page } from 'playwright-core';
import { liftAccount, suspendAccount } from '../backend/suspensions';
import type { ClanGroup } from '../core/db/ClanDB';
import type { Completion, Task } from '../core/model';
import type { Scenario, ScenarioContext } from './scenario';
import {
  expectGone,
  expectPath,
  expectText,
  fixClock,
  insertAs,
  openApp,
  seedDeviceClan,
  settle,
  signInBeforeLoad,
  signUpOnStandIn,
  snap,
  snapAsIs,
  type StandInAccount,
} from './steps';
import { member, seededGroup, tasksFrom } from './fixtures';

// A Sunday afternoon in spring: 14:30 on the page's clock (the browser runs on UTC; 16:30 in Madrid, the same
// afternoon).
const NOW = new Date('2026-05-10T14:30:00Z');
/**
 * Written out rather than derived from NOW, so the two change together: `done` dates completions
 * with it while the page's clock is set from NOW.
 */
const TODAY = '2026-05-10';
const DAY = 86400000;
/**
 * The localStorage entry holding the privacy version last seen, as text. The card's scenario
 * writes '2' to bring the card up and expects '3' once it is dismissed, so a new version in the
 * app means changing both literals.
 */
const PRIVACY_SEEN = 'amelta.aviso-privacidad-visto';

/**
 * The id has to stay 'ana': `done` names it as both the doer and the marker of a completion.
 */
const ana = member('ana', 'Ana', '🦉', 'admin', 0);

/**
 * Tasks are anchored ten days before NOW, on 30 April, so they are already running on the day
 * under test.
 */
const dailyTask = tasksFrom(NOW.getTime() - 10 * DAY);
const task = (id: string, title: string, emoji: string, time?: string): Task => dailyTask(id, title, emoji, time ? { time } : {});

/**
 * The id comes from the task's, 'breakfast' giving 'c-breakfast', so a group can hold one such
 * completion per task without a clash. It was made five hours before NOW, at 09:30 UTC, which
 * still falls on TODAY.
 */
const done = (taskId: string): Completion => ({
  id: `c-${taskId}`,
  taskId,
  date: TODAY,
  memberId: 'ana',
  markedBy: 'ana',
  points: 5,
  createdAt: NOW.getTime() - 5 * 3600000,
});

function group(tasks: Task[], completions: Completion[] = []): ClanGroup {
  return seededGroup({ clan: { id: 'homeclan' }, members: [ana], tasks, completions });
}

/** The device clan replaces the device's, then the app starts again at "/". */
async function openHome(ctx: ScenarioContext, seeded: ClanGroup): Promise<Page> {
  // The order matters: the clock is set before the first load so that no page sees the real date,
  // the first visit gives the seeding a running app to write into, and the second visit starts
  // from the seeded clan. Ending on /home proves that the start route found it.
  const { page, baseUrl } = ctx;
  await fixClock(ctx, NOW);
  await openApp(page, baseUrl, '/');
  await settle(page);
  await seedDeviceClan(page, seeded);
  await openApp(page, baseUrl, '/');
  await settle(page);
  await expectPath(page, '/home');
  return page;
}

/**
 * Taking the first match keeps Playwright from throwing when several elements carry the id. The
 * locator looks the element up anew at each use, so `count()` on it gives 0 or 1 for that moment,
 * without waiting.
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).first();

/** A cloud clan of the account with one open task due today. */
async function cloudClan(ctx: ScenarioContext, account: StandInAccount, id: string, name: string, emblem: string): Promise<void> {
  const { standIn } = ctx;
  await insertAs(standIn, account, 'clans', {
    id,
    name,
    emblem,
    owner_member_id: `${id}-ana`,
    owner_uid: account.uid,
    language: 'en',
  });
  await insertAs(standIn, account, 'clan_members', { clan_id: id, uid: account.uid, member_id: `${id}-ana`, membership: 'owner' });
  await insertAs(standIn, account, 'members', [
    { id: `${id}-ana`, clan_id: id, name: 'Ana', emoji: '🦉', role: 'admin', order: 0, linked_uid: account.uid },
  ]);
  await insertAs(standIn, account, 'tasks', [
    {
      id: `${id}-bins`,
      clan_id: id,
      title: `Bins of ${name}`,
      emoji: '🗑️',
      points: 5,
      freq: 'day',
      assign_mode: 'open',
      rotation_anchor: NOW.getTime() - 10 * DAY,
    },
  ]);
}

export const scenarios: Scenario[] = [
  {
    name: 'a fresh device starts on the welcome screen',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await expectPath(page, '/welcome');
    },
  },
  {
    name: 'the home greets, shows the next task and bursts once when the last task is done in the clan',
    timeoutMs: 120000,
    async run(ctx) {
      const page = await openHome(
        ctx,
        group([task('breakfast', 'Breakfast', '🥣', '08:00'), task('bins', 'Bins', '🗑️', '15:00')], [done('breakfast')]),
      );
      // At 14:30 the 08:00 breakfast is already done and Bins waits for 15:00, so Bins is the next
      // task and the count is 2 − 1 = 1 left.
      await expectText(page, '🌤️ Good afternoon, Ana');
      await expectText(page, 'sunday, may 10');
      await expectText(page, 'Up next');
      await expectText(page, '🕐 15:00  ·  Casa Sol');
      await expectText(page, '1 left today');
      await snap(page, 'home-day');

      await page.getByText('Add group', { exact: true }).click();
      await expectText(page, 'Create a new group');
      await snapAsIs(page, 'home-menu-create');
      await page.locator('[data-testid="clan-cancel"]').click();
      await expectGone(page, 'home-menu');

      await shown(page, 'home-up-next').click();
      await expectPath(page, '/clan');
      // Stops the page's clock before the task is marked, so the burst moves on only when the
      // scenario runs time forward. The target lies a second ahead because the clock may still be
      // ticking while the call travels, and it cannot be paused at a moment already past.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.getByLabel('Mark Bins as done').click();
      await page.goBack();
      await expectPath(page, '/home');
      await expectText(page, 'All done today! 🎉');
      await shown(page, 'day-complete-burst').waitFor();
      await expectText(page, '1🔥');
      // Runs 600 ms into the burst for a repeatable shot; the further 1000 ms below bring it to
      // 1600 ms, by when the burst must have left the screen.
      await page.clock.runFor(600);
      await snapAsIs(page, 'home-burst');
      await page.clock.runFor(1000);
      await expectGone(page, 'day-complete-burst');
      // Time flows again before the reload, since the steps after it wait for the app to start by
      // itself.
      await page.clock.resume();

      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      await expectText(page, 'All done today! 🎉');
      await expectText(page, '1🔥');
      // `count()` does not wait, so it comes after the two texts above have appeared: checked
      // earlier, it could pass merely because the home had not been drawn yet.
      if (await shown(page, 'day-complete-burst').count()) throw new Error('the burst played again after a reload');
      await snap(page, 'home-all-done');
    },
  },
  {
    name: 'the privacy change card shows until "Got it"',
    timeoutMs: 90000,
    async run(ctx) {
      // With no tasks at all the home says there are none today, not that all are done.
      const page = await openHome(ctx, group([]));
      await expectText(page, 'No tasks today');
      // Stores an older version as if this device had seen it. The page has already started, so
      // the reload is what makes the app read the value.
      await page.evaluate((k) => localStorage.setItem(k, '2'), PRIVACY_SEEN);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      await expectText(page, 'Privacy Policy updated');
      await snap(page, 'home-privacy-changed');
      await shown(page, 'privacy-changed').getByText('Got it', { exact: true }).click();
      await expectGone(page, 'privacy-changed');
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      await expectText(page, 'No tasks today');
      if (await shown(page, 'privacy-changed').count()) throw new Error('the card came back');
      // Beyond the card staying away, the stored version must have moved from '2' to '3', which is
      // what keeps it away on later starts.
      const seen = await page.evaluate((k) => localStorage.getItem(k), PRIVACY_SEEN);
      if (seen !== '3') throw new Error(`stored version ${seen}`);
    },
  },
  {
    name: 'a suspended account sees the red card, then the gold one once; two cloud clans give two cards',
    timeoutMs: 120000,
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      await fixClock(ctx, NOW);
      const account = await signUpOnStandIn(standIn, 'ana@example.com');
      await cloudClan(ctx, account, 'casa', 'Casa', '🏠');
      await cloudClan(ctx, account, 'piso', 'Piso', '🏢');
      await signInBeforeLoad(page, account);
      await openApp(page, baseUrl, '/');
      await settle(page);
      await expectPath(page, '/home');
      await shown(page, 'home-clan-casa').waitFor();
      await shown(page, 'home-clan-piso').waitFor();
      await snap(page, 'home-two-clans');

      await suspendAccount(standIn, account.uid, { caso: 'AM-2026-0042' });
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      await expectText(page, 'Your account is suspended');
      await snap(page, 'home-suspended');
      await page.getByText('Send an email', { exact: true }).click();
      // The page keeps a list of the addresses it opened outside the app, missing until there is
      // one, hence the empty default. The case given to `suspendAccount` has to come back as the
      // mail's subject.
      const opened = await page.evaluate(() => globalThis.__ameltaOpenedOutside ?? []);
      if (!opened.some((u) => u.startsWith('mailto:') && u.endsWith('?subject=AM-2026-0042')))
        throw new Error(`opened ${opened.join(', ')}`);

      await liftAccount(standIn, account.uid);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      await expectText(page, 'Your account is active again');
      await snapAsIs(page, 'home-lifted');
      await shown(page, 'lift-ok').click();
      await expectGone(page, 'lift-card');
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      // Waiting for a clan's card shows that the home has been drawn, so the count of notices
      // below is not taken from a blank page.
      await shown(page, 'home-clan-casa').waitFor();
      if (await shown(page, 'suspension-notices').count()) throw new Error('a suspension notice came back');
    },
  },
  {
    name: 'the privacy screen shows the box with the contact and opens the policy and a mail',
    async run(ctx) {
      const { page, baseUrl } = ctx;
      await openApp(page, baseUrl, '/modals/privacidad');
      await settle(page);
      await expectText(page, 'Privacy');
      await expectText(page, 'Your information in this group');
      await snap(page, 'privacy-screen');
      await page.getByText('Read the full Privacy Policy', { exact: true }).click();
      await page.getByText('Contact us about privacy', { exact: true }).click();
      const opened = await page.evaluate(() => globalThis.__ameltaOpenedOutside ?? []);
      // The list keeps the order of the two presses: the policy first, the mail second. Unlike the
      // suspension mail, this one carries no subject or other query.
      if (!opened[0]?.endsWith('/privacidad/')) throw new Error(`opened ${opened.join(', ')}`);
      if (!opened[1]?.startsWith('mailto:') || opened[1].includes('?')) throw new Error(`opened ${opened.join(', ')}`);
      const box = await shown(page, 'privacy-box').innerText();
      const contact = opened[1].slice('mailto:'.length);
      // The address is taken from the mail link and looked up in the box, so the two cannot drift
      // apart. The empty case is refused on its own because every text includes the empty string.
      if (!contact || !box.includes(contact)) throw new Error('the box does not show the contact address');
    },
  },
];

// The clan's Today tab on a seeded device clan: tabs, marking with the ring, yesterday's marks, the week view,
// the member chips, a paused clan, the setup guide, the joker earned by a mark and its progress bars.
import type { Page } from 'playwright-core';
import type { ClanGroup } from '../core/db/ClanDB';
import type { Completion } from '../core/model';
import type { Scenario, ScenarioContext } from './scenario';
import {
  callAs,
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

// A Tuesday in winter, Madrid time.
const NOW = new Date('2026-12-22T10:00:00+01:00');
/**
 * Used to search the drawn page for a day key that should never be shown to people; it has to
 * follow NOW.
 */
const TODAY = '2026-12-22';
const DAY = 86400000;

/**
 * By default a task has ten days behind it, and so may be owed for yesterday. Where that would
 * disturb a count, the scenarios pass a later rotationAnchor.
 */
const task = tasksFrom(NOW.getTime() - 10 * DAY);

/** The clan replaces the device's, then the app opens on its tabs as after a restart. */
async function openClan(ctx: ScenarioContext, seeded: ClanGroup): Promise<Page> {
  const { page, baseUrl } = ctx;
  // The order matters: the clock before any load, a first load to have an app to seed, then a
  // second one that starts with the seeded clan.
  await fixClock(ctx, NOW);
  await openApp(page, baseUrl, '/');
  await settle(page);
  await seedDeviceClan(page, seeded);
  await openApp(page, baseUrl, '/clan');
  await settle(page);
  await expectPath(page, '/clan');
  return page;
}

/**
 * Counts whatever has a test id beginning with 'tab-', at the moment of the call and without
 * waiting.
 */
const tabCount = (page: Page) => page.locator('[data-testid^="tab-"]').count();

async function expectTabs(page: Page, n: number): Promise<void> {
  // The first tab is awaited because the count below is taken once; before the bar is drawn it
  // would be 0.
  await page.locator('[data-testid="tab-index"]').waitFor();
  const seen = await tabCount(page);
  if (seen !== n) throw new Error(`${seen} tabs, not ${n}`);
}

/**
 * A cloud clan on the stand-in made by its owner Ana (REST as her account), with Leo's card taken by a second
 * account through an invite: Leo is a plain member. Dishes is Leo's, Bins is open to anyone.
 */
async function cloudClan(ctx: ScenarioContext): Promise<{ owner: StandInAccount; member: StandInAccount }> {
  const { standIn } = ctx;
  await fixClock(ctx, NOW);
  const clan_id = 'cloudsol';
  const owner = await signUpOnStandIn(standIn, 'ana@example.com');
  // Made as Ana through the API and not by SQL, so the clan comes about under her own rights.
  // owner_member_id names the card 'ana', inserted two steps later.
  await insertAs(standIn, owner, 'clans', {
    id: clan_id,
    name: 'Casa Sol',
    emblem: '🏡',
    owner_member_id: 'ana',
    owner_uid: owner.uid,
    language: 'en',
    week_starts_on: 1,
  });
  await insertAs(standIn, owner, 'clan_members', { clan_id, uid: owner.uid, member_id: 'ana', membership: 'owner' });
  // Leo's card has no account yet. The invite below is what links it, so linked_uid must start out
  // null.
  await insertAs(standIn, owner, 'members', [
    { id: 'ana', clan_id, name: 'Ana', emoji: '🦉', role: 'admin', order: 0, linked_uid: owner.uid },
    { id: 'leo', clan_id, name: 'Leo', emoji: '🐱', role: 'member', order: 1, linked_uid: null },
  ]);
  // Six hours before NOW, 04:00 on the same day. The tasks thus begin today, and no unmarked ones
  // from yesterday appear.
  const anchor = NOW.getTime() - DAY / 4;
  await insertAs(standIn, owner, 'tasks', [
    {
      id: 'dishes',
      clan_id,
      title: 'Dishes',
      emoji: '🍽️',
      points: 5,
      freq: 'day',
      assign_mode: 'fixed',
      fixed_to: 'leo',
      rotation_anchor: anchor,
    },
    {
      id: 'bins',
      clan_id,
      title: 'Bins',
      emoji: '🗑️',
      points: 5,
      freq: 'day',
      assign_mode: 'open',
      fixed_to: null,
      rotation_anchor: anchor,
    },
  ]);
  // The call answers with a list of rows, of which the first is taken. The invite is bound to
  // Leo's card, so whoever redeems it becomes Leo.
  const [invite] = (await callAs(standIn, owner, 'create_invite', { p_clan_id: clan_id, p_member_id: 'leo' })) as {
    invite_id: string;
  }[];
  // Inside this function the name stands for the second account and hides the imported member
  // builder.
  const member = await signUpOnStandIn(standIn, 'leo@example.com');
  await callAs(standIn, member, 'redeem_invite', { p_invite_id: invite!.invite_id, p_privacy_version: 3 });
  return { owner, member };
}

/**
 * Takes a page and not the context, so that it serves a second device too. The session goes in
 * before the load, for the app to start signed in.
 */
async function openCloudClan(page: Page, baseUrl: string, account: StandInAccount): Promise<void> {
  await signInBeforeLoad(page, account);
  await openApp(page, baseUrl, '/clan');
  await settle(page);
  await expectPath(page, '/clan');
}

export const scenarios: Scenario[] = [
  {
    name: 'a plain member of a cloud clan has four tabs and marks its own task',
    timeoutMs: 90000,
    async run(ctx) {
      const { member } = await cloudClan(ctx);
      const { page, baseUrl } = ctx;
      await openCloudClan(page, baseUrl, member);
      await expectTabs(page, 4);
      // Both tasks count for Leo: Dishes is his and Bins is open to anyone. Marking one makes it
      // 1/2.
      await expectText(page, '0/2');
      await snap(page, 'today-cloud-member');
      await page.getByLabel('Mark Dishes as done').click();
      await expectText(page, '🏆 Task done! +5 pts');
      await expectText(page, '1/2');
    },
  },
  {
    name: 'offline, a tick in a cloud clan is taken back without its burst, and the next one is refused at the tap',
    timeoutMs: 90000,
    // The requests that the lost connection fails on purpose, and what the app logs of them.
    expectedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|fetch failed|TypeError/],
    async run(ctx) {
      const { member } = await cloudClan(ctx);
      const { page, baseUrl } = ctx;
      await openCloudClan(page, baseUrl, member);
      await expectText(page, '0/2');
      // Cut off only after the clan is on screen, so that it is the tick that fails and not the
      // start.
      await page.context().setOffline(true);
      // The notice is compared word for word in three places, curly quotes included.
      const failed = 'Couldn’t tick off “Dishes”. Check your connection and try again.';
      const celebrations = () => page.locator('[data-testid="celebration"]').count();

      // The first tick is tried against the lost connection and then taken back: the notice shows,
      // no burst is left playing and the count is 0/2 again.
      await page.getByLabel('Mark Dishes as done').click();
      await expectText(page, failed);
      if ((await celebrations()) !== 0) throw new Error('the burst still plays after the tick was taken back');
      await expectText(page, '0/2');
      // The second tick brings the same words. Unless the first notice is gone, the next check
      // would be met by the old one and prove nothing.
      await page.getByText(failed).first().waitFor({ state: 'detached', timeout: 15000 });

      await page.getByLabel('Mark Dishes as done').click();
      await expectText(page, failed);
      // This tick is refused at once, so a burst must not even have begun.
      if ((await celebrations()) !== 0) throw new Error('a refused tick played its burst');
      await page.waitForTimeout(400);
      await snapAsIs(page, 'today-offline-refused');
      await page.context().setOffline(false);
    },
  },
  {
    name: 'a task marked on one phone shows on the other',
    timeoutMs: 90000,
    async run(ctx) {
      const { owner, member } = await cloudClan(ctx);
      const { page, baseUrl } = ctx;
      await openCloudClan(page, baseUrl, owner);
      // The owner sees one tab more than the plain member, five against four.
      await expectTabs(page, 5);
      await expectText(page, '0/2');

      // A device with a context of its own, so Leo's session and storage stay apart from Ana's on
      // the first page.
      const other = await ctx.newDevice();
      // The clock set in cloudClan belongs to the first device. This one needs the same moment
      // before its first load, or its today would be another day and the tick would land there.
      await other.context.clock.install({ time: NOW.getTime() });
      await openCloudClan(other.page, baseUrl, member);
      await other.page.getByLabel('Mark Dishes as done').click();
      await expectText(other.page, '1/2');

      // Ana's page is not reloaded: the change has to reach it through the server, which is why it
      // gets up to 20 seconds.
      await expectText(page, '1/2', 20000);
    },
  },
  {
    name: 'the owner marks today and yesterday, looks ahead and opens a member',
    timeoutMs: 90000,
    async run(ctx) {
      // The three tasks are tuned to the counts: Dishes starts at 04:00 today and owes nothing for
      // yesterday, Bins has been running for ten days and does, and the bonus task stays out of
      // the total. That gives 0/2 and one left from yesterday.
      const page = await openClan(
        ctx,
        seededGroup({
          tasks: [
            task('dishes', 'Dishes', '🍽️', { assignMode: 'fixed', fixedTo: 'ana', rotationAnchor: NOW.getTime() - DAY / 4 }),
            task('bins', 'Bins', '🗑️', { assignMode: 'fixed', fixedTo: 'leo' }),
            task('plants', 'Water the plants', '🪴', { bonus: true, points: 3 }),
          ],
        }),
      );
      await expectTabs(page, 5);
      await expectText(page, "Today's agenda");
      await expectText(page, '0/2');
      await expectText(page, '1 left unmarked yesterday');
      await snap(page, 'today-day');

      await page.getByLabel('Mark Dishes as done').click();
      await expectText(page, '🏆 Task done! +5 pts');
      await expectText(page, '1/2');

      // Bins is Leo's, yet the owner claims it for yesterday. It was the only one left, so the
      // whole card goes away.
      await page.getByLabel('I did it: Bins').click();
      await expectGone(page, 'yesterday-card');

      await page.locator('[data-testid="day-week-week"]').click();
      // The ring belongs to the day view, so its absence shows that the week has taken its place.
      await expectGone(page, 'day-ring');
      await page.getByText('Upcoming', { exact: true }).waitFor();
      // A reload starts the tab on its day view again: shot as it stands.
      await snapAsIs(page, 'today-week');
      await page.locator('[data-testid="day-week-day"]').click();
      await expectText(page, "Today's agenda");

      await page.locator('[data-testid="member-chip-leo"]').click();
      await expectPath(page, '/modals/me');
      // expectPath has covered the path; the member is in the query, so the id is read from the
      // address itself.
      const id = new URL(page.url()).searchParams.get('id');
      if (id !== 'leo') throw new Error(`the member card opened with id ${id}`);
    },
  },
  {
    name: 'a viewer who manages nothing has four tabs',
    async run(ctx) {
      const page = await openClan(
        ctx,
        seededGroup({
          members: [member('leo', 'Leo', '🐱', 'member', 0)],
          clan: { ownerId: '' },
          tasks: [task('bins', 'Bins', '🗑️')],
        }),
      );
      // Four tabs again, this time on a device clan, for a viewer without the manager's extra one.
      await expectTabs(page, 4);
      await snap(page, 'today-four-tabs');
    },
  },
  {
    name: 'a paused clan resumes from its notice',
    async run(ctx) {
      const page = await openClan(
        ctx,
        seededGroup({
          clan: { pausedSince: '2026-12-18' },
          tasks: [task('dishes', 'Dishes', '🍽️', { assignMode: 'fixed', fixedTo: 'ana' })],
        }),
      );
      // The escape is an invisible character that asks for the emoji form of the symbol before it.
      // It is written out so that it can be seen here, and it must match the app's text.
      await expectText(page, '⏸\uFE0F Group paused');
      await snap(page, 'today-paused');
      await page.getByText('▶\uFE0F Resume', { exact: true }).click();
      await expectGone(page, 'clan-paused');
      await expectText(page, "Today's agenda");
    },
  },
  {
    name: 'a clan without tasks invites its manager to finish setting it up',
    async run(ctx) {
      const page = await openClan(ctx, seededGroup());
      await expectText(page, '🚀 Finish setting up your group');
      await snap(page, 'today-setup-guide');
      // Putting the guide off hides it for this run only, as the reload below shows.
      await page.getByText('Not now', { exact: true }).click();
      await expectGone(page, 'setup-guide');
      // A new start of the app asks again.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await settle(page);
      await page.getByText('Continue', { exact: true }).click();
      await expectPath(page, '/onboarding');
    },
  },
  {
    name: 'the 25th completion earns a joker, celebrated over the page',
    timeoutMs: 90000,
    async run(ctx) {
      const old = '2026-09-01';
      // Twenty-four completions, one short of the joker. Each has its own id and a createdAt one
      // millisecond after the last; all fall on a single day in September, far from the current
      // week, so they build no streak.
      const completions: Completion[] = Array.from({ length: 24 }, (_, i) => ({
        id: `old${i}`,
        taskId: 'dishes',
        date: old,
        memberId: 'ana',
        markedBy: 'ana',
        points: 5,
        createdAt: new Date('2026-09-01T12:00:00+02:00').getTime() + i,
      }));
      // Every counter starts at zero, so none of the 24 has been paid for yet and the whole lot
      // counts towards the first joker.
      const page = await openClan(
        ctx,
        seededGroup({
          clan: { comodines: 0, comodinesEarnedTotal: 0, streakRunClaimed: 0, comodinTaskClaimed: 0 },
          tasks: [task('dishes', 'Dishes', '🍽️', { assignMode: 'fixed', fixedTo: 'ana', rotationAnchor: NOW.getTime() - DAY / 4 })],
          completions,
        }),
      );
      // The two progress bars: 24 of the 25 completions are there, while the streak stands at 0 of
      // 7 days.
      await expectText(page, '24/25');
      await expectText(page, '0/7');
      await snap(page, 'today-joker-bars');
      await page.getByLabel('Mark Dishes as done').click();
      const overlay = page.locator('[data-testid="comodin-celebration"]');
      await overlay.waitFor({ timeout: 15000 });
      await expectText(page, '🃏 Joker earned!');
      await page.waitForTimeout(500); // past the overlay's fade-in
      await snapAsIs(page, 'today-joker-earned');
      // This overlay is closed by a tap, unlike the milestone one below, which goes by itself.
      await overlay.click();
      await overlay.waitFor({ state: 'detached', timeout: 5000 });
      // The joker uses up its 25 completions, so the bar starts over: 25 − 25 = 0.
      await expectText(page, '0/25');
      // innerText holds only what is drawn, so a key kept in an attribute or in hidden text does
      // not count.
      if ((await page.evaluate(() => document.body.innerText)).includes(TODAY)) throw new Error('a raw day key is shown');
    },
  },
  {
    name: 'a streak milestone is celebrated once and closes by itself',
    async run(ctx) {
      // Shared by both seeds, so that the second differs from the first in the streak fields
      // alone.
      const tasks = [task('dishes', 'Dishes', '🍽️', { assignMode: 'fixed', fixedTo: 'ana' })];
      const page = await openClan(ctx, seededGroup({ tasks }));
      // The reload that pays the milestone happens while the tab is open.
      await seedDeviceClan(page, seededGroup({ clan: { bestStreak: 7, rewardedStreak: 0 }, tasks }));
      // The second seed has a best streak of 7 with 0 rewarded so far. That gap is what sets off
      // the celebration and the 7 points for everyone.
      const overlay = page.locator('[data-testid="milestone-celebration"]');
      await overlay.waitFor({ timeout: 15000 });
      await expectText(page, '🔥 7-day streak!');
      await expectText(page, 'Everyone earns +7 points');
      await page.waitForTimeout(500); // past the overlay's fade-in
      await snapAsIs(page, 'today-milestone');
      // Moves the page's own clock on by 2.9 seconds, firing the timers due in that time, the
      // overlay's closing among them. The test thus neither taps nor sits through the wait.
      await page.clock.runFor(2900);
      await overlay.waitFor({ state: 'detached', timeout: 5000 });
    },
  },
];

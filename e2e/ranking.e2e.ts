// The Ranking tab, the activity feed and the member cards; the streak calendar with a joker freezing a missed
// day and its undo, a plain member's refusal, and a card draw.
import type { Page } from 'playwright-core';
import type { ClanGroup } from '../core/db/ClanDB';
import type { Clan, Completion, LedgerEntry, MemberCard } from '../core/model';
import type { Scenario, ScenarioContext } from './scenario';
import { expectPath, expectText, fixClock, openApp, seedDeviceClan, settle, snap, snapAsIs } from './steps';
import { anaAndLeo, member, seededGroup, tasksFrom } from './fixtures';

// A Wednesday evening in winter, Madrid time; the week began on Monday the 21st.
const NOW = new Date('2026-12-23T18:00:00+01:00');
/**
 * Fixed 24-hour steps are enough here: the dates all lie in December, with no clock change between
 * them.
 */
const DAY = 86400000;
/**
 * The offset is written out so that the instant doesn't depend on the time zone of the machine.
 * The hour is padded because the format needs two digits: `at('2026-12-23', 9)` reads
 * `2026-12-23T09:15:00+01:00`.
 */
const at = (key: string, hour: number) => new Date(`${key}T${String(hour).padStart(2, '0')}:15:00+01:00`).getTime();

/**
 * Twelve days before `NOW` is 11 December, the first day that `history` marks as done.
 */
const dishes = tasksFrom(NOW.getTime() - 12 * DAY)('dishes', 'Dishes', '🍽️', { points: 10 });

/**
 * The mark is stamped 09:15 on its own day, so even one dated today lies before `NOW`, at 18:00.
 */
const done = (id: string, memberId: string, date: string, points = 10): Completion => ({
  id,
  taskId: 'dishes',
  date,
  memberId,
  markedBy: memberId,
  points,
  createdAt: at(date, 9),
});

/** Every day of the last twelve done but the 18th, which was missed. */
const history = (): Completion[] =>
  Array.from({ length: 12 }, (_, i) => new Date(NOW.getTime() - (12 - i) * DAY))
    .map((d) => d.toISOString().slice(0, 10))
    .filter((key) => key !== '2026-12-18')
    .map((key, i) => done(`h${i}`, i % 2 ? 'leo' : 'ana', key, 5));

function group(
  over: { clan?: Partial<Clan>; members?: MemberCard[]; completions?: Completion[]; ledger?: LedgerEntry[] } = {},
): ClanGroup {
  // `over` is spread first, so the keys after it win. The clan is merged field by field, which
  // keeps the two jokers unless a scenario sets `comodines` itself; a given member list replaces
  // the default one whole.
  return seededGroup({
    ...over,
    clan: { comodines: 2, ...over.clan },
    members: over.members ?? [...anaAndLeo(), member('mia', 'Mia', '🦊', 'member', 2)],
    tasks: [dishes],
  });
}

/**
 * The order matters: the clock is fixed before the first load so that the app never sees the real
 * date, and the group is seeded before `path` is opened so that the screen loads with it.
 */
async function openAt(ctx: ScenarioContext, seeded: ClanGroup, path: string): Promise<Page> {
  const { page, baseUrl } = ctx;
  await fixClock(ctx, NOW);
  await openApp(page, baseUrl, '/');
  await settle(page);
  await seedDeviceClan(page, seeded);
  await openApp(page, baseUrl, path);
  await settle(page);
  return page;
}

/**
 * Leo gets 10 + 10 + 5 = 25 points from three marks and Ana 10 from one, so Leo leads. The ranking
 * scenario's `25p` and `3 tasks` come from these numbers and must change with them.
 */
const week = (): Completion[] => [
  done('w1', 'leo', '2026-12-21'),
  done('w2', 'leo', '2026-12-22'),
  done('w3', 'ana', '2026-12-23'),
  done('w4', 'leo', '2026-12-23', 5),
];

export const scenarios: Scenario[] = [
  {
    name: 'the ranking crowns the week, a row opens the member card, the feed lists the marks',
    timeoutMs: 120000,
    async run(ctx) {
      const page = await openAt(
        ctx,
        group({
          completions: week(),
          ledger: [
            {
              id: 'l1',
              memberId: 'mia',
              pts: 5,
              cards: -1,
              reason: 'Swapped a chore',
              refType: 'adjust',
              refId: '',
              createdAt: at('2026-12-22', 19),
            },
            {
              id: 'l2',
              memberId: 'ana',
              pts: 0,
              cards: 0,
              comodines: 0,
              reason: 'Joker earned · from tasks',
              refType: 'comodin-earn',
              refId: '',
              createdAt: at('2026-12-20', 20),
            },
          ],
        }),
        '/clan/ranking',
      );
      await expectText(page, 'Week of Dec 21 — Dec 27');
      await expectText(page, '25p');
      await expectText(page, '3 tasks · total balance: 25p');
      await snap(page, 'ranking');

      // Without `exact`, a name matches any button that merely contains it, so `Leo` could hit
      // several. The same goes for `Me` further down.
      await page.getByRole('button', { name: 'Leo', exact: true }).click();
      await expectText(page, "Leo's card");
      await expectText(page, "LEO'S ACTIVITY");
      await expectText(page, '3 tasks this week');
      await snap(page, 'member-card-other');

      await openApp(page, ctx.baseUrl, '/clan/ranking');
      await settle(page);
      await page.getByRole('tab', { name: 'Activity' }).click();
      await expectText(page, 'TODAY');
      await expectText(page, 'Swapped a chore');
      // No seeded entry stores a plus one: the swap has `cards: -1` and the joker entry holds
      // zeros. The feed has to work this text out instead of printing a stored number.
      await expectText(page, '+1🃏');
      await snapAsIs(page, 'ranking-activity');

      await page.getByTestId('ranking-switch-ranking').click();
      await page.getByRole('button', { name: 'Me', exact: true }).click();
      await expectText(page, 'My card');
      await expectText(page, 'YOUR ACTIVITY');
      await expectText(page, '🧾  Redemptions');
      await snap(page, 'member-card-own');
    },
  },
  {
    name: 'the owner freezes a missed day with a joker and undoes it',
    timeoutMs: 120000,
    async run(ctx) {
      // `history` ends on the 22nd and leaves out the 18th, and `group` gives two jokers by
      // default, so there is one day to repair and enough to pay for it.
      const page = await openAt(ctx, group({ completions: history() }), '/clan');
      await expectPath(page, '/clan');
      await page.getByLabel('Open streak calendar').first().click();
      await expectText(page, 'Your streak');
      await expectText(page, 'December 2026');
      // The locator is looked up afresh on each use, so it still finds the day after the calendar
      // redraws it, from ⭕ to 🃏 and back.
      const missed = page.getByTestId('day-2026-12-18');
      await missed.getByText('⭕').waitFor();
      await snap(page, 'streak-calendar-owner');
      await missed.click();
      await page.getByText('Rehabilitate (1 🃏)').click();
      await missed.getByText('🃏').waitFor();
      await snapAsIs(page, 'streak-calendar-frozen');
      await missed.click();
      await page.getByText('Undo (refunds 🃏)').click();
      await missed.getByText('⭕').waitFor();
    },
  },
  {
    name: 'a viewer without admin rights is refused a joker',
    timeoutMs: 90000,
    async run(ctx) {
      // Neither member is an admin, so whichever of them the device acts for has to be refused.
      const page = await openAt(
        ctx,
        group({ completions: history(), members: [member('leo', 'Leo', '🐱', 'member', 0), member('mia', 'Mia', '🦊', 'member', 1)] }),
        '/modals/streak-calendar',
      );
      const missed = page.getByTestId('day-2026-12-18');
      await missed.getByText('⭕').waitFor();
      await snap(page, 'streak-calendar-member');
      await missed.click();
      await expectText(page, 'Only an admin can use jokers.');
    },
  },
  {
    name: 'in cooperative mode the owner draws a card',
    timeoutMs: 90000,
    async run(ctx) {
      // Only `gameIntensity` is given here; `group` merges it into the clan, so the two jokers
      // remain.
      const page = await openAt(ctx, group({ completions: history(), clan: { gameIntensity: 'playful' } }), '/modals/streak-calendar');
      await expectText(page, '🎴 Draw a card');
      await snap(page, 'streak-calendar-draws');
      await page.getByText('🎴 Draw a card').click();
      await expectText(page, 'Card!');
      // The text may be there before the card has come to rest, so a short pause precedes the
      // picture.
      await page.waitForTimeout(600);
      await snapAsIs(page, 'card-reveal');
    },
  },
];

// The clan schedule editor on a seeded device clan: a custom weekly pattern saved and felt on the Today tab a
// week later, a holiday added over today, the advanced grid, and a member's time away.
import type { Page } from 'playwright-core';
import type { ClanGroup } from '../core/db/ClanDB';
import type { Absence } from '../core/model';
import type { Scenario, ScenarioContext } from './scenario';
import { expectPath, expectText, fixClock, openApp, seedDeviceClan, settle, snap, snapAsIs } from './steps';
import { seededGroup, tasksFrom } from './fixtures';

// A Monday in winter, Madrid time.
const NOW = new Date('2026-12-14T10:00:00+01:00');
/**
 * The calendar day of `NOW` in Madrid; the two must be moved together.
 */
const TODAY = '2026-12-14';
const DAY = 86400000;

/**
 * The instant passed is 4 December at 10:00, ten days before `NOW`.
 */
const dishes = tasksFrom(NOW.getTime() - 10 * DAY)('dishes', 'Dishes', '🍽️');

function group(absences: Absence[] = []): ClanGroup {
  return seededGroup({ tasks: [dishes], absences });
}

async function openSeeded(ctx: ScenarioContext, seeded: ClanGroup, path: string): Promise<Page> {
  const { page, baseUrl } = ctx;
  await fixClock(ctx, NOW);
  await openApp(page, baseUrl, '/');
  await settle(page);
  await seedDeviceClan(page, seeded);
  await openApp(page, baseUrl, path);
  await settle(page);
  await expectPath(page, path);
  return page;
}

/**
 * Leaving the editor's route is taken as the sign that the save went through; a save that stays on
 * the screen times out after 15 s.
 */
async function save(page: Page): Promise<void> {
  await page.getByTestId('schedule-save').click();
  await page.waitForURL((url) => url.pathname !== '/modals/clan-schedule', { timeout: 15000 });
}

export const scenarios: Scenario[] = [
  {
    name: 'a custom week on, week off pattern leaves the clan on holiday in the week off',
    timeoutMs: 90000,
    async run(ctx) {
      const page = await openSeeded(ctx, group(), '/modals/clan-schedule');
      await expectText(page, 'Group schedule');
      await expectText(page, 'No exceptions.');
      await snap(page, 'schedule-always');

      await page.getByText('Custom', { exact: true }).click();
      await expectText(page, 'The cycle repeats every 2 weeks.');
      // The choice is not saved yet, so the screen is shot without the reload `snap` would make.
      await snapAsIs(page, 'schedule-custom-simple');
      await save(page);

      // Reopened: the stored pattern reads as weeks 1 and 1 again.
      await openApp(page, ctx.baseUrl, '/modals/clan-schedule');
      await settle(page);
      await expectText(page, 'The cycle repeats every 2 weeks.');
      await snap(page, 'schedule-custom-stored');

      await openApp(page, ctx.baseUrl, '/clan');
      await settle(page);
      // Monday 14 December lies in the first, active week of the cycle, so the task is listed.
      await expectText(page, 'Dishes');

      // A week later the clan is in its week off.
      const later = NOW.getTime() + 7 * DAY;
      await page.clock.setSystemTime(later);
      await ctx.standIn.setNow(later);
      await openApp(page, ctx.baseUrl, '/clan');
      await settle(page);
      await expectText(page, 'On holiday 🏖️');
      await snap(page, 'schedule-today-week-off');
    },
  },
  {
    name: 'an inactive exception over today puts the clan on holiday',
    timeoutMs: 90000,
    async run(ctx) {
      const page = await openSeeded(ctx, group(), '/modals/clan-schedule');
      await page.getByTestId('exception-add').click();
      // No date was entered: the new exception starts on the page's own today, which is the day of
      // `NOW`.
      await expectText(page, 'Dec 14');
      await snapAsIs(page, 'schedule-exception-added');
      await save(page);
      await openApp(page, ctx.baseUrl, '/clan');
      await settle(page);
      await expectText(page, 'On holiday 🏖️');
    },
  },
  {
    name: 'a stored pattern on odd days opens in the advanced grid',
    timeoutMs: 60000,
    async run(ctx) {
      // Counted from Monday 14 December, positions 0, 2 and 4 of the 7-day cycle are Monday 14,
      // Wednesday 16 and Friday 18. Such scattered days cannot be told as whole weeks on and off,
      // so the editor has to open the grid.
      const base: Absence = {
        id: 'base',
        memberId: null,
        from: TODAY,
        to: '9999-12-31',
        createdAt: NOW.getTime() - DAY,
        cycleLength: 7,
        cycleMask: [0, 2, 4],
        cycleUnit: 'day',
      };
      // A plain date range without cycle fields, seeded so that the editor has to tell the
      // repeating pattern from an ordinary exception.
      const summer: Absence = { id: 'summer', memberId: null, from: '2027-07-01', to: '2027-08-31', createdAt: NOW.getTime() - DAY };
      const page = await openSeeded(ctx, group([base, summer]), '/modals/clan-schedule');
      await expectText(page, 'Mark the active days (from the start)');
      await snap(page, 'schedule-advanced');
    },
  },
];

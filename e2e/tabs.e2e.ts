// The Tasks, Rules and Shop tabs on a seeded device clan: ending, deleting and purging tasks, the empty list,
// rules added, edited and deleted, rewards added, redeemed, delivered and deleted, and the redemptions list.
import type { Page } from 'playwright-core';
import type { ClanGroup } from '../core/db/ClanDB';
import type { LedgerEntry } from '../core/model';
import type { Scenario, ScenarioContext } from './scenario';
import {
  expectGone,
  expectPath,
  expectText,
  fixClock,
  openApp,
  seedDeviceClan,
  settle,
  signInBeforeLoad,
  signUpOnStandIn,
  snap,
  snapAsIs,
} from './steps';
import { member, seededGroup, startingPoints, tasksFrom } from './fixtures';

// A Tuesday in winter, Madrid time.
const NOW = new Date('2026-12-22T10:00:00+01:00');
/**
 * The day key of NOW as read at its own +01:00 offset. The seeded completion is dated with it, so
 * it has to move whenever NOW does.
 */
const TODAY = '2026-12-22';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. Offsets made with it are fixed lengths of time and
 * pay no heed to a change of clocks, and none falls in the ten days before NOW.
 */
const DAY = 86400000;

/**
 * Tasks made with this builder are given the moment ten days before NOW, 12 December at 10:00, so
 * they have a past. A test that needs a task without one passes its own rotationAnchor, as 'fresh'
 * does.
 */
const task = tasksFrom(NOW.getTime() - 10 * DAY);

/**
 * Gives a member a starting balance dated five days before NOW, 17 December, so the points already
 * stand when the shop opens.
 */
const points = (memberId: string, pts: number): LedgerEntry => startingPoints(memberId, pts, NOW.getTime() - 5 * DAY);

/** The clan replaces the device's, then the app opens on `path` as after a restart. */
async function openClan(ctx: ScenarioContext, seeded: ClanGroup, path: string): Promise<Page> {
  const { page, baseUrl } = ctx;
  // The clock is set before the first load, so that the app already starts at NOW. Every date in
  // the seeds is counted from that moment.
  await fixClock(ctx, NOW);
  // This first load only gives the seed a running app to be written into. The clan on screen comes
  // from the second load below, so neither load can be dropped.
  await openApp(page, baseUrl, '/');
  await settle(page);
  await seedDeviceClan(page, seeded);
  await openApp(page, baseUrl, path);
  await settle(page);
  // Catches a start that sends the viewer elsewhere, before the scenario looks for texts on the
  // wrong screen.
  await expectPath(page, path);
  return page;
}

/**
 * One test id serves the confirm dialogs for tasks, rules and rewards alike. Callers therefore
 * wait for the question's own text first, or the click could answer a different dialog from the
 * one meant.
 */
async function accept(page: Page): Promise<void> {
  await page.locator('[data-testid="confirm-accept"]').click();
}

/**
 * Checks for absence at this very moment: count() reads the page once and does not wait. Call it
 * only after waiting for something drawn together with the missing element, since on a page still
 * loading the count is zero as well.
 */
async function expectNone(page: Page, selector: string): Promise<void> {
  const n = await page.locator(selector).count();
  if (n) throw new Error(`${n} × ${selector}, none expected`);
}

export const scenarios: Scenario[] = [
  {
    name: 'the manager ends a task done this week, deletes a fresh one and purges an ended one',
    timeoutMs: 90000,
    // The tasks differ in what deleting them means: 'dishes' has a completion today, 'fresh'
    // starts now and has none, and 'old' carries an until three days back, so it has already
    // ended.
    async run(ctx) {
      const page = await openClan(
        ctx,
        seededGroup({
          tasks: [
            task('dishes', 'Dishes', '🍽️', { assignMode: 'fixed', fixedTo: 'ana' }),
            task('fresh', 'Fresh task', '🌱', { rotationAnchor: NOW.getTime() }),
            task('floor', 'Mop the floor', '🧽', { interval: 2, assignMode: 'rotation', rotation: ['ana', 'leo'] }),
            task('old', 'Old chore', '📦', { until: NOW.getTime() - 3 * DAY }),
          ],
          completions: [
            {
              id: 'c1',
              taskId: 'dishes',
              date: TODAY,
              memberId: 'ana',
              markedBy: 'ana',
              points: 5,
              createdAt: NOW.getTime() - 3600000,
            },
          ],
        }),
        '/clan/tasks',
      );
      await expectText(page, 'Every N days');
      // Only 'old' has an until in the past, hence one ended task at the start.
      await expectText(page, 'Show ended (1)');
      await snap(page, 'tasks-list');

      // With work recorded this week, the delete button offers to end the task instead. Dishes
      // then joins 'old' and the ended count goes from 1 to 2.
      await page.getByLabel('Delete task: Dishes').click();
      await expectText(page, 'End “Dishes”?');
      await accept(page);
      await expectText(page, 'Show ended (2)');

      // Nothing was ever marked on this one, so the question says delete, and the task leaves the
      // page without being counted among the ended ones.
      await page.getByLabel('Delete task: Fresh task').click();
      await expectText(page, 'Delete "Fresh task"?');
      await accept(page);
      await expectGone(page, 'Fresh task', { text: true });

      // The exact match doubles as a check: had the fresh task been ended and not deleted, the
      // button would read 3 and this click would find nothing.
      await page.getByText('Show ended (2)', { exact: true }).click();
      await expectText(page, 'Hide ended');
      // Ended tasks can be deleted but not edited. The wait for 'Hide ended' comes first because
      // this check does not wait by itself.
      await expectNone(page, '[data-testid="task-card-old"] [data-testid="task-edit"]');
      await snapAsIs(page, 'tasks-ended');
      // The same button on a task that has already ended asks a third question, since this time
      // the task goes for good.
      await page.getByLabel('Delete task: Old chore').click();
      await expectText(page, 'Delete forever?');
      await accept(page);
      await expectGone(page, 'Old chore', { text: true });
      // Dishes was ended and not purged, so it still has to be listed among the ended tasks after
      // its neighbour is gone.
      await expectText(page, 'Dishes');
    },
  },
  {
    name: 'a clan without tasks offers the recipes',
    async run(ctx) {
      // Without overrides the seeded group has no tasks, which is what brings up the empty list.
      const page = await openClan(ctx, seededGroup(), '/clan/tasks');
      await expectText(page, 'No tasks yet');
      await snap(page, 'tasks-empty');
      await page.getByText('Looking for ideas? Explore recipes', { exact: true }).click();
      await expectPath(page, '/explore-packs');
    },
  },
  {
    name: 'the manager adds, edits and deletes rules; a plain member only reads them',
    timeoutMs: 90000,
    async run(ctx) {
      const page = await openClan(ctx, seededGroup({ rules: [{ id: 'r1', order: 1, text: 'No phones at dinner' }] }), '/clan/rules');
      await expectText(page, 'RULE 1');
      const field = page.locator('[data-testid="rule-add-field"]');
      // Typed with spaces on both sides, while the checks and labels below use the bare 'Be kind'.
      await field.fill('  Be kind  ');
      await page.locator('[data-testid="rule-add"]').click();
      await expectText(page, 'RULE 2');
      await expectText(page, 'Be kind');
      // The value is read once, without a retry. That works because the new rule has already been
      // waited for, and by then the field must be empty for the next one.
      if ((await field.inputValue()) !== '') throw new Error('the add field kept its text');

      await page.getByLabel('Edit rule: Be kind').click();
      await page.locator('[data-testid="rule-edit-field"]').fill('Be kind to everyone');
      // The second press of the same button stores the edit. getByLabel matches part of a label,
      // so this finds the button whether its label still has the old text or already the longer
      // one.
      await page.getByLabel('Edit rule: Be kind').click();
      await expectText(page, 'Be kind to everyone');
      await snap(page, 'rules-manager');

      await page.getByLabel('Delete rule: No phones at dinner').click();
      await expectText(page, 'Delete this rule?');
      await accept(page);
      await expectGone(page, 'No phones at dinner', { text: true });
      // Numbers follow the position in the list: with the first of two rules deleted, the
      // remaining one moves up from RULE 2 to RULE 1.
      await expectGone(page, 'RULE 2', { text: true });
      await expectText(page, 'RULE 1');
    },
  },
  {
    name: 'a viewer who manages nothing reads the rules without controls',
    async run(ctx) {
      // Leo, with the role 'member', is the group's one member here, so the screen is drawn for
      // somebody who manages nothing.
      const page = await openClan(
        ctx,
        seededGroup({
          clan: { ownerId: '' },
          members: [member('leo', 'Leo', '🐱', 'member', 0)],
          rules: [
            { id: 'r1', order: 1, text: 'No phones at dinner' },
            { id: 'r2', order: 2, text: 'Be kind' },
          ],
        }),
        '/clan/rules',
      );
      // The second rule is awaited before the three checks for absence, which look only once and
      // would pass on a page not yet drawn.
      await expectText(page, 'RULE 2');
      await expectNone(page, '[data-testid="rule-add-field"]');
      await expectNone(page, '[data-testid="rule-delete"]');
      await expectNone(page, '[data-testid="rule-edit"]');
      await snap(page, 'rules-member');
    },
  },
  {
    name: 'the manager adds a voucher and redeems it, delivers a reward and takes it back, and deletes a reward',
    timeoutMs: 120000,
    async run(ctx) {
      // Prices and balances are chosen together: the film at 20 is within reach of Ana's 100 and
      // of Leo's 30, while the trip at 400 is beyond both.
      const page = await openClan(
        ctx,
        seededGroup({
          shopItems: [
            { id: 'movie', title: 'Movie night', emoji: '🎬', description: 'Pick the film', cost: 20, type: 'normal', active: true },
            { id: 'trip', title: 'Beach trip', emoji: '🏖️', description: '', cost: 400, type: 'normal', active: true },
          ],
          ledger: [points('ana', 100), points('leo', 30)],
        }),
        '/clan/shop',
      );
      await expectText(page, 'Group rewards');
      await expectText(page, '🪙 100');
      await snap(page, 'shop-manager');

      await page.getByText('+ Add reward', { exact: true }).click();
      await expectPath(page, '/modals/reward-editor');
      await expectText(page, 'New reward');
      await snap(page, 'reward-editor');
      await page.locator('[data-testid="reward-name"]').fill('Skip pass');
      await page.locator('[data-testid="reward-type-voucher"]').click();
      // The two steps down bring the voucher to 10 points, as the balance shows later: Ana goes
      // from 100 to 90 on redeeming it.
      await page.locator('[data-testid="reward-cost-dec"]').click();
      await page.locator('[data-testid="reward-cost-dec"]').click();
      await page.locator('[data-testid="reward-save"]').click();
      await expectPath(page, '/clan/shop');
      // The ticket is drawn in the same text as the title, so the exact click further down has to
      // include it.
      await expectText(page, 'Skip pass  🎫');

      await page.locator('[data-testid="reward-' + 'movie' + '"]').waitFor();
      await page.getByText('Skip pass  🎫', { exact: true }).click();
      await expectText(page, 'Redeem "Skip pass"');
      // A manager redeems on behalf of a member, so somebody has to be picked before confirming.
      await page.locator('[data-testid="redeem-member-ana"]').click();
      await snapAsIs(page, 'redeem-sheet');
      await page.locator('[data-testid="redeem-confirm"]').click();
      // 100 − 10 leaves 90, and the voucher now counts as one in Ana's wallet.
      await expectText(page, '🪙 90   🎫 1');

      await page.getByText('Movie night', { exact: true }).click();
      // Charged to Leo this time: his 30 points cover the 20 of the film, and Ana's balance plays
      // no part.
      await page.locator('[data-testid="redeem-member-leo"]').click();
      await page.locator('[data-testid="redeem-confirm"]').click();
      // The sheet has to be gone before the next click, or it could still cover the button beneath
      // it.
      await expectGone(page, 'Redeem "Movie night"', { text: true });

      await page.getByText('🧾  Redemptions', { exact: true }).click();
      await expectPath(page, '/modals/redemptions');
      // Two redemptions, and nobody has marked either as delivered: the film waits to be handed
      // over, while the voucher counts as delivered from the start.
      await expectText(page, 'PENDING DELIVERY · 1');
      await expectText(page, 'DELIVERED · 1');
      await snap(page, 'redemptions');
      await page.getByText('Mark delivered', { exact: true }).click();
      await expectText(page, 'DELIVERED · 2');
      // With two delivered entries there can be more than one Undo, and Playwright refuses to
      // click a locator that matches several elements. The first one is enough to bring the
      // pending count back to 1.
      await page.getByText('Undo', { exact: true }).first().click();
      await expectText(page, 'PENDING DELIVERY · 1');
      await page.locator('[data-testid="redemptions-close"]').click();

      await expectPath(page, '/clan/shop');
      // Searched for inside the film's card, because the edit button's test id is not tied to one
      // reward.
      await page.locator('[data-testid="reward-movie"] [data-testid="reward-edit"]').click();
      await expectText(page, 'Edit reward');
      await page.locator('[data-testid="reward-delete"]').click();
      await expectText(page, 'Delete "Movie night"?');
      await accept(page);
      await expectPath(page, '/clan/shop');
      await expectGone(page, 'Movie night', { text: true });
      await page.getByText('🧾  Redemptions', { exact: true }).click();
      // Deleting a reward does not rewrite the past: what was redeemed keeps its title in the list
      // even though the shop no longer offers it.
      await expectText(page, 'Movie night');
    },
  },
  {
    name: 'a plain member of a cloud clan redeems a reward and the wallet shows the lower balance',
    timeoutMs: 120000,
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      await fixClock(ctx, NOW);
      // Both accounts are created before any row, because the inserts below need their uids to
      // link members and memberships.
      const owner = await signUpOnStandIn(standIn, 'ana@example.com');
      const leo = await signUpOnStandIn(standIn, 'leo@example.com');
      const at = NOW.getTime() - 5 * DAY;
      // The clan names its owner twice, as the member card 'nube-ana' and as Ana's account. That
      // card is only inserted in the next statement, so the two ids must be kept equal by hand.
      await standIn.sql(
        `insert into public.clans (id, name, emblem, owner_member_id, owner_uid, language) values ('nube', 'Casa Nube', '☁️', 'nube-ana', $1, 'en')`,
        [owner.uid],
      );
      await standIn.sql(
        `insert into public.members (id, clan_id, name, emoji, role, "order", linked_uid) values
           ('nube-ana', 'nube', 'Ana', '🦉', 'admin', 0, $1), ('nube-leo', 'nube', 'Leo', '🐱', 'member', 1, $2)`,
        [owner.uid, leo.uid],
      );
      // The cards alone do not say what an account may do in the clan: this ties each uid to its
      // card with a membership. Leo's is 'member', which makes him the plain member the scenario
      // is about.
      await standIn.sql(
        `insert into public.clan_members (clan_id, uid, member_id, membership) values
           ('nube', $1, 'nube-ana', 'owner'), ('nube', $2, 'nube-leo', 'member')`,
        [owner.uid, leo.uid],
      );
      await standIn.sql(
        `insert into public.shop_items (id, clan_id, title, emoji, description, cost, type, active, ord) values
           ('nube-movie', 'nube', 'Movie night', '🎬', 'Pick the film', 20, 'normal', true, 1),
           ('nube-trip', 'nube', 'Beach trip', '🏖️', '', 400, 'normal', true, 2)`,
      );
      // Leo's whole balance is this one entry of 30 points, so every figure checked below can be
      // worked out from it.
      await standIn.sql(
        `insert into public.ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id, created_at)
           values ('nube-l1', 'nube', 'nube-leo', 30, 0, 0, 'start', 'adjust', '', $1)`,
        [at],
      );
      // The session has to be in place before the first load, so that the app starts as Leo's and
      // lands on /home.
      await signInBeforeLoad(page, leo);
      await openApp(page, baseUrl, '/');
      await settle(page);
      await expectPath(page, '/home');
      await openApp(page, baseUrl, '/clan/shop');
      await settle(page);
      // With 30 points the film at 20 is within reach, and the trip lacks 400 − 30 = 370.
      await expectText(page, '🪙 30');
      await expectText(page, '1 reward within reach');
      await expectText(page, '370p short');
      await snap(page, 'shop-member');

      await page.getByText('Movie night', { exact: true }).click();
      await expectText(page, 'Redeem "Movie night"');
      // The prefix selector counts every member offered in the sheet. A plain member may redeem
      // only for himself, so one row is right; the sheet's title is awaited first because the
      // count does not wait.
      const rows = await page.locator('[data-testid^="redeem-member-"]').count();
      if (rows !== 1) throw new Error(`${rows} members offered to a plain member`);
      await page.locator('[data-testid="redeem-member-nube-leo"]').click();
      await page.locator('[data-testid="redeem-confirm"]').click();
      // 30 − 20 leaves 10, less than either price, so the number of rewards within reach drops to
      // 0.
      await expectText(page, '🪙 10');
      await expectText(page, '0 rewards within reach');

      await page.getByText('🧾  Redemptions', { exact: true }).click();
      await expectText(page, 'PENDING DELIVERY · 1');
      await expectText(page, '●');
      // The pending entry is already on screen, so a missing button means that a plain member may
      // see the delivery but not mark it.
      await expectNone(page, '[data-testid="redemption-deliver"]');
      await snap(page, 'redemptions-member');
    },
  },
];

// Two presses at once of an action that spends a member's own points, cards or jokers, with figures for one:
// the first spends, the second is refused with the stored figures, and nothing is spent twice.

import { now } from '../core/clock';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { DAY_MS, startOfDay } from '../core/days';
import { t } from '../core/i18n';
import type { TKey } from '../core/i18n';
import type { Task } from '../core/model';
import { isOwner } from '../core/permissions';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import { cardRecord, newLedgerRecord, shopItemRecord, taskRecord } from '../test/records';
import { actionState } from '../test/actionState';
import type { ActionState } from '../test/actionState';
import { createCardActions } from './cardActions';
import type { CardActions } from './cardActions';
import { createShopActions } from './shopActions';
import type { ShopActions } from './shopActions';

/**
 * Seven days back, so the tasks built on it have already started before today.
 */
const ANCHOR = startOfDay(now()).getTime() - 7 * DAY_MS;
/**
 * Either price equals what Leo holds, 10 points or one card, so one skip uses up that figure and a
 * second cannot be paid.
 */
const task = (id: string): Task => taskRecord({ id, title: `T ${id}`, rotationAnchor: ANCHOR, exemptPts: 10, exemptCards: 1 });
/**
 * Costs exactly Leo's balance. planRedemption refuses only a balance below the cost, so 10 against
 * 10 passes and the next try, 0 against 10, does not.
 */
const reward = shopItemRecord({ id: 'peli', title: 'Peli', emoji: '🎬', cost: 10 });

interface Fixture {
  db: SQLiteDB;
  s: ActionState;
  cards: CardActions;
  shop: ShopActions;
}

/** A device clan where Leo, the current member, holds 10 points, one card and one own joker. */
async function fixture(): Promise<Fixture> {
  // The actions get the recording wrapper, while seeding and the final reads go straight to the
  // inner database.
  const rec = recordDB(await freshLocalDB());
  const db = rec.inner;
  await db.createClan('Casa', '🏠', 'en', 'vacio');
  await db.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', order: 1 }));
  await db.upsertMember(cardRecord({ id: 'eva', name: 'Eva', emoji: '🐶', order: 2 }));
  await db.updateClan({ gameIntensity: 'playful' });
  for (const t of [task('a'), task('b')]) await db.upsertTask(t);
  await db.upsertShopItem(reward);
  // Leo's figures come from a ledger row, the same kind of row a purchase later subtracts from.
  await db.addLedger(newLedgerRecord('leo', { pts: 10, cards: 1, comodines: 1 }));
  // Must be in place before an action runs, because inSpendTurn asks getDB for its database at
  // every press.
  setLocalDBForTests(rec.db);
  const s = await actionState(db);
  s.sessionId = 'leo';
  // The input is a function, so each press reads the state as it is then, including what an
  // earlier reload brought in.
  const cards = createCardActions(
    () => ({
      clan: s.clan,
      session: s.session,
      members: s.members,
      exemptionsToday: s.exemptionsToday,
      assignmentsToday: s.assignmentsToday,
      absences: s.absences,
      cloudActive: false,
      activeClanId: null,
      user: null,
      comodinesAvailable: s.clan?.comodines ?? 0,
      comodinTaskReserved: 0,
      canManageClanConfig: isOwner(s.session, s.clan),
      tr: s.tr,
      trGroup: s.trGroup,
      refresh: s.refresh,
    }),
    { pick: () => 2 },
  );
  // A buyer needs no manager rights: redeemReward is the one shop action that skips the
  // managerOnly check, so canManage stays false.
  const shop = createShopActions(() => ({ members: s.members, canManage: false, tr: s.tr, trGroup: s.trGroup, refresh: s.refresh }));
  return { db, s, cards, shop };
}

// Drops the installed database so that the next test cannot reach this one's.
afterEach(() => resetDBSelectorForTests());

/**
 * Reduces an answer to one string, so both answers can be compared as a list.
 */
const reasonOf = (r: { ok: boolean; reason?: string }): string => (r.ok ? 'ok' : r.reason!);

describe('two presses at once with figures for one', () => {
  // Each row gives a name, the two presses, the key of the refusal and the stored figures it cares
  // about. The function must start both presses before either is awaited. For the purchase, both
  // then see a balance of 10 in the store and pass the first plan. The queue runs the first, which
  // stores 0, and the second is refused on the stored 0 against a cost of 10.
  test.each<
    [string, (f: Fixture) => [Promise<{ ok: boolean; reason?: string }>, Promise<{ ok: boolean; reason?: string }>], TKey, object]
  >([
    [
      'buying one reward twice',
      (f) => [f.shop.redeemReward(reward, 'leo'), f.shop.redeemReward(reward, 'leo')],
      'err_insufficient',
      { balance: 0, redemptions: 1 },
    ],
    [
      'skipping one task twice',
      (f) => [f.cards.skipTask(task('a'), 'pts'), f.cards.skipTask(task('a'), 'pts')],
      'err_already_liberated',
      { balance: 0, exemptions: 1 },
    ],
    [
      'skipping two tasks with points for one',
      (f) => [f.cards.skipTask(task('a'), 'pts'), f.cards.skipTask(task('b'), 'pts')],
      'err_insufficient',
      { balance: 0, exemptions: 1 },
    ],
    [
      'skipping two tasks with one card',
      (f) => [f.cards.skipTask(task('a'), 'cards'), f.cards.skipTask(task('b'), 'cards')],
      'err_insufficient',
      { cards: 0, exemptions: 1 },
    ],
    [
      'two turn changes with one card',
      (f) => [
        f.cards.playCard('reassign', task('a'), { targetId: 'eva' }),
        f.cards.playCard('reassign', task('b'), { targetId: 'eva' }),
      ],
      'err_insufficient',
      { cards: 0, assignments: 1 },
    ],
    ['two draws with one own joker', (f) => [f.cards.drawMine(), f.cards.drawMine()], 'comodin_none_mine', { comodines: 0 }],
  ])('%s: the second is refused and nothing is spent twice', async (_name, press, second, stored) => {
    const f = await fixture();
    // Promise.all keeps the order of the presses, whichever settles first.
    const answers = await Promise.all(press(f));
    // Checks the order too: the first press must win. Refusals carry translated text, hence the
    // lookup in English, the clan's language.
    expect(answers.map(reasonOf)).toEqual(['ok', t('en', second)]);
    const leo = (await f.db.getMembers()).find((m) => m.id === 'leo')!;
    const today = f.s.exemptionsToday[0]?.date ?? '';
    // Gathers every figure for all rows. The early date in the exemptions query is there to take
    // in all of them, so a double skip would show as 2.
    const seen = {
      balance: leo.balance,
      cards: leo.cards,
      comodines: leo.comodines,
      redemptions: (await f.db.getRedemptions()).length,
      exemptions: (await f.db.getExemptionsSince('0001-01-01')).length,
      assignments: (await f.db.getAssignments(f.s.assignmentsToday[0]?.date ?? today)).length,
    };
    // Compares only the figures the row names; the others may hold anything.
    expect(seen).toMatchObject(stored);
    // What the store shows after its reload is what is stored.
    expect(f.s.members.find((m) => m.id === 'leo')).toMatchObject({
      balance: leo.balance,
      cards: leo.cards,
      comodines: leo.comodines,
    });
  });
});

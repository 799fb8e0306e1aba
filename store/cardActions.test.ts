/*
 * Tests the card actions on a local SQLite clan: the deck, the joker pot, skips and turn changes.
 * `fixture` seeds a database, hands a recording wrapper of it to the selector and builds the
 * actions over a state loaded from the unwrapped one. The record therefore holds the actions' own
 * calls, without the seeding or the store's reloads. Tests steer an action through `s.sessionId`,
 * which picks the acting member, or through `over`, which replaces single inputs. They then
 * compare the answer with the recorded calls and the stored rows.
 */
import { now } from '../core/clock';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { DAY_MS, startOfDay, todayKey, yesterdayKey } from '../core/days';
import type { Clan, GameIntensity, Task } from '../core/model';
import { FREEZE_TASK } from '../core/model';
import { isOwner } from '../core/permissions';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import { cardRecord, newLedgerRecord, taskRecord } from '../test/records';
import type { RecordedDB } from '../test/recordingDB';
import { actionState } from '../test/actionState';
import type { ActionState } from '../test/actionState';
import { DECK, createCardActions, drawableDeck, motivoDelServidor } from './cardActions';
import type { CardActions, CardInput, CardPick } from './cardActions';

const TODAY = todayKey(now());
const YESTERDAY = yesterdayKey(now());
/**
 * An anchor well in the past, so the rotation of a test task has already begun today.
 */
const LONG_AGO = startOfDay(now()).getTime() - 30 * DAY_MS;

const task = (id: string, over: Partial<Task> = {}): Task => taskRecord({ id, title: `T ${id}`, rotationAnchor: LONG_AGO, ...over });

interface Setup {
  clan?: Partial<Clan>;
  tasks?: Task[];
  /** Starting points and cards of Leo (a plain member) and of the owner. */
  leo?: { pts?: number; cards?: number; comodines?: number };
  owner?: { pts?: number; cards?: number; comodines?: number };
  /**
   * Replaces the random choice of a card: the number it returns is an index into the deck, so `()
   * => 2` draws `DECK[2]`.
   */
  pick?: CardPick;
}

interface Fixture {
  /**
   * `rec.db` records each call and can be made to fail; `rec.inner` is the same database
   * unrecorded, for seeding and checking.
   */
  rec: RecordedDB<SQLiteDB>;
  s: ActionState;
  act: CardActions;
  ownerId: string;
  /** Overrides of the inputs, read at every call. */
  over: Partial<CardInput>;
}

/** A device clan: the owner (admin), Leo and Eva (members), and Max (paused), in that order. */
async function fixture(setup: Setup = {}): Promise<Fixture> {
  const rec = recordDB(await freshLocalDB());
  const { ownerId } = await rec.inner.createClan('Casa', '🏠', 'en', 'vacio');
  const db = rec.inner;
  await db.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', order: 1 }));
  await db.upsertMember(cardRecord({ id: 'eva', name: 'Eva', emoji: '🐶', order: 2 }));
  await db.upsertMember(cardRecord({ id: 'max', name: 'Max', emoji: '🐻', order: 3 }));
  // Max is paused but not archived, so he still counts as an active member; the points rain test
  // expects a row for him.
  await db.pauseMember('max');
  // The test's own fields are spread last and win over the playful clan with an empty pot.
  await db.updateClan({ gameIntensity: 'playful', comodines: 0, ...setup.clan });
  for (const t of setup.tasks ?? []) await db.upsertTask(t);
  for (const [memberId, f] of [
    ['leo', setup.leo],
    [ownerId!, setup.owner],
  ] as const) {
    // Balances come from ledger rows. A member without starting figures gets no row, so tests that
    // ask for nothing keep an empty ledger to compare against.
    if (f) await db.addLedger(newLedgerRecord(memberId, { pts: f.pts ?? 0, cards: f.cards ?? 0, comodines: f.comodines ?? 0 }));
  }
  // Done after the seeding, and with the recording side, so that `ops()` starts empty and then
  // lists what the actions do.
  setLocalDBForTests(rec.db);
  // Loads from the unrecorded side, which keeps reloads out of `ops()`. It must follow the
  // seeding, or the state would miss it.
  const s = await actionState(db);
  // The same object is spread last into the inputs at each call, so a test can change it after the
  // fixture is built.
  const over: Partial<CardInput> = {};
  const act = createCardActions(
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
      comodinTaskReserved: s.tasks.filter((t) => t.rewardsComodin).length,
      canManageClanConfig: isOwner(s.session, s.clan),
      tr: s.tr,
      trGroup: s.trGroup,
      refresh: s.refresh,
      ...over,
    }),
    { pick: setup.pick },
  );
  return { rec, s, act, ownerId: ownerId!, over };
}

afterEach(() => resetDBSelectorForTests());

/**
 * Reads the stored pot, not the loaded one, so a check doesn't depend on a reload having run.
 */
const pot = async (f: Fixture) => (await f.rec.inner.getClan())!.comodines;
/**
 * Leaves out the reads and keeps the order of the writes, which some tests compare.
 */
const writes = (f: Fixture) => f.rec.ops().filter((op) => !op.startsWith('get'));

describe('the deck', () => {
  // An intensity outside the known ones, or none at all, gives an empty deck just as a sober clan
  // does.
  test.each<[string | undefined, string[]]>([
    ['sober', []],
    ['playful', ['points_rain_10', 'points_rain_20', 'king_of_day']],
    ['competitive', ['points_rain_10', 'points_rain_20', 'king_of_day']],
    ['wild', []],
    [undefined, []],
  ])('%s draws %j', (intensity, ids) => {
    expect(drawableDeck(intensity as GameIntensity).map((c) => c.id)).toEqual(ids);
  });
});

describe('motivoDelServidor', () => {
  // Falls back to the key itself, so most rows below show directly which dictionary key was
  // chosen.
  const en = (key: string) => ({ err_insufficient: 'Not enough balance', err_member_not_found: 'Member not found' })[key] ?? key;
  // The code is found anywhere in the message, as in "P0001: member_not_found", and the error may
  // be an Error, a bare string or an object with a message. When two codes occur, `insufficient`
  // wins over `already_liberated`. What matches no code, null included, gets the general
  // `err_card_failed`.
  test.each<[unknown, string]>([
    [new Error('insufficient'), 'Not enough balance'],
    [new Error('P0001: member_not_found'), 'Member not found'],
    ['already_liberated and insufficient', 'Not enough balance'],
    [{ message: 'not_liberated' }, 'err_not_liberated'],
    [new Error('unskip_not_allowed'), 'err_unskip_perm'],
    [new Error('already_liberated'), 'err_already_liberated'],
    [new Error('cannot_skip_method'), 'err_cannot_skip_method'],
    [new Error('Failed to fetch'), 'err_card_failed'],
    [null, 'err_card_failed'],
  ])('%p gives %s', (error, reason) => {
    expect(motivoDelServidor(error, en)).toBe(reason);
  });
});

describe('the pot and the draw bag', () => {
  // Both uses need a joker beyond the draw bag: a pot of 3 with a bag of 2 leaves one free, while
  // a bag of 3 leaves none, although the pot isn't empty.
  test.each([
    ['pot 3, bag 3', 3, 3, false],
    ['pot 3, bag 2', 3, 2, true],
    ['pot 0, no bag', 0, 0, false],
  ])('%s: a freeze and a draw from the pot', async (_name, comodines, drawReserved, works) => {
    const f = await fixture({ clan: { comodines, drawReserved }, pick: () => 2 });
    await f.act.useComodin(YESTERDAY);
    expect(await pot(f)).toBe(works ? comodines - 1 : comodines);
    expect((await f.rec.inner.getExemptions(YESTERDAY)).map((e) => e.taskId)).toEqual(works ? [FREEZE_TASK] : []);
    // Without this the freeze would count against the draw: the pot would be down to 2, equal to
    // the bag, and the draw refused.
    await f.rec.inner.updateClan({ comodines }); // each on its own
    const draw = await f.act.drawCard();
    expect(draw).toEqual(works ? { ok: true, card: DECK[2] } : { ok: false, reason: 'You have no jokers. Earn them by doing tasks.' });
  });

  // The size is rounded, then kept between 0 and the pot less one joker for each prize task.
  // Asking for 5 with a pot of 4 and one prize gives 4 - 1 = 3; with a pot of 1 and two prizes, 1
  // - 2 falls below zero and 0 is stored. 2.6 becomes 3.
  test.each([
    ['5 with pot 4 and one prize task', 5, 4, 1, 3],
    ['5 with pot 1 and two prize tasks', 5, 1, 2, 0],
    ['2.6', 2.6, 9, 0, 3],
    ['a negative size', -3, 9, 0, 0],
  ])('setDrawBag asked for %s stores the bounded size', async (_name, size, comodines, prizes, stored) => {
    const tasks = Array.from({ length: prizes }, (_, i) => task(`prize${i}`, { rewardsComodin: true }));
    const f = await fixture({ clan: { comodines }, tasks });
    await f.act.setDrawBag(size);
    expect((await f.rec.inner.getClan())!.drawReserved).toBe(stored);
    expect(f.s.refreshes).toEqual(['activeOnly']);
  });

  test('setDrawBag writes nothing for a size that is no finite number, or for someone other than the owner', async () => {
    const f = await fixture({ clan: { comodines: 5, drawReserved: 1 } });
    for (const size of [NaN, Infinity, Number('x')]) await f.act.setDrawBag(size);
    // Ownership is worked out from the session at each call, so this switch alone takes the right
    // away.
    f.s.sessionId = 'leo';
    await f.act.setDrawBag(2);
    // The record includes reads, so these refusals come before any database call.
    expect(f.rec.ops()).toEqual([]);
    expect((await f.rec.inner.getClan())!.drawReserved).toBe(1);
  });

  test('a freeze writes the lowered pot, the day’s freeze and its ledger row; its undo gives the joker back', async () => {
    const f = await fixture({ clan: { comodines: 2 } });
    await f.act.useComodin(YESTERDAY);
    // The pot is lowered first, so a failure there leaves neither a freeze nor a ledger row
    // behind.
    expect(writes(f)).toEqual(['updateClan', 'addExemption', 'addLedger']);
    expect(await pot(f)).toBe(1);
    await f.act.undoComodin(YESTERDAY);
    expect(await pot(f)).toBe(2);
    expect(await f.rec.inner.getExemptions(YESTERDAY)).toEqual([]);
    // The newest row comes first. The undo adds a refund row and keeps the spend row, unlike the
    // undo of a skip, which removes its row.
    expect((await f.rec.inner.getLedger()).map((e) => [e.refType, e.refId, e.memberId, e.reason])).toEqual([
      ['comodin-refund', YESTERDAY, f.ownerId, 'Rehabilitation undone (joker refunded)'],
      ['comodin-spend', YESTERDAY, f.ownerId, 'Used a joker (streak saved)'],
    ]);
  });

  test('an undo on a day that is not frozen writes nothing', async () => {
    const f = await fixture({ clan: { comodines: 2 } });
    // The day has an exemption, but for an ordinary task. The undo must go by `FREEZE_TASK`, or it
    // would refund a joker that was never spent.
    await f.rec.inner.addExemption('some-task', YESTERDAY, f.ownerId);
    await f.act.undoComodin(YESTERDAY);
    expect(writes(f)).toEqual([]);
    expect(await pot(f)).toBe(2);
    expect(f.s.refreshes).toEqual([]);
  });

  test('two draws at once on a pot of 1 give one card and one refusal', async () => {
    const f = await fixture({ clan: { comodines: 1 }, pick: () => 0 });
    // Both calls start before either has finished. If they didn't take turns, both could read a
    // pot of 1 and each hand out a card.
    const results = await Promise.all([f.act.drawCard(), f.act.drawCard()]);
    expect(results).toEqual([
      { ok: true, card: DECK[0] },
      { ok: false, reason: 'You have no jokers. Earn them by doing tasks.' },
    ]);
    expect(await pot(f)).toBe(0);
    // One write in all: the refused draw didn't touch the pot.
    expect(f.rec.argsOf('updateClan')).toEqual([[{ comodines: 0 }]]);
  });

  test('a tap beside another write of the pot reads the stored pot, not the last reload', async () => {
    const f = await fixture({ clan: { comodines: 1 } });
    // Holds the input at the old figure, so only a fresh read of the stored pot can lead to the
    // refusal.
    f.over.comodinesAvailable = 1;
    await f.rec.inner.updateClan({ comodines: 0 }); // spent elsewhere since the last reload
    await f.act.useComodin(YESTERDAY);
    expect(await f.act.drawCard()).toMatchObject({ ok: false });
    expect(writes(f)).toEqual([]);
  });
});

describe('drawCard and drawMine', () => {
  // The keys in `how` work as switches, tested with `in`. The rows also show two separate checks:
  // a plain member fails the admin check, while an admin who isn't the owner passes it and fails
  // the owner check.
  test.each([
    ['no current member', { session: null }, 'Only an admin can use jokers.'],
    ['a plain member', { sessionId: 'leo' }, 'Only an admin can use jokers.'],
    ['an admin who is not the owner', { sessionId: 'leo', admin: true }, "Only the group's creator can use the joker pot."],
    ['a sober clan', { sober: true }, 'Game mode is off.'],
  ])('drawCard refuses %s', async (_name, how, reason) => {
    const f = await fixture({ clan: { comodines: 5, gameIntensity: 'sober' in how ? 'sober' : 'playful' } });
    if ('admin' in how) {
      await f.rec.inner.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', role: 'admin', order: 1 }));
      // The role was changed in the database only; the actions see it once the state is reloaded.
      await f.s.reload();
    }
    if ('sessionId' in how) f.s.sessionId = how.sessionId;
    if ('session' in how) f.over.session = null;
    expect(await f.act.drawCard()).toEqual({ ok: false, reason });
    expect(writes(f)).toEqual([]);
  });

  test('a failed pot write answers the owner-only refusal and writes nothing else', async () => {
    const f = await fixture({ clan: { comodines: 5 } });
    // The pot write comes before the ledger rows, so its failure must end the draw with no card
    // paid out.
    f.rec.failNext('updateClan');
    expect(await f.act.drawCard()).toEqual({ ok: false, reason: "Only the group's creator can use the joker pot." });
    expect(writes(f)).toEqual(['updateClan']);
    expect(await f.rec.inner.getLedger()).toEqual([]);
  });

  test('a points rain of 20 writes the draw and one row per active member, paused included, with one draw time', async () => {
    const f = await fixture({ clan: { comodines: 2 }, pick: () => 1 });
    const drawMs = 1_790_000_000_123;
    // A fixed clock makes the `refId` values predictable and shows that one draw time is shared by
    // all the rows.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(drawMs);
    const result = await f.act.drawCard();
    clock.mockRestore();
    expect(result).toEqual({ ok: true, card: DECK[1] });
    expect(await pot(f)).toBe(1);
    // The draw row carries `comodines: 0` because the joker came out of the clan's pot, not the
    // owner's balance. Each rain row has the member's id in its `refId`, which keeps the rows of
    // one draw apart.
    const rows = f.rec.argsOf('addLedger').map(([e]) => e);
    expect(rows).toEqual([
      {
        memberId: f.ownerId,
        pts: 0,
        cards: 0,
        comodines: 0,
        reason: '🎴 Card drawn',
        refType: 'comodin-spend',
        refId: `draw:${drawMs}`,
      },
      ...[f.ownerId, 'leo', 'eva', 'max'].map((m) => ({
        memberId: m,
        pts: 20,
        cards: 0,
        comodines: 0,
        reason: '🎁 Points rain +20',
        refType: 'card:points_rain',
        refId: `points_rain_20:${drawMs}:${m}`,
      })),
    ]);
    expect(f.s.refreshes).toEqual(['activeOnly']);
  });

  test('drawMine spends an own joker and leaves the pot; king of the day goes to the one who drew', async () => {
    const f = await fixture({ clan: { comodines: 3 }, leo: { comodines: 1 }, pick: () => 2 });
    // Leo is a plain member: drawing with an own joker needs no admin or owner right, unlike
    // `drawCard`.
    f.s.sessionId = 'leo';
    const drawMs = 1_790_000_000_456;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(drawMs);
    expect(await f.act.drawMine()).toEqual({ ok: true, card: DECK[2] });
    clock.mockRestore();
    expect(await pot(f)).toBe(3);
    // Here the joker is paid by the ledger row itself, with `comodines: -1`. The king row moves no
    // figures; it only records who holds the card.
    expect(f.rec.argsOf('addLedger').map(([e]) => e)).toEqual([
      {
        memberId: 'leo',
        pts: 0,
        cards: 0,
        comodines: -1,
        reason: '🎴 Card (your comodín)',
        refType: 'comodin-draw',
        refId: `draw:${drawMs}`,
      },
      {
        memberId: 'leo',
        pts: 0,
        cards: 0,
        comodines: 0,
        reason: '👑 King of the day',
        refType: 'card:king_of_day',
        refId: `king_of_day:${drawMs}`,
      },
    ]);
    // The reload shows the joker spent: a second draw is refused.
    expect(await f.act.drawMine()).toEqual({ ok: false, reason: expect.stringContaining('no comodines of your own') });
  });

  test.each([
    ['no current member', { session: null }, 'No session'],
    ['a sober clan', { sober: true }, 'Game mode is off.'],
  ])('drawMine refuses %s', async (_name, how, reason) => {
    // The owner holds 2 jokers, so neither refusal can come from a lack of them.
    const f = await fixture({ clan: { gameIntensity: 'sober' in how ? 'sober' : 'playful' }, owner: { comodines: 2 } });
    if ('session' in how) f.over.session = null;
    expect(await f.act.drawMine()).toEqual({ ok: false, reason });
    expect(writes(f)).toEqual([]);
  });
});

describe('skips', () => {
  // With Leo alone in the rotation it is his turn on any day, so the tests don't depend on the
  // date.
  const rota = task('rota', { assignMode: 'rotation', rotation: ['leo'], exemptPts: 30, exemptCards: 1 });
  const open = task('open', { exemptCards: 1 });

  // A manager's skip is charged to the member whose turn it is. With Leo at 20 against a price of
  // 30 it is refused, and the owner's 99 points don't step in. Eva, a plain member, pays for
  // herself, so Leo's 5 cards don't help her. On a task with no one's turn the manager pays, and
  // with no method given the only price, one card, is taken.
  test.each([
    ['a manager skipping Leo’s turn: Leo pays', null, rota, 'pts', { leo: { pts: 40 } }, 'leo', -30, 0],
    ['a manager skipping Leo’s turn, Leo short', null, rota, 'pts', { leo: { pts: 20 }, owner: { pts: 99 } }, null, 0, 0],
    ['a plain member pays from their own balance', 'eva', rota, 'cards', { leo: { cards: 5 } }, null, 0, 0],
    ['a manager skipping an open task pays', null, open, undefined, { owner: { cards: 1 } }, 'owner', 0, -1],
  ] as const)('%s', async (_name, who, t, method, figures, payer, pts, cards) => {
    const f = await fixture({ tasks: [rota, open], ...figures });
    if (who) f.s.sessionId = who;
    const result = await f.act.skipTask(
      f.s.tasks.find((x) => x.id === t.id)!,
      method,
    );
    if (!payer) {
      expect(result).toEqual({ ok: false, reason: 'Not enough balance' });
      // The shortage is seen in the loaded figures, before the database is asked.
      expect(f.rec.ops()).toEqual([]);
      return;
    }
    expect(result).toEqual({ ok: true });
    const payerId = payer === 'owner' ? f.ownerId : payer;
    expect(await f.rec.inner.getExemptions(TODAY)).toEqual([expect.objectContaining({ taskId: t.id, memberId: payerId })]);
    // Newest first, so this is the skip's row and not the starting figures.
    const [row] = await f.rec.inner.getLedger();
    expect(row).toMatchObject({ memberId: payerId, pts, cards, refType: 'exemption', refId: t.id, reason: `Exemption: T ${t.id}` });
  });

  test('refusals before any database call: freed already, no price for the method, no session', async () => {
    const f = await fixture({ tasks: [task('cardsOnly', { exemptCards: 1 })], owner: { pts: 100, cards: 3 } });
    const t = f.s.tasks[0]!;
    expect(await f.act.skipTask(t, 'pts')).toEqual({ ok: false, reason: "This task can't be skipped that way" });
    expect(await f.act.playCard('skip', t)).toEqual({ ok: true });
    // Drops the calls of the successful skip, so the last check covers the refusals alone.
    f.rec.clear();
    // The owner has 3 - 1 = 2 cards left, so the price isn't what stops this skip.
    expect(await f.act.skipTask(t, 'cards')).toEqual({ ok: false, reason: "It's already freed today" });
    f.over.session = null;
    // The task is still freed, so this answer shows that the session is checked first.
    expect(await f.act.skipTask(t)).toEqual({ ok: false, reason: 'No session' });
    expect(f.rec.ops()).toEqual([]);
  });

  test('undo: none to undo, a plain member who did not pay, then the manager', async () => {
    const f = await fixture({ tasks: [open], leo: { cards: 1 } });
    const t = f.s.tasks[0]!;
    expect(await f.act.unskip(t)).toEqual({ ok: false, reason: "It isn't freed" });
    f.s.sessionId = 'leo';
    await f.act.skipTask(t, 'cards');
    // Eva neither paid for the skip nor manages the clan.
    f.s.sessionId = 'eva';
    expect(await f.act.undoCard('skip', t)).toEqual({ ok: false, reason: 'Only who freed it (today) or an admin can undo it' });
    // With no id set, the session falls back to the owner, who may undo a skip that Leo paid for.
    f.s.sessionId = null;
    expect(await f.act.unskip(t)).toEqual({ ok: true });
    expect(await f.rec.inner.getExemptions(TODAY)).toEqual([]);
    expect(await f.rec.inner.getLedger()).toHaveLength(1); // only the starting figures are left
  });
});

describe('turn changes', () => {
  test.each([
    ['an id that is no active member', 'nobody', 1, 'Member not found'],
    ['no target', undefined, 1, 'Member not found'],
    ['no card to play', 'leo', 0, 'Not enough balance'],
  ])('refuses %s', async (_name, targetId, cards, reason) => {
    const f = await fixture({ tasks: [task('t')], owner: { cards } });
    await f.rec.inner.archiveMember('eva');
    // Each refusal is reached from the loaded members and figures, without a call to the database.
    expect(await f.act.playCard('reassign', f.s.tasks[0]!, { targetId })).toEqual({ ok: false, reason });
    expect(f.rec.ops().filter((op) => op !== 'archiveMember')).toEqual([]);
  });

  test('hands today’s turn over for one card, and its undo gives the card back; no push from a device clan', async () => {
    const f = await fixture({ tasks: [task('t')], owner: { cards: 1 } });
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const t = f.s.tasks[0]!;
    expect(await f.act.playCard('reassign', t, { targetId: 'leo' })).toEqual({ ok: true });
    expect(await f.rec.inner.getAssignments(TODAY)).toEqual([expect.objectContaining({ taskId: 't', memberId: 'leo' })]);
    expect(f.s.session!.cards).toBe(0);
    expect(await f.act.undoCard('reassign', t)).toEqual({ ok: true });
    expect(await f.rec.inner.getAssignments(TODAY)).toEqual([]);
    expect(f.s.session!.cards).toBe(1);
    // The first undo removed the assignment, so there is nothing left to undo and no second card
    // is given back.
    expect(await f.act.undoCard('reassign', t)).toEqual({ ok: false, reason: "That didn't work. Please try again." });
    expect(info).not.toHaveBeenCalled();
    info.mockRestore();
  });

  test('an unknown effect is refused with its code', async () => {
    const f = await fixture({ tasks: [task('t')] });
    // The code itself is returned as the reason, not a text from the dictionary.
    expect(await f.act.playCard('steal', f.s.tasks[0]!)).toEqual({ ok: false, reason: 'unknown-effect' });
    expect(await f.act.undoCard('steal', f.s.tasks[0]!)).toEqual({ ok: false, reason: 'unknown-effect' });
  });
});

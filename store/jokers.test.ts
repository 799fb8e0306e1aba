/*
 * Checks the joker and milestone rules first as pure arithmetic in tables, then as the database
 * calls that one load makes. The load tests build a small clan in a fresh local database, hand its
 * snapshot to the step with a streak and totals, and compare the recorded calls, the result and
 * what was stored. Setup and checks use the inner database, so the record holds the step's own
 * calls.
 */
import type { Clan, Member } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import { cardRecord } from '../test/records';
import { reconcileComodines, runJokerStep, streakMilestonesToReward, type ComodinInput } from './jokers';

const TODAY = '2026-03-30';

describe('reconcileComodines', () => {
  // Everything is already credited here: 60 completions give floor(60 / 25) = 2 task jokers, a
  // streak of 14 gives 14 / 7 = 2, and the one claim is counted. Any difference in a case
  // therefore comes from the fields it changes.
  const base: ComodinInput = {
    comodines: 4,
    comodinesEarnedTotal: 2,
    streakRunClaimed: 2,
    comodinTaskClaimed: 1,
    totalCompletions: 60,
    streak: 14,
    claimedTotal: 1,
    freezesUsed: 0,
  };

  // In the first case 53 completions and a streak of 15 give 2 + 2 jokers, and one frozen day
  // leaves 3. In the third, 1 joker less 3 frozen days would be -2, so the pot starts at 0. With 4
  // claims against 1 counted, 3 are taken from a pot of 1, which also stops at 0.
  test.each<[string, Partial<ComodinInput>, Partial<ReturnType<typeof reconcileComodines>>]>([
    [
      'a first load starts the counters from the totals without crediting',
      {
        comodines: null,
        comodinesEarnedTotal: null,
        streakRunClaimed: null,
        comodinTaskClaimed: null,
        totalCompletions: 53,
        streak: 15,
        freezesUsed: 1,
      },
      {
        firstLoad: true,
        write: { comodines: 3, comodinesEarnedTotal: 2, streakRunClaimed: 2, comodinTaskClaimed: 1 },
        earnDelta: 0,
        balanceBefore: 3,
        balanceAfter: 3,
      },
    ],
    [
      'a first load keeps a stored pot (one counter null is enough)',
      { comodines: 7, streakRunClaimed: null, totalCompletions: 10, streak: 0, freezesUsed: 5 },
      {
        firstLoad: true,
        write: { comodines: 7, comodinesEarnedTotal: 0, streakRunClaimed: 0, comodinTaskClaimed: 1 },
        balanceAfter: 7,
      },
    ],
    [
      'a first load with more freezes than jokers starts at 0',
      { comodines: null, comodinesEarnedTotal: null, totalCompletions: 25, streak: 0, freezesUsed: 3 },
      {
        firstLoad: true,
        write: { comodines: 0, comodinesEarnedTotal: 1, streakRunClaimed: 0, comodinTaskClaimed: 1 },
        balanceAfter: 0,
      },
    ],
    [
      'catching up one task joker and one streak joker',
      { totalCompletions: 75, streak: 21 },
      {
        firstLoad: false,
        write: { comodines: 6, comodinesEarnedTotal: 3, streakRunClaimed: 3, comodinTaskClaimed: 1 },
        taskDelta: 1,
        streakDelta: 1,
        earnDelta: 2,
        claimDelta: 0,
        balanceBefore: 4,
        balanceAfter: 6,
      },
    ],
    [
      'a broken run lowers the run counter and takes no joker back',
      { totalCompletions: 60, streak: 3 },
      { write: { comodines: 4, comodinesEarnedTotal: 2, streakRunClaimed: 0, comodinTaskClaimed: 1 }, earnDelta: 0, balanceAfter: 4 },
    ],
    [
      'fewer completions than before never lower the task counter',
      { totalCompletions: 10 },
      { write: null, taskDelta: 0, balanceAfter: 4 },
    ],
    [
      'a prize claim taken back puts the joker back',
      { claimedTotal: 0 },
      {
        write: { comodines: 5, comodinesEarnedTotal: 2, streakRunClaimed: 2, comodinTaskClaimed: 0 },
        claimDelta: -1,
        balanceAfter: 5,
      },
    ],
    [
      'claims beyond the pot leave it at 0',
      { comodines: 1, claimedTotal: 4 },
      {
        write: { comodines: 0, comodinesEarnedTotal: 2, streakRunClaimed: 2, comodinTaskClaimed: 4 },
        claimDelta: 3,
        balanceBefore: 1,
        balanceAfter: 0,
      },
    ],
    ['nothing changed writes nothing', {}, { write: null, earnDelta: 0, claimDelta: 0, balanceBefore: 4, balanceAfter: 4 }],
  ])('%s', (_case, change, expected) => {
    expect(reconcileComodines({ ...base, ...change })).toMatchObject(expected);
  });
});

// 150 passes the top milestone, so it reaches 100 and pays what lies above 14. With 20 against 30
// already rewarded, the reached milestone is only 14 and nothing is paid.
test.each([
  [32, 0, 30, [7, 14, 30]],
  [6, 0, 0, []],
  [100, 100, 100, []],
  [60, 30, 60, [60]],
  [20, 30, 14, []],
  [150, 14, 100, [30, 60, 100]],
])('streakMilestonesToReward(%p, %p) reaches %p and pays %p', (best, rewarded, reached, toReward) => {
  expect(streakMilestonesToReward(best, rewarded)).toEqual({ reached, toReward });
});

/** A device clan in English with an admin owner and a second member, counters as given. */
async function deviceClan(counters: Partial<Clan>) {
  const rec = recordDB(await freshLocalDB());
  const created = await rec.inner.createClan('Casa', '🏠', 'en', 'vacio');
  await rec.inner.upsertMember(cardRecord({ id: 'kid', name: 'Leo', emoji: '🐱', order: 1 }));
  await rec.inner.updateClan(counters);
  const clan = (await rec.inner.getClan())!;
  const members: Member[] = await rec.inner.getMembers();
  return { rec, clan, members, owner: created.ownerId! };
}

/**
 * The default sort compares rows as text, so '14' comes before '7'; the expected lists go through
 * the same sort to match.
 */
const streakRewards = async (rec: Awaited<ReturnType<typeof deviceClan>>['rec']) =>
  (await rec.inner.getLedger())
    .filter((e) => e.refType === 'streak-reward')
    .map((e) => [e.refId, e.memberId, e.pts])
    .sort();

describe('the joker and milestone step of a load', () => {
  test('writes the best streak, the counters, the history and the milestones, in order', async () => {
    const { rec, clan, members, owner } = await deviceClan({
      comodines: 4,
      comodinesEarnedTotal: 2,
      streakRunClaimed: 2,
      comodinTaskClaimed: 0,
      bestStreak: 10,
      rewardedStreak: 7,
    });
    const result = await runJokerStep({
      db: rec.db,
      clan,
      members,
      streak: 21,
      totalCompletions: 77,
      claimedTotal: 0,
      uid: null,
      today: TODAY,
    });

    // The order matters when a load stops half-way. Counters are stored before the history, so a
    // failed history line cannot make the next load credit the same joker again. `rewardedStreak`
    // comes after both payments, so an interrupted payment is tried again. Each kind numbers its
    // entries from 0, hence two ids ending in 0.
    expect(rec.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['updateClan', { bestStreak: 21 }],
      ['updateClan', { comodines: 6, comodinesEarnedTotal: 3, streakRunClaimed: 3, comodinTaskClaimed: 0 }],
      [
        'addLedger',
        {
          memberId: owner,
          pts: 0,
          cards: 0,
          comodines: 0,
          reason: 'Joker earned · from tasks',
          refType: 'comodin-earn',
          refId: `task:${TODAY}:0`,
        },
      ],
      [
        'addLedger',
        {
          memberId: owner,
          pts: 0,
          cards: 0,
          comodines: 0,
          reason: 'Joker earned · from streak',
          refType: 'comodin-earn',
          refId: `streak:${TODAY}:0`,
        },
      ],
      ['getLedger'],
      [
        'addLedger',
        { memberId: owner, pts: 14, cards: 0, comodines: 0, reason: 'Group streak · 14 days', refType: 'streak-reward', refId: '14' },
      ],
      [
        'addLedger',
        { memberId: 'kid', pts: 14, cards: 0, comodines: 0, reason: 'Group streak · 14 days', refType: 'streak-reward', refId: '14' },
      ],
      ['updateClan', { rewardedStreak: 14 }],
    ]);
    expect(result).toEqual({
      comodinProgress: { done: 2, target: 25 },
      comodinesAvailable: 6,
      pendingComodin: { count: 2 },
      pendingMilestone: { milestone: 14, reward: 14 },
    });
  });

  test('a first load counts the frozen days, initialises the counters and logs or celebrates nothing', async () => {
    const { rec, clan, members } = await deviceClan({});
    // This one frozen day is what makes the starting pot 2 + 2 - 1 = 3.
    await rec.inner.addExemption('__freeze__', '2026-03-20', members[0]!.id);
    const result = await runJokerStep({
      db: rec.db,
      clan,
      members,
      streak: 15,
      totalCompletions: 53,
      claimedTotal: 0,
      uid: null,
      today: TODAY,
    });
    // The three clan updates are the best streak, the counters and the rewarded streak. The four
    // ledger entries are milestones 7 and 14 for two members; jokers add none on a first load.
    expect(rec.ops()).toEqual(['updateClan', 'countFreezes', 'updateClan', 'getLedger', ...Array(4).fill('addLedger'), 'updateClan']);
    expect(rec.argsOf('updateClan')[1]).toEqual([
      { comodines: 3, comodinesEarnedTotal: 2, streakRunClaimed: 2, comodinTaskClaimed: 0 },
    ]);
    // Milestones do not depend on the joker counters, so they are paid and celebrated even here,
    // with only the highest one reported.
    expect(result).toMatchObject({ comodinesAvailable: 3, pendingComodin: null, pendingMilestone: { milestone: 14 } });
    expect(await streakRewards(rec)).toEqual(
      [
        ['7', members[0]!.id, 7],
        ['7', 'kid', 7],
        ['14', members[0]!.id, 14],
        ['14', 'kid', 14],
      ].sort(),
    );
  });

  test('a failed counter write ends the joker part silently, with the pot as it was', async () => {
    // The best and rewarded streaks of 30 lie above the streak of 21, so the counter write is the
    // only `updateClan` and the failure hits exactly that one.
    const { rec, clan, members } = await deviceClan({
      comodines: 4,
      comodinesEarnedTotal: 2,
      streakRunClaimed: 2,
      bestStreak: 30,
      rewardedStreak: 30,
    });
    rec.failNext('updateClan');
    const result = await runJokerStep({
      db: rec.db,
      clan,
      members,
      streak: 21,
      totalCompletions: 75,
      claimedTotal: 0,
      uid: null,
      today: TODAY,
    });
    // The result keeps the pot from before the credit until the write succeeds, so the 2 jokers
    // due are neither shown nor celebrated.
    expect(result).toMatchObject({ comodinesAvailable: 4, pendingComodin: null });
    expect(rec.ops()).toEqual(['updateClan']);
    expect((await rec.inner.getClan())!.comodines).toBe(4);
  });

  test('a milestone payment that failed part-way, run again, pays each member once', async () => {
    // The run counter already matches 14 / 7 = 2 and there are no completions, so the joker part
    // writes nothing and the failing ledger write is a milestone payment.
    const { rec, clan, members, owner } = await deviceClan({
      comodines: 0,
      comodinesEarnedTotal: 0,
      streakRunClaimed: 2,
      bestStreak: 14,
    });
    rec.failNext('addLedger', 1, new Error('offline'), 2);
    // Both runs get the same clan snapshot, without a rewarded streak, so both find 7 and 14 to
    // pay. Only the ledger entries already written keep the second run from paying twice.
    const step = () =>
      runJokerStep({ db: rec.db, clan, members, streak: 14, totalCompletions: 0, claimedTotal: 0, uid: null, today: TODAY });
    await expect(step()).rejects.toThrow('offline');
    // Had the rewarded streak been stored before the last payment, the next load would pass over
    // the members still unpaid.
    expect((await rec.inner.getClan())!.rewardedStreak ?? 0).toBe(0);

    await expect(step()).resolves.toMatchObject({ pendingMilestone: { milestone: 14, reward: 14 } });
    expect(await streakRewards(rec)).toEqual(
      [
        ['7', owner, 7],
        ['7', 'kid', 7],
        ['14', owner, 14],
        ['14', 'kid', 14],
      ].sort(),
    );
    expect((await rec.inner.getClan())!.rewardedStreak).toBe(14);
  });

  test('without active members no history is written but the jokers are still counted', async () => {
    const { rec, clan } = await deviceClan({
      comodines: 0,
      comodinesEarnedTotal: 0,
      streakRunClaimed: 0,
      bestStreak: 60,
      rewardedStreak: 60,
    });
    const result = await runJokerStep({
      db: rec.db,
      clan,
      members: [],
      streak: 7,
      totalCompletions: 0,
      claimedTotal: 0,
      uid: null,
      today: TODAY,
    });
    // An empty roster gives no member to write the history for, so the one call is the counter
    // update that credits 7 / 7 = 1 joker.
    expect(rec.ops()).toEqual(['updateClan']);
    expect(result).toMatchObject({ comodinesAvailable: 1, pendingComodin: { count: 1 }, pendingMilestone: null });
  });
});

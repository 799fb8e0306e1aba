// Test helpers for the device database: a fresh database in memory, and a small backup group.
import type { ClanGroup } from '../core/db/ClanDB';
import { SQLiteDB } from '../core/db/SQLiteDB';
import { setSqlDriver } from '../platform/sql';
import type { SqlDatabase, SqlDriver, SqlValue } from '../platform/sql';
import { nodeSqlDriver } from '../platform/node/sqlNode';

/** Every database name opens a new in-memory database. */
export const memoryDriver: SqlDriver = { open: () => nodeSqlDriver.open(':memory:') };

/**
 * Resolves from a timer rather than a microtask, so promise callbacks that are already queued run
 * before the awaited call goes on. Under Jest's fake timers it stays pending until the test
 * advances them.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A connection like the web's: every call answers on a later turn, and reads queued together overlap. */
class WorkerLikeSql implements SqlDatabase {
  /**
   * Nothing here queues or locks: each call starts its own timer, so two reads made without
   * awaiting the first are both pending at once. Timers of equal delay fire in the order they were
   * set, so the inner calls still start in the order they were issued.
   */
  readonly overlapReads = true;
  constructor(private readonly inner: SqlDatabase) {}
  exec(script: string) {
    // The inner call sits inside `then`, so an error it throws synchronously reaches the caller as
    // a rejected promise and never as a throw at the call site.
    return turn().then(() => this.inner.exec(script));
  }
  run(sql: string, params?: readonly SqlValue[]) {
    // `params` is handed on by reference after the turn, so a caller that changes the array right
    // after the call changes what gets bound.
    return turn().then(() => this.inner.run(sql, params));
  }
  all<T>(sql: string, params?: readonly SqlValue[]) {
    return turn().then(() => this.inner.all<T>(sql, params));
  }
  first<T>(sql: string, params?: readonly SqlValue[]) {
    // Whatever the inner connection answers is passed through untouched, including its answer for
    // no matching row; `T` is a compile-time claim that nothing checks.
    return turn().then(() => this.inner.first<T>(sql, params));
  }
}

/** Every database name opens a new in-memory database behind a worker-like connection. */
export const workerLikeMemoryDriver: SqlDriver = {
  // Only the calls on the connection wait a turn; opening adds no timer of its own. The name is
  // ignored, so opening the same name twice gives two unrelated, empty databases.
  open: async () => new WorkerLikeSql(await nodeSqlDriver.open(':memory:')),
};

/** A device database of its own, opened and migrated in memory, through `driver` when given. */
export async function freshLocalDB(driver: SqlDriver = memoryDriver): Promise<SQLiteDB> {
  // The driver is state shared by the whole module, so it has to be set before `init()` runs.
  // Await one call before starting another with a different driver, or the two can replace each
  // other's choice.
  setSqlDriver(driver);
  try {
    // The `await` matters: with a bare `return`, `finally` would run as soon as `init()` handed
    // back its promise, and the driver could be swapped while the database is still opening.
    return await new SQLiteDB().init();
  } finally {
    // Runs when `init()` rejects too, so a failed open does not leak the driver into the next
    // test. It puts back the Node driver, not whichever one was set before the call.
    setSqlDriver(nodeSqlDriver);
  }
}

/** A backup group with one record of every kind, cross-referenced. */
export function sampleGroup(): ClanGroup {
  // Built anew on each call, so a test may change its copy freely. The ids tie the records
  // together and must be changed together: evidence `c1` belongs to completion `c1`, which points
  // to task `t1` and member `m1`. Redemption `rd1` costs 20 and ledger entry `l1` takes -20 from
  // the same member `m2` at the same time, with `refId` naming the item `s2`. `t1` fills in the
  // optional fields that `t2` leaves out, `m2` is paused, `m3` is archived, and exemption `e2`
  // names a task id that is not in `tasks`.
  return {
    clan: {
      id: 'oldclan',
      name: 'Casa',
      emblem: '🏠',
      ownerId: 'm1',
      weekStartsOn: 0,
      language: 'en',
      bestStreak: 9,
      rewardedStreak: 7,
      comodines: 2,
      comodinesEarnedTotal: 3,
      streakRunClaimed: 1,
      comodinTaskClaimed: 0,
      drawReserved: 1,
      pausedSince: null,
      gameIntensity: 'playful',
      requireRulesAcceptance: true,
      rulesVersion: 4,
    },
    members: [
      {
        id: 'm1',
        name: 'Ana',
        emoji: '🦉',
        role: 'admin',
        order: 0,
        linkedUid: null,
        voucherCount: 0,
        archivedAt: null,
        pausedSince: null,
      },
      {
        id: 'm2',
        name: 'Leo',
        emoji: '🐱',
        role: 'member',
        order: 1,
        linkedUid: null,
        voucherCount: 0,
        archivedAt: null,
        pausedSince: 1700000000000,
      },
      {
        id: 'm3',
        name: 'Eva',
        emoji: '🐶',
        role: 'member',
        order: 2,
        linkedUid: null,
        voucherCount: 0,
        archivedAt: 1700000500000,
        pausedSince: null,
      },
    ],
    evidence: [{ completionId: 'c1', text: 'hecho', image: 'data:image/jpeg;base64,AAAA', createdBy: 'm1', createdAt: 1700000100500 }],
    rules: [
      { id: 'r1', order: 1, text: 'Respeto' },
      { id: 'r2', order: 2, text: 'Orden' },
    ],
    tasks: [
      {
        id: 't1',
        title: 'Basura',
        emoji: '🗑️',
        points: 5,
        freq: 'week',
        interval: 1,
        weekdays: [1, 4],
        monthday: null,
        time: '20:30',
        exemptPts: 10,
        exemptCards: 1,
        assignMode: 'rotation',
        fixedTo: null,
        rotation: ['m1', 'm2'],
        rotationAnchor: 1699999999000,
        oneShot: false,
        active: true,
        bonus: false,
        maxPerDay: 2,
        pointsMode: 'range',
        pointsMin: 3,
        pointsMax: 8,
        surprise: true,
        surprisePool: ['A', 'B'],
        rewardsComodin: false,
        instructions: 'Bajar la bolsa',
        instructionImage: 'data:image/png;base64,BBBB',
        requiresEvidence: true,
        parentId: null,
        sequential: false,
        childOrder: 0,
      },
      {
        id: 't2',
        title: 'Cocina',
        emoji: '🍽️',
        points: 10,
        freq: 'day',
        assignMode: 'fixed',
        fixedTo: 'm2',
        rotation: [],
        rotationAnchor: 0,
        active: true,
        monthday: null,
        exemptPts: null,
        exemptCards: null,
      },
    ],
    completions: [
      {
        id: 'c1',
        taskId: 't1',
        date: '2023-11-14',
        memberId: 'm1',
        markedBy: 'm1',
        points: 5,
        createdAt: 1700000100000,
        hasEvidence: true,
      },
      {
        id: 'c2',
        taskId: 't2',
        date: '2023-11-15',
        memberId: 'm2',
        markedBy: 'm1',
        points: 10,
        createdAt: 1700000200000,
        hasEvidence: false,
      },
    ],
    exemptions: [
      { id: 'e1', taskId: 't2', date: '2023-11-16', memberId: 'm2' },
      { id: 'e2', taskId: '__freeze__', date: '2023-11-17', memberId: 'm1' },
    ],
    assignments: [{ id: 'a1', taskId: 't1', date: '2023-11-18', memberId: 'm2' }],
    absences: [
      { id: 'ab1', memberId: 'm2', from: '2023-12-01', to: '2023-12-03', createdAt: 1700000300000 },
      {
        id: 'ab2',
        memberId: null,
        from: '2023-11-01',
        to: '9999-12-31',
        createdAt: 1700000310000,
        cycleLength: 7,
        cycleMask: [0, 1, 2],
        cycleUnit: 'day',
      },
    ],
    shopItems: [
      { id: 's1', title: 'Vale', emoji: '🎫', description: 'Un día libre', cost: 40, type: 'voucher', active: true },
      { id: 's2', title: 'Peli', emoji: '🎬', description: 'Elige peli', cost: 20, type: 'normal', active: true },
    ],
    redemptions: [
      { id: 'rd1', itemId: 's2', itemTitle: 'Peli', cost: 20, memberId: 'm2', status: 'pending', createdAt: 1700000400000 },
    ],
    ledger: [
      {
        id: 'l1',
        memberId: 'm2',
        pts: -20,
        cards: 0,
        comodines: 0,
        reason: 'Peli',
        refType: 'redemption',
        refId: 's2',
        createdAt: 1700000400000,
      },
      {
        id: 'l2',
        memberId: 'm1',
        pts: 0,
        cards: 0,
        comodines: 1,
        reason: 'premio',
        refType: 'comodin-task',
        refId: 't1',
        createdAt: 1700000450000,
      },
    ],
  };
}

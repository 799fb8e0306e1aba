/*
 * Checks the conversions between SQLite rows and model objects, in both directions, for each
 * record kind. Where storage itself matters, `roundTrip` takes an object's row through a real
 * in-memory table, so a value SQLite cannot bind or returns in another form fails the test. Other
 * tests hand a converter a row written out by hand, to reach states a current write would not
 * produce, such as legacy frequencies or unreadable JSON. A few model helpers that work on the
 * converted values, such as `memberFigures` and `isDue`, are checked along with them.
 */
import Database from 'better-sqlite3';
import { clanGameIntensity, clanWeekStartsOn, intensityRank, memberFigures, withFigures, type Absence, type Task } from '../model';
import { isDue } from '../recurrence';
import {
  ABSENCE_COLUMNS,
  CLAN_COLUMNS,
  LEDGER_COLUMNS,
  TASK_COLUMNS,
  absenceToRow,
  clanToRow,
  ledgerEntryToRow,
  memberToRow,
  rowToAbsence,
  rowToClan,
  rowToExemption,
  rowToLedgerEntry,
  rowToMember,
  rowToShopItem,
  rowToTask,
  rowValues,
  shopItemToRow,
  taskToRow,
  type SqlRecordRow,
} from './rows';

// A throwaway SQLite table per record kind, to check that rows bind and read back as stored.
function roundTrip<T>(columns: readonly string[], row: SqlRecordRow, read: (r: Record<string, unknown>) => T): T {
  const db = new Database(':memory:');
  try {
    // Without declared types the columns have no affinity, so SQLite does not turn a text into a
    // number or the reverse and hide a wrong conversion.
    db.exec(`CREATE TABLE t (${columns.map((c) => `"${c}"`).join(', ')})`);
    // The INSERT names no columns, so `rowValues` must give the values in the order of `columns`.
    // better-sqlite3 refuses to bind booleans and arrays: flags have to arrive as 0 or 1 and lists
    // as text.
    db.prepare(`INSERT INTO t VALUES (${columns.map(() => '?').join(', ')})`).run(...rowValues(row, columns));
    return read(db.prepare('SELECT * FROM t').get() as Record<string, unknown>);
  } finally {
    db.close();
  }
}

/**
 * Gives optional fields a value where it can, with flags of both kinds, so that a field lost or
 * swapped on the way shows up. The two timestamps exceed 32 bits, and the explicit nulls must come
 * back as null.
 */
const fullTask: Task = {
  id: 't1',
  title: 'Fregar',
  emoji: '🍽️',
  points: 5,
  freq: 'week',
  interval: 2,
  weekdays: [1, 3],
  monthday: null,
  time: '08:30',
  exemptPts: 10,
  exemptCards: 1,
  assignMode: 'rotation',
  fixedTo: null,
  rotation: ['m1', 'm2'],
  rotationAnchor: 1_740_787_200_000,
  until: 1_760_000_000_000,
  oneShot: false,
  active: true,
  bonus: true,
  maxPerDay: 2,
  pointsMode: 'range',
  pointsMin: 1,
  pointsMax: 9,
  surprise: true,
  surprisePool: ['A', 'B'],
  rewardsComodin: false,
  instructions: 'Con agua caliente',
  instructionImage: 'data:image/jpeg;base64,xx',
  requiresEvidence: true,
  parentId: 'p1',
  sequential: false,
  childOrder: 3,
};

describe('clan rows', () => {
  test('a row with NULL fields reads with the defaults; joker counters stay without value', () => {
    // Starts from NULL in every column, then fills in only the id, name and emblem; whatever else
    // the clan shows is a default of `rowToClan`.
    const row = Object.fromEntries(CLAN_COLUMNS.map((c) => [c, null])) as Record<string, unknown>;
    Object.assign(row, { id: 'c1', name: 'Casa', emblem: '🏠' });
    const clan = rowToClan(row);
    expect(clan).toMatchObject({ language: 'es', ownerId: '', gameIntensity: 'sober', bestStreak: 0, rulesVersion: 0 });
    expect(clan).toMatchObject({ rewardedStreak: 0, drawReserved: 0, pausedSince: null, requireRulesAcceptance: false });
    // A counter with no value must stay distinct from a stored 0, which the round trip below keeps
    // as 0. The `?? null` accepts a field that is null or left out.
    for (const k of ['comodines', 'comodinesEarnedTotal', 'streakRunClaimed', 'comodinTaskClaimed'] as const) {
      expect(clan[k] ?? null).toBeNull();
    }
    expect(clanWeekStartsOn(clan)).toBe(1);
  });

  test('a full clan round-trips through SQLite', () => {
    // The zeros matter here: `weekStartsOn`, `comodines` and `comodinTaskClaimed` are 0, and a
    // conversion that treated falsy values as missing would replace or drop them.
    const clan = {
      id: 'c1',
      name: 'Casa',
      emblem: '🏠',
      ownerId: 'm1',
      weekStartsOn: 0,
      language: 'ca' as const,
      bestStreak: 12,
      rewardedStreak: 7,
      comodines: 0,
      comodinesEarnedTotal: 3,
      streakRunClaimed: 1,
      comodinTaskClaimed: 0,
      drawReserved: 1,
      pausedSince: '2025-03-30',
      gameIntensity: 'playful' as const,
      requireRulesAcceptance: true,
      rulesVersion: 4,
    };
    expect(roundTrip(CLAN_COLUMNS, clanToRow(clan), rowToClan)).toEqual(clan);
  });

  // 0 is a valid first day and must not fall back; null, a missing field and a number outside the
  // week such as 9 all give 1, Monday.
  test.each([
    [{ weekStartsOn: null }, 1],
    [{}, 1],
    [{ weekStartsOn: 0 }, 0],
    [{ weekStartsOn: 9 }, 1],
  ])('clanWeekStartsOn(%o) is %i', (c, w) => {
    expect(clanWeekStartsOn(c)).toBe(w);
  });

  test('game intensity ranks, unknown values as "sober"', () => {
    expect(['sober', 'playful', 'competitive'].map((g) => intensityRank(g as never))).toEqual([0, 1, 2]);
    expect(intensityRank(null)).toBe(0);
    expect(clanGameIntensity({ gameIntensity: 'wild' as never })).toBe('sober');
  });
});

describe('task rows', () => {
  test('a full task round-trips through SQLite', () => {
    expect(roundTrip(TASK_COLUMNS, taskToRow(fullTask), rowToTask)).toEqual(fullTask);
  });

  test('a task without optional fields stores NULLs and reads them back as no value', () => {
    const bare: Task = { id: 't2', title: 'Basura', emoji: '🗑️', points: 1, freq: 'day', assignMode: 'open', active: true };
    const row = taskToRow(bare);
    // The order is compared too: the row must hold each of the table's columns, in the table's
    // order, even when the task lacks the field.
    expect(Object.keys(row)).toEqual([...TASK_COLUMNS]);
    expect(row).toMatchObject({ rotation: '[]', weekdays: null, surprisePool: null, interval: null, oneShot: 0, active: 1 });
    const back = roundTrip(TASK_COLUMNS, row, rowToTask);
    expect(back).toEqual({
      ...bare,
      monthday: null,
      exemptPts: null,
      exemptCards: null,
      fixedTo: null,
      rotation: [],
      rotationAnchor: 0,
      oneShot: false,
      bonus: false,
      surprise: false,
      rewardsComodin: false,
      requiresEvidence: false,
      sequential: false,
    });
    // `toEqual` treats a key set to undefined like a missing one, so the absence of these keys
    // needs a check of its own.
    for (const k of ['interval', 'weekdays', 'until', 'time', 'pointsMode', 'parentId', 'childOrder'] as const)
      expect(k in back).toBe(false);
  });

  test('null and absent fields give the same row', () => {
    const a: Task = { ...fullTask, interval: null, weekdays: null, until: null, active: null };
    const b: Task = { ...fullTask };
    delete b.interval;
    delete b.weekdays;
    delete b.until;
    delete b.active;
    expect(taskToRow(a)).toEqual(taskToRow(b));
    // No value for `active` is stored as 0, so a task written without the flag ends up inactive.
    expect(taskToRow(a).active).toBe(0);
  });

  test('JSON columns: "[1,3]" weekdays, NULL rotation, empty and unreadable texts', () => {
    const base = { id: 't', title: 'T', emoji: 'x', points: 1, freq: 'week', assignMode: 'rotation', active: 1 };
    expect(rowToTask({ ...base, weekdays: '[1,3]', rotation: null })).toMatchObject({ weekdays: [1, 3], rotation: [] });
    // Unreadable JSON must not make the read throw. The rotation falls back to an empty list,
    // while weekdays and the surprise pool are left out of the task altogether.
    const odd = rowToTask({ ...base, weekdays: '', rotation: '{oops', surprisePool: 'not json' });
    expect(odd.rotation).toEqual([]);
    expect('weekdays' in odd || 'surprisePool' in odd).toBe(false);
  });

  test('NULL monthday reads as null and the task is due on day 1', () => {
    const t = rowToTask({
      id: 't',
      title: 'T',
      emoji: 'x',
      points: 1,
      freq: 'month',
      monthday: null,
      assignMode: 'open',
      active: 1,
      rotationAnchor: 0,
      rotation: '[]',
    });
    // The null is kept in the task and `isDue` supplies day 1, unlike a legacy monthly row, where
    // the read itself fills in 1.
    expect(t.monthday).toBeNull();
    expect(isDue(t, '2025-04-01')).toBe(true);
    expect(isDue(t, '2025-04-02')).toBe(false);
  });

  // The expected values follow the same rules as the migration's script: `everyN` without a number
  // becomes every 2 days, and `weekly` without a weekday becomes Monday.
  test.each([
    [{ freq: 'daily' }, { freq: 'day', interval: 1 }],
    [
      { freq: 'everyN', n: 3 },
      { freq: 'day', interval: 3 },
    ],
    [
      { freq: 'everyN', n: null },
      { freq: 'day', interval: 2 },
    ],
    [
      { freq: 'weekly', weekday: 4 },
      { freq: 'week', interval: 1, weekdays: [4] },
    ],
    [
      { freq: 'weekly', weekday: null },
      { freq: 'week', interval: 1, weekdays: [1] },
    ],
    [
      { freq: 'monthly', monthday: null },
      { freq: 'month', interval: 1, monthday: 1 },
    ],
    [
      { freq: 'monthly', monthday: 20 },
      { freq: 'month', interval: 1, monthday: 20 },
    ],
  ])('a legacy row %o reads in the current form', (legacy, expected) => {
    // The `weekdays` text of '[6]' is a decoy in each row: a legacy weekly row must take its day
    // from `weekday`, so 4 gives [4], and the daily and monthly forms must drop the list.
    const t = rowToTask({ id: 't', title: 'T', emoji: 'x', points: 1, assignMode: 'open', active: 1, weekdays: '[6]', ...legacy });
    expect(t).toMatchObject(expected);
    if (expected.freq !== 'week') expect(t.weekdays ?? null).toBeNull();
  });
});

describe('member figures', () => {
  test('ledger entries without completions give the balance; every date counts', () => {
    const ledger = [
      { memberId: 'm1', pts: 10, cards: 1, comodines: 0 },
      { memberId: 'm1', pts: -4, cards: 0, comodines: 2 },
      { memberId: 'm2', pts: 50, cards: 5, comodines: 5 },
      { memberId: 'm1', pts: 0, cards: -1, comodines: null },
    ];
    // For m1 the points are 10 - 4 + 0 = 6, the cards 1 + 0 - 1 = 0 and the jokers 0 + 2 = 2, with
    // the null counted as 0. The rows of m2 stay out.
    expect(memberFigures('m1', [], ledger)).toEqual({ balance: 6, cards: 0, comodines: 2 });
    const completions = [
      { memberId: 'm1', points: 3 },
      { memberId: 'm1', points: 2 },
      { memberId: 'm2', points: 7 },
    ];
    // The completions of m1 add 3 + 2 = 5 to the ledger's 6.
    expect(memberFigures('m1', completions, ledger).balance).toBe(11);
  });

  test('a member row takes its order from ord and derives archived and paused', () => {
    const m = rowToMember(
      {
        id: 'm1',
        name: 'Ana',
        emoji: '🦊',
        role: 'admin',
        ord: 2,
        linkedUid: null,
        voucherCount: null,
        archivedAt: 5,
        pausedSince: null,
      },
      { balance: 3, cards: 1, comodines: 0 },
    );
    expect(m).toMatchObject({ order: 2, voucherCount: 0, archived: true, paused: false, balance: 3, cards: 1 });
    // The row is compared whole: the figures and the derived flags are not stored, and
    // `voucherCount` is written as 0 even though the member carries 4.
    expect(memberToRow({ ...m, voucherCount: 4 })).toEqual({
      id: 'm1',
      name: 'Ana',
      emoji: '🦊',
      role: 'admin',
      ord: 2,
      linkedUid: null,
      voucherCount: 0,
      archivedAt: 5,
      pausedSince: null,
    });
    expect(withFigures({ id: 'm', name: 'N', emoji: 'x', role: 'member', pausedSince: 9 })).toMatchObject({
      paused: true,
      archived: false,
      balance: 0,
    });
  });
});

describe('other rows', () => {
  // Only true survives storage as a value; false, null and a missing flag all read back as
  // undefined, so a reader cannot tell them apart.
  test.each([
    [{ active: false }, undefined],
    [{ active: null }, undefined],
    [{}, undefined],
    [{ active: true }, true],
  ])('an absence stored with %o reads active as %p', (over, active) => {
    const a: Absence = { id: 'a1', memberId: null, from: '2025-03-01', to: '2025-03-05', createdAt: 1, ...(over as object) };
    const back = roundTrip(ABSENCE_COLUMNS, absenceToRow(a), rowToAbsence);
    expect(back.active).toBe(active);
    expect(back).toMatchObject({ from: '2025-03-01', to: '2025-03-05', memberId: null });
  });

  test('the base schedule keeps its cycle', () => {
    const a: Absence = {
      id: 'b',
      memberId: null,
      from: '2025-03-03',
      to: '9999-12-31',
      createdAt: 2,
      cycleLength: 7,
      cycleMask: [0, 1, 2, 3, 4],
      cycleUnit: 'day',
    };
    // The mask comes back as an array of numbers, and optional fields the absence lacks must read
    // as undefined, since `toEqual` would not accept a null in their place.
    expect(roundTrip(ABSENCE_COLUMNS, absenceToRow(a), rowToAbsence)).toEqual(a);
  });

  test('a ledger entry written without comodines stores 0', () => {
    const e = { id: 'l1', memberId: 'm1', pts: 5, cards: 0, reason: 'Ajuste', refType: 'adjust' as const, refId: '', createdAt: 3 };
    const back = roundTrip(LEDGER_COLUMNS, ledgerEntryToRow(e), rowToLedgerEntry);
    expect(back).toEqual({ ...e, comodines: 0 });
  });

  test('references are read as stored, even to a frozen day', () => {
    // The converter gets nothing but the row, so it cannot check that the task or the member
    // exists; both ids must pass through untouched.
    expect(rowToExemption({ id: 'e', taskId: '__freeze__', date: '2025-03-01', memberId: 'gone' })).toEqual({
      id: 'e',
      taskId: '__freeze__',
      date: '2025-03-01',
      memberId: 'gone',
    });
  });

  test('a shop item written without active is stored inactive', () => {
    const item = { id: 's', title: 'Cine', emoji: '🎬', description: '', cost: 50, type: 'normal' as const };
    expect(shopItemToRow(item).active).toBe(0);
    expect(rowToShopItem({ ...shopItemToRow({ ...item, active: true }) }).active).toBe(true);
  });
});

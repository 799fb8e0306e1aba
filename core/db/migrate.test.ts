/*
 * Opens database files of many shapes through `SQLiteDB` and checks what the opening leaves
 * behind: tables, columns, indexes, version stamp and converted rows. Most tests prepare the file
 * with `raw()`, a separate connection to the same file, then call `open()` and inspect the result
 * through either one. Statement logs from a recording driver show whether an opening ran the full
 * check or got by with its single query. A failed migration shows up as `isMemoryFallback`, so
 * tests assert that flag before trusting that later reads come from the file.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { FaultySqlDriver } from '../../platform/node/faultySql';
import { nodeDatabaseFolder, nodeSqlDriver } from '../../platform/node/sqlNode';
import { setSqlDriver } from '../../platform/sql';
import { currentSchemaVersion, schemaColumns, tableColumns } from './migrate';
import { MEMBER_SUMS_TRIGGERS } from './memberSums';
import { CREATE_SCRIPT, READ_INDEXES, TABLES } from './schema';
import { SQLiteDB } from './SQLiteDB';

// Each test starts without a database file.
beforeEach(() => {
  rmSync(join(nodeDatabaseFolder(), 'amelta.db'), { force: true });
  // Some tests install a recording or failing driver; putting the plain one back keeps it from
  // leaking into the next test.
  setSqlDriver(nodeSqlDriver);
});

const open = () => new SQLiteDB().init();
/**
 * Opening also creates the file when there is none, so a test can lay down an old schema before
 * `SQLiteDB` first sees it.
 */
const raw = () => nodeSqlDriver.open('amelta.db');
/**
 * SQLite reports 0 for a file on which no version was ever set, so 0 means unstamped in these
 * tests.
 */
const userVersion = async (conn: Awaited<ReturnType<typeof raw>>) =>
  Number((await conn.first<{ user_version: number }>('PRAGMA user_version'))?.user_version);

/** Tables as an early version wrote them: old task schedule columns and no later columns. */
const OLD_SCHEMA = (taskScheduleColumns: string) => `
CREATE TABLE clan (id TEXT PRIMARY KEY, name TEXT, emblem TEXT, weekStartsOn INTEGER);
CREATE TABLE members (id TEXT PRIMARY KEY, name TEXT, emoji TEXT, role TEXT, linkedUid TEXT, voucherCount INTEGER DEFAULT 0);
CREATE TABLE tasks (id TEXT PRIMARY KEY, title TEXT, emoji TEXT, points INTEGER, freq TEXT, ${taskScheduleColumns}
  monthday INTEGER, assignMode TEXT, fixedTo TEXT, rotation TEXT, rotationAnchor INTEGER, active INTEGER DEFAULT 1);
CREATE TABLE completions (id TEXT PRIMARY KEY, taskId TEXT, date TEXT, memberId TEXT, markedBy TEXT, points INTEGER, createdAt INTEGER);
CREATE TABLE ledger (id TEXT PRIMARY KEY, memberId TEXT, pts INTEGER, cards INTEGER, reason TEXT, refType TEXT, refId TEXT, createdAt INTEGER);
CREATE TABLE absences (id TEXT PRIMARY KEY, memberId TEXT, fromDate TEXT, toDate TEXT, createdAt INTEGER);
`;

/** The names of the indexes the reload's reads use. */
const readIndexNames = () => READ_INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]!);

test('a fresh database gets the twelve tables, the date and member indexes and those of the reload, and no migration change', async () => {
  const faulty = new FaultySqlDriver(nodeSqlDriver);
  setSqlDriver(faulty);
  const db = await open();
  expect(db.isMemoryFallback).toBe(false);
  const conn = await raw();
  // Ordering by rowid lists objects as they were created, and the name filter leaves out SQLite's
  // own, such as the automatic primary key indexes.
  const objects = await conn.all<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  // The comparison is ordered: the sums tables have to come after all the tables of the schema,
  // whose rows their triggers and first fill depend on.
  expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([...TABLES, 'member_sums', 'member_sums_state']);
  expect(objects.filter((o) => o.type === 'trigger').map((o) => o.name)).toEqual([...MEMBER_SUMS_TRIGGERS]);
  expect(objects.filter((o) => o.type === 'index').map((o) => o.name)).toEqual([
    'idx_completions_date',
    'idx_ledger_member',
    ...readIndexNames(),
  ]);
  // The kept member sums are built on first opening; that is no change of migrated data.
  const changes = () => faulty.log.filter((s) => /ALTER|UPDATE/.test(s) && !/\bmember_sums/.test(s));
  expect(changes()).toEqual([]);
  // Adding or removing a task column means changing this count too.
  expect([...(await tableColumns(conn, 'tasks'))]).toHaveLength(32);
  expect(await db.getClan()).toBeNull();
  // Opening again changes nothing either, the kept sums included.
  faulty.log.length = 0;
  await open();
  expect(changes()).toEqual([]);
  // On a second opening the sums may only be looked at, through `sqlite_master` or their version;
  // any other statement naming them would mean a needless rebuild.
  expect(faulty.log.filter((s) => /\bmember_sums/.test(s) && !/sqlite_master|SELECT version/.test(s))).toEqual([]);
  // The file was stamped on its first opening, so the second runs no check: one query, reading no columns.
  expect(faulty.log.filter((s) => !s.startsWith('open '))).toHaveLength(1);
  expect(faulty.log.filter((s) => /table_info|CREATE/.test(s))).toEqual([]);
  expect(await userVersion(conn)).toBe(currentSchemaVersion());
});

describe('the version stamp', () => {
  // Records the statements of exactly one opening, then puts the plain driver back. The log also
  // notes the opening of the connection itself, which is filtered out so that the count covers SQL
  // alone.
  const statementsOfOpening = async () => {
    const faulty = new FaultySqlDriver(nodeSqlDriver);
    setSqlDriver(faulty);
    await open();
    setSqlDriver(nodeSqlDriver);
    return faulty.log.filter((s) => !s.startsWith('open '));
  };
  // Reading a table's columns is the mark of a full check, since an opening that trusts the stamp
  // does not do it.
  const checked = (log: string[]) => log.some((s) => /table_info/.test(s));

  test('a file written before the stamp existed is checked once, stamped, and then opens with one query', async () => {
    const conn = await raw();
    await conn.exec(CREATE_SCRIPT);
    await conn.exec("INSERT INTO clan (id, name, emblem, ownerId) VALUES ('k', 'Casa', 'e', 'm1')");
    // Confirms the starting point: the create script alone does not stamp the file, so the next
    // opening has to check it.
    expect(await userVersion(conn)).toBe(0);
    expect(checked(await statementsOfOpening())).toBe(true);
    expect(await userVersion(conn)).toBe(currentSchemaVersion());
    const indexes = await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
    expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(readIndexNames()));
    expect(await statementsOfOpening()).toHaveLength(1);
    expect((await (await open()).getClan())?.name).toBe('Casa');
  });

  test.each([
    ['another version', 'PRAGMA user_version = 7'],
    ['the member sums dropped', 'DROP TABLE member_sums'],
    ['a sums trigger dropped', `DROP TRIGGER ${MEMBER_SUMS_TRIGGERS[0]}`],
    ['the sums made by another version', 'UPDATE member_sums_state SET version = 99'],
  ])('a stamped file with %s is checked again and made whole', async (_name, change) => {
    // The first opening produces a complete, stamped file, so the change below is the only reason
    // left for a new check.
    await open();
    const conn = await raw();
    await conn.exec(change);
    expect(checked(await statementsOfOpening())).toBe(true);
    expect(await userVersion(conn)).toBe(currentSchemaVersion());
    // A single query on the next opening shows that the repair was complete; had the damage
    // remained, the full check would run again.
    expect(await statementsOfOpening()).toHaveLength(1);
  });

  test('a migration that fails midway leaves the file unstamped, and the next opening checks it in full', async () => {
    const conn = await raw();
    await conn.exec(OLD_SCHEMA('n INTEGER, weekday INTEGER,'));
    await conn.exec("INSERT INTO tasks VALUES ('e', 'E', '🧽', 1, 'everyN', 3, NULL, NULL, 'open', NULL, NULL, 0, 1)");
    const faulty = new FaultySqlDriver(nodeSqlDriver);
    // The old clan table lacks columns such as `ownerId`, so the migration has to alter it and is
    // sure to meet this error.
    faulty.failNext('*', /ALTER TABLE clan/, new Error('disk-full'), Infinity);
    setSqlDriver(faulty);
    // Keeps the warning about the fall-back out of the test output; it is restored right after the
    // opening so later warnings show.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fallback = await open();
    warn.mockRestore();
    // This opening fell back to memory: the file keeps its old shape and has no stamp.
    expect(fallback.isMemoryFallback).toBe(true);
    expect(await userVersion(conn)).toBe(0);
    // With the fault gone, the same file must migrate from the start, which works only because the
    // failed attempt left no stamp.
    setSqlDriver(nodeSqlDriver);
    const db = await open();
    expect(db.isMemoryFallback).toBe(false);
    // The task stored as 'everyN' with n 3 comes out as every 3 days, so the failed attempt
    // neither lost the row nor left it half converted.
    expect(await db.getTaskById('e')).toMatchObject({ freq: 'day', interval: 3 });
    expect(await userVersion(conn)).toBe(currentSchemaVersion());
  });
});

test('a database of an earlier version is migrated with its data intact', async () => {
  const conn = await raw();
  await conn.exec(OLD_SCHEMA('n INTEGER, weekday INTEGER,'));
  // The rows are positional and follow `OLD_SCHEMA`: for tasks the three values after freq are n,
  // weekday and monthday. 'w' thus has weekday 3, 'e3' has n 3 and 'mo' has monthday 15, while
  // 'wn' and 'e' lack the value their frequency needs and so exercise the defaults.
  await conn.exec(`
    INSERT INTO clan VALUES ('k1', 'Casa', '🏠', 1);
    INSERT INTO members VALUES ('m1', 'Ana', '🦉', 'admin', NULL, 0), ('m2', 'Leo', '🐱', 'member', NULL, 0);
    INSERT INTO tasks VALUES
      ('w', 'Weekly', '🧹', 5, 'weekly', NULL, 3, NULL, 'rotation', NULL, '["m1","m2"]', 0, 1),
      ('wn', 'Weekly no day', '🧹', 5, 'weekly', NULL, NULL, NULL, 'open', NULL, NULL, 0, 1),
      ('e', 'Every', '🧽', 4, 'everyN', NULL, NULL, NULL, 'open', NULL, NULL, 0, 1),
      ('e3', 'Every 3', '🧽', 4, 'everyN', 3, NULL, NULL, 'open', NULL, NULL, 0, 1),
      ('d', 'Daily', '🍽️', 3, 'daily', NULL, NULL, NULL, 'fixed', 'm2', NULL, 0, 1),
      ('mo', 'Monthly', '💸', 9, 'monthly', NULL, NULL, 15, 'open', NULL, NULL, 0, 0);
    INSERT INTO completions VALUES ('c1', 'w', '2020-01-01', 'm1', 'm1', 5, 100), ('c2', 'd', '2020-01-02', 'm2', 'm1', 3, 200);
    INSERT INTO ledger VALUES ('l1', 'm1', -2, 1, 'x', 'adjust', '', 300);
    INSERT INTO absences VALUES ('ab', 'm2', '2020-02-01', '2020-02-03', 400);
  `);
  const db = await open();
  expect(await userVersion(conn)).toBe(currentSchemaVersion());
  expect(db.isMemoryFallback).toBe(false);

  const columns = await tableColumns(conn, 'tasks');
  expect(columns.has('time')).toBe(true);
  // The legacy columns must be gone after conversion, not just ignored.
  expect(columns.has('n') || columns.has('weekday')).toBe(false);
  // Narrows a task to its schedule fields so that each case compares only those; a task that is
  // not found is passed through and fails the comparison.
  const schedule = async (id: string) => {
    const t = await db.getTaskById(id);
    return t && { freq: t.freq, interval: t.interval, weekdays: t.weekdays, monthday: t.monthday };
  };
  expect(await schedule('w')).toEqual({ freq: 'week', interval: 1, weekdays: [3], monthday: null });
  // A weekly task without a weekday falls back to day 1.
  expect(await schedule('wn')).toEqual({ freq: 'week', interval: 1, weekdays: [1], monthday: null });
  // Without an n, 'everyN' becomes every 2 days, and `weekdays` stays undefined because only
  // weekly tasks carry it.
  expect(await schedule('e')).toEqual({ freq: 'day', interval: 2, weekdays: undefined, monthday: null });
  expect(await schedule('e3')).toEqual({ freq: 'day', interval: 3, weekdays: undefined, monthday: null });
  expect(await schedule('d')).toEqual({ freq: 'day', interval: 1, weekdays: undefined, monthday: null });
  expect(await schedule('mo')).toEqual({ freq: 'month', interval: 1, weekdays: undefined, monthday: 15 });
  expect((await db.getTaskById('w'))?.rotation).toEqual(['m1', 'm2']);

  // The old clan table had no owner column. 'm1' is filled in as the first active admin, and the
  // other new fields take their defaults.
  expect(await db.getClan()).toMatchObject({
    id: 'k1',
    name: 'Casa',
    ownerId: 'm1',
    language: 'es',
    bestStreak: 0,
    gameIntensity: 'sober',
  });
  const [ana, leo] = await db.getMembers();
  // The sums are built from the migrated rows: the mark of 5 and the ledger entry of -2 give 3,
  // with 1 card. The old ledger had no comodines column, so that figure is 0.
  expect(ana).toMatchObject({ id: 'm1', balance: 3, cards: 1, comodines: 0, archived: false });
  expect(leo).toMatchObject({ id: 'm2', balance: 3 });
  expect((await db.getCompletions()).map((c) => [c.id, c.hasEvidence])).toEqual([
    ['c1', false],
    ['c2', false],
  ]);
  // The stored `fromDate` and `toDate` are read as `from` and `to`, and the cycle length, which
  // the old table did not have, reads as null.
  expect(await db.getAbsences()).toEqual([
    { id: 'ab', memberId: 'm2', from: '2020-02-01', to: '2020-02-03', createdAt: 400, cycleLength: null },
  ]);
  // The migrated database takes new rows in every column.
  await db.addLedger({ memberId: 'm2', pts: 1, cards: 0, comodines: 1, reason: 'r', refType: 'adjust', refId: '' });
  // Leo had 3 from his one mark; the new entry adds 1 point and 1 to comodines, which also shows
  // that the triggers work on migrated tables.
  expect((await db.getMembers())[1]).toMatchObject({ balance: 4, comodines: 1 });
});

test('a file written before the reload’s indexes gains them on opening, its clan intact, and the roster sums read through them', async () => {
  const conn = await raw();
  await conn.exec(CREATE_SCRIPT);
  await conn.exec(`
    INSERT INTO clan (id, name, emblem, ownerId, weekStartsOn, language) VALUES ('k1', 'Casa', '🏠', 'm1', 1, 'es');
    INSERT INTO members (id, name, emoji, role, ord) VALUES ('m1', 'Ana', '🦉', 'admin', 0), ('m2', 'Leo', '🐱', 'member', 1);
    INSERT INTO completions (id, taskId, date, memberId, markedBy, points, createdAt) VALUES
      ('c1', 't1', '2024-05-01', 'm1', 'm1', 5, 100), ('c2', 't1', '2024-05-02', 'm2', 'm1', 3, 200);
    INSERT INTO ledger (id, memberId, pts, cards, comodines, reason, refType, refId, createdAt) VALUES ('l1', 'm2', 2, 1, 0, 'x', 'adjust', '', 300);
  `);
  const db = await open();
  const indexes = await conn.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(readIndexNames()));
  expect(await db.getClan()).toMatchObject({ id: 'k1', name: 'Casa', ownerId: 'm1' });
  // Ana has her mark of 5 and no ledger entry; Leo has 3 from a mark plus 2 from the ledger, and
  // the entry's 1 card.
  expect((await db.getMembers()).map((m) => [m.id, m.balance, m.cards])).toEqual([
    ['m1', 5, 0],
    ['m2', 5, 1],
  ]);
  // Asks SQLite how it would run the grouped sum without running it. A covering index holds both
  // memberId and points, so the query is answered from the index without reading the table rows.
  const plan = await conn.all<{ detail: string }>(
    'EXPLAIN QUERY PLAN SELECT memberId, SUM(points) AS s FROM completions GROUP BY memberId',
  );
  expect(plan.map((p) => p.detail).join(' ')).toMatch(/COVERING INDEX idx_completions_member_points/);
});

// Each case ends with the expected interval of the 'everyN' task and weekdays of the weekly one.
// With only n, these are the stored 4 and the default [1]; with only weekday, the default 2 and
// the stored [5].
test.each([
  [
    'only n',
    'n INTEGER,',
    "('e', 'E', '🧽', 1, 'everyN', 4, NULL, 'open', NULL, NULL, 0, 1), ('w', 'W', '🧹', 1, 'weekly', NULL, NULL, 'open', NULL, NULL, 0, 1)",
    [4, [1]],
  ],
  [
    'only weekday',
    'weekday INTEGER,',
    "('e', 'E', '🧽', 1, 'everyN', NULL, NULL, 'open', NULL, NULL, 0, 1), ('w', 'W', '🧹', 1, 'weekly', 5, NULL, 'open', NULL, NULL, 0, 1)",
    [2, [5]],
  ],
])('a legacy tasks table with %s is converted from the column it has', async (_name, cols, rows, [everyInterval, weekdays]) => {
  const conn = await raw();
  await conn.exec(OLD_SCHEMA(cols));
  // The rows name no columns, so each has one value fewer than in the tests where the table has
  // both n and weekday.
  await conn.exec(`INSERT INTO tasks VALUES ${rows};`);
  const db = await open();
  // Reading the legacy column that does not exist would be an SQL error, and a failed migration
  // would show here as the fall-back to memory.
  expect(db.isMemoryFallback).toBe(false);
  expect(await db.getTaskById('e')).toMatchObject({ freq: 'day', interval: everyInterval });
  expect(await db.getTaskById('w')).toMatchObject({ freq: 'week', interval: 1, weekdays });
});

test('the owner backfill takes the first active admin and is tried again at every opening', async () => {
  let db = await open();
  // This admin has the lowest order but is archived next, so picking by order alone would wrongly
  // choose it.
  await db.upsertMember({ id: 'gone', name: 'G', emoji: 'x', role: 'admin', order: 0 });
  await db.archiveMember('gone', null);
  await db.upsertMember({ id: 'plain', name: 'P', emoji: 'x', role: 'member', order: 1 });
  const conn = await raw();
  await conn.exec("INSERT INTO clan (id, name, emblem, ownerId) VALUES ('k', 'C', 'e', '')");
  db = await open();
  // Neither member qualifies yet, one being archived and the other no admin, so the owner stays as
  // it was inserted.
  expect((await db.getClan())?.ownerId).toBe('');
  // Added before 'first' but with a higher order, 5 against 2, so the result shows that the order
  // field decides and not the order of insertion.
  await db.upsertMember({ id: 'later', name: 'L', emoji: 'x', role: 'admin', order: 5 });
  await db.upsertMember({ id: 'first', name: 'F', emoji: 'x', role: 'admin', order: 2 });
  // The file has carried its stamp since the first opening, so the backfill has to run outside the
  // check that the stamp skips.
  db = await open();
  expect((await db.getClan())?.ownerId).toBe('first');
});

describe('tables of early versions that lack base columns', () => {
  test.each([
    ['only an id and a title', "CREATE TABLE tasks (id TEXT PRIMARY KEY, title TEXT); INSERT INTO tasks VALUES ('t', 'Vieja');"],
    [
      'no interval and no legacy schedule columns',
      "CREATE TABLE tasks (id TEXT PRIMARY KEY, title TEXT, emoji TEXT, points INTEGER, freq TEXT, assignMode TEXT); INSERT INTO tasks VALUES ('t', 'Vieja', '🧹', 3, 'day', 'open');",
    ],
    [
      'a rules table without its position',
      "CREATE TABLE rules (id TEXT PRIMARY KEY, text TEXT); INSERT INTO rules VALUES ('r', 'Respeto');",
    ],
  ])('a table with %s opens on the file and takes reads and writes', async (_name, script) => {
    const conn = await raw();
    // Only one table exists at this point; the opening has to create the others and fill this one
    // up with its missing columns.
    await conn.exec(script);
    const db = await open();
    expect(db.isMemoryFallback).toBe(false);
    // Every column of the current schema is there, with its default for the rows already stored.
    for (const [table, columns] of schemaColumns()) {
      // `arrayContaining` lets a table hold further columns, so the test demands that none is
      // missing, not an exact match.
      expect([...(await tableColumns(conn, table))]).toEqual(expect.arrayContaining(columns.map(([name]) => name)));
    }
    await db.createClan('Casa', '🏠', 'es', 'vacio');
    await db.upsertTask({
      id: 'n',
      title: 'Nueva',
      emoji: '🧽',
      points: 2,
      freq: 'day',
      assignMode: 'open',
      active: true,
      interval: 2,
    });
    await db.addRule('Orden');
    const titles = (await db.getTasks()).map((t) => t.title);
    expect(titles).toContain('Nueva');
    // Reads back the interval through a column that the old table did not have, so the value was
    // really stored there.
    expect((await db.getTaskById('n'))?.interval).toBe(2);
    // Looks only for the new rule; whether the old row is still there after `createClan` is left
    // open, as with the task titles above.
    expect((await db.getRules()).map((r) => r.text)).toContain('Orden');
  });

  test('a stored task of such a table reads with the defaults: active, no bonus, every day', async () => {
    const conn = await raw();
    await conn.exec("CREATE TABLE tasks (id TEXT PRIMARY KEY, title TEXT); INSERT INTO tasks VALUES ('t', 'Vieja');");
    const db = await open();
    expect(await db.getTaskById('t')).toMatchObject({ title: 'Vieja', active: true, bonus: false, oneShot: false });
    // The listing must include the old row too, not only the lookup by id.
    expect((await db.getTasks()).map((t) => t.id)).toEqual(['t']);
  });

  // The n given is an SQL literal, so texts bring their own quotes. Values that are not a positive
  // number become 1, unlike a missing n, which becomes 2 in the tests above. The INTEGER column
  // stores '4' as the number 4 but keeps 'x' as text.
  test.each([
    ['0', '0', 1],
    ['a text', "'x'", 1],
    ['a negative step', '-3', 1],
    ['a text of digits', "'4'", 4],
  ])('a legacy "every N" task with n %s gets an interval that comes due', async (_name, n, interval) => {
    const conn = await raw();
    await conn.exec(OLD_SCHEMA('n INTEGER, weekday INTEGER,'));
    await conn.exec(
      `INSERT INTO tasks VALUES ('e', 'E', '🧽', 1, 'everyN', ${n}, NULL, NULL, 'open', NULL, NULL, 0, 1), ('w', 'W', '🧹', 1, 'weekly', NULL, 'x', NULL, 'open', NULL, NULL, 0, 1);`,
    );
    const db = await open();
    expect(await db.getTaskById('e')).toMatchObject({ freq: 'day', interval });
    // The weekday of this task is the text 'x', which is treated like a missing one and gives day
    // 1.
    expect(await db.getTaskById('w')).toMatchObject({ freq: 'week', weekdays: [1] });
  });
});

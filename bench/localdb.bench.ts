// The device database: opening, the roster read with balances, and the whole-clan dump and import.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ClanGroup } from '../core/db/ClanDB';
import { SQLiteDB } from '../core/db/SQLiteDB';
import type { Completion, LedgerEntry } from '../core/model';
import { nodeDatabaseFolder, nodeSqlDriver, NodeSqlDatabase } from '../platform/node/sqlNode';
import { setSqlDriver } from '../platform/sql';
import type { SqlDriver } from '../platform/sql';
import { sampleGroup } from '../test/localDB';
import { suite } from './harness';

const MEMBERS = 12;
const COMPLETIONS = 50_000;
const LEDGER = 5_000;

/** The sample clan grown to 50,000 completions and 5,000 ledger entries spread over its members. */
function bigGroup(): ClanGroup {
  const g = sampleGroup();
  // Replaces the sample's members with m0 to m11, the ids the completions and ledger entries below
  // refer to. Only m0 is an admin, because its index is 0.
  g.members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `m${i}`,
    name: `M${i}`,
    emoji: '🙂',
    role: i ? 'member' : 'admin',
    order: i,
  }));
  const day = (i: number) => `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  // Member and month both follow i % 12, so all of m0's completions fall in January and all of
  // m1's in February. 50,000 is 12 × 4,166 + 8, so m0 to m7 have one completion more than the
  // rest.
  g.completions = Array.from({ length: COMPLETIONS }, (_, i): Completion => ({
    id: `c${i}`,
    taskId: i % 2 ? 't1' : 't2',
    date: day(i),
    memberId: `m${i % MEMBERS}`,
    markedBy: 'm0',
    points: 1 + (i % 10),
    createdAt: 1_700_000_000_000 + i * 1000,
    hasEvidence: i % 50 === 0,
  }));
  g.evidence = [];
  // Every fifth entry also carries a card, 1,000 in all, so the balances have to add up cards as
  // well as points.
  g.ledger = Array.from({ length: LEDGER }, (_, i): LedgerEntry => ({
    id: `l${i}`,
    memberId: `m${i % MEMBERS}`,
    pts: (i % 7) - 3,
    cards: i % 5 === 0 ? 1 : 0,
    comodines: 0,
    reason: 'ajuste',
    refType: 'adjust',
    refId: '',
    createdAt: 1_700_000_000_000 + i * 5000,
  }));
  return g;
}

/**
 * The handle of the memory database opened last. Each `memoryDB` call overwrites it, so it has to
 * be copied before the next one.
 */
let lastMemory: NodeSqlDatabase | null = null;
const memoryDriver: SqlDriver = {
  async open() {
    // Whatever name is asked for, SQLite gives each `:memory:` connection its own empty database,
    // so `loaded` and `target` share no rows.
    const db = (await nodeSqlDriver.open(':memory:')) as NodeSqlDatabase;
    lastMemory = db;
    return db;
  },
};

/**
 * Swaps the driver only while one database opens. The `finally` puts the file driver back even if
 * `init` throws, since the first two cases need real files.
 */
async function memoryDB(): Promise<SQLiteDB> {
  setSqlDriver(memoryDriver);
  try {
    // The `await` matters: without it the `finally` would run as soon as `init` returned its
    // promise, possibly before the database was open.
    return await new SQLiteDB().init();
  } finally {
    setSqlDriver(nodeSqlDriver);
  }
}

const group = bigGroup();
let loaded: SQLiteDB;
let loadedRaw: NodeSqlDatabase;
let target: SQLiteDB;

suite({
  name: 'localdb',
  async before() {
    setSqlDriver(nodeSqlDriver);
    loaded = await memoryDB();
    // Must come before `target` is opened, or the plain SQL case would query the empty database
    // instead of the filled one.
    loadedRaw = lastMemory!;
    await loaded.importAll(group);
    // A second database, so that the repeated imports leave the rows read by the roster and dump
    // cases alone.
    target = await memoryDB();
  },
  cases: [
    {
      name: 'open and create a new database file',
      // Deleting the file first makes every run a creation; `force` lets the very first run pass
      // when there is no file yet.
      run: async () => {
        rmSync(join(nodeDatabaseFolder(), 'amelta.db'), { force: true });
        return new SQLiteDB().init();
      },
    },
    {
      name: 'open and migrate an existing database file',
      // Works on the file the case above leaves behind, so the order of the two matters.
      run: () => new SQLiteDB().init(),
    },
    {
      name: 'roster with balances over 50,000 completions and 5,000 ledger entries',
      run: () => loaded.getRoster(),
      budgetMs: 25,
    },
    {
      name: 'plain SQL reading the rows of the dump',
      // The cost of fetching the rows alone, statement preparation included. The ratio of
      // `dumpAll` to it shows what the dump adds, so this case has to come first.
      run: () => {
        const all = (sql: string) => loadedRaw.raw.prepare(sql).all();
        return [
          'SELECT * FROM clan',
          'SELECT * FROM rules',
          'SELECT * FROM tasks WHERE active = 1',
          'SELECT * FROM completions ORDER BY createdAt',
          'SELECT * FROM shop_items WHERE active = 1',
          'SELECT * FROM redemptions',
          'SELECT * FROM members',
          'SELECT * FROM ledger ORDER BY createdAt',
          'SELECT * FROM assignments',
          'SELECT * FROM absences ORDER BY fromDate',
          'SELECT * FROM evidence',
        ].map(all);
      },
    },
    {
      name: 'dumpAll of a clan with 50,000 completions',
      run: () => loaded.dumpAll(),
      baseline: 'plain SQL reading the rows of the dump',
      runs: 10,
    },
    {
      name: 'importAll of a clan with 50,000 completions',
      // Imports the same group into the same database each time. After the one warm-up run, the
      // timed runs start from a database that already holds it.
      run: () => target.importAll(group),
      budgetMs: 1000,
      runs: 8,
      warmup: 1,
    },
  ],
});

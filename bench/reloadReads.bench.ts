// The twelve reads of a store reload on a large device clan in a file database (12 members, 194 active
// tasks, 61,026 completions over two years, 5,085 ledger entries, 11,629 exemptions), and the same clan with
// four times the history, each against the same statements as plain SQL. Warm: the file is open and its
// pages are in the page cache. Before the cases, every statement's plan is checked for a table scan or a
// sort that no index serves.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ClanDB, ClanGroup } from '../core/db/ClanDB';
import { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import type { Completion, Exemption, LedgerEntry, Task } from '../core/model';
import { nodeDatabaseFolder, nodeSqlDriver, NodeSqlDatabase } from '../platform/node/sqlNode';
import { OPEN_PRAGMAS, setSqlDriver } from '../platform/sql';
import { sampleGroup } from '../test/localDB';
import { suite } from './harness';
import { reloadStatements, reloadWindow } from './reloadStatements';
import { reloadReads as storeReloadReads } from '../store/refresh';

const MEMBERS = 12;
const TASKS = 194;
const COMPLETIONS_PER_DAY = 61_026 / 730;
const EXEMPTIONS_PER_DAY = 11_629 / 730;
const LEDGER_PER_DAY = 5_085 / 730;

/** A clan of `days` days of history at the measured clan's daily rates. */
function clanOf(days: number): ClanGroup {
  const g = sampleGroup();
  const today = todayKey();
  const first = addDaysToKey(today, -days);
  const anchor = parseDayKey(first).getTime();
  g.clan = { ...g.clan, weekStartsOn: 1, pausedSince: null };
  g.members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `m${i}`,
    name: `M${i}`,
    emoji: '🙂',
    role: i ? 'member' : 'admin',
    order: i,
  }));
  const ids = g.members.map((m) => m.id);
  g.tasks = Array.from({ length: TASKS + 6 }, (_, i): Task => ({
    id: `t${i}`,
    title: `Task ${i}`,
    emoji: '🧹',
    points: 1 + (i % 5),
    freq: i % 4 === 3 ? 'week' : 'day',
    interval: 1,
    weekdays: i % 4 === 3 ? [1, 3, 5] : null,
    assignMode: i % 3 === 0 ? 'rotation' : 'open',
    rotation: i % 3 === 0 ? ids.slice(0, 3 + (i % 9)) : [],
    rotationAnchor: anchor,
    active: i < TASKS,
  }));
  g.completions = [];
  g.exemptions = [];
  g.ledger = [];
  let c = 0;
  let e = 0;
  let l = 0;
  for (let d = 0; d < days; d++) {
    const date = addDaysToKey(first, d);
    const dayMs = anchor + d * 86_400_000;
    for (; c < (d + 1) * COMPLETIONS_PER_DAY; c++) {
      g.completions.push({
        id: `c${c}`,
        taskId: `t${(c * 7) % TASKS}`,
        date,
        memberId: ids[c % MEMBERS]!,
        markedBy: ids[c % MEMBERS]!,
        points: 1 + (c % 5),
        createdAt: dayMs + (c % 80_000) * 1000,
        hasEvidence: false,
      } satisfies Completion);
    }
    for (; e < (d + 1) * EXEMPTIONS_PER_DAY; e++) {
      g.exemptions.push({ id: `e${e}`, taskId: `t${(e * 11) % TASKS}`, date, memberId: ids[e % MEMBERS]! } satisfies Exemption);
    }
    for (; l < (d + 1) * LEDGER_PER_DAY; l++) {
      g.ledger.push({
        id: `l${l}`,
        memberId: ids[l % MEMBERS]!,
        pts: (l % 7) - 3,
        cards: l % 5 === 0 ? 1 : 0,
        comodines: l % 40 === 0 ? 1 : 0,
        reason: 'x',
        refType: l % 40 === 0 ? 'comodin-task' : 'adjust',
        refId: '',
        createdAt: dayMs + l,
      } satisfies LedgerEntry);
    }
  }
  g.assignments = [];
  g.absences = [];
  g.evidence = [];
  g.redemptions = [];
  return g;
}

/** The twelve reads of a reload, as the pipeline makes them (the completions through the window read). */
function reloadReads(db: ClanDB) {
  const { today, since, fullFrom } = reloadWindow();
  return storeReloadReads(db, today, since, fullFrom);
}

/** The same reads with every completion of the 60 days read whole, as the reload read them before. */
function reloadReadsWhole(db: ClanDB) {
  const { today, since } = reloadWindow();
  return Promise.all([
    db.getClan(),
    db.getRoster(),
    db.getRules(),
    db.getTasks(),
    db.getAssignments(today),
    db.getShopItems(),
    db.getRedemptions(),
    db.getCompletions(since),
    db.getExemptionsSince(since),
    db.getAbsences(),
    db.countCompletions(),
    db.sumComodinTaskClaims(),
  ]);
}

/** Plan steps that read a whole table (other than the one-row clan table) or sort without an index. */
function planProblems(raw: NodeSqlDatabase): string[] {
  const out: string[] = [];
  for (const [sql, params] of reloadStatements()) {
    const steps = raw.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    for (const { detail } of steps) {
      if (/TEMP B-TREE/.test(detail) || (/^SCAN (?!clan\b|member_sums\b)/.test(detail) && !/INDEX/.test(detail)))
        out.push(`${detail} ← ${sql}`);
    }
  }
  return out;
}

/** A file database in the test folder, opened as the app opens it (with its pragmas). */
async function fileDB(name: string, group: ClanGroup): Promise<{ db: SQLiteDB; raw: NodeSqlDatabase }> {
  rmSync(join(nodeDatabaseFolder(), name), { force: true });
  let raw: NodeSqlDatabase | null = null;
  setSqlDriver({
    async open() {
      raw = (await nodeSqlDriver.open(name)) as NodeSqlDatabase;
      await raw.exec(OPEN_PRAGMAS);
      return raw;
    },
  });
  try {
    const db = await new SQLiteDB().init();
    await db.importAll(group);
    return { db, raw: raw! };
  } finally {
    setSqlDriver(nodeSqlDriver);
  }
}

const plain = (which: () => NodeSqlDatabase) => () =>
  reloadStatements().map(([sql, params]) =>
    which()
      .raw.prepare(sql)
      .all(...params),
  );

let small: { db: SQLiteDB; raw: NodeSqlDatabase };
let large: { db: SQLiteDB; raw: NodeSqlDatabase };

suite({
  name: 'reload reads',
  async before() {
    small = await fileDB('reload-61k.db', clanOf(730));
    large = await fileDB('reload-243k.db', clanOf(2920));
    const problems = [...planProblems(small.raw)];
    console.log(
      problems.length
        ? `reload reads: plans without an index:\n  ${problems.join('\n  ')}`
        : 'reload reads: every plan goes through an index, no temporary B-tree',
    );
  },
  cases: [
    { name: 'plain SQL of the twelve reads, 61k completions, file database, warm', run: plain(() => small.raw), runs: 25 },
    {
      name: 'the twelve reads through SQLiteDB, 61k completions, file database, warm',
      run: () => reloadReads(small.db),
      baseline: 'plain SQL of the twelve reads, 61k completions, file database, warm',
      interleaved: true,
      budgetMs: 30,
      budgetRatio: 1.3,
      runs: 31,
    },
    {
      name: 'the same with the 60 days of completions read whole, 61k, warm',
      run: () => reloadReadsWhole(small.db),
      baseline: 'the twelve reads through SQLiteDB, 61k completions, file database, warm',
      runs: 25,
    },
    { name: 'plain SQL of the twelve reads, 243k completions, file database, warm', run: plain(() => large.raw), runs: 25 },
    {
      name: 'the twelve reads through SQLiteDB, 243k completions, file database, warm',
      run: () => reloadReads(large.db),
      baseline: 'plain SQL of the twelve reads, 243k completions, file database, warm',
      interleaved: true,
      budgetMs: 45,
      budgetRatio: 1.3,
      runs: 31,
    },
    {
      name: 'growth with all-time history: the twelve reads at 243k against 61k completions, warm',
      run: () => reloadReads(large.db),
      baseline: 'the twelve reads through SQLiteDB, 61k completions, file database, warm',
      interleaved: true,
      budgetRatio: 1.1,
      runs: 31,
    },
  ],
});

// The store's reload of a busy device clan: 12 members, 200 tasks and two years of completions, against the
// statements it issues as plain SQL on the raw connection, run alternately with it.
import type { ClanGroup } from '../core/db/ClanDB';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import type { Completion, Exemption, LedgerEntry, Task } from '../core/model';
import { nodeSqlDriver, NodeSqlDatabase } from '../platform/node/sqlNode';
import { setSqlDriver } from '../platform/sql';
import type { SqlDriver } from '../platform/sql';
import { createRefreshPipeline } from '../store/refresh';
import { refreshState } from '../test/refreshState';
import { sampleGroup } from '../test/localDB';
import { suite } from './harness';
import { reloadStatements } from './reloadStatements';

const MEMBERS = 12;
const TASKS = 200;
const DAYS = 730;
const PER_DAY = 82; // ≈ 60,000 completions

/** A clan of 12 members and 200 tasks with two years of completions, a few skips and ledger entries. */
function busyClan(): ClanGroup {
  const g = sampleGroup();
  const today = todayKey();
  // Day 0 of the history lies 730 days back, so the completion loop's last day, d = 729, is
  // yesterday and no completion is dated today.
  const first = addDaysToKey(today, -DAYS);
  const anchor = parseDayKey(first).getTime();
  g.clan = { ...g.clan, weekStartsOn: 1, pausedSince: null };
  // Index 0 is the falsy one, so m0 is the single admin; it is also the markedBy of every
  // completion below.
  g.members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `m${i}`,
    name: `M${i}`,
    emoji: '🙂',
    role: i ? 'member' : 'admin',
    order: i,
  }));
  const ids = g.members.map((m) => m.id);
  // The remainder of i by 4 picks the kind: 0 daily rotation, 1 fixed every second day, 2 daily
  // open, 3 open on three weekdays. Rotations hold 4 or 8 members, since i is then a multiple of 4
  // and i % 8 is 0 or 4.
  g.tasks = Array.from({ length: TASKS }, (_, i): Task => {
    const kind = i % 4;
    return {
      id: `t${i}`,
      title: `Task ${i}`,
      emoji: '🧹',
      points: 1 + (i % 5),
      freq: kind === 3 ? 'week' : 'day',
      interval: kind === 1 ? 2 : 1,
      weekdays: kind === 3 ? [1, 3, 5] : null,
      assignMode: kind === 0 ? 'rotation' : kind === 1 ? 'fixed' : 'open',
      fixedTo: kind === 1 ? ids[i % MEMBERS] : null,
      rotation: kind === 0 ? ids.slice(0, 4 + (i % 8)) : [],
      rotationAnchor: anchor,
      active: true,
      time: i % 3 ? `${String(7 + (i % 14)).padStart(2, '0')}:00` : null,
      maxPerDay: i % 10 === 0 ? 2 : 1,
      bonus: i % 25 === 0,
    };
  });
  g.completions = [];
  // n runs on across days, which keeps the completion ids unique and deals members and points
  // round in turn.
  let n = 0;
  for (let d = 0; d < DAYS; d++) {
    const date = addDaysToKey(first, d);
    // Each day completes 82 consecutive tasks, starting 7 further on than the day before and
    // wrapping at 200: day 28 covers t196 to t199, then t0 to t77. As 82 is below 200, no task
    // repeats within a day.
    for (let k = 0; k < PER_DAY; k++, n++) {
      g.completions.push({
        id: `c${n}`,
        taskId: `t${(d * 7 + k) % TASKS}`,
        date,
        memberId: ids[n % MEMBERS]!,
        markedBy: 'm0',
        points: 1 + (n % 5),
        createdAt: anchor + d * 86_400_000 + k * 1000,
        hasEvidence: false,
      } satisfies Completion);
    }
  }
  // One exemption every second day from the first; the last, i = 299, falls on day 598, which is
  // 132 days before today.
  g.exemptions = Array.from({ length: 300 }, (_, i): Exemption => ({
    id: `e${i}`,
    taskId: `t${i % TASKS}`,
    date: addDaysToKey(first, i * 2),
    memberId: ids[i % MEMBERS]!,
  }));
  g.assignments = [];
  g.absences = [];
  g.evidence = [];
  g.redemptions = [];
  // Steps of 30,000,000 ms spread the 2,000 entries over about 694 days. Every 40th, 50 in all,
  // has one comodín and the refType 'comodin-task'.
  g.ledger = Array.from({ length: 2_000 }, (_, i): LedgerEntry => ({
    id: `l${i}`,
    memberId: ids[i % MEMBERS]!,
    pts: (i % 7) - 3,
    cards: i % 5 === 0 ? 1 : 0,
    comodines: i % 40 === 0 ? 1 : 0,
    reason: 'x',
    refType: i % 40 === 0 ? 'comodin-task' : 'adjust',
    refId: '',
    createdAt: anchor + i * 30_000_000,
  }));
  return g;
}

/**
 * Keeps the connection the driver opened last. A second open of ':memory:' would give a separate,
 * empty database, so the plain SQL has to borrow this one.
 */
let lastMemory: NodeSqlDatabase | null = null;
const memoryDriver: SqlDriver = {
  async open() {
    const db = (await nodeSqlDriver.open(':memory:')) as NodeSqlDatabase;
    lastMemory = db;
    return db;
  },
};

let device: SQLiteDB;
let raw: NodeSqlDatabase;
const store = refreshState();
const pipeline = createRefreshPipeline(() => store.input);

suite({
  name: 'refresh',
  async before() {
    // The driver must be in place before init, which opens the database through it; the finally
    // puts the Node driver back even when init throws.
    setSqlDriver(memoryDriver);
    try {
      device = await new SQLiteDB().init();
    } finally {
      setSqlDriver(nodeSqlDriver);
    }
    // Set by open during init, hence non-null only from here on.
    raw = lastMemory!;
    await device.importAll(busyClan());
    setLocalDBForTests(device);
    store.input.bootedRef.current = true;
    // The first reload settles the joker counters; the measured ones find them in place.
    await pipeline.run('full');
  },
  after() {
    resetDBSelectorForTests();
  },
  cases: [
    {
      name: 'plain SQL: the statements one reload issues',
      // Statements are built and prepared anew in every run, so the baseline includes preparation
      // as well as fetching all rows.
      run: () => reloadStatements().map(([sql, params]) => raw.raw.prepare(sql).all(...params)),
      runs: 25,
    },
    {
      name: 'a "full" reload of 12 members, 200 tasks and about 60,000 completions',
      run: () => pipeline.run('full'),
      baseline: 'plain SQL: the statements one reload issues',
      interleaved: true,
      budgetMs: 30,
      budgetRatio: 1.3,
      runs: 31,
    },
  ],
});

/*
 * Runs a series of writes against a local database and checks after each that the trigger-kept
 * sums match a count made straight from the completions and ledger rows. `recount` and `kept`
 * bring the two sides to one shape, member id to [balance, cards, comodines] with all-zero members
 * left out, so a single `toEqual` can compare them. Further tests check that the roster shows the
 * same figures, that opening a database with damaged sums rebuilds them, and that the dump does
 * not contain them.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDatabase } from '../../platform/sql';
import { setSqlDriver } from '../../platform/sql';
import { nodeDatabaseFolder, nodeSqlDriver } from '../../platform/node/sqlNode';
import { freshLocalDB, sampleGroup } from '../../test/localDB';
import { cardRecord, taskRecord } from '../../test/records';
import { MEMBER_SUMS_TABLE, MEMBER_SUMS_TRIGGERS, readMemberSums } from './memberSums';
import { SQLiteDB } from './SQLiteDB';

/**
 * The cast goes through `unknown` to reach the connection held inside `SQLiteDB`, so raw SQL here
 * runs on the same connection as its methods.
 */
const connection = (db: SQLiteDB) => (db as unknown as { db: SqlDatabase }).db;

/** The sums counted afresh over every completion and ledger row, members without any left out. */
async function recount(sql: SqlDatabase): Promise<Record<string, [number, number, number]>> {
  const out: Record<string, [number, number, number]> = {};
  // Creates a member's triple on first use, so someone with only ledger rows, or only completions,
  // still gets one.
  const of = (id: string) => (out[id] ??= [0, 0, 0]);
  for (const r of await sql.all<{ memberId: string; s: number }>(
    'SELECT memberId, SUM(points) AS s FROM completions WHERE memberId IS NOT NULL GROUP BY memberId',
  ))
    of(r.memberId)[0] += Number(r.s) || 0;
  for (const r of await sql.all<{ memberId: string; p: number; c: number; j: number }>(
    'SELECT memberId, SUM(pts) AS p, SUM(cards) AS c, SUM(comodines) AS j FROM ledger WHERE memberId IS NOT NULL GROUP BY memberId',
  )) {
    const f = of(r.memberId);
    // Ledger points go into the same slot as completion points, because `sumsFromRows` also adds
    // the two into one balance: 4 from marks and -3 from the ledger give 1.
    f[0] += Number(r.p) || 0;
    f[1] += Number(r.c) || 0;
    f[2] += Number(r.j) || 0;
  }
  // A member whose rows cancel out or hold only NULL points would stand here as [0, 0, 0]. `kept`
  // skips such members too, so both sides must drop them or they would differ over nothing.
  for (const [id, f] of Object.entries(out)) if (f.every((x) => x === 0)) delete out[id];
  return out;
}

async function kept(sql: SqlDatabase): Promise<Record<string, [number, number, number]>> {
  const out: Record<string, [number, number, number]> = {};
  // An undo lowers the sums but does not delete the member's row, so zero rows can stay in the
  // table with no source row behind them.
  for (const [id, f] of await readMemberSums(sql))
    if (f.balance || f.cards || f.comodines) out[id] = [f.balance, f.cards, f.comodines];
  return out;
}

describe('the kept member sums equal a full recount', () => {
  test('after every kind of write', async () => {
    const db = await freshLocalDB();
    const sql = connection(db);
    // The order matters, as later steps use rows of earlier ones: the undo looks for the mark of 7
    // points, and the moves act on 'cx' and the 'adjust' entry. For 'n' the marks add 7, then 4
    // from the text, then 0 from the NULL; the undo takes 7 off again.
    const steps: [string, () => Promise<unknown>][] = [
      ['import', () => db.importAll(sampleGroup())],
      ['a member added', () => db.upsertMember(cardRecord({ id: 'n', name: 'N' }))],
      ['a task added', () => db.upsertTask(taskRecord({ id: 't', title: 'T' }))],
      ['a mark', () => db.addCompletion({ taskId: 't', date: '2024-05-01', memberId: 'n', markedBy: 'n', points: 7 })],
      ['a mark of text points', () => sql.run("INSERT INTO completions (id, memberId, points) VALUES ('cx', 'n', '4')")],
      [
        'a mark without points or member',
        () => sql.run("INSERT INTO completions (id, memberId, points) VALUES ('cy', NULL, 3), ('cz', 'n', NULL)"),
      ],
      ['an undo', async () => db.deleteCompletion((await db.getCompletions()).find((c) => c.points === 7)!.id)],
      [
        'a ledger entry',
        () => db.addLedger({ memberId: 'n', pts: -3, cards: 2, comodines: 1, reason: 'r', refType: 'adjust', refId: 'a' }),
      ],
      [
        'a skip paid in cards',
        () => db.liberarTarea({ taskId: 't', date: '2024-05-02', metodo: 'cards', pagadorId: 'n', coste: 1, motivo: 'm' }),
      ],
      ['a turn change', () => db.cambiarTurno({ taskId: 't', date: '2024-05-03', destinoId: 'm1', quienJuegaId: 'n', motivo: 'm' })],
      ['an undone turn change', () => db.deshacerCambioTurno('t', '2024-05-03', 0)],
      ['a moved completion', () => sql.run("UPDATE completions SET memberId = 'm1', points = points + 1 WHERE id = 'cx'")],
      ['a moved ledger entry', () => sql.run("UPDATE ledger SET memberId = 'm1', cards = 5 WHERE refType = 'adjust'")],
      ['an archived member', () => db.archiveMember('n')],
      ['a purged member', () => db.purgeMember('n')],
      [
        'a failed transaction',
        () =>
          db
            .transaction(async (tx) => {
              // This write fires the insert trigger, so the rollback has to take back both the
              // completion and the 50 points added to the sums of 'm1'.
              await tx.addCompletion({ taskId: 't', date: '2024-05-04', memberId: 'm1', markedBy: 'm1', points: 50 });
              throw new Error('boom');
            })
            .catch(() => undefined),
      ],
      ['a second import over the first', () => db.importAll(sampleGroup())],
      ['a new clan', () => db.createClan('Otra', '🏠', 'en')],
      ['a deleted clan', () => db.deleteClan()],
    ];
    for (const [what, step] of steps) {
      await step();
      // Comparing after each step keeps a later write from hiding an earlier error, and `what` on
      // both sides makes a failure name its step.
      expect({ what, sums: await kept(sql) }).toEqual({ what, sums: await recount(sql) });
    }
  });

  test('the roster reads its figures from them', async () => {
    const db = await freshLocalDB();
    await db.importAll(sampleGroup());
    await db.addLedger({ memberId: 'm1', pts: 10, cards: 1, comodines: 2, reason: 'r', refType: 'adjust', refId: '' });
    const sums = await readMemberSums(connection(db));
    const roster = await db.getRoster();
    for (const m of [...roster.active, ...roster.archived]) {
      // A member without a row in the sums must read as zeros, which is what the fallback object
      // stands for.
      expect({ id: m.id, balance: m.balance, cards: m.cards, comodines: m.comodines }).toEqual({
        id: m.id,
        ...(sums.get(m.id) ?? { balance: 0, cards: 0, comodines: 0 }),
      });
    }
  });
});

describe('a database whose sums are missing or stale is rebuilt on opening', () => {
  // Must be the name `SQLiteDB` opens, since the raw connection below damages the file by this
  // name.
  const file = 'amelta.db';
  beforeEach(() => {
    rmSync(join(nodeDatabaseFolder(), file), { force: true });
    setSqlDriver(nodeSqlDriver);
  });

  test.each([
    [
      'made by a version without them',
      [
        ...MEMBER_SUMS_TRIGGERS.map((t) => `DROP TRIGGER ${t};`),
        `DROP TABLE ${MEMBER_SUMS_TABLE}; DROP TABLE member_sums_state;`,
      ].join(''),
    ],
    ['of another version', 'UPDATE member_sums_state SET version = 0'],
    ['whose trigger was dropped', `DROP TRIGGER ${MEMBER_SUMS_TRIGGERS[0]}`],
  ])('%s', async (_what, damage) => {
    const first = await new SQLiteDB().init();
    await first.importAll(sampleGroup());
    // A second connection does the damage behind the back of `SQLiteDB`, which has already built
    // its sums.
    const raw = await nodeSqlDriver.open(file);
    await raw.exec(damage);
    // Written while the sums were not kept (or kept by another rule).
    await raw.exec("INSERT INTO completions (id, memberId, points) VALUES ('late', 'm1', 9)");
    // Makes the sums wrong by 100 even where the triggers still counted the late row. In the first
    // case the table is gone, so the statement fails and the error is ignored.
    await raw.exec(`UPDATE ${MEMBER_SUMS_TABLE} SET points = points + 100`).catch(() => undefined);
    const again = await new SQLiteDB().init();
    const sql = connection(again);
    expect(await kept(sql)).toEqual(await recount(sql));
    // And kept from then on.
    await again.addCompletion({ taskId: 't', date: '2024-05-01', memberId: 'm1', markedBy: 'm1', points: 2 });
    // A rebuild that filled the table but left out a trigger would pass the check above and fail
    // here, 2 points short.
    expect(await kept(sql)).toEqual(await recount(sql));
  });

  test('they are never exported', async () => {
    const db = await freshLocalDB();
    await db.importAll(sampleGroup());
    const dump = await db.dumpAll();
    expect(Object.keys(dump)).not.toContain(MEMBER_SUMS_TABLE);
    // Searches the whole serialized dump, so the state table's name is caught as well, at whatever
    // depth.
    expect(JSON.stringify(dump)).not.toMatch(/member_sums/);
  });
});

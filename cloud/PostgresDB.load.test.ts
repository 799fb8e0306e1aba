// The reload's reads of a cloud clan in one request: the same records as the separate reads, under the same
// row security, without paging.

import { cid } from '../core/ids';
import { readsApart } from '../core/db/readsApart';
import { signUpAs, withStandIn } from '../test/standIn';
import { must } from './must';
import { PostgresDB, setPageSizeForTests } from './PostgresDB';

const backend = withStandIn();
const sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) => backend.standIn.sql<T>(text, params);

/**
 * The window runs from SINCE, 60 days before TODAY, with FULL_FROM 6 days before TODAY. The
 * fixture puts rows on these dates and one day outside them, so moving a constant means moving the
 * literal dates in `history` too.
 */
const TODAY = '2024-05-20';
const SINCE = '2024-03-21';
const FULL_FROM = '2024-05-14';
const TABLES = ['clans', 'members', 'rules', 'tasks', 'assignments', 'shop_items', 'redemptions', 'completions'];
const MORE_TABLES = ['exemptions', 'absences', 'ledger'];

/** A clan of the signed-in account with its owner's membership. */
async function ownClan() {
  const uid = await signUpAs(backend.client, `ana-${cid()}@example.com`);
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
  // `createClan` leaves the membership row to its caller. `must` throws if the insert is refused,
  // so a failed setup stops here and not later as a puzzling empty read.
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  return { db, clan, uid };
}

/** Rows of every kind the load reads, with the window's edges, ties, nulls and inactive rows; and another clan's. */
async function history(clanId: string, owner: string) {
  // Bo and Cris share order 1, so their places depend on a tie-break. Dani and Eva are archived at
  // different times, which gives the archived list an order of its own to compare.
  await sql(
    `insert into public.members (id, clan_id, name, role, "order", archived_at, paused_since) values
      ('mb', $1, 'Bo', 'member', 1, null, 1700000000000), ('mc', $1, 'Cris', 'member', 1, null, null),
      ('md', $1, 'Dani', 'member', 2, 1700000500000, null), ('me', $1, 'Eva', 'member', 3, 1700000900000, null)`,
    [clanId],
  );
  // Inserted in reverse, so that rows answered in insertion order would not pass for sorted ones.
  await sql(`insert into public.rules (id, clan_id, "order", text) values ('r2', $1, 2, 'Orden'), ('r1', $1, 1, 'Respeto')`, [clanId]);
  // The titles tell sort rules apart: by bytes 'Tarea 10' precedes 'Tarea 9' and lower-case
  // 'cocina' comes last, while an order that ignores case puts 'cocina' right after 'Basura'.
  await sql(
    `insert into public.tasks (id, clan_id, title, freq, active) values
      ('t2', $1, 'cocina', 'day', true), ('t1', $1, 'Basura', 'day', true), ('t10', $1, 'Tarea 10', 'day', true),
      ('t9', $1, 'Tarea 9', 'day', true), ('tx', $1, 'Vieja', 'day', false)`,
    [clanId],
  );
  await sql(
    `insert into public.assignments (id, clan_id, task_id, date, member_id) values
      ('a2', $1, 't2', $2, 'mb'), ('a1', $1, 't1', $2, 'mc'), ('a0', $1, 't1', '2024-05-19', 'mb')`,
    [clanId, TODAY],
  );
  // `s1` and `s2` tie on ord 5, `s3` has no ord and `s0` is inactive, so tie-break, null position
  // and the active filter all show in the answer.
  await sql(
    `insert into public.shop_items (id, clan_id, title, cost, type, active, ord) values
      ('s3', $1, 'Peli', 20, 'normal', true, null), ('s1', $1, 'Vale', 40, 'voucher', true, 5),
      ('s2', $1, 'Helado', 10, 'normal', true, 5), ('s0', $1, 'Viejo', 1, 'normal', false, 1)`,
    [clanId],
  );
  // `rd1` and `rd2` have the same creation time, so only a further key can fix their order.
  await sql(
    `insert into public.redemptions (id, clan_id, item_id, item_title, cost, member_id, status, created_at) values
      ('rd1', $1, 's3', 'Peli', 20, 'mb', 'pending', 100), ('rd2', $1, 's3', 'Peli', 20, 'mc', 'delivered', 100),
      ('rd3', $1, 's2', 'Helado', 10, 'mb', 'pending', 300)`,
    [clanId],
  );
  // Each boundary has a row on it and one just outside: 03-20 against SINCE, 05-13 against
  // FULL_FROM, 05-21 against TODAY. The points all differ, so a row lost or counted twice changes
  // a sum: mb has 1 + 2 + 5 + 7 + 9 = 24.
  const completions: [string, string, string, number][] = [
    ['c-before', '2024-03-20', 'mb', 1],
    ['c-since', SINCE, 'mb', 2],
    ['c-mid-b', '2024-04-10', 'mc', 3],
    ['c-mid-a', '2024-04-10', owner, 4],
    ['c-last-earlier', '2024-05-13', 'mb', 5],
    ['c-full-b', FULL_FROM, 'mc', 6],
    ['c-full-a', FULL_FROM, 'mb', 7],
    ['c-today', TODAY, owner, 8],
    ['c-later', '2024-05-21', 'mb', 9],
  ];
  // Creation times come in pairs: indexes 0 and 1 get 1000, 2 and 3 get 1010, and so on. The two
  // rows of 04-10 therefore tie on date and on time. Only index 7, `c-today`, has evidence.
  for (const [i, [id, date, member, points]] of completions.entries()) {
    await sql(
      `insert into public.completions (id, clan_id, task_id, date, member_id, marked_by, points, created_at, has_evidence)
       values ($1, $2, 't1', $3, $4, $5, $6, $7, $8)`,
      [id, clanId, date, member, owner, points, 1000 + Math.floor(i / 2) * 10, i === 7],
    );
  }
  // `e0` falls one day before SINCE, and `e2` and `e1` exactly on it, inserted against the order
  // of their ids. `e1` also has no member.
  await sql(
    `insert into public.exemptions (id, clan_id, task_id, date, member_id) values
      ('e0', $1, 't1', '2024-03-20', 'mb'), ('e2', $1, 't2', $2, 'mc'), ('e1', $1, '__freeze__', $2, null),
      ('e3', $1, 't1', $3, 'mb')`,
    [clanId, SINCE, TODAY],
  );
  await sql(
    `insert into public.absences (id, clan_id, member_id, from_date, to_date, created_at, active, cycle_length, cycle_mask, cycle_unit) values
      ('ab2', $1, 'mb', '2024-05-01', '2024-05-03', 1, null, null, null, null),
      ('ab1', $1, null, '2024-04-01', '9999-12-31', 2, true, 7, '[0,1,2]', 'day')`,
    [clanId],
  );
  // `l4` belongs to a member without a card. The 'comodin-task' rows hold 1 + 2 = 3 comodines, and
  // the other clan's `x2` would raise that to 7.
  await sql(
    `insert into public.ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id, created_at) values
      ('l1', $1, 'mb', -20, 0, 0, 'Peli', 'redemption', 's3', 100), ('l2', $1, 'mc', 0, 0, 1, 'premio', 'comodin-task', 't1', 200),
      ('l3', $1, $2, 0, 0, 2, 'premio', 'comodin-task', 't2', 300), ('l4', $1, 'gone', 50, 3, 0, 'ajuste', 'adjust', '', 400)`,
    [clanId, owner],
  );
  // Another clan's rows never show.
  await sql("insert into public.clans (id, name) values ('elsewhere', 'Otro')");
  // Reuses the task id, member id and date of this clan's rows, so nothing but the clan id keeps
  // it out.
  await sql(
    `insert into public.completions (id, clan_id, task_id, date, member_id, marked_by, points) values
      ('x1', 'elsewhere', 't1', $1, 'mb', 'mb', 50)`,
    [TODAY],
  );
  await sql(
    `insert into public.ledger (id, clan_id, member_id, comodines, ref_type) values ('x2', 'elsewhere', 'mb', 4, 'comodin-task')`,
  );
  await sql(`insert into public.redemptions (id, clan_id, item_id, member_id) values ('x3', 'elsewhere', 's3', 'mb')`);
}

/** The twelve reads of a load, each on its own. */
const apart = (db: PostgresDB) => readsApart(db, TODAY, SINCE, FULL_FROM);

// The page size is shared by every instance, so a size set in one test would carry over into the
// next.
afterEach(() => setPageSizeForTests(null));

describe('the reload of a cloud clan in one request', () => {
  test('answers the records of the separate reads, in their order, without reading a table', async () => {
    const { db, clan } = await ownClan();
    await history(clan.id, clan.ownerId!);
    setPageSizeForTests(2);
    const expected = await apart(db);
    // The fixture reaches every read: nothing compared here is empty.
    expect(expected.every((part) => part !== null && (typeof part !== 'object' || Object.values(part).some((v) => v !== 0)))).toBe(
      true,
    );
    // SINCE itself is included and the day before it is not. The earlier part stops the day before
    // FULL_FROM, so no completion appears in both parts.
    expect(expected[7].earlier.map((c) => c.date)).toEqual([SINCE, '2024-04-10', '2024-04-10', '2024-05-13']);
    expect(expected[11]).toBe(3);

    // Armed only after `expected` has been read, since the separate reads go through these tables.
    // From here a table read by `loadReads` would meet a 500 and the comparison would fail.
    for (const table of [...TABLES, ...MORE_TABLES]) backend.standIn.failNext(table, { status: 500, message: `${table} was read` });
    backend.standIn.failNext('rpc:member_sums', { status: 500, message: 'sums were read apart' });
    expect(await db.loadReads(TODAY, SINCE, FULL_FROM)).toEqual(expected);
  });

  test('answers only a clan the caller may read: another account gets no clan and empty lists; a signed-out caller is refused', async () => {
    const { db, clan } = await ownClan();
    await history(clan.id, clan.ownerId!);
    // The new account signs in on the same client, so `db`, built before, now sends its requests
    // as a stranger to the clan.
    await signUpAs(backend.client, `bo-${cid()}@example.com`);
    expect(await db.loadReads(TODAY, SINCE, FULL_FROM)).toEqual([
      null,
      { active: [], archived: [] },
      [],
      [],
      [],
      [],
      [],
      { recent: [], earlier: [] },
      [],
      [],
      0,
      0,
    ]);
    // Without a session the procedure may not be called at all, which differs from the empty
    // answer a signed-in stranger gets.
    await backend.client.auth.signOut({ scope: 'local' });
    await expect(db.loadReads(TODAY, SINCE, FULL_FROM)).rejects.toThrow(/permission denied/);
  });

  test('a backend without the procedure gets the separate reads; another failure reaches the caller with its message', async () => {
    const { db, clan } = await ownClan();
    await history(clan.id, clan.ownerId!);
    const expected = await apart(db);
    // PGRST202 is how PostgREST reports a function it does not know. It leads `loadReads` to the
    // separate reads, which must give equal records.
    backend.standIn.failNext('rpc:clan_load', {
      status: 404,
      code: 'PGRST202',
      message: 'Could not find the function public.clan_load(p_clan_id, p_full_from, p_since, p_today) in the schema cache',
    });
    expect(await db.loadReads(TODAY, SINCE, FULL_FROM)).toEqual(expected);
    // A different code means the procedure exists but failed. Falling back here would hide the
    // failure, so the error has to come through.
    backend.standIn.failNext('rpc:clan_load', { status: 500, code: 'XX000', message: 'load unavailable' });
    await expect(db.loadReads(TODAY, SINCE, FULL_FROM)).rejects.toThrow('load unavailable');
  });
});

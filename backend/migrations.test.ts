/*
 * Checks the database schema by running it: the procedures are called one by one, a broken schema
 * file must stop the engine with a message that locates the fault, and calls made at the same
 * moment must not spoil each other's result. The first and last groups work on the shared backend,
 * the middle one on engines started over a temporary folder. For the concurrent cases, held keeps
 * one transaction open, waitsOrEnds watches for the second to block on it, and only then is the
 * first allowed to commit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseError, Engine, serverTemplate, type RequestIdentity } from './engine';
import { withStandIn } from '../test/standIn';

const backend = withStandIn();

const ANA = '00000000-0000-4000-8000-00000000000a';
const BO = '00000000-0000-4000-8000-00000000000b';
const as = (sub: string): RequestIdentity => ({ role: 'authenticated', claims: { sub, role: 'authenticated' } });

/** Clan "c1" with Ana's card m1 (owner), Bo's card m2 and an unlinked card m3. */
async function clan(): Promise<void> {
  const sql = backend.standIn.sql.bind(backend.standIn);
  await sql(`insert into auth.users (id, email) values ($1, 'ana@example.com'), ($2, 'bo@example.com')`, [ANA, BO]);
  await sql(`insert into clans (id, name, owner_uid) values ('c1', 'Casa', $1)`, [ANA]);
  await sql(
    `insert into members (id, clan_id, name, role, linked_uid) values
       ('m1', 'c1', 'Ana', 'admin', $1), ('m2', 'c1', 'Bo', 'member', $2), ('m3', 'c1', 'Cris', 'member', null)`,
    [ANA, BO],
  );
  await sql(
    `insert into clan_members (clan_id, uid, member_id, membership, added_at) values
       ('c1', $1, 'm1', 'owner', 1), ('c1', $2, 'm2', 'member', 2)`,
    [ANA, BO],
  );
}

describe('the schema', () => {
  test('every procedure runs over tables, columns and functions that exist', async () => {
    // Builds one call per function, with a typed null for each argument, such as select
    // public.f(null::text, null::integer), so that an overload is picked by its types. Trigger
    // functions are left out because they can't be called directly, and functions owned by an
    // extension because they are not the schema's own.
    const fns = await backend.standIn.sql<{ call: string }>(
      `select format('select %s.%s(%s)', quote_ident(n.nspname), quote_ident(p.proname),
                     coalesce((select string_agg(format('null::%s', format_type(t, null)), ', ' order by o)
                                 from unnest(p.proargtypes) with ordinality a(t, o)), '')) as call
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'app') and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
          and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
        order by 1`,
    );
    // Guards against a catalogue query that finds too little, which would let the empty list below
    // pass.
    expect(fns.length).toBeGreaterThan(40);
    const missing = await backend.standIn.engine.asAccount(as(ANA), async (q) => {
      const found: string[] = [];
      for (const { call } of fns) {
        // PostgreSQL refuses further statements in a transaction after an error; going back to the
        // savepoint lets the next call run and undoes what this one wrote.
        await q.exec('savepoint each');
        try {
          await q.query(call);
        } catch (e) {
          // 42P01 table, 42703 column, 42883 function, 42704 object, 3F000 schema: something not there.
          const code = (e as DatabaseError).code ?? '';
          // Other errors, such as a procedure refusing its null arguments, don't count.
          if (['42P01', '42703', '42883', '42704', '3F000'].includes(code)) found.push(`${call}: ${(e as Error).message}`);
        }
        await q.exec('rollback to savepoint each');
      }
      return { value: found, commit: false };
    });
    expect(missing).toEqual([]);
  });

  // The embedded engine has no plpgsql_check; the server's set-up installs it.
  (serverTemplate() ? test : test.skip)('the procedures pass plpgsql_check on the server', async () => {
    await backend.standIn.sql('create extension if not exists plpgsql_check');
    // A trigger function can only be checked against a table, so the lateral join finds one that
    // uses it; plain functions pass 0. Trigger functions without a trigger are left out.
    const errors = await backend.standIn.sql<{ fn: string; lineno: number; message: string }>(
      `select p.oid::regprocedure::text as fn, c.lineno, c.message
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_language l on l.oid = p.prolang
         left join lateral (select tgrelid from pg_trigger where tgfoid = p.oid limit 1) t on true
         cross join lateral plpgsql_check_function_tb(p.oid, coalesce(t.tgrelid, 0)) c
        where l.lanname = 'plpgsql' and n.nspname in ('public', 'app')
          and (p.prorettype <> 'trigger'::regtype or t.tgrelid is not null) and c.level = 'error'`,
    );
    expect(errors).toEqual([]);
  });
});

describe('a failing schema file stops the start, naming the file and the statement', () => {
  // In the first case the line is 5, where the unknown table stands, while the quoted text is the
  // statement's first line, one above. The second fails only while the block runs, so the message
  // gives the inner statement and its context in place of a line number.
  test.each([
    [
      'a statement the server refuses',
      '-- half a change\ncreate table public.half (id int);\n\nselect id\n  from public.nowhere;\n',
      /145_broken\.sql:5: relation "public\.nowhere" does not exist \(in "select id"\)/,
    ],
    [
      'a block that fails as it runs',
      'create table public.half (id int);\ndo $$ begin\n  perform 1 / 0;\nend $$;\n',
      /145_broken\.sql: division by zero \(SQL statement "SELECT 1 \/ 0"; .* at PERFORM\)/,
    ],
  ])('%s', async (_name, text, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'amelta-schema-'));
    try {
      writeFileSync(join(dir, '145_broken.sql'), text);
      await expect(Engine.start({ sqlDirs: [dir], cache: false })).rejects.toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Runs `call` as the account in its own session and transaction, held open until `commit` resolves. */
function held(session: Engine, who: RequestIdentity, call: string, params: unknown[], commit: Promise<void>) {
  let ran!: () => void;
  const called = new Promise<void>((r) => (ran = r));
  const done = session.asAccount(who, async (q) => {
    try {
      await q.query(call, params);
    } finally {
      // Signalled on failure as well, or a caller waiting on called would hang when the query is
      // refused.
      ran();
    }
    // Until this resolves the transaction stays open and keeps the locks its call took.
    await commit;
    return { value: 'ok', commit: true };
  });
  // done never rejects: a refusal becomes its message, so a test can compare both outcomes as
  // plain values, such as 'ok' and 'insufficient'.
  return {
    called,
    done: done.then(
      (v) => v,
      (e: Error) => e.message,
    ),
  };
}

/** Resolves once a session of this database waits for a lock another holds, or once `call` has settled anyway. */
async function waitsOrEnds(call: Promise<unknown>): Promise<void> {
  let settled = false;
  void call.then(() => (settled = true));
  // Polls every 10 ms; the settled check ends the loop when the call finishes without ever being
  // seen to block.
  while (!settled) {
    const [row] = await backend.standIn.sql<{ n: number }>(
      `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if (row!.n > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The embedded engine runs one request at a time: only a server can hold two at once.
const onServer = serverTemplate() !== null ? describe : describe.skip;

onServer('at the same moment, on a server', () => {
  let sessions: Engine[] = [];
  const open = async (): Promise<Engine> => {
    const s = await backend.standIn.engine.session();
    if (!s) throw new Error('no second session on this engine');
    sessions.push(s);
    return s;
  };
  afterEach(async () => {
    await Promise.all(sessions.map((s) => s.close()));
    sessions = [];
  });

  test('two purchases on one card that pays for one: one succeeds, the other is refused', async () => {
    const [a, b] = [await open(), await open()];
    await clan();
    await backend.standIn.sql(`insert into shop_items (id, clan_id, title, cost, type) values ('s1', 'c1', 'Cine', 10, 'reward')`);
    await backend.standIn.sql(`insert into ledger (id, clan_id, member_id, pts, reason) values ('l1', 'c1', 'm2', 15, 'ganado')`);
    let commit!: () => void;
    const gate = new Promise<void>((r) => (commit = r));
    const buy = `select public.redeem_reward('c1', 's1', 'm2', 'compra')`;
    const first = held(a, as(BO), buy, [], gate);
    await first.called;
    // Its gate is already open, so this call commits as soon as it has run, while the first waits
    // for commit().
    const second = held(b, as(BO), buy, [], Promise.resolve());
    await waitsOrEnds(second.done);
    commit();
    // The card has 15 points and the item costs 10. The first purchase leaves 5, too few for the
    // second; had both counted 15, both would pass and leave -5.
    expect([await first.done, await second.done]).toEqual(['ok', 'insufficient']);
    expect(await backend.standIn.sql(`select member_id, cost from redemptions`)).toEqual([{ member_id: 'm2', cost: 10 }]);
    expect(await backend.standIn.sql(`select sum(pts)::int as pts from ledger where member_id = 'm2'`)).toEqual([{ pts: 5 }]);
  });

  test('two players changing the turn of one task and day both succeed, and the later holds', async () => {
    const [a, b] = [await open(), await open()];
    await clan();
    await backend.standIn.sql(`insert into tasks (id, clan_id, title) values ('t1', 'c1', 'Platos')`);
    await backend.standIn.sql(
      `insert into ledger (id, clan_id, member_id, cards, reason) values ('l1', 'c1', 'm1', 1, 'carta'), ('l2', 'c1', 'm2', 1, 'carta')`,
    );
    let commit!: () => void;
    const gate = new Promise<void>((r) => (commit = r));
    const change = `select public.cambiar_turno('c1', 't1', '2026-03-29', $1, 'cambio')`;
    const first = held(a, as(ANA), change, ['m3'], gate);
    await first.called;
    const second = held(b, as(BO), change, ['m1'], Promise.resolve());
    await waitsOrEnds(second.done);
    commit();
    expect([await first.done, await second.done]).toEqual(['ok', 'ok']);
    // One row for the task and day: Bo's m1, the later change, has replaced Ana's m3.
    expect(await backend.standIn.sql(`select task_id, date, member_id from assignments`)).toEqual([
      { task_id: 't1', date: '2026-03-29', member_id: 'm1' },
    ]);
    // Each change costs its maker a card, so Ana pays although her choice was overwritten.
    expect(
      await backend.standIn.sql(`select member_id, cards from ledger where ref_type = 'card:reassign' order by member_id`),
    ).toEqual([
      { member_id: 'm1', cards: -1 },
      { member_id: 'm2', cards: -1 },
    ]);
  });
});

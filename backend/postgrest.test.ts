import { extraClient, signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();

/** A signed-in owner with clan "c1" holding three members and two rules. */
async function clanFixture(): Promise<string> {
  // The sign-up comes first because its uid goes into both the clan row and the membership row. It
  // also leaves backend.client signed in as the owner, the account the reads below run as.
  const uid = await signUpAs(backend.client, 'ana@example.com');
  await backend.standIn.sql(`insert into clans (id, name, owner_uid, owner_member_id) values ('c1', 'Casa', $1, 'm1')`, [uid]);
  await backend.standIn.sql(
    `insert into clan_members (clan_id, uid, member_id, membership, added_at) values ('c1', $1, 'm1', 'owner', 1)`,
    [uid],
  );
  // The values are picked so that filters and sorts give different answers. By id the members run
  // m1, m2, m3, but by "order" they run m1, m3, m2. Only m3 is archived, and paused_since is null,
  // 100 and 200, which separates gt from gte at 100.
  await backend.standIn.sql(`insert into members (id, clan_id, name, role, "order", archived_at, paused_since) values
    ('m1', 'c1', 'Ana', 'admin', 0, null, null), ('m2', 'c1', 'Bo', 'member', 2, null, 100),
    ('m3', 'c1', 'Cai', 'member', 1, 5000, 200)`);
  await backend.standIn.sql(`insert into rules (id, clan_id, "order", text) values ('r1', 'c1', 1, 'Uno'), ('r2', 'c1', 2, 'Dos')`);
  return uid;
}

describe('table reads', () => {
  const ids = (rows: unknown) => (rows as { id: string }[]).map((r) => r.id);

  // Each case holds a title, a function that builds the query, and the expected ids. The function
  // delays any use of backend.client until the fixture has run. In the "or" case m1 matches by id
  // and m2 by its order of 2, while m3 with order 1 matches neither. In the "gt, lt, lte" case m2
  // fails because 100 is not above 100, and m1 drops out because a null compares as neither true
  // nor false.
  test.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['eq', () => backend.client.from('members').select('id').eq('clan_id', 'c1').order('id'), ['m1', 'm2', 'm3']],
    ['neq', () => backend.client.from('members').select('id').neq('id', 'm1').order('id'), ['m2', 'm3']],
    ['in', () => backend.client.from('members').select('id').in('id', ['m3', 'm1', 'zz']).order('id'), ['m1', 'm3']],
    ['in with an empty list', () => backend.client.from('members').select('id').in('id', []), []],
    ['gte', () => backend.client.from('members').select('id').gte('paused_since', 100).order('id'), ['m2', 'm3']],
    [
      'gt, lt, lte',
      () => backend.client.from('members').select('id').gt('paused_since', 100).lt('paused_since', 300).lte('paused_since', 200),
      ['m3'],
    ],
    ['is null', () => backend.client.from('members').select('id').is('archived_at', null).order('id'), ['m1', 'm2']],
    ['not', () => backend.client.from('members').select('id').not('archived_at', 'is', null), ['m3']],
    ['like and ilike', () => backend.client.from('members').select('id').ilike('name', 'b%').like('name', '%o'), ['m2']],
    ['or', () => backend.client.from('members').select('id').or('id.eq.m1,order.gte.2').order('id'), ['m1', 'm2']],
    ['order ascending', () => backend.client.from('members').select('id').order('order', { ascending: true }), ['m1', 'm3', 'm2']],
    ['order descending', () => backend.client.from('members').select('id').order('order', { ascending: false }), ['m2', 'm3', 'm1']],
    [
      'nulls last',
      () => backend.client.from('members').select('id').order('archived_at', { ascending: true, nullsFirst: false }).order('id'),
      ['m3', 'm1', 'm2'],
    ],
    ['limit', () => backend.client.from('members').select('id').order('order', { ascending: false }).limit(1), ['m2']],
    ['range', () => backend.client.from('members').select('id').order('id').range(1, 2), ['m2', 'm3']],
  ])('%s', async (_name, query, expected) => {
    await clanFixture();
    const { data, error } = await query();
    expect(error).toBeNull();
    // The comparison covers sequence as well as content, so the cases that expect several ids sort
    // explicitly.
    expect(ids(data)).toEqual(expected);
  });

  test('a named column list answers those columns, under aliases where asked', async () => {
    await clanFixture();
    // "order" is a column here although it is also an SQL keyword and a query parameter, so this
    // passes only if column names are quoted. In texto:text the alias stands before the colon and
    // the column after it.
    const { data } = await backend.client.from('rules').select('id, order, texto:text').eq('id', 'r1');
    expect(data).toEqual([{ id: 'r1', order: 1, texto: 'Uno' }]);
  });

  test('every column comes back with its JSON type', async () => {
    await clanFixture();
    const { data } = await backend.client.from('clans').select().eq('id', 'c1').maybeSingle();
    // The fixture sets neither week_starts_on nor require_rules_acceptance, so these values are
    // the table's defaults. They must arrive as a JSON number and boolean, not as strings.
    expect(data).toMatchObject({ id: 'c1', name: 'Casa', week_starts_on: 1, require_rules_acceptance: false, paused_since: null });
  });

  test('at-most-one row: none is null without error, one is the row, several are an error', async () => {
    await clanFixture();
    const none = await backend.client.from('members').select('id').eq('id', 'nope').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const one = await backend.client.from('members').select('id').eq('id', 'm2').maybeSingle();
    expect(one.data).toEqual({ id: 'm2' });
    // Without a filter the query matches all three members, which is what makes it the "several"
    // case.
    const many = await backend.client.from('members').select('id').maybeSingle();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
  });

  test.each([
    ['no row', 'nope'],
    ['several rows', null],
  ])('exactly-one row with %s is an error', async (_n, id) => {
    await clanFixture();
    let q = backend.client.from('members').select('id');
    // A null id adds no filter, so the query matches three rows. With "nope" it matches none. Both
    // must end in the same error code and message.
    if (id) q = q.eq('id', id);
    const { data, error } = await q.single();
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' });
  });

  test('exact count without rows', async () => {
    await clanFixture();
    const { data, count, error } = await backend.client
      .from('members')
      .select('*', { count: 'exact', head: true })
      .eq('clan_id', 'c1')
      .is('archived_at', null);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(2);
  });

  test('an unknown table or column is an error with a message', async () => {
    await clanFixture();
    // The table is looked up in the catalog before any SQL is built. The column is looked up
    // later, while the filter is turned into SQL, which is why the two messages have different
    // forms.
    const t = await backend.client.from('nothing_here').select('*');
    expect(t.error?.message).toContain("Could not find the table 'public.nothing_here'");
    const c = await backend.client.from('members').select('id').eq('nope', 1);
    expect(c.error?.message).toBe('column members.nope does not exist');
  });

  test('filter names and values never change the statement', async () => {
    await clanFixture();
    // The filter name is looked up as a column in the catalog, finds no entry and produces an
    // error before a statement is run.
    const badName = await backend.client.from('members').select('id').eq('id"; delete from members; --', 'x');
    expect(badName.error).not.toBeNull();
    // The whole string is bound as one value and compared with id literally, so it equals no id
    // and the answer is an empty list without error.
    const badValue = await backend.client.from('members').select('id').eq('id', "x' or '1'='1");
    expect(badValue).toMatchObject({ data: [], error: null });
    // The first element contains parentheses, so the client sends it in double quotes and the list
    // parser keeps it as one item. It matches nothing, and m2 is still found.
    const badList = await backend.client.from('members').select('id').in('id', ["m1') or (true", 'm2']);
    expect((badList.data as { id: string }[]).map((r) => r.id)).toEqual(['m2']);
    // Counting past the client shows that all three members outlived the requests above.
    expect(await backend.standIn.sql('select count(*)::int as n from members')).toEqual([{ n: 3 }]);
  });
});

describe('table writes', () => {
  test('insert one row and get it back as exactly one row', async () => {
    await clanFixture();
    // Adding select() asks for the written row back and single() asks for it as an object, so the
    // answer is the row itself and not a list of one.
    const { data, error } = await backend.client
      .from('rules')
      .insert({ id: 'r3', clan_id: 'c1', order: 3, text: 'Tres' })
      .select('id, text')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 'r3', text: 'Tres' });
  });

  test('bulk insert in one request, columns left out take their defaults only when absent from every row', async () => {
    await clanFixture();
    // Neither row mentions active, so that column stays out of the insert and takes its default,
    // true. weekdays is mentioned in both, so the explicit null of t2 is stored as null.
    const { data, error } = await backend.client
      .from('tasks')
      .insert([
        { id: 't1', clan_id: 'c1', title: 'Platos', weekdays: [1, 3], rotation: ['m1', 'm2'] },
        { id: 't2', clan_id: 'c1', title: 'Basura', weekdays: null, rotation: [] },
      ])
      .select('id, weekdays, rotation, active');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 't1', weekdays: [1, 3], rotation: ['m1', 'm2'], active: true },
      { id: 't2', weekdays: null, rotation: [], active: true },
    ]);
  });

  test('insert without asking rows back answers no data', async () => {
    await clanFixture();
    const res = await backend.client
      .from('completions')
      .insert({ id: 'k1', clan_id: 'c1', task_id: 't1', date: '2025-03-07', member_id: 'm1', points: 5 });
    // The insert is acknowledged by status 201 alone. As the response carries no row, the stored
    // points are read back with SQL.
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    expect(await backend.standIn.sql('select points from completions')).toEqual([{ points: 5 }]);
  });

  test('an id that exists fails with "duplicate key value"', async () => {
    await clanFixture();
    // Both rows travel in one statement. The new m9 comes first, but the clash on m1 fails the
    // whole statement, so m9 must be absent afterwards.
    const { error } = await backend.client.from('members').insert([
      { id: 'm9', clan_id: 'c1', name: 'X' },
      { id: 'm1', clan_id: 'c1', name: 'Y' },
    ]);
    expect(error?.message).toContain('duplicate key value');
    expect(await backend.standIn.sql(`select id from members where id = 'm9'`)).toEqual([]);
  });

  test('upsert merges on the conflict column', async () => {
    await clanFixture();
    // m2 exists, so this upsert takes the update path and changes the name to Bob. The later
    // upsert of m7 finds no conflict and inserts a row.
    const { data, error } = await backend.client
      .from('members')
      .upsert({ id: 'm2', clan_id: 'c1', name: 'Bob', role: 'member', order: 2 }, { onConflict: 'id' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: 'm2', name: 'Bob' });
    await backend.client.from('members').upsert({ id: 'm7', clan_id: 'c1', name: 'New' }, { onConflict: 'id' });
    expect(await backend.standIn.sql(`select id, name from members where id in ('m2', 'm7') order by id`)).toEqual([
      { id: 'm2', name: 'Bob' },
      { id: 'm7', name: 'New' },
    ]);
  });

  test('upsert ignoring duplicates leaves an existing row untouched', async () => {
    const uid = await clanFixture();
    // The conflict key is the pair clan_id and uid, which the fixture has already stored for the
    // owner. All other values sent here differ from the stored ones, so a merge by mistake would
    // show in the check below.
    const { error } = await backend.client
      .from('clan_members')
      .upsert(
        { clan_id: 'c1', uid, member_id: '', membership: 'member', added_at: 9 },
        { onConflict: 'clan_id,uid', ignoreDuplicates: true },
      );
    expect(error).toBeNull();
    expect(await backend.standIn.sql('select membership, member_id, added_at::int as added_at from clan_members')).toEqual([
      { membership: 'owner', member_id: 'm1', added_at: 1 },
    ]);
  });

  test('update with a filter, as exactly one row; no matching row is an error and changes nothing', async () => {
    await clanFixture();
    const ok = await backend.client
      .from('members')
      .update({ paused_since: 1234 })
      .eq('clan_id', 'c1')
      .eq('id', 'm2')
      .select()
      .single();
    expect(ok.data).toMatchObject({ id: 'm2', paused_since: 1234 });
    // No member has this id, so zero rows are updated and the request for exactly one row fails.
    const miss = await backend.client
      .from('members')
      .update({ paused_since: 1 })
      .eq('clan_id', 'c1')
      .eq('id', 'nope')
      .select()
      .single();
    expect(miss.error).toMatchObject({ code: 'PGRST116' });
    // This filter matches three members. The update does run on them, but three is not one, so the
    // transaction is rolled back. That is why the count of rows with paused_since = 1 must be 0.
    const many = await backend.client.from('members').update({ paused_since: 1 }).eq('clan_id', 'c1').select().single();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
    expect(await backend.standIn.sql('select count(*)::int as n from members where paused_since = 1')).toEqual([{ n: 0 }]);
  });

  test('delete answers the deleted rows, and none when nothing matched', async () => {
    await clanFixture();
    const del = await backend.client.from('rules').delete().eq('clan_id', 'c1').eq('id', 'r1').select();
    expect(del).toMatchObject({ error: null, data: [expect.objectContaining({ id: 'r1' })] });
    // A delete that matches nothing counts as success with an empty list, unlike the singular
    // update above.
    const none = await backend.client.from('rules').delete().eq('id', 'nope').select();
    expect(none).toMatchObject({ error: null, data: [] });
    // Without select() no rows are returned and the status is 204. r1 went in the first delete and
    // r2 goes here, so the table ends up empty.
    const minimal = await backend.client.from('rules').delete().eq('id', 'r2');
    expect(minimal).toMatchObject({ error: null, status: 204 });
    expect(await backend.standIn.sql('select id from rules')).toEqual([]);
  });
});

describe('procedures', () => {
  test('named parameters, a scalar result', async () => {
    await clanFixture();
    expect(await backend.client.rpc('bump_rules_version', { p_clan_id: 'c1' })).toMatchObject({ data: 1, error: null });
    // The second call answers 2, which shows that the first call's change was committed and not
    // just computed.
    expect(await backend.client.rpc('bump_rules_version', { p_clan_id: 'c1' })).toMatchObject({ data: 2 });
  });

  test('a procedure without result answers no data', async () => {
    await clanFixture();
    const res = await backend.client.rpc('archive_member', { p_clan_id: 'c1', p_member_id: 'm2' });
    expect(res).toMatchObject({ data: null, error: null });
    // The response has no body, so the effect of the procedure can be seen only by reading the
    // row.
    const [row] = await backend.standIn.sql<{ archived_at: string | null }>(`select archived_at from members where id = 'm2'`);
    expect(row?.archived_at).not.toBeNull();
  });

  test('a refusal carries the procedure message', async () => {
    await clanFixture();
    const res = await backend.client.rpc('archive_member', { p_clan_id: 'c1', p_member_id: 'nope' });
    // The text comes from the exception raised inside the procedure, and it must reach the client
    // unchanged.
    expect(res.error?.message).toBe('member_not_found');
  });

  test('unknown procedures and parameters are errors', async () => {
    await clanFixture();
    expect((await backend.client.rpc('no_such_thing')).error?.code).toBe('PGRST202');
    // The procedure exists, but p_clan is not one of its argument names. Arguments are matched by
    // name, so this gives the same code as a missing procedure.
    expect((await backend.client.rpc('bump_rules_version', { p_clan: 'c1' })).error?.code).toBe('PGRST202');
  });

  test('set results come back as a list', async () => {
    await backend.standIn.sql(
      `create function public.numeros(p_n int) returns setof int language sql as 'select generate_series(1, p_n)'`,
    );
    // Procedures are found through the engine's catalog, so one created by raw SQL stays unknown
    // until the catalog is reloaded. Without this line the call would fail with PGRST202.
    await backend.standIn.engine.reloadCatalog();
    expect((await backend.client.rpc('numeros', { p_n: 3 })).data).toEqual([1, 2, 3]);
    // Both the function and its catalog entry are removed, so later tests do not find it.
    await backend.standIn.sql('drop function public.numeros(int)');
    await backend.standIn.engine.reloadCatalog();
  });
});

describe('test hooks', () => {
  test('failNext fails the next matching request once, with status, message and code', async () => {
    await clanFixture();
    backend.standIn.failNext('rules', { status: 500, message: 'down for a moment', code: 'maintenance' });
    const first = await backend.client.from('rules').select('id');
    expect(first.error).toMatchObject({ message: 'down for a moment', code: 'maintenance' });
    expect(first.status).toBe(500);
    // The same request now succeeds, so the armed failure was used up by the first one.
    expect((await backend.client.from('rules').select('id')).error).toBeNull();
  });

  test('failNext on a procedure and on an auth endpoint', async () => {
    await clanFixture();
    // The key selects what fails: a bare table name as in the test above, "rpc:" plus a procedure
    // name, or a path such as the sign-in endpoint below.
    backend.standIn.failNext('rpc:bump_rules_version', { status: 400, message: 'insufficient points', code: 'P0001' });
    expect((await backend.client.rpc('bump_rules_version', { p_clan_id: 'c1' })).error?.message).toBe('insufficient points');
    backend.standIn.failNext('/auth/v1/token', { status: 400, message: 'User is banned', code: 'user_banned' });
    const { error } = await backend.client.auth.signInWithPassword({ email: 'ana@example.com', password: 'secret-pass' });
    expect(error).toMatchObject({ code: 'user_banned', message: 'User is banned' });
  });

  test('a stalled request waits until released', async () => {
    await clanFixture();
    const stall = backend.standIn.stallNext('rules');
    let settled = false;
    // The client sends a query when then() is called on it. Without that call the request would
    // never go out and stall.reached would stay pending.
    const pending = backend.client
      .from('rules')
      .select('id')
      .then((r) => ((settled = true), r));
    // Waiting until the request has been held rules out that settled is false merely because
    // nothing was sent yet. The 20 ms that follow give an answer that was not held back time to
    // arrive.
    await stall.reached;
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    stall.release();
    expect((await pending).data).toHaveLength(2);
  });

  test('a stalled request can be aborted by the client', async () => {
    await clanFixture();
    const stall = backend.standIn.stallNext('rules');
    const ctl = new AbortController();
    const pending = backend.client
      .from('rules')
      .select('id')
      .abortSignal(ctl.signal)
      .then((r) => r);
    await stall.reached;
    ctl.abort();
    expect((await pending).error?.message).toMatch(/abort/i);
    // The held request is let go even though its client has already given up on it.
    stall.release();
  });

  test('the server clock can be set and returns to real time', async () => {
    // Months count from zero in Date.UTC, so this is 2 January 2030. The milliseconds are compared
    // as text because they do not fit a 32-bit integer.
    await backend.standIn.setNow(Date.UTC(2030, 0, 2));
    expect(await backend.standIn.sql('select app_now_ms()::bigint::text as t')).toEqual([{ t: String(Date.UTC(2030, 0, 2)) }]);
    // Passing null hands the clock back to real time. The check allows a minute of difference
    // between the database and the test process.
    await backend.standIn.setNow(null);
    const [row] = await backend.standIn.sql<{ t: string }>('select app_now_ms()::text as t');
    expect(Math.abs(Number(row!.t) - Date.now())).toBeLessThan(60_000);
  });

  test('parallel requests of two accounts each see only their own account', async () => {
    await clanFixture();
    // The second account needs a client of its own so that both sessions exist at once. It belongs
    // to no clan and must therefore see no members.
    const other = extraClient(backend.standIn);
    await signUpAs(other, 'bo@example.com');
    // Odd indexes use the second account and even ones the owner, so ten requests alternate. If
    // the identity of one leaked into another, a result would have 3 rows where 0 are expected, or
    // the reverse.
    const runs = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? other : backend.client).from('members').select('id')),
    );
    runs.forEach((r, i) => expect(r.data).toHaveLength(i % 2 ? 0 : 3));
  });
});

test('a trigger can feed a listening service through NOTIFY, after the write commits', async () => {
  await clanFixture();
  await backend.standIn.sql(`create or replace function app.test_feed() returns trigger language plpgsql as $$
    begin perform pg_notify('test_feed', new.id); return new; end $$`);
  await backend.standIn.sql('create trigger test_feed after insert on public.rules for each row execute function app.test_feed()');
  const got: string[] = [];
  // Listening starts before the inserts because Postgres delivers a notification only to sessions
  // that are already listening.
  const stop = await backend.standIn.engine.listen('test_feed', (p) => got.push(p));
  try {
    await backend.client.from('rules').insert({ id: 'r5', clan_id: 'c1', order: 5, text: 'Cinco' });
    // r1 is already in the fixture, so this insert fails. Its id must not show up among the
    // received payloads.
    await backend.client.from('rules').insert({ id: 'r1', clan_id: 'c1', order: 1, text: 'duplicate, rolled back' });
    // Notifications arrive asynchronously, so the test leaves time for both the expected one and a
    // wrong second one.
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual(['r5']);
  } finally {
    // Cleanup runs even when the expectation fails, so that neither the listener nor the trigger
    // on rules carries over into later tests.
    await stop();
    await backend.standIn.sql('drop trigger test_feed on public.rules');
  }
});

/*
 * Runs the access rules of the clan database against an in-process backend: who may read, change
 * or delete rows, call procedures, sign pictures and hear realtime changes. Fixtures build on one
 * another: twoAccounts makes Ana's clan and Bo's account, joinBo puts Bo in it, and the later
 * groups add prices, proofs or a second clan. Requests go through supabase-js clients, or raw HTTP
 * and socket frames where the token itself is under test. What was stored is mostly read back with
 * direct SQL, since a refused write may come back as no error and no rows. backend.client carries
 * Ana's session once twoAccounts has run, so it stands for the owner in the tests after that.
 */
import { createHmac } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from './jwt';
import { realtimeOf } from './realtime';
import { storageOf } from './storage';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();

/** Ana creates clan "c1" the way the app does (clan row, own membership, seeded card); Bo has an account. */
async function twoAccounts(): Promise<{ ana: string; bo: string; boClient: SupabaseClient }> {
  // Ana signs up on the shared client and her session stays on it; later uses of backend.client
  // therefore act as the owner until a test signs out.
  const sb = backend.client;
  const ana = await signUpAs(sb, 'ana@example.com');
  // The select().single() after the insert also needs the new row to be readable by its owner, at
  // a moment when no membership exists yet.
  const clan = await sb.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: ana }).select().single();
  expect(clan.error).toBeNull();
  // The membership goes in without a card because the card does not exist yet. The order is clan,
  // membership, card, then the membership bound to the card, and each step is checked so that a
  // broken fixture fails here and not in a later assertion.
  const own = await sb
    .from('clan_members')
    .insert({ clan_id: 'c1', uid: ana, membership: 'owner', added_at: 1 })
    .select('clan_id, uid')
    .single();
  expect(own.error).toBeNull();
  expect((await sb.from('members').insert({ id: 'm1', clan_id: 'c1', name: 'Ana', role: 'admin' })).error).toBeNull();
  // Closes the circle between the two tables: the membership now names card m1. The card's own
  // linked_uid is not set here; the fixtures that need it do that themselves.
  expect((await sb.from('clan_members').update({ member_id: 'm1' }).eq('clan_id', 'c1').eq('uid', ana)).error).toBeNull();
  expect((await sb.from('rules').insert({ id: 'r1', clan_id: 'c1', order: 1, text: 'Uno' })).error).toBeNull();
  // Bo needs a client of his own: signing him up on backend.client would replace Ana's session
  // there.
  const boClient = extraClient(backend.standIn);
  const bo = await signUpAs(boClient, 'bo@example.com');
  return { ana, bo, boClient };
}

/** Joins Bo to the clan with a card, as an invite would. */
async function joinBo(bo: string, role = 'member'): Promise<void> {
  // Written by direct SQL, because Bo's account may not add a card or a membership itself. The
  // parameters are out of order in the text: $1 is the account and $2 the role.
  await backend.standIn.sql(`insert into members (id, clan_id, name, role, linked_uid) values ('m2', 'c1', 'Bo', $2, $1)`, [bo, role]);
  // The membership stays 'member' even when the card's role is 'admin', so a test that passes
  // 'admin' shows rights that come from the card and not from the membership.
  await backend.standIn.sql(
    `insert into clan_members (clan_id, uid, member_id, membership, added_at) values ('c1', $1, 'm2', 'member', 2)`,
    [bo],
  );
}

describe('an account outside the clan', () => {
  test.each(['clans', 'clan_members', 'members', 'rules', 'tasks', 'completions', 'ledger'])(
    'reads no row of %s, without error',
    async (table) => {
      const { boClient } = await twoAccounts();
      // Row-level security filters a read and does not refuse it: hidden rows are left out, so the
      // expected answer is an empty list with a null error.
      const { data, error } = await boClient.from(table).select('*');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    },
  );

  test('cannot change or remove the clan’s rows', async () => {
    const { ana, boClient } = await twoAccounts();
    // The update matches no row Bo may change, which alone would be a quiet empty result; single()
    // demands exactly one row and turns it into PGRST116. The two deletes below leave single() out
    // and so give an empty list.
    const upd = await boClient.from('clans').update({ name: 'Mía' }).eq('id', 'c1').select().single();
    expect(upd.error?.code).toBe('PGRST116');
    expect((await boClient.from('rules').delete().eq('clan_id', 'c1').select()).data).toEqual([]);
    expect((await boClient.from('clan_members').delete().eq('uid', ana).select()).data).toEqual([]);
    // Read with direct SQL, since through Bo's client the rows would be hidden whether or not they
    // had changed.
    expect(await backend.standIn.sql(`select name from clans`)).toEqual([{ name: 'Casa' }]);
    expect(await backend.standIn.sql(`select count(*)::int as n from rules`)).toEqual([{ n: 1 }]);
  });

  // Each case gets Bo's client and both account ids. The type is PromiseLike because the
  // supabase-js query builders are thenables and not real promises.
  test.each<[string, (c: SupabaseClient, ids: { ana: string; bo: string }) => PromiseLike<{ error: { message: string } | null }>]>([
    ['a card in the clan', (c) => c.from('members').insert({ id: 'mx', clan_id: 'c1', name: 'Intruso', role: 'admin' })],
    ['its own membership', (c, { bo }) => c.from('clan_members').insert({ clan_id: 'c1', uid: bo, membership: 'member' })],
    [
      'a membership for another account',
      (c, { ana }) => c.from('clan_members').insert({ clan_id: 'c1', uid: ana, membership: 'member' }),
    ],
    ['a clan owned by another account', (c, { ana }) => c.from('clans').insert({ id: 'c2', name: 'X', owner_uid: ana })],
    ['an upsert over the clan row', (c, { bo }) => c.from('clans').upsert({ id: 'c1', name: 'Mía', owner_uid: bo })],
  ])('cannot add %s', async (_name, write) => {
    const ids = await twoAccounts();
    const { error } = await write(ids.boClient, ids);
    // Either refusal counts: a policy may reject the new row, or the key may already exist, as
    // with Ana's membership. A write that went through has no message, and toMatch fails on
    // undefined.
    expect(error?.message).toMatch(/row-level security|duplicate key/);
    expect(await backend.standIn.sql(`select id, name from clans`)).toEqual([{ id: 'c1', name: 'Casa' }]);
  });

  test('procedures check their caller', async () => {
    const { boClient } = await twoAccounts();
    // The arguments name a real clan and a real card, so the refusal is about the caller and not
    // about a missing row. The const assertion keeps each function name paired with its arguments
    // as a tuple.
    for (const [fn, args] of [
      ['delete_clan', { p_clan_id: 'c1' }],
      ['bump_rules_version', { p_clan_id: 'c1' }],
      ['archive_member', { p_clan_id: 'c1', p_member_id: 'm1' }],
    ] as const) {
      expect((await boClient.rpc(fn, args)).error?.message).toBe('not_allowed');
    }
    // The version is still 0 after the refused bump, which also shows that the fixture's own
    // insert into rules does not raise it.
    expect(await backend.standIn.sql(`select rules_version from clans`)).toEqual([{ rules_version: 0 }]);
  });
});

describe('members and managers', () => {
  test('a member reads the clan, sees only its own membership and may not make itself owner', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo);
    expect((await boClient.from('rules').select('id')).data).toEqual([{ id: 'r1' }]);
    // The clan has two memberships at this point, Ana's and Bo's; the unfiltered read gives Bo his
    // own and no more.
    expect((await boClient.from('clan_members').select('uid')).data).toEqual([{ uid: bo }]);
    const promote = await boClient.from('clan_members').update({ membership: 'owner' }).eq('uid', bo);
    // "permission denied" is PostgreSQL's privilege error, not a policy's refusal. The same
    // account may update member_id in this table, as a later test does, so the denial concerns the
    // membership column.
    expect(promote.error?.message).toContain('permission denied');
    expect((await boClient.rpc('delete_clan', { p_clan_id: 'c1' })).error?.message).toBe('not_allowed');
  });

  test('a plain member cannot remove another account’s membership, but can leave', async () => {
    const { ana, bo, boClient } = await twoAccounts();
    await joinBo(bo);
    // A delete that finds no row it may remove is not an error, so the refusal shows as an empty
    // list; the same call on Bo's own row returns that row.
    expect((await boClient.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', ana).select()).data).toEqual([]);
    expect((await boClient.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', bo).select('uid')).data).toEqual([{ uid: bo }]);
  });

  test('a manager removes a membership; the clan then answers no row to that account, never an error', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo);
    const del = await backend.client.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', bo).select('clan_id, uid');
    expect(del.data).toEqual([{ clan_id: 'c1', uid: bo }]);
    // maybeSingle() answers null data and a null error when no row is found, where single() would
    // report an error. A client can thus tell a lost membership from a failed request.
    const clan = await boClient.from('clans').select('*').eq('id', 'c1').maybeSingle();
    expect(clan).toMatchObject({ data: null, error: null });
    expect((await boClient.from('members').select('id').eq('clan_id', 'c1')).data).toEqual([]);
  });

  test('an admin card counts as manager; the owner deletes the clan with everything in it', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo, 'admin');
    // Bo's membership is still 'member'; his admin card alone lets him archive m1. That is Ana's
    // card, and her delete_clan below succeeds all the same, so the owner's right does not hang on
    // that card staying active.
    expect((await boClient.rpc('archive_member', { p_clan_id: 'c1', p_member_id: 'm1' })).error).toBeNull();
    expect((await backend.client.rpc('delete_clan', { p_clan_id: 'c1' })).error).toBeNull();
    // Counting whole tables is enough because c1 is the one clan in this test: 0 rows left means
    // that deleting the clan took its memberships, cards and rules with it.
    for (const t of ['clans', 'clan_members', 'members', 'rules']) {
      expect(await backend.standIn.sql(`select count(*)::int as n from ${t}`)).toEqual([{ n: 0 }]);
    }
  });
});

describe('requests without a valid account', () => {
  test('before any sign-in the anonymous role reads nothing and writes nothing', async () => {
    await twoAccounts();
    // Signing out drops Ana's session, so the requests that follow carry no account. The clan
    // still exists, which makes the empty read below a matter of rights and not of missing data.
    await backend.client.auth.signOut();
    expect(await backend.client.from('clans').select('id')).toMatchObject({ data: [], error: null });
    const ins = await backend.client.from('rules').insert({ id: 'r9', clan_id: 'c1', order: 9, text: 'x' });
    // A read without an account is quietly empty, but a write and a procedure call must fail; the
    // exact messages are left open here.
    expect(ins.error).not.toBeNull();
    expect((await backend.client.rpc('bump_rules_version', { p_clan_id: 'c1' })).error).not.toBeNull();
  });

  test('a forged or foreign-key token is refused', async () => {
    await twoAccounts();
    // The claimed role is service_role, which in Supabase passes over row-level security. The
    // signature is made with another secret, so this token must be stopped before its role is
    // looked at.
    const forged = signJwt({ sub: '00000000-0000-0000-0000-000000000001', role: 'service_role' }, 'some-other-secret');
    const res = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/clans?select=id`, {
      headers: { apikey: backend.standIn.publishableKey, Authorization: `Bearer ${forged}` },
    });
    expect(res.status).toBe(401);
    // This request has no apikey header and no token, and is refused with 401 as well; the
    // publishable key is required even for a read that would give no rows.
    const noKey = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/clans?select=id`);
    expect(noKey.status).toBe(401);
  });
});

describe('rights a member cannot give itself', () => {
  /** Ana owns "c1" (card m1, admin); Bo holds plain card m2; an unlinked plain card m3 exists. */
  async function clanWithBo() {
    // Each step depends on the one before: the accounts and clan come first, then Bo's card and
    // membership, then a card that belongs to nobody. Without the unlinked m3, the owner's tests
    // below would have no free card to bind or link.
    const ids = await twoAccounts();
    await joinBo(ids.bo);
    await backend.standIn.sql(`insert into members (id, clan_id, name, role) values ('m3', 'c1', 'Cai', 'member')`);
    // twoAccounts leaves m1 without a linked account. The link is set here so that a test can see
    // whether Bo manages to replace it.
    await backend.standIn.sql(`update members set linked_uid = $1 where id = 'm1'`, [ids.ana]);
    return ids;
  }
  // Reads role and link past the row rules, so that the answer is what is stored and not what a
  // client may see. A missing card gives an empty list, which is the expected value for a refused
  // insert.
  const memberRow = (id: string) =>
    backend.standIn.sql<{ role: string; linked_uid: string | null }>(`select role, linked_uid from members where id = $1`, [id]);
  const boMembership = (bo: string) =>
    backend.standIn.sql<{ member_id: string }>(`select member_id from clan_members where clan_id = 'c1' and uid = $1`, [bo]);

  type Ids = { ana: string; bo: string; boClient: SupabaseClient };
  // A write receives both the client and the ids: the cases for Bo use the client they are handed,
  // while those for the owner ignore it and write through backend.client.
  type Write = (c: SupabaseClient, ids: Ids) => PromiseLike<{ error: { message: string } | null }>;
  // Each case holds its name, the write, a reader of the stored state and the value that reader
  // must give afterwards. The reader is needed because some of these writes may end without an
  // error.
  test.each<[string, Write, (ids: Ids) => Promise<unknown>, unknown]>([
    [
      'its membership bound to the admin’s card',
      (c, { bo }) => c.from('clan_members').update({ member_id: 'm1' }).eq('clan_id', 'c1').eq('uid', bo),
      ({ bo }) => boMembership(bo),
      [{ member_id: 'm2' }],
    ],
    [
      'its own card made admin',
      (c) => c.from('members').update({ role: 'admin' }).eq('id', 'm2'),
      () => memberRow('m2'),
      [{ role: 'member', linked_uid: expect.any(String) }],
    ],
    [
      'another member’s card linked to its account',
      (c, { bo }) => c.from('members').update({ linked_uid: bo }).eq('id', 'm1'),
      ({ ana }) => memberRow('m1').then((rows) => rows.map((r) => r.linked_uid === ana)),
      [true],
    ],
    [
      'an admin card of its own added',
      (c, { bo }) => c.from('members').insert({ id: 'm9', clan_id: 'c1', name: 'Yo', role: 'admin', linked_uid: bo }),
      () => memberRow('m9'),
      [],
    ],
    [
      'the clan’s owner account taken',
      (c, { bo }) => c.from('clans').update({ owner_uid: bo }).eq('id', 'c1'),
      () => backend.standIn.sql(`select owner_uid = (select id from auth.users where email = 'ana@example.com') as ana from clans`),
      [{ ana: true }],
    ],
    [
      'the clan’s id changed',
      (c) => c.from('clans').update({ id: 'c9' }).eq('id', 'c1'),
      () => backend.standIn.sql(`select id from clans`),
      [{ id: 'c1' }],
    ],
  ])('a plain member is refused %s', async (_case, write, stored, expected) => {
    const ids = await clanWithBo();
    // An update whose filter matches no permitted row succeeds with nothing changed, so a null
    // error proves nothing by itself. It is mapped to a fixed text that the pattern below accepts,
    // and the stored state decides the case.
    const { error } = await write(ids.boClient, ids);
    // Refused outright, or the row is not among those it may change.
    expect(error?.message ?? 'no row changed').toMatch(/not_allowed|row-level security|no row changed/);
    expect(await stored(ids)).toEqual(expected);
  });

  test('after trying to take the clan, a plain member still cannot delete it', async () => {
    const ids = await clanWithBo();
    // The result is ignored on purpose: refused or without effect, what counts is that delete_clan
    // still sees Bo as a plain member afterwards.
    await ids.boClient.from('clans').update({ owner_uid: ids.bo }).eq('id', 'c1');
    expect((await ids.boClient.rpc('delete_clan', { p_clan_id: 'c1' })).error?.message).toBe('not_allowed');
    expect(await backend.standIn.sql(`select id from clans`)).toEqual([{ id: 'c1' }]);
  });

  // The counterpart of the refusals above: nearly the same changes, made by the owner, must go
  // through. A guard that blocked such columns for everybody would pass the earlier table and fail
  // this one.
  test.each<[string, Write, () => Promise<unknown>, unknown]>([
    [
      'binds its own membership to another card',
      (_c, { ana }) => backend.client.from('clan_members').update({ member_id: 'm3' }).eq('clan_id', 'c1').eq('uid', ana),
      () => backend.standIn.sql(`select member_id from clan_members where member_id = 'm3'`),
      [{ member_id: 'm3' }],
    ],
    [
      'makes Bo’s card admin',
      () => backend.client.from('members').update({ role: 'admin' }).eq('id', 'm2'),
      () => memberRow('m2').then((r) => r.map((x) => x.role)),
      ['admin'],
    ],
    [
      'links a card to Bo',
      (_c, { bo }) => backend.client.from('members').update({ linked_uid: bo }).eq('id', 'm3'),
      () => backend.standIn.sql(`select id from members where linked_uid is not null order by id`),
      [{ id: 'm1' }, { id: 'm2' }, { id: 'm3' }],
    ],
    [
      'adds an admin card',
      () => backend.client.from('members').insert({ id: 'm9', clan_id: 'c1', name: 'Eva', role: 'admin' }),
      () => memberRow('m9').then((r) => r.map((x) => x.role)),
      ['admin'],
    ],
  ])('the owner %s', async (_case, write, stored, expected) => {
    const ids = await clanWithBo();
    // Bo's client is passed just to fit the shared Write type; the four cases write through
    // backend.client, which is Ana.
    expect((await write(ids.boClient, ids)).error).toBeNull();
    expect(await stored()).toEqual(expected);
  });

  test('a plain member keeps the writes it makes: its card’s name and emoji, its membership bound to its own card, the clan’s figures', async () => {
    const { bo, boClient } = await clanWithBo();
    // Clears the binding that joinBo made, so that the next update really changes the row. Setting
    // m2 over m2 would not show that a plain member may bind its own card.
    await backend.standIn.sql(`update clan_members set member_id = '' where uid = $1`, [bo]);
    expect((await boClient.from('clan_members').update({ member_id: 'm2' }).eq('clan_id', 'c1').eq('uid', bo)).error).toBeNull();
    // The upsert sends the whole card, role included, but the role is the one already stored. A
    // guard on role therefore has to compare old and new values; refusing each write that mentions
    // the column would break this ordinary edit of name and emoji.
    const card = await boClient
      .from('members')
      .upsert({ id: 'm2', clan_id: 'c1', name: 'Bo B', emoji: '🐻', role: 'member', order: 0 }, { onConflict: 'id' })
      .select('id')
      .single();
    expect(card.error).toBeNull();
    // A plain member may write this figure on the clan row, though a rise to 100 is refused in a
    // later group; single() makes an update that changed no row fail here.
    expect((await boClient.from('clans').update({ best_streak: 4 }).eq('id', 'c1').select('id').single()).error).toBeNull();
    expect(
      await backend.standIn.sql(`select m.name, c.best_streak from members m join clans c on c.id = m.clan_id where m.id = 'm2'`),
    ).toEqual([{ name: 'Bo B', best_streak: 4 }]);
    // The upsert and the clan update must leave the binding from the start of the test in place.
    expect(await boMembership(bo)).toEqual([{ member_id: 'm2' }]);
  });

  test('an admin card’s holder manages: it may bind its membership and change roles', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo, 'admin');
    await backend.standIn.sql(`insert into members (id, clan_id, name, role) values ('m3', 'c1', 'Cai', 'member')`);
    // Bo's membership is 'member' and he does not own the clan, so the right to raise m3 to admin
    // comes from his admin card.
    expect((await boClient.from('members').update({ role: 'admin' }).eq('id', 'm3')).error).toBeNull();
    expect(await memberRow('m3')).toEqual([{ role: 'admin', linked_uid: null }]);
  });
});

describe('who pays in the card procedures', () => {
  /** Bo (plain, card m2) and Ana (owner, card m1) each hold 50 points; a task with prices and a reward. */
  async function pricedClan() {
    // Balances are sums over the ledger, so one entry of 50 gives each card its points. The
    // prices, 10 to skip the task and 20 for the reward, are both within reach; a refusal in these
    // tests is then about rights and not about a lack of points.
    const ids = await twoAccounts();
    await joinBo(ids.bo);
    await backend.standIn.sql(`insert into tasks (id, clan_id, title, exempt_pts) values ('t1', 'c1', 'Basura', 10)`);
    await backend.standIn.sql(`insert into shop_items (id, clan_id, title, cost) values ('s1', 'c1', 'Cine', 20)`);
    await backend.standIn.sql(
      `insert into ledger (id, clan_id, member_id, pts) values ('l1', 'c1', 'm1', 50), ('l2', 'c1', 'm2', 50)`,
    );
    return ids;
  }
  // The date part of the ISO string, which is in UTC and not in local time.
  const today = () => new Date().toISOString().slice(0, 10);
  // Ordered by card, so index 0 is m1 and index 1 is m2 in the checks below.
  const spent = () => backend.standIn.sql(`select member_id, sum(pts)::int as pts from ledger group by member_id order by member_id`);
  // Each entry builds the arguments for a given payer, because the two procedures name that
  // argument differently: p_pagador in one and p_member_id in the other.
  const calls: [string, (payer: string) => [string, Record<string, unknown>]][] = [
    [
      'liberar_tarea',
      (payer) => [
        'liberar_tarea',
        { p_clan_id: 'c1', p_task_id: 't1', p_date: today(), p_metodo: 'pts', p_pagador: payer, p_motivo: 'x' },
      ],
    ],
    ['redeem_reward', (payer) => ['redeem_reward', { p_clan_id: 'c1', p_item_id: 's1', p_member_id: payer, p_reason: 'x' }]],
  ];

  test.each(calls)('%s: a plain member may not charge another card, only its own', async (_name, call) => {
    const { boClient } = await pricedClan();
    // The refused call comes first and both balances are checked at 50 after it, so the later drop
    // on m2 can only come from the second call.
    expect((await boClient.rpc(...call('m1'))).error?.message).toBe('not_allowed');
    expect(await spent()).toEqual([
      { member_id: 'm1', pts: 50 },
      { member_id: 'm2', pts: 50 },
    ]);
    expect((await boClient.rpc(...call('m2'))).error).toBeNull();
    // Compared with "less than" so that one check serves both procedures, whose prices differ.
    expect((await spent())[1]!.pts).toBeLessThan(50);
  });

  test.each(calls)('%s: a manager may charge another card of the clan', async (_name, call) => {
    await pricedClan();
    expect((await backend.client.rpc(...call('m2'))).error).toBeNull();
    // Ana makes the call, but her card keeps its 50 points: the cost falls on the card named as
    // payer, not on the caller's.
    expect((await spent())[0]).toEqual({ member_id: 'm1', pts: 50 });
    expect((await spent())[1]!.pts).toBeLessThan(50);
  });
});

describe('malformed tokens', () => {
  // One token segment: JSON in unpadded base64url, as JWTs use. It takes unknown so that null, an
  // array or a bare number can stand where an object belongs.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const header = part({ alg: 'HS256', typ: 'JWT' });
  // The expiry is the start of the year 2100 in seconds, so these tokens are not refused for their
  // age.
  const claims = { sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated', exp: 4102444800 };
  /** Signed with the stand-in's own secret, so that only the form is wrong. */
  const signed = (head: string, body: string) =>
    `${head}.${body}.${createHmac('sha256', backend.standIn.jwtSecret).update(`${head}.${body}`).digest('base64url')}`;
  // Each token is made by a function, so the secret is read while the test runs and not while this
  // table is being built.
  const tokens: [string, () => string][] = [
    ['a null header', () => signed(part(null), part(claims))],
    ['array claims', () => signed(header, part([claims]))],
    ['numeric claims', () => signed(header, part(42))],
    ['no dots', () => 'notatokenatall'],
    ['bad base64', () => signed(header, '%%%!!')],
    ['a non-numeric exp, signed', () => signJwt({ ...claims, exp: 'never' }, backend.standIn.jwtSecret)],
  ];

  /** A raw realtime peer on the in-process transport; answers the reply to one join. */
  async function joinWith(token: string): Promise<{ status?: string }> {
    // The cast names just the part of the WebSocket interface used here. The transport is the one
    // the backend hands to its realtime clients, so no network socket is opened.
    const Transport = realtimeOf(backend.standIn).transport as unknown as new (url: string) => {
      onopen: (() => void) | null;
      onmessage: ((ev: { data: string }) => void) | null;
      send(data: string): void;
      close(): void;
    };
    const socket = new Transport(`ws://stand-in/realtime/v1/websocket?apikey=${backend.standIn.publishableKey}&vsn=2.0.0`);
    // The listener is in place before anything is sent, so the reply cannot be missed. With
    // protocol 2.0.0 a Phoenix frame is an array of join reference, reference, topic, event and
    // payload; hence index 3 for the event and 4 for the payload.
    const reply = new Promise<{ status?: string }>((resolve) => {
      socket.onmessage = (ev) => {
        const frame = JSON.parse(ev.data) as unknown[];
        if (frame[3] === 'phx_reply') resolve(frame[4] as { status?: string });
      };
    });
    // Frames may be sent only once the socket is open. The handler is attached right after
    // construction, which works because opening is signalled later and not inside the constructor.
    await new Promise<void>((r) => (socket.onopen = r));
    // The URL carries the valid publishable key and the token travels in the join payload, so a
    // refusal answers the join and not the connection.
    socket.send(JSON.stringify(['1', '1', 'realtime:clan:c1', 'phx_join', { config: { postgres_changes: [] }, access_token: token }]));
    const answer = await reply;
    socket.close();
    return answer;
  }

  test.each(tokens)('%s is refused by every service, which goes on serving', async (_case, make) => {
    const { standIn } = backend;
    const token = make();
    // The publishable key is valid in each request, so the token is the only reason left for a
    // refusal. The init is spread first, which means that the headers given here win.
    const call = (path: string, init: RequestInit = {}) =>
      standIn.fetch(`${standIn.url}${path}`, {
        ...init,
        headers: { apikey: standIn.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
    expect((await call('/rest/v1/clans?select=id')).status).toBe(401);
    expect((await call('/rest/v1/rpc/bump_rules_version', { method: 'POST', body: '{"p_clan_id":"c1"}' })).status).toBe(401);
    // The auth service answers a bad token with 403, unlike the REST, storage and function routes,
    // which answer 401.
    expect((await call('/auth/v1/user')).status).toBe(403);
    expect(
      (await call('/storage/v1/object/sign/clan-media', { method: 'POST', body: '{"expiresIn":60,"paths":["c1/a.jpg"]}' })).status,
    ).toBe(401);
    expect((await call('/functions/v1/notify', { method: 'POST', body: '{}' })).status).toBe(401);
    // Realtime refuses inside the protocol, with a reply whose status is 'error'; joinWith would
    // wait forever if the join were left unanswered.
    expect(await joinWith(token)).toMatchObject({ status: 'error' });

    // After the refusals the same backend must still sign up an account, store a row and accept a
    // join. A parser that threw on a bad token and took the service down would show here.
    const ana = await signUpAs(backend.client, 'ana@example.com');
    expect((await backend.client.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: ana })).error).toBeNull();
    // The same join with a real session token is answered 'ok', so the 'error' above comes from
    // the token and not from the form of the frame.
    expect(await joinWith((await backend.client.auth.getSession()).data.session!.access_token)).toMatchObject({ status: 'ok' });
  });

  test('a signed token whose exp is not a number is taken as expired', async () => {
    // The digits are those of the valid expiry, but as a string. A service that converted it to a
    // number would see a time far ahead and let the token in; the expected answer is that it has
    // expired.
    const token = signJwt({ ...claims, exp: '4102444800' }, backend.standIn.jwtSecret);
    const res = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/clans?select=id`, {
      headers: { apikey: backend.standIn.publishableKey, Authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

/** A raw realtime peer subscribed to the proofs of "c1" with a token; collects the changes it hears. */
async function listen(token: string): Promise<{ changes: { type: string }[]; close(): void }> {
  const Transport = realtimeOf(backend.standIn).transport as unknown as new (url: string) => {
    onopen: (() => void) | null;
    onmessage: ((ev: { data: string }) => void) | null;
    send(data: string): void;
    close(): void;
  };
  const socket = new Transport(`ws://stand-in/realtime/v1/websocket?apikey=${backend.standIn.publishableKey}&vsn=2.0.0`);
  const changes: { type: string }[] = [];
  // A promise runs its executor at once, so joined is assigned before a message can arrive; the
  // exclamation mark tells TypeScript so.
  let joined!: () => void;
  const ready = new Promise<void>((r) => (joined = r));
  socket.onmessage = (ev) => {
    const frame = JSON.parse(ev.data) as unknown[];
    if (frame[3] === 'phx_reply') joined();
    if (frame[3] === 'postgres_changes') changes.push((frame[4] as { data: { type: string } }).data);
  };
  await new Promise<void>((r) => (socket.onopen = r));
  // Asks for inserts, updates and deletes on evidence, narrowed to clan c1. Two listeners with
  // this same subscription can differ only by their token, which is what the test of removals
  // needs.
  const subscription = { event: '*', schema: 'public', table: 'evidence', filter: 'clan_id=eq.c1' };
  socket.send(
    JSON.stringify(['1', '1', 'realtime:clan:c1', 'phx_join', { config: { postgres_changes: [subscription] }, access_token: token }]),
  );
  // Waiting for the join's reply means that a change made by the caller after this function
  // resolves comes after the join.
  await ready;
  return { changes, close: () => socket.close() };
}

describe('proofs', () => {
  /** Bo (plain, m2) and Cai (plain, m3) in Ana's clan; Bo gives a proof with a photo. */
  async function proofOfBo() {
    const ids = await twoAccounts();
    await joinBo(ids.bo);
    // Cai is a second plain member with a client of his own: he belongs to the clan but neither
    // gave the proof nor manages, which is the case these tests need besides Bo and Ana.
    const caiClient = extraClient(backend.standIn);
    const cai = await signUpAs(caiClient, 'cai@example.com');
    await backend.standIn.sql(`insert into members (id, clan_id, name, role, linked_uid) values ('m3', 'c1', 'Cai', 'member', $1)`, [
      cai,
    ]);
    await backend.standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ('c1', $1, 'm3', 'member')`, [
      cai,
    ]);
    // The tick the proof belongs to, on Bo's card m2. It has to exist before the upload and the
    // row, which both refer to k1. Task t1 has no row of its own here; the tick is stored without
    // one.
    await backend.standIn.sql(
      `insert into completions (id, clan_id, task_id, date, member_id, marked_by, points) values ('k1', 'c1', 't1', '2026-01-05', 'm2', 'm2', 0)`,
    );
    // The path holds the clan, the kind of picture and the completion: c1, evidence, k1. The row
    // below stores the same path with "sb:" in front.
    const photo = 'c1/evidence/k1/p.jpg';
    // The photo goes up before the evidence row exists, so the right to upload cannot depend on
    // that row.
    const upload = await ids.boClient.storage
      .from('clan-media')
      .upload(photo, new TextEncoder().encode('jpg'), { contentType: 'image/jpeg' });
    expect(upload.error).toBeNull();
    const row = { completion_id: 'k1', clan_id: 'c1', text: 'hecho', image: `sb:${photo}`, created_by: ids.bo, created_at: 1 };
    // The completion is the conflict key, so a tick has at most one proof and sending it again
    // replaces the first.
    expect((await ids.boClient.from('evidence').upsert(row, { onConflict: 'completion_id' })).error).toBeNull();
    return { ...ids, caiClient, photo };
  }

  test('a proof row and its photo are for the member who gave it and the managers only', async () => {
    const { boClient, caiClient, photo } = await proofOfBo();
    const readers: [string, SupabaseClient, boolean][] = [
      ['Bo', boClient, true],
      ['Ana', backend.client, true],
      ['Cai', caiClient, false],
    ];
    for (const [who, client, allowed] of readers) {
      const rows = (await client.from('evidence').select('completion_id')).data;
      // A refused path may come back as an entry without a URL or as no data at all; both end as
      // null, so one comparison covers them.
      const signed = (await client.storage.from('clan-media').createSignedUrls([photo], 60)).data?.[0]?.signedUrl ?? null;
      // The reader's name is part of the compared value, so that a failure inside the loop says
      // whose access was wrong.
      expect([who, rows, signed !== null]).toEqual([who, allowed ? [{ completion_id: 'k1' }] : [], allowed]);
    }
  });

  test('another plain member neither changes nor removes the proof or its photo', async () => {
    const { caiClient, photo, bo } = await proofOfBo();
    // The results of this update and the delete below are not looked at, since without a right to
    // the row they may simply change nothing; the stored text 'hecho' at the end shows whether
    // they had an effect.
    await caiClient.from('evidence').update({ text: 'no' }).eq('completion_id', 'k1');
    await caiClient.from('evidence').delete().eq('completion_id', 'k1');
    // Cai puts Bo's account in created_by, so the row would look like Bo's; the insert must fail
    // on who is really asking.
    const forged = await caiClient.from('evidence').insert({ completion_id: 'k2', clan_id: 'c1', created_by: bo });
    expect(forged.error?.message).toMatch(/row-level security|not_allowed/);
    // remove() lists the files it deleted, so an empty list is the refusal; the check on the
    // stored object below confirms that the photo is still there.
    expect((await caiClient.storage.from('clan-media').remove([photo])).data).toEqual([]);
    expect(await backend.standIn.sql(`select completion_id, text from evidence`)).toEqual([{ completion_id: 'k1', text: 'hecho' }]);
    expect(storageOf(backend.standIn).object('clan-media', photo)).toBeDefined();
  });

  test('the removal of a proof is heard by its giver and the managers, not by another member', async () => {
    const { boClient, caiClient } = await proofOfBo();
    const tokenOf = async (c: SupabaseClient) => (await c.auth.getSession()).data.session!.access_token;
    // Both listeners have joined before the proof is deleted; otherwise an empty list for Cai
    // could just mean that he came too late.
    const [ana, cai] = [await listen(await tokenOf(backend.client)), await listen(await tokenOf(caiClient))];
    // The length check makes sure that a row really went, since a delete that matched nothing
    // would leave Ana waiting for a change that never comes.
    expect((await boClient.from('evidence').delete().eq('completion_id', 'k1').select('completion_id')).data).toHaveLength(1);
    // Waits up to three seconds for Ana's change, looking every 10 ms, so a slow run does not fail
    // and a fast one ends early.
    const end = Date.now() + 3000;
    while (ana.changes.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    // That nothing arrives can only be shown by waiting: the extra 100 ms give a change wrongly
    // sent to Cai time to reach him, and a second one to Ana time to show in her list.
    await new Promise((r) => setTimeout(r, 100));
    expect(ana.changes.map((c) => c.type)).toEqual(['DELETE']);
    expect(cai.changes).toEqual([]);
    ana.close();
    cai.close();
  });

  test('other pictures of the clan stay signable by every member', async () => {
    const { caiClient, boClient } = await proofOfBo();
    await boClient.storage.from('clan-media').upload('c1/taskicons/t1/i.jpg', new TextEncoder().encode('jpg'));
    // The picture lies under c1/taskicons and not c1/evidence. Cai, who was refused the proof's
    // photo, gets a signed URL here, so the narrower rule must not spread to the rest of the
    // clan's folder.
    const signed = await caiClient.storage.from('clan-media').createSignedUrls(['c1/taskicons/t1/i.jpg'], 60);
    expect(signed.data?.[0]?.signedUrl).toEqual(expect.any(String));
  });
});

describe('long filters', () => {
  test('an in.(…) list too long for one statement is a 400 with a clear message', async () => {
    await twoAccounts();
    // One PostgreSQL statement can carry at most 65,535 bound parameters, and 70,000 ids go past
    // that. The answer must be a client error that explains itself, not a failure from the
    // database driver.
    const ids = Array.from({ length: 70_000 }, (_, i) => `t${i}`).join(',');
    const res = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/tasks?select=id&id=in.(${ids})`, {
      headers: { apikey: backend.standIn.publishableKey },
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(/filter too long/);
  });
});

/** A ledger entry through the backend's checking procedure, as the cloud clan database sends it. */
const entry = (c: SupabaseClient, member: string, [pts, cards, comodines]: number[], refType: string, refId: string) =>
  c.rpc('add_ledger_entry', {
    p_clan_id: 'c1',
    p_member_id: member,
    p_pts: pts,
    p_cards: cards,
    p_comodines: comodines,
    p_reason: 'x',
    p_ref_type: refType,
    p_ref_id: refId,
    p_created_at: 1,
  });

describe('a clan’s rows stay in it, and a plain member writes only its own play', () => {
  /** Ana owns "c1" (admin card m1, linked); Bo holds plain card m2 there and owns "c2" with its own rows. */
  async function bothClans() {
    // Bo is given rights in two places at once: he owns c2 and is a plain member of c1. That lets
    // the tests try to carry what he may do in c2 over into c1.
    const ids = await twoAccounts();
    await joinBo(ids.bo);
    await backend.standIn.sql(`update members set linked_uid = $1 where id = 'm1'`, [ids.ana]);
    const bo = ids.boClient;
    expect((await bo.from('clans').insert({ id: 'c2', name: 'Mía', owner_uid: ids.bo })).error).toBeNull();
    expect((await bo.from('clan_members').insert({ clan_id: 'c2', uid: ids.bo, membership: 'owner' })).error).toBeNull();
    // Inserted through Bo's own client, which also shows that an owner may add an admin card and
    // 500 points in his own clan. The clan and the membership must come first.
    for (const [table, row] of [
      ['members', { id: 'b1', clan_id: 'c2', name: 'Jefe', role: 'admin', linked_uid: ids.bo }],
      ['tasks', { id: 'bt', clan_id: 'c2', title: 'X' }],
      ['ledger', { id: 'bl', clan_id: 'c2', member_id: 'b1', pts: 500 }],
    ] as const) {
      expect((await bo.from(table).insert(row)).error).toBeNull();
    }
    // Rows of c1 that Bo may not write himself, hence the direct SQL. Ana's tick k1 is worth 5
    // points, the task's own value, and reward s1 costs 20.
    for (const statement of [
      `insert into tasks (id, clan_id, title, points, exempt_pts) values ('t1', 'c1', 'Basura', 5, 10)`,
      `insert into shop_items (id, clan_id, title, cost) values ('s1', 'c1', 'Cine', 20)`,
      `insert into redemptions (id, clan_id, item_id, cost, member_id) values ('r1', 'c1', 's1', 20, 'm2')`,
      `insert into completions (id, clan_id, task_id, date, member_id, marked_by, points) values ('k1', 'c1', 't1', '2026-01-05', 'm1', 'm1', 5)`,
    ]) {
      await backend.standIn.sql(statement);
    }
    await backend.standIn.sql(`insert into evidence (completion_id, clan_id, text, created_by) values ('k1', 'c1', 'hecho', $1)`, [
      ids.ana,
    ]);
    return ids;
  }
  /** What must not move, whatever Bo tries. */
  const invariant = async () => ({
    clans: await backend.standIn.sql(`select id, owner_member_id from clans order by id`),
    admins: await backend.standIn.sql(`select id, clan_id from members where role = 'admin' order by id`),
    memberships: await backend.standIn.sql(`select clan_id, member_id, membership from clan_members order by clan_id, member_id`),
    balances: await backend.standIn.sql(
      `select m.id, (select coalesce(sum(pts), 0) from ledger l where l.member_id = m.id)::int
                    + (select coalesce(sum(points), 0) from completions k where k.member_id = m.id)::int as pts,
              (select coalesce(sum(comodines), 0) from ledger l where l.member_id = m.id)::int as jokers
         from members m order by m.id`,
    ),
  });

  test('every table with a clan column carries the guard', async () => {
    // Asks the PostgreSQL catalog for ordinary and partitioned tables that have a clan_id column
    // but no trigger calling app.guard_clan_move. A new table with that column and no trigger
    // appears here by name, without a list to keep up to date.
    const unguarded = await backend.standIn.sql(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attname = 'clan_id' and not a.attisdropped
        where c.relkind in ('r', 'p') and n.nspname not in ('pg_catalog', 'information_schema')
          and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgfoid = 'app.guard_clan_move'::regproc)`,
    );
    expect(unguarded).toEqual([]);
    // The first query would also be empty if it matched no tables at all, so the triggers are
    // counted as well. The count is a lower bound: adding guarded tables does not break it.
    const all = await backend.standIn.sql<{ n: number }>(
      `select count(*)::int as n from pg_trigger where tgfoid = 'app.guard_clan_move'::regproc`,
    );
    expect(all[0]!.n).toBeGreaterThanOrEqual(14);
  });

  type Write = (c: SupabaseClient) => PromiseLike<{ error: { message: string } | null }>;
  // The first cases change clan_id on rows Bo may write as owner of c2, so a rule that looked only
  // at the old row would let them through. The last one reuses the id m1 from c1: card ids are
  // unique across clans, and an insert cannot take over a card.
  test.each<[string, Write, RegExp]>([
    ['its admin card moved in', (c) => c.from('members').update({ clan_id: 'c1' }).eq('id', 'b1'), /not_allowed/],
    [
      'its admin card moved in by an upsert',
      (c) => c.from('members').upsert({ id: 'b1', clan_id: 'c1', name: 'Jefe', role: 'admin' }, { onConflict: 'id' }),
      /not_allowed/,
    ],
    ['a task moved in', (c) => c.from('tasks').update({ clan_id: 'c1' }).eq('id', 'bt'), /not_allowed/],
    ['a ledger entry moved in', (c) => c.from('ledger').update({ clan_id: 'c1' }).eq('id', 'bl'), /not_allowed/],
    [
      'its membership moved',
      (c) => c.from('clan_members').update({ clan_id: 'c1' }).eq('clan_id', 'c2'),
      /permission denied|not_allowed/,
    ],
    [
      'an existing card inserted again',
      (c) => c.from('members').insert({ id: 'm1', clan_id: 'c2', name: 'Ana' }),
      /duplicate key value/,
    ],
  ])('Bo is refused %s', async (_case, write, message) => {
    const ids = await bothClans();
    // Taken after the fixture and before the write, so the comparison needs no expected figures
    // written out.
    const before = await invariant();
    expect((await write(ids.boClient)).error?.message).toMatch(message);
    expect(await invariant()).toEqual(before);
    // And so never reaches Ana's proofs.
    expect((await ids.boClient.from('evidence').select('completion_id')).data).toEqual([]);
  });

  // Here Bo acts as a plain member of c1. The cases touch prices, cards, clan figures, other
  // members' days and ticks, and the ledger; one shared check compares the stored rows before and
  // after.
  test.each<[string, Write]>([
    ['a reward made free', (c) => c.from('shop_items').update({ cost: 0 }).eq('id', 's1')],
    ['a skip made free', (c) => c.from('tasks').update({ exempt_pts: 0 }).eq('id', 't1')],
    ['a redemption marked delivered', (c) => c.from('redemptions').update({ status: 'delivered' }).eq('id', 'r1')],
    ['a rule added', (c) => c.from('rules').insert({ id: 'r9', clan_id: 'c1', text: 'Mía' })],
    ['a card added', (c) => c.from('members').insert({ id: 'm9', clan_id: 'c1', name: 'Otro' })],
    ['another card renamed', (c) => c.from('members').update({ name: 'X' }).eq('id', 'm1')],
    ['its own card given vouchers', (c) => c.from('members').update({ voucher_count: 9 }).eq('id', 'm2')],
    ['the clan renamed', (c) => c.from('clans').update({ name: 'Mía' }).eq('id', 'c1')],
    ['the owner card named', (c) => c.from('clans').update({ owner_member_id: 'm2' }).eq('id', 'c1')],
    ['the pot filled', (c) => c.from('clans').update({ comodines: 50 }).eq('id', 'c1')],
    ['the best streak raised past a run', (c) => c.from('clans').update({ best_streak: 100 }).eq('id', 'c1')],
    [
      'an absence for another card',
      (c) => c.from('absences').insert({ id: 'a1', clan_id: 'c1', member_id: 'm1', from_date: '2026-01-01', to_date: '2026-01-02' }),
    ],
    [
      'a freeze',
      (c) => c.from('exemptions').insert({ id: 'e1', clan_id: 'c1', task_id: '__freeze__', date: '2026-01-01', member_id: 'm2' }),
    ],
    [
      'a turn taken',
      (c) => c.from('assignments').insert({ id: 'g1', clan_id: 'c1', task_id: 't1', date: '2026-01-01', member_id: 'm1' }),
    ],
    [
      'a tick worth more than the task',
      (c) =>
        c
          .from('completions')
          .insert({ id: 'k9', clan_id: 'c1', task_id: 't1', date: '2026-01-05', member_id: 'm2', marked_by: 'm2', points: 500 }),
    ],
    [
      'a tick for another card',
      (c) =>
        c
          .from('completions')
          .insert({ id: 'k9', clan_id: 'c1', task_id: 't1', date: '2026-01-05', member_id: 'm1', marked_by: 'm2', points: 5 }),
    ],
    ['another card’s tick undone', (c) => c.from('completions').delete().eq('id', 'k1')],
    ['a debit on Ana’s card', (c) => c.from('ledger').insert({ id: 'l9', clan_id: 'c1', member_id: 'm1', pts: -100 })],
    ['points of its own', (c) => c.from('ledger').insert({ id: 'l9', clan_id: 'c1', member_id: 'm2', pts: 100, ref_type: 'adjust' })],
    [
      'a joker of its own',
      (c) =>
        c.from('ledger').insert({ id: 'l9', clan_id: 'c1', member_id: 'm2', comodines: 1, ref_type: 'comodin-task', ref_id: 't1' }),
    ],
    ['a purchase given back', (c) => c.from('ledger').delete().eq('clan_id', 'c1')],
  ])('a plain member is refused %s', async (_case, write) => {
    const ids = await bothClans();
    // A past purchase of 20 points on m2. It gives the last case, which deletes ledger rows,
    // something to remove, and leaves Bo at -20 points.
    await backend.standIn.sql(
      `insert into ledger (id, clan_id, member_id, pts, ref_type) values ('l1', 'c1', 'm2', -20, 'redemption')`,
    );
    // Whole rows go into JSON, so a change in a column nobody thought of still shows. For
    // absences, exemptions and assignments the number of rows is enough, because the cases only
    // try to add to them.
    const tables = () =>
      backend.standIn.sql(
        `select (select json_agg(s order by id) from shop_items s) as shop, (select json_agg(t order by id) from tasks t) as tasks,
                (select json_agg(r) from redemptions r) as redemptions, (select json_agg(r) from rules r) as rules,
                (select json_agg(m order by id) from members m) as members, (select json_agg(c order by id) from clans c) as clans,
                (select count(*) from absences)::int + (select count(*) from exemptions)::int + (select count(*) from assignments)::int as days,
                (select json_agg(k order by id) from completions k) as ticks`,
      );
    // Both snapshots are awaited before the write starts; they must include the purchase inserted
    // above.
    const [before, stored] = [await invariant(), await tables()];
    const { error } = await write(ids.boClient);
    expect(error?.message ?? 'no row changed').toMatch(/not_allowed|row-level security|no row changed/);
    expect([await invariant(), await tables()]).toEqual([before, stored]);
    // The effect seen from the shop: Bo has -20 points and the reward costs 20. Had the case with
    // 100 points of his own been stored, he would have 80 and this call would succeed.
    expect(
      await ids.boClient.rpc('redeem_reward', { p_clan_id: 'c1', p_item_id: 's1', p_member_id: 'm2', p_reason: 'x' }),
    ).toMatchObject({
      error: { message: 'insufficient' },
    });
  });

  test('a plain member keeps its own play: a fitting tick and its proof, its absence, the one-shot task it ticks, the reconciled pot', async () => {
    const ids = await bothClans();
    const bo = ids.boClient;
    // Sets up what makes each write below fitting: t1 is one-shot, so its ticker may switch it
    // off; t2 accepts 1 to 3 points; t3 is a bonus task. The pot starts at 1 with the claim
    // counters at 0, so that one joker can be credited.
    for (const statement of [
      `update tasks set one_shot = true where id = 't1'`,
      `insert into tasks (id, clan_id, title, points_mode, points_min, points_max) values ('t2', 'c1', 'Azar', 'range', 1, 3)`,
      `insert into tasks (id, clan_id, title, points, bonus) values ('t3', 'c1', 'Extra', 2, true)`,
      `update clans set comodines = 1, comodines_earned_total = 0, streak_run_claimed = 0, comodin_task_claimed = 0 where id = 'c1'`,
    ]) {
      await backend.standIn.sql(statement);
    }
    const tick = { clan_id: 'c1', date: '2026-01-05', member_id: 'm2', marked_by: 'm2' };
    // The order matters: the proof for k2 and the closing of t1 come after tick k2, and k3 is
    // inserted before it is deleted. supabase-js builders send their request when awaited, so
    // building the array does not start the writes.
    const writes = [
      bo.from('completions').insert({ ...tick, id: 'k2', task_id: 't1', points: 5 }),
      bo.from('completions').insert({ ...tick, id: 'k3', task_id: 't2', points: 3 }),
      // A bonus task is ticked for the member it names.
      bo.from('completions').insert({ ...tick, id: 'k4', task_id: 't3', member_id: 'm1', points: 2 }),
      bo
        .from('evidence')
        .upsert({ completion_id: 'k2', clan_id: 'c1', text: 'ya', created_by: ids.bo }, { onConflict: 'completion_id' }),
      bo.from('tasks').update({ active: false }).eq('id', 't1').select('id').single(),
      bo.from('absences').insert({ id: 'a1', clan_id: 'c1', member_id: 'm2', from_date: '2026-01-01', to_date: '2026-01-02' }),
      // A streak of 7 credits one joker: the pot may grow by it, and the best streak with the run.
      bo.from('clans').update({ comodines: 2, streak_run_claimed: 1, best_streak: 7 }).eq('id', 'c1').select('id').single(),
      bo.from('ledger').insert({ id: 'l9', clan_id: 'c1', member_id: 'm2', ref_type: 'card:king_of_day', ref_id: 'king_of_day:1' }),
      bo.from('completions').delete().eq('id', 'k3').select('id').single(),
    ];
    // Awaiting the builders one at a time is what sends them, in the order of the array.
    // Promise.all would start them together and the proof could arrive before its tick.
    for (const write of writes) expect((await write).error).toBeNull();
    // The pot went from 1 to 2 together with streak_run_claimed from 0 to 1: one run of 7 days,
    // one joker.
    expect(await backend.standIn.sql(`select comodines, best_streak from clans where id = 'c1'`)).toEqual([
      { comodines: 2, best_streak: 7 },
    ]);
    // k3 was ticked and then undone by Bo, so it is gone; k4 stays although it is on Ana's card,
    // because its task is a bonus.
    expect(await backend.standIn.sql(`select id from completions where clan_id = 'c1' order by id`)).toEqual([
      { id: 'k1' },
      { id: 'k2' },
      { id: 'k4' },
    ]);
  });

  test('the own-joker draw spends a joker left, once, and rains only what the drawn card gives', async () => {
    const { boClient: bo } = await bothClans();
    // One joker for Bo, put there by direct SQL: the test needs exactly one, so that a second draw
    // finds none.
    await backend.standIn.sql(
      `insert into ledger (id, clan_id, member_id, comodines, ref_type) values ('j1', 'c1', 'm2', 1, 'comodin-task')`,
    );
    const draw = (ms: number) => entry(bo, 'm2', [0, 0, -1], 'comodin-draw', `draw:${ms}`);
    // The reference joins card, draw and receiver: 'points_rain_10:1' for m2 becomes
    // 'points_rain_10:1:m2'. The number after the card is the ms of the draw it claims to come
    // from.
    const rain = (ref: string, member: string, pts = 10) => entry(bo, member, [pts, 0, 0], 'card:points_rain', `${ref}:${member}`);
    // Tried before the draw on purpose: the same entry is accepted a few lines below, once draw:1
    // exists.
    expect((await rain('points_rain_10:1', 'm2')).error?.message).toMatch(/no such draw/);
    expect((await draw(1)).error).toBeNull();
    // The balance was 1 and the first draw took it to 0, so the second is refused and leaves no
    // entry; the last case of the loop below relies on that.
    expect((await draw(2)).error?.message).toBe('insufficient');
    // Bo writes points onto Ana's card here, which a plain member otherwise may not; the draw he
    // paid for is what allows it, once for each card.
    expect((await rain('points_rain_10:1', 'm1')).error).toBeNull();
    expect((await rain('points_rain_10:1', 'm2')).error).toBeNull();
    for (const [ref, member, pts] of [
      ['points_rain_10:1', 'm2', 10], // paid already
      ['points_rain_20:1', 'm1', 20], // a second card of one draw
      ['points_rain_999:1', 'm1', 999], // no such card
      ['points_rain_10:2', 'm1', 10], // a draw that was refused
    ] as const) {
      expect((await rain(ref, member, pts)).error?.message).toMatch(/not_allowed/);
    }
    // For m2 the jokers are 1 - 1 = 0 and the points 10; m1 has 10 points. The refused entries
    // left no trace in either sum.
    expect(
      await backend.standIn.sql(
        `select member_id, sum(pts)::int as pts, sum(comodines)::int as jokers from ledger where clan_id = 'c1' group by member_id order by member_id`,
      ),
    ).toEqual([
      { member_id: 'm1', pts: 10, jokers: 0 },
      { member_id: 'm2', pts: 10, jokers: 0 },
    ]);
  });

  test('a prize joker needs a tick that earns it; the history line goes on the log card; an outsider’s leave is a quiet no-op', async () => {
    const ids = await bothClans();
    const bo = ids.boClient;
    await backend.standIn.sql(`insert into tasks (id, clan_id, title, rewards_comodin) values ('tp', 'c1', 'Premio', true)`);
    const claim = () => entry(bo, 'm2', [0, 0, 1], 'comodin-task', 'tp');
    // Nobody has ticked tp yet, so there is nothing to claim for. After the tick one claim
    // succeeds and the next gets this same message: a tick pays for one joker, not for a joker at
    // each call.
    expect((await claim()).error?.message).toMatch(/no tick left/);
    const tick = { id: 'kp', clan_id: 'c1', task_id: 'tp', date: '2026-01-05', member_id: 'm2', marked_by: 'm2', points: 0 };
    expect((await bo.from('completions').insert(tick)).error).toBeNull();
    expect((await claim()).error).toBeNull();
    expect((await claim()).error?.message).toMatch(/no tick left/);
    // The tick belongs to m2, and Bo may not have a joker credited to Ana's card.
    expect((await entry(bo, 'm1', [0, 0, 1], 'comodin-task', 'tp')).error?.message).toBe('not_allowed');
    // An entry with zero amounts: a line of history that moves no balance. It is accepted on m1
    // and refused on m2, even though m2 is the caller's own card.
    const log = (member: string) => entry(bo, member, [0, 0, 0], 'comodin-earn', 'task:2026-01-05:0');
    expect((await log('m2')).error?.message).toBe('member_not_found');
    expect((await log('m1')).error).toBeNull();
    // Ordered by ref_type, so 'comodin-earn' comes before 'comodin-task'. Two rows in total means
    // that the refused claims and the refused log line stored nothing.
    expect(
      await backend.standIn.sql(`select member_id, comodines, ref_type from ledger where clan_id = 'c1' order by ref_type`),
    ).toEqual([
      { member_id: 'm1', comodines: 0, ref_type: 'comodin-earn' },
      { member_id: 'm2', comodines: 1, ref_type: 'comodin-task' },
    ]);
    const outsider = extraClient(backend.standIn);
    await signUpAs(outsider, 'eva@example.com');
    // The snapshot is taken after the sign-up, so the comparison covers leave_clan alone. An
    // account with no membership gets no error, and no card, membership or balance moves.
    const before = await invariant();
    expect((await outsider.rpc('leave_clan', { p_clan_id: 'c1' })).error).toBeNull();
    expect(await invariant()).toEqual(before);
  });
});

import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from './jwt';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();

/** Ana creates clan "c1" the way the app does (clan row, own membership, seeded card); Bo has an account. */
async function twoAccounts(): Promise<{ ana: string; bo: string; boClient: SupabaseClient }> {
  const sb = backend.client;
  const ana = await signUpAs(sb, 'ana@example.com');
  const clan = await sb.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: ana }).select().single();
  expect(clan.error).toBeNull();
  const own = await sb.from('clan_members').insert({ clan_id: 'c1', uid: ana, membership: 'owner', added_at: 1 }).select('clan_id, uid').single();
  expect(own.error).toBeNull();
  expect((await sb.from('members').insert({ id: 'm1', clan_id: 'c1', name: 'Ana', role: 'admin' })).error).toBeNull();
  expect((await sb.from('clan_members').update({ member_id: 'm1' }).eq('clan_id', 'c1').eq('uid', ana)).error).toBeNull();
  expect((await sb.from('rules').insert({ id: 'r1', clan_id: 'c1', order: 1, text: 'Uno' })).error).toBeNull();
  const boClient = extraClient(backend.standIn);
  const bo = await signUpAs(boClient, 'bo@example.com');
  return { ana, bo, boClient };
}

/** Joins Bo to the clan with a card, as an invite would. */
async function joinBo(bo: string, role = 'member'): Promise<void> {
  await backend.standIn.sql(`insert into members (id, clan_id, name, role, linked_uid) values ('m2', 'c1', 'Bo', $2, $1)`, [bo, role]);
  await backend.standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership, added_at) values ('c1', $1, 'm2', 'member', 2)`, [bo]);
}

describe('an account outside the clan', () => {
  test.each(['clans', 'clan_members', 'members', 'rules', 'tasks', 'completions', 'ledger'])('reads no row of %s, without error', async (table) => {
    const { boClient } = await twoAccounts();
    const { data, error } = await boClient.from(table).select('*');
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  test('cannot change or remove the clan’s rows', async () => {
    const { ana, boClient } = await twoAccounts();
    const upd = await boClient.from('clans').update({ name: 'Mía' }).eq('id', 'c1').select().single();
    expect(upd.error?.code).toBe('PGRST116');
    expect((await boClient.from('rules').delete().eq('clan_id', 'c1').select()).data).toEqual([]);
    expect((await boClient.from('clan_members').delete().eq('uid', ana).select()).data).toEqual([]);
    expect(await backend.standIn.sql(`select name from clans`)).toEqual([{ name: 'Casa' }]);
    expect(await backend.standIn.sql(`select count(*)::int as n from rules`)).toEqual([{ n: 1 }]);
  });

  test.each<[string, (c: SupabaseClient, ids: { ana: string; bo: string }) => PromiseLike<{ error: { message: string } | null }>]>([
    ['a card in the clan', (c) => c.from('members').insert({ id: 'mx', clan_id: 'c1', name: 'Intruso', role: 'admin' })],
    ['its own membership', (c, { bo }) => c.from('clan_members').insert({ clan_id: 'c1', uid: bo, membership: 'member' })],
    ['a membership for another account', (c, { ana }) => c.from('clan_members').insert({ clan_id: 'c1', uid: ana, membership: 'member' })],
    ['a clan owned by another account', (c, { ana }) => c.from('clans').insert({ id: 'c2', name: 'X', owner_uid: ana })],
    ['an upsert over the clan row', (c, { bo }) => c.from('clans').upsert({ id: 'c1', name: 'Mía', owner_uid: bo })],
  ])('cannot add %s', async (_name, write) => {
    const ids = await twoAccounts();
    const { error } = await write(ids.boClient, ids);
    expect(error?.message).toMatch(/row-level security|duplicate key/);
    expect(await backend.standIn.sql(`select id, name from clans`)).toEqual([{ id: 'c1', name: 'Casa' }]);
  });

  test('procedures check their caller', async () => {
    const { boClient } = await twoAccounts();
    for (const [fn, args] of [
      ['delete_clan', { p_clan_id: 'c1' }],
      ['bump_rules_version', { p_clan_id: 'c1' }],
      ['archive_member', { p_clan_id: 'c1', p_member_id: 'm1' }],
    ] as const) {
      expect((await boClient.rpc(fn, args)).error?.message).toBe('not_allowed');
    }
    expect(await backend.standIn.sql(`select rules_version from clans`)).toEqual([{ rules_version: 0 }]);
  });
});

describe('members and managers', () => {
  test('a member reads the clan, sees only its own membership and may not make itself owner', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo);
    expect((await boClient.from('rules').select('id')).data).toEqual([{ id: 'r1' }]);
    expect((await boClient.from('clan_members').select('uid')).data).toEqual([{ uid: bo }]);
    const promote = await boClient.from('clan_members').update({ membership: 'owner' }).eq('uid', bo);
    expect(promote.error?.message).toContain('permission denied');
    expect((await boClient.rpc('delete_clan', { p_clan_id: 'c1' })).error?.message).toBe('not_allowed');
  });

  test('a plain member cannot remove another account’s membership, but can leave', async () => {
    const { ana, bo, boClient } = await twoAccounts();
    await joinBo(bo);
    expect((await boClient.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', ana).select()).data).toEqual([]);
    expect((await boClient.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', bo).select('uid')).data).toEqual([{ uid: bo }]);
  });

  test('a manager removes a membership; the clan then answers no row to that account, never an error', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo);
    const del = await backend.client.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', bo).select('clan_id, uid');
    expect(del.data).toEqual([{ clan_id: 'c1', uid: bo }]);
    const clan = await boClient.from('clans').select('*').eq('id', 'c1').maybeSingle();
    expect(clan).toMatchObject({ data: null, error: null });
    expect((await boClient.from('members').select('id').eq('clan_id', 'c1')).data).toEqual([]);
  });

  test('an admin card counts as manager; the owner deletes the clan with everything in it', async () => {
    const { bo, boClient } = await twoAccounts();
    await joinBo(bo, 'admin');
    expect((await boClient.rpc('archive_member', { p_clan_id: 'c1', p_member_id: 'm1' })).error).toBeNull();
    expect((await backend.client.rpc('delete_clan', { p_clan_id: 'c1' })).error).toBeNull();
    for (const t of ['clans', 'clan_members', 'members', 'rules']) {
      expect(await backend.standIn.sql(`select count(*)::int as n from ${t}`)).toEqual([{ n: 0 }]);
    }
  });
});

describe('requests without a valid account', () => {
  test('before any sign-in the anonymous role reads nothing and writes nothing', async () => {
    await twoAccounts();
    await backend.client.auth.signOut();
    expect((await backend.client.from('clans').select('id'))).toMatchObject({ data: [], error: null });
    const ins = await backend.client.from('rules').insert({ id: 'r9', clan_id: 'c1', order: 9, text: 'x' });
    expect(ins.error).not.toBeNull();
    expect((await backend.client.rpc('bump_rules_version', { p_clan_id: 'c1' })).error).not.toBeNull();
  });

  test('a forged or foreign-key token is refused', async () => {
    await twoAccounts();
    const forged = signJwt({ sub: '00000000-0000-0000-0000-000000000001', role: 'service_role' }, 'some-other-secret');
    const res = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/clans?select=id`, {
      headers: { apikey: backend.standIn.publishableKey, Authorization: `Bearer ${forged}` },
    });
    expect(res.status).toBe(401);
    const noKey = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/clans?select=id`);
    expect(noKey.status).toBe(401);
  });
});

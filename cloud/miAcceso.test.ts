import type { SupabaseClient } from '@supabase/supabase-js';
import { liftAccount, liftClan, suspendAccount, suspendClan } from '../backend/suspensions';
import { connectSupabase, extraClient, signUpAs, withStandIn } from '../test/standIn';
import { leerMiAcceso, pedirMiAcceso, suspensionDe } from './miAcceso';
import { replaceSupabaseClient } from './supabase';

const backend = withStandIn();

/**
 * The Supabase client resolves with an error instead of rejecting. Throwing it here ends a test at
 * the setup step that failed, not at a later expectation.
 */
async function ok<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/** A clan owned by the client's account, with its owner card and a free card ("<id>-free") to invite. */
async function clanOf(client: SupabaseClient, uid: string, id: string, name: string): Promise<void> {
  await ok(client.from('clans').insert({ id, name, emblem: '🏠', owner_uid: uid }));
  await ok(client.from('clan_members').insert({ clan_id: id, uid, member_id: `${id}-m0`, membership: 'owner', added_at: 1 }));
  await ok(
    client.from('members').insert([
      { id: `${id}-m0`, clan_id: id, name: 'Ana', role: 'admin', linked_uid: uid },
      { id: `${id}-free`, clan_id: id, name: 'Bo', role: 'member' },
    ]),
  );
}

describe('suspensionDe', () => {
  // The code alone is enough for "cuenta", and a message naming both suspensions also gives
  // "cuenta" because the account is looked for first. The bare string at the end gives null: a
  // message is read only from an object or an Error.
  test.each([
    [{ code: 'user_banned', message: '' }, 'cuenta'],
    [new Error('User Is BANNED'), 'cuenta'],
    [new Error('x account_suspended y'), 'cuenta'],
    [new Error('account_suspended clan_suspended'), 'cuenta'],
    [new Error('clan_suspended'), 'grupo'],
    // only the banned phrase ignores case
    [new Error('CLAN_SUSPENDED'), null],
    [new Error('ACCOUNT_SUSPENDED'), null],
    [{}, null],
    [null, null],
    ['user is banned', null],
  ])('%p → %p', (error, kind) => {
    expect(suspensionDe(error)).toBe(kind);
  });
});

describe('leerMiAcceso', () => {
  // An account entry needs a text case, so 7 makes it null; a group entry needs only a text id, so
  // c1 survives with its numeric name turned into "".
  test.each([
    ['nothing', undefined, { cuenta: null, grupos: [] }],
    ['a list', [{ cuenta: { caso: 'R' } }], { cuenta: null, grupos: [] }],
    ['a case that is no text', { cuenta: { caso: 7 }, grupos: {} }, { cuenta: null, grupos: [] }],
    [
      'entries without a text id dropped, the rest made texts',
      { cuenta: { caso: 'R-1' }, grupos: [null, { nombre: 'x' }, { grupo_id: 5 }, { grupo_id: 'c1', nombre: 3, caso: 'G' }] },
      { cuenta: { caso: 'R-1', desde: '' }, grupos: [{ grupoId: 'c1', nombre: '', emblema: '', caso: 'G', desde: '' }] },
    ],
  ])('%s', (_what, raw, read) => {
    expect(leerMiAcceso(raw)).toEqual(read);
  });
});

describe('mi_acceso on the stand-in', () => {
  test('without a backend client nothing is asked', async () => {
    replaceSupabaseClient(null);
    try {
      await expect(pedirMiAcceso()).resolves.toBeNull();
    } finally {
      // The client is module state, so it is put back even when the expectation fails; later tests
      // ask through it.
      connectSupabase(backend.standIn);
    }
  });

  test("the caller's account and its suspended clans, in order; lifting deletes; others' clans never show", async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await clanOf(backend.client, uid, 'c1', 'Casa');
    await clanOf(backend.client, uid, 'c2', 'Piso');
    const other = extraClient(backend.standIn);
    const otherUid = await signUpAs(other, 'bo@example.com');
    await clanOf(other, otherUid, 'c3', 'Otro');

    expect(await pedirMiAcceso()).toEqual({ cuenta: null, grupos: [] });
    // c2 is suspended first and with the earlier start, so the expected order c2, c1 cannot come
    // from sorting by id.
    await suspendClan(backend.standIn, 'c2', { caso: 'G-2', desde: Date.UTC(2026, 0, 1) });
    await suspendClan(backend.standIn, 'c1', { caso: 'G-1', desde: Date.UTC(2026, 0, 2) });
    await suspendClan(backend.standIn, 'c3', { caso: 'G-3' });
    // The case holds characters that are reserved in URLs and must come back unchanged.
    await suspendAccount(backend.standIn, uid, { caso: 'R&?#/' });
    const acceso = await pedirMiAcceso();
    expect(acceso?.cuenta?.caso).toBe('R&?#/');
    expect(acceso?.grupos.map((g) => [g.grupoId, g.nombre, g.emblema, g.caso])).toEqual([
      ['c2', 'Piso', '🏠', 'G-2'],
      ['c1', 'Casa', '🏠', 'G-1'],
    ]);

    // One clan stays suspended to show that lifting c2 leaves c1 alone. toMatchObject still
    // compares array lengths, so a leftover c2 would fail.
    await liftAccount(backend.standIn, uid);
    await liftClan(backend.standIn, 'c2');
    expect(await pedirMiAcceso()).toMatchObject({ cuenta: null, grupos: [{ grupoId: 'c1' }] });
  });

  test('a refused call is thrown with the server message', async () => {
    await signUpAs(backend.client, 'ana@example.com');
    backend.standIn.failNext('rpc:mi_acceso', { status: 500, message: 'down' });
    await expect(pedirMiAcceso()).rejects.toThrow('down');
  });

  test('redeeming an invite is refused to a suspended account and into a suspended clan', async () => {
    const owner = extraClient(backend.standIn);
    const ownerUid = await signUpAs(owner, 'owner@example.com');
    await clanOf(owner, ownerUid, 'c1', 'Casa');
    const invite = async () =>
      (
        (await ok(owner.rpc('create_invite', { p_clan_id: 'c1', p_member_id: 'c1-free', p_ttl_ms: 3600000 }))) as {
          invite_id: string;
        }[]
      )[0]!.invite_id;
    const joiner = await signUpAs(backend.client, 'joiner@example.com');
    // Answers the error instead of throwing it, so it can go straight to suspensionDe; null means
    // the invite was accepted.
    const redeem = async (id: string) => (await backend.client.rpc('redeem_invite', { p_invite_id: id, p_privacy_version: 3 })).error;

    // The invite is made before the suspensions, and the same one is redeemed three times. The
    // last attempt succeeds only if the two refusals did not use it up.
    const first = await invite();
    await suspendClan(backend.standIn, 'c1', { caso: 'G' });
    await suspendAccount(backend.standIn, joiner, { caso: 'R' });
    const both = await redeem(first);
    expect(suspensionDe(both)).toBe('cuenta');
    await liftAccount(backend.standIn, joiner);
    const clan = await redeem(first);
    expect(clan?.message).toContain('clan_suspended');
    expect(suspensionDe(clan)).toBe('grupo');
    await liftClan(backend.standIn, 'c1');
    expect(await redeem(first)).toBeNull();
  });
});

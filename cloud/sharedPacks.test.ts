import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import type { Pack } from '../core/packs';
import { displayCode } from './codes';
import { listGallery } from './gallery';
import { createPack, PACK_TTL_MS, resolvePack } from './sharedPacks';
import { replaceSupabaseClient } from './supabase';

const backend = withStandIn();

afterEach(() => jest.restoreAllMocks());

/**
 * Sets all four fields that resolvePack copies only when present: name, emblem, lang and
 * gameIntensity.
 */
const pack: Pack = {
  v: 3,
  name: 'Casa',
  emblem: '🏠',
  lang: 'es',
  gameIntensity: 'playful',
  tasks: [{ title: 'Fregar', emoji: '🍽️', points: 10, freq: 'day', assignMode: 'rotation', weekdays: [1, 3] }],
  rules: ['Sin gritos'],
  shop: [{ title: 'Cine', emoji: '🎬', description: '', cost: 50, type: 'normal' }],
};

/**
 * Inserts a pack row without going through createPack and answers its code. `fields` uses column
 * names and overrides the defaults; emblem and lang are not written. The code is the same unless
 * overridden.
 */
async function storedPack(fields: Record<string, unknown>): Promise<string> {
  const row: Record<string, unknown> = { code: 'ZZZZ9999', v: 3, tasks: [], rules: [], shop: [], ...fields };
  await backend.standIn.sql(
    `insert into public.packs (code, v, name, game_intensity, tasks, rules, shop, expires_at)
     values ($1, $2, $3, $4, $5::jsonb, $6::jsonb, $7::jsonb, now() + interval '1 day')`,
    [
      row.code,
      row.v,
      row.name ?? null,
      row.game_intensity ?? null,
      JSON.stringify(row.tasks),
      JSON.stringify(row.rules),
      JSON.stringify(row.shop),
    ],
  );
  return row.code as string;
}

describe('shared packs', () => {
  test('a published pack comes back from its code as shown, typed in lower case, also without an account', async () => {
    await signUpAs(backend.client, 'ana@example.com');
    // The undefined name is lost in the JSON copy and sent as null, so the resolved pack has no
    // `name` key; `expected` below leaves it out too.
    const share = await createPack({ ...pack, name: undefined });
    expect(share.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(share.link).toBe(`amelta://apply?p=${share.code}`);
    // From here on there is no session, so both the lookup and the second publication run without
    // an account.
    await backend.client.auth.signOut();
    const { name: _dropped, ...expected } = pack;
    expect(await resolvePack(displayCode(share.code).toLowerCase())).toEqual(expected);
    // Publishing from a device clan works without an account too.
    expect((await createPack(pack)).code).toMatch(/^[A-Z2-9]{8}$/);
  });

  test('a pack is sent as a plain copy, with empty lists for missing ones, and lives 365 days', async () => {
    const t0 = Date.parse('2025-06-01T10:00:00Z');
    await backend.standIn.setNow(t0);
    const rpc = jest.spyOn(backend.client, 'rpc');
    // The cast lets through lists the type requires. Undefined ones vanish in the JSON copy and
    // list() turns them into [].
    const { code } = await createPack({ v: 3, tasks: undefined, rules: ['A'], shop: undefined } as unknown as Pack);
    expect(rpc).toHaveBeenCalledWith('create_pack', {
      p_v: 3,
      p_name: null,
      p_emblem: null,
      p_lang: null,
      p_game_intensity: null,
      p_tasks: [],
      p_rules: ['A'],
      p_shop: [],
      p_ttl_ms: 31536000000,
    });
    const [row] = await backend.standIn.sql<{ expires_at: string }>('select expires_at from public.packs where code = $1', [code]);
    // With the server clock set to t0, the difference is exact: 365 * 86400000 = 31536000000 ms.
    expect(new Date(row!.expires_at).getTime() - t0).toBe(PACK_TTL_MS);
  });

  test('a pack whose end of life the device clock has reached resolves to nothing', async () => {
    // The server's clock still sees it alive; the app checks the end of life itself.
    await backend.standIn.setNow(Date.now() - PACK_TTL_MS - 60_000);
    // Published 365 days and 60 seconds ago by the device clock, so the pack ended 60 seconds ago
    // for the device but has a year left for the server.
    const { code } = await createPack(pack);
    expect(await resolvePack(code)).toBeNull();
  });

  test('a pack of version 3 without a game intensity resolves without one', async () => {
    const code = await storedPack({ name: 'Básico', rules: ['Uno'] });
    // Null columns must be left out, not copied: toEqual would accept an undefined field but not a
    // null one.
    expect(await resolvePack(code)).toEqual({ v: 3, name: 'Básico', tasks: [], rules: ['Uno'], shop: [] });
  });

  test.each([
    ['a newer format', { v: 4 }],
    ['content no app could apply', { tasks: [{ title: 'X', points: -5 }, 'not a task'] }],
    ['a negative price', { shop: [{ title: 'Gift', cost: -10, type: 'normal' }] }],
  ])('a stored pack of %s resolves to nothing', async (_name, fields) => {
    // Version 4 is stopped by the version check; the other rows have version 3 and are refused by
    // isValidPack.
    expect(await resolvePack(await storedPack(fields))).toBeNull();
  });

  test('codes that are no codes, unknown codes and refusals resolve to nothing; short ones without a request', async () => {
    const rpc = jest.spyOn(backend.client, 'rpc');
    expect(await resolvePack('ab-12')).toBeNull();
    expect(await resolvePack('x'.repeat(5000))).toBeNull();
    // Both codes fail isLookupCode, which comes before the rpc call.
    expect(rpc).not.toHaveBeenCalled();
    expect(await resolvePack('NOPE-NOPE')).toBeNull();
    // The failure is queued for the rpc by name, so the SQL insert made by storedPack just before
    // does not use it up.
    backend.standIn.failNext('rpc:get_pack_by_code', { status: 500, message: 'boom' });
    expect(await resolvePack(await storedPack({}))).toBeNull();
  });

  test('publishing: a refusal, an answer without code, no backend', async () => {
    await expect(createPack({ ...pack, gameIntensity: 'wild' } as unknown as Pack)).rejects.toThrow('pack_invalid');
    // The answer is an object and not a string, so createPack does not take it for a code.
    jest.spyOn(backend.client, 'rpc').mockResolvedValueOnce({ data: { code: 'X' }, error: null } as never);
    await expect(createPack(pack)).rejects.toThrow('pack-not-created');
    replaceSupabaseClient(null);
    try {
      await expect(createPack(pack)).rejects.toThrow('cloud-not-ready');
      expect(await resolvePack('ABCD1234')).toBeNull();
      expect(await listGallery()).toBeNull();
    } finally {
      // In `finally`, so that later tests have a client even when an expectation above fails.
      connectSupabase(backend.standIn);
    }
  });
});

describe('gallery', () => {
  test('lists the documents of a readable version in the backend order, the row id first', async () => {
    // An empty gallery is an empty list; null is the answer when the read failed or there is no
    // backend.
    expect(await listGallery()).toEqual([]);
    const rows: [string, unknown][] = [
      ['g1', { v: 1, name: { es: 'Casa' }, tasks: [] }],
      ['g2', { v: 2, name: { es: 'Futuro' } }],
      ['g3', { name: { es: 'Sin versión' } }],
      ['g4', null],
      ['g5', { v: '1', name: { es: 'Texto' } }],
      ['g6', { v: 0, id: 'inner', name: { es: 'Antiguo' } }],
      ['g7', [1, 2]],
    ];
    for (const [id, content] of rows) {
      await backend.standIn.sql('insert into public.gallery (id, content) values ($1, $2::jsonb)', [id, JSON.stringify(content)]);
    }
    // Only g1 and g6 have a numeric version that is not too new: g2 has 2, g5 has the text '1',
    // and g3, g4 and g7 have none. The `id` inside g6's document replaces the row id, hence
    // 'inner'.
    expect(await listGallery()).toEqual([
      { id: 'g1', v: 1, name: { es: 'Casa' }, tasks: [] },
      { id: 'inner', v: 0, name: { es: 'Antiguo' } },
    ]);
  });

  test('the gallery cannot be changed by the app; a failed read gives nothing', async () => {
    await signUpAs(backend.client, 'ana@example.com');
    // The client reports the refusal in `error` and does not throw, even though the account is
    // signed in.
    const { error } = await backend.client.from('gallery').insert({ id: 'mine', content: { v: 1 } });
    expect(error).not.toBeNull();
    backend.standIn.failNext('gallery', { status: 500, message: 'boom' });
    expect(await listGallery()).toBeNull();
  });
});

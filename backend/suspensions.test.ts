// Setting and lifting suspensions through the service role's procedures, as the operator does.
import { createClient } from '@supabase/supabase-js';
import { signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();

/**
 * A separate client with the service role key, so the signed-in account of backend.client stays as
 * it is and both roles can be used side by side.
 */
function operator() {
  return createClient(backend.standIn.url, backend.standIn.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: backend.standIn.fetch },
  });
}

test('the service role suspends and lifts an account and a clan; the account sees it in mi_acceso', async () => {
  const ana = await signUpAs(backend.client, 'ana@example.com');
  await backend.standIn.sql(`insert into clans (id, name, emblem, owner_uid) values ('c1', 'Casa', '🏠', $1)`, [ana]);
  // The membership row ties Ana to the clan whose suspension she is expected to see below.
  await backend.standIn.sql(`insert into clan_members (clan_id, uid, membership) values ('c1', $1, 'owner')`, [ana]);
  const op = operator();
  // Fails the test on any error, so the lines below can compare the bare result.
  const rpc = async (name: string, args: Record<string, unknown>) => {
    const { data, error } = await op.rpc(name, args);
    expect(error).toBeNull();
    return data;
  };

  // The result tells whether an earlier suspension was replaced: false for R-1, the first, and
  // true for R-2, which takes its place.
  expect(await rpc('suspender_cuenta', { p_uid: ana, p_caso: ' R-1 ' })).toBe(false);
  expect(await rpc('suspender_cuenta', { p_uid: ana, p_caso: 'R-2', p_desde: '2026-01-01T00:00:00Z' })).toBe(true);
  expect(await rpc('suspender_grupo', { p_clan: 'c1', p_caso: 'G-1' })).toBe(false);
  const { data } = await backend.client.rpc('mi_acceso');
  // R-2 alone is shown for the account, with the start it was given. The clan was suspended
  // without a start, so its "desde" is checked just for being a text.
  expect(data).toEqual({
    cuenta: { caso: 'R-2', desde: expect.stringContaining('2026-01-01') },
    grupos: [{ grupo_id: 'c1', nombre: 'Casa', emblema: '🏠', caso: 'G-1', desde: expect.any(String) }],
  });

  expect(await rpc('levantar_cuenta', { p_uid: ana })).toBe(true);
  // Lifting again is no error; false says there was nothing to lift.
  expect(await rpc('levantar_cuenta', { p_uid: ana })).toBe(false);
  expect(await rpc('levantar_grupo', { p_clan: 'c1' })).toBe(true);
  expect((await backend.client.rpc('mi_acceso')).data).toEqual({ cuenta: null, grupos: [] });
});

// The blank case also names an unknown clan, yet expects the bad input message: the reference is
// checked before the clan is looked up.
test.each([
  ['an unknown account', 'suspender_cuenta', { p_uid: '00000000-0000-4000-8000-000000000001', p_caso: 'R' }, 'account_not_found'],
  ['an unknown clan', 'suspender_grupo', { p_clan: 'nope', p_caso: 'R' }, 'clan_not_found'],
  ['a blank case reference', 'suspender_grupo', { p_clan: 'nope', p_caso: '  ' }, 'suspension_bad_input'],
])('%s is refused', async (_name, fn, args, message) => {
  expect((await operator().rpc(fn, args)).error?.message).toBe(message);
});

test('an account may neither suspend nor lift', async () => {
  const ana = await signUpAs(backend.client, 'ana@example.com');
  for (const [fn, args] of [
    ['suspender_cuenta', { p_uid: ana, p_caso: 'R' }],
    ['levantar_cuenta', { p_uid: ana }],
    ['levantar_grupo', { p_clan: 'c1' }],
  ] as const) {
    // 42501 is PostgreSQL's code for insufficient privilege. No clan "c1" is created in this test,
    // so the code shows that the role is refused, not the argument.
    expect((await backend.client.rpc(fn, args)).error?.code).toBe('42501');
  }
  // Counted outside the account's role, so a row hidden from Ana would still show up.
  expect(await backend.standIn.sql('select count(*)::int as n from app.suspensions')).toEqual([{ n: 0 }]);
});

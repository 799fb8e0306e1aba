import { functionsOf } from './functions';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';

/**
 * Shared by all tests here; the exact lists they expect hold only when the recorded calls are
 * emptied between tests.
 */
const backend = withStandIn();

/**
 * Valid except that it names no recipient: a test adds either `broadcast` or `targetMemberId`.
 */
const push = { clanId: 'c1', category: 'completions', title: 'T', body: 'B', data: { clanId: 'c1', kind: 'completions' } };

/**
 * Ana signs up on `backend.client`, so calls through that client come from the owner, m1. The
 * preferences differ on purpose: Ana has none, Bo takes completions, Cai takes cards but not
 * completions.
 */
async function clanOfThree(): Promise<{ ana: string; bo: string; cai: string }> {
  const ana = await signUpAs(backend.client, 'ana@example.com');
  const bo = await signUpAs(extraClient(backend.standIn), 'bo@example.com');
  const cai = await signUpAs(extraClient(backend.standIn), 'cai@example.com');
  const sql = backend.standIn.sql.bind(backend.standIn);
  await sql(`insert into clans (id, name, owner_uid) values ('c1', 'Casa', $1)`, [ana]);
  await sql(
    `insert into clan_members (clan_id, uid, member_id, membership, added_at, push_token, push_prefs) values
       ('c1', $1, 'm1', 'owner', 1, 'tok-ana', null),
       ('c1', $2, 'm2', 'member', 2, 'tok-bo', '{"completions": true}'),
       ('c1', $3, 'm3', 'member', 3, 'tok-cai', '{"completions": false, "cards": true}')`,
    [ana, bo, cai],
  );
  return { ana, bo, cai };
}

// The last column holds the tokens expected. For the broadcast, Ana is the sender and Cai has
// completions off, which leaves tok-bo and `sent` 1.
test.each([
  ['a broadcast reaches the other devices that take the category', { broadcast: true }, ['tok-bo']],
  ['a card push reaches the one card', { category: 'cards', targetMemberId: 'm3' }, ['tok-cai']],
  ["the sender's own card is not pushed to", { targetMemberId: 'm1' }, []],
  ['a card that switched the category off is not pushed to', { targetMemberId: 'm3' }, []],
])('%s', async (_name, extra, tokens) => {
  await clanOfThree();
  const { data, error } = await backend.client.functions.invoke('notify', { body: { ...push, ...extra } });
  expect(error).toBeNull();
  expect(data).toEqual({ sent: tokens.length });
  // A call that reaches nobody is still accepted and recorded, so the last two rows expect one
  // entry with an empty token list.
  expect(functionsOf(backend.standIn).notified.map((c) => c.tokens)).toEqual([tokens]);
});

test.each([
  ['no target', {}],
  ['two targets', { broadcast: true, targetMemberId: 'm2' }],
  ['an unknown category', { broadcast: true, category: 'spam' }],
])('a body with %s is refused', async (_name, extra) => {
  await clanOfThree();
  const { error } = await backend.client.functions.invoke('notify', { body: { ...push, ...extra } });
  // The client reports a non-2xx answer as an error whose `context` is the Response, which is
  // where the status is read.
  expect((error as { context?: Response }).context?.status).toBe(400);
  expect(functionsOf(backend.standIn).bodies()).toEqual([]);
});

// Dan has an account but no membership in c1, hence 403; the second client never signs in, hence
// 401.
test('an outsider and a signed-out caller are refused', async () => {
  await clanOfThree();
  const outsider = extraClient(backend.standIn);
  await signUpAs(outsider, 'dan@example.com');
  const refused = await outsider.functions.invoke('notify', { body: { ...push, broadcast: true } });
  expect((refused.error as { context?: Response }).context?.status).toBe(403);
  const anonymous = await extraClient(backend.standIn).functions.invoke('notify', { body: { ...push, broadcast: true } });
  expect((anonymous.error as { context?: Response }).context?.status).toBe(401);
  expect(functionsOf(backend.standIn).bodies()).toEqual([]);
});

describe('the push service', () => {
  test('gets one message per reached device, with the texts, the data and the channel', async () => {
    await clanOfThree();
    await backend.client.functions.invoke('notify', { body: { ...push, broadcast: true } });
    expect(functionsOf(backend.standIn).pushed).toEqual([
      { to: 'tok-bo', title: 'T', body: 'B', data: { clanId: 'c1', kind: 'completions' }, channelId: 'default', priority: 'high' },
    ]);
  });

  test('a failing push service is answered with 502; a token it no longer knows is cleared', async () => {
    const { bo } = await clanOfThree();
    const functions = functionsOf(backend.standIn);
    // Refuses one post only, so the first call below fails and the second gets through to the
    // receiver.
    functions.refusePushes();
    const failed = await backend.client.functions.invoke('notify', { body: { ...push, broadcast: true } });
    expect((failed.error as { context?: Response }).context?.status).toBe(502);

    // The receiver now answers tok-bo with DeviceNotRegistered. Bo is the broadcast's one
    // recipient, so nothing counts as sent and his stored token becomes null.
    functions.unregistered.add('tok-bo');
    const { data } = await backend.client.functions.invoke('notify', { body: { ...push, broadcast: true } });
    expect(data).toEqual({ sent: 0 });
    expect(await backend.standIn.sql('select push_token, push_platform from clan_members where uid = $1', [bo])).toEqual([
      { push_token: null, push_platform: null },
    ]);
  });

  test('the service role key is no signed-in caller', async () => {
    await clanOfThree();
    // A raw fetch lets the test choose the bearer token itself, here the service role key instead
    // of a user's session.
    const res = await backend.standIn.fetch(`${backend.standIn.url}/functions/v1/notify`, {
      method: 'POST',
      headers: { apikey: backend.standIn.publishableKey, authorization: `Bearer ${backend.standIn.serviceRoleKey}` },
      body: JSON.stringify({ ...push, broadcast: true }),
    });
    expect(res.status).toBe(401);
  });
});

import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import { functionsOf } from '../backend/functions';
import { setAppConfig } from '../platform/config';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/node/fakeNotifications';
import { notifyCompletion, notifyJoin, registerForPush, sendPush } from './push';
import { replaceSupabaseClient } from './supabase';

const backend = withStandIn();

let info: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// The test without a push project and the one without notifications set neither up themselves;
// they rely on this reset after earlier tests installed a fake and "proj-1".
afterEach(() => {
  info.mockRestore();
  setNotifications(null);
  setAppConfig({});
});

function infoLines(): string[] {
  // Joins the arguments of a call with a space, so a prefix and its JSON detail passed separately
  // can be matched as one line.
  return info.mock.calls.map((args) => args.map(String).join(' '));
}

/** A clan in the given language with the account as member bound to a card (or to none). */
async function clanWith(uid: string, language: string, cardName: string | null): Promise<string> {
  const sql = backend.standIn.sql.bind(backend.standIn);
  await sql(`insert into clans (id, name, owner_uid, language) values ('c1', 'Casa Luna', $1, $2)`, [uid, language]);
  if (cardName !== null) await sql(`insert into members (id, clan_id, name) values ('m1', 'c1', $1)`, [cardName]);
  // Without a card the membership holds an empty member_id, which notifyJoin takes as "no card"
  // and so skips the card query.
  await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ('c1', $1, $2, 'member')`, [
    uid,
    cardName !== null ? 'm1' : '',
  ]);
  return 'c1';
}

describe('registerForPush', () => {
  const granted = { granted: true, canAskAgain: true };
  const undecided = { granted: false, canAskAgain: true };
  const refused = { granted: false, canAskAgain: false };

  // The columns are the permission at the start, the answer to a request, the expected token and
  // the number of requests. In the last row the answer would be a grant, so a zero count shows
  // that canAskAgain stopped the request.
  test.each([
    ['already allowed', granted, granted, 'ExponentPushToken[fake-device]', 0],
    ['asked and allowed', undecided, granted, 'ExponentPushToken[fake-device]', 1],
    ['asked and refused', undecided, refused, null, 1],
    ['refused, may not ask again', refused, granted, null, 0],
  ])('%s', async (_name, permission, answer, token, asked) => {
    const fake = new FakeNotifications();
    fake.permission = permission;
    fake.answer = answer;
    setNotifications(fake);
    setAppConfig({ pushProjectId: 'proj-1' });
    expect(await registerForPush()).toBe(token);
    expect(fake.requests).toBe(asked);
    // The channel is set before the permission is read, so it exists in the refused rows too.
    expect(fake.channels.get('default')).toEqual({ id: 'default', name: 'Amelta', importance: 'default' });
    expect(fake.tokenRequests).toEqual(token ? ['proj-1'] : []);
  });

  test('without a push project it answers null after the channel and the permission', async () => {
    const fake = new FakeNotifications();
    fake.permission = { granted: false, canAskAgain: true };
    setNotifications(fake);
    expect(await registerForPush()).toBeNull();
    expect(fake.channels.has('default')).toBe(true);
    // The project id is looked up after the permission, so the user is asked even though no token
    // can follow.
    expect(fake.requests).toBe(1);
    expect(fake.tokenRequests).toEqual([]);
  });

  // The empty token is turned into null by the final check of registerForPush; the other three
  // throw inside its try block and end in the catch.
  test.each([
    ['an empty token', (f: FakeNotifications) => (f.token = '')],
    ['a failing channel', (f: FakeNotifications) => (f.failing.channel = new Error('boom'))],
    ['a failing permission read', (f: FakeNotifications) => (f.failing.permission = new Error('boom'))],
    ['a failing token request', (f: FakeNotifications) => (f.failing.token = new Error('boom'))],
  ])('%s gives null', async (_name, spoil) => {
    const fake = new FakeNotifications();
    spoil(fake);
    setNotifications(fake);
    setAppConfig({ pushProjectId: 'proj-1' });
    await expect(registerForPush()).resolves.toBeNull();
  });

  test('without notifications on the device it gives null', async () => {
    setAppConfig({ pushProjectId: 'proj-1' });
    await expect(registerForPush()).resolves.toBeNull();
  });

  // push.ts chose the presentation once, on import, before this fake existed. The platform module
  // has to keep that choice and hand it to an implementation installed later.
  test('the foreground presentation reaches an implementation installed after the module loaded', () => {
    const fake = new FakeNotifications();
    setNotifications(fake);
    expect(fake.presentation).toEqual({ banner: true, list: true, sound: false, badge: false });
  });
});

describe('pushes through "notify"', () => {
  // The member name is not passed in: it is found through the session's membership row and the
  // card that row names. The category is "joins" while the kind in the data is "join".
  test.each([
    ['es', 'Nuevo miembro', 'Ana se ha unido a Casa Luna'],
    ['en', 'New member', 'Ana joined Casa Luna'],
  ])('a join in %s', async (language, title, body) => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await clanWith(uid, language, 'Ana');
    await notifyJoin('c1');
    expect(functionsOf(backend.standIn).bodies()).toEqual([
      { clanId: 'c1', category: 'joins', title, body, data: { clanId: 'c1', kind: 'join' }, broadcast: true },
    ]);
  });

  // "xx" is not a supported language and falls back to the Spanish texts.
  test.each([
    ['es', 'Tarea completada', 'Ana ha completado: Fregar'],
    ['en', 'Task completed', 'Ana completed: Fregar'],
    ['xx', 'Tarea completada', 'Ana ha completado: Fregar'],
  ])('a completion in %s', async (language, title, body) => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await clanWith(uid, language, 'Ana');
    await notifyCompletion('c1', 'Ana', 'Fregar');
    expect(functionsOf(backend.standIn).bodies()).toEqual([
      { clanId: 'c1', category: 'completions', title, body, data: { clanId: 'c1', kind: 'completions' }, broadcast: true },
    ]);
  });

  test('a join whose membership names no card sends an empty name', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await clanWith(uid, 'en', null);
    await notifyJoin('c1');
    // The leading space is what remains of the English text when the name in front of it is empty.
    expect(functionsOf(backend.standIn).bodies()[0]?.body).toBe(' joined Casa Luna');
  });

  test('a join without a sign-in sends nothing', async () => {
    await notifyJoin('c1');
    expect(functionsOf(backend.standIn).bodies()).toEqual([]);
  });

  test('the target wins over a payload field and one card is addressed', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await clanWith(uid, 'es', 'Ana');
    const payload = { clanId: 'c1', category: 'cards', title: 'T', body: 'B', data: { clanId: 'c1', kind: 'cards' } } as const;
    // The cast lets a payload carry a field its type lacks. sendPush spreads the target after the
    // payload, so m2 replaces m9.
    await sendPush({ targetMemberId: 'm2' }, { ...payload, targetMemberId: 'm9' } as typeof payload);
    expect(functionsOf(backend.standIn).bodies()[0]).toMatchObject({ targetMemberId: 'm2' });
    expect(infoLines()).toContain('[push] notify → {"sent":0}');
  });

  test('a refusal, a failing function and a missing client are logged, never thrown', async () => {
    // This account has no membership in c1, so the function refuses the push and no body is
    // recorded.
    await signUpAs(backend.client, 'bo@example.com');
    const payload = { clanId: 'c1', category: 'joins', title: 'T', body: 'B', data: { clanId: 'c1', kind: 'join' } } as const;
    await expect(sendPush({ broadcast: true }, payload)).resolves.toBeUndefined();
    expect(functionsOf(backend.standIn).bodies()).toEqual([]);
    expect(infoLines().some((l) => l.startsWith('[push] la función notify rechazó el envío:'))).toBe(true);

    backend.standIn.failNext('/functions/v1/notify', { status: 503, message: 'down' });
    await sendPush({ broadcast: true }, payload);
    // Two lines in total: one from the refusal above and one from the 503. Both come back as an
    // error from invoke, not as a throw, and so share the same prefix.
    expect(infoLines().filter((l) => l.startsWith('[push] la función notify rechazó el envío:'))).toHaveLength(2);

    replaceSupabaseClient(null);
    try {
      await sendPush({ broadcast: true }, payload);
      // Returns before it reaches sendPush when there is no client, so the line checked below
      // comes from the sendPush call.
      await notifyCompletion('c1', 'Ana', 'Fregar');
    } finally {
      connectSupabase(backend.standIn);
    }
    expect(infoLines()).toContain('[push] no hay cliente de Supabase configurado: no se envía nada');
  });
});

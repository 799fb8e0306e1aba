import type { User } from '@supabase/supabase-js';
import { createHash, randomUUID } from 'node:crypto';
import { connectSupabase, withStandIn } from '../../test/standIn';
import { setAppConfig } from '../../platform/config';
import { kv } from '../../platform/kv';
import { authSessionGoogleSignIn, type AuthSessionOutcome } from '../../platform/googleAuthSession';
import { setGoogleSignIn } from '../../platform/googleSignIn';
import { FakeGoogleSignIn } from '../../platform/node/fakeGoogleSignIn';
import { replaceSupabaseClient } from '../supabase';
import { entradaAnotada } from '../terms/signInNote';
import * as account from './account';
import { toAppUser } from './account';

const backend = withStandIn();
/**
 * Read anew on each call, so the list is the one at the time of the check.
 */
const mails = () => backend.standIn.auth.mails;

/**
 * Joins the values of every key into one text, so a single search covers the whole store, whatever
 * key a value was saved under.
 */
async function storedValues(): Promise<string> {
  const keys = await kv().getAllKeys();
  return (await Promise.all(keys.map((k) => kv().getItem(k)))).join('\n');
}

/**
 * Asks the client directly instead of `savedSessionUser`, so the check does not depend on the
 * module under test.
 */
async function signedInUid(): Promise<string | null> {
  return (await backend.client.auth.getSession()).data.session?.user.id ?? null;
}

describe('toAppUser', () => {
  // `extra` is spread last, so a row can override the address or add `is_anonymous`. The cast
  // stands in for the fields `toAppUser` does not read.
  const user = (meta: Record<string, unknown>, extra: Partial<User> = {}) =>
    ({
      id: 'u1',
      email: 'ana@example.com',
      user_metadata: meta,
      app_metadata: {},
      aud: 'authenticated',
      created_at: '',
      ...extra,
    }) as User;

  // The first value that is neither undefined nor null is chosen, and only then tested for being
  // non-blank text. There is no second try: with `display_name` 42 and `full_name` "Ana", 42 is
  // chosen, is no text, and gives null. A usable name is returned untrimmed.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['display_name first', { display_name: 'Ana', full_name: 'Ana María', name: 'A' }, 'Ana'],
    ['an empty display_name hides full_name', { display_name: '', full_name: 'Ana María' }, null],
    ['blanks only', { display_name: '   ' }, null],
    ['surrounding blanks are kept', { display_name: '  Ana ' }, '  Ana '],
    ['a null display_name counts as missing', { display_name: null, full_name: 'Ana María' }, 'Ana María'],
    ['name last', { name: 'Nan' }, 'Nan'],
    ['a value that is no text', { display_name: 42, full_name: 'Ana' }, null],
    ['no metadata', {}, null],
  ])('display name: %s', (_n, meta, expected) => {
    expect(toAppUser(user(meta)).displayName).toBe(expected);
  });

  // The empty address has to become null, so callers can test for a missing address in one way.
  test('a guest has no address and is marked anonymous', () => {
    expect(toAppUser(user({}, { email: '', is_anonymous: true }))).toEqual({
      uid: 'u1',
      email: null,
      displayName: null,
      isAnonymous: true,
    });
  });
});

describe('without a backend client', () => {
  // The rows hold functions because the table is built before any test runs; the calls must happen
  // after the client is gone.
  test.each<[string, () => Promise<unknown>]>([
    ['signUp', () => account.signUp('a@example.com', 'secret-pass')],
    ['signIn', () => account.signIn('a@example.com', 'secret-pass')],
    ['requestExistingAccountOtp', () => account.requestExistingAccountOtp('a@example.com')],
    ['verifyEmailOtp', () => account.verifyEmailOtp('a@example.com', '123456')],
    ['signInAsGuest', () => account.signInAsGuest()],
    ['linkEmailToGuest', () => account.linkEmailToGuest('a@example.com', null)],
    ['verifyEmailChangeOtp', () => account.verifyEmailChangeOtp('a@example.com', '123456', null)],
    ['signInWithGoogle', () => account.signInWithGoogle()],
    ['signOut', () => account.signOut()],
    ['deleteAccount', () => account.deleteAccount()],
    ['resetPassword', () => account.resetPassword('a@example.com')],
    ['updateName', () => account.updateName('Ana')],
    ['savedSessionUser', () => account.savedSessionUser()],
  ])('%s throws "cloud-not-configured"', async (_n, run) => {
    // `linkEmailToGuest` and `verifyEmailChangeOtp` get null as the account, which would give
    // "guest-only". The expected error shows that the client is checked first.
    replaceSupabaseClient(null);
    try {
      await expect(run()).rejects.toThrow('cloud-not-configured');
    } finally {
      connectSupabase(backend.standIn);
    }
  });
});

describe('sign-up', () => {
  test('signs in at once with the trimmed address and notes the method', async () => {
    // `signUp` itself only trims; the lower case in the expected address is applied further on.
    const result = await account.signUp('  Ana@Example.com ', 'secret-pass');
    expect(result).toMatchObject({ status: 'signed-in', user: { email: 'ana@example.com', isAnonymous: false } });
    expect(entradaAnotada()).toBe('alta');
    // The status test narrows the union type. The fallback "none" is no account id, so another
    // status fails here too.
    expect(await signedInUid()).toBe(result.status === 'signed-in' ? result.user.uid : 'none');
  });

  // Two routes to one answer. Without confirmations the service returns an error, which is
  // recognised by its code or text. With them it returns a user with no identities and no session,
  // and the count of 0 decides.
  test.each([false, true])('an address already registered gives "already-registered" (confirmations %s)', async (confirm) => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    backend.standIn.auth.settings.confirmEmail = confirm;
    try {
      expect(await account.signUp('ana@example.com', 'other-pass')).toEqual({ status: 'already-registered' });
      expect(await signedInUid()).toBeNull();
    } finally {
      // The settings belong to the shared backend; left on, they would stop later sign-ups from
      // signing in at once.
      backend.standIn.auth.settings.confirmEmail = false;
    }
  });

  test('with confirmations on a new address gives "confirm-email" and signs nobody in', async () => {
    backend.standIn.auth.settings.confirmEmail = true;
    try {
      // Here the service answers a user with an identity but no session, which is what separates
      // this case from a known address.
      expect(await account.signUp('bea@example.com', 'secret-pass')).toEqual({ status: 'confirm-email' });
      expect(await signedInUid()).toBeNull();
      expect(mails().map((m) => [m.to, m.kind])).toEqual([['bea@example.com', 'signup']]);
    } finally {
      backend.standIn.auth.settings.confirmEmail = false;
    }
  });

  test("a weak password is refused with the service's code", async () => {
    // Only the "already registered" refusal becomes a status; other errors are thrown as they
    // came, with their code.
    await expect(account.signUp('ana@example.com', '123')).rejects.toMatchObject({ code: 'weak_password' });
  });
});

describe('password sign-in', () => {
  // The arrow function returns the promise, so Jest waits for the account to exist before the test
  // starts.
  beforeEach(() =>
    backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass', data: { display_name: 'Ana' } }),
  );

  test('with the trimmed address gives the account', async () => {
    const user = await account.signIn('  ana@example.com  ', 'secret-pass');
    expect(user).toMatchObject({ email: 'ana@example.com', displayName: 'Ana', isAnonymous: false });
    // The account answered by the sign-in and the one read back from the saved session must agree
    // in all fields.
    expect(await account.savedSessionUser()).toEqual(user);
  });

  test('a wrong password is refused, leaves nobody signed in and keeps the noted method', async () => {
    await expect(account.signIn('ana@example.com', 'not-it')).rejects.toMatchObject({ code: 'invalid_credentials' });
    expect(await signedInUid()).toBeNull();
    // The method is noted before the request is sent, so a refusal does not take it back.
    expect(entradaAnotada()).toBe('password');
  });

  test('a suspended account is refused with "user_banned"', async () => {
    const uid = await backend.standIn.auth.createUser({ email: 'sus@example.com', password: 'secret-pass' });
    await backend.standIn.auth.ban(uid);
    await expect(account.signIn('sus@example.com', 'secret-pass')).rejects.toMatchObject({ code: 'user_banned' });
    expect(await signedInUid()).toBeNull();
  });
});

describe('one-time e-mail codes', () => {
  test('a code goes to the normalised address and signs in, trimmed', async () => {
    const uid = await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    await account.requestExistingAccountOtp('  ANA@example.com ');
    const code = backend.standIn.auth.lastCode('ana@example.com', 'magiclink')!;
    const user = await account.verifyEmailOtp(' Ana@Example.COM', ` ${code} `);
    expect(user.uid).toBe(uid);
    expect(entradaAnotada()).toBe('otp');
  });

  test('no account is made for an unknown address', async () => {
    // The request forbids creating users, so the service refuses an unknown address instead of
    // registering it.
    await expect(account.requestExistingAccountOtp('zoe@example.com')).rejects.toMatchObject({ code: 'otp_disabled' });
    expect(mails()).toEqual([]);
    // Asks the table itself, since a refusal alone would not prove that no row was made.
    expect(await backend.standIn.sql("select 1 from auth.users where email = 'zoe@example.com'")).toEqual([]);
  });

  test('a wrong code is refused and signs nobody in; the right one still works after', async () => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    await account.requestExistingAccountOtp('ana@example.com');
    const code = backend.standIn.auth.lastCode('ana@example.com')!;
    // The real code might happen to be "000000"; in that case "111111" is used, so the value is
    // wrong in every run.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(account.verifyEmailOtp('ana@example.com', wrong)).rejects.toMatchObject({ code: 'otp_expired' });
    expect(await signedInUid()).toBeNull();
    // A failed attempt must not use up the code, or one typing mistake would force a new mail.
    await expect(account.verifyEmailOtp('ana@example.com', code)).resolves.toMatchObject({ email: 'ana@example.com' });
  });

  test('a suspended account gets no code', async () => {
    const uid = await backend.standIn.auth.createUser({ email: 'sus@example.com', password: 'secret-pass' });
    await backend.standIn.auth.ban(uid);
    await expect(account.requestExistingAccountOtp('sus@example.com')).rejects.toMatchObject({ code: 'user_banned' });
  });
});

describe('guest accounts', () => {
  test('a guest gets an address by code and keeps its id', async () => {
    const guest = await account.signInAsGuest();
    expect(guest).toMatchObject({ email: null, isAnonymous: true });
    // The account is left out, so it is read from the saved sign-in; an explicit null would be
    // refused as "guest-only".
    await account.linkEmailToGuest(' Gus@Example.com ');
    const code = backend.standIn.auth.lastCode('gus@example.com', 'email_change')!;
    const user = await account.verifyEmailChangeOtp('gus@example.com', code);
    // The id must stay the guest's, because the conversion changes an existing account and does
    // not create a second one.
    expect(user).toEqual({ uid: guest.uid, email: 'gus@example.com', displayName: null, isAnonymous: false });
    expect(entradaAnotada()).toBe('conversion');
    expect(await account.savedSessionUser()).toEqual(user);
  });

  test('an address already in use is refused with a message the screens recognise', async () => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    await account.signInAsGuest();
    // The error is caught as a value so its message can be matched. If the call succeeded,
    // `refusal` would be undefined and the next line would fail.
    const refusal = await account.linkEmailToGuest('ana@example.com').catch((e: Error) => e);
    expect((refusal as Error).message).toMatch(/already|registered|exists/i);
  });

  test('a wrong code leaves the guest a guest', async () => {
    const guest = await account.signInAsGuest();
    await account.linkEmailToGuest('gus@example.com');
    // The last character is a letter, so this can never equal a code made of digits.
    await expect(account.verifyEmailChangeOtp('gus@example.com', '99999x')).rejects.toMatchObject({ code: 'otp_expired' });
    // Neither the request for an address nor the refused code may change the account, so the whole
    // guest is compared and not just its id.
    expect(await account.savedSessionUser()).toEqual(guest);
  });

  // No account is passed, so the guard has to find out from the saved sign-in that this is an
  // e-mail account.
  test.each<[string, () => Promise<unknown>]>([
    ['linkEmailToGuest', () => account.linkEmailToGuest('new@example.com')],
    ['verifyEmailChangeOtp', () => account.verifyEmailChangeOtp('new@example.com', '123456')],
  ])('%s for an e-mail account throws "guest-only" without asking the service', async (_n, run) => {
    await account.signUp('ana@example.com', 'secret-pass');
    await expect(run()).rejects.toThrow('guest-only');
    // With confirmations off the sign-up sends no mail, so any entry here would come from the
    // refused operation.
    expect(mails()).toEqual([]);
  });
});

describe('Google sign-in', () => {
  let google: FakeGoogleSignIn;
  beforeEach(() => {
    setAppConfig({ googleWebClientId: 'web-client-1' });
    // The backend issues the token itself, so it can recognise it later. The fixed `sub` makes
    // repeated sign-ins lead to the same account.
    google = new FakeGoogleSignIn(() =>
      backend.standIn.auth.issueIdToken({ sub: 'g-1', email: 'gil@example.com', name: 'Gil Pérez' }),
    );
    setGoogleSignIn(google);
  });
  afterEach(() => {
    // Both settings are global to the process, so they are cleared for the tests that follow.
    setGoogleSignIn(null);
    setAppConfig({});
  });

  test('signs in with the device token; the platform is configured once', async () => {
    const first = await account.signInWithGoogle();
    expect(first).toMatchObject({ email: 'gil@example.com', displayName: 'Gil Pérez', isAnonymous: false });
    expect(entradaAnotada()).toBe('google');
    await account.signOut();
    expect((await account.signInWithGoogle()).uid).toBe(first.uid);
    // Two sign-ins leave one entry here, while the Play services check below runs again for each
    // sign-in and reaches 2.
    expect(google.configured).toEqual(['web-client-1']);
    expect(google.playServicesChecks).toBe(2);
  });

  // Each row spoils one step: configuration, device support, the user's answer, the token, or Play
  // services. A success without a token counts as a cancel, while the Play services error passes
  // through with its own message.
  test.each<[string, () => void, string]>([
    ['no client id in the build configuration', () => setAppConfig({}), 'google-webclientid-missing'],
    ['a device without Google sign-in', () => setGoogleSignIn(null), 'google-unavailable'],
    ['a cancelled sign-in', () => void (google.answer = { type: 'cancelled' }), 'google-cancelled'],
    ['a success without a token', () => void (google.answer = { type: 'success', idToken: null }), 'google-cancelled'],
    [
      'Play services missing',
      () => void (google.playServicesError = new Error('PLAY_SERVICES_NOT_AVAILABLE')),
      'PLAY_SERVICES_NOT_AVAILABLE',
    ],
  ])('%s fails with its error and signs nobody in', async (_n, arrange, message) => {
    // Runs after `beforeEach`, so it overrides the working setup made there.
    arrange();
    await expect(account.signInWithGoogle()).rejects.toThrow(message);
    expect(await signedInUid()).toBeNull();
  });
});

describe("Google sign-in in the browser (the auth session's answers)", () => {
  // Serves as the hash given to the auth session below, and lets a test bind a token to a nonce of
  // its choice.
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const asked: { clientId: string; nonce: string }[] = [];
  // Set by a test before it signs in, and called with the nonce of that very request, so a token
  // can be bound to it.
  let answer: (nonce: string) => AuthSessionOutcome;
  // The nonce goes into the token as given, so callers must pass the hashed form, as the browser
  // request does.
  const tokenFor = (nonce: string) => backend.standIn.auth.issueIdToken({ sub: 'g-2', email: 'noa@example.com', name: 'Noa', nonce });
  beforeEach(() => {
    // Emptied in place, because the prompt below pushes into this same array.
    asked.length = 0;
    setAppConfig({ googleWebClientId: 'web-client-1' });
    setGoogleSignIn(
      authSessionGoogleSignIn({
        async prompt(request) {
          // Recorded before answering, so the requests can be inspected whatever the outcome.
          asked.push(request);
          return answer(request.nonce);
        },
        sha256: async (text) => sha256(text),
        randomNonce: () => randomUUID(),
      }),
    );
  });
  afterEach(() => {
    setGoogleSignIn(null);
    setAppConfig({});
  });

  test("Google's token, bound to the hash of a fresh nonce, signs in with the raw nonce", async () => {
    // The nonce received here is already the hash. The raw one goes to the service, which hashes
    // it and compares the result with the token's.
    answer = (nonce) => ({ type: 'success', params: { id_token: tokenFor(nonce), state: 's' } });
    const user = await account.signInWithGoogle();
    expect(user).toMatchObject({ email: 'noa@example.com', displayName: 'Noa' });
    await account.signOut();
    await account.signInWithGoogle();
    expect(asked.map((a) => a.clientId)).toEqual(['web-client-1', 'web-client-1']);
    // A SHA-256 digest in hex has 64 digits. The raw nonce is a UUID, 36 characters with dashes,
    // so it would not match if it were sent unhashed.
    expect(asked[0]!.nonce).toMatch(/^[0-9a-f]{64}$/);
    // A second sign-in must draw its own nonce; otherwise a token from the first would fit it too.
    expect(asked[1]!.nonce).not.toBe(asked[0]!.nonce);
  });

  test('a token bound to another sign-in is refused and signs nobody in', async () => {
    // The token is genuine but bound to the hash of another text, so it differs from the hash of
    // the nonce sent with this sign-in.
    const caught = tokenFor(sha256('someone-elses-nonce'));
    answer = () => ({ type: 'success', params: { id_token: caught } });
    await expect(account.signInWithGoogle()).rejects.toThrow('Nonces mismatch');
    expect(await signedInUid()).toBeNull();
  });

  // Outcomes in which the user did not finish all become "google-cancelled", including
  // "access_denied" and a success without a token. The mismatched state is a different failure and
  // keeps its own message, so it is not mistaken for a cancel.
  test.each<[string, AuthSessionOutcome, string]>([
    ['a closed window', { type: 'dismiss' }, 'google-cancelled'],
    ['a cancel', { type: 'cancel' }, 'google-cancelled'],
    ['another sign-in window still open', { type: 'locked' }, 'google-cancelled'],
    ['a refused consent', { type: 'error', params: { error: 'access_denied' }, error: { code: 'access_denied' } }, 'google-cancelled'],
    ['an answer without a token', { type: 'success', params: { state: 's' } }, 'google-cancelled'],
    [
      'an answer to another request',
      { type: 'error', params: {}, error: { code: 'state_mismatch', message: 'Cached state and returned state do not match.' } },
      'Cached state and returned state do not match.',
    ],
  ])('%s fails with its error and signs nobody in', async (_n, outcome, message) => {
    answer = () => outcome;
    await expect(account.signInWithGoogle()).rejects.toThrow(message);
    expect(await signedInUid()).toBeNull();
  });
});

describe('the signed-in account', () => {
  test('a reset mail goes to the trimmed address and leads to the recovery screen', async () => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    await account.resetPassword('  ana@example.com ');
    // The redirect is the app's link for the recovery path "/recuperar"; it decides which screen
    // the mail opens.
    expect(mails()).toMatchObject([{ to: 'ana@example.com', kind: 'recovery', redirectTo: 'amelta://recuperar' }]);
  });

  // `shown` is what the user sees. The stored text is the trimmed name, so "   " is stored as the
  // empty text and shown as null.
  test.each<[string, string, string | null]>([
    ['surrounding blanks are dropped', '  Bea  ', 'Bea'],
    ['blanks only store the empty text', '   ', null],
  ])('renaming: %s', async (_n, name, shown) => {
    await account.signUp('bea@example.com', 'secret-pass');
    expect(await account.updateName(name)).toBe(shown);
    // `getUser` asks the service rather than reading the saved session, so this sees what was
    // really stored.
    const { data } = await backend.client.auth.getUser();
    // An empty `display_name` is kept on purpose: it is present, so it hides `full_name` and
    // `name` where a null would let them through.
    expect(data.user?.user_metadata.display_name).toBe(shown ?? '');
    expect(toAppUser(data.user!).displayName).toBe(shown);
  });

  test('sign-out forgets the saved sign-in', async () => {
    await account.signUp('ana@example.com', 'secret-pass');
    await account.signOut();
    expect(await account.savedSessionUser()).toBeNull();
    // The saved session holds its token under this name, so finding it in any stored value would
    // mean the sign-in is still there.
    expect(await storedValues()).not.toContain('access_token');
  });

  test('deleting the account removes it with its own clans and signs out', async () => {
    const result = await account.signUp('ana@example.com', 'secret-pass');
    const uid = result.status === 'signed-in' ? result.user.uid : '';
    // Inserted through the signed-in client with the account as owner, so there is something that
    // has to go with the account.
    await backend.client.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: uid });
    await account.deleteAccount();
    expect(await account.savedSessionUser()).toBeNull();
    // Read with SQL directly at the backend, because by now the client is signed out.
    expect(await backend.standIn.sql('select id from auth.users where id = $1', [uid])).toEqual([]);
    expect(await backend.standIn.sql("select id from public.clans where id = 'c1'")).toEqual([]);
    // The same code as for a wrong password, so the answer does not tell that the account once
    // existed.
    await expect(account.signIn('ana@example.com', 'secret-pass')).rejects.toMatchObject({ code: 'invalid_credentials' });
  });

  test('a refused deletion is thrown and keeps the sign-in', async () => {
    await account.signUp('ana@example.com', 'secret-pass');
    // Only the next call of this procedure fails. The error is thrown before the sign-out is
    // reached, so the user stays signed in and can try again.
    backend.standIn.failNext('rpc:delete_own_account', { status: 400, message: 'account_suspended' });
    await expect(account.deleteAccount()).rejects.toThrow('account_suspended');
    expect(await account.savedSessionUser()).not.toBeNull();
  });
});

test('passwords and codes are neither logged nor stored', async () => {
  const logged: string[] = [];
  // Covers the usual console methods, so output at another level than expected is caught too.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  try {
    // An unusual password, so a match in the store or the log can only come from this test.
    await account.signUp('ana@example.com', 'pw-ana-7731');
    await account.signOut();
    await account.signIn('ana@example.com', 'pw-ana-7731');
    await account.signOut();
    await account.requestExistingAccountOtp('ana@example.com');
    const code = backend.standIn.auth.lastCode('ana@example.com')!;
    await account.verifyEmailOtp('ana@example.com', code);
    const stored = await storedValues();
    // The code is searched for with its quotes, as JSON writes a text value; the bare digits could
    // turn up by chance inside a timestamp or an id.
    for (const secret of ['pw-ana-7731', `"${code}"`]) {
      expect(stored).not.toContain(secret);
      expect(logged.join('\n')).not.toContain(secret);
    }
  } finally {
    // No `afterEach` in this file restores mocks, so the console has to be given back here, even
    // after a failure.
    jest.restoreAllMocks();
  }
});

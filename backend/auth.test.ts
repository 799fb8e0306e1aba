import { createHash } from 'node:crypto';
import { kv } from '../platform/kv';
import { signJwt, verifyJwt } from './jwt';
import { withStandIn } from '../test/standIn';

const backend = withStandIn();
const auth = () => backend.client.auth;

function claimsOf(token: string): Record<string, unknown> {
  const check = verifyJwt(token, backend.standIn.jwtSecret);
  if (!check.ok) throw new Error(check.reason);
  return check.claims;
}

describe('e-mail and password', () => {
  test('sign-up signs in with a well-formed token, kept in the key-value store', async () => {
    const { data, error } = await auth().signUp({ email: ' Ana@Example.com ', password: 'secret-pass' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'ana@example.com', is_anonymous: false });
    expect(data.user?.identities).toHaveLength(1);
    expect(claimsOf(data.session!.access_token)).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated' });
    const stored = await Promise.all((await kv().getAllKeys()).map((k) => kv().getItem(k)));
    expect(stored.some((v) => v?.includes(data.session!.refresh_token))).toBe(true);
    expect((await auth().getSession()).data.session?.user.id).toBe(data.user!.id);
  });

  test('a second sign-up of the address is refused; with confirmations on it gives a user without identities', async () => {
    await auth().signUp({ email: 'ana@example.com', password: 'secret-pass' });
    await auth().signOut();
    const again = await auth().signUp({ email: 'ana@example.com', password: 'other-pass' });
    expect(again.error).toMatchObject({ code: 'user_already_exists' });
    backend.standIn.auth.settings.confirmEmail = true;
    try {
      const hidden = await auth().signUp({ email: 'ana@example.com', password: 'other-pass' });
      expect(hidden.data).toMatchObject({ session: null, user: { identities: [] } });
      const fresh = await auth().signUp({ email: 'new@example.com', password: 'secret-pass' });
      expect(fresh.data.session).toBeNull();
      expect(fresh.data.user?.identities).toHaveLength(1);
      const code = backend.standIn.auth.lastCode('new@example.com', 'signup')!;
      const confirmed = await auth().verifyOtp({ email: 'new@example.com', token: code, type: 'email' });
      expect(confirmed.data.user?.email_confirmed_at).toBeTruthy();
    } finally {
      backend.standIn.auth.settings.confirmEmail = false;
    }
  });

  test.each<[string, string, string]>([
    ['wrong password', 'ana@example.com', 'invalid_credentials'],
    ['unknown address', 'zoe@example.com', 'invalid_credentials'],
  ])('password sign-in with %s fails with its code', async (_n, email, code) => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    const { data, error } = await auth().signInWithPassword({ email, password: 'not-it' });
    expect(error).toMatchObject({ code, message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
    expect((await auth().signInWithPassword({ email: 'ana@example.com', password: 'secret-pass' })).error).toBeNull();
  });

  test('a weak password is refused with "weak_password"', async () => {
    const { error } = await auth().signUp({ email: 'ana@example.com', password: '123' });
    expect(error).toMatchObject({ code: 'weak_password' });
  });

  test('a suspended account cannot sign in or refresh', async () => {
    const uid = await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    const { data } = await auth().signInWithPassword({ email: 'ana@example.com', password: 'secret-pass' });
    await backend.standIn.auth.ban(uid);
    expect((await auth().signInWithPassword({ email: 'ana@example.com', password: 'secret-pass' })).error).toMatchObject({
      code: 'user_banned',
      message: 'User is banned',
    });
    expect((await auth().refreshSession({ refresh_token: data.session!.refresh_token })).error).toMatchObject({ code: 'user_banned' });
  });
});

describe('one-time codes, recovery and ID tokens', () => {
  test('a code for an existing account signs in; a wrong code and an unknown address are refused', async () => {
    const uid = await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    const none = await auth().signInWithOtp({ email: 'zoe@example.com', options: { shouldCreateUser: false } });
    expect(none.error).toMatchObject({ code: 'otp_disabled' });
    expect((await auth().signInWithOtp({ email: 'ana@example.com', options: { shouldCreateUser: false } })).error).toBeNull();
    const code = backend.standIn.auth.lastCode('ana@example.com')!;
    expect(code).toMatch(/^\d{6}$/);
    const wrong = await auth().verifyOtp({ email: 'ana@example.com', token: code === '000000' ? '111111' : '000000', type: 'email' });
    expect(wrong.error).toMatchObject({ code: 'otp_expired' });
    const ok = await auth().verifyOtp({ email: 'ana@example.com', token: code, type: 'email' });
    expect(ok.data.user?.id).toBe(uid);
    const reused = await auth().verifyOtp({ email: 'ana@example.com', token: code, type: 'email' });
    expect(reused.error).toMatchObject({ code: 'otp_expired' });
  });

  test('password recovery mails a code and a link that opens the redirect, then the password can be changed', async () => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    await auth().resetPasswordForEmail('ana@example.com', { redirectTo: 'amelta://recuperar' });
    const mail = backend.standIn.auth.mails.at(-1)!;
    expect(mail).toMatchObject({ to: 'ana@example.com', kind: 'recovery', redirectTo: 'amelta://recuperar' });
    const followed = await backend.standIn.fetch(mail.link, { redirect: 'manual' });
    expect(followed.status).toBe(303);
    expect(followed.headers.get('location')).toMatch(/^amelta:\/\/recuperar#access_token=.+&type=recovery$/);
    await auth().resetPasswordForEmail('ana@example.com');
    const code = backend.standIn.auth.lastCode('ana@example.com', 'recovery')!;
    expect((await auth().verifyOtp({ email: 'ana@example.com', token: code, type: 'recovery' })).error).toBeNull();
    expect((await auth().updateUser({ password: 'brand-new-pass' })).error).toBeNull();
    await auth().signOut();
    expect((await auth().signInWithPassword({ email: 'ana@example.com', password: 'brand-new-pass' })).error).toBeNull();
  });

  test('ID tokens of the test provider sign in, the same account each time; a forged token is refused', async () => {
    const token = backend.standIn.auth.issueIdToken({ sub: 'g-123', email: 'ana@example.com', name: 'Ana G' });
    const first = await auth().signInWithIdToken({ provider: 'google', token });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ email: 'ana@example.com', user_metadata: { full_name: 'Ana G' } });
    await auth().signOut();
    const second = await auth().signInWithIdToken({ provider: 'google', token });
    expect(second.data.user?.id).toBe(first.data.user?.id);
    const forged = signJwt({ sub: 'g-123', email: 'ana@example.com' }, 'not-the-provider');
    expect((await auth().signInWithIdToken({ provider: 'google', token: forged })).error).not.toBeNull();
  });

  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  test.each<[string, string | undefined, string | undefined, string | null]>([
    ['the raw nonce of the hash in the token', sha256('raw-1'), 'raw-1', null],
    ['another raw nonce', sha256('raw-1'), 'raw-2', 'Nonces mismatch'],
    ['the hash itself as the nonce', sha256('raw-1'), sha256('raw-1'), 'Nonces mismatch'],
    ['no nonce for a token with one', sha256('raw-1'), undefined, 'should either both exist'],
    ['a nonce for a token without one', undefined, 'raw-1', 'should either both exist'],
  ])('an ID token with a nonce signs in only with its raw nonce: %s', async (_n, claimed, given, refusal) => {
    const token = backend.standIn.auth.issueIdToken({ sub: 'g-9', email: 'noa@example.com', nonce: claimed });
    const { data, error } = await auth().signInWithIdToken({ provider: 'google', token, ...(given ? { nonce: given } : {}) });
    if (refusal === null) expect(data.user?.email).toBe('noa@example.com');
    else {
      expect(error?.message).toContain(refusal);
      expect((await auth().getSession()).data.session).toBeNull();
    }
  });
});

describe('guest accounts, metadata and sessions', () => {
  test('a guest account gets an address by code and keeps its id', async () => {
    const guest = await auth().signInAnonymously();
    expect(guest.data.user?.is_anonymous).toBe(true);
    const id = guest.data.user!.id;
    const change = await auth().updateUser({ email: 'Ana@Example.com' });
    expect(change.data.user).toMatchObject({ new_email: 'ana@example.com', is_anonymous: true });
    const code = backend.standIn.auth.lastCode('ana@example.com', 'email_change')!;
    const done = await auth().verifyOtp({ email: 'ana@example.com', token: code, type: 'email_change' });
    expect(done.error).toBeNull();
    expect(done.data.user).toMatchObject({ id, email: 'ana@example.com', is_anonymous: false });
    expect(claimsOf(done.data.session!.access_token).is_anonymous).toBe(false);
  });

  test('an address already in use is refused during a guest conversion', async () => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass' });
    await auth().signInAnonymously();
    const { error } = await auth().updateUser({ email: 'ana@example.com' });
    expect(error).toMatchObject({ code: 'email_exists' });
    expect(error?.message).toMatch(/already/);
  });

  test('user metadata is merged and carried in the next tokens', async () => {
    await auth().signUp({ email: 'ana@example.com', password: 'secret-pass', options: { data: { display_name: 'Ana' } } });
    const { data } = await auth().updateUser({ data: { locale: 'ca' } });
    expect(data.user?.user_metadata).toEqual({ display_name: 'Ana', locale: 'ca' });
    const refreshed = await auth().refreshSession();
    expect(claimsOf(refreshed.data.session!.access_token).user_metadata).toEqual({ display_name: 'Ana', locale: 'ca' });
  });

  test('refresh tokens rotate; a used one and one of a signed-out session are refused', async () => {
    const { data } = await auth().signUp({ email: 'ana@example.com', password: 'secret-pass' });
    const first = data.session!.refresh_token;
    const next = await auth().refreshSession({ refresh_token: first });
    expect(next.data.session?.refresh_token).not.toBe(first);
    expect((await auth().refreshSession({ refresh_token: first })).error).toMatchObject({ code: 'refresh_token_already_used' });
    const latest = next.data.session!.refresh_token;
    expect((await auth().signOut()).error).toBeNull();
    expect((await auth().getSession()).data.session).toBeNull();
    expect((await auth().refreshSession({ refresh_token: latest })).error).not.toBeNull();
  });

  test('an expired access token is refused by the REST interface with "JWT expired"', async () => {
    const { data } = await auth().signUp({ email: 'ana@example.com', password: 'secret-pass' });
    const old = signJwt(
      { ...claimsOf(data.session!.access_token), exp: Math.floor(Date.now() / 1000) - 10 },
      backend.standIn.jwtSecret,
    );
    const res = await backend.standIn.fetch(`${backend.standIn.url}/rest/v1/clans?select=id`, {
      headers: { apikey: backend.standIn.publishableKey, Authorization: `Bearer ${old}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

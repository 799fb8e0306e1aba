/*
 * Checks the rules of password recovery apart from the screen: reading the link's fragment, when a
 * save is allowed, and which phase follows a save or an opened link. The first two groups call
 * pure functions with tables of input. The last runs `openRecovery` with the real cloud functions
 * against a test backend, where links come from actual reset mails. Its result depends on both the
 * link and the account already signed in, so cases set up the sign-in before opening the link.
 */
import * as cloud from '../../cloud/auth/recovery';
import { getSupabase } from '../../cloud/supabase';
import { withStandIn } from '../../test/standIn';
import { canSave, fragmentOf, openRecovery, saveOutcome, type RecoveryBackend } from './recoveryRules';

describe('the fragment of the opening link', () => {
  // The fragment starts at the first `#`, and later ones belong to the value. Of two equal names
  // the last wins, `%20` becomes a blank while `+` stays, and a name without `=` gets an empty
  // value. A pair with broken percent encoding or an empty name is dropped without losing the
  // others.
  const cases: [string | null, Record<string, string>][] = [
    [null, {}],
    ['amelta://recuperar', {}],
    ['amelta://recuperar#', {}],
    ['amelta://recuperar?x=1#error_code=otp_expired', { error_code: 'otp_expired' }],
    ['amelta://recuperar#a=1&a=2&b=%20x+y', { a: '2', b: ' x y' }],
    ['amelta://recuperar#a=b#c=d', { a: 'b#c=d' }],
    ['amelta://recuperar#a=%E0%A4%A&b=ok', { b: 'ok' }],
    ['amelta://recuperar#flag&=lost', { flag: '' }],
    [`amelta://recuperar#t=${'x'.repeat(10_000)}`, { t: 'x'.repeat(10_000) }],
  ];
  // The title is cut to 60 characters, so the link of over 10,000 does not fill the report.
  test.each(cases.map(([link, pairs]) => ({ name: String(link).slice(0, 60), link, pairs })))('$name', ({ link, pairs }) => {
    expect(fragmentOf(link)).toEqual(pairs);
  });
});

describe('saving', () => {
  // Blanks alone may be saved, an empty text may not. `guardando` refuses a second save while one
  // is running, and false as the third argument refuses even a good password.
  test.each<[Parameters<typeof canSave>, boolean]>([
    [['listo', 'secret', true], true],
    [['listo', '   ', true], true],
    [['listo', '', true], false],
    [['guardando', 'secret', true], false],
    [['listo', 'secret', false], false],
  ])('may save with %j: %s', (args, expected) => {
    expect(canSave(...args)).toBe(expected);
  });

  // Both refusals return to `listo`, so the form stays open for another try; just the message
  // differs.
  test('a weak password shows the rules again, any other refusal the retry text', () => {
    expect(saveOutcome(null)).toEqual({ phase: 'hecho' });
    expect(saveOutcome({ code: 'weak_password' })).toEqual({ phase: 'listo', error: 'auth_password_rules' });
    expect(saveOutcome({ code: 'session_not_found' })).toEqual({ phase: 'listo', error: 'recover_error' });
  });
});

describe('the opening steps against the stand-in', () => {
  const backend = withStandIn();
  // `openRecovery` takes its backend as an argument, so a test can replace one function and keep
  // the other three real.
  const real: RecoveryBackend = {
    available: cloud.recoveryAvailable,
    tokenAccount: cloud.tokenAccount,
    signInWithTokens: cloud.signInWithTokens,
    currentSignIn: cloud.currentSignIn,
  };

  /** The link the reset mail for `email` opens, as the service redirects to it. */
  async function mailedLink(email: string): Promise<string> {
    await getSupabase()!.auth.resetPasswordForEmail(email, { redirectTo: 'amelta://recuperar' });
    const mail = backend.standIn.auth.mails.filter((m) => m.to === email).at(-1)!;
    const followed = await backend.standIn.fetch(mail.link!, { redirect: 'manual' });
    return followed.headers.get('location')!;
  }

  // Throws on failure, so that a broken setup cannot pass for a signed-out case.
  async function signIn(email: string): Promise<void> {
    const { error } = await getSupabase()!.auth.signInWithPassword({ email, password: 'Old-pass-1!' });
    if (error) throw error;
  }

  beforeEach(async () => {
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'Old-pass-1!' });
    await backend.standIn.auth.createUser({ email: 'bea@example.com', password: 'Old-pass-1!' });
  });

  test("a mailed link signs its account in and opens the form with that account's address", async () => {
    const link = await mailedLink('ana@example.com');
    expect(await openRecovery(link, real)).toEqual({ phase: 'listo', email: 'ana@example.com' });
    expect((await cloud.currentSignIn())?.email).toBe('ana@example.com');
  });

  test('a link of the account already signed in keeps it and opens the form', async () => {
    const link = await mailedLink('ana@example.com');
    await signIn('ana@example.com');
    expect(await openRecovery(link, real)).toEqual({ phase: 'listo', email: 'ana@example.com' });
  });

  // Bea's link is valid, yet Ana stays signed in and the link counts as expired: opening a mail
  // must not switch the account in use.
  test('a link of another account does not replace the one signed in here', async () => {
    const link = await mailedLink('bea@example.com');
    await signIn('ana@example.com');
    expect(await openRecovery(link, real)).toEqual({ phase: 'caducado' });
    expect((await cloud.currentSignIn())?.email).toBe('ana@example.com');
  });

  // Only the marker is changed and the tokens stay as mailed, so the refusal rests on `type`
  // alone.
  test('tokens without the recovery marker sign nothing in', async () => {
    const link = (await mailedLink('ana@example.com')).replace('type=recovery', 'type=signup');
    expect(await openRecovery(link, real)).toEqual({ phase: 'caducado' });
    expect(await cloud.currentSignIn()).toBeNull();
  });

  // A refusal in the fragment wins even over an existing sign-in, also when its code is empty. A
  // single token or empty ones count as no tokens, so the current sign-in decides: the form if
  // there is one, expired if not. Forged tokens are sent as a pair and end as expired.
  test.each<[string, string, boolean, 'listo' | 'caducado']>([
    ['a refusal code alone', '#error_code=otp_expired', false, 'caducado'],
    ['a refusal code, even signed in', '#error=access_denied&error_code=', true, 'caducado'],
    ['one token, signed out', '#access_token=abc&type=recovery', false, 'caducado'],
    ['one token, signed in', '#access_token=abc&type=recovery', true, 'listo'],
    ['empty tokens, signed in', '#access_token=&refresh_token=&type=recovery', true, 'listo'],
    ['no fragment, signed out', '', false, 'caducado'],
    ['no fragment, signed in', '', true, 'listo'],
    ['refused tokens', '#access_token=forged&refresh_token=forged&type=recovery', false, 'caducado'],
    ['a malformed fragment', '#a=%E0%A4%A', false, 'caducado'],
  ])('%s → %s', async (_name, fragment, signedIn, phase) => {
    if (signedIn) await signIn('ana@example.com');
    expect((await openRecovery(`amelta://recuperar${fragment}`, real)).phase).toBe(phase);
  });

  // Signing in first matters, because a plain link would then open the form; the expired phase
  // must come from the unavailable backend or the rejected step. The rejection becomes a phase and
  // does not reach the caller.
  test('without a backend, or when a step throws, the link counts as expired', async () => {
    await signIn('ana@example.com');
    expect(await openRecovery(null, { ...real, available: () => false })).toEqual({ phase: 'caducado' });
    const broken = { ...real, currentSignIn: () => Promise.reject(new Error('offline')) };
    expect(await openRecovery(null, broken)).toEqual({ phase: 'caducado' });
  });
});

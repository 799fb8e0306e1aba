/*
 * Checks the pure rules behind the account screen without rendering anything. Tables feed in a
 * user, a form state or an error and compare the returned title key, next state, button
 * description, failure text or name to save. The form state is passed in and a new one comes back,
 * so transitions can be chained by nesting calls.
 */
import type { AppUser } from '../../cloud/auth/account';
import {
  authTitleKey,
  convertFailure,
  INITIAL_FORM,
  mainButton,
  nameToCommit,
  nextForm,
  otpFailure,
  signInFailure,
  type AuthMode,
  type FormEvent,
  type FormState,
} from './authModes';

const guest: AppUser = { uid: 'g', email: null, displayName: null, isAnonymous: true };
const ana: AppUser = { uid: 'a', email: 'ana@example.com', displayName: 'Ana', isAnonymous: false };

// Guest modes change the title only for a guest. Another signed-in user gets 'account' whatever
// the mode, and with nobody signed in a leftover guest mode falls back to the sign-in title.
test.each<[string, AppUser | null, AuthMode, string]>([
  ['a guest converting', guest, 'guest', 'auth_guest_convert_title'],
  ['a guest typing the code', guest, 'guest-code', 'auth_guest_convert_title'],
  ['a guest elsewhere', guest, 'register', 'account'],
  ['a signed-in account in a guest mode', ana, 'guest', 'account'],
  ['a signed-in account', ana, 'login', 'account'],
  ['nobody, register', null, 'register', 'auth_register_title'],
  ['nobody, otp', null, 'otp', 'auth_otp_title'],
  ['nobody, otp-code', null, 'otp-code', 'auth_otp_title'],
  ['nobody, login', null, 'login', 'auth_login_title'],
  ['nobody, a guest mode left over', null, 'guest-code', 'auth_login_title'],
])('title: %s', (_, user, mode, key) => {
  expect(authTitleKey(user, mode)).toBe(key);
});

describe('mode machine', () => {
  // Every field holds a non-empty value, so a transition that clears too much or too little shows
  // up in the comparison.
  const filled: FormState = { mode: 'login', email: 'a@b.c', password: 'pw', code: '123', error: 'boom', notice: 'note' };
  const at = (mode: AuthMode): FormState => ({ ...filled, mode });

  // The last column names only the fields of interest. Events that do not fit the mode leave the
  // state alone: 'register' with 'withOtp' keeps its mode and even the error 'boom'.
  test.each<[AuthMode, FormEvent['type'], Partial<FormState>]>([
    ['login', 'modeLink', { mode: 'register', code: '', error: null, notice: null }],
    ['register', 'modeLink', { mode: 'login', code: '', error: null, notice: null }],
    ['otp-code', 'modeLink', { mode: 'login', code: '', error: null, notice: null }],
    ['guest-code', 'modeLink', { mode: 'login', code: '', error: null, notice: null }],
    // the link to the code sign-in keeps the code
    ['login', 'withOtp', { mode: 'otp', code: '123', error: null, notice: null }],
    ['register', 'withOtp', { mode: 'register', error: 'boom' }],
    ['login', 'guestButton', { mode: 'guest', code: '', error: null, notice: null }],
    ['guest-code', 'guestButton', { mode: 'guest-code', code: '123' }],
    ['register', 'emailTaken', { mode: 'login', password: '', error: null, notice: 'auth_email_taken', email: 'a@b.c' }],
    ['otp', 'codeSent', { mode: 'otp-code', code: '', notice: 'auth_otp_sent', email: 'a@b.c', password: 'pw' }],
    ['guest', 'guestLinked', { mode: 'guest-code', code: '', notice: 'auth_otp_sent' }],
    ['guest-code', 'converted', { mode: 'login', code: '', password: '', notice: 'auth_guest_convert_done', email: 'a@b.c' }],
  ])('%s + %s', (mode, type, expected) => {
    // The expected fields are laid over the complete starting state, so those a row does not name
    // must be unchanged. The 'codeSent' row, for example, names no error, so 'boom' has to
    // survive.
    expect(nextForm(at(mode), { type } as FormEvent)).toEqual({ ...at(mode), ...expected });
  });

  test('the e-mail and password survive the mode links', () => {
    // Goes from login to register and back. The code is cleared on the way, while the email and
    // password stay.
    const back = nextForm(nextForm(at('login'), { type: 'modeLink' }), { type: 'modeLink' });
    expect(back).toMatchObject({ mode: 'login', email: 'a@b.c', password: 'pw', code: '' });
  });
});

describe('main button', () => {
  const form = (mode: AuthMode, over: Partial<FormState> = {}) => ({ ...INITIAL_FORM, mode, email: 'a@b.c', ...over });

  // The last column is the name of the step that the form component looks up and runs, so a
  // renamed step has to change in both places.
  test.each<[AuthMode, string, string]>([
    ['login', 'auth_login_cta', 'submit'],
    ['register', 'auth_register_cta', 'submit'],
    ['guest', 'auth_otp_send', 'convertir'],
    ['guest-code', 'auth_guest_convert_verify', 'convertir'],
    ['otp', 'auth_otp_send', 'otp'],
    ['otp-code', 'auth_otp_verify', 'otp'],
  ])('%s: label and step, enabled when filled, disabled while busy or with a blank e-mail', (mode, label, step) => {
    const full = form(mode, { password: 'x', code: '123456' });
    expect(mainButton(full, false)).toEqual({ label, step, disabled: false });
    expect(mainButton(full, true).disabled).toBe(true);
    expect(mainButton({ ...full, email: '   ' }, false).disabled).toBe(true);
  });

  // Each row overrides a form that is otherwise filled in. Login and register need a password, the
  // two code modes need a code that is not blank after trimming, and 'guest' and 'otp' need only
  // the email.
  test.each<[AuthMode, Partial<FormState>, boolean]>([
    ['login', { password: '' }, true],
    ['login', { password: ' ' }, false], // the password is only tested for being empty
    ['register', { password: '' }, true],
    ['guest', { code: '' }, false],
    ['otp', { password: '' }, false],
    ['otp-code', { code: '  ' }, true],
    ['guest-code', { code: '' }, true],
  ])('%s with %j: disabled %s', (mode, over, disabled) => {
    expect(mainButton(form(mode, { password: 'x', code: '1', ...over }), false).disabled).toBe(disabled);
  });
});

describe('failures', () => {
  // The code property is added only when one is given, so the other errors really lack it instead
  // of holding undefined.
  const err = (message?: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

  // The three objects are the expected results for submit, Google and one-time code. A suspension,
  // told by code or by message, wins in all of them. A weak password gets the rules text only on
  // submit; elsewhere it ends in the general text, as do values that are not errors at all.
  test.each<[string, unknown, object, object, object]>([
    ['a banned user', err('x', 'user_banned'), { suspended: true }, { suspended: true }, { suspended: true }],
    ['account_suspended', err('account_suspended'), { suspended: true }, { suspended: true }, { suspended: true }],
    ['a clan suspension', err('clan_suspended'), { suspended: true }, { suspended: true }, { suspended: true }],
    [
      'a weak password',
      err('Password is too weak', 'weak_password'),
      { key: 'auth_password_rules' },
      { key: 'auth_error' },
      { key: 'auth_otp_error' },
    ],
    ['anything else', err('Invalid login credentials'), { key: 'auth_error' }, { key: 'auth_error' }, { key: 'auth_otp_error' }],
    ['no message, no code', {}, { key: 'auth_error' }, { key: 'auth_error' }, { key: 'auth_otp_error' }],
    ['not an object', 'x', { key: 'auth_error' }, { key: 'auth_error' }, { key: 'auth_otp_error' }],
    ['a cancelled chooser', err('google-cancelled'), { key: 'auth_error' }, { key: 'auth_error' }, { key: 'auth_otp_error' }],
  ])('%s: submit, google, otp', (_, error, submit, google, otp) => {
    expect(signInFailure(error, 'submit')).toEqual(submit);
    expect(signInFailure(error, 'google')).toEqual(google);
    expect(otpFailure(error)).toEqual(otp);
  });

  // A taken address is recognised from the message, in any letter case: "registered" or
  // "email_exists". Everything else, including a suspension, an object without a message and null,
  // gives the general conversion error.
  test.each<[unknown, string]>([
    [err('A user with this email address has already been registered'), 'auth_guest_email_taken'],
    [err('Email REGISTERED'), 'auth_guest_email_taken'],
    [err('email_exists'), 'auth_guest_email_taken'],
    [err('account_suspended'), 'auth_guest_convert_error'],
    [err('Token has expired or is invalid'), 'auth_guest_convert_error'],
    [{ code: 'x' }, 'auth_guest_convert_error'],
    [null, 'auth_guest_convert_error'],
  ])('conversion %#', (error, key) => {
    expect(convertFailure(error)).toEqual({ key });
  });
});

// Columns: typed, saved, and what to commit. Null means there is nothing to save, while '' is a
// real commit that removes the name. Both sides are trimmed before comparing, so 'Ana' over ' Ana'
// gives null, and '  Bea  ' over 'Ana' commits 'Bea'.
test.each<[string, string, string | null]>([
  ['  Ana ', 'Ana', null],
  ['Ana', ' Ana', null],
  ['', 'Ana', ''],
  ['  Bea  ', 'Ana', 'Bea'],
  ['Ana', '', 'Ana'],
])('name %j over saved %j commits %j', (typed, saved, commit) => {
  expect(nameToCommit(typed, saved)).toBe(commit);
});

// The account screen over the real store and accounts on the stand-in: sign-in modes, the upload offer, guest
// conversion, Google, the display name and sign-out.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signInAsGuest } from '../../cloud/auth/account';
import { cid } from '../../core/ids';
import { setAppConfig } from '../../platform/config';
import { setGoogleSignIn } from '../../platform/googleSignIn';
import { FakeGoogleSignIn } from '../../platform/node/fakeGoogleSignIn';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes, type RoutesOptions } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';

const backend = withStandIn();
const CONTACT = 'privacidad@amelta.example';
let warn: jest.SpyInstance;

// Each test starts with no Google sign-in, a known contact address and English texts. The language
// matters because most assertions match the English wording.
beforeEach(async () => {
  installNodePlatform();
  setAppConfig({ privacyContact: CONTACT });
  setGoogleSignIn(null);
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The real console.error is bound before the spy replaces it. Looked up inside the mock, it
  // would be the mock itself and the forwarding below would recurse without end.
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only React's act warnings are dropped; other errors still reach the console.
    if (!String(args[0]).includes('not wrapped in act')) error(...args);
  });
});
// Restoring the mocks also removes spies that a test set itself, such as the one on updateUser, so
// call counts do not leak into the next test.
afterEach(() => {
  setGoogleSignIn(null);
  setAppConfig({});
  jest.restoreAllMocks();
});

/**
 * The screen is required when this runs, inside a test and after beforeEach, not when the module
 * loads. The start is a stub, so a closed account screen can be recognised by the path "/".
 */
const routes = () => ({ index: Named('start'), 'modals/auth': require(`../../screens/${'modals/auth'}`).default });
/**
 * The options are spread last, so a test can add a seed or override the initial URL.
 */
const open = (seed?: RoutesOptions) => renderRoutes(routes(), { initialUrl: '/modals/auth', ...seed });
const pathOf = (app: { view: { getPathname(): string } }) => app.view.getPathname();
const email = (name = 'ana') => `${name}-${cid()}@example.com`;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const mailsTo = (to: string) => backend.standIn.auth.mails.filter((m) => m.to === to);
/**
 * The newest mail counts, because a test may ask for a code twice. It needs a mail to exist, so
 * call it after the "Code sent" text has appeared.
 */
const lastCode = (to: string) => mailsTo(to).at(-1)!.code;
const seedDeviceClan: RoutesOptions = {
  seed: (db) => db.createClan('Casa Sol', '🏠', 'en', 'vacio'),
};
/** The header's title, as the stack's header configuration holds it. */
const title = (): string | undefined => {
  // Searches the rendered tree depth first. Text nodes and null give undefined, and an array gives
  // the first title found among its items, so ['a', header with title 'Sign in'] yields 'Sign in'.
  const find = (node: unknown): string | undefined => {
    if (!node || typeof node !== 'object') return undefined;
    if (Array.isArray(node)) return node.map(find).find((x) => x !== undefined);
    const n = node as { type?: string; props?: { title?: string }; children?: unknown };
    if (n.type === 'RNSScreenStackHeaderConfig') return n.props?.title;
    return find(n.children);
  };
  return find(screen.toJSON());
};
/**
 * Looks through the console.warn calls recorded since beforeEach, so it belongs at the end of a
 * test, after the steps that could log something.
 */
const noSecretLogged = (...secrets: string[]) => {
  const logged = JSON.stringify(warn.mock.calls);
  for (const s of secrets) expect(logged).not.toContain(s);
};

describe('signed out', () => {
  // Covers the way from a refused registration to a refused sign-in without leaving the screen:
  // the first must move the form to sign-in mode, the second must replace the notice with an
  // error.
  test('a taken address lands in sign-in with the notice and an empty password; a wrong password says so', async () => {
    const address = email();
    await backend.standIn.auth.createUser({ email: address, password: 'Right-pass1' });
    await open();
    expect(title()).toBe('Sign in');
    expect(screen.getByTestId('auth-main')).toBeDisabled();
    expect(screen.queryByTestId('auth-google')).toBeNull(); // no Google sign-in in this build

    press('auth-mode-link');
    expect(title()).toBe('Create account');
    expect(screen.getByText('At least 8 characters, with uppercase, lowercase, digits and a symbol.')).toBeTruthy();
    // Capitals and surrounding spaces must not hide that the address is taken, while the field
    // keeps the text exactly as typed, as checked below.
    type('auth-email', `  ${address.toUpperCase()} `);
    type('auth-password', 'Other-pass1');
    press('auth-main');
    expect(await screen.findByText(/That email already has an account. Sign in with your password/)).toBeTruthy();
    // The rejected registration password must not stay behind as the sign-in password.
    expect(screen.getByTestId('auth-password').props.value).toBe('');
    expect(screen.getByTestId('auth-email').props.value).toBe(`  ${address.toUpperCase()} `);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('Forgot your password?')).toBeTruthy(); // mode "login"

    type('auth-password', 'x'.repeat(1000));
    press('auth-main');
    expect(await screen.findByText("Couldn't complete. Check your email and password.")).toBeTruthy();
    expect(screen.queryByTestId('auth-notice')).toBeNull();
    // Searching for 50 of the 1000 characters also catches a log line that holds a shortened copy
    // of the password.
    noSecretLogged('Other-pass1', 'x'.repeat(50));
  });

  test('forgot: a blank address errs without a request; a filled one sends the recovery mail', async () => {
    const address = email();
    await backend.standIn.auth.createUser({ email: address, password: 'Right-pass1' });
    await open();
    // The forgot link has no disabled state, unlike the main button, so pressing it with only
    // spaces in the field really runs the step, which has to answer with an error itself.
    type('auth-email', '   ');
    press('auth-forgot');
    expect(await screen.findByText("Couldn't complete. Check your email and password.")).toBeTruthy();
    expect(backend.standIn.auth.mails).toHaveLength(0);
    type('auth-email', address);
    press('auth-forgot');
    expect(await screen.findByText('Recovery email sent')).toBeTruthy();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    // Exactly one mail: the blank attempt before it added none.
    expect(mailsTo(address).map((m) => m.kind)).toEqual(['recovery']);
  });

  // The form goes from sign-in to asking for a code, to typing it, back to sign-in by the link,
  // and then through the same steps again to a wrong and finally a right code.
  test('a one-time code: the e-mail locks while the code is typed, the link back unlocks it; the code signs in and closes', async () => {
    const address = email();
    await backend.standIn.auth.createUser({ email: address, password: 'Right-pass1' });
    const app = await open();
    type('auth-email', address);
    press('auth-with-otp');
    expect(title()).toBe('Sign in with a code');
    press('auth-main');
    expect(await screen.findByText('Code sent. Check your spam folder too.')).toBeTruthy();
    expect(screen.getByTestId('auth-email').props.editable).toBe(false);
    // A code is left half way on purpose: the link back must remove the code field and the notice,
    // and the second round must not show these digits again.
    type('auth-otp-code', '000000');
    press('auth-mode-link');
    expect(screen.getByTestId('auth-email').props.editable).toBe(true);
    expect(screen.queryByTestId('auth-otp-code')).toBeNull();
    expect(screen.queryByTestId('auth-notice')).toBeNull();

    press('auth-with-otp');
    press('auth-main');
    await screen.findByTestId('auth-otp-code');
    // Empty although '000000' was typed in the first round.
    expect(screen.getByTestId('auth-otp-code').props.value).toBe('');
    type('auth-otp-code', '999999');
    press('auth-main');
    expect(await screen.findByText("Couldn't use the code. Check the email and that the code is still valid.")).toBeTruthy();
    // Two codes have been mailed by now, and the last one is used. The spaces typed around it must
    // not make it fail.
    const code = lastCode(address);
    type('auth-otp-code', ` ${code} `);
    press('auth-main');
    await waitFor(() => expect(pathOf(app)).toBe('/'), { timeout: 5000 });
    expect(screen.getByText('on start')).toBeTruthy();
    noSecretLogged(code);
  });

  test('a suspended account sees the suspended text with the contact address', async () => {
    const address = email();
    const uid = await backend.standIn.auth.createUser({ email: address, password: 'Right-pass1' });
    // The ban comes after the account exists and before the sign-in. The password below is right,
    // so only the suspension can explain the refusal.
    await backend.standIn.auth.ban(uid);
    await open();
    type('auth-email', address);
    type('auth-password', 'Right-pass1');
    press('auth-main');
    expect(await screen.findByText(`This account is suspended. If you think this is a mistake, write to ${CONTACT}.`)).toBeTruthy();
  });

  // Columns: the case, whether a Google sign-in is installed, the web client id, and whether the
  // divider and button should show. Both conditions are needed, so two of the three rows expect
  // nothing.
  test.each<[string, boolean, string | undefined, boolean]>([
    ['a build without Google sign-in', false, 'web-client.example', false],
    ['a build without a client id', true, undefined, false],
    ['a build with both', true, 'web-client.example', true],
  ])(
    'Google: the divider and the button show only with Google sign-in and a client id: %s',
    async (_n, available, googleWebClientId, shown) => {
      if (available) setGoogleSignIn(new FakeGoogleSignIn());
      setAppConfig({ privacyContact: CONTACT, googleWebClientId });
      await open();
      expect(screen.queryByTestId('auth-or') !== null).toBe(shown);
      expect(screen.queryByTestId('auth-google') !== null).toBe(shown);
      if (shown) {
        expect(screen.getByText('or')).toBeTruthy();
        expect(screen.getByText('Continue with Google')).toBeTruthy();
      }
    },
  );

  test('Google: the chosen account signs in and the screen closes', async () => {
    setGoogleSignIn(new FakeGoogleSignIn(() => backend.standIn.auth.issueIdToken({ sub: 'g-7', email: email('gil') })));
    setAppConfig({ privacyContact: CONTACT, googleWebClientId: 'web-client.example' });
    const app = await open();
    press('auth-google');
    await waitFor(() => expect(pathOf(app)).toBe('/'), { timeout: 5000 });
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  test('Google: a cancelled chooser shows the generic error and logs only code and message', async () => {
    const google = new FakeGoogleSignIn();
    google.answer = { type: 'cancelled' };
    setGoogleSignIn(google);
    setAppConfig({ privacyContact: CONTACT, googleWebClientId: 'web-client.example' });
    await open();
    press('auth-google');
    expect(await screen.findByText("Couldn't complete. Check your email and password.")).toBeTruthy();
    // The three arguments are the tag, the error's code and its message. A cancelled chooser
    // carries no code, hence the empty string in the middle.
    expect(warn).toHaveBeenCalledWith('[google-signin]', '', 'google-cancelled');
  });
});

describe('upload offer after a sign-in', () => {
  // Expects the screen to be open in sign-in mode. It returns right after the press without
  // waiting for the outcome, so the caller must wait for the dialog or for the path to change.
  const signInWithPassword = async () => {
    const address = email();
    await backend.standIn.auth.createUser({ email: address, password: 'Right-pass1' });
    type('auth-email', address);
    type('auth-password', 'Right-pass1');
    press('auth-main');
  };
  const cloudClans = () => backend.standIn.sql('select name from clans');

  test('a device clan, listed but not loaded when the screen opens: one dialog quoting it; declined closes without uploading', async () => {
    const app = await open({ ...seedDeviceClan, loadClan: false });
    // The store started with the clan unread; the screen reads it itself.
    expect(app.store.values.some((v) => !v.loading && v.hasLocalClan && v.clan === null)).toBe(true);
    expect(screen.getByText(/Account to sync your group to the cloud/)).toBeTruthy();
    await signInWithPassword();
    expect(await screen.findByText('Upload your group to the cloud?')).toBeTruthy();
    expect(screen.getByText(/“Casa Sol” is only on this device/)).toBeTruthy();
    // The screen has to stay open under the dialog; it closes only once the question is answered.
    expect(pathOf(app)).toBe('/modals/auth');
    press('confirm-cancel');
    await waitFor(() => expect(pathOf(app)).toBe('/'), { timeout: 5000 });
    expect(await cloudClans()).toEqual([]);
    expect(app.store.latest().cloudActive).toBe(false);
  });

  test('accepted: the clan is uploaded and active before the screen closes', async () => {
    const app = await open(seedDeviceClan);
    await signInWithPassword();
    await screen.findByText('Upload your group to the cloud?');
    // Null means the screen has not been seen closed. The first poll that finds the path "/"
    // stores whether the cloud clan was active at that moment, so an upload that became active
    // only after closing would leave false here and fail.
    let activeWhenClosed: boolean | null = null;
    press('confirm-accept');
    await waitFor(
      () => {
        if (pathOf(app) === '/' && activeWhenClosed === null) activeWhenClosed = app.store.latest().cloudActive;
        expect(pathOf(app)).toBe('/');
      },
      { timeout: 8000 },
    );
    expect(activeWhenClosed).toBe(true);
    expect(await cloudClans()).toEqual([{ name: 'Casa Sol' }]);
  });

  test('no clan: no dialog, the sign-in completes', async () => {
    const app = await open();
    expect(screen.getByText(/With an account your groups are saved/)).toBeTruthy();
    await signInWithPassword();
    await waitFor(() => expect(pathOf(app)).toBe('/'), { timeout: 5000 });
  });

  test('pending terms: no dialog, nothing uploaded, the sign-in completes', async () => {
    // A version that took effect yesterday is already in force, which leaves the account with
    // terms still to accept. The row after it supplies the text in English, the language set for
    // these tests.
    await backend.standIn.sql(`insert into terms_versions (version, efectiva_el) values ('2.0', now() - interval '1 day')`);
    await backend.standIn.sql(`insert into terms_texts (version, locale, body) values ('2.0', 'en', 'x')`);
    const app = await open(seedDeviceClan);
    await signInWithPassword();
    await waitFor(() => expect(pathOf(app)).toBe('/'), { timeout: 5000 });
    // Checked after the screen has closed, when the offer would already have had its chance to
    // appear.
    expect(screen.queryByText('Upload your group to the cloud?')).toBeNull();
    expect(await cloudClans()).toEqual([]);
  });
});

describe('a guest', () => {
  test('keeps the place: guest card, address, code, then the signed-in view with the screen open and no offer', async () => {
    // The guest session exists before the screen opens, so the first render already has the guest.
    await signInAsGuest();
    const app = await open(seedDeviceClan);
    expect(title()).toBe('Account');
    expect(screen.getByTestId('auth-guest-card')).toBeTruthy();
    expect(screen.getByText(/If you sign in with another account/)).toBeTruthy();
    // Asking for a sign-in code does not hide the guest card, so its button must start the
    // conversion from that mode too, not just from the plain sign-in.
    press('auth-with-otp');
    fireEvent.press(screen.getByText('Create my account'));
    expect(title()).toBe('Keep your place');
    expect(screen.queryByTestId('auth-guest-card')).toBeNull();
    const address = email('guest');
    type('auth-email', address);
    press('auth-main');
    expect(await screen.findByText('Code sent. Check your spam folder too.')).toBeTruthy();
    expect(screen.getByTestId('auth-email').props.editable).toBe(false);
    type('auth-otp-code', lastCode(address));
    press('auth-main');
    expect(await screen.findByTestId('auth-signed-in', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(`Signed in as ${address}`)).toBeTruthy();
    // A conversion differs from a sign-in: the screen stays open, and the upload is not offered
    // although a device clan is seeded.
    expect(pathOf(app)).toBe('/modals/auth');
    expect(screen.queryByText('Upload your group to the cloud?')).toBeNull();
  });

  test('an address that has an account already is refused with its own text', async () => {
    const taken = email('taken');
    // The address belongs to a separate account, so linking it to the guest has to be refused. The
    // text expected below warns about losing the guest place, which the ordinary sign-in errors do
    // not mention.
    await backend.standIn.auth.createUser({ email: taken, password: 'Right-pass1' });
    await signInAsGuest();
    await open();
    fireEvent.press(screen.getByText('Create my account'));
    type('auth-email', taken);
    press('auth-main');
    expect(await screen.findByText(/That email already has an account. Signing into it drops your guest place/)).toBeTruthy();
  });
});

describe('signed in', () => {
  test('the name commits on blur only when it changed, clearing removes it; sign out replaces the route with the start', async () => {
    const uid = await signUpAs(backend.client, email(), 'Right-pass1');
    // The name is saved before the screen opens, so the field has something to load and compare
    // with.
    await act(() => backend.client.auth.updateUser({ data: { display_name: 'Ana' } }).then(() => undefined));
    const app = await open();
    await screen.findByTestId('auth-signed-in');
    await waitFor(() => expect(screen.getByTestId('auth-name').props.value).toBe('Ana'));
    // Set after the update above, so it counts only the commits made by the screen. The spy still
    // calls the real method.
    const updates = jest.spyOn(backend.client.auth, 'updateUser');
    // Trimmed, this equals the saved name, so leaving the field must not send a request.
    type('auth-name', '  Ana ');
    fireEvent(screen.getByTestId('auth-name'), 'blur');
    expect(updates).not.toHaveBeenCalled();
    type('auth-name', '');
    // Leaving the field and pressing return both commit. Fired back to back for the same change
    // they must produce one request, which the count of 1 below confirms.
    fireEvent(screen.getByTestId('auth-name'), 'blur');
    fireEvent(screen.getByTestId('auth-name'), 'submitEditing');
    // The stored name is polled in the database because the update finishes some time after the
    // events. A removed name may be null or empty, and both pass.
    await waitFor(async () => {
      const rows = await backend.standIn.sql<{ n: string | null }>(
        `select raw_user_meta_data->>'display_name' as n from auth.users where id = $1`,
        [uid],
      );
      expect(rows[0]?.n ?? '').toBe('');
    });
    expect(updates).toHaveBeenCalledTimes(1);
    type('auth-name', 'x'.repeat(300));
    fireEvent(screen.getByTestId('auth-name'), 'submitEditing');
    await waitFor(() => expect(updates).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('auth-name').props.value).toBe('x'.repeat(300)));
    // Waits for the second update, at index 1 of the results, to settle inside act, so it is not
    // still running when the sign-out starts.
    await act(() => updates.mock.results[1]!.value);

    expect(pathOf(app)).toBe('/modals/auth');
    press('auth-signout');
    await waitFor(() => expect(pathOf(app)).toBe('/'));
    // Waited for separately, because the route may change before the session is gone.
    await waitFor(async () => expect((await backend.client.auth.getSession()).data.session).toBeNull());
  });
});

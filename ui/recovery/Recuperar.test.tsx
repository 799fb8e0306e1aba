// The recovery screen over the real store and accounts on the stand-in: a mailed link to the form and a new
// password, refusals of the link and of the password.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getSupabase } from '../../cloud/supabase';
import { FakeOpeningLink } from '../../platform/node/fakeOpeningLink';
import { installNodePlatform } from '../../platform/node/install';
import { setOpeningLink } from '../../platform/openingLink';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { extraClient, withStandIn } from '../../test/standIn';

const backend = withStandIn();
const OLD = 'Old-pass-1!';
let opening: FakeOpeningLink;

// English is set because the tests find texts by their English wording. Each test gets a new
// opening link, so neither a link nor its `forgotten` count carries over to the next one. The
// account is created with `OLD` as its password.
beforeEach(async () => {
  installNodePlatform();
  await setLocalePref('en');
  opening = new FakeOpeningLink();
  setOpeningLink(opening);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await backend.standIn.auth.createUser({ email: 'ana@example.com', password: OLD });
});
// Takes the fake link out again and gives the console its own methods back.
afterEach(() => {
  setOpeningLink(null);
  jest.restoreAllMocks();
});

/**
 * Required when a test opens the screen, so the module is first loaded after `beforeEach` has run.
 */
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The `index` route is there so that going back to `/` has a place to land.
 */
const open = () => renderRoutes({ index: Named('start'), recuperar: route('recuperar') }, { initialUrl: '/recuperar' });
const type = (text: string) => fireEvent.changeText(screen.getByTestId('recover-password'), text);
const save = () => fireEvent.press(screen.getByTestId('recover-save'));
const saveDisabled = () => screen.getByTestId('recover-save').props.accessibilityState?.disabled === true;

/**
 * Asks for the mail through a separate client, which leaves the app's own sign-in alone. The
 * newest mail to the address counts. `redirect: 'manual'` stops at the redirect, since the app
 * link is wanted as text from the `location` header, not to be followed.
 */
async function mailedLink(email: string): Promise<string> {
  await extraClient(backend.standIn).auth.resetPasswordForEmail(email, { redirectTo: 'amelta://recuperar' });
  const mail = backend.standIn.auth.mails.filter((m) => m.to === email).at(-1)!;
  return (await backend.standIn.fetch(mail.link!, { redirect: 'manual' })).headers.get('location')!;
}

/**
 * Tries the password on a separate client, so the check does not alter the session the app holds.
 */
async function canSignIn(password: string): Promise<boolean> {
  const { error } = await extraClient(backend.standIn).auth.signInWithPassword({ email: 'ana@example.com', password });
  return error === null;
}

describe('the recovery screen', () => {
  test('a mailed link opens the form for its account; blanks are sent as typed; a good password is stored', async () => {
    opening.link = await mailedLink('ana@example.com');
    const app = await open();
    expect(await screen.findByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    // The screen must drop the link once it has read it.
    expect(opening.forgotten).toBeGreaterThan(0);
    expect(saveDisabled()).toBe(true);

    // Blanks count as typed text, so the button is enabled. The refusal must come from the
    // backend, and the field keeps what was typed.
    type('   ');
    expect(saveDisabled()).toBe(false);
    save();
    // The stand-in refuses it as weak: had it been trimmed to nothing, nothing would have been sent.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'At least 8 characters, with uppercase, lowercase, digits and a symbol.',
    );
    expect(screen.getByTestId('recover-password').props.value).toBe('   ');

    // The blanks at both ends belong to the password: signing in works with the exact text, and
    // the old password no longer does.
    type('  New pass 9!  ');
    save();
    expect(await screen.findByText('Password changed')).toBeTruthy();
    expect(await canSignIn('  New pass 9!  ')).toBe(true);
    expect(await canSignIn(OLD)).toBe(false);
    fireEvent.press(screen.getByText('Back to the app'));
    await waitFor(() => expect(app.view).toHavePathname('/'));
  });

  // The fragment carries a refusal and no tokens, so the screen goes straight to the expired
  // ending and never offers the field.
  test('a refused link says so and leads back to the start', async () => {
    opening.link = 'amelta://recuperar#error=access_denied&error_code=otp_expired';
    const app = await open();
    expect(await screen.findByText('This link is no longer valid')).toBeTruthy();
    expect(screen.queryByTestId('recover-password')).toBeNull();
    fireEvent.press(screen.getByText('Back to the app'));
    await waitFor(() => expect(app.view).toHavePathname('/'));
  });

  // The form opens here on an existing sign-in, without a mailed link. Signing out before the save
  // makes it fail for a reason other than a weak password, so the retry text appears, the typed
  // text stays and the button is enabled again.
  test('a save that fails for another reason keeps the form and the text', async () => {
    await getSupabase()!.auth.signInWithPassword({ email: 'ana@example.com', password: OLD });
    await open();
    await screen.findByTestId('recover-password');
    type('New-pass-9!');
    await act(() => getSupabase()!.auth.signOut({ scope: 'local' }));
    save();
    expect(await screen.findByText("Couldn't save it. Try again.")).toBeTruthy();
    expect(screen.getByTestId('recover-password').props.value).toBe('New-pass-9!');
    expect(saveDisabled()).toBe(false);
  });

  test('a link read after the screen has gone signs nothing in', async () => {
    // Keeps the resolver of the pending read, so the test decides when the link arrives.
    let answer: (link: string) => void = () => undefined;
    opening.current = () => new Promise((resolve) => (answer = resolve));
    const app = await open();
    expect(screen.getByTestId('recover-resolving')).toBeTruthy();
    // The screen goes while its read is still pending; the valid link is delivered only
    // afterwards.
    (app.view as unknown as { unmount(): void }).unmount();
    await act(async () => answer(await mailedLink('ana@example.com')));
    // Gives a late sign-in time to happen. Without the wait, the null session below could just
    // mean that it had not finished yet.
    await new Promise((settle) => setTimeout(settle, 100));
    const { data } = await getSupabase()!.auth.getSession();
    expect(data.session).toBeNull();
  });
});

import { act, render, waitFor } from '@testing-library/react-native';
import { connectSupabase, withStandIn } from '../../test/standIn';
import { forgetSupabaseClient, replaceSupabaseClient } from '../supabase';
import { AuthProvider, useAuth, type AuthContext } from './AuthProvider';

const backend = withStandIn();

/** Renders the provider and records every value it hands out. */
function mount() {
  // One entry per render of `Probe`; `seen[0]` is therefore the value from before any effect has
  // run.
  const seen: (AuthContext | null)[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // A function, since a later render pushes a new value: call it again after an `act` instead of
  // keeping an old result.
  const latest = () => {
    const value = seen[seen.length - 1];
    if (!value) throw new Error('no value yet');
    return value;
  };
  return { seen, latest, view };
}

function bootLines(): string[] {
  const lines: string[] = [];
  // The arguments are joined with blanks into one line, so the tests can match its start and its
  // end separately. `void` drops the count that `push` returns.
  jest.spyOn(console, 'info').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return lines;
}

/** A new process: a fresh client over the same key-value store. */
function restart(): void {
  // The same `backend.standIn` is connected again, so accounts made before the restart still
  // exist.
  forgetSupabaseClient();
  connectSupabase(backend.standIn);
}

afterEach(() => {
  jest.restoreAllMocks();
});

test('outside the provider there is no value', () => {
  const seen: unknown[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  render(<Probe />);
  expect(seen).toEqual([null]);
});

test('without a backend client: not configured, not loading from the first render, and every action refuses', async () => {
  // Must come before `mount`: the provider reads `configured` once, on its first render.
  replaceSupabaseClient(null);
  try {
    const { seen, latest } = mount();
    // The first render is checked, not the latest, because `loading` has to start as false here
    // and not merely end there.
    expect(seen[0]).toMatchObject({ configured: false, loading: false, user: null, displayName: null });
    await expect(latest().signIn('ana@example.com', 'secret-pass')).rejects.toThrow('cloud-not-configured');
    await expect(latest().linkGuestEmail('ana@example.com')).rejects.toThrow('cloud-not-configured');
    await expect(latest().updateName('Ana')).rejects.toThrow('cloud-not-configured');
  } finally {
    // Runs even when an expectation fails, so the tests after this one have a client again.
    connectSupabase(backend.standIn);
  }
});

test('the saved sign-in is restored after a restart, with loading true until it has been read', async () => {
  const lines = bootLines();
  const first = mount();
  expect(first.seen[0]).toMatchObject({ configured: true, loading: true, user: null });
  await waitFor(() => expect(first.latest().loading).toBe(false));
  expect(lines.some((l) => l.startsWith('[boot] sesión resuelta') && l.endsWith('— sin sesión'))).toBe(true);

  await act(async () => {
    // The account is made directly at the backend, so the `signIn` below is the first thing that
    // changes the provider's state.
    await backend.standIn.auth.createUser({ email: 'ana@example.com', password: 'secret-pass', data: { display_name: 'Ana' } });
    await first.latest().signIn('ana@example.com', 'secret-pass');
  });
  const signedIn = first.latest().user;
  expect(signedIn).toMatchObject({ email: 'ana@example.com', displayName: 'Ana', isAnonymous: false });
  // Ends the first provider's subscription before the client under it is replaced.
  first.view.unmount();

  restart();
  const second = mount();
  expect(second.seen[0]).toMatchObject({ loading: true, user: null });
  await waitFor(() => expect(second.latest().loading).toBe(false));
  // Equal but not identical: the account was rebuilt from storage after the restart.
  expect(second.latest().user).toEqual(signedIn);
  expect(second.latest().displayName).toBe('Ana');
  expect(lines.some((l) => l.startsWith('[boot] sesión resuelta') && l.endsWith('— hay sesión persistida'))).toBe(true);
});

test('a saved sign-in that cannot be read ends loading with nobody signed in', async () => {
  const lines = bootLines();
  // Set before `mount`, whose effect starts the read; only the next call rejects.
  jest.spyOn(backend.client.auth, 'getSession').mockRejectedValueOnce(new Error('storage-unreadable'));
  const { latest } = mount();
  await waitFor(() => expect(latest().loading).toBe(false));
  expect(latest().user).toBeNull();
  expect(lines.some((l) => l.startsWith('[boot] sesión: fallo al leerla'))).toBe(true);
  expect(lines.some((l) => l.startsWith('[boot] sesión resuelta'))).toBe(false);
});

test('changes of the sign-in: a refresh keeps the same account object, renaming and sign-out follow', async () => {
  const { latest } = mount();
  await waitFor(() => expect(latest().loading).toBe(false));
  await act(async () => {
    await latest().signUp('ana@example.com', 'secret-pass');
  });
  const user = latest().user;
  expect(user).toMatchObject({ email: 'ana@example.com', displayName: null });

  await act(async () => {
    await backend.client.auth.refreshSession();
  });
  // `toBe` compares identity. The refresh reports a newly built account with the same four fields,
  // and the provider keeps the old object for it.
  expect(latest().user).toBe(user);

  await act(async () => {
    await latest().updateName('  Ana  ');
  });
  expect(latest().displayName).toBe('Ana');
  expect(latest().user).toMatchObject({ uid: user!.uid, displayName: 'Ana' });
  await act(async () => {
    await latest().updateName('   ');
  });
  // Three blanks trim to the empty text, which is shown as null rather than as an empty name.
  expect(latest().displayName).toBeNull();
  expect(latest().user?.displayName).toBeNull();

  await act(async () => {
    await latest().signOut();
  });
  expect(latest().user).toBeNull();
  expect(latest().displayName).toBeNull();
});

test('a guest turned into an e-mail account shows at once with the same id; e-mail accounts cannot', async () => {
  const { latest } = mount();
  await waitFor(() => expect(latest().loading).toBe(false));
  await act(async () => {
    await backend.client.auth.signInAnonymously();
  });
  const guest = latest().user;
  expect(guest).toMatchObject({ isAnonymous: true, email: null });

  await act(async () => {
    await latest().linkGuestEmail('Gus@Example.com');
  });
  const code = backend.standIn.auth.lastCode('gus@example.com', 'email_change')!;
  let converted: unknown;
  await act(async () => {
    converted = await latest().verifyGuestEmail('gus@example.com', code);
  });
  expect(converted).toEqual({ uid: guest!.uid, email: 'gus@example.com', displayName: null, isAnonymous: false });
  expect(latest().user).toEqual(converted);
  // The provider now knows the account as no longer anonymous, so the refusal comes before any
  // request.
  await expect(latest().linkGuestEmail('other@example.com')).rejects.toThrow('guest-only');
});

test('a failed sign-in leaves the state as it was', async () => {
  const { latest } = mount();
  await waitFor(() => expect(latest().loading).toBe(false));
  await act(async () => {
    await latest().signUp('ana@example.com', 'secret-pass');
  });
  const before = latest();
  await act(async () => {
    // No code was requested for this address, so this one cannot match.
    await expect(latest().verifyEmailOtp('ana@example.com', '000000')).rejects.toMatchObject({ code: 'otp_expired' });
  });
  // The very same object, so a refused code does not even replace the account with an equal copy.
  expect(latest().user).toBe(before.user);
});

// Taps of notifications over the real store on a device database, with the test's own routes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot, useRouter } from 'expo-router';
import { Text } from 'react-native';
import { AuthProvider } from '../../cloud/auth/AuthProvider';
import { FakeNotifications } from '../../platform/node/fakeNotifications';
import { setNotifications, type NotificationData } from '../../platform/notifications';
import { ClanProvider, getActiveClanPref, setActiveClanPref, useClan, type ClanContext } from '../../store';
import type { RecordedDB } from '../../test/recordingDB';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { deviceDBForStore } from '../../test/storeHarness';
import { NotificationRouter } from './NotificationRouter';

/**
 * Each test gets its own instance, so a tap left over from one test can't be read as the last tap
 * by the next.
 */
let fake: FakeNotifications;
let db: RecordedDB<SQLiteDB>;
/**
 * Distinct store contexts in the order they were rendered. The last entry stands for the current
 * state, and the tests read loading, switching and the clan from it.
 */
let values: ClanContext[];

// All of this has to be in place before a test renders: the router reads the installed
// notifications on its first render, and the store starts from the saved clan choice and the
// database. Clearing the choice makes the device clan the one that opens.
beforeEach(async () => {
  fake = new FakeNotifications();
  setNotifications(fake);
  values = [];
  await setActiveClanPref(null);
  db = await deviceDBForStore((d) => d.createClan('Casa', '🏠', 'en', 'vacio'));
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The order matters: the last context is refreshed while the fake is still installed, and only
// then are the notifications and the console put back.
afterEach(async () => {
  // Reloads still under way end before the next test moves the selector.
  const last = values[values.length - 1];
  // A test that never rendered has no context, so there is nothing to wait for. A refresh that
  // rejects is swallowed, because cleanup must not fail a test that passed.
  if (last) await act(async () => void (await last.refresh('shell').catch(() => undefined)));
  setNotifications(null);
  jest.restoreAllMocks();
});

/**
 * Records during render, comparing by identity, so a redraw with the same context object adds no
 * second entry.
 */
function Probe() {
  const clan = useClan();
  if (clan && values[values.length - 1] !== clan) values.push(clan);
  return null;
}

/**
 * The router sits beside the Slot and not inside a screen, so it stays mounted while routes
 * change. The memory of the notification handled last depends on that.
 */
function Layout() {
  return (
    <AuthProvider>
      <ClanProvider>
        <Probe />
        <NotificationRouter />
        <Slot />
      </ClanProvider>
    </AuthProvider>
  );
}

/** A screen naming itself, with a button to another route. */
const screenOf = (name: string, next: string) =>
  function Screen() {
    const router = useRouter();
    return (
      <>
        <Text>{`on ${name}`}</Text>
        <Text onPress={() => router.navigate(next)}>{`go ${next}`}</Text>
      </>
    );
  };

/**
 * Resolves only once the store has finished loading. A tap given afterwards can therefore be held
 * back by its data or by the route, but no longer by loading.
 */
async function open(initialUrl: string) {
  const { renderRouter } = require('expo-router/testing-library');
  const view = renderRouter(
    {
      _layout: Layout,
      index: screenOf('start', '/home'),
      welcome: screenOf('welcome', '/home'),
      home: screenOf('home', '/clan'),
      'clan/index': screenOf('clan', '/home'),
    },
    { initialUrl },
  );
  // Before the first context is recorded the value is undefined, which is not false, so the wait
  // goes on instead of passing too early.
  await waitFor(() => expect(values[values.length - 1]?.loading).toBe(false));
  return view;
}

/**
 * Awaiting act lets the router's effect run before the next line, so an unchanged path really
 * means that the tap was ignored.
 */
const tap = (data: NotificationData, id?: string) => act(() => void fake.tap(data, id));

describe('a tapped notification', () => {
  // All three end as a null clan id: 7 is not a string, a missing field is undefined, and the
  // empty string is excluded by name. The effect then returns before it marks the notification as
  // handled or navigates.
  test.each([
    ['a numeric clan id', { clanId: 7, kind: 'digest' }],
    ['no clan id', { kind: 'cards' }],
    ['an empty clan id', { clanId: '' }],
  ])('with %s changes nothing', async (_what, data) => {
    const view = await open('/home');
    await tap(data as NotificationData);
    expect(view).toHavePathname('/home');
  });

  // The text equals a valid clan id on purpose: only the clanId field of an object counts, never
  // the data itself.
  test('data that is no object changes nothing', async () => {
    const view = await open('/home');
    await tap('local' as unknown as NotificationData);
    expect(view).toHavePathname('/home');
  });

  // A waiting tap is not marked as handled. Pressing the button changes the pathname from "/" to
  // "/home", which runs the effect again with the same tap, and this time it goes on to "/clan".
  test('waits while the start route shows, then opens the clan once the start has moved on', async () => {
    const view = await open('/');
    await tap({ clanId: 'local', kind: 'digest' });
    expect(view).toHavePathname('/');
    fireEvent.press(screen.getByText('go /home'));
    await waitFor(() => expect(view).toHavePathname('/clan'));
    expect(await screen.findByText('on clan')).toBeTruthy();
  });

  // The tap comes before the first render, so it is found by reading the last tap and not through
  // the subscription. The route is "/home", where taps don't wait, which leaves loading as the
  // only thing holding it back.
  test('a tap that opened the app waits for the store to load', async () => {
    // The hold must be set before rendering, or the store could read the clan and finish loading
    // before the checks.
    const gate = db.hold('getClan');
    fake.tap({ clanId: 'local', kind: 'task', taskId: 't1' });
    const { renderRouter } = require('expo-router/testing-library');
    const view = renderRouter(
      { _layout: Layout, home: screenOf('home', '/clan'), 'clan/index': screenOf('clan', '/home') },
      { initialUrl: '/home' },
    );
    await gate.reached;
    // Flushes pending effects, so a navigation made too early would show in the two checks that
    // follow.
    await act(async () => undefined);
    expect(values[values.length - 1]?.loading).toBe(true);
    expect(view).toHavePathname('/home');
    gate.release();
    await waitFor(() => expect(view).toHavePathname('/clan'));
  });

  // The router compares ids, not contents: the second "n-1" matches the handled one and is
  // dropped, while "n-2" carries the same data and still navigates.
  test('one notification opens the clan once, even after leaving and coming back; the next one opens it again', async () => {
    const view = await open('/home');
    await tap({ clanId: 'local', kind: 'digest' }, 'n-1');
    await waitFor(() => expect(view).toHavePathname('/clan'));
    fireEvent.press(screen.getByText('go /home'));
    await waitFor(() => expect(view).toHavePathname('/home'));
    await tap({ clanId: 'local', kind: 'digest' }, 'n-1');
    await act(async () => undefined);
    expect(view).toHavePathname('/home');
    await tap({ clanId: 'local', kind: 'digest' }, 'n-2');
    await waitFor(() => expect(view).toHavePathname('/clan'));
  });

  // Navigation does not wait for the switch, so "/clan" opens even though the promise rejects. The
  // checks on the clan come after switching has turned false, when the failed attempt has settled.
  test('a switch that fails still opens the tabs, and the store keeps its clan', async () => {
    const view = await open('/home');
    const before = values[values.length - 1]!.clan;
    // No cloud layer is installed here: switching to a cloud clan rejects.
    await tap({ clanId: 'c9', kind: 'completions' });
    await waitFor(() => expect(view).toHavePathname('/clan'));
    await waitFor(() => expect(values[values.length - 1]?.switching).toBe(false));
    expect(values[values.length - 1]?.clan?.id).toBe(before?.id);
    expect(values[values.length - 1]?.cloudActive).toBe(false);
    // The saved choice is still the null set before the test, so a failed switch does not carry
    // over to the next start.
    expect(await getActiveClanPref()).toBeNull();
  });
});

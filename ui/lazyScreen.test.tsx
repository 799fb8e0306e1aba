// A screen whose code loads apart: the page colour while it loads, the screen once in (kept across redraws),
// the error in the user's language with a way to try again, and the background preload.
import { act, fireEvent, fireEventAsync, render, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { installNodePlatform } from '../platform/node/install';
import { forgetDeviceLocaleForTests } from '../store/prefs';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';

type Module = { default: ComponentType<object> };

/**
 * The resolver is lifted out of the promise so that a test decides when the module arrives. The
 * `!` holds because a Promise runs its executor at once, before `held` returns.
 */
function held() {
  let resolve!: (m: Module) => void;
  const promise = new Promise<Module>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Mixes local state with a route param: a press raises `n`, and `router.setParams` changes `x`.
 * "count 1 at 1" can appear only if the new param redrew the same instance; a fresh mount would
 * start again at count 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  const { x } = useLocalSearchParams<{ x: string }>();
  return <Text onPress={() => setN(n + 1)}>{`count ${n} at ${x}`}</Text>;
}

/**
 * The inner function has a name of its own, so React sees a component, and each call makes a
 * different one that is told apart by its text.
 */
const Named = (name: string) =>
  function NamedScreen() {
    return <Text>{`on ${name}`}</Text>;
  };

/** `Lazy` as the route "/lazy" of a stack, drawn in an awaited render, as the app draws it outside tests. */
async function openLazy(Lazy: ComponentType<object>) {
  require('expo-router/testing-library'); // the native mocks
  const { getMockContext } = require('expo-router/build/testing-library/mock-config');
  const { ExpoRoot } = require('expo-router/build/ExpoRoot');
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // The layout titles its screens 'Placeholder', so the title checks pass only when the lazy
  // screen's own options have replaced that default.
  const routes = { _layout: () => <Stack screenOptions={{ title: 'Placeholder' }} />, index: Named('start'), lazy: Lazy };
  await renderAsync(<ExpoRoot context={getMockContext(routes)} location="/lazy?x=0" />);
}

/** The header title of the screen on top. */
const title = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig')
    .map((n) => n.props.title)
    .pop();

/**
 * A zero timer fires after the promise callbacks already queued, so a load that has settled is
 * drawn when this returns.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  installNodePlatform().locales.codes = ['en'];
  forgetDeviceLocaleForTests();
  // Keeps the expected warning out of the test output and records it: one test needs the call,
  // another needs its absence.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('while its code loads the page colour stands in, untitled and hidden from screen readers; then the screen keeps its state across redraws', async () => {
  const chunk = held();
  await openLazy(lazyScreen(() => chunk.promise));

  // The placeholder is hidden from accessibility, so the query finds it only when hidden elements
  // are included.
  const waiting = screen.getByTestId('lazy-loading', { includeHiddenElements: true });
  expect(waiting.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
  expect(waiting.props.style).toContainEqual({ backgroundColor: '#141B2E' });
  expect(title()).toBe('');

  // Resolving inside an awaited `act` lets the suspended screen resume and draw before the press
  // that follows.
  await act(async () => chunk.resolve({ default: Counter }));
  fireEvent.press(screen.getByText('count 0 at 0'));
  await act(async () => router.setParams({ x: '1' }));
  expect(screen.getByText('count 1 at 1')).toBeTruthy();
  expect(screen.queryByTestId('lazy-loading', { includeHiddenElements: true })).toBeNull();
});

test('once its code is in, the screen draws in the first render, on the page colour it was given', async () => {
  const chunk = held();
  const Lazy = lazyScreen(() => chunk.promise, { background: '#000' });
  await openLazy(Lazy);
  expect(screen.getByTestId('lazy-loading', { includeHiddenElements: true }).props.style).toContainEqual({ backgroundColor: '#000' });
  await act(async () => chunk.resolve({ default: Named('ready') }));
  // Unmounting forces a new mount below, but the chunk keeps the loaded component. The new mount
  // therefore waits on nothing and never suspends, which is why a plain synchronous `render` is
  // enough.
  await screen.unmountAsync();

  render(<Lazy />);
  expect(screen.getByText('on ready')).toBeTruthy();
});

test('code that does not arrive shows why in the user language; trying again opens the screen', async () => {
  // Two rejections are needed: creating the lazy screen off the web starts one load, and mounting
  // it starts another once the first has failed. The retry is the third call, and the first to
  // succeed.
  const load = jest
    .fn<Promise<Module>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: Named('editor') });
  await openLazy(lazyScreen(load));
  await flush();

  const message = screen.getByText("Couldn't open this screen. Check your connection and try again.");
  expect(message.props.accessibilityRole).toBe('alert');
  expect(screen.getByText('Close')).toBeTruthy();
  expect(title()).toBe('');
  // The warning comes from the failure view, when it mounts with its error. The failed load at
  // creation is silent, because `preload` discards the outcome.
  expect(console.warn).toHaveBeenCalledWith("[shell] a screen's code did not load", expect.any(Error));

  await fireEventAsync.press(screen.getByText('Try again'));
  await flush();
  expect(screen.getByText('on editor')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
});

test('the background preload fetches again what failed before, and stops when asked', async () => {
  const load = jest
    .fn<Promise<Module>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: Named('later') });
  const Lazy = lazyScreen(load);
  // Lets the load begun at creation fail, which clears the pending promise so that a later preload
  // can fetch again.
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  expect(console.warn).not.toHaveBeenCalled();

  // Started and stopped in one go, before any idle callback can run. The wait of 1.5 seconds
  // outlasts four idle turns of 200 ms, the number needed to reach this screen after those of the
  // three earlier tests.
  preloadLazyScreens()();
  await act(async () => new Promise((r) => setTimeout(r, 1500)));
  expect(load).toHaveBeenCalledTimes(1);

  const stop = preloadLazyScreens();
  // The registry is walked in order, one screen per idle turn. The earlier screens are already
  // loaded and fetch nothing, so the second call comes from this one.
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2), { timeout: 5000 });
  stop();
  await flush();
  render(<Lazy />);
  expect(screen.getByText('on later')).toBeTruthy();
});

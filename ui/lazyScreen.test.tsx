// A screen whose code loads apart: the page colour while it loads, the screen once in (kept across redraws),
// the error in the user's language with a way to try again, and the background preload.
import { act, fireEvent, fireEventAsync, render, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { installNodePlatform } from '../platform/node/install';
import { forgetDeviceLocaleForTests } from '../store/prefs';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';

type Props = { label?: string };
type Module = { default: ComponentType<Props> };

function held() {
  let resolve!: (m: Module) => void;
  const promise = new Promise<Module>((r) => (resolve = r));
  return { promise, resolve };
}

function Counter({ label = '' }: Props) {
  const [n, setN] = useState(0);
  return <Text onPress={() => setN(n + 1)}>{`${label} ${n}`}</Text>;
}

const Named = (name: string) =>
  function NamedScreen() {
    return <Text>{`on ${name}`}</Text>;
  };

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  installNodePlatform().locales.codes = ['en'];
  forgetDeviceLocaleForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('while its code loads the page colour stands in, hidden from screen readers; then the screen keeps its state across redraws', async () => {
  const chunk = held();
  const Lazy = lazyScreen(() => chunk.promise);
  const view = await renderAsync(<Lazy label="count" />);

  const waiting = screen.getByTestId('lazy-loading', { includeHiddenElements: true });
  expect(waiting.props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
  expect(waiting.props.style).toContainEqual({ backgroundColor: '#141B2E' });

  await act(async () => chunk.resolve({ default: Counter }));
  fireEvent.press(screen.getByText('count 0'));
  await view.rerenderAsync(<Lazy label="taps" />);
  expect(screen.getByText('taps 1')).toBeTruthy();
  expect(screen.queryByTestId('lazy-loading', { includeHiddenElements: true })).toBeNull();
});

test('once its code is in, the screen draws in the first render, on the page colour it was given', async () => {
  const chunk = held();
  const Lazy = lazyScreen(() => chunk.promise, { background: '#000' });
  await renderAsync(<Lazy />);
  expect(screen.getByTestId('lazy-loading', { includeHiddenElements: true }).props.style).toContainEqual({ backgroundColor: '#000' });
  await act(async () => chunk.resolve({ default: Named('ready') }));
  await screen.unmountAsync();

  render(<Lazy />);
  expect(screen.getByText('on ready')).toBeTruthy();
});

test('code that does not arrive shows why in the user language; trying again opens the screen', async () => {
  const load = jest
    .fn<Promise<Module>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: Named('editor') });
  const Lazy = lazyScreen(load);
  await renderAsync(<Lazy />);
  await flush();

  const message = screen.getByText("Couldn't open this screen. Check your connection and try again.");
  expect(message.props.accessibilityRole).toBe('alert');
  expect(screen.getByText('Close')).toBeTruthy();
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
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  expect(console.warn).not.toHaveBeenCalled();

  preloadLazyScreens()();
  await act(async () => new Promise((r) => setTimeout(r, 1500)));
  expect(load).toHaveBeenCalledTimes(1);

  const stop = preloadLazyScreens();
  await waitFor(() => expect(load).toHaveBeenCalledTimes(2), { timeout: 5000 });
  stop();
  await flush();
  render(<Lazy />);
  expect(screen.getByText('on later')).toBeTruthy();
});

// The picture address a screen shows: stored references resolve late, and stale answers are dropped.
import { act, renderHook } from '@testing-library/react-native';
import { resolverMedia } from './media';
import { useMediaUri } from './useMediaUri';

jest.mock('./media', () => ({
  esRefStorage: (v: unknown) => typeof v === 'string' && v.startsWith('sb:'),
  resolverMedia: jest.fn(),
}));

const resolve = resolverMedia as jest.MockedFunction<typeof resolverMedia>;
/**
 * Holds the open promise of each reference by its text, letting a test choose when and in what
 * order the answers arrive.
 */
let pending: Map<string, (url: string | null) => void>;
beforeEach(() => {
  pending = new Map();
  resolve.mockReset();
  resolve.mockImplementation((value) => new Promise((done) => pending.set(String(value), done)));
});

const answer = async (ref: string, url: string | null) => {
  // `act` lets the promise callback and the state update it causes finish before the next
  // expectation.
  await act(async () => pending.get(ref)!(url));
};

test.each([
  [null, null],
  ['', null],
  ['🦊', '🦊'],
  ['data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
])('%p is shown at once as %p', (value, shown) => {
  const { result } = renderHook(() => useMediaUri(value));
  expect(result.current).toBe(shown);
  // Plain values must never reach the resolver, not even for a moment.
  expect(resolve).not.toHaveBeenCalled();
});

test('a stored reference shows nothing until its link arrives', async () => {
  const { result } = renderHook(() => useMediaUri('sb:c1/clan/emblem/a.jpg'));
  expect(result.current).toBeNull();
  await answer('sb:c1/clan/emblem/a.jpg', 'https://x.test/a?token=t');
  expect(result.current).toBe('https://x.test/a?token=t');
});

test('switching to another reference before the first resolves shows only the second', async () => {
  const { result, rerender } = renderHook(({ v }: { v: string }) => useMediaUri(v), { initialProps: { v: 'sb:c1/a.jpg' } });
  rerender({ v: 'sb:c1/b.jpg' });
  // The first answer arrives after the switch; the effect's cleanup has already marked it stale,
  // so the result stays null.
  await answer('sb:c1/a.jpg', 'https://x.test/a');
  expect(result.current).toBeNull();
  await answer('sb:c1/b.jpg', 'https://x.test/b');
  expect(result.current).toBe('https://x.test/b');
  // The state still holds the second link, but a plain value is returned without consulting it.
  rerender({ v: '🦊' });
  expect(result.current).toBe('🦊');
});

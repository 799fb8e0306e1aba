// The celebration overlays' closing, and the joker bars drawn on a measured track, inside the real providers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { installNodePlatform } from '../../platform/node/install';
import { renderWithProviders } from '../../test/renderWithProviders';
import { Bar } from './Bar';
import { ComodinCelebration } from './ComodinCelebration';
import { MilestoneCelebration } from './MilestoneCelebration';

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // show() leaves fake timers on. The next test has to mount its providers on real ones, so they
  // are put back here even after a failure.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The tests look up English texts, so the seeded clan's language must be English.
 */
const english = { seed: (db: SQLiteDB) => db.createClan('Home', '🏠', 'en', 'vacio') };

/** The providers on real timers over a clan in English, then the overlay mounted on fake ones. */
async function show(overlay: (onClose: () => void) => ReactElement) {
  const onClose = jest.fn();
  const view = await renderWithProviders(null, english);
  // The order matters: the awaited mount needs real timers to finish, while the overlay must mount
  // after the switch so that its setTimeout is one that advanceTimersByTime can drive.
  jest.useFakeTimers();
  view.rerender(overlay(onClose));
  return { onClose, view };
}

describe.each([
  [
    'milestone',
    (onClose: () => void) => <MilestoneCelebration milestone={14} reward={14} onClose={onClose} />,
    'milestone-celebration',
  ],
  ['joker', (onClose: () => void) => <ComodinCelebration count={2} onClose={onClose} />, 'comodin-celebration'],
])('the %s overlay', (_name, overlay, testID) => {
  test('closes itself at 2800 ms, not before', async () => {
    const { onClose } = await show(overlay);
    act(() => jest.advanceTimersByTime(2700));
    expect(onClose).not.toHaveBeenCalled();
    // 2700 + 100 reaches exactly CELEBRATION_CLOSE_MS; the further 5000 below shows that the timer
    // doesn't repeat.
    act(() => jest.advanceTimersByTime(100));
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a tap closes it once: neither its timer nor a second tap closes it again', async () => {
    const { onClose } = await show(overlay);
    act(() => jest.advanceTimersByTime(2700));
    fireEvent.press(screen.getByTestId(testID));
    fireEvent.press(screen.getByTestId(testID));
    // 2700 + 1000 = 3700 ms, well past 2800, so a timer left running after the tap would have
    // shown up as a second call.
    act(() => jest.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('its timer goes with it', async () => {
    const { onClose, view } = await show(overlay);
    // The empty fragment unmounts the overlay, whose effect cleanup clears the timer. Without that
    // cleanup the 5000 ms below would run onClose for an overlay that is gone.
    view.rerender(<></>);
    act(() => jest.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
  });
});

test('the texts: the milestone with its days and points, the joker count after the title', async () => {
  // Both overlays are mounted together, and no time is advanced, so neither closes before its
  // texts are read.
  await show((onClose) => (
    <>
      <MilestoneCelebration milestone={30} reward={30} onClose={onClose} />
      <ComodinCelebration count={3} onClose={onClose} />
    </>
  ));
  expect(screen.getByText('🔥 30-day streak!')).toBeTruthy();
  expect(screen.getByText('Everyone earns +30 points')).toBeTruthy();
  expect(screen.getByText('🃏 Joker earned!  ×3')).toBeTruthy();
  expect(screen.getByText('Use it to rehabilitate a missed day')).toBeTruthy();
});

// On a track of 200, 24 of 25 is 192 by plain proportion. 1 of 25 would be 8 but is expected to be
// raised to 10, and a target of 0 must give an empty bar rather than a division by zero.
test.each([
  [1, 25, 10],
  [24, 25, 192],
  [5, 0, 0],
])('a bar at %s of %s on a track of 200 fills %s', async (done, target, width) => {
  await renderWithProviders(<Bar icon="📋" label="Tasks" done={done} target={target} testID="bar" />, english);
  // The test renderer performs no layout, so the event is sent by hand; until then the bar holds a
  // track width of 0.
  fireEvent(screen.getByTestId('bar-track'), 'layout', { nativeEvent: { layout: { width: 200, height: 7, x: 0, y: 0 } } });
  expect(StyleSheet.flatten(screen.getByTestId('bar-fill').props.style).width).toBe(width);
  expect(screen.getByText(`${done}/${target}`)).toBeTruthy();
});

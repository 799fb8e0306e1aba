/*
 * Drives the bottom sheet through rendered props: presses on the backdrop, hand-built responder
 * events on the grab zone and emitted keyboard events. Fake timers stand in for the clock, so each
 * test decides how far the opening, closing and spring animations have run. The sheet never hides
 * itself, so the tests count calls of `onClose` or read the panel's style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSheet } from './BottomSheet';

/**
 * Given initial metrics, the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 30 } };

/** A drag on the grab zone: touch at y 100, moved `dy` down at an even speed over `ms`, released there. */
function drag(dy: number, ms: number, between?: () => void) {
  const grab = screen.getByTestId('sheet-grab');
  // PanResponder works out distance and speed from `touchHistory`, not from `nativeEvent`, so the
  // touch bank must carry matching previous and current positions and times.
  const event = (from: number, to: number, t: number, active: number) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: to, timestamp: t },
    touchHistory: {
      numberActiveTouches: active,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 100,
          startTimeStamp: 1000,
          currentPageX: 0,
          currentPageY: to,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: from,
          previousTimeStamp: t,
        },
      ],
    },
  });
  act(() => {
    grab.props.onResponderGrant(event(100, 100, 1000, 1));
    // A real drag sends many moves; the speed is that of the last one.
    grab.props.onResponderMove(event(100, 100 + dy / 2, 1000 + ms / 2, 1));
    // The second half of the way in the second half of the time sets the speed: a drag of 20 in 20
    // ms ends with 10 in 10, a speed of 1, and one of 60 in 120 ms with 30 in 60, which is 0.5.
    grab.props.onResponderMove(event(100 + dy / 2, 100 + dy, 1000 + ms, 1));
  });
  // Runs with the finger still down, so a test can change props in the middle of a drag.
  between?.();
  act(() => grab.props.onResponderRelease(event(100 + dy, 100 + dy, 1000 + ms, 0)));
}

function Sheet({ visible = true, onClose }: { visible?: boolean; onClose: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <BottomSheet visible={visible} onClose={onClose}>
        <Text>Contenido</Text>
      </BottomSheet>
    </SafeAreaProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('bottom sheet', () => {
  test('closed, it mounts no content; open, the backdrop asks to close', () => {
    const onClose = jest.fn();
    const { rerender } = render(<Sheet visible={false} onClose={onClose} />);
    expect(screen.queryByText('Contenido')).toBeNull();
    rerender(<Sheet onClose={onClose} />);
    expect(screen.getByText('Contenido')).toBeTruthy();
    // Screen readers reach the grab zone's close; the backdrop is for fingers.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Columns are name, distance, duration and expected closes. The speeds are 0.1, 1, 0.5 and
  // 0.061, so the flick closes by speed alone and 61 by distance alone, while 60 at 0.5 still
  // stays open.
  test.each([
    ['40 slowly springs back', 40, 400, 0],
    ['a flick of 20 closes', 20, 20, 1],
    ['60 at 0.5 springs back', 60, 120, 0],
    ['61 closes', 61, 1000, 1],
  ])('%s', (_name, dy, ms, closes) => {
    const onClose = jest.fn();
    render(<Sheet onClose={onClose} />);
    drag(dy, ms);
    // Runs well past the closing slide, so a count of 0 means no close at all, not one still
    // pending.
    act(() => jest.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  test('the close after a drag calls the onClose given meanwhile, after the slide', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<Sheet onClose={first} />);
    // 120 in 300 ms is a speed of 0.4, so distance closes it. The new `onClose` arrives between
    // the last move and the release.
    drag(120, 300, () => rerender(<Sheet onClose={second} />));
    act(() => jest.advanceTimersByTime(100));
    expect(second).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  test('the keyboard lifts the sheet by its height and the lift goes when it hides', () => {
    render(<Sheet onClose={() => undefined} />);
    const lifted = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    // The share is written out, not imported, so a changed constant fails here.
    const most = Dimensions.get('window').height * 0.88;
    expect(lifted()).toEqual(expect.objectContaining({ marginBottom: 0, maxHeight: most }));
    // The sheet listens to this event name on iOS only, so the test relies on running with that
    // platform.
    act(() => DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 } }));
    expect(lifted()).toEqual(expect.objectContaining({ marginBottom: 300, maxHeight: most - 300 }));
    act(() => DeviceEventEmitter.emit('keyboardWillHide', {}));
    expect(lifted()).toEqual(expect.objectContaining({ marginBottom: 0 }));
    // An event without coordinates counts as a keyboard of height 0.
    act(() => DeviceEventEmitter.emit('keyboardWillShow', {}));
    expect(lifted()).toEqual(expect.objectContaining({ marginBottom: 0 }));
  });
});

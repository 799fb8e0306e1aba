/*
 * Checks how a toast is replaced, timed, styled and ignored outside a provider, all on fake
 * timers. `renderToast` mounts a provider and returns the context that a component inside it read,
 * so the tests call `show` directly, move the clock with `advance` and look for the text on either
 * side of a cycle's end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { ToastProvider, useToast, type ToastContext } from './ToastProvider';

/**
 * The top inset of 24 is behind the expected `top` of 34: 24 plus the provider's 10.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function renderToast(): ToastContext {
  let toast: ToastContext | null = null;
  function Grab() {
    toast = useToast();
    return null;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastProvider>
        <Grab />
      </ToastProvider>
    </SafeAreaProvider>,
  );
  return toast!;
}

/**
 * Inside `act`, so state changes made by the timers are rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast', () => {
  test('a second message replaces the first at once and keeps its own whole cycle', () => {
    const toast = renderToast();
    act(() => toast.show('Uno'));
    advance(500);
    act(() => toast.show('Dos', 'error'));
    expect(screen.queryByText('Uno')).toBeNull();
    expect(screen.getByText('Dos')).toBeTruthy();
    // Past the end of the first cycle (1860 ms after it began): it clears nothing.
    advance(1500);
    expect(screen.getByText('Dos')).toBeTruthy();
    // Another 310 ms puts "Dos" at 1810 of its own 1860; the 100 after that take it past the end.
    advance(1860 - 1500 - 50);
    expect(screen.getByText('Dos')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('Dos')).toBeNull();
  });

  test('a lone message without a variant is a gold pill below the safe area, gone after its cycle', () => {
    const toast = renderToast();
    act(() => toast.show('Hecho'));
    const pill = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect(pill.backgroundColor).toBe(colors.gold);
    const layer = screen.getByTestId('toast-layer');
    expect(StyleSheet.flatten(layer.props.style)).toEqual(expect.objectContaining({ top: 34, zIndex: 40 }));
    expect(layer.props.pointerEvents).toBe('none');
    advance(1800);
    expect(screen.getByText('Hecho')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('Hecho')).toBeNull();
  });

  test('outside a provider show does nothing', () => {
    let toast: ToastContext | null = null;
    function Grab() {
      toast = useToast();
      return null;
    }
    render(<Grab />);
    expect(() => toast!.show('x')).not.toThrow();
  });
});

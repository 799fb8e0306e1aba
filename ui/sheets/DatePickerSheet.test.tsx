import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatePickerSheet, type DatePickerSheetProps } from './DatePickerSheet';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const NOW = new Date(2026, 0, 31, 17, 45).getTime();

function Picker(props: Partial<DatePickerSheetProps>) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <DatePickerSheet
        visible
        valueMs={NOW}
        onSelect={() => undefined}
        onClose={() => undefined}
        weekStartsOn={1}
        locale="en"
        todayLabel="Today"
        {...props}
      />
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('date picker', () => {
  test('31 January moved forward shows a 28-day February; the highlight stays on 31 January', () => {
    render(<Picker />);
    expect(screen.getByTestId('date-title').props.children).toBe('January 2026');
    expect(screen.getByTestId('date-day-31').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    fireEvent.press(screen.getByTestId('date-next'));
    expect(screen.getByTestId('date-title').props.children).toBe('February 2026');
    expect(screen.getByTestId('date-day-28')).toBeTruthy();
    expect(screen.queryByTestId('date-day-29')).toBeNull();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    fireEvent.press(screen.getByTestId('date-prev'));
    expect(screen.getByTestId('date-day-31').props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
  });

  test('with the minimum at now: yesterday is blocked, a day gives its midnight, today the moment itself', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<Picker minMs={NOW} onSelect={onSelect} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('date-day-30'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-day-30').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(screen.getByTestId('date-day-31'));
    expect(onSelect).toHaveBeenLastCalledWith(new Date(2026, 0, 31).getTime());
    fireEvent.press(screen.getByTestId('date-today'));
    expect(onSelect).toHaveBeenLastCalledWith(NOW);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('each opening starts again from the value’s month, in the UI language', () => {
    const { rerender } = render(<Picker locale="es" />);
    fireEvent.press(screen.getByTestId('date-next'));
    fireEvent.press(screen.getByTestId('date-next'));
    expect(screen.getByTestId('date-title').props.children).toBe('Marzo de 2026');
    rerender(<Picker locale="es" visible={false} />);
    rerender(<Picker locale="es" />);
    expect(screen.getByTestId('date-title').props.children).toBe('Enero de 2026');
  });
});

/*
 * Renders the picker, presses its hour, minute, backdrop and confirm controls by test ID, and
 * reads the outcome from the shown time and mocked callbacks. A small wrapper supplies the
 * required props, so a test passes only those it cares about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TimePickerSheet, type TimePickerSheetProps } from './TimePickerSheet';

/**
 * SafeAreaProvider draws its children once it has metrics; given here, they spare the test a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Picker(props: Partial<TimePickerSheetProps>) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TimePickerSheet visible value="07:58" onSelect={() => undefined} onClose={() => undefined} confirmLabel="Done" {...props} />
    </SafeAreaProvider>
  );
}

describe('time picker', () => {
  test('shows the value rounded; only confirm answers, with the chosen time', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<Picker onSelect={onSelect} onClose={onClose} />);
    // 58 is capped at 55 and stays in the same hour: 07:55, not 08:00.
    expect(screen.getByTestId('time-shown').props.children).toBe('07:55');
    fireEvent.press(screen.getByTestId('time-hour-21'));
    fireEvent.press(screen.getByTestId('time-minute-05'));
    expect(screen.getByTestId('time-shown').props.children).toBe('21:05');
    fireEvent.press(screen.getByTestId('time-picker-backdrop', { includeHiddenElements: true }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose leaves visible true, so the sheet still holds 21:05 and can be confirmed
    // after the backdrop press.
    fireEvent.press(screen.getByTestId('time-confirm'));
    expect(onSelect).toHaveBeenCalledWith('21:05');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a browse without a pick leaves no trace at the next opening; an untouched 9:05 answers 09:05', () => {
    const onSelect = jest.fn();
    const { rerender } = render(<Picker value="9:05" onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('time-hour-13'));
    // Closing and reopening makes the picker read 9:05 again, which drops the browsed hour 13.
    rerender(<Picker value="9:05" visible={false} onSelect={onSelect} />);
    rerender(<Picker value="9:05" onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('time-confirm'));
    expect(onSelect).toHaveBeenCalledWith('09:05');
  });
});

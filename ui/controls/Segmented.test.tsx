/*
 * Renders the segmented control with numbers and look-alike strings as values, to pin down that
 * selection and reporting keep the two types apart.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Segmented } from './Segmented';

describe('segmented', () => {
  test('selects by strict equality and reports a press on the selected segment too', () => {
    const calls: (string | number)[] = [];
    const options = [
      [1, 'Uno'],
      ['1', 'Texto uno'],
      [2, 'Dos'],
    ] as const;
    render(<Segmented<string | number> testID="s" options={options} value={1} onChange={(v) => calls.push(v)} />);
    expect(screen.getByLabelText('Uno').props.accessibilityState).toEqual({ selected: true });
    // The id ends in the option's value, 2 here. The options 1 and "1" would both give "s-1", so
    // those are found by label instead.
    expect(screen.getByTestId('s-2').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByLabelText('Texto uno').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByText('Uno'));
    fireEvent.press(screen.getByText('Texto uno'));
    // The first press is on the segment already selected and is still reported.
    expect(calls).toEqual([1, '1']);
    expect(typeof calls[1]).toBe('string');
  });

  test('a text value selects nothing among numbers', () => {
    render(
      <Segmented<string | number>
        options={[
          [1, 'Uno'],
          [2, 'Dos'],
        ]}
        value="1"
        onChange={() => undefined}
      />,
    );
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected)).toEqual([false, false]);
  });
});

/*
 * Drives the stepper the way a user does, through typing, leaving, the done key and the two
 * buttons. A small stateful parent feeds each reported number back as the new value, and the table
 * compares the full list of reports and the text left in the field. The last test leaves that
 * parent out, to hold the value still while the text changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Stepper } from './Stepper';

/**
 * "type" carries the whole new text of the field, not one key press.
 */
type Step = ['type', string] | ['blur'] | ['submit'] | ['dec'] | ['inc'];

type HeldProps = { start: number; min?: number; max?: number; step?: number; storedAs?: (n: number) => number };

function Held({ start, calls, min, max, step, storedAs }: HeldProps & { calls: number[] }) {
  const [value, setValue] = useState(start);
  return (
    <Stepper
      testID="n"
      value={value}
      min={min}
      max={max}
      step={step}
      storedAs={storedAs}
      onChange={(n) => {
        calls.push(n);
        // Feeding the number back matters: a changed value makes the field rewrite its text, as it
        // would in a real form.
        setValue(n);
      }}
    />
  );
}

function run(steps: Step[]) {
  for (const s of steps) {
    if (s[0] === 'type') fireEvent.changeText(screen.getByTestId('n'), s[1]);
    else if (s[0] === 'blur') fireEvent(screen.getByTestId('n'), 'blur');
    else if (s[0] === 'submit') fireEvent(screen.getByTestId('n'), 'submitEditing');
    else fireEvent.press(screen.getByTestId(`n-${s[0]}`));
  }
}

const tenForZero = (n: number) => (n === 0 ? 10 : n);

describe('stepper', () => {
  // Each row holds the name, the props, the steps, the reports in order and the final text. For
  // "above max", typing 1000 reports 999 at once, the parent passes 999 back, the text becomes
  // "999", and submitting reports 999 again: [999, 999].
  test.each<[string, HeldProps, Step[], number[], string]>([
    ['minus at the minimum reports the minimum again', { start: 1, min: 1 }, [['dec']], [1], '1'],
    ['plus at the maximum reports the maximum again', { start: 999 }, [['inc']], [999], '999'],
    ['buttons move by the step', { start: 10, step: 5 }, [['inc'], ['inc'], ['dec']], [15, 20, 15], '15'],
    ['letters are dropped', { start: 0 }, [['type', '12a3']], [123], '123'],
    ['a seventh digit is cut', { start: 0, max: 999999 }, [['type', '1234567']], [123456], '123456'],
    ['twenty digits keep six, capped by max', { start: 0 }, [['type', '98765432109876543210']], [999], '999'],
    ['a negative number is below the minimum, never its positive twin', { start: 7 }, [['type', '-5'], ['blur']], [-5, 0], '0'],
    ['a lone minus reports nothing until leaving', { start: 7, min: 1 }, [['type', '-'], ['blur']], [1], '1'],
    ['leaving shows the value that will be stored', { start: 5, storedAs: tenForZero }, [['type', '0'], ['blur']], [0, 10], '10'],
    ['a negative number is stored as the minimum is', { start: 5, storedAs: tenForZero }, [['type', '-5'], ['blur']], [-5, 10], '10'],
    ['below the minimum while typing, raised on leaving', { start: 4, min: 1 }, [['type', '0'], ['blur']], [0, 1], '1'],
    ['an emptied field reports the minimum on leaving', { start: 4, min: 2 }, [['type', ''], ['blur']], [2], '2'],
    ['above max reports max at once', { start: 3 }, [['type', '1000'], ['submit']], [999, 999], '999'],
    ['done key commits like leaving', { start: 3, min: 5, max: 9 }, [['type', '7'], ['submit']], [7, 7], '7'],
  ])('%s', (_name, props, steps, calls, shown) => {
    const seen: number[] = [];
    render(<Held {...props} calls={seen} />);
    run(steps);
    expect(seen).toEqual(calls);
    expect(screen.getByTestId('n').props.value).toBe(shown);
  });

  // Here `value` stays 5 whatever is reported. Emptying the field reports nothing, so the only
  // call is 5 + 1 = 6 from the button.
  test('buttons start from the value, not from half-typed text; the field follows a new value', () => {
    const calls: number[] = [];
    const { rerender } = render(<Stepper testID="n" value={5} min={3} onChange={(n) => calls.push(n)} />);
    fireEvent.changeText(screen.getByTestId('n'), '');
    fireEvent.press(screen.getByTestId('n-inc'));
    expect(calls).toEqual([6]);
    rerender(<Stepper testID="n" value={8} min={3} onChange={(n) => calls.push(n)} />);
    expect(screen.getByTestId('n').props.value).toBe('8');
  });
});

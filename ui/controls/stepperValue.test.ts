/*
 * Checks the stepper's text rules as plain functions, without rendering: what the field keeps,
 * what typing reports and what leaving commits.
 */
import { committedValue, stepperText, typedValue } from './stepperValue';

describe('stepper field', () => {
  test.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    ['-5', '-5'],
    [' -1-2', '-12'],
    ['5-', '5'],
    ['abc', ''],
    ['98765432109876543210', '987654'],
    [' 4 2 ', '42'],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(stepperText(typed)).toBe(kept);
  });

  // In the range 10 to 20, "5" is reported as 5 while typing and raised to 10 on leaving.
  test.each([
    ['', 1, 999, null, 1],
    ['0', 1, 999, 0, 1],
    ['1000', 0, 999, 999, 999],
    ['5', 10, 20, 5, 10],
    ['15', 10, 20, 15, 15],
    ['-5', 0, 200, -5, 0],
    ['-', 1, 9, null, 1],
  ])('%p with %p..%p reports %p while typing and %p on leaving', (text, min, max, typing, leaving) => {
    expect(typedValue(text, max)).toBe(typing);
    expect(committedValue(text, min, max)).toBe(leaving);
  });
});

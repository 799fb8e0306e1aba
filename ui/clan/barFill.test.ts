/*
 * Pins the progress bar's fill width and its figures with plain numbers, without rendering.
 */
import { barFigures, barFill } from './barFill';

// 1 of 25 is a share of 8, raised to the minimum of 10; 24 of 25 is 0.96 × 200 = 192.
test.each([
  ['nothing done: an empty track', 0, 25, 0],
  ['one of 25: the least visible fill', 1, 25, 10],
  ['24 of 25', 24, 25, 192],
  ['a target of 0 whatever is done', 5, 0, 0],
  ['a negative target', 5, -7, 0],
  ['more done than the target: the full track, never beyond', 30, 25, 200],
  ['a negative figure: empty', -3, 25, 0],
  ['an unreadable figure: empty', Number.NaN, 25, 0],
])('a track of 200, %s', (_name, done, target, width) => {
  expect(barFill(done, target, 200)).toBe(width);
});

// The cap comes last: 0.24 is raised to 10, then cut to 6.
test('a track narrower than the least fill is filled, not overrun; an unmeasured track has no fill', () => {
  expect(barFill(1, 25, 6)).toBe(6);
  expect(barFill(12, 25, 0)).toBe(0);
});

test('the figures', () => {
  expect(barFigures(12, 25)).toBe('12/25');
  expect(barFigures(Number.NaN, 7)).toBe('0/7');
});

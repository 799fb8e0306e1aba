/*
 * Pins the ring's numbers and its turn rules with tables of inputs, without rendering anything.
 * The geometry rows take in counts past the total, negative, zero and non-finite ones, and the
 * turn rows go through the four pairs of before and after.
 */
import { initialFlip, ringGeometry, ringTurn } from './ringGeometry';

describe('ring geometry', () => {
  test.each([
    // done, total, fraction, complete
    [3, 5, 0.6, false],
    [0, 0, 0, false],
    [7, 5, 1, true],
    [5, 5, 1, true],
    [-2, 5, 0, false],
    [Number.NaN, 5, 0, false],
    [3, Number.POSITIVE_INFINITY, 0, false],
    [Number.POSITIVE_INFINITY, 5, 0, false],
  ])('%p of %p covers %p, complete %p', (done, total, fraction, complete) => {
    const g = ringGeometry(done, total, 52, 5);
    expect(g.fraction).toBeCloseTo(fraction);
    expect(g.complete).toBe(complete);
    // At 3 of 5 the offset is 40% of the circumference, at 5 of 5 it is 0.
    expect(g.dashOffset).toBeCloseTo(g.circumference * (1 - fraction));
  });

  test('radius, label and medal sizes follow the ring size', () => {
    const g = ringGeometry(1, 4, 52, 5);
    expect(g.radius).toBe(23.5);
    expect(g.circumference).toBeCloseTo(2 * Math.PI * 23.5);
    expect(g.labelSize).toBe(12); // 11.96
    // 52 less a stroke of 5 on either side and 4 to spare.
    expect(g.labelWidth).toBe(38);
    expect(g.medalSize).toBe(26);
    expect(ringGeometry(1, 4, 90, 8).labelSize).toBe(21); // 20.7
  });
});

describe('ring turn', () => {
  test.each([
    [false, false, null],
    [true, true, null],
    [false, true, { to: 1, durationMs: 780, halo: true }],
    [true, false, { to: 0, durationMs: 620, halo: false }],
  ])('complete %p then %p', (was, now, turn) => {
    expect(ringTurn(was, now)).toEqual(turn);
  });

  test('a ring first drawn complete starts on its medal face', () => {
    expect(initialFlip(true)).toBe(1);
    expect(initialFlip(false)).toBe(0);
  });
});

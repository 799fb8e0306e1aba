/*
 * Checks the text hash first, then the point rolls and surprise titles built on it. The expected
 * hash values double as worked inputs: the range rolls and title picks are remainders of those
 * same numbers, so a change to the hash or to the key text shows up in all three groups.
 */
import { decreasingPoints, hashStr, revealedTitle, rollPoints } from './points';
import type { PointsTask, SurpriseTask } from './points';

describe('hashStr', () => {
  // FNV-1a reference values, worked out once by hand from the algorithm.
  test.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['t1|m1|2025-03-07|0', 527411219],
    ['t1|m1|2025-03-07|1', 510633600],
    ['t1|2025-03-07', 793462569],
    ['t1|2025-03-08', 944461140],
    ['\u0100', 84593183], // a code unit above one byte is taken whole
    ['😀', 3409036472], // two UTF-16 code units
  ])('%j hashes to %d', (text, expected) => {
    expect(hashStr(text)).toBe(expected);
  });
});

describe('rollPoints', () => {
  // `points` is 7 so that the fallback for a missing bound can be told from the rolls of 10 and 9.
  const range = (pointsMin: number | null, pointsMax: number | null): PointsTask => ({
    id: 't1',
    points: 7,
    pointsMode: 'range',
    pointsMin,
    pointsMax,
  });

  // Bounds 5 and 15 span 11 values. The first key hashes to 527411219, remainder 5, giving 10; the
  // second to 510633600, remainder 4, giving 9. Equal bounds span one value, so the remainder is
  // 0.
  test.each([
    ['first completion of the day', range(5, 15), 0, 10],
    ['second completion of the day', range(5, 15), 1, 9],
    ['bounds given the wrong way round', range(15, 5), 0, 10],
    ['equal bounds', range(4, 4), 3, 4],
    ['missing upper bound', range(5, null), 0, 7],
    ['missing lower bound', range(null, 15), 0, 7],
  ])('range: %s', (_name, task, n, expected) => {
    expect(rollPoints(task, 'm1', n, '2025-03-07')).toBe(expected);
  });

  test('a range roll is repeatable and stays within its bounds', () => {
    const task = range(2, 6);
    for (let n = 0; n < 50; n++) {
      const p = rollPoints(task, 'm2', n, '2025-04-01');
      expect(p).toBe(rollPoints(task, 'm2', n, '2025-04-01'));
      expect(p).toBeGreaterThanOrEqual(2);
      expect(p).toBeLessThanOrEqual(6);
    }
  });

  // The position in the list serves as `n`. From 10 points, n = 2 gives 4.9, so 5, and n = 9 gives
  // about 0.40, so 0.
  test.each([
    [10, [10, 7, 5, 3, 2, 2, 1, 1, 1, 0]],
    [5, [5, 4, 2, 2, 1, 1, 1, 0, 0, 0]],
    [20, [20, 14, 10, 7, 5, 3, 2, 2, 1, 1]],
  ])('decreasing from %d points', (points, expected) => {
    const task: PointsTask = { id: 't', points, pointsMode: 'decreasing' };
    expect(expected.map((_, n) => rollPoints(task, 'm1', n, '2025-03-07'))).toEqual(expected);
  });

  // For 45 and n = 1 the whole-number path takes 2 × 315 + 10 = 640 and divides by 20, giving 32.
  // A count of 40 is past the exact path's limit of 15 and goes through floating point.
  test.each([
    [15, 1, 11], // 10.5 exactly
    [45, 1, 32], // 31.5 exactly, though 45 × 0.7 in floating point is just below it
    [50, 2, 25], // 24.5 exactly
    [-4, 0, 0],
    [0, 2, 0],
    [12, 40, 0],
  ])('decreasingPoints(%d, %d) = %d', (points, n, expected) => {
    expect(decreasingPoints(points, n)).toBe(expected);
  });

  test('fixed points, with or without a mode', () => {
    expect(rollPoints({ id: 't', points: 8 }, 'm1', 3, '2025-03-07')).toBe(8);
    expect(rollPoints({ id: 't', points: 8, pointsMode: null }, 'm1', 0)).toBe(8);
  });
});

describe('revealedTitle', () => {
  const pool = ['A', 'B', 'C', 'D', 'E'];
  const surprise = (p: string[] | null, on = true): SurpriseTask => ({ id: 't1', title: 'Own', surprise: on, surprisePool: p });

  // 793462569 leaves 4 when divided by 5, which picks E; the next day's 944461140 leaves 0, which
  // picks A.
  test.each([
    ['picks from the pool by day key', surprise(pool), '2025-03-07', 'E'],
    ['changes with the day', surprise(pool), '2025-03-08', 'A'],
    ['a Date names its local day', surprise(pool), new Date(2025, 2, 7, 23, 30), 'E'],
    ['empty pool shows its own title', surprise([]), '2025-03-07', 'Own'],
    ['absent pool shows its own title', surprise(null), '2025-03-07', 'Own'],
    ['not a surprise task', surprise(pool, false), '2025-03-07', 'Own'],
  ])('%s', (_name, task, date, expected) => {
    expect(revealedTitle(task, date)).toBe(expected);
  });
});

import { dragOffset, dragTakes, releaseCloses } from './sheetDrag';

describe('sheet release', () => {
  test.each([
    // dy, vy, closes
    [40, 0.1, false], // slow, short: springs back
    [20, 1.2, true], // a quick flick
    [60, 0.5, false], // both at the line: strict
    [61, 0, true],
    [10, 0.51, true],
    [-80, -2, false], // thrown upwards
  ])('dy %p at %p pt/ms closes: %p', (dy, vy, closes) => {
    expect(releaseCloses(dy, vy)).toBe(closes);
  });

  test('only downward moves past 2 are taken, and only they move the sheet', () => {
    expect([1, 2, 3].map(dragTakes)).toEqual([false, false, true]);
    expect([-30, 0, 25].map(dragOffset)).toEqual([0, 0, 25]);
  });
});

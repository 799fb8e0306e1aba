/*
 * Checks `shallowEqual` on pairs that differ in values, keys, order or kind, with null and NaN
 * among them.
 */
import { shallowEqual } from './shallowEqual';

/**
 * Shared by both sides of the first row: functions match by identity, so two separate arrows would
 * make it false.
 */
const fn = () => undefined;

test.each([
  ['same fields', { a: 1, f: fn }, { a: 1, f: fn }, true],
  ['one field differs', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
  ['a nested object is compared by identity', { o: { x: 1 } }, { o: { x: 1 } }, false],
  ['a key only one side has', { a: 1 }, { a: 1, b: undefined }, false],
  ['same ids in order', ['c1', 'c2'], ['c1', 'c2'], true],
  ['ids reordered', ['c1', 'c2'], ['c2', 'c1'], false],
  ['an array against an object with its keys', ['x'], { 0: 'x' }, false],
  ['null against an object', null, {}, false],
  ['NaN fields', { n: NaN }, { n: NaN }, true],
])('%s', (_, a, b, expected) => {
  expect(shallowEqual<unknown>(a, b)).toBe(expected);
});

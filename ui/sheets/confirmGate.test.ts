/*
 * Checks when the confirm dialog allows confirming, over combinations of required text and tick,
 * and when it asks for typed text.
 */
import { asksForText, confirmAllowed } from './confirmGate';

describe('confirm gate', () => {
  // Both texts are trimmed and put in lower case before comparing, so "  casa PÉREZ " matches.
  // When text and tick are both required, one alone is not enough.
  test.each([
    // requireText, requireCheck, typed, ticked, allowed
    ['Casa Pérez', undefined, '  casa PÉREZ ', false, true],
    ['Casa Pérez', undefined, 'casa perez', false, false], // another accent
    ['Casa Pérez', undefined, '', false, false],
    ['', undefined, '', false, true],
    [undefined, undefined, '', false, true],
    ['', 'Lo entiendo', '', false, false],
    ['', 'Lo entiendo', '', true, true],
    ['Borrar', 'Lo entiendo', 'borrar', false, false],
    ['Borrar', 'Lo entiendo', 'borra', true, false],
    ['Borrar', 'Lo entiendo', 'BORRAR', true, true],
  ])('text %p, tick %p: typed %p, ticked %p → %p', (requireText, requireCheck, typed, ticked, allowed) => {
    expect(confirmAllowed({ requireText, requireCheck }, typed, ticked)).toBe(allowed);
  });

  test('only a non-empty required text asks for a field', () => {
    // The check looks at length without trimming, so a single space counts as set.
    expect([undefined, null, '', ' ', 'x'].map((requireText) => asksForText({ requireText }))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

/*
 * Checks the pure rules behind the Rules tab without rendering anything: what typed text becomes
 * when committed, and where the page scrolls for the field in use. The same input goes through
 * both the edit and the add, to show where they differ.
 */
import { addedText, editedText, keyboardScroll } from './ruleEdits';

// In the third row the edit keeps the inner break and its indent and loses only the trailing
// '\r\n', while the add turns the break and the two spaces after it into one space.
test.each([
  ['  Be kind  ', 'Be kind', 'Be kind'],
  ['   ', null, null],
  ['Line one\n  line two\r\n', 'Line one\n  line two', 'Line one line two'],
])('%j commits as an edit %j and as an add %j', (typed, edit, add) => {
  expect(editedText(typed)).toBe(edit);
  expect(addedText(typed)).toBe(add);
});

test('the keyboard scroll: the end for the add field, 24 above a placed rule (not below 0), nothing otherwise', () => {
  const placed = new Map([
    ['a', 10],
    ['b', 300],
  ]);
  expect(keyboardScroll({ kind: 'add' }, placed)).toEqual({ kind: 'end' });
  // 300 - 24 = 276. For 'a', 10 - 24 would be negative, so the top of the page is the answer.
  expect(keyboardScroll({ kind: 'rule', id: 'b' }, placed)).toEqual({ kind: 'to', y: 276 });
  expect(keyboardScroll({ kind: 'rule', id: 'a' }, placed)).toEqual({ kind: 'to', y: 0 });
  expect(keyboardScroll({ kind: 'rule', id: 'unplaced' }, placed)).toBeNull();
  expect(keyboardScroll(null, placed)).toBeNull();
});

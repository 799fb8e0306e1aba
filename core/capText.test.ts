/*
 * Checks that capped text edits are trimmed by user-perceived characters, while the caret is
 * counted in UTF-16 units. The platform's grapheme split is passed in explicitly, and the last
 * test passes Array.from instead, so no result depends on the split capEdit would pick by default.
 */
import { intlGraphemes } from '../platform/graphemes';
import { capEdit, TEXT_CAPS } from './capText';

const split = intlGraphemes()!.split;
const count = (text: string) => split(text).length;

const FAMILY = '👨‍👩‍👧‍👦'; // four people joined by ZWJ: one character, 11 UTF-16 units
const FLAG = '🇪🇸';
const THUMB = '👍🏽';

describe('capEdit', () => {
  // In the last row the six stored characters raise the limit from 3 to 6. The common head "a" and
  // tail "def" leave room for 2 of "XYZ", giving "aXYdef" with the caret after the Y, at 3.
  test.each<[string, string, string, number, string, number | null]>([
    ['an edit within the cap is kept as typed', 'ab', 'abc', 3, 'abc', null],
    ['typing at the cap is refused, caret where it was', 'abc', 'abcd', 3, 'abc', 3],
    ['a family emoji at the cap is dropped whole, never split', 'ab', `ab${FAMILY}${FAMILY}`, 3, `ab${FAMILY}`, 2 + FAMILY.length],
    ['a flag is one character', 'a', `a${FLAG}${FLAG}`, 2, `a${FLAG}`, 1 + FLAG.length],
    ['a skin tone stays on its hand', `${THUMB}`, `${THUMB}${THUMB}x`, 2, `${THUMB}${THUMB}`, THUMB.length * 2],
    ['a paste in the middle keeps the text after it', 'ad', `ab${FAMILY}cd`, 4, `ab${FAMILY}d`, 2 + FAMILY.length],
    ['deleting from a stored text above the cap works', 'abcdef', 'abcde', 3, 'abcde', null],
    ['a stored text above the cap never grows', 'abcdef', 'abcXdef', 3, 'abcdef', 3],
    ['replacing a selection in it keeps it at most as long', 'abcdef', 'aXYZdef', 3, 'aXYdef', 3],
  ])('%s', (_, prev, next, max, text, caret) => {
    expect(capEdit(prev, next, max, split)).toEqual({ text, caret });
  });

  test('the caps hold emoji titles of exactly their length', () => {
    // 120 families take 1,320 UTF-16 units, so a cap applied to the string's length would cut this
    // title.
    const title = FAMILY.repeat(TEXT_CAPS.taskTitle);
    expect(title.length).toBeGreaterThan(TEXT_CAPS.taskTitle);
    const edit = capEdit('', title + FLAG, TEXT_CAPS.taskTitle, split);
    expect(count(edit.text)).toBe(TEXT_CAPS.taskTitle);
    expect(edit.text).toBe(title);
  });

  test('without a grapheme split, code points keep surrogate pairs whole', () => {
    expect(capEdit('', '😀😀😀', 2, Array.from).text).toBe('😀😀');
  });
});

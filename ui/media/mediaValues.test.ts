/*
 * Checks which media values count as pictures, what the default emoji list holds, and how a text
 * is cut down to its last user-perceived character. The grapheme cases swap the shared segmenter
 * through setGraphemes, so the engine's own is put back after each of them.
 */
import { intlGraphemes, setGraphemes } from '../../platform/graphemes';
import { segmenterGraphemes } from '../../platform/graphemes.app';
import { DEFAULT_EMOJIS } from './defaultEmojis';
import { isEmblemPhoto } from './isEmblemPhoto';
import { lastGrapheme } from './lastGrapheme';

/**
 * Four emojis held together by zero-width joiners: many code units that have to come back as one
 * character.
 */
const FAMILY = '👨‍👩‍👧‍👦';

describe('picture values', () => {
  test.each([
    ['sb:clan/a.jpg', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['https://example.com/a.png', true],
    ['http://x', true],
    ['file:///a.jpg', true],
    ['content://media/1', true],
    ['blob:abc', true],
    ['ph://1', true],
    ['assets-library://a', true],
    ['SB:clan/a.jpg', false],
    ['Https://x', false],
    ['🦉', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p is a picture: %p', (value, picture) => {
    expect(isEmblemPhoto(value)).toBe(picture);
  });

  test('the default emojis: 26, shield first, the selector after four of them', () => {
    expect(DEFAULT_EMOJIS).toHaveLength(26);
    // The selector U+FE0F is part of the text itself, so an entry written without it would drop
    // out of this list.
    expect(DEFAULT_EMOJIS.filter((e) => e.endsWith('\uFE0F'))).toEqual(['🛡️', '⚔️', '🍽️', '🗑️']);
    expect(new Set(DEFAULT_EMOJIS).size).toBe(26);
  });
});

describe('last grapheme', () => {
  afterEach(() => setGraphemes(intlGraphemes()));

  test.each([
    ['the engine', intlGraphemes()],
    ['the library', segmenterGraphemes],
  ])('with %s', (_name, segmenter) => {
    setGraphemes(segmenter);
    expect(lastGrapheme('ab')).toBe('b');
    expect(lastGrapheme(`a${FAMILY}`)).toBe(FAMILY);
    expect(lastGrapheme('🇪🇸')).toBe('🇪🇸');
    expect(lastGrapheme('👍🏽 ')).toBe('👍🏽');
    expect(lastGrapheme('Hoy toca limpiar la cocina y sacar la basura 🗑️\n')).toBe('🗑️');
    expect(lastGrapheme('   ')).toBe('');
  });

  test('without segmentation the whole cut text is kept', () => {
    // With no segmenter "ab" keeps both letters and loses just its blanks.
    setGraphemes(null);
    expect(lastGrapheme(' ab ')).toBe('ab');
    expect(lastGrapheme('')).toBe('');
  });
});

/*
 * Compares `sha256Hex` with Node's own digest of the UTF-8 bytes; 55 and 56 bytes lie either side
 * of where padding needs a second block.
 */
import { createHash } from 'node:crypto';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  test.each([
    ['empty', ''],
    ['short', 'abc'],
    ['padding fits one block', 'a'.repeat(55)],
    ['padding spills into a second block', 'b'.repeat(56)],
    ['multi-byte and astral characters', 'ñandú · “Términos” — 🏠 clan'],
    ['a long text', 'x'.repeat(40000)],
  ])('%s matches node:crypto', (_caso, texto) => {
    expect(sha256Hex(texto)).toBe(createHash('sha256').update(texto, 'utf8').digest('hex'));
  });
});

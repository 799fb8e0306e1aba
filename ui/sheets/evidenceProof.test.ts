/*
 * Checks how a proof is put together from text and photo, and when an old one counts as aged out.
 */
import { proofOf, pruebaProbablementePurgada } from './evidenceProof';

describe('proof', () => {
  test.each([
    ['  barrido  ', null, { text: 'barrido' }],
    ['', 'data:image/jpeg;base64,AA', { image: 'data:image/jpeg;base64,AA' }],
    ['  \n ', 'data:image/jpeg;base64,AA', { image: 'data:image/jpeg;base64,AA' }],
    ['hecho', 'data:image/jpeg;base64,AA', { text: 'hecho', image: 'data:image/jpeg;base64,AA' }],
    ['   ', null, null],
    ['', '', null],
  ])('text %p and photo %p give %p', (text, image, proof) => {
    // toEqual treats an undefined key like a missing one.
    expect(proofOf(text, image)).toEqual(proof);
  });

  // 2592000000 is 30 × 86400000, the last age still kept; one millisecond more tips it over.
  test.each([
    [2592000000, false],
    [2592000001, true],
    [0, false],
    [-5, false],
  ])('a mark %p ms old has aged out: %p', (age, purged) => {
    const created = 1750000000000;
    expect(pruebaProbablementePurgada(created, created + age)).toBe(purged);
  });
});

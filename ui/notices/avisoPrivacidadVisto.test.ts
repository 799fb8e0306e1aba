/*
 * Exercises the device's record of the seen privacy version over the in-memory key-value store,
 * which is emptied and set to succeed again before each test, and the separate rule that decides
 * whether the change card is due.
 */
import { kv } from '../../platform/kv';
import type { MemoryKV } from '../../platform/node/memoryKV';
import { apuntarAvisoVisto, CLAVE_AVISO_PRIVACIDAD, debeAvisarCambio, versionVista } from './avisoPrivacidadVisto';

const store = () => kv() as MemoryKV;

beforeEach(() => {
  store().data.clear();
  store().failing = { reads: false, writes: false };
});

test.each([
  [null, null],
  ['3', 3],
  ['10abc', 10],
  ['abc', null],
  ['', null],
  ['-2', null],
  ['2.9', 2],
])('stored %p reads as %p', async (raw, version) => {
  if (raw !== null) store().data.set(CLAVE_AVISO_PRIVACIDAD, raw);
  expect(await versionVista()).toBe(version);
});

test('a failed read gives null, a failed write is dropped, a write records the current version', async () => {
  store().failing = { reads: true, writes: true };
  expect(await versionVista()).toBeNull();
  await expect(apuntarAvisoVisto()).resolves.toBeUndefined();
  store().failing = { reads: false, writes: false };
  // An older version is stored first, so the last check proves an overwrite.
  store().data.set(CLAVE_AVISO_PRIVACIDAD, '2');
  await apuntarAvisoVisto();
  expect(store().data.get(CLAVE_AVISO_PRIVACIDAD)).toBe('3');
});

// The current version is 3 here: a seen 2 is below it and shows the card even without a clan,
// while 4 does not.
test.each([
  [null, false, false],
  [null, true, true],
  [2, false, true],
  [3, true, false],
  [4, true, false],
])('seen %p with a clan %p → %p', (seen, hasAnyClan, show) => {
  expect(debeAvisarCambio(seen, hasAnyClan)).toBe(show);
});

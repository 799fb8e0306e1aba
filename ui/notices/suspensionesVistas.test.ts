/*
 * Checks how an account's remembered suspensions are crossed with its current access, and how
 * those records are kept. The crossing is tested on plain values: what was remembered, what is
 * suspended now and which clans are available decide between keeping an entry and turning it into
 * a notice. The storage tests use the in-memory store, emptied before each one, and cover several
 * accounts under one key, malformed content and failed writes.
 */
import type { MiAcceso } from '../../cloud/miAcceso';
import { kv } from '../../platform/kv';
import type { MemoryKV } from '../../platform/node/memoryKV';
import {
  CLAVE_SUSPENSIONES,
  cruzar,
  descartado,
  guardarVistas,
  hayAviso,
  VACIO,
  vistasDe,
  type GrupoVisto,
  type SuspensionesVistas,
} from './suspensionesVistas';

const store = () => kv() as MemoryKV;
const g = (id: string): GrupoVisto => ({ grupoId: id, nombre: `N${id}`, emblema: '🏠' });
/**
 * A null case means the account is not suspended. The clans carry a case and a date that g()
 * lacks, so the exact comparisons below also prove that cruzar leaves both out of the record.
 */
const acceso = (ids: string[], caso: string | null = null): MiAcceso => ({
  cuenta: caso === null ? null : { caso, desde: '2026-01-01' },
  grupos: ids.map((id) => ({ ...g(id), caso: `G-${id}`, desde: '' })),
});

beforeEach(() => {
  store().data.clear();
  store().failing = { reads: false, writes: false };
});

describe('cruzar', () => {
  test('current suspensions first, ended ones not back kept, ended ones back become notices once', () => {
    const previous: SuspensionesVistas = {
      cuenta: 'R-1',
      // b ended and is back; c ended, not back; d suspended again; e still suspended
      grupos: [g('b'), g('c'), g('d'), g('e')],
      avisoCuenta: false,
      // d had a notice pending and is suspended again: it loses it; b appears once
      avisoGrupos: [g('d'), g('b'), g('x')],
    };
    // Clan e is available yet still suspended, so it stays remembered and gets no notice; x keeps
    // its pending notice although it is no longer among the remembered suspensions.
    const next = cruzar(previous, acceso(['e', 'd', 'n']), ['b', 'x', 'e']);
    expect(next).toEqual({
      cuenta: null,
      grupos: [g('e'), g('d'), g('n'), g('c')],
      avisoCuenta: true,
      avisoGrupos: [g('b'), g('x')],
    });
  });

  test('only 20 clans are remembered, current suspensions first', () => {
    const previous = { ...VACIO, grupos: Array.from({ length: 15 }, (_, i) => g(`old${i}`)) };
    const now = Array.from({ length: 12 }, (_, i) => `new${i}`);
    const next = cruzar(previous, acceso(now), []);
    // The 12 current clans leave room for 8 of the 15 old ones, so old0 to old7 stay and old8 to
    // old14 are dropped.
    expect(next.grupos.map((x) => x.grupoId)).toEqual([...now, ...Array.from({ length: 8 }, (_, i) => `old${i}`)]);
  });

  test.each([
    ['suspended now', { ...VACIO, cuenta: 'R-1' }, 'R-2', { cuenta: 'R-2', avisoCuenta: false }],
    ['lifted', { ...VACIO, cuenta: 'R-1' }, null, { cuenta: null, avisoCuenta: true }],
    ['lift pending, still lifted', { ...VACIO, avisoCuenta: true }, null, { cuenta: null, avisoCuenta: true }],
    ['lift pending, suspended again', { ...VACIO, avisoCuenta: true }, 'R-3', { cuenta: 'R-3', avisoCuenta: false }],
    ['never suspended', VACIO, null, { cuenta: null, avisoCuenta: false }],
  ])('the account: %s', (_what, previous, caso, expected) => {
    expect(cruzar(previous, acceso([], caso), [])).toMatchObject(expected);
  });
});

describe('the seen store', () => {
  test('one key for every account; an entry with nothing to remember is removed', async () => {
    const a = { ...VACIO, cuenta: 'R-1' };
    const b = { ...VACIO, avisoGrupos: [g('c1')] };
    await guardarVistas('ana', a);
    await guardarVistas('bo', b);
    expect(await vistasDe('ana')).toEqual(a);
    // Dismissing the only notice leaves bo with nothing to remember, so the entry goes while ana's
    // stays untouched.
    await guardarVistas('bo', descartado(b));
    expect(JSON.parse(store().data.get(CLAVE_SUSPENSIONES)!)).toEqual({ ana: a });
    expect(hayAviso(await vistasDe('bo'))).toBe(false);
  });

  test.each([
    ['an array', '[{"cuenta":"R"}]'],
    ['cut JSON', '{"ana":{"cuenta":"R"'],
    ['an array for the account', '{"ana":[1]}'],
    ['no entry', '{"bo":{"cuenta":"R"}}'],
  ])('%s reads as empty', async (_what, raw) => {
    store().data.set(CLAVE_SUSPENSIONES, raw);
    expect(await vistasDe('ana')).toEqual(VACIO);
  });

  // The limit of 20 belongs to the crossing, so all 500 entries are read back. A wrong kind of
  // value becomes empty, and an entry without an id is dropped.
  test('fields of other kinds are read defensively; no cap on reading', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ grupoId: `c${i}`, nombre: i }));
    store().data.set(
      CLAVE_SUSPENSIONES,
      JSON.stringify({ ana: { cuenta: 5, grupos: many, avisoCuenta: 'true', avisoGrupos: [{ nombre: 'no id' }, { grupoId: 'z' }] } }),
    );
    const read = await vistasDe('ana');
    expect(read.cuenta).toBeNull();
    expect(read.grupos).toHaveLength(500);
    expect(read.grupos[1]).toEqual({ grupoId: 'c1', nombre: '', emblema: '' });
    expect(read.avisoCuenta).toBe(false);
    expect(read.avisoGrupos).toEqual([{ grupoId: 'z', nombre: '', emblema: '' }]);
  });

  test('an unreadable map is replaced on writing; a failed write rejects', async () => {
    store().data.set(CLAVE_SUSPENSIONES, 'not json');
    await guardarVistas('ana', { ...VACIO, cuenta: 'R' });
    expect(await vistasDe('ana')).toMatchObject({ cuenta: 'R' });
    store().failing = { reads: false, writes: true };
    // The rejection reaches the caller; in useVistas the chain catches it, so later runs still go
    // ahead.
    await expect(guardarVistas('ana', VACIO)).rejects.toThrow();
  });
});

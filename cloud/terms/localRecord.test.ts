/*
 * Drives the device-side acceptance and declaration record against an in-memory store that is
 * replaced before each test. Tests seed raw store text, run updates and reads, and switch store
 * failures on and off around them. A plain read turns any trouble into an empty record, while an
 * update rejects, and several cases pin that difference.
 */
import { setKeyValueStore } from '../../platform/kv';
import { MemoryKV } from '../../platform/node/memoryKV';
import {
  aceptarEnLocal,
  CLAVE_CONSTANCIA_LOCAL,
  constanciaLocal,
  declararEnLocal,
  faltaAceptarEnLocal,
  olvidarDeclaracionLocal,
} from './localRecord';

let store: MemoryKV;
beforeEach(() => {
  // The record functions fetch the store on each call, so a new one here starts the test empty.
  // The update queue lives in the module and carries over between tests.
  store = new MemoryKV();
  setKeyValueStore(store);
});

/**
 * Date.UTC counts months from zero, so 9 is October and this is 2026-10-20T10:00:00.000Z, the text
 * expected below.
 */
const T0 = Date.UTC(2026, 9, 20, 10, 0, 0);

describe('local acceptance record', () => {
  test('nothing stored: both parts null and acceptance missing', async () => {
    const c = await constanciaLocal();
    expect(c).toEqual({ aceptacion: null, declaracion: null });
    expect(faltaAceptarEnLocal(c, '1.1')).toBe(true);
  });

  test.each([
    ['not JSON', '{roto'],
    ['not a record', '[1,2]'],
    ['null', 'null'],
  ])('a stored value that is %s reads as empty', async (_caso, crudo) => {
    store.data.set(CLAVE_CONSTANCIA_LOCAL, crudo);
    expect(await constanciaLocal()).toEqual({ aceptacion: null, declaracion: null });
  });

  test('an unreadable store reads as empty', async () => {
    // This acceptance is valid even without a language, so the empty result can only come from the
    // failed read.
    store.data.set(CLAVE_CONSTANCIA_LOCAL, JSON.stringify({ aceptacion: { version: '1.1', aceptadaEl: 'x' } }));
    store.failing.reads = true;
    expect(await constanciaLocal()).toEqual({ aceptacion: null, declaracion: null });
  });

  test('parts are checked one by one', async () => {
    store.data.set(
      CLAVE_CONSTANCIA_LOCAL,
      JSON.stringify({
        aceptacion: { version: '1.1', aceptadaEl: '2026-10-20T10:00:00.000Z' },
        declaracion: { grupoId: 'abc', version: '1.1', idioma: '', declaradaEl: '' },
      }),
    );
    // The missing language falls back to 'es', but an empty date voids the whole declaration
    // although its clan and version are present.
    expect(await constanciaLocal()).toEqual({
      aceptacion: { version: '1.1', idioma: 'es', aceptadaEl: '2026-10-20T10:00:00.000Z' },
      declaracion: null,
    });
    store.data.set(CLAVE_CONSTANCIA_LOCAL, JSON.stringify({ aceptacion: { version: '1.1', idioma: 'en', aceptadaEl: '' } }));
    expect((await constanciaLocal()).aceptacion).toBeNull();
  });

  test('each operation replaces only its own part', async () => {
    await aceptarEnLocal('1.1', 'ca', T0);
    const tras = await declararEnLocal('clan1', '1.1', 'ca', T0 + 1000);
    expect(tras).toEqual({
      aceptacion: { version: '1.1', idioma: 'ca', aceptadaEl: '2026-10-20T10:00:00.000Z' },
      declaracion: { grupoId: 'clan1', version: '1.1', idioma: 'ca', declaradaEl: '2026-10-20T10:00:01.000Z' },
    });
    expect(await constanciaLocal()).toEqual(tras);
    expect(faltaAceptarEnLocal(tras, '1.1')).toBe(false);
    expect(faltaAceptarEnLocal(tras, '1.2')).toBe(true);

    await olvidarDeclaracionLocal();
    expect(await constanciaLocal()).toEqual({ aceptacion: tras.aceptacion, declaracion: null });
  });

  test('an update while the store cannot be read fails and keeps the other part', async () => {
    await aceptarEnLocal('1.1', 'es', T0);
    // The update reads before it writes, so it rejects before touching the stored text. Carrying
    // on from an empty record would wipe the acceptance.
    store.failing.reads = true;
    await expect(declararEnLocal('clan1', '1.1', 'es', T0)).rejects.toThrow('kv-reads-failed');
    store.failing.reads = false;
    expect((await constanciaLocal()).aceptacion).toMatchObject({ version: '1.1' });
  });

  test('overlapping updates keep both parts', async () => {
    // Both calls are made before either has written. Without the queue each would read the empty
    // record, and the later write would drop the other's part.
    await Promise.all([aceptarEnLocal('1.1', 'es', T0), declararEnLocal('clan1', '1.1', 'es', T0)]);
    const c = await constanciaLocal();
    expect(c.aceptacion).not.toBeNull();
    expect(c.declaracion).not.toBeNull();
  });

  test('a failed write is thrown and leaves the stored record as it was', async () => {
    await aceptarEnLocal('1.1', 'es', T0);
    // Reads still work here, so the update gets as far as its write. The queue continues from a
    // caught copy of the rejected promise, which lets a later update run.
    store.failing.writes = true;
    await expect(declararEnLocal('clan1', '1.1', 'es', T0)).rejects.toThrow('kv-writes-failed');
    store.failing.writes = false;
    expect((await constanciaLocal()).declaracion).toBeNull();
    // the next update still runs after a failed one
    await expect(declararEnLocal('clan1', '1.1', 'es', T0)).resolves.toMatchObject({ declaracion: { grupoId: 'clan1' } });
  });
});

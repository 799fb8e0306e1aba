/*
 * Pins the backup format by exact refusal texts, file names and key orders. Reader cases built on
 * the valid document spoil one part of it and compare the whole message. The copy's cases fill a
 * fresh local database through `importAll` and examine the resulting group, with spies supplying
 * an owner account and a failing read.
 */
import { freshLocalDB, sampleGroup } from '../../test/localDB';
import { copiarGrupo, CopiaInvalida, empaquetar, leerCopia, nombreDeFichero, serializar, type Copia, type CopiaGrupo } from './copia';

/**
 * `over` is spread last, so it replaces fields of the valid document; one given as `undefined` is
 * dropped by `JSON.stringify`, which makes the cases of missing fields.
 */
const valida = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    formato: 'amelta.copia',
    version: 1,
    creadaEn: 1,
    app: 'x',
    alcance: { tipo: 'grupo' },
    grupos: [sampleGroup()],
    ...over,
  });

/**
 * An intact group comes first, so the reader must get past it to find the missing list.
 */
function sinLista(key: string): string {
  const g: Record<string, unknown> = { ...sampleGroup() };
  delete g[key];
  return valida({ grupos: [sampleGroup(), g] });
}

describe('leerCopia', () => {
  // The reader stops at its first failed test, so a row must pass those before the one it aims at.
  // `1e999` is put in as text because `JSON.stringify` would write `Infinity` as `null`, giving
  // the missing-version message; parsed, it is `Infinity`, a number above 1.
  test.each([
    ['truncated JSON', valida().slice(0, 200), 'El fichero no es un JSON válido.'],
    ['not JSON at all', 'PK\u0003\u0004 binary', 'El fichero no es un JSON válido.'],
    ['empty text', '', 'El fichero no es un JSON válido.'],
    ['null', 'null', 'El fichero no tiene la forma de una copia.'],
    ['a list', '[{"formato":"amelta.copia"}]', 'El fichero no tiene la forma de una copia.'],
    ['a number', '12', 'El fichero no tiene la forma de una copia.'],
    ['a pack', valida({ formato: 'amelta.pack' }), 'Esto no es una copia de seguridad de Amelta. ¿Es un pack para compartir?'],
    ['no format id', valida({ formato: undefined }), 'Esto no es una copia de seguridad de Amelta. ¿Es un pack para compartir?'],
    ['version as text', valida({ version: '1' }), 'A la copia le falta la versión.'],
    ['no version', valida({ version: undefined }), 'A la copia le falta la versión.'],
    [
      'a newer version',
      valida({ version: 2 }),
      'Esta copia la creó una versión más nueva de la app (formato 2). Actualiza para poder abrirla.',
    ],
    [
      'a version too large for a number',
      valida().replace('"version":1', '"version":1e999'),
      'Esta copia la creó una versión más nueva de la app (formato Infinity). Actualiza para poder abrirla.',
    ],
    ['groups as an object', valida({ grupos: { a: 1 } }), 'La copia no contiene grupos.'],
    ['no groups', valida({ grupos: undefined }), 'La copia no contiene grupos.'],
    [
      'a group without clan',
      valida({ grupos: [sampleGroup(), { ...sampleGroup(), clan: undefined }] }),
      'El grupo 2 de la copia no tiene ficha de grupo.',
    ],
    ['a group that is a number', valida({ grupos: [7] }), 'El grupo 1 de la copia no tiene ficha de grupo.'],
    [
      'a clan with an empty name',
      valida({ grupos: [{ ...sampleGroup(), clan: { id: 'k', name: '' } }] }),
      'El grupo 1 de la copia no tiene ficha de grupo.',
    ],
    [
      'a clan without id',
      valida({ grupos: [{ ...sampleGroup(), clan: { name: 'Casa' } }] }),
      'El grupo 1 de la copia no tiene ficha de grupo.',
    ],
    ['a group without evidence', sinLista('evidence'), 'Al grupo "Casa" le falta la colección "evidence".'],
    ['a group without members', sinLista('members'), 'Al grupo "Casa" le falta la colección "members".'],
    [
      'a list given as text',
      valida({ grupos: [{ ...sampleGroup(), tasks: 'many' }] }),
      'Al grupo "Casa" le falta la colección "tasks".',
    ],
  ])('refuses %s', (_name, text, message) => {
    // Stays undefined when nothing is thrown, so the class check below fails in that case too.
    let error: unknown;
    try {
      leerCopia(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CopiaInvalida);
    expect((error as Error).message).toBe(message);
  });

  test('answers what passes as parsed, examining no record', () => {
    // The reader only asks that `tasks` be an array, so these entries pass. Version 0 passes as
    // well, since only numbers above 1 are refused, and unknown fields survive because the parsed
    // value itself is returned.
    const odd = { ...sampleGroup(), tasks: [null, 3, 'x'], extra: { kept: true } };
    const text = valida({ version: 0, grupos: [odd], otro: 'campo' });
    expect(leerCopia(text)).toEqual(JSON.parse(text));
    expect(leerCopia(valida({ grupos: [] })).grupos).toEqual([]);
  });
});

describe('nombreDeFichero', () => {
  // Months count from zero, so this is 7 March 2025, 23:30 local time; a UTC day would already be
  // the 8th in zones west of it. `creadaEn` follows the spread to replace the time `empaquetar`
  // sets.
  const de = (names: string[], creadaEn = new Date(2025, 2, 7, 23, 30).getTime()): Copia => ({
    ...empaquetar(
      names.map((name) => ({ ...sampleGroup(), clan: { ...sampleGroup().clan, name } }) as CopiaGrupo),
      '1.0',
    ),
    creadaEn,
  });

  // In the last name '¡¡' becomes one '-' right after the separator, hence '--los'; ' / ' and '!!
  // ' become one '-' each, while 'é' and '家' are letters and stay.
  test.each([
    [['Casa López 2'], 'amelta-2025-03-07-casa-lópez-2.json'],
    [['A', 'B', 'C'], 'amelta-2025-03-07-3-grupos.json'],
    [[], 'amelta-2025-03-07-0-grupos.json'],
    [['¡¡Los / Pérez!!  家'], 'amelta-2025-03-07--los-pérez-家.json'],
  ])('%j gives %s', (names, expected) => {
    expect(nombreDeFichero(de(names))).toBe(expected);
  });
});

test('empaquetar and serializar write the fields in order, with two-space indentation', () => {
  const copia = empaquetar([], 'desconocida');
  expect(Object.keys(copia)).toEqual(['formato', 'version', 'creadaEn', 'app', 'alcance', 'grupos']);
  expect(serializar(copia)).toBe(JSON.stringify(copia, null, 2));
  expect(leerCopia(serializar(copia))).toEqual(copia);
});

describe('copiarGrupo', () => {
  test('copies a device clan whole, without account data, cards carrying their position twice', async () => {
    const db = await freshLocalDB();
    const source = sampleGroup();
    source.members[0]!.linkedUid = 'uid-ana';
    await db.importAll(source);
    // Bound before the spy replaces the method; calling `db.getClan` inside the mock would call
    // the mock again without end.
    const getClan = db.getClan.bind(db);
    jest.spyOn(db, 'getClan').mockImplementation(async () => ({ ...(await getClan())!, ownerUid: 'uid-ana' }));
    const grupo = await copiarGrupo(db);

    expect(Object.keys(grupo)).toEqual([
      'clan',
      'members',
      'evidence',
      'rules',
      'tasks',
      'completions',
      'exemptions',
      'assignments',
      'absences',
      'shopItems',
      'redemptions',
      'ledger',
    ]);
    expect(grupo.clan).not.toHaveProperty('ownerUid');
    expect(grupo.clan).toMatchObject({ name: 'Casa', ownerId: 'm1' });
    // `ord` repeats `order` because this database is a `SQLiteDB`; m1's link is null although
    // 'uid-ana' was set before the import.
    expect(grupo.members.map((m) => [m.id, m.linkedUid, m.order, m.ord, m.balance])).toEqual([
      ['m1', null, 0, 0, 0],
      ['m2', null, 1, 1, 0],
      ['m3', null, 2, 2, 0],
    ]);
    expect(grupo.evidence).toEqual([
      { completionId: 'c1', text: 'hecho', image: 'data:image/jpeg;base64,AAAA', createdAt: 1700000100500 },
    ]);
    // Exemptions come from their own query starting at `DESDE_SIEMPRE`, not from the dump.
    expect(grupo.exemptions.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(grupo.ledger.map((l) => l.id)).toEqual(['l1', 'l2']);
    expect(grupo.assignments.map((a) => a.id)).toEqual(['a1']);
  });

  test('fails with "copia-sin-grupo" on a database without clan', async () => {
    await expect(copiarGrupo(await freshLocalDB())).rejects.toThrow('copia-sin-grupo');
  });

  test('a failed read fails the copy', async () => {
    const db = await freshLocalDB();
    await db.importAll(sampleGroup());
    // The dump still succeeds; `Promise.all` rejects on this one read, so no group without its
    // exemptions is answered.
    jest.spyOn(db, 'getExemptionsSince').mockRejectedValueOnce(new Error('disk'));
    await expect(copiarGrupo(db)).rejects.toThrow('disk');
  });
});

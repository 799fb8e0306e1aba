/*
 * Drives backups of the device clan from the database to a JSON file and back, with the file
 * system and SQL driver replaced by in-memory ones. The tests share `faulty`, `fake` and `local`,
 * and the per-test setup reloads the sample group into the database through `importAll`. A round
 * trip gathers the clan, shares it as text, hands that same text to the picker and restores it.
 * The refusal tests instead take a picture of the whole device content first and demand the same
 * picture after the failure.
 */
import { getLocalSQLiteDB, resetDBSelectorForTests } from '../../core/db/selector';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { setAppConfig } from '../../platform/config';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/node/fakeFiles';
import { FaultySqlDriver } from '../../platform/node/faultySql';
import { setSqlDriver } from '../../platform/sql';
import { memoryDriver, sampleGroup } from '../../test/localDB';
import { setCloudPointer } from '../clanList';
import { copiarGrupo, CopiaInvalida, type CopiaGrupo } from './copia';
import { FICHERO_MAX_BYTES } from './ficheros';
import { CopiaVacia, elegirCopia, guardarCopia, restaurarEnLocal, reunirCopia } from './restaurar';

/**
 * Wraps the in-memory driver so that a test can make one chosen statement fail through `failNext`;
 * other statements run normally.
 */
const faulty = new FaultySqlDriver(memoryDriver);
let fake: FakeFiles;
let local: SQLiteDB;

beforeAll(() => {
  // The driver is set before the selector is reset, so the database opened in the setup below goes
  // through `faulty`.
  setSqlDriver(faulty);
  resetDBSelectorForTests();
});

beforeEach(async () => {
  // Drops a failure that an earlier test armed but never triggered, which would otherwise hit the
  // import a few lines down.
  faulty.clear();
  fake = new FakeFiles();
  setFiles(fake);
  setAppConfig({});
  local = await getLocalSQLiteDB();
  // The import replaces the device clan and draws a new clan id, so each test starts from the
  // sample group whatever the one before left behind.
  await local.importAll(sampleGroup());
});

/** Everything the device holds, ids and all. */
async function contenido(): Promise<unknown> {
  // Exemptions are fetched beside the dump with a start date early enough to take in every later
  // one, so a change in them also breaks the comparison.
  const [dump, exemptions] = await Promise.all([local.dumpAll(), local.getExemptionsSince('0001-01-01')]);
  return { dump, exemptions };
}

/** The device clan with its clan id left out, to compare across a restore. */
async function sinIdDeClan(): Promise<CopiaGrupo> {
  const g = await copiarGrupo(local);
  // The id is blanked because a restore always draws a new one; everything else must match
  // exactly.
  return { ...g, clan: { ...g.clan, id: '' } };
}

function fichero(grupos: unknown[], over: Record<string, unknown> = {}): string {
  // `over` is spread last so that it can replace any field of the envelope, `grupos` included:
  // `fichero([], { grupos: 'x' })` gives a file whose groups are a string.
  return JSON.stringify({ formato: 'amelta.copia', version: 1, creadaEn: 1, app: 'x', alcance: { tipo: 'grupo' }, grupos, ...over });
}

function grupoCon(change: (g: Record<string, unknown[]>) => void): unknown {
  // The cast gives up the group's types so that `change` can put in values the real type forbids.
  // It edits the group in place and its result is ignored, so a bare `delete` or `push` works as
  // its body.
  const g = sampleGroup() as unknown as Record<string, unknown[]>;
  change(g);
  return g;
}

describe('device round trip', () => {
  test('device to file to device: the same clan comes back under a new id, replacing what was there', async () => {
    setAppConfig({ appVersion: '2.3.0' });
    const before = await sinIdDeClan();
    const oldId = (await local.getClan())!.id;

    // Without an account the cloud loop is skipped, so the copy can hold the device clan only.
    const copia = await reunirCopia(null);
    expect(copia).toMatchObject({ formato: 'amelta.copia', version: 1, app: '2.3.0', alcance: { tipo: 'grupo' } });
    expect(copia.grupos).toHaveLength(1);
    await guardarCopia(copia);
    const [shared] = fake.shared;
    expect(shared!.name).toMatch(/^amelta-\d{4}-\d{2}-\d{2}-casa\.json$/);
    expect(shared!.options.mimeType).toBe('application/json');

    // Something else is on the device by the time the file comes back.
    await local.createClan('Otra', '🏠');
    // The picker gets the very text that was shared, so the test covers both the writing and the
    // reading of the format.
    fake.pick({ text: shared!.text });
    const picked = await elegirCopia();
    const newId = await restaurarEnLocal(picked!.grupos[0]!);

    expect(newId).not.toBe(oldId);
    expect((await local.getClan())!.id).toBe(newId);
    expect(await sinIdDeClan()).toEqual(before);
  });

  test('accounts linked in the file are not carried onto the device', async () => {
    const g = sampleGroup();
    // Each card gets an account of its own, such as "uid-m1" for m1, so one link carried over by
    // mistake would show.
    g.members = g.members.map((m) => ({ ...m, linkedUid: `uid-${m.id}` }));
    await restaurarEnLocal(g);
    const roster = await local.getRoster();
    expect([...roster.active, ...roster.archived].map((m) => [m.id, m.linkedUid])).toEqual([
      ['m1', null],
      ['m2', null],
      ['m3', null],
    ]);
  });

  test('a cancelled pick gives null and changes nothing', async () => {
    const before = await contenido();
    // No file was handed to the fake picker, which stands for the user closing it.
    expect(await elegirCopia()).toBeNull();
    expect(await contenido()).toEqual(before);
  });
});

describe('bad files are refused and lose nothing', () => {
  // Each row holds a name, the file's text and the expected message, and damages one thing in a
  // valid file. Record numbers in the messages count from 1: a third entry pushed after two good
  // ones is "registro 3", and a null put in front is "registro 1".
  const refusals: [string, string, string | RegExp][] = [
    ['not JSON', 'hola', 'El fichero no es un JSON válido.'],
    ['truncated', fichero([sampleGroup()]).slice(0, -40), 'El fichero no es un JSON válido.'],
    ['another format', fichero([sampleGroup()], { formato: 'amelta.pack' }), /^Esto no es una copia de seguridad/],
    ['a newer version', fichero([sampleGroup()], { version: 3 }), /\(formato 3\)/],
    ['groups of the wrong type', fichero([], { grupos: 'x' }), 'La copia no contiene grupos.'],
    ['a missing list', fichero([grupoCon((g) => delete g.ledger)]), 'Al grupo "Casa" le falta la colección "ledger".'],
    [
      'a record that is no object',
      fichero([grupoCon((g) => g.completions!.push('c9'))]),
      'Hay un registro que no es válido en la colección "completions" del grupo "Casa" (registro 3).',
    ],
    [
      'a null record',
      fichero([grupoCon((g) => g.members!.unshift(null))]),
      'Hay un registro que no es válido en la colección "members" del grupo "Casa" (registro 1).',
    ],
    [
      'a record without id',
      fichero([grupoCon((g) => g.rules!.push({ order: 3, text: 'x' }))]),
      'Falta el id de un registro en la colección "rules" del grupo "Casa" (registro 3).',
    ],
    [
      'a numeric id',
      fichero([grupoCon((g) => g.ledger!.push({ ...(g.ledger![0] as object), id: 7 }))]),
      'Falta el id de un registro en la colección "ledger" del grupo "Casa" (registro 3).',
    ],
    [
      'evidence without its completion',
      fichero([grupoCon((g) => g.evidence!.push({ text: 'x', createdAt: 1 }))]),
      'Falta el id de un registro en la colección "evidence" del grupo "Casa" (registro 2).',
    ],
    [
      'a duplicate task id (which the import would silently merge)',
      fichero([grupoCon((g) => g.tasks!.push({ ...(g.tasks![1] as object), title: 'Otra' }))]),
      'El id "t2" se repite en la colección "tasks" del grupo "Casa" (registro 3).',
    ],
    [
      'a duplicate completion id',
      fichero([grupoCon((g) => g.completions!.push(g.completions![0]))]),
      'El id "c1" se repite en la colección "completions" del grupo "Casa" (registro 3).',
    ],
    [
      'an object where a value goes',
      fichero([grupoCon((g) => ((g.shopItems![0] as Record<string, unknown>).cost = { n: 4 }))]),
      'Hay un valor no válido en "cost" en la colección "shopItems" del grupo "Casa" (registro 1).',
    ],
    [
      'a rotation of objects',
      fichero([grupoCon((g) => ((g.tasks![0] as Record<string, unknown>).rotation = [{ id: 'm1' }]))]),
      'Hay un valor no válido en "rotation" en la colección "tasks" del grupo "Casa" (registro 1).',
    ],
    [
      'a clan name that is no text',
      fichero([{ ...sampleGroup(), clan: { ...sampleGroup().clan, name: 42 } }]),
      'El grupo 1 de la copia no tiene ficha de grupo.',
    ],
    [
      'a clan field holding a list',
      fichero([{ ...sampleGroup(), clan: { ...sampleGroup().clan, emblem: ['x'] } }]),
      'La ficha del grupo "Casa" tiene un valor no válido en "emblem".',
    ],
    [
      'a true or false in a number field',
      fichero([grupoCon((g) => ((g.tasks![0] as Record<string, unknown>).points = true))]),
      'Hay un valor no válido en "points" en la colección "tasks" del grupo "Casa" (registro 1).',
    ],
    [
      'a list of numbers holding a true',
      fichero([grupoCon((g) => ((g.absences![1] as Record<string, unknown>).cycleMask = [0, true]))]),
      'Hay un valor no válido en "cycleMask" en la colección "absences" del grupo "Casa" (registro 2).',
    ],
    [
      'a clan number field holding false',
      fichero([{ ...sampleGroup(), clan: { ...sampleGroup().clan, bestStreak: false } }]),
      'La ficha del grupo "Casa" tiene un valor no válido en "bestStreak".',
    ],
    [
      'a member name with a NUL character',
      fichero([grupoCon((g) => ((g.members![1] as Record<string, unknown>).name = 'Le\u0000o'))]),
      'Hay un valor no válido en "name" en la colección "members" del grupo "Casa" (registro 2).',
    ],
  ];

  test.each(refusals)('%s', async (_name, text, message) => {
    const before = await contenido();
    fake.pick({ text });
    // Parsing and restoring are chained because either may refuse the file. If neither does,
    // `error` is the new clan's id and the type check below fails.
    const error = await elegirCopia()
      .then((copia) => restaurarEnLocal(copia!.grupos[0]!))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CopiaInvalida);
    // A string must equal the whole message, while a pattern needs to match only part of it.
    expect((error as Error).message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(await contenido()).toEqual(before);
  });

  test('a huge file is refused before it is read', async () => {
    const before = await contenido();
    // The text is small and valid, and only the reported size is one byte over the limit, so the
    // refusal can come from nothing but the size.
    fake.pick({ text: fichero([sampleGroup()]), size: FICHERO_MAX_BYTES + 1 });
    await expect(elegirCopia()).rejects.toBeInstanceOf(CopiaInvalida);
    expect(fake.reads).toEqual([]);
    expect(await contenido()).toEqual(before);
  });

  test('a write that fails part-way leaves the previous device clan whole', async () => {
    const before = await contenido();
    // The group passes the checks, so the failure comes in the middle of the import. The content
    // must then match with its ids, which holds only if the writes already made are undone.
    faulty.failNext('run', /INSERT INTO ledger/, new Error('disk-full'));
    const other = { ...sampleGroup(), clan: { ...sampleGroup().clan, name: 'Nueva' } };
    await expect(restaurarEnLocal(other)).rejects.toThrow('disk-full');
    expect(await contenido()).toEqual(before);
  });
});

describe('reunirCopia on the device', () => {
  test('a device clan already uploaded is left out: with no account there is nothing to back up', async () => {
    // The pointer marks this clan id as uploaded. It does not affect later tests, since the next
    // setup imports the clan under another id.
    await setCloudPointer((await local.getClan())!.id, 'nube1');
    const error = await reunirCopia(null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CopiaVacia);
    expect((error as Error).message).toBe('copia-sin-nada');
  });

  test('an unreadable device leaves the device clan out', async () => {
    // `reunirCopia` catches the read error and goes on with no groups, so the caller sees
    // `CopiaVacia` and not "io".
    faulty.failNext('all', /FROM members/, new Error('io'));
    await expect(reunirCopia(null)).rejects.toBeInstanceOf(CopiaVacia);
  });

  test('the app version reads "desconocida" without one in the build configuration', async () => {
    // The setup installs an empty configuration, so `versionDeApp` finds no text and falls back.
    expect((await reunirCopia(null)).app).toBe('desconocida');
  });
});

import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/node/fakeFiles';
import { CopiaInvalida, SinCompartir } from './copia';
import { escribirFichero, FICHERO_MAX_BYTES, leerFicheroElegido } from './ficheros';

let fake: FakeFiles;

beforeEach(() => {
  fake = new FakeFiles();
  setFiles(fake);
});

afterAll(() => setFiles(null));

describe('escribirFichero', () => {
  // Without a given type the file goes out as JSON; the `uti` has to match the MIME type in both
  // rows.
  test.each([
    ['application/json', undefined, 'public.json'],
    ['text/plain', 'text/plain', 'public.plain-text'],
  ])('writes the file and shares it as %s', async (mime, given, uti) => {
    // An older file of the same name must be replaced, not kept or appended to.
    fake.cache.set('a.json', 'old');
    await escribirFichero('a.json', 'nuevo', given);
    expect(fake.cache.get('a.json')).toBe('nuevo');
    expect(fake.shared).toEqual([
      { uri: expect.any(String), name: 'a.json', text: 'nuevo', options: { mimeType: mime, uti, title: 'a.json' } },
    ]);
  });

  test('without sharing the file stays in the cache and SinCompartir is thrown', async () => {
    fake.sharing = false;
    // The caught error becomes the value; a call that succeeds gives undefined and fails the class
    // check.
    const error = await escribirFichero('b.json', '{}').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SinCompartir);
    expect((error as Error).message).toBe('compartir-no-disponible');
    expect(fake.cache.get('b.json')).toBe('{}');
  });

  test.each(['../fuera.json', 'a/b.json', '', '..'])('refuses the file name %j', async (name) => {
    await expect(escribirFichero(name, 'x')).rejects.toThrow('nombre-de-fichero-no-valido');
    // An empty cache shows that the name is refused before anything is written.
    expect(fake.cache.size).toBe(0);
  });

  test('a build without file access cannot share', async () => {
    setFiles(null);
    await expect(escribirFichero('a.json', 'x')).rejects.toBeInstanceOf(SinCompartir);
  });
});

describe('leerFicheroElegido', () => {
  test('answers the picked text, null when cancelled or when no file comes', async () => {
    // Picks are queued and used up in order, one for each call below.
    fake.pick({ text: '{"a":1}' }).pick({ cancel: true }).pick({ none: true });
    expect(await leerFicheroElegido()).toBe('{"a":1}');
    expect(await leerFicheroElegido()).toBeNull();
    expect(await leerFicheroElegido()).toBeNull();
  });

  test('a huge file is refused before it is read', async () => {
    // The text is one character long, so only the reported size, one byte over the limit, can
    // cause the refusal.
    fake.pick({ text: 'x', size: FICHERO_MAX_BYTES + 1 });
    const error = await leerFicheroElegido().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CopiaInvalida);
    expect((error as Error).message).toMatch(/demasiado grande/);
    expect(fake.reads).toEqual([]);
  });

  test('a failed read reaches the caller', async () => {
    fake.pick({ text: 'x' });
    fake.failing.read = new Error('io');
    await expect(leerFicheroElegido()).rejects.toThrow('io');
  });
});

// Android's form of the dictionaries: text assets written from the dictionary modules, read through the
// platform's bundle assets when a language is first wanted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setBundleAssets } from '../platform/bundleAssets';

const ASSET_IDS = { en: 101, ca: 102, gl: 103, eu: 104, fr: 105, pt: 106 } as const;
jest.mock('../assets/texts/en.texts', () => 101, { virtual: true });
jest.mock('../assets/texts/ca.texts', () => 102, { virtual: true });
jest.mock('../assets/texts/gl.texts', () => 103, { virtual: true });
jest.mock('../assets/texts/eu.texts', () => 104, { virtual: true });
jest.mock('../assets/texts/fr.texts', () => 105, { virtual: true });
jest.mock('../assets/texts/pt.texts', () => 106, { virtual: true });
jest.mock('../core/i18n/bundled', () => jest.requireActual('../core/i18n/bundled.android'));

const { writeDictionaryAssets } = require('./dictionary-assets') as { writeDictionaryAssets: (out: string) => string };
const i18n = jest.requireActual<typeof import('../core/i18n')>('../core/i18n');

let out: string;
const reads: number[] = [];

beforeAll(() => {
  out = writeDictionaryAssets(mkdtempSync(join(tmpdir(), 'texts-')));
  const byId = new Map<number, string>(Object.entries(ASSET_IDS).map(([l, id]) => [id, l]));
  setBundleAssets({
    readText: async (id) => {
      reads.push(id);
      const locale = byId.get(id);
      if (!locale) throw new Error(`no asset ${id}`);
      return readFileSync(join(out, `${locale}.texts`), 'utf8');
    },
  });
});

afterAll(() => {
  setBundleAssets(null);
  rmSync(out, { recursive: true, force: true });
});

describe('dictionaries as Android assets', () => {
  test('the bundle starts with Spanish alone', () => {
    expect(i18n.hasDictionary('es')).toBe(true);
    for (const l of Object.keys(ASSET_IDS)) expect(i18n.hasDictionary(l)).toBe(false);
  });

  test.each(Object.keys(ASSET_IDS) as (keyof typeof ASSET_IDS)[])(
    '%s reads from its asset exactly the texts of its module, once',
    async (locale) => {
      await Promise.all([i18n.ensureDictionary(locale), i18n.ensureDictionary(locale)]);
      expect(reads.filter((id) => id === ASSET_IDS[locale])).toHaveLength(1);
      expect(i18n.DICTIONARIES[locale]).toEqual(jest.requireActual(`../core/i18n/${locale}`)[locale]);
    },
  );

  test('where no asset can be read the loader fails, so the language keeps reading Spanish', async () => {
    setBundleAssets(null);
    const { LOADERS } = jest.requireActual<typeof import('../core/i18n/bundled.android')>('../core/i18n/bundled.android');
    await expect(LOADERS.en!()).rejects.toThrow('bundle-assets-unavailable');
  });
});

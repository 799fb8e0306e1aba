// The app's texts kept out of its code (on the web and Android): text assets written from the dictionary modules
// and the built-in terms' template, read through the platform's bundle assets when first wanted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setBundleAssets } from '../platform/bundleAssets';

const ASSET_IDS = { es: 100, en: 101, ca: 102, gl: 103, eu: 104, fr: 105, pt: 106 } as const;
const TERMS_ID = 107;
// Virtual, because these files are generated and need not exist when the tests run.
jest.mock('../assets/texts/es.texts', () => 100, { virtual: true });
jest.mock('../assets/texts/en.texts', () => 101, { virtual: true });
jest.mock('../assets/texts/ca.texts', () => 102, { virtual: true });
jest.mock('../assets/texts/gl.texts', () => 103, { virtual: true });
jest.mock('../assets/texts/eu.texts', () => 104, { virtual: true });
jest.mock('../assets/texts/fr.texts', () => 105, { virtual: true });
jest.mock('../assets/texts/pt.texts', () => 106, { virtual: true });
jest.mock('../assets/texts/terms-es.texts', () => 107, { virtual: true });
// Puts the variants that read from assets in place of the modules that would otherwise be resolved
// here. This and the next line must apply before i18n and builtin are loaded.
jest.mock('../core/i18n/bundled', () => jest.requireActual('../core/i18n/bundled.app'));
jest.mock('../cloud/terms/builtinSource', () => jest.requireActual('../cloud/terms/builtinSource.app'));

const { writeDictionaryAssets, TERMS_ASSET } = require('./dictionary-assets') as {
  writeDictionaryAssets: (out: string) => string;
  TERMS_ASSET: string;
};
/**
 * The real module, whose own import of bundled still meets the mock above. The instance is shared
 * by the tests here, so dictionaries loaded in one stay loaded in the next and the order of the
 * tests matters.
 */
const i18n = jest.requireActual<typeof import('../core/i18n')>('../core/i18n');
const builtin = jest.requireActual<typeof import('../cloud/terms/builtin')>('../cloud/terms/builtin');

let out: string;
/**
 * Grows through the whole run and is not cleared, so a count of one for an id covers the earlier
 * tests as well.
 */
const reads: number[] = [];
/**
 * From asset id to file name, so 100 gives es.texts. The terms' entry is added once the assets are
 * written.
 */
const files = new Map<number, string>([...Object.entries(ASSET_IDS).map(([l, id]) => [id, `${l}.texts`] as const)]);

/**
 * Called again after each test that takes the reader away, or the tests after it would find no
 * assets.
 */
function readFromFolder(): void {
  setBundleAssets({
    readText: async (id) => {
      reads.push(id);
      const name = files.get(id);
      if (!name) throw new Error(`no asset ${id}`);
      return readFileSync(join(out, name), 'utf8');
    },
  });
}

beforeAll(() => {
  // Runs the real writer into a temporary folder, so the reads below meet its true output and the
  // project's own assets are not touched.
  out = writeDictionaryAssets(mkdtempSync(join(tmpdir(), 'texts-')));
  files.set(TERMS_ID, TERMS_ASSET);
  readFromFolder();
});

afterAll(() => {
  setBundleAssets(null);
  rmSync(out, { recursive: true, force: true });
});

describe('dictionaries as assets', () => {
  test('the bundle starts with no dictionary: the launch overlay reads in each language, any other key as itself', () => {
    // Holds only while no test has loaded a dictionary, so this test has to come first.
    for (const l of Object.keys(ASSET_IDS)) expect(i18n.hasDictionary(l)).toBe(false);
    expect(i18n.t('en', 'splash_loading')).toBe(jest.requireActual('../core/i18n/en').en.splash_loading);
    expect(i18n.t('xx', 'splash_loading')).toBe(jest.requireActual('../core/i18n/es').es.splash_loading);
    expect(i18n.t('en', 'tab_today')).toBe('tab_today');
  });

  test('a language brings Spanish along, its fallback', async () => {
    await i18n.ensureDictionary('fr');
    expect(i18n.hasDictionary('fr')).toBe(true);
    expect(i18n.hasDictionary('es')).toBe(true);
    expect(reads).toEqual(expect.arrayContaining([ASSET_IDS.es, ASSET_IDS.fr]));
  });

  test.each(Object.keys(ASSET_IDS) as (keyof typeof ASSET_IDS)[])(
    '%s reads from its asset exactly the texts of its module, once',
    async (locale) => {
      // Two calls at once must share one read. Spanish and French were loaded by the test before,
      // and their count must still be one.
      await Promise.all([i18n.ensureDictionary(locale), i18n.ensureDictionary(locale)]);
      expect(reads.filter((id) => id === ASSET_IDS[locale])).toHaveLength(1);
      expect(i18n.DICTIONARIES[locale]).toEqual(jest.requireActual(`../core/i18n/${locale}`)[locale]);
    },
  );

  test('where no asset can be read the loader fails, so the language keeps reading Spanish', async () => {
    setBundleAssets(null);
    // Calls the loader directly: English is already loaded by now, so ensureDictionary would have
    // no need to read.
    const { LOADERS } = jest.requireActual<typeof import('../core/i18n/bundled.app')>('../core/i18n/bundled.app');
    await expect(LOADERS.en!()).rejects.toThrow('bundle-assets-unavailable');
    readFromFolder();
  });
});

describe('the built-in terms as an asset', () => {
  // What Node builds from the template module itself: the app's body must be the same text.
  const nodeBody = () => {
    let body = '';
    // A fresh module registry, so builtin is loaded anew with its source instead of reusing the
    // instance above. The callback runs synchronously, which is why body is set before the return.
    jest.isolateModules(() => {
      const node = jest.requireActual<typeof import('../cloud/terms/builtin')>('../cloud/terms/builtin');
      body = node.terminosIncluidos().textos.es ?? '';
    });
    return body;
  };

  test('the languages are known at once and the body arrives on the first load, read once', async () => {
    expect(Object.keys(builtin.terminosIncluidos().textos)).toEqual(['es']);
    expect(builtin.idiomaIncluido('en')).toBe('es');
    expect(builtin.terminosIncluidos().textos.es).toBe('');
    // A failed read rejects and leaves the next call to try again.
    setBundleAssets(null);
    await expect(builtin.cargarTerminosIncluidos()).rejects.toThrow('bundle-assets-unavailable');
    readFromFolder();
    const [a, b] = await Promise.all([builtin.cargarTerminosIncluidos(), builtin.cargarTerminosIncluidos()]);
    // The same object, not an equal one: both callers were given the result of one load.
    expect(a).toBe(b);
    expect(reads.filter((id) => id === TERMS_ID)).toHaveLength(1);
    const body = a.textos.es ?? '';
    expect(body).toMatch(/^# Términos y Condiciones de Amelta/);
    // No placeholder in braces may remain in the finished body.
    expect(body).not.toMatch(/\{\w+\}/);
    expect(a.sha256).toMatch(/^[0-9a-f]{64}$/);
    // Lifts the swap of the source module so that nodeBody builds from the template module and not
    // from the asset.
    jest.unmock('../cloud/terms/builtinSource');
    expect(body).toBe(nodeBody());
  });
});

// Writes the texts the app reads from assets rather than from its code, on the web and on Android alike: the
// dictionaries (JSON, one file per language) and the built-in terms' template. Made from their
// modules each time the bundler starts (metro.config.js), never kept in the repository.
const { mkdirSync, readFileSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');

const ROOT = join(__dirname, '..');
const LOCALES = ['es', 'en', 'ca', 'gl', 'eu', 'fr', 'pt'];
const OUT = join(ROOT, 'assets', 'texts');
const TERMS_ASSET = 'terms-es.texts';

/** The value a module (holding literals and type imports only) exports under `name`. */
function readExport(file, name) {
  const source = readFileSync(join(ROOT, file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  new Function('exports', 'module', 'require', outputText)(module.exports, module, () => ({}));
  if (!(name in module.exports)) throw new Error(`${file} exports no ${name}`);
  return module.exports[name];
}

/** The dictionary a module of core/i18n exports under the language's name. */
function readDictionary(locale) {
  const dict = readExport(`core/i18n/${locale}.ts`, locale);
  if (!dict || typeof dict !== 'object') throw new Error(`core/i18n/${locale}.ts exports no ${locale}`);
  for (const [key, text] of Object.entries(dict))
    if (typeof text !== 'string') throw new Error(`core/i18n/${locale}.ts: ${key} is not a text`);
  return dict;
}

/** The built-in terms' template, as its module holds it. */
function readTermsTemplate() {
  const text = readExport('cloud/terms/builtinTemplate.ts', 'PLANTILLA_TERMINOS_ES');
  if (typeof text !== 'string' || text.trim() === '') throw new Error('cloud/terms/builtinTemplate.ts: no template');
  return text;
}

/** Writes each asset whose text changed; gives the folder. */
function writeDictionaryAssets(out = OUT) {
  mkdirSync(out, { recursive: true });
  const assets = [
    ...LOCALES.map((locale) => [`${locale}.texts`, JSON.stringify(readDictionary(locale))]),
    [TERMS_ASSET, readTermsTemplate()],
  ];
  for (const [name, text] of assets) {
    const file = join(out, name);
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
  }
  return out;
}

module.exports = { LOCALES, TERMS_ASSET, readDictionary, readTermsTemplate, writeDictionaryAssets };

if (require.main === module) writeDictionaryAssets();

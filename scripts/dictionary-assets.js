// Writes the dictionaries other than Spanish as text assets (JSON, one file per language) for the Android
// bundle, which then carries only Spanish and reads another language's texts on a switch. Made from the
// dictionary modules each time the bundler starts (metro.config.js), never kept in the repository.
const { mkdirSync, readFileSync, writeFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');

const ROOT = join(__dirname, '..');
const OTHER_LOCALES = ['en', 'ca', 'gl', 'eu', 'fr', 'pt'];
const OUT = join(ROOT, 'assets', 'texts');

/** The dictionary a module of core/i18n exports under the language's name. */
function readDictionary(locale) {
  const source = readFileSync(join(ROOT, 'core', 'i18n', `${locale}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  // The module holds one object of string literals and a type import (gone once transpiled).
  new Function('exports', 'module', 'require', outputText)(module.exports, module, () => ({}));
  const dict = module.exports[locale];
  if (!dict || typeof dict !== 'object') throw new Error(`core/i18n/${locale}.ts exports no ${locale}`);
  for (const [key, text] of Object.entries(dict))
    if (typeof text !== 'string') throw new Error(`core/i18n/${locale}.ts: ${key} is not a text`);
  return dict;
}

/** Writes each language's asset where its text changed; gives the folder. */
function writeDictionaryAssets(out = OUT) {
  mkdirSync(out, { recursive: true });
  for (const locale of OTHER_LOCALES) {
    const file = join(out, `${locale}.texts`);
    const text = JSON.stringify(readDictionary(locale));
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
  }
  return out;
}

module.exports = { OTHER_LOCALES, readDictionary, writeDictionaryAssets };

if (require.main === module) writeDictionaryAssets();

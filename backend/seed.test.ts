// The deploy's seed file: current with the built-in terms and the starter templates, and read by the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedSql } from '../scripts/seeds';
import { listGallery } from '../cloud/gallery';
import { leerTextoTerminos, pedirEstadoTerminos } from '../cloud/terms/register';
import { sha256Hex } from '../cloud/terms/sha256';
import { resolveGalleryPack } from '../core/packs';
import { TEMPLATES, templatePack } from '../core/templates';
import { signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();
const SEED = join(__dirname, 'seed.sql');

test('backend/seed.sql is what scripts/make-seeds.ts makes for a build without operator settings', () => {
  // The match is exact to the character, so a change to the terms or templates that alters the
  // generated SQL fails here until the seed file is regenerated with empty settings.
  expect(readFileSync(SEED, 'utf8')).toBe(seedSql({}));
});

test('the operator settings reach the seeded text and its fingerprint', () => {
  const sql = seedSql({
    operatorName: 'Casa Ejemplo S.L.',
    privacyContact: 'privacidad@example.org',
    webHost: 'https://example.org/',
  });
  expect(sql).toContain('Casa Ejemplo S.L.');
  // The host is given with a trailing slash, yet the address must hold a single one before
  // "terminos"; the SQL quotes pin the whole literal.
  expect(sql).toContain("'https://example.org/terminos/'");
  expect(sql).not.toBe(seedSql({}));
});

test('seeded twice, the app reads the terms in force with their text, and the gallery as the starter templates', async () => {
  const text = readFileSync(SEED, 'utf8');
  await backend.standIn.engine.exec(text);
  // The second run must neither throw on existing rows nor leave duplicates, which the exact list
  // comparisons below would show.
  await backend.standIn.engine.exec(text);
  await signUpAs(backend.client, 'ana@example.com');

  const estado = await pedirEstadoTerminos();
  expect(estado).toMatchObject({ vigente: { version: '1.1', edadMinima: 14, declaracionDeGrupo: false }, pendiente: true });
  const { cuerpo, sha256 } = await leerTextoTerminos('1.1', 'es');
  // Hashing the returned body again ties the stored fingerprint to the text a reader gets.
  expect(sha256).toBe(sha256Hex(cuerpo));
  expect(estado!.vigente!.textos).toEqual([{ idioma: 'es', sha256, url: 'https://amelta.app/terminos/' }]);

  const gallery = await listGallery();
  // Sorting both sides leaves gallery order out of the check, while a missing, extra or doubled id
  // still fails.
  expect(gallery!.map((d) => d.id).sort()).toEqual(TEMPLATES.map((tpl) => tpl.id).sort());
  for (const tpl of TEMPLATES) {
    const doc = gallery!.find((d) => d.id === tpl.id)!;
    for (const lang of ['en', 'eu'] as const) {
      // Only these five fields are compared, as `toEqual` would reject any other defined field on
      // the resolved pack.
      const { v, lang: l, tasks, rules, shop } = resolveGalleryPack(doc, lang);
      expect({ v, lang: l, tasks, rules, shop }).toEqual(templatePack(tpl, lang));
    }
  }
});

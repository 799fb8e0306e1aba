/*
 * Checks the terms of use built into the app, from operator settings to finished text. Tests set
 * the configuration, read the body through terminosIncluidos, parse it with the markup functions
 * and inspect the resulting blocks, links and fingerprint. The body is read synchronously without
 * cargarTerminosIncluidos, so the template has to be present as soon as the module loads. The last
 * group tests the choice of language, mostly on small hand-made maps.
 */
import { createHash } from 'node:crypto';
import { setAppConfig } from '../../platform/config';
import { bloques, enlaceAbrible, sinEnlaces, type Bloque, type Trozo } from './markup';
import { terminosIncluidos, textoIncluido } from './builtin';

/**
 * Joins the runs of a block into plain text, dropping bold and link information.
 */
const texto = (ts: Trozo[]) => ts.map((t) => t.texto).join('');
/**
 * A list holds one array of runs per element, so it needs an extra flattening step that other
 * blocks do not.
 */
const todosLosTrozos = (bs: Bloque[]) => bs.flatMap((b) => (b.tipo === 'lista' ? b.elementos.flat() : b.trozos));

// Resetting the configuration is enough: the cached body is keyed by the operator settings, so a
// change of settings rebuilds it.
afterEach(() => setAppConfig({}));

describe('built-in terms', () => {
  test('the body has the structure the terms screen reads', () => {
    const t = terminosIncluidos();
    expect(t).toMatchObject({ version: '1.1', edadMinima: 14, declaracionDeGrupo: false });
    expect(Object.keys(t.textos)).toEqual(['es']);
    const bs = bloques(t.textos.es ?? '');
    const titulos = (nivel: number) => bs.flatMap((b) => (b.tipo === 'titulo' && b.nivel === nivel ? [texto(b.trozos)] : []));

    expect(titulos(1)).toHaveLength(1);
    expect(bs[0]?.tipo).toBe('titulo');
    // The whole version line has to be a single bold run; a second run would break the equality.
    expect(bs[1]).toEqual({ tipo: 'parrafo', trozos: [{ texto: expect.stringMatching(/^Versión 1\.1 · .*2026$/), negrita: true }] });
    const secciones = titulos(2);
    // The number before the first dot of each section heading has to run from 1 to 22 in order,
    // without gaps or repeats.
    expect(secciones.map((s) => Number(s.split('.')[0]))).toEqual(Array.from({ length: 22 }, (_, i) => i + 1));
    // every subsection sits under the section its number names
    const subs = bs.flatMap((b, i) => (b.tipo === 'titulo' && b.nivel === 3 ? [i] : []));
    expect(subs).toHaveLength(10);
    for (const i of subs) {
      // Finds the nearest section heading above the subsection. slice copies first, so reverse
      // leaves bs in order.
      const anterior = bs
        .slice(0, i)
        .reverse()
        .find((b) => b.tipo === 'titulo' && b.nivel === 2);
      const sub = bs[i];
      // A heading starting "4.2" yields "4", which has to match its section. With no section
      // above, the right side is false and the comparison fails.
      expect(sub?.tipo === 'titulo' && texto(sub.trozos).split('.')[0]).toBe(
        anterior?.tipo === 'titulo' && texto(anterior.trozos).split('.')[0],
      );
    }
    expect(bs.filter((b) => b.tipo === 'lista')).toHaveLength(1);
    // Forced line breaks have to survive parsing as line feeds inside a paragraph's text.
    expect(bs.some((b) => b.tipo === 'parrafo' && texto(b.trozos).includes('\n'))).toBe(true);
  });

  test('without operator settings it names nobody and links only public pages', () => {
    const cuerpo = terminosIncluidos().textos.es ?? '';
    const enlaces = todosLosTrozos(bloques(cuerpo)).filter((t) => t.enlace);
    // Guards the next check, since every() also passes on an empty list.
    expect(enlaces.length).toBeGreaterThan(0);
    expect(enlaces.every((t) => t.enlace && enlaceAbrible(t.enlace))).toBe(true);
    expect(enlaces.some((t) => t.enlace?.startsWith('mailto:'))).toBe(false);
    // This phrase is in the template itself; none of the parts filled in from settings contains
    // it.
    expect(cuerpo).toContain('el responsable del servicio');
    expect(sinEnlaces(cuerpo)).not.toMatch(/undefined|null|\*\*|\]\(/);
  });

  // A fragment of the sentence cuerpoTerminosEs adds when a setting is missing. The shorter "no
  // configurado en esta compilación de desarrollo" does not contain it, so it does not disturb the
  // count below.
  const DESARROLLO = 'compilación de desarrollo, no de una versión publicada';

  test.each([
    ['no operator setting', {}, ['el nombre del responsable', 'su correo de contacto', 'su dirección web']],
    ['only the operator name', { operatorName: 'Operadora Ejemplo' }, ['su correo de contacto', 'su dirección web']],
    ['no contact address', { operatorName: 'Operadora Ejemplo', webHost: 'https://example.org' }, ['su correo de contacto']],
  ])('with %s it reads as a development build, once, and never points to a store or an empty contact', (_caso, settings, faltan) => {
    setAppConfig(settings);
    const cuerpo = terminosIncluidos().textos.es ?? '';
    const plano = sinEnlaces(cuerpo);
    // Two pieces after splitting mean exactly one occurrence.
    expect(cuerpo.split(DESARROLLO)).toHaveLength(2);
    // Splits after a full stop and a space, keeping the stop, to isolate the notice. If nothing is
    // found, the empty string makes the checks on missing settings fail.
    const frase = plano.split(/(?<=\.) /).find((f) => f.includes(DESARROLLO)) ?? '';
    for (const falta of faltan) expect(frase).toContain(falta);
    expect(plano).not.toMatch(/ficha de la aplicación|tienda de descarga|escribiendo a \.|escribiendo a ,|: \n/);
    // Whatever follows "escribiendo a " has to be an unbroken run of characters up to an @, so the
    // phrase may appear only with a real address.
    expect(plano).not.toMatch(/escribiendo a (?!\S+@)/);
    // Links point to the configured host, else to the built-in one.
    const enlaces = todosLosTrozos(bloques(cuerpo)).flatMap((x) => (x.enlace ? [x.enlace] : []));
    const host = (settings as { webHost?: string }).webHost ?? 'https://amelta.app';
    expect(enlaces).toEqual(expect.arrayContaining([`${host}/privacidad/`, `${host}/terminos/`]));
  });

  test('with every operator setting it is no development build', () => {
    setAppConfig({ operatorName: 'Operadora Ejemplo', privacyContact: 'hola@example.org', webHost: 'https://example.org' });
    const cuerpo = terminosIncluidos().textos.es ?? '';
    expect(cuerpo).not.toContain(DESARROLLO);
    expect(sinEnlaces(cuerpo)).toContain('escribiendo a hola@example.org');
  });

  test('the operator, its contact and web host come from the build configuration', () => {
    // The trailing slash is deliberate: the links expected below have a single slash between host
    // and path.
    setAppConfig({ operatorName: 'Operadora Ejemplo', privacyContact: 'hola@example.org', webHost: 'https://example.org/' });
    const t = terminosIncluidos();
    const cuerpo = t.textos.es ?? '';
    const enlaces = todosLosTrozos(bloques(cuerpo)).flatMap((x) => (x.enlace ? [x.enlace] : []));
    expect(cuerpo).toContain('**Operadora Ejemplo**');
    expect(enlaces).toEqual(
      expect.arrayContaining(['mailto:hola@example.org', 'https://example.org/privacidad/', 'https://example.org/terminos/']),
    );
    expect(enlaces.every(enlaceAbrible)).toBe(true);
    // Node's own hash serves as an independent check on sha256Hex. The encoding matters because
    // the Spanish text has accented letters, which take more than one byte in UTF-8.
    expect(t.sha256).toBe(createHash('sha256').update(cuerpo, 'utf8').digest('hex'));
  });

  test('the fingerprint follows the body', () => {
    const antes = terminosIncluidos().sha256;
    expect(antes).toMatch(/^[0-9a-f]{64}$/);
    expect(antes).toBe(
      createHash('sha256')
        .update(terminosIncluidos().textos.es ?? '', 'utf8')
        .digest('hex'),
    );
    // A new operator name changes the cache key, so the same terms object now returns a rebuilt
    // body and a new fingerprint.
    setAppConfig({ operatorName: 'Otra' });
    expect(terminosIncluidos().sha256).not.toBe(antes);
  });
});

describe('textoIncluido', () => {
  // An empty body counts as missing, so "en" with '' falls back to Spanish. Without Spanish, the
  // first non-empty body in insertion order wins: fr before pt. With no bodies, the requested
  // language comes back with an empty text and traducido false.
  test.each([
    ['the language asked for', { es: 'ES', en: 'EN' }, 'en', { idioma: 'en', cuerpo: 'EN', traducido: true }],
    ['Spanish when the language is missing', { es: 'ES', fr: 'FR' }, 'eu', { idioma: 'es', cuerpo: 'ES', traducido: false }],
    ['Spanish when the language is empty', { es: 'ES', en: '' }, 'en', { idioma: 'es', cuerpo: 'ES', traducido: false }],
    ['the first body without Spanish', { fr: 'FR', pt: 'PT' }, 'en', { idioma: 'fr', cuerpo: 'FR', traducido: false }],
    ['nothing without bodies', {}, 'en', { idioma: 'en', cuerpo: '', traducido: false }],
  ])('%s', (_caso, textos: Record<string, string>, idioma, esperado) => {
    expect(textoIncluido({ textos }, idioma)).toEqual(esperado);
  });

  test('the built-in terms for "en" give the Spanish body, untranslated', () => {
    const t = terminosIncluidos();
    expect(textoIncluido(t, 'en')).toEqual({ idioma: 'es', cuerpo: t.textos.es, traducido: false });
  });
});

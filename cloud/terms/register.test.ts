import { connectSupabase, extraClient, signUpAs, withStandIn } from '../../test/standIn';
import { replaceSupabaseClient } from '../supabase';
import {
  aceptarTerminos,
  falloTerminos,
  fechaHoraLegible,
  fechaLegible,
  idiomaDelTexto,
  leerEstadoTerminos,
  leerTextoTerminos,
  nombreDelRecibo,
  origenActual,
  origenDeAceptacion,
  pedirEstadoTerminos,
  pideMayoriaDeEdad,
  reciboComoTexto,
  resumenEn,
  ultimaAceptacion,
  type Aceptacion,
  type TerminosVigentes,
} from './register';
import { anotarEntrada } from './signInNote';

/**
 * What `leerEstadoTerminos` gives when nothing in the answer is usable: nulls, false flags and an
 * empty list, never undefined fields.
 */
const VACIO = { vigente: null, exigible: null, aplica: false, pendiente: false, aceptaciones: [] };

describe('leerEstadoTerminos', () => {
  test('a full answer', () => {
    // Good and bad entries are mixed on purpose, since the reader drops a bad entry and keeps its
    // neighbours. The numeric `fr` summary, the null text and the text whose `idioma` is 7 must
    // all vanish without spoiling the rest.
    const estado = leerEstadoTerminos({
      vigente: {
        version: '1.2',
        efectiva_el: '2026-11-01T00:00:00Z',
        exige_aceptacion: true,
        edad_minima: 16,
        declaracion_de_grupo: true,
        resumen: { es: 'Cambios', en: 'Changes', fr: 3 },
        textos: [{ idioma: 'es', sha256: 'ab', url: 'https://x.org/t' }, null, { idioma: 7 }, { idioma: 'en' }],
      },
      exigible: '1.2',
      aplica: true,
      pendiente: true,
      aceptaciones: [
        { recibo: 42, version: '1.1', idioma: 'es', aceptada_el: '2026-01-01T10:00:00Z', origen: 'alta' },
        { version: '1.2', mayor_de_edad_declarado: false, origen: 'marciano' },
        { version: 1.3 },
        null,
      ],
    });
    // The number 42 becomes the text '42', and the unknown origin 'marciano' becomes the empty
    // text while its acceptance stays. The entry with the numeric version 1.3 is left out, because
    // an acceptance needs a text version. The first acceptance has no age field and reads true;
    // the second carries false and reads null.
    expect(estado).toEqual({
      vigente: {
        version: '1.2',
        efectivaEl: '2026-11-01T00:00:00Z',
        exigeAceptacion: true,
        edadMinima: 16,
        declaracionDeGrupo: true,
        resumen: { es: 'Cambios', en: 'Changes' },
        textos: [
          { idioma: 'es', sha256: 'ab', url: 'https://x.org/t' },
          { idioma: 'en', sha256: '', url: null },
        ],
      },
      exigible: '1.2',
      aplica: true,
      pendiente: true,
      aceptaciones: [
        { recibo: '42', version: '1.1', idioma: 'es', aceptadaEl: '2026-01-01T10:00:00Z', origen: 'alta', mayorDeEdad: true },
        { recibo: '', version: '1.2', idioma: '', aceptadaEl: '', origen: '', mayorDeEdad: null },
      ],
    });
    // The latest acceptance is simply the last one kept, so the unreadable entries after 1.2 must
    // already be gone; dates are not compared.
    expect(ultimaAceptacion(estado)?.version).toBe('1.2');
  });

  // A list is an object in JavaScript, so `registro` has to refuse it explicitly. In the last row
  // each field has the wrong type: the text 'true' is not the boolean, and an object in place of
  // the acceptances counts as no list.
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1]],
    ['a text', 'hola'],
    ['wrong field types', { vigente: { version: 2 }, exigible: 3, aplica: 'true', aceptaciones: {} }],
  ])('%s reads as an empty state', (_caso, respuesta) => {
    expect(leerEstadoTerminos(respuesta)).toEqual(VACIO);
    expect(ultimaAceptacion(leerEstadoTerminos(respuesta))).toBeNull();
  });

  test('pending without terms in force reads as not pending', () => {
    // Without `vigente` there is nothing to accept, so `pendiente` is forced to false while
    // `aplica` passes through. The second answer does have terms, and fails only because 'yes' is
    // not exactly true.
    expect(leerEstadoTerminos({ pendiente: true, aplica: true })).toMatchObject({ pendiente: false, aplica: true });
    expect(leerEstadoTerminos({ vigente: { version: '1' }, pendiente: 'yes' }).pendiente).toBe(false);
  });

  test('defaults of the terms in force are strict', () => {
    // Each wrong type falls to its own default: the text 'true' does not require acceptance, the
    // text '14' is no number and gives 18, and null still asks for the group declaration because
    // only an exact false turns that off.
    const v = leerEstadoTerminos({
      vigente: { version: '1', exige_aceptacion: 'true', edad_minima: '14', declaracion_de_grupo: null, textos: 'x' },
    }).vigente;
    expect(v).toEqual({
      version: '1',
      efectivaEl: '',
      exigeAceptacion: false,
      edadMinima: 18,
      declaracionDeGrupo: true,
      resumen: {},
      textos: [],
    });
  });

  // Absent and null must differ: the reader tests with `in` whether the field is there at all, so
  // a missing field means the person was not asked, while a field that is present must be exactly
  // true.
  test.each([
    ['absent', {}, true],
    ['true', { mayor_de_edad_declarado: true }, true],
    ['false', { mayor_de_edad_declarado: false }, null],
    ['null', { mayor_de_edad_declarado: null }, null],
  ])('an acceptance whose age declaration is %s reads mayorDeEdad %s', (_caso, campo, esperado) => {
    const [a] = leerEstadoTerminos({ aceptaciones: [{ version: '1', ...campo }] }).aceptaciones;
    expect(a?.mayorDeEdad).toBe(esperado);
  });
});

/**
 * English stands before Spanish in `textos` and `resumen`, so a fallback that merely took the
 * first entry would give 'en' and fail the cases below.
 */
const VIGENTE: TerminosVigentes = {
  version: '1',
  efectivaEl: '',
  exigeAceptacion: true,
  edadMinima: 18,
  declaracionDeGrupo: true,
  resumen: { en: 'EN', es: 'ES' },
  textos: [
    { idioma: 'en', sha256: '', url: null },
    { idioma: 'es', sha256: '', url: null },
  ],
};

describe('language and age choices', () => {
  test.each([
    ['en', 'en', true],
    ['eu', 'es', false],
  ])('idiomaDelTexto for %s gives %s (traducido %s)', (idioma, esperado, traducido) => {
    expect(idiomaDelTexto(VIGENTE, idioma)).toMatchObject({ idioma: esperado, traducido });
  });

  test('idiomaDelTexto without Spanish gives the first, without texts no entry', () => {
    // With French alone, neither the English asked for nor Spanish is found, so the first entry is
    // used and marked as not translated.
    expect(idiomaDelTexto({ ...VIGENTE, textos: [{ idioma: 'fr', sha256: '', url: null }] }, 'en')).toMatchObject({
      idioma: 'fr',
      traducido: false,
    });
    expect(idiomaDelTexto({ ...VIGENTE, textos: [] }, 'es')).toEqual({ texto: null, traducido: false });
  });

  test('resumenEn falls back to Spanish, then the first, then nothing', () => {
    expect(resumenEn(VIGENTE, 'en')).toBe('EN');
    expect(resumenEn(VIGENTE, 'gl')).toBe('ES');
    expect(resumenEn({ ...VIGENTE, resumen: { fr: 'FR' } }, 'gl')).toBe('FR');
    expect(resumenEn({ ...VIGENTE, resumen: {} }, 'gl')).toBe('');
    // an empty summary in the language asked for is that language's summary, not a cue to fall back
    expect(resumenEn({ ...VIGENTE, resumen: { en: '', es: 'ES' } }, 'en')).toBe('');
    // Galician is missing, so Spanish is next; its empty text ends the search and 'FR' is not
    // reached. This holds because the chain uses `??`, which passes over undefined but not over
    // ''.
    expect(resumenEn({ ...VIGENTE, resumen: { es: '', fr: 'FR' } }, 'gl')).toBe('');
  });

  // The limit is inclusive: 18 itself asks for the declaration.
  test.each([
    [18, true],
    [21, true],
    [17, false],
    [14, false],
  ])('minimum age %s asks to declare being of age: %s', (edadMinima, esperado) => {
    expect(pideMayoriaDeEdad({ ...VIGENTE, edadMinima })).toBe(esperado);
  });
});

describe('falloTerminos', () => {
  // The first message holds two known words; the order of the `FALLOS` list decides, not the
  // position in the message. Words are found anywhere in the text, so a prefix such as 'ERROR: '
  // does no harm.
  test.each([
    ['x terms_version_stale y terms_adult_required', 'stale'],
    ['terms_adult_required', 'adulto'],
    ['ERROR: terms_anonymous', 'anonima'],
    ['terms_not_published', 'sin_publicar'],
    ['terms_locale_missing', 'idioma'],
    ['Failed to fetch', 'red'],
  ])('%s → %s', (mensaje, esperado) => {
    expect(falloTerminos(new Error(mensaje))).toBe(esperado);
    // A plain object with a `message` must classify like an Error, since only that field is read.
    expect(falloTerminos({ message: mensaje })).toBe(esperado);
  });

  // Even the bare text 'terms_anonymous' gives 'red', because a string is not a record and has no
  // message to search.
  test.each([[null], [undefined], ['terms_anonymous'], [{ message: 5 }]])('%p without a message text is "red"', (e) => {
    expect(falloTerminos(e)).toBe('red');
  });
});

describe('origenDeAceptacion', () => {
  // A fixed clock keeps the account ages exact, so the seven-day limit can be tested to the
  // millisecond.
  const AHORA = Date.parse('2026-10-20T12:00:00Z');
  const hace = (dias: number) => new Date(AHORA - dias * 86400000).toISOString();
  // The rows follow the precedence in the code: earlier acceptances beat the noted method, a
  // Google method or provider beats the other sign-ins, and the account's age counts last. Exactly
  // 7 days is 604800000 ms, which is not below the limit, so it gives 'existente'; 3 days gives
  // 'alta'. A missing or unreadable creation date also gives 'existente'.
  test.each([
    [1, 'conversion', 'google', hace(1), 'nueva_version'],
    [0, 'conversion', 'google', hace(1), 'conversion'],
    [0, 'password', 'google', hace(30), 'google'],
    [0, 'google', 'email', hace(30), 'google'],
    [0, 'otp', 'email', hace(30), 'otp'],
    [0, 'alta', 'email', hace(30), 'alta'],
    [0, 'password', 'email', hace(3), 'alta'],
    [0, 'password', 'email', hace(8), 'existente'],
    [0, null, null, hace(7), 'existente'],
    [0, 'password', 'email', null, 'existente'],
    [0, null, null, 'no es fecha', 'existente'],
  ])('%s earlier, method %s, provider %s, created %s → %s', (previas, metodo, proveedor, creada, esperado) => {
    expect(origenDeAceptacion(previas, metodo, AHORA, proveedor, creada)).toBe(esperado);
  });
});

describe('dates', () => {
  test('readable date and time in the language given', () => {
    expect(fechaLegible('2026-10-18T16:19:15.306Z', 'es')).toBe('18 de octubre de 2026');
    // The formatter is given no time zone, so 16:19 UTC reads 18:19 only where the process runs
    // two hours ahead of UTC on that date. The loose middle of the pattern leaves the separator
    // between date and time open.
    expect(fechaHoraLegible('2026-10-18T16:19:15.306Z', 'es')).toMatch(/^18 de octubre de 2026.*18:19$/);
  });

  test('unreadable dates come back unchanged and bad languages fall back to the text', () => {
    expect(fechaLegible('ayer', 'es')).toBe('ayer');
    expect(fechaHoraLegible('', 'es')).toBe('');
    // '??' is no valid language tag, so `Intl.DateTimeFormat` throws and the ISO text is cut
    // instead. The cut keeps the hour as written, here 16:19, with no shift to local time.
    expect(fechaLegible('2026-10-18T16:19:15Z', '??')).toBe('2026-10-18');
    expect(fechaHoraLegible('2026-10-18T16:19:15Z', '??')).toBe('2026-10-18 16:19');
  });
});

describe('receipt', () => {
  const ETIQUETAS = { recibo: 'Recibo', cuenta: 'Cuenta', idioma: 'Idioma', huella: 'Huella', texto: 'Texto' };
  const ACEPTACION: Aceptacion = {
    recibo: 'R-1',
    version: '1.1',
    idioma: 'es',
    aceptadaEl: '2026-10-18T16:19:15Z',
    origen: 'alta',
    mayorDeEdad: true,
  };

  test('a full receipt', () => {
    const recibo = reciboComoTexto({
      titulo: 'Justificante',
      confirmacion: 'Aceptaste.',
      nota: 'Nota',
      aceptacion: ACEPTACION,
      cuenta: 'ana@example.org',
      sha256: 'abc',
      adulto: 'Mayor de edad',
      cuerpo: '# T\n\nCuerpo',
      etiquetas: ETIQUETAS,
    });
    // The whole text is compared, so the order of lines and the blank lines between blocks are
    // fixed too. The final line feed comes from the empty last element of the joined list.
    expect(recibo).toBe(
      'Justificante\n\nAceptaste.\nNota\n\nRecibo: R-1\nCuenta: ana@example.org\nIdioma: es\nHuella: abc\nMayor de edad\n\n' +
        '──── Texto ────\n\n# T\n\nCuerpo\n',
    );
  });

  // Empty and absent values are both left out along with their labels, while the blank lines
  // around the block stay.
  test('without reference, account, fingerprint or adult line only the language line remains', () => {
    const recibo = reciboComoTexto({
      titulo: 'Justificante',
      confirmacion: 'Aceptaste.',
      aceptacion: { ...ACEPTACION, recibo: '' },
      sha256: '',
      cuerpo: 'C',
      etiquetas: ETIQUETAS,
    });
    expect(recibo).toBe('Justificante\n\nAceptaste.\n\nIdioma: es\n\n──── Texto ────\n\nC\n');
  });

  // Each character outside the allowed set becomes one underscore: in '../ñ' the dots stay, and
  // the slash and the letter give two. No path separator can reach the file name.
  test.each([
    ['1.1', 'amelta-terminos-1.1-recibo.txt'],
    ['2.0 beta/1', 'amelta-terminos-2.0_beta_1-recibo.txt'],
    ['../ñ', 'amelta-terminos-..__-recibo.txt'],
  ])('receipt file name of %s', (version, esperado) => {
    expect(nombreDelRecibo(version)).toBe(esperado);
  });
});

describe('against the backend', () => {
  const f = withStandIn();
  const AHORA = Date.now();
  const dia = 86400000;

  // Publishes a version as in force since `hace` days ago, with one text per locale. The summary
  // is in Spanish only, and the fingerprints are readable markers rather than real digests, so a
  // test can tell which row it got.
  async function publicar(version: string, opciones: { hace?: number; edad?: number; exige?: boolean; locales?: string[] } = {}) {
    const { hace = 1, edad = 18, exige = true, locales = ['es', 'en'] } = opciones;
    await f.standIn.sql(
      `insert into terms_versions (version, efectiva_el, exige_aceptacion, edad_minima, resumen)
       values ($1, $2, $3, $4, '{"es": "Cambios"}')`,
      [version, new Date(AHORA - hace * dia), exige, edad],
    );
    for (const l of locales) {
      await f.standIn.sql(`insert into terms_texts (version, locale, body, sha256) values ($1, $2, $3, $4)`, [
        version,
        l,
        `# Términos ${version} ${l}`,
        `hash-${version}-${l}`,
      ]);
    }
  }

  test('without a backend client: no state, and accepting or reading a text refuses', async () => {
    replaceSupabaseClient(null);
    try {
      await expect(pedirEstadoTerminos()).resolves.toBeNull();
      await expect(aceptarTerminos('1.1', 'es', 'alta', true)).rejects.toThrow('not_configured');
      await expect(leerTextoTerminos('1.1', 'es')).rejects.toThrow('not_configured');
    } finally {
      connectSupabase(f.standIn);
    }
  });

  test('an account accepts the terms in force and the state follows', async () => {
    // Both versions have already taken effect, so the state must name the later one, 1.1, as in
    // force and required.
    await publicar('1.0', { hace: 30 });
    await publicar('1.1');
    await signUpAs(f.client, 'ana@example.org');

    const antes = await pedirEstadoTerminos();
    expect(antes).toMatchObject({ aplica: true, pendiente: true, exigible: '1.1', aceptaciones: [] });
    expect(antes?.vigente).toMatchObject({ version: '1.1', edadMinima: 18, resumen: { es: 'Cambios' } });
    // The texts were inserted as 'es', 'en' and come back as 'en', 'es', so the order is the
    // backend's and not that of insertion.
    expect(antes?.vigente?.textos.map((t) => t.idioma)).toEqual(['en', 'es']);

    const aceptacion = await aceptarTerminos('1.1', 'en', 'alta', true);
    expect(aceptacion).toMatchObject({ version: '1.1', idioma: 'en', origen: 'alta', mayorDeEdad: true });
    expect(aceptacion.recibo).not.toBe('');
    expect(Date.parse(aceptacion.aceptadaEl)).not.toBeNaN();

    const despues = await pedirEstadoTerminos();
    expect(despues).toMatchObject({ pendiente: false });
    // The receipt returned on accepting and the entry in the state pass through the same reader,
    // so they must match in full, reference and time included.
    expect(ultimaAceptacion(despues)).toEqual(aceptacion);
    await expect(leerTextoTerminos('1.1', 'en')).resolves.toEqual({ cuerpo: '# Términos 1.1 en', sha256: 'hash-1.1-en' });
    // No row is not a backend error: `maybeSingle` gives null data, and the client itself raises
    // `terms_text_missing`.
    await expect(leerTextoTerminos('1.1', 'fr')).rejects.toThrow('terms_text_missing');
  });

  test.each([
    ['an older version', '1.0', 'es', true, 'stale'],
    ['an unpublished version', '9.9', 'es', true, 'sin_publicar'],
    ['a language without text', '1.1', 'fr', true, 'idioma'],
    ['no age declaration for adult terms', '1.1', 'es', false, 'adulto'],
  ])('accepting %s is refused as "%s"', async (_caso, version, idioma, adulto, fallo) => {
    await publicar('1.0', { hace: 30 });
    await publicar('1.1');
    await signUpAs(f.client, 'ana@example.org');
    // The rejection is turned into a value to inspect. Had the call succeeded, the value would be
    // an acceptance and the Error check would fail.
    const error = await aceptarTerminos(version, idioma, 'alta', adulto).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(falloTerminos(error)).toBe(fallo);
    // A refusal must leave no acceptance behind.
    expect((await pedirEstadoTerminos())?.aceptaciones).toEqual([]);
  });

  test('a guest account has no terms state and cannot accept', async () => {
    await publicar('1.1');
    const { error } = await f.client.auth.signInAnonymously();
    expect(error).toBeNull();
    expect(await pedirEstadoTerminos()).toMatchObject({ aplica: false, pendiente: false, exigible: null });
    expect(falloTerminos(await aceptarTerminos('1.1', 'es', 'alta', true).catch((e: unknown) => e))).toBe('anonima');
  });

  // The same false declaration that is refused as 'adulto' at age 18 is accepted at 14, and the
  // acceptance then reads null instead of true.
  test('terms for younger people record no age declaration', async () => {
    await publicar('2.0', { edad: 14 });
    await signUpAs(f.client, 'ana@example.org');
    const aceptacion = await aceptarTerminos('2.0', 'es', 'existente', false);
    expect(aceptacion.mayorDeEdad).toBeNull();
  });

  test('an account sees and writes only its own acceptances', async () => {
    await publicar('1.1');
    // A second client holds its own session, so both accounts stay signed in side by side.
    const otra = extraClient(f.standIn);
    const uidOtra = await signUpAs(otra, 'bea@example.org');
    await signUpAs(f.client, 'ana@example.org');
    await aceptarTerminos('1.1', 'es', 'alta', true);

    expect((await otra.rpc('estado_terminos')).data).toMatchObject({ pendiente: true, aceptaciones: [] });
    // Reading the table gives an empty list and no error: the other account's row is filtered out,
    // not refused.
    expect((await otra.from('terms_acceptances').select('*')).data).toEqual([]);
    // Even a row under the account's own uid is refused, so acceptances are recorded through
    // `aceptar_terminos` and not by direct insert.
    const escrita = await otra.from('terms_acceptances').insert({ uid: uidOtra, version: '1.1', locale: 'es', origen: 'alta' });
    expect(escrita.error).not.toBeNull();
    const nueva = await otra.from('terms_versions').insert({ version: '3.0', efectiva_el: new Date().toISOString() });
    expect(nueva.error).not.toBeNull();
  });

  // The clock argument is moved 8 days ahead because the account has just been created. The noted
  // method is module state that lasts between calls, so it is set before each reading that depends
  // on it.
  test('origenActual reads the account of the current sign-in', async () => {
    await signUpAs(f.client, 'ana@example.org');
    anotarEntrada('password');
    await expect(origenActual(0, Date.now())).resolves.toBe('alta');
    await expect(origenActual(0, Date.now() + 8 * dia)).resolves.toBe('existente');
    await expect(origenActual(2, Date.now())).resolves.toBe('nueva_version');
    anotarEntrada('otp');
    await expect(origenActual(0, Date.now() + 8 * dia)).resolves.toBe('otp');
  });
});

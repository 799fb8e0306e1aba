// The terms screen: the local state and derived values as plain rules, then the route over the real store, local
// acceptance on the device and server acceptance on the stand-in, with their receipts.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TERMINOS_INCLUIDOS, type TerminosIncluidos } from '../../cloud/terms/builtin';
import { constanciaLocal, type ConstanciaLocal } from '../../cloud/terms/localRecord';
import type { EstadoTerminos } from '../../cloud/terms/register';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/node/fakeFiles';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref, translatorFor } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';
import { datosDelRecibo, estadoLocal, textoConfirmacion, vistaTerminos } from './terminosVista';

const backend = withStandIn();
/**
 * English, like the locale set before each route test, so the expected sentences can be written
 * out in full.
 */
const { t } = translatorFor('en');
/**
 * A built-in version that admits minors and exists only in Spanish, which makes an English reader
 * meet the untranslated case. The overrides are spread last.
 */
const incluidos = (over: Partial<TerminosIncluidos> = {}): TerminosIncluidos => ({
  version: '1.1',
  efectivaEl: '2026-10-18T16:19:15.306Z',
  edadMinima: 14,
  declaracionDeGrupo: false,
  textos: { es: '# T' },
  resumen: '',
  sha256: '',
  ...over,
});
/**
 * A null version stands for a record that was read and holds no acceptance; undefined in the table
 * below is the record not read yet.
 */
const record = (version: string | null): ConstanciaLocal => ({
  aceptacion: version ? { version, idioma: 'es', aceptadaEl: '2026-11-02T10:00:00.000Z' } : null,
  declaracion: null,
});

describe('local state', () => {
  // Only an acceptance of the very version in force clears pendiente; one of 1.0 stays in the list
  // but still leaves 1.1 to accept. For the current version, mayorDeEdad follows the minimum age:
  // null at 14, true at 18.
  test.each<[string, ConstanciaLocal | undefined, Partial<TerminosIncluidos>, boolean, object[]]>([
    ['not read yet', undefined, {}, true, []],
    ['nothing accepted', record(null), {}, true, []],
    ['an older version', record('1.0'), {}, true, [{ version: '1.0', mayorDeEdad: true }]],
    ['this version, minors allowed', record('1.1'), {}, false, [{ version: '1.1', mayorDeEdad: null }]],
    ['this version, adults only', record('1.1'), { edadMinima: 18 }, false, [{ version: '1.1', mayorDeEdad: true }]],
  ])('%s', (_, constancia, over, pendiente, aceptaciones) => {
    const estado = estadoLocal(incluidos(over), constancia);
    expect(estado.pendiente).toBe(pendiente);
    expect(estado.aceptaciones).toEqual(aceptaciones.map((a) => expect.objectContaining({ ...a, recibo: '', origen: 'local' })));
    expect(estado.vigente).toMatchObject({ version: '1.1', textos: [{ idioma: 'es', sha256: '', url: null }] });
  });
});

describe('derived values', () => {
  // French comes first in textos on purpose for the cases below: an English reader is given the
  // Spanish entry, so the fallback cannot simply be the first text.
  const server = (over: Partial<EstadoTerminos> = {}, edadMinima = 18): EstadoTerminos => ({
    vigente: {
      version: '2.0',
      efectivaEl: '2026-11-01T00:00:00.000Z',
      exigeAceptacion: true,
      edadMinima,
      declaracionDeGrupo: false,
      resumen: {},
      textos: [
        { idioma: 'fr', sha256: 'f', url: null },
        { idioma: 'es', sha256: 'e', url: 'https://x.example/t' },
      ],
    },
    exigible: '2.0',
    aplica: true,
    pendiente: true,
    aceptaciones: [],
    ...over,
  });

  // The minimum age decides pideAdulto: 18 asks for the declaration, 14 does not. Without texts
  // there is no entry, and traducido is false as well.
  test.each<[string, EstadoTerminos | null, string, object]>([
    ['no state', null, 'en', { vigente: null, pendiente: false, pideAdulto: false, ultima: null, entrada: null, previas: false }],
    [
      'adults, untranslated',
      server(),
      'en',
      { pideAdulto: true, entrada: { idioma: 'es', sha256: 'e', url: 'https://x.example/t' }, traducido: false },
    ],
    [
      'minors allowed, translated',
      server({}, 14),
      'fr',
      { pideAdulto: false, entrada: { idioma: 'fr', sha256: 'f', url: null }, traducido: true },
    ],
    ['no texts', server({ vigente: { ...server().vigente!, textos: [] } }), 'en', { entrada: null, traducido: false }],
  ])('%s', (_, estado, idioma, expected) => {
    expect(vistaTerminos(estado, idioma)).toMatchObject(expected);
  });

  test('confirmation and receipt: the reference, account and fingerprint only in server mode, the adult line only when declared', () => {
    const base = {
      recibo: '',
      version: '1.1',
      idioma: 'es',
      aceptadaEl: '2026-11-02T10:00:00.000Z',
      origen: 'local' as const,
      mayorDeEdad: null,
    };
    // The acceptance was stored at 10:00 UTC and is expected as 11:00, so this passes only in a
    // time zone one hour ahead of UTC in November, such as Madrid.
    expect(textoConfirmacion(base, t, 'en')).toMatch(
      /^You accepted Amelta's Terms and Conditions, version 1.1, on November 2, 2026 at 11:00 AM\. You can save/,
    );
    // An account is passed in although the mode is local, to show that the receipt drops it.
    const local = datosDelRecibo({ aceptacion: base, local: true, cuenta: 'x@y.z', cuerpo: 'B', sha256: '', t, idioma: 'en' });
    expect(local).toMatchObject({ cuenta: null, adulto: null, nota: t('terms_receipt_local') });
    // The server-side counterpart: a reference, another origin and the adult declaration, each of
    // which must now appear in the texts.
    const withRef = { ...base, recibo: 'R-9', origen: 'alta' as const, mayorDeEdad: true as const };
    expect(textoConfirmacion(withRef, t, 'en')).toContain('Reference: R-9.');
    const remote = datosDelRecibo({ aceptacion: withRef, local: false, cuenta: 'x@y.z', cuerpo: 'B', sha256: 'abc', t, idioma: 'en' });
    expect(remote).toMatchObject({ cuenta: 'x@y.z', sha256: 'abc', nota: null, adulto: t('terms_receipt_adult') });
  });
});

describe('the route', () => {
  let files: FakeFiles;
  beforeEach(async () => {
    installNodePlatform();
    // A new object for each test, so the count of shared files starts from zero.
    files = new FakeFiles();
    setFiles(files);
    await setLocalePref('en');
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The real function is bound before the spy replaces it; forwarding to console.error inside
    // the mock would call the mock again without end. Only the act warnings are dropped, other
    // errors still get printed.
    const error = console.error.bind(console);
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('not wrapped in act')) error(...args);
    });
  });
  afterEach(() => {
    setFiles(null);
    jest.restoreAllMocks();
  });

  // The terms screen is required when this runs inside a test, after beforeEach has installed the
  // platform. It is the only real screen; the others are named placeholders to navigate to.
  const routes = () => ({
    index: Named('start'),
    terminos: require(`../../screens/${'terminos'}`).default,
    'modals/auth': Named('auth'),
    'modals/privacidad': Named('privacy'),
  });
  // getByTestId throws when the element is not there, so each press also asserts that its control
  // is on screen.
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));

  test('no account: the device record, the text once, accept after ticking, the local receipt, Continue', async () => {
    const app = await renderRoutes(routes(), { initialUrl: '/terminos' });
    expect(await screen.findByText('Without an account, the record is kept on this device, with its date.')).toBeTruthy();
    expect(screen.getByText(/^Version 1.1 · in force since October 18, 2026/)).toBeTruthy();
    expect(screen.getByText(/aren't translated into your language yet/)).toBeTruthy();
    // No age is asked here, which is why the acceptance tick alone enables the button further
    // down.
    expect(screen.queryByTestId('terms-adult')).toBeNull();
    expect(screen.getByTestId('terms-accept-cta')).toBeDisabled();

    press('terms-read');
    expect(await screen.findByTestId('terms-text')).toBeTruthy();
    press('terms-read');
    expect(screen.queryByTestId('terms-text')).toBeNull();

    press('terms-accept');
    expect(screen.getByTestId('terms-accept-cta')).toBeEnabled();
    press('terms-accept-cta');
    expect(await screen.findByTestId('terms-continue')).toBeTruthy();
    expect(screen.getByText("Record kept on this device. The date is the device's.")).toBeTruthy();
    // Read back from the device rather than from the screen. The language is Spanish although the
    // app runs in English, because that is the text the person was offered.
    expect((await constanciaLocal()).aceptacion).toMatchObject({ version: '1.1', idioma: 'es' });

    press('terms-save-copy');
    await waitFor(() => expect(files.shared).toHaveLength(1));
    const receipt = files.shared[0]!;
    expect(receipt.name).toBe('amelta-terminos-1.1-recibo.txt');
    expect(receipt.text).toContain('Accepted without an account');
    // The m flag lets ^ match at the start of each line, so none of the three server-only lines
    // may appear anywhere in the receipt.
    expect(receipt.text).not.toMatch(/^(Receipt|Account|SHA-256 fingerprint of the text):/m);
    expect(receipt.text).toContain(TERMINOS_INCLUIDOS.textos.es!.slice(0, 40));

    press('terms-continue');
    await waitFor(() => expect(app.view.getPathname()).toBe('/'));
  });

  test('a signed-in account without a terms state: the none card alone', async () => {
    // The time in the address gives each run its own account.
    await signUpAs(backend.client, `ana-${Date.now()}@example.com`);
    await renderRoutes(routes(), { initialUrl: '/terminos' });
    expect(await screen.findByTestId('terms-none')).toBeTruthy();
    expect(screen.queryByTestId('terms-accept-cta')).toBeNull();
  });

  test('server: the text loads once per version; a newer version published before accepting is refused as stale', async () => {
    const sql = (q: string) => backend.standIn.sql(q);
    // In force since two days ago, so it already applies when the account signs up, and at 18 it
    // brings the age box.
    await sql(`insert into terms_versions (version, efectiva_el, edad_minima) values ('2.0', now() - interval '2 day', 18)`);
    await sql(`insert into terms_texts (version, locale, body) values ('2.0', 'en', '# Two\n\n- a\n- [bad](javascript:alert(1))')`);
    const email = `leo-${Date.now()}@example.com`;
    await signUpAs(backend.client, email);
    await renderRoutes(routes(), { initialUrl: '/terminos' });
    await screen.findByText(/To keep using Amelta with your account/);
    // Set up only after the screen has loaded its state, so earlier queries are not counted.
    const reads = jest.spyOn(backend.client, 'from');
    press('terms-read');
    expect(await screen.findByText('Two')).toBeTruthy();
    press('terms-read');
    press('terms-read');
    await screen.findByText('Two');
    // The text was shown, hidden and shown again, yet the table was queried once: the second
    // showing reuses the body already loaded.
    expect(reads.mock.calls.filter(([table]) => table === 'terms_texts')).toHaveLength(1);

    // Takes effect a day after 2.0 did, so it becomes the version in force while the screen still
    // shows 2.0. The acceptance sent next therefore names a version that has been replaced.
    await sql(`insert into terms_versions (version, efectiva_el, edad_minima) values ('3.0', now() - interval '1 day', 14)`);
    await sql(`insert into terms_texts (version, locale, body) values ('3.0', 'en', '# Three')`);
    press('terms-adult');
    press('terms-accept');
    press('terms-accept-cta');
    expect(await screen.findByText('A new version of the Terms has just been published. Review it before accepting.')).toBeTruthy();
    expect(screen.queryByTestId('terms-text')).toBeNull();
    await screen.findByText(/^Version 3.0/);
    // The tick given for 2.0 does not carry over: after the refusal the text is hidden, 3.0 is
    // shown and the acceptance box must be ticked again.
    expect(screen.getByTestId('terms-accept-cta')).toBeDisabled();

    // Version 3.0 admits from 14, so this tick is enough without the age box.
    press('terms-accept');
    press('terms-accept-cta');
    // Waits up to five seconds, longer than the library's default of one.
    expect(await screen.findByTestId('terms-continue', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(/Reference: /)).toBeTruthy();
    press('terms-save-copy');
    await waitFor(() => expect(files.shared).toHaveLength(1));
    expect(files.shared[0]!.text).toContain(`Account: ${email}`);
    expect(files.shared[0]!.text).toContain('# Three');
    // The adult box was ticked for 2.0 only, and that declaration must not leak into the receipt
    // for 3.0.
    expect(files.shared[0]!.text).not.toContain('18 or older');
  });
});

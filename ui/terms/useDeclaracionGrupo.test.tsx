import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CLAVE_CONSTANCIA_LOCAL, constanciaLocal, declararEnLocal } from '../../cloud/terms/localRecord';
import { leerEstadoTerminos, type EstadoTerminos } from '../../cloud/terms/register';
import { installNodePlatform } from '../../platform/node/install';
import { translatorFor } from '../../store';
import { renderWithProviders } from '../../test/renderWithProviders';
import { signUpAs, withStandIn } from '../../test/standIn';
import type { ConfirmOptions } from '../sheets/ConfirmProvider';
import { TerminosProvider } from './TerminosProvider';
import { NotaGrupo } from './NotaGrupo';
import { TextoConEnlaces } from './TextoConEnlaces';
import {
  confirmarCreacionCon,
  registrarDeclaracion,
  useDeclaracionGrupo,
  type ConfirmarDeps,
  type DeclaracionGrupo,
} from './useDeclaracionGrupo';

const backend = withStandIn();
let platform: ReturnType<typeof installNodePlatform>;

beforeEach(() => {
  platform = installNodePlatform();
  // Warnings and infos are silenced because several cases provoke failures on purpose;
  // `restoreAllMocks` gives the console back after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const tr = translatorFor('en');
const { t } = tr;

/** A terms state as the backend answers it. */
const state = (over: { aplica?: boolean; pendiente?: boolean; declaracion?: boolean; textos?: string[] } = {}) =>
  leerEstadoTerminos({
    vigente: {
      version: '2.0',
      exige_aceptacion: true,
      declaracion_de_grupo: over.declaracion ?? true,
      textos: (over.textos ?? ['es', 'en']).map((idioma) => ({ idioma })),
    },
    aplica: over.aplica ?? true,
    pendiente: over.pendiente ?? false,
  });

/**
 * The record is in Spanish while the translator is English, so the language of a result shows
 * where its ticket came from. For a device clan, version 2.0 matches the terms in force and yields
 * `local` without a dialog; version 1.0 does not match, so the box is asked for and `fresh` comes
 * back.
 */
const declaredHere = (version: string) => ({
  aceptacion: null,
  declaracion: { grupoId: 'dev1', version, idioma: 'es', declaradaEl: '2026-03-01T10:00:00.000Z' },
});
/**
 * The three possible tickets differ on purpose: this one is built from the state just read,
 * `local` from the device record, and `own` is the hook's value. No state in the table carries
 * version 1.9, so a result of 1.9 proves the fallback was used.
 */
const fresh = { version: '2.0', idioma: 'en' };
const local = { version: '2.0', idioma: 'es', declaradaEnLocal: '2026-03-01T10:00:00.000Z' };
const own = { version: '1.9', idioma: 'es' };
const options: ConfirmOptions = { title: 'Restore?', message: 'Your backup goes to the cloud.' };

/**
 * `null` stands for having no backend client, which is an answer; `'fails'` makes the read reject
 * and sends the function into its `catch`.
 */
type Read = EstadoTerminos | null | 'fails';

describe('confirming a clan for the backend', () => {
  test.each<{
    case: string;
    read: Read;
    opts?: ConfirmOptions | null;
    flags?: { irATerminos?: boolean; deGrupoLocal?: boolean };
    stored?: ReturnType<typeof declaredHere>;
    hook?: Partial<Pick<ConfirmarDeps, 'ticket' | 'pendiente' | 'sinDeclaracion'>>;
    /**
     * What the user replies to the dialog; left out, it counts as declining.
     */
    answer?: boolean;
    /**
     * `null` demands that no dialog appears at all; an object lists only the fields to compare.
     */
    dialog: Partial<ConfirmOptions> | null;
    /**
     * Checked only in rows that set it, so the others say nothing about navigation.
     */
    opened?: boolean;
    result: unknown;
  }>([
    {
      case: 'pending: to the terms screen, no dialog',
      read: state({ pendiente: true }),
      opts: options,
      dialog: null,
      opened: true,
      result: false,
    },
    {
      case: 'pending, told not to move',
      read: state({ pendiente: true }),
      flags: { irATerminos: false },
      dialog: null,
      opened: false,
      result: false,
    },
    { case: 'no options and nothing to declare', read: state({ declaracion: false }), dialog: null, result: null },
    {
      case: 'no options and a declaration needed: the upload dialog with the box',
      read: state(),
      answer: true,
      dialog: {
        title: t('upload_nudge_title'),
        confirmLabel: t('cloud_upload_cta'),
        message: t('decl_note'),
        requireCheck: t('decl_check'),
      },
      result: fresh,
    },
    { case: 'declined', read: state(), answer: false, dialog: { requireCheck: t('decl_check') }, result: false },
    {
      case: 'own options under terms without declaration: the group note as plain text',
      read: state({ declaracion: false }),
      opts: options,
      answer: true,
      dialog: {
        title: 'Restore?',
        message: expect.stringMatching(/^Your backup goes to the cloud\.\n\nGroup information\. Before inviting anyone[^[\]()]*$/),
      },
      result: null,
    },
    {
      case: 'terms that do not apply (a guest)',
      read: state({ aplica: false }),
      opts: options,
      answer: true,
      dialog: options,
      result: null,
    },
    { case: 'no backend client', read: null, opts: options, answer: true, dialog: options, result: null },
    {
      case: 'a failed read falls back to what the hook knows',
      read: 'fails',
      hook: { ticket: own },
      answer: true,
      dialog: { requireCheck: t('decl_check') },
      result: own,
    },
    {
      case: 'a failed read while the provider knows it pending',
      read: 'fails',
      hook: { pendiente: true },
      flags: { irATerminos: false },
      dialog: null,
      result: false,
    },
    {
      case: 'a device clan declared under this version: its declaration, no dialog',
      read: state(),
      flags: { deGrupoLocal: true },
      stored: declaredHere('2.0'),
      dialog: null,
      result: local,
    },
    {
      case: 'a device clan declared under an older version must declare again',
      read: state(),
      flags: { deGrupoLocal: true },
      stored: declaredHere('1.0'),
      answer: true,
      dialog: { requireCheck: t('decl_check') },
      result: fresh,
    },
    {
      case: 'a device declaration counts only for a device clan',
      read: state(),
      opts: options,
      stored: declaredHere('2.0'),
      answer: true,
      dialog: { requireCheck: t('decl_check') },
      result: fresh,
    },
  ])('$case', async ({ read, opts, flags, stored, hook, answer, dialog, opened, result }) => {
    // Every call to `confirm` is collected, so the comparison with a one-element array also proves
    // that the user is asked exactly once.
    const dialogs: ConfirmOptions[] = [];
    let openedTerms = false;
    const deps: ConfirmarDeps = {
      pedirEstado: () => (read === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(read)),
      leerConstancia: async () => stored ?? { aceptacion: null, declaracion: null },
      confirm: async (o) => {
        dialogs.push(o);
        return answer ?? false;
      },
      abrirTerminos: () => (openedTerms = true),
      tr,
      ticket: null,
      pendiente: false,
      sinDeclaracion: false,
      ...hook,
    };
    // Rows without `flags` pass undefined, which lets the function's own defaults apply: go to the
    // terms screen when pending, and ignore the device record.
    expect(await confirmarCreacionCon(deps, opts ?? null, flags)).toEqual(result);
    if (dialog === null) expect(dialogs).toEqual([]);
    else expect(dialogs).toEqual([expect.objectContaining(dialog)]);
    if (opened !== undefined) expect(openedTerms).toBe(opened);
  });
});

/** A cloud clan owned by the signed-in account, and terms 2.0 in force that ask for the declaration. */
async function ownedClanUnderTerms(uid: string) {
  // The version took effect yesterday, so it is already in force when the provider asks. The
  // acceptance inserted below matters too: with one still pending, `confirmarCreacion` would
  // return false before showing any dialog.
  await backend.standIn.sql(
    `insert into terms_versions (version, efectiva_el, declaracion_de_grupo) values ('2.0', now() - interval '1 day', true)`,
  );
  await backend.standIn.sql(`insert into terms_texts (version, locale, body) values ('2.0', 'es', 'x'), ('2.0', 'en', 'x')`);
  await backend.standIn.sql(`insert into terms_acceptances (uid, version, locale, origen) values ($1, '2.0', 'en', 'alta')`, [uid]);
  // Goes through the client rather than raw SQL, so the account has to be signed in first. The
  // client reports a failure in `error` instead of throwing, hence the explicit throw that stops
  // the test at its cause.
  const { error } = await backend.client.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: uid });
  if (error) throw error;
}

describe('the hook over the real providers', () => {
  // `Probe` records the hook's value on every render and `latest` returns the newest one. Tests
  // call `latest()` again after each wait, because a value taken earlier would keep the ticket of
  // an older render.
  function mount() {
    const values: DeclaracionGrupo[] = [];
    function Probe() {
      const value = useDeclaracionGrupo();
      values.push(value);
      return <Text>{value.ticket ? `ticket ${value.ticket.version} ${value.ticket.idioma}` : 'no ticket'}</Text>;
    }
    return renderWithProviders(
      <TerminosProvider>
        <Probe />
      </TerminosProvider>,
    ).then((view) => ({ view, latest: () => values[values.length - 1]! }));
  }

  test('a device clan declared on the device uploads with that declaration, which is then cleared', async () => {
    platform.kv.data.set('amelta.locale', 'en');
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await ownedClanUnderTerms(uid);
    // Has to happen before mounting: the hook reads the device record once, in an effect that does
    // not run again.
    await declararEnLocal('dev1', '2.0', 'es', Date.parse('2026-03-01T10:00:00Z'));
    const { latest } = await mount();
    await screen.findByText('ticket 2.0 en');
    // The ticket and the device record arrive through separate asynchronous reads, so seeing the
    // ticket on screen does not mean that the local declaration has been matched yet.
    await waitFor(() => expect(latest().yaDeclaradoEnLocal).toBe(true));
    const subida = latest().ticketDeSubida;
    // The device declaration wins over the account's ticket: the screen shows `2.0 en`, yet the
    // upload carries `es` and the moment of the original declaration.
    expect(subida).toEqual(local);

    await act(() => latest().registrar(subida, ['c1']));
    const rows = await backend.standIn.sql(`select version, locale, declarada_en_local from group_declarations where clan_id = 'c1'`);
    // The stored moment is the one declared on the device in March, not the time of the upload.
    expect(rows).toEqual([{ version: '2.0', locale: 'es', declarada_en_local: new Date('2026-03-01T10:00:00Z') }]);
    // Forgetting happens only for a ticket that carries `declaradaEnLocal`; registering one like
    // `fresh` would leave the record alone.
    expect((await constanciaLocal()).declaracion).toBeNull();
  });

  test('a guest has no ticket', async () => {
    await backend.client.auth.signInAnonymously();
    await mount();
    // An absence cannot be waited for, and `no ticket` is also what the first render shows. The
    // pause gives the providers time to load, so the check covers the settled state.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('no ticket')).toBeTruthy();
  });

  test('the default dialog asks for the box before it lets the user go on', async () => {
    platform.kv.data.set('amelta.locale', 'en');
    await ownedClanUnderTerms(await signUpAs(backend.client, 'ana@example.com'));
    const { latest } = await mount();
    await screen.findByText('ticket 2.0 en');
    // A starting value that `confirmarCreacion` cannot return, since false and null are both real
    // results.
    let result: unknown = 'unsettled';
    // Not awaited, because the promise settles only once the dialog is answered further down;
    // awaiting it here would hang the test.
    void latest()
      .confirmarCreacion(null)
      .then((r) => (result = r));
    await screen.findByText(t('decl_check'));
    const go = screen.getByRole('button', { name: t('cloud_upload_cta') });
    expect(go.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('confirm-check'));
    // The button is looked up again so that the press goes to the one drawn after the box was
    // ticked.
    fireEvent.press(screen.getByRole('button', { name: t('cloud_upload_cta') }));
    await waitFor(() => expect(result).toEqual({ version: '2.0', idioma: 'en' }));
  });

  test('registering nothing declares nothing; a failed declaration never reaches the user', async () => {
    await expect(registrarDeclaracion(null, ['c1'])).resolves.toBeUndefined();
    // With storage failing both ways, the ticket from the device takes the longer path: declaring
    // and then forgetting the record. The promise must still resolve, because each step swallows
    // its own failure.
    platform.kv.failing = { reads: true, writes: true };
    await expect(registrarDeclaracion(local, ['c1'])).resolves.toBeUndefined();
    expect(platform.kv.data.has(CLAVE_CONSTANCIA_LOCAL)).toBe(false);
    platform.kv.failing = { reads: false, writes: false };
  });
});

describe('linked text', () => {
  test('only web and mail links tap and announce themselves; bold and other targets are plain', async () => {
    await renderWithProviders(
      <TextoConEnlaces texto="**Ojo**: [web](https://example.org/x), [mail](mailto:hola@example.org) o [tel](tel:600000000)." />,
      { loadClan: false },
    );
    const links = screen.getAllByRole('link');
    // The `tel:` target is missing from the list: its label stays in the sentence as plain text,
    // which the next check confirms along with the removed asterisks.
    expect(links.map((l) => l.props.children)).toEqual(['web', 'mail']);
    expect(screen.getByText(/^Ojo: .*o tel\.$/)).toBeTruthy();
    fireEvent.press(links[0]!);
    fireEvent.press(links[1]!);
    expect(platform.links.opened).toEqual(['https://example.org/x', 'mailto:hola@example.org']);
  });

  test('a link that fails to open is ignored', async () => {
    platform.links.failing = true;
    await renderWithProviders(<NotaGrupo />, { loadClan: false });
    fireEvent.press(screen.getAllByRole('link')[0]!);
    // Leaves time for the rejected opening to settle, so an unhandled failure would surface within
    // the test. The attempt is still recorded, which proves the press got through.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(platform.links.opened).toHaveLength(1);
  });
});

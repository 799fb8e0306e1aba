// Suspension and privacy notices over the real store and the stand-in.
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { liftAccount, liftClan, suspendAccount, suspendClan } from '../../backend/suspensions';
import type { MiAcceso } from '../../cloud/miAcceso';
import { cid } from '../../core/ids';
import { setAppConfig } from '../../platform/config';
import { kv, setKeyValueStore, type KeyValueStore } from '../../platform/kv';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';
import { CLAVE_AVISO_PRIVACIDAD } from './avisoPrivacidadVisto';
import { AvisoPrivacidadCambiada } from './AvisoPrivacidadCambiada';
import { AvisoSuspension, AvisoSuspensionDe } from './AvisoSuspension';
import { PrivacidadContenido } from './PrivacidadContenido';
import { CLAVE_SUSPENSIONES } from './suspensionesVistas';

const backend = withStandIn();
const CONTACT = 'privacy@amelta.example';
/**
 * Reassigned before each test; the tests read its kv and links directly to see what the components
 * stored and opened.
 */
let platform: ReturnType<typeof installNodePlatform>;

beforeEach(async () => {
  platform = installNodePlatform();
  setAppConfig({ privacyContact: CONTACT });
  // The tests find cards and buttons by their English text, so the language has to be fixed before
  // anything is rendered.
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Supabase answers a refused query with an error value instead of rejecting, so without this throw
 * a failed insert would go unnoticed and the test would fail later for an unclear reason.
 */
async function ok<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/** A cloud clan of the signed-in account, with its owner card. */
async function cloudClan(client: SupabaseClient, uid: string, name: string): Promise<string> {
  // The membership row and the member card are tied by the same derived id: clan "c1" gives "c1-m"
  // in both member_id and members.id. Change one and the other must follow.
  const id = cid();
  await ok(client.from('clans').insert({ id, name, emblem: '🏠', owner_uid: uid }));
  await ok(client.from('clan_members').insert({ clan_id: id, uid, member_id: `${id}-m`, membership: 'owner', added_at: 1 }));
  await ok(client.from('members').insert({ id: `${id}-m`, clan_id: id, name: 'Ana', role: 'admin', linked_uid: uid }));
  return id;
}

/**
 * The two modals are placeholder screens, enough for router.push to have a target whose path can
 * be checked.
 */
const routes = (index: () => React.JSX.Element) => ({ index, 'modals/auth': Named('auth'), 'modals/privacidad': Named('privacy') });
/**
 * A missing key reads as an empty map, so stored()[uid] is undefined instead of throwing when
 * nothing has been written.
 */
const stored = () => JSON.parse(platform.kv.data.get(CLAVE_SUSPENSIONES) ?? '{}');

describe('suspension notices', () => {
  test('signed out: no call, no storage access, nothing shown', async () => {
    let asked = false;
    // The stall reports when the access call arrives, which lets the test prove that no call was
    // made rather than only that no card appeared.
    const stall = backend.standIn.stallNext('rpc:mi_acceso');
    void stall.reached.then(() => (asked = true));
    const reads = jest.spyOn(platform.kv, 'getItem');
    await renderRoutes(routes(() => <AvisoSuspension />));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('suspension-notices')).toBeNull();
    expect(asked).toBe(false);
    // Only reads of the suspensions key count, since other code may use the same store. With a
    // null uid the effect in useVistas queues no crossing, so the record is not read.
    expect(reads.mock.calls.filter(([key]) => key === CLAVE_SUSPENSIONES)).toEqual([]);
    stall.release();
  });

  test('suspended account and clans: red cards in order, a mail quoting the case, the account screen; lifted: one gold card once', async () => {
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    const a = await cloudClan(backend.client, uid, 'Casa');
    const b = await cloudClan(backend.client, uid, 'Piso');
    // Piso is suspended first and with the earlier date although Casa was created first, so the
    // order expected below cannot be mere creation order.
    await suspendClan(backend.standIn, b, { caso: 'G-B', desde: Date.UTC(2026, 0, 1) });
    await suspendClan(backend.standIn, a, { caso: 'G-A', desde: Date.UTC(2026, 0, 2) });
    // The case holds characters with a meaning of their own in a URL. Unencoded, the "#" would end
    // the mail link's query and cut the subject short; encoded, "&?#/" becomes "%26%3F%23%2F".
    await suspendAccount(backend.standIn, uid, { caso: 'R&?#/' });

    const first = await renderRoutes(
      routes(() => <AvisoSuspension />),
      { loadClan: false },
    );
    expect(await screen.findByText('Your account is suspended')).toBeTruthy();
    expect(screen.getByText(new RegExp(`write to ${CONTACT} quoting reference R&\\?#/`))).toBeTruthy();
    // The closing quote in the pattern keeps out the account's title, which also ends in "is
    // suspended", so only clan titles are compared.
    const cards = screen.getAllByText(/” is suspended$/).map((n) => n.props.children);
    expect(cards).toEqual(['“Piso” is suspended', '“Casa” is suspended']);
    // The account card is rendered before the clan cards, so the first of the equal buttons quotes
    // the account's case.
    fireEvent.press(screen.getAllByText('Send an email')[0]!);
    expect(platform.links.opened).toEqual([`mailto:${CONTACT}?subject=R%26%3F%23%2F`]);
    // The record has to be stored before unmounting. Unmounting raises the turn, which drops a
    // crossing still reading, and the later render would then remember no suspension and show no
    // gold card.
    await waitFor(() => expect(stored()[uid]).toMatchObject({ cuenta: 'R&?#/' }));
    fireEvent.press(screen.getByText('Account'));
    await waitFor(() => expect(first.view).toHavePathname('/modals/auth'));
    screen.unmount();

    await liftAccount(backend.standIn, uid);
    await liftClan(backend.standIn, a);
    await liftClan(backend.standIn, b);
    await renderRoutes(
      routes(() => <AvisoSuspension />),
      { loadClan: false },
    );
    expect(await screen.findByText('Your account is active again')).toBeTruthy();
    expect(screen.getByText('“Piso” is available again')).toBeTruthy();
    expect(screen.getByText('“Casa” is available again')).toBeTruthy();
    // The body text appears once per gold card, so a single match proves that the three lifted
    // suspensions share one card.
    expect(screen.getAllByText(/The suspension has been lifted/)).toHaveLength(1);
    expect(screen.queryByText('Your account is suspended')).toBeNull();
    fireEvent.press(screen.getByText('Got it'));
    // Checked without waiting, because dismiss sets the emptied record in state before the storage
    // chain runs.
    expect(screen.queryByTestId('suspension-notices')).toBeNull();
    // With the notices dismissed and no suspension left, the account has nothing to remember and
    // its entry leaves the map altogether.
    await waitFor(() => expect(stored()).toEqual({}));
    screen.unmount();

    await renderRoutes(
      routes(() => <AvisoSuspension />),
      { loadClan: false },
    );
    // Absence cannot be waited for, so a fixed pause gives the access call and the crossing time
    // to bring the card back if they were going to.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByTestId('suspension-notices')).toBeNull();
  });

  test('overlapping crossings: the first one answering last neither shows nor stores', async () => {
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    // the first read of the seen record is held until the second crossing has been asked for
    const inner = kv();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    const holding: KeyValueStore = {
      getItem: async (key) => {
        // Only the first read of this key is held. Later ones, such as the second crossing's, pass
        // straight through, otherwise the chain would stay blocked.
        if (key === CLAVE_SUSPENSIONES && first) {
          first = false;
          await held;
        }
        return inner.getItem(key);
      },
      setItem: (k, v) => inner.setItem(k, v),
      removeItem: (k) => inner.removeItem(k),
      getAllKeys: () => inner.getAllKeys(),
    };
    // The inner store was taken before this swap, so the wrapper passes calls on to it and not to
    // itself.
    setKeyValueStore(holding);
    const suspended: MiAcceso = { cuenta: { caso: 'R-1', desde: '' }, grupos: [] };
    const free: MiAcceso = { cuenta: null, grupos: [] };
    let acceso = suspended;
    let redraw!: (a: MiAcceso) => void;
    function Host() {
      const [value, set] = (require('react') as typeof import('react')).useState(acceso);
      // Hands the state setter to the test, which can then change acceso on the mounted component
      // as a new access answer would.
      redraw = set;
      return <AvisoSuspensionDe acceso={value} />;
    }
    await renderRoutes(routes(Host), { loadClan: false });
    // The red card comes straight from acceso and not from the remembered record, so it shows
    // while the storage read is still held.
    await waitFor(() => expect(screen.getByText('Your account is suspended')).toBeTruthy());
    acceso = free;
    act(() => redraw(free));
    // The first crossing now resumes, finds that the turn has moved from its own and returns
    // before showing or storing. Had it stored "R-1", the second would have read that as a
    // suspension since ended and shown a gold card.
    release();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // the latest run saw no suspension and nothing remembered: nothing to show, nothing stored for the account
    expect(screen.queryByTestId('suspension-notices')).toBeNull();
    expect(stored()[uid]).toBeUndefined();
  });
});

describe('privacy change card', () => {
  test.each([
    ['nothing stored, no clan', null, false, false],
    ['nothing stored, a clan', null, true, true],
    ['"2" stored', '2', true, true],
    ['"3" stored', '3', true, false],
    ['text without digits, a clan', 'abc', true, true],
  ])('%s', async (_what, raw, withClan, shows) => {
    if (raw !== null) platform.kv.data.set(CLAVE_AVISO_PRIVACIDAD, raw);
    await renderRoutes(
      routes(() => <AvisoPrivacidadCambiada />),
      {
        seed: withClan ? (db) => db.createClan('Casa', '🏠', 'en', 'vacio') : undefined,
      },
    );
    // The stored version is read asynchronously after mounting; without this pause the rows
    // expecting no card would pass before the read had answered.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(!!screen.queryByText('Privacy Policy updated')).toBe(shows);
  });

  test.each([
    ['Privacy policy', '/modals/privacidad'],
    ['Got it', '/'],
  ])('%s hides it at once and records version 3', async (button, path) => {
    // An older stored version makes the card due whether or not the user has a clan, so no clan is
    // seeded.
    platform.kv.data.set(CLAVE_AVISO_PRIVACIDAD, '2');
    const app = await renderRoutes(routes(() => <AvisoPrivacidadCambiada />));
    // The text names version 2.1 while the stored value is the whole number 3; the two numberings
    // are separate.
    expect(screen.getByText(/updated the Privacy Policy to version 2\.1/)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    // The card must be gone before the write finishes, as the press handler does not wait for
    // storage; the record itself is therefore awaited.
    expect(screen.queryByText('Privacy Policy updated')).toBeNull();
    await waitFor(() => expect(platform.kv.data.get(CLAVE_AVISO_PRIVACIDAD)).toBe('3'));
    expect(app.view).toHavePathname(path);
  });
});

describe('privacy screen', () => {
  test('the box with the contact address and plain bold; the policy, its links and a mail without subject; the notice seen', async () => {
    setAppConfig({ privacyContact: CONTACT, webHost: 'https://amelta.example' });
    await renderRoutes({ index: Named('start'), 'modals/privacidad': PrivacidadContenido }, { initialUrl: '/modals/privacidad' });
    expect(await screen.findByText('Your information in this group')).toBeTruthy();
    expect(screen.getAllByText(new RegExp(CONTACT)).length).toBeGreaterThan(1);
    expect(screen.queryByText(/\*\*/)).toBeNull();
    fireEvent.press(screen.getByText('Read the full Privacy Policy'));
    // Presses the remaining links, leaving out the policy link already pressed and nodes that
    // carry no press handler.
    for (const link of screen
      .getAllByRole('link')
      .filter((l) => typeof l.props.onPress === 'function' && l.props.children !== 'Read the full Privacy Policy')) {
      fireEvent.press(link);
    }
    fireEvent.press(screen.getByText('Contact us about privacy'));
    expect(platform.links.opened).toEqual(
      expect.arrayContaining(['https://amelta.example/privacidad/', 'https://amelta.example/terminos/', `mailto:${CONTACT}`]),
    );
    // The check above ignores order and could be met by a link in the text; the last entry is the
    // button's own mail, which must have no subject.
    expect(platform.links.opened[platform.links.opened.length - 1]).toBe(`mailto:${CONTACT}`);
    // PrivacidadContenido itself writes no version, so the record has to come from what it
    // renders.
    await waitFor(() => expect(platform.kv.data.get(CLAVE_AVISO_PRIVACIDAD)).toBe('3'));
  });
});

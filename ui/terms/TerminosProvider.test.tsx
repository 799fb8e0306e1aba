/*
 * Drives the terms provider, the merge of acceptances and the route gate against a test backend
 * whose terms and acceptances are written by SQL. The provider tests mount a probe that shows the
 * state as text and keeps the context values, so a test can call the provider's methods directly.
 * The gate tests mount a small router tree and look at the path. Terms go in before the mount,
 * because the provider reads as soon as it has an account. Reads are held or failed on purpose to
 * fix the order in which answers, account changes and acceptances meet.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AuthProvider } from '../../cloud/auth/AuthProvider';
import { CLAVE_DECLARACIONES } from '../../cloud/terms/declarations';
import type { Aceptacion, EstadoTerminos } from '../../cloud/terms/register';
import { installNodePlatform } from '../../platform/node/install';
import { extraClient, signUpAs, withStandIn } from '../../test/standIn';
import { PuertaTerminos } from './PuertaTerminos';
import { conAceptacion, TerminosProvider, useTerminos, type TerminosContext } from './TerminosProvider';

const backend = withStandIn();
let platform: ReturnType<typeof installNodePlatform>;

beforeEach(() => {
  platform = installNodePlatform();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Terms in force since yesterday that every account must accept. */
async function publishTerms(version = '2.0') {
  // The date a day back puts the version in force at once, and exige_aceptacion makes an account
  // without an acceptance row pending.
  await backend.standIn.sql(
    `insert into terms_versions (version, efectiva_el, exige_aceptacion, declaracion_de_grupo)
     values ($1, now() - interval '1 day', true, true)`,
    [version],
  );
  await backend.standIn.sql(`insert into terms_texts (version, locale, body) values ($1, 'es', '# Términos')`, [version]);
}

async function accept(uid: string, version = '2.0') {
  await backend.standIn.sql(`insert into terms_acceptances (uid, version, locale, origen) values ($1, $2, 'es', 'alta')`, [
    uid,
    version,
  ]);
}

/** Holds the next terms read; `reached` waits for it outside act, so the renders that lead to it can run. */
function stallRead() {
  // The hold takes the next call, so it must be set before the mount or refresh that causes the
  // read; set later, that read would go through.
  const stall = backend.standIn.stallNext('rpc:estado_terminos');
  let hit = false;
  void stall.reached.then(() => (hit = true));
  return { release: stall.release, reached: () => waitFor(() => expect(hit).toBe(true)) };
}

function mountProvider() {
  const values: TerminosContext[] = [];
  function Probe() {
    const value = useTerminos();
    // The provider memoizes its context value, so a new entry is kept when the state changes, not
    // on each render of the probe.
    if (values[values.length - 1] !== value) values.push(value);
    const e = value.estado;
    return <Text>{e ? `pending ${e.pendiente}` : 'no state'}</Text>;
  }
  render(
    <AuthProvider>
      <TerminosProvider>
        <Probe />
      </TerminosProvider>
    </AuthProvider>,
  );
  // The non-null mark relies on the probe having rendered at least once; call this after the mount
  // has shown some text.
  return { latest: () => values[values.length - 1]! };
}

describe('the terms state', () => {
  test('a guest has none', async () => {
    await backend.client.auth.signInAnonymously();
    await publishTerms();
    const view = mountProvider();
    await waitFor(() => expect(screen.getByText('no state')).toBeTruthy());
    // Without an account of its own to read for, refrescar gives null before it numbers a read or
    // calls the backend.
    expect(await act(() => view.latest().refrescar())).toBeNull();
    expect(view.latest().estado).toBeNull();
  });

  test('a slow read for one account that lands after a switch to another is dropped', async () => {
    await publishTerms();
    // Bo has accepted: not pending. Ana has not, and her read answers only after the switch to Bo.
    await accept(await signUpAs(extraClient(backend.standIn), 'bo@example.com'));
    // Bo signed up through a separate client, so this client's session is Ana's when the provider
    // mounts.
    await signUpAs(backend.client, 'ana@example.com');
    const stall = stallRead();
    mountProvider();
    await stall.reached();
    await act(() =>
      backend.client.auth.signInWithPassword({ email: 'bo@example.com', password: 'secret-pass' }).then(() => undefined),
    );
    await screen.findByText('pending false');
    // Ana's read is number 1 and Bo's is number 2. Her late answer finds another account current
    // and is dropped; the 200 ms give it time to do damage if it were not.
    await act(async () => {
      stall.release();
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.getByText('pending false')).toBeTruthy();
  });

  test('returns to the foreground re-read only 5 minutes after the last good read; a failed read keeps the state', async () => {
    await publishTerms();
    const uid = await signUpAs(backend.client, 'ana@example.com');
    // The clock stands still but for the shifts the test makes.
    const base = Date.now();
    let shift = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => base + shift);
    mountProvider();
    await screen.findByText('pending true');
    await accept(uid);

    // The limit is strict: 300000 > 300000 is false, so nothing is read and the acceptance just
    // written to the database stays unseen.
    shift = 300000;
    act(() => platform.appState.returnToForeground());
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText('pending true')).toBeTruthy();

    // One millisecond later the read does go out and fails. It returns before the read time is
    // set, so the time of the first good read still stands.
    backend.standIn.failNext('rpc:estado_terminos', { status: 503, message: 'down' });
    shift = 300001;
    act(() => platform.appState.returnToForeground());
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText('pending true')).toBeTruthy();

    // The failed read was no good read: the next return reads again at once.
    shift = 300002;
    act(() => platform.appState.returnToForeground());
    await screen.findByText('pending false');
  });

  test('a first read that failed is retried on the next return; a state that is not pending sends queued declarations', async () => {
    await publishTerms();
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await accept(uid);
    // The entry carries the uid of the signed-in account. The queue is retried after a good read
    // that is not pending, so the failed first read leaves it alone.
    platform.kv.data.set(CLAVE_DECLARACIONES, JSON.stringify([{ grupoId: 'gone', version: '2.0', idioma: 'es', uid }]));
    backend.standIn.failNext('rpc:estado_terminos', { status: 503, message: 'down' });
    mountProvider();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('no state')).toBeTruthy();
    // No clock shift is needed: the last read time is still 0 after the failure, so the 5 minutes
    // have long passed.
    act(() => platform.appState.returnToForeground());
    await screen.findByText('pending false');
    // Sent and refused for good (no such clan of hers): the queue is empty.
    await waitFor(() => expect(JSON.parse(platform.kv.data.get(CLAVE_DECLARACIONES)!)).toEqual([]));
  });

  test('an acceptance recorded in the provider ends the pending state at once; an older read does not bring it back', async () => {
    await publishTerms();
    await signUpAs(backend.client, 'ana@example.com');
    const view = mountProvider();
    await screen.findByText('pending true');
    // The first read was number 1, the held one is number 2. Recording the acceptance raises the
    // mark to 2, and since 2 <= 2 the held answer gives null and leaves the state alone.
    const stall = stallRead();
    const older = view.latest().refrescar();
    await stall.reached();
    act(() => view.latest().anotarAceptada(acceptance('2.0', 'r1')));
    expect(screen.getByText('pending false')).toBeTruthy();
    stall.release();
    expect(await act(() => older)).toBeNull();
    expect(screen.getByText('pending false')).toBeTruthy();
  });
});

/**
 * Declared below a test that uses it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const acceptance = (version: string, recibo: string): Aceptacion => ({
  recibo,
  version,
  idioma: 'es',
  aceptadaEl: '2026-03-30T07:00:00.000Z',
  origen: 'nueva_version',
  mayorDeEdad: true,
});

test('recording an acceptance replaces those of its version and keeps the others, in order', () => {
  const estado: EstadoTerminos = {
    vigente: null,
    exigible: '1.2',
    aplica: true,
    pendiente: true,
    aceptaciones: [acceptance('1.1', 'a'), acceptance('1.2', 'b')],
  };
  // Receipt 'b' shares version 1.2 with the new one and drops out, 'a' of 1.1 stays, and 'c' goes
  // to the end.
  const next = conAceptacion(estado, acceptance('1.2', 'c'));
  expect(next.pendiente).toBe(false);
  expect(next.aceptaciones.map((a) => a.recibo)).toEqual(['a', 'c']);
});

describe('the gate', () => {
  const { renderRouter } = require('expo-router/testing-library');
  const { Slot, router } = require('expo-router');

  function Layout() {
    return (
      <AuthProvider>
        <TerminosProvider>
          <PuertaTerminos />
          <Slot />
        </TerminosProvider>
      </AuthProvider>
    );
  }
  /** The router's own test render, on real timers: the stand-in answers in real time. */
  function mountRouterAt(path: string) {
    const view = renderRouter({ _layout: Layout, ...routes }, { initialUrl: path });
    // Must follow the render and come before the tests' setTimeout waits, which would otherwise
    // hang on a fake clock.
    jest.useRealTimers();
    return view;
  }
  // Each route shows its own name, so a test can tell by the text which screen is up.
  const routes = Object.fromEntries(
    ['index', 'clan', 'home', 'terminos', 'join', 'recuperar', 'modals/privacidad', 'modals/auth'].map((name) => [
      name,
      () => <Text>{`route ${name}`}</Text>,
    ]),
  );

  test('with an acceptance pending a blocked route is replaced by the terms screen', async () => {
    await publishTerms();
    await signUpAs(backend.client, 'ana@example.com');
    mountRouterAt('/home');
    await screen.findByText('route terminos');
    expect(screen).toHavePathname('/terminos');
    // The blocked route was replaced, not covered, so there is no entry to go back to.
    expect(router.canGoBack()).toBe(false);
    // A push made from the terms screen is turned back too, so the gate acts on later navigation
    // and not just at the start.
    act(() => router.push('/clan'));
    await screen.findByText('route terminos');
    expect(screen).toHavePathname('/terminos');
  });

  test.each(['/', '/join', '/recuperar', '/modals/privacidad', '/modals/auth'])('%s stays reachable', async (path) => {
    await publishTerms();
    await signUpAs(backend.client, 'ana@example.com');
    const view = mountRouterAt(path);
    // A move that must not happen cannot be awaited, so the test gives the read and the gate 300
    // ms first.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(view).toHavePathname(path);
  });

  test.each([
    ['nobody signed in', async () => undefined],
    ['an account that has accepted', async () => accept(await signUpAs(backend.client, 'ana@example.com'))],
  ])('%s: the gate never moves', async (_label, arrange) => {
    await publishTerms();
    await arrange();
    const view = mountRouterAt('/clan');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(view).toHavePathname('/clan');
  });
});

/*
 * Tests the version check from the inside out: first the pure comparison and the choice of notes,
 * then the addresses built from the configured host, then the query with its cache and time-out,
 * and last the stored dismissal. Each test starts on a fresh node platform with build 41
 * installed, a configured web host and an empty cache. The query never reaches the network:
 * endpoint() hands out prepared answers in order and records each request, so tests can tell a
 * cached answer from a new one.
 */
import { setAppConfig } from '../../platform/config';
import { installNodePlatform } from '../../platform/node/install';
import {
  comparar,
  consultarVersion,
  descartarVersion,
  notasPara,
  olvidarConsultaVersion,
  URL_DESCARGA,
  URL_VERSION,
  versionDescartada,
  type PedirWeb,
  type VersionDisponible,
} from './versionCheck';

let platform: ReturnType<typeof installNodePlatform>;

beforeEach(() => {
  platform = installNodePlatform();
  // The platform gives the code as text; the check compares it as the number 41.
  platform.version.code = '41';
  setAppConfig({ webHost: 'https://web.example' });
  // The cache lives in the module, so an answer from one test would otherwise be served to the
  // next.
  olvidarConsultaVersion();
});

afterEach(() => jest.useRealTimers());

/**
 * Valid and one build newer than the installed 41, with a minimum of 40; the cases below change
 * one or two fields of it.
 */
const answer = { ok: true, versionCode: 42, versionName: '1.4.0', minVersionCode: 40, notes: { es: 'Arreglos', en: 'Fixes' } };

describe('comparing the answer with the installed build', () => {
  // Mandatory means installed below minimum: 41 < 42 is, 41 < 40 is not. With 41 offered under a
  // minimum of 45 the result is still null, because "nothing newer" is decided first. A minimum of
  // -4 is replaced by 1.
  test.each<[string, unknown, Partial<VersionDisponible> | null]>([
    ['a newer version above the minimum: optional', answer, { versionCode: 42, obligatoria: false }],
    ['the installed one below the minimum: mandatory', { ...answer, versionCode: 43, minVersionCode: 42 }, { obligatoria: true }],
    ['nothing newer, even under a higher minimum', { ...answer, versionCode: 41, minVersionCode: 45 }, null],
    ['ok false', { ...answer, ok: false }, null],
    ['ok as a text', { ...answer, ok: 'true' }, null],
    ['a fractional version code', { ...answer, versionCode: 42.5 }, null],
    ['a version code as text', { ...answer, versionCode: '42' }, null],
    ['no version name', { ...answer, versionName: 7 }, null],
    ['an array', [answer], null],
    ['a text', JSON.stringify(answer), null],
    ['null', null, null],
    ['an invalid minimum counts as 1', { ...answer, minVersionCode: -4 }, { obligatoria: false }],
    ['notes that are no object', { ...answer, notes: ['x'] }, { notas: { es: '', en: '' } }],
    ['notes that are no texts', { ...answer, notes: { es: 5, en: null } }, { notas: { es: '', en: '' } }],
  ])('%s', (_label, body, expected) => {
    const got = comparar(41, body);
    // toMatchObject checks just the listed fields and needs an object, so null has its own branch.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  test('the name is cut to 40 code units and the notes to 500, never inside a surrogate pair', () => {
    // The emoji takes two code units, making the English note 501 long. A cut at 500 would keep
    // the emoji's first half, so the cut moves back to 499.
    const got = comparar(41, { ...answer, versionName: 'n'.repeat(50), notes: { es: 'é'.repeat(600), en: `${'a'.repeat(499)}😀` } });
    expect(got!.versionName).toBe('n'.repeat(40));
    expect(got!.notas.es).toHaveLength(500);
    expect(got!.notas.en).toBe('a'.repeat(499));
  });

  // Catalan and Basque read the Spanish notes first, French and Portuguese the English ones. Notes
  // are trimmed before the choice, so a text of blanks gives way to the other language.
  test.each([
    ['ca', { es: ' Arreglos ', en: 'Fixes' }, 'Arreglos'],
    ['eu', { es: '', en: 'Fixes' }, 'Fixes'],
    ['fr', { es: 'Arreglos', en: 'Fixes' }, 'Fixes'],
    ['fr', { es: 'Arreglos', en: '  ' }, 'Arreglos'],
    ['pt', { es: '', en: '' }, ''],
  ])('notes for %s', (idioma, notas, expected) => {
    const version: VersionDisponible = { versionCode: 42, versionName: '1.4', obligatoria: false, notas };
    expect(notasPara(version, idioma)).toBe(expected);
  });
});

describe('the web host the check asks', () => {
  // A trailing slash is dropped and a path is kept in front of both routes. Plain http passes for
  // a loopback host alone, and an "@" in the host part matches nothing.
  test.each([
    ['https', 'https://web.example/', 'https://web.example/api/app/version', 'https://web.example/descargar'],
    [
      'https under a path',
      'https://web.example/amelta',
      'https://web.example/amelta/api/app/version',
      'https://web.example/amelta/descargar',
    ],
    ['http on this machine', 'http://127.0.0.1:4100', 'http://127.0.0.1:4100/api/app/version', 'http://127.0.0.1:4100/descargar'],
    ['http elsewhere', 'http://web.example', null, null],
    ['credentials in the address', 'https://user@web.example', null, null],
    ['another scheme', 'ftp://web.example', null, null],
    ['none configured (the built-in host is for links only)', undefined, null, null],
  ])('%s', (_label, webHost, version, download) => {
    setAppConfig({ webHost });
    expect([URL_VERSION(), URL_DESCARGA()]).toEqual([version, download]);
  });
});

/** A web-request operation that answers from a queue and records every call. */
function endpoint(...answers: (() => Promise<Response>)[]) {
  const calls: { url: string; signal: AbortSignal }[] = [];
  const pedir: PedirWeb = (url, init) => {
    // Recorded before the answer is picked, so a request beyond the queue still shows in calls.
    calls.push({ url, signal: init.signal });
    const next = answers.shift();
    // The query catches this throw and reports no answer, so an unexpected request shows up in the
    // count of calls, not as an error.
    if (!next) throw new Error('unexpected request');
    return next();
  };
  return { pedir, calls };
}
/**
 * Returns a function so the Response is built when it is asked for; a Response body can be read
 * just once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('the version query', () => {
  test('asks once for concurrent callers and keeps an answer for 6 hours by the app clock', async () => {
    // The faked clock stands still unless moved, which makes the cache's age exact to the
    // millisecond.
    jest.useFakeTimers({ now: new Date('2026-03-30T09:00:00+02:00') });
    const web = endpoint(json(answer), json({ ...answer, versionCode: 43 }));
    // The first call stores its pending query in the cache before it first waits, so the second
    // finds it and shares it.
    const [a, b] = await Promise.all([consultarVersion(web.pedir), consultarVersion(web.pedir)]);
    expect(a).toEqual(b);
    expect(a?.versionCode).toBe(42);
    expect(web.calls.map((c) => c.url)).toEqual(['https://web.example/api/app/version']);
    // At an age of 21599999 ms the answer still holds; one millisecond later the age equals the
    // limit and the second answer is fetched.
    jest.setSystemTime(Date.now() + 21600000 - 1);
    expect((await consultarVersion(web.pedir))?.versionCode).toBe(42);
    jest.setSystemTime(Date.now() + 1);
    expect((await consultarVersion(web.pedir))?.versionCode).toBe(43);
    expect(web.calls).toHaveLength(2);
  });

  // The endpoint did answer, so the null is kept like an offer; just a query without an answer is
  // dropped from the cache.
  test('an answer that offers nothing stays cached too', async () => {
    const web = endpoint(json({ ...answer, versionCode: 41 }));
    expect(await consultarVersion(web.pedir)).toBeNull();
    expect(await consultarVersion(web.pedir)).toBeNull();
    expect(web.calls).toHaveLength(1);
  });

  // The server error and the huge body both carry a valid newer version, so the status and the
  // size alone must rule them out. The padding of 100000 characters exceeds the limit of 65536.
  test.each([
    ['a server error', json(answer, 500)],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['a body cut off', () => Promise.resolve(new Response('{"ok":true,"versionCo'))],
    ['a huge body', () => Promise.resolve(new Response(JSON.stringify({ ...answer, pad: 'x'.repeat(100000) })))],
  ])('%s is no answer: nothing offered, and the next call asks again', async (_label, failure) => {
    const web = endpoint(failure, json(answer));
    expect(await consultarVersion(web.pedir)).toBeNull();
    expect((await consultarVersion(web.pedir))?.versionCode).toBe(42);
    expect(web.calls).toHaveLength(2);
  });

  test('a request still unanswered after 8000 ms is cancelled and its timer never outlives it', async () => {
    jest.useFakeTimers();
    // This request never settles and ignores its signal, so the null below can come just from the
    // query's own time-out.
    const web = endpoint(() => new Promise<Response>(() => undefined), json(answer));
    const first = consultarVersion(web.pedir);
    await jest.advanceTimersByTimeAsync(7999);
    expect(web.calls[0]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(web.calls[0]!.signal.aborted).toBe(true);
    expect(await first).toBeNull();
    expect((await consultarVersion(web.pedir))?.versionCode).toBe(42);
    // Both the timed-out query and the answered one must have cleared their timers.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each row takes away one thing the query needs: a numeric installed code, or a host it accepts.
  test.each([
    ['no installed version code', () => (platform.version.code = null)],
    ['a version name instead of a code', () => (platform.version.code = '1.0.0')],
    ['no configured web host', () => setAppConfig({})],
    ['a plain-http host elsewhere', () => setAppConfig({ webHost: 'http://web.example' })],
  ])('%s: nothing is asked', async (_label, arrange) => {
    arrange();
    const web = endpoint();
    expect(await consultarVersion(web.pedir)).toBeNull();
    // A null result alone would not prove this, since a failed request gives null too.
    expect(web.calls).toHaveLength(0);
  });
});

describe('the dismissed version code', () => {
  test('is stored as decimal text and read back', async () => {
    expect(await versionDescartada()).toBeNull();
    await descartarVersion(42);
    // The key is written out here, so renaming the constant fails the test; a new key would lose
    // the dismissals already stored.
    expect(platform.kv.data.get('amelta.version-descartada')).toBe('42');
    expect(await versionDescartada()).toBe(42);
  });

  // Number() turns "abc" into NaN and accepts "Infinity", so the finite check has to reject both.
  test.each([['abc'], [''], ['Infinity']])('a stored %p counts as none', async (stored) => {
    platform.kv.data.set('amelta.version-descartada', stored);
    expect(await versionDescartada()).toBeNull();
  });

  test('a failing store reads as none and a failing write is ignored', async () => {
    platform.kv.failing = { reads: true, writes: true };
    expect(await versionDescartada()).toBeNull();
    // The write's failure must stay inside the call: the promise resolves instead of rejecting.
    await expect(descartarVersion(42)).resolves.toBeUndefined();
  });
});

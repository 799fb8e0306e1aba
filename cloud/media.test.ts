// Clan pictures through the stand-in's object storage: upload, signing in batches, link caches,
// inline copies, deletion and refused references.
import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import { storageOf } from '../backend/storage';
import { cid } from '../core/ids';
import { kv } from '../platform/kv';
import {
  borrarMedia,
  borrarMediaDeClan,
  caducidadDeFirma,
  clanDeRef,
  comoDataUri,
  comoDataUriOFalla,
  firmarDeNuevo,
  FotoSinBajar,
  olvidarEnlacesEnMemoria,
  partirDataUri,
  resolverMedia,
  rutaDeRef,
  rutaMedia,
  subirMedia,
} from './media';
import { replaceSupabaseClient } from './supabase';

const backend = withStandIn();
const DAY = 86400000;
/**
 * 24 base64 characters ending in "==" carry 16 bytes, so the upload log rounds this picture's size
 * down to 0 kb.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

let logs: unknown[][];
beforeEach(() => {
  // The in-memory link map belongs to the module and outlives a test, so it is emptied before each
  // one. The key-value store is not touched by this call.
  olvidarEnlacesEnMemoria();
  logs = [];
  // Captures the log calls instead of printing them, so that `logged` can read them back.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
});
// Puts back `console.log` and the spies that tests set on `Date.now`, the request handler and the
// key-value store.
afterEach(() => jest.restoreAllMocks());

/**
 * Media logs pass a label and one JSON string. The label must match exactly, so asking for
 * "[media] borrado →" leaves out the "→ rechazado" and "→ fallo" lines.
 */
const logged = (line: string) => logs.filter((l) => l[0] === line).map((l) => JSON.parse(String(l[1])));

/**
 * Signs up a new account and inserts a clan owned by it, leaving the client signed in as that
 * owner. The default client is read at each call, not once when the function is defined.
 */
async function clanOf(email: string, client = backend.client): Promise<string> {
  const uid = await signUpAs(client, email);
  const id = cid();
  const { error } = await client.from('clans').insert({ id, name: 'Casa', owner_uid: uid });
  if (error) throw error;
  return id;
}

/** Storage requests as they reach the stand-in: method, path and JSON body. */
function watchStorage(): { method: string; path: string; body: unknown }[] {
  const seen: { method: string; path: string; body: unknown }[] = [];
  const standIn = backend.standIn;
  // The real handler is bound before the spy replaces it; calling `standIn.handle` from inside the
  // spy would recurse without end.
  const inner = standIn.handle.bind(standIn);
  jest.spyOn(standIn, 'handle').mockImplementation(async (req: Request) => {
    const path = new URL(req.url).pathname;
    if (path.startsWith('/storage/')) {
      // A request body can be read only once, so the text comes from a clone and the original
      // stays readable for the real handler.
      const text = req.method === 'GET' ? '' : await req.clone().text();
      // Starts as the raw text and is replaced only when that parses as JSON; a GET keeps the
      // empty string.
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // a picture's bytes
      }
      // Recorded before the request is handled, so refused and failing requests are listed too.
      seen.push({ method: req.method, path, body });
    }
    return inner(req);
  });
  // The array is live: it starts empty when the watch is set and grows with later requests, so
  // uploads made before the call are not in it.
  return seen;
}

describe('upload, signing and download', () => {
  test('an uploaded picture comes back as the same inline picture, with its content type', async () => {
    const clan = await clanOf('ana@example.com');
    const path = rutaMedia(clan, 'tasks', 't1');
    expect(path).toMatch(new RegExp(`^${clan}/tasks/t1/[0-9a-z]+\\.jpg$`));
    const ref = await subirMedia(PNG, path);
    expect(ref).toBe(`sb:${path}`);
    expect(clanDeRef(ref)).toBe(clan);
    // The content type comes from the inline picture's header, not from the ".jpg" that each
    // generated path ends in.
    expect(storageOf(backend.standIn).object('clan-media', path)?.contentType).toBe('image/png');
    // Goes the whole way round: signs a link, downloads the bytes and rebuilds the inline picture
    // with the content type of the response.
    expect(await comoDataUri(ref)).toBe(PNG);
    const [line] = logged('[media] subida →');
    // 16 bytes / 1024 * 10 is about 0.16, which rounds to 0, hence `kb: 0`. The duration varies,
    // so only its type is checked.
    expect(line).toEqual({ ruta: path, tipo: 'image/png', kb: 0, ms: expect.any(Number), error: null });
  });

  test('an empty content type uploads as image/jpeg; the path still ends in .jpg', async () => {
    const clan = await clanOf('ana@example.com');
    // The header before the comma is ";base64", so the part ahead of the first ";" is empty and
    // the default type applies.
    const ref = await subirMedia('data:;base64,/9j/4AAQ', rutaMedia(clan, 'evidence', 'c1'));
    expect(ref).toMatch(/\.jpg$/);
    expect(await comoDataUri(ref)).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });

  test('an upload never overwrites, and its refusal is the backend message', async () => {
    const clan = await clanOf('ana@example.com');
    const path = rutaMedia(clan, 'clan', 'emblem');
    await subirMedia(PNG, path);
    await expect(subirMedia('data:image/png;base64,AAAA', path)).rejects.toThrow('subida-media: The resource already exists');
    expect(await comoDataUri(`sb:${path}`)).toBe(PNG);
    // Index 0 is the first, successful upload; the refused one is logged as well, before the error
    // is thrown.
    expect(logged('[media] subida →')[1]?.error).toBe('The resource already exists');
  });

  test('without a backend client an upload fails with "sin-nube" and signing gives none', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    olvidarEnlacesEnMemoria();
    // With both caches empty, `resolverMedia` has to ask for a signature. A cached link would be
    // answered without needing a client.
    await kv().removeItem(`amt.media.url.${rutaDeRef(ref)}`);
    replaceSupabaseClient(null);
    try {
      await expect(subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'))).rejects.toThrow('sin-nube');
      expect(await resolverMedia(ref)).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so the null client does not stay in place.
      connectSupabase(backend.standIn);
    }
  });

  test('views asking at once share one signing request that lists each path once', async () => {
    const clan = await clanOf('ana@example.com');
    const a = await subirMedia(PNG, rutaMedia(clan, 'members', 'm1'));
    const b = await subirMedia(PNG, rutaMedia(clan, 'members', 'm2'));
    const seen = watchStorage();
    // Each call misses both caches and joins the pending batch, which a zero-delay timer sends.
    // The batch is keyed by path, so the two requests for `a` wait under one entry.
    const [a1, a2, b1, none] = await Promise.all([
      resolverMedia(a),
      resolverMedia(a),
      resolverMedia(b),
      resolverMedia(`sb:${clan}/members/m3/x.jpg`),
    ]);
    const signs = seen.filter((r) => r.path === '/storage/v1/object/sign/clan-media');
    expect(signs).toHaveLength(1);
    // 604800 seconds are seven days. The paths keep the order in which they first joined the
    // batch.
    expect(signs[0]!.body).toEqual({ expiresIn: 604800, paths: [rutaDeRef(a), rutaDeRef(b), `${clan}/members/m3/x.jpg`] });
    expect(a1).toBe(a2);
    expect(a1).toMatch(/\?token=/);
    expect(b1).not.toBe(a1);
    // The third path names no uploaded object. A path left in the batch without a signed link is
    // answered with null, and the others are unaffected.
    expect(none).toBeNull();
  });

  test('a signing failure answers none to every caller, and the next request signs again', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    backend.standIn.failNext('/storage/v1/object/sign', { status: 500, message: 'down' });
    // Both calls wait on the same batch, so one failed request answers both with null. Nothing is
    // cached on failure, which is why the next call signs again.
    expect(await Promise.all([resolverMedia(ref), firmarDeNuevo(ref)])).toEqual([null, null]);
    expect(await resolverMedia(ref)).toMatch(/token=/);
  });

  test('signing covers every clan the account belongs to', async () => {
    const one = await clanOf('ana@example.com');
    const two = cid();
    const { data } = await backend.client.auth.getUser();
    // The same account owns both clans, so the two paths can be signed in a single batch.
    await backend.client.from('clans').insert({ id: two, name: 'Playa', owner_uid: data.user!.id });
    const refs = await Promise.all([
      subirMedia(PNG, rutaMedia(one, 'clan', 'emblem')),
      subirMedia(PNG, rutaMedia(two, 'clan', 'emblem')),
    ]);
    olvidarEnlacesEnMemoria();
    const urls = await Promise.all(refs.map((r) => firmarDeNuevo(r)));
    expect(urls.every((u) => typeof u === 'string')).toBe(true);
  });

  test('caducidadDeFirma reads the expiry written into a signed address', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    // Rounded down to a whole second because the token's expiry is in whole seconds: signing at
    // 10.9 s may give an expiry counted from 10 s, below the unrounded time plus seven days.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const exp = caducidadDeFirma((await firmarDeNuevo(ref))!);
    expect(exp).toBeGreaterThanOrEqual(before + 604800000);
    expect(exp).toBeLessThanOrEqual(Date.now() + 604800000);
  });
});

// Each row stops the parser at a different point: no "?", no "token" parameter, no second
// dot-separated part, a JSON error that is caught, and an `exp` of the wrong type.
test.each([
  ['no token', 'https://x.test/object/sign/clan-media/a.jpg'],
  ['another parameter', 'https://x.test/a.jpg?download=1'],
  ['a token that is no JWT', 'https://x.test/a.jpg?token=abc'],
  ['a payload that is no JSON', 'https://x.test/a.jpg?token=a.bm90IGpzb24.c'],
  ['an exp that is no number', `https://x.test/a.jpg?token=a.${Buffer.from('{"exp":"soon"}').toString('base64url')}.c`],
])('caducidadDeFirma gives none for %s', (_case, address) => {
  expect(caducidadDeFirma(address)).toBeNull();
});

test('caducidadDeFirma reads a base64url payload among other parameters', () => {
  const payload = Buffer.from(JSON.stringify({ url: 'clan-media/a?b', exp: 1700000000 })).toString('base64url');
  // The token is found by name between two other parameters, and its seconds become milliseconds:
  // 1700000000 * 1000.
  expect(caducidadDeFirma(`https://x.test/a.jpg?download=&token=h.${payload}.s&x=1`)).toBe(1700000000000);
});

describe('link cache', () => {
  let T = 0;
  beforeEach(() => {
    T = Date.now();
  });

  test('a signed link is kept in memory and in the key-value store, and used while more than a day is left', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    const path = rutaDeRef(ref);
    // Freezing the clock makes the expiry exact: signing time plus 604800000 ms.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(T);
    const url = await resolverMedia(ref);
    expect(JSON.parse((await kv().getItem(`amt.media.url.${path}`))!)).toEqual({ url, exp: T + 604800000 });

    const seen = watchStorage();
    // Seven days minus (six days less 1 ms) leaves one day and 1 ms, just over the margin, so the
    // link is still used.
    clock.mockReturnValue(T + 6 * DAY - 1);
    expect(await resolverMedia(ref)).toBe(url);
    expect(seen).toHaveLength(0);

    // A memory entry with exactly one day left signs again, without looking at the key-value store.
    clock.mockReturnValue(T + 6 * DAY);
    const read = jest.spyOn(kv(), 'getItem');
    await resolverMedia(ref);
    expect(seen.filter((r) => r.path.includes('/sign/'))).toHaveLength(1);
    // This check has to come before the next line, whose own `getItem` would be counted by the
    // spy.
    expect(read.mock.calls.filter(([key]) => key.startsWith('amt.media.url.'))).toEqual([]);
    // The new expiry counts from the second signing, thirteen days after T.
    expect(JSON.parse((await kv().getItem(`amt.media.url.${path}`))!).exp).toBe(T + 6 * DAY + 604800000);
  });

  test.each([
    ['a day and a millisecond left is used', DAY + 1, true],
    ['exactly a day left is not used', DAY, false],
  ])('a stored link with %s', async (_case, left, used) => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    jest.spyOn(Date, 'now').mockReturnValue(T);
    // Uploading caches no link, so memory has no entry for this path and the stored one is read.
    await kv().setItem(`amt.media.url.${rutaDeRef(ref)}`, JSON.stringify({ url: 'https://cached.test/x', exp: T + left }));
    const url = await resolverMedia(ref);
    if (used) expect(url).toBe('https://cached.test/x');
    else expect(url).toMatch(/token=/);
  });

  // The rows fail in turn on JSON syntax, on a missing `url` although `exp` is a number, and on an
  // `exp` that is text.
  test.each([['not json{'], [JSON.stringify({ exp: 4102444800000 })], [JSON.stringify({ url: 'https://x.test', exp: 'later' })]])(
    'an unusable stored entry (%s) counts as nothing stored',
    async (stored) => {
      const clan = await clanOf('ana@example.com');
      const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
      await kv().setItem(`amt.media.url.${rutaDeRef(ref)}`, stored);
      expect(await resolverMedia(ref)).toMatch(/token=/);
    },
  );

  test('firmarDeNuevo signs past a fresh cached link and refreshes it', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    // Five days left is well over the one-day margin, so `resolverMedia` would have answered with
    // this link.
    await kv().setItem(`amt.media.url.${rutaDeRef(ref)}`, JSON.stringify({ url: 'https://cached.test/x', exp: Date.now() + 5 * DAY }));
    const fresh = await firmarDeNuevo(ref);
    expect(fresh).toMatch(/token=/);
    // Now answered from memory, which the forced signing has filled.
    expect(await resolverMedia(ref)).toBe(fresh);
    expect(JSON.parse((await kv().getItem(`amt.media.url.${rutaDeRef(ref)}`))!).url).toBe(fresh);
  });
});

describe('values that are no stored picture', () => {
  test.each([
    [null, null],
    ['', null],
    ['🦊', '🦊'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
    [PNG, PNG],
  ])('%p resolves and copies as %p without a request', async (value, expected) => {
    const seen = watchStorage();
    expect(await resolverMedia(value)).toBe(expected);
    expect(await comoDataUri(value)).toBe(expected);
    expect(await comoDataUriOFalla(value)).toBe(expected);
    // Signing needs a stored reference, so even values that resolve to themselves give null here.
    expect(await firmarDeNuevo(value)).toBeNull();
    expect(seen).toHaveLength(0);
  });

  test('partirDataUri: the type before the first ";" ahead of the first ","', () => {
    expect(partirDataUri('data:image/webp;base64,AAEC')).toEqual({ tipo: 'image/webp', bytes: Uint8Array.from([0, 1, 2]) });
    expect(partirDataUri('data:;base64,AAEC').tipo).toBe('image/jpeg');
    // Without a ";" the whole header ahead of the comma is the type.
    expect(partirDataUri('data:image/gif,AAEC').tipo).toBe('image/gif');
  });
});

describe('refused references', () => {
  test.each([
    ['sb:'],
    ['sb:/c1/tasks/t1/a.jpg'],
    ['sb:c1//a.jpg'],
    ['sb:c1/../c2/tasks/a.jpg'],
    ['sb:../c2/a.jpg'],
    ['sb:c1/./a.jpg'],
    ['sb:c1/a.jpg/'],
  ])('%s is neither signed, copied nor deleted', async (ref) => {
    // A signed-in owner with a connected client, so the refusals below come from the path check
    // and not from a missing account.
    await clanOf('ana@example.com');
    const seen = watchStorage();
    expect(await resolverMedia(ref)).toBeNull();
    expect(await firmarDeNuevo(ref)).toBeNull();
    // The copy yields null for a malformed path, and for an "sb:" value that null is turned into
    // the error.
    await expect(comoDataUriOFalla(ref)).rejects.toThrow(FotoSinBajar);
    await borrarMedia(ref);
    expect(seen).toHaveLength(0);
  });

  test.each([
    ['a clan id with a slash', 'c1/x', 'tasks', 't1'],
    ['an id of ".."', 'c1', 'tasks', '..'],
    ['an empty id', 'c1', 'members', ''],
    ['an unknown kind', 'c1', 'photos', 't1'],
  ])('rutaMedia refuses %s', (_case, clan, kind, id) => {
    // Wrapped in a function because `rutaMedia` throws at once instead of returning a rejected
    // promise.
    expect(() => rutaMedia(clan, kind as 'tasks', id)).toThrow('ruta-media-no-valida');
  });

  test('an upload to a malformed path is refused before any request', async () => {
    await clanOf('ana@example.com');
    const seen = watchStorage();
    // The client is checked before the path, so without a connected client the error would be
    // "sin-nube" instead.
    await expect(subirMedia(PNG, 'c1/../c2/a.jpg')).rejects.toThrow('ruta-media-no-valida');
    expect(seen).toHaveLength(0);
  });
});

describe('copies and deletion', () => {
  test('deletion removes only the stored pictures among the values, with their cached links', async () => {
    const clan = await clanOf('ana@example.com');
    const old = await subirMedia(PNG, rutaMedia(clan, 'taskicons', 't1'));
    // Same clan, kind and id as `old`, yet a different object, because each path ends in a fresh
    // id.
    const kept = await subirMedia(PNG, rutaMedia(clan, 'taskicons', 't1'));
    // Fills both caches, so the checks below can show that deletion drops the link.
    await resolverMedia(old);
    const seen = watchStorage();
    await borrarMedia('🦊', null, old, undefined, PNG);
    expect(seen).toEqual([{ method: 'DELETE', path: '/storage/v1/object/clan-media', body: { prefixes: [rutaDeRef(old)] } }]);
    expect(logged('[media] borrado →')).toEqual([{ rutas: [rutaDeRef(old)], error: null }]);
    expect(await kv().getItem(`amt.media.url.${rutaDeRef(old)}`)).toBeNull();
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([rutaDeRef(kept)]);

    expect(await comoDataUri(old)).toBeNull();
    // The cached link is gone, so the copy fails at signing and not at download. Checked before
    // the next line, which logs a second failure.
    expect(logged('[media] copia → fallo')).toEqual([{ ref: old, etapa: 'firma', error: 'sin url' }]);
    await expect(comoDataUriOFalla(old)).rejects.toMatchObject({ name: 'FotoSinBajar', message: `foto-sin-bajar: ${old}`, ref: old });
  });

  test('deletion of nothing stored sends nothing; a failed removal never throws', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    const seen = watchStorage();
    await borrarMedia();
    await borrarMedia('🦊', null, '');
    expect(seen).toHaveLength(0);
    backend.standIn.failNext('/storage/v1/object/clan-media', { status: 500, message: 'down' });
    await expect(borrarMedia(ref)).resolves.toBeUndefined();
    // An error the client returns is written to the ordinary deletion line; the caller sees no
    // difference.
    expect(logged('[media] borrado →')).toEqual([{ rutas: [rutaDeRef(ref)], error: 'down' }]);
  });

  test("borrarMediaDeClan deletes the clan's own replaced picture and refuses one outside its folder", async () => {
    const mine = await clanOf('ana@example.com');
    const other = cid();
    const { data } = await backend.client.auth.getUser();
    await backend.client.from('clans').insert({ id: other, name: 'Playa', owner_uid: data.user!.id });
    const replaced = await subirMedia(PNG, rutaMedia(mine, 'clan', 'emblem'));
    const foreign = await subirMedia(PNG, rutaMedia(other, 'clan', 'emblem'));
    // The account owns both clans, so ownership does not hold the second deletion back: the
    // reference's first path segment differs from `mine` and is left out before the request.
    await borrarMediaDeClan(mine, replaced, foreign);
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([rutaDeRef(foreign)]);
    expect(logged('[media] borrado → rechazado')).toEqual([{ refs: [foreign], clan: mine }]);
  });

  test('a download that fails is logged with its stage and gives none', async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'tasks', 't1'));
    await resolverMedia(ref);
    // The object goes while its link is still cached.
    await backend.client.storage.from('clan-media').remove([rutaDeRef(ref)]);
    expect(await comoDataUri(ref)).toBeNull();
    // The cached link skips signing, so the failure appears at the download stage with the
    // response's status, unlike a deleted picture whose link was dropped too.
    expect(logged('[media] copia → fallo')).toEqual([{ ref, etapa: 'descarga', error: 400 }]);
  });

  test("another account can neither sign nor delete the clan's pictures", async () => {
    const clan = await clanOf('ana@example.com');
    const ref = await subirMedia(PNG, rutaMedia(clan, 'evidence', 'c1'));
    await backend.client.auth.signOut({ scope: 'local' });
    await signUpAs(backend.client, 'bo@example.com');
    // Uses `firmarDeNuevo` because it ignores the caches, so the answer depends on what the new
    // account may sign.
    expect(await firmarDeNuevo(ref)).toBeNull();
    await borrarMedia(ref);
    await expect(subirMedia(PNG, rutaMedia(clan, 'evidence', 'c2'))).rejects.toThrow(/^subida-media: /);
    // One remaining object proves two things: the deletion had no effect and the refused upload
    // left nothing behind.
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([rutaDeRef(ref)]);
  });
});

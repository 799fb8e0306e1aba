// The stand-in's object storage: request forms and access rules, through the client library.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { cid } from '../core/ids';
import { storageOf } from './storage';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';

/**
 * Some tests compare the whole bucket listing with their own paths, so objects left over from an
 * earlier test would break them.
 */
const backend = withStandIn();
const bytes = (text: string) => new TextEncoder().encode(text);
const bucket = (c: SupabaseClient) => c.storage.from('clan-media');

/**
 * Signs up an account and inserts its clan through that account's own client, so the insert passes
 * the same policies as in the app. It adds no clan_members row; the membership test inserts those
 * itself.
 */
async function owner(email: string): Promise<{ client: SupabaseClient; uid: string; clan: string }> {
  const client = extraClient(backend.standIn);
  const uid = await signUpAs(client, email);
  const clan = cid();
  const { error } = await client.from('clans').insert({ id: clan, name: 'Casa', owner_uid: uid });
  if (error) throw error;
  return { client, uid, clan };
}

/**
 * Sends no key and no session header, so the token in the address is the sole credential.
 */
async function download(address: string): Promise<{ status: number; type: string | null; text: string }> {
  const res = await backend.standIn.fetch(address);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

test('upload, batch signing and download of a signed address without a session', async () => {
  const ana = await owner('ana@example.com');
  const path = `${ana.clan}/tasks/t1/a.jpg`;
  expect((await bucket(ana.client).upload(path, bytes('picture'), { contentType: 'image/webp', upsert: false })).error).toBeNull();
  // The second path was never uploaded. Batch signing reports failures per entry, so the call's
  // own error stays null while entry 1 carries a text.
  const { data, error } = await bucket(ana.client).createSignedUrls([path, `${ana.clan}/tasks/t1/none.jpg`], 60);
  expect(error).toBeNull();
  expect(data![1]).toMatchObject({ signedUrl: null, error: expect.any(String) });
  const address = data![0]!.signedUrl!;
  expect(await download(address)).toEqual({ status: 200, type: 'image/webp', text: 'picture' });

  // The middle part of a JWT is its claims as base64url JSON. exp minus iat must equal the 60
  // seconds asked for.
  const token = new URL(address).searchParams.get('token')!;
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
  expect(claims.exp - claims.iat).toBe(60);
});

test('an upload to a taken path is refused, the first picture kept', async () => {
  const ana = await owner('ana@example.com');
  const path = `${ana.clan}/clan/emblem/a.jpg`;
  await bucket(ana.client).upload(path, bytes('one'), { contentType: 'image/jpeg' });
  // Without upsert the insert has no conflict clause, so the taken key raises a unique violation,
  // which the service answers as 409 with this message.
  const { error } = await bucket(ana.client).upload(path, bytes('two'), { contentType: 'image/jpeg', upsert: false });
  expect(error?.message).toBe('The resource already exists');
  // The error alone would not prove that the bytes survived, so the stored object is read
  // directly.
  expect(new TextDecoder().decode(storageOf(backend.standIn).object('clan-media', path)!.bytes)).toBe('one');
});

// Each change spoils one thing. The first keeps the token but names the other object. The second
// swaps the signature's first character: ".Abc" becomes ".Bbc", and any other first character
// becomes "A". The third cuts the query off.
test.each([
  ['a token for another path', (a: string, other: string) => a.replace(/clan-media\/[^?]+/, `clan-media/${other}`)],
  [
    'a changed signature',
    (a: string) => a.replace(/\.([^.])([^.]*)$/, (_m, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}`),
  ],
  ['no token', (a: string) => a.split('?')[0]!],
])('a download with %s is refused', async (_case, change) => {
  const ana = await owner('ana@example.com');
  const path = `${ana.clan}/tasks/t1/a.jpg`;
  const other = `${ana.clan}/tasks/t1/b.jpg`;
  await bucket(ana.client).upload(path, bytes('a'));
  // The other object must exist: a missing one also answers 400, and the swapped path would then
  // be refused for the wrong reason.
  await bucket(ana.client).upload(other, bytes('b'));
  const address = (await bucket(ana.client).createSignedUrls([path], 60)).data![0]!.signedUrl!;
  expect((await download(change(address, other))).status).toBe(400);
});

test('a signed address stops working when its token expires', async () => {
  const ana = await owner('ana@example.com');
  const path = `${ana.clan}/tasks/t1/a.jpg`;
  await bucket(ana.client).upload(path, bytes('a'));
  const address = (await bucket(ana.client).createSignedUrls([path], 60)).data![0]!.signedUrl!;
  const now = Date.now();
  // The clock moves after signing. The token lasts 60 seconds from a rounded-down second, so 61000
  // ms later it is past its end.
  jest.spyOn(Date, 'now').mockReturnValue(now + 61000);
  try {
    expect(await download(address)).toMatchObject({ status: 400, text: expect.stringContaining('jwt expired') });
  } finally {
    // Restored even when the expectation fails, or later tests would run on the frozen clock.
    jest.restoreAllMocks();
  }
});

describe('access rules', () => {
  test('another account can neither upload to, sign in nor remove from a clan it is not in', async () => {
    const ana = await owner('ana@example.com');
    // Bo owns a clan too, so the refusals below come from not belonging to Ana's clan, not from
    // having none.
    const bo = await owner('bo@example.com');
    const path = `${ana.clan}/evidence/c1/a.jpg`;
    await bucket(ana.client).upload(path, bytes('a'));

    expect((await bucket(bo.client).upload(`${ana.clan}/evidence/c1/b.jpg`, bytes('b'))).error?.message).toMatch(/row-level security/);
    const signed = await bucket(bo.client).createSignedUrls([path], 60);
    expect(signed.data).toEqual([{ path, signedURL: null, signedUrl: null, error: expect.any(String) }]);
    // Removal under a policy is no error: rows the account may not delete are left out of the
    // answer, so the listing below confirms the object is still there.
    expect((await bucket(bo.client).remove([path])).data).toEqual([]);
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([path]);

    // The publishable key without a session: a caller with no account.
    const anon = createClient(backend.standIn.url, backend.standIn.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: backend.standIn.fetch },
    });
    expect((await bucket(anon).createSignedUrls([path], 60)).data![0]!.signedUrl).toBeNull();
    expect((await bucket(anon).upload(`${ana.clan}/evidence/c1/c.jpg`, bytes('c'))).error).not.toBeNull();
  });

  test("a member reaches the clan's folder; after leaving it signs only its own uploads and removes nothing", async () => {
    const ana = await owner('ana@example.com');
    const bo = extraClient(backend.standIn);
    const boUid = await signUpAs(bo, 'bo@example.com');
    // Both memberships are written directly, which sets up the state without going through the
    // app's joining steps.
    await backend.standIn.sql(
      `insert into public.clan_members (clan_id, uid, member_id, membership) values ($1, $2, 'm1', 'owner'), ($1, $3, 'm2', 'member')`,
      [ana.clan, ana.uid, boUid],
    );
    const anaPath = `${ana.clan}/clan/emblem/a.jpg`;
    const boPath = `${ana.clan}/evidence/c1/b.jpg`;
    await bucket(ana.client).upload(anaPath, bytes('a'));
    expect((await bucket(bo).upload(boPath, bytes('b'))).error).toBeNull();
    expect((await bucket(bo).createSignedUrls([anaPath, boPath], 60)).data!.every((d) => d.signedUrl)).toBe(true);

    await backend.standIn.sql('delete from public.clan_members where uid = $1', [boUid]);
    const after = (await bucket(bo).createSignedUrls([anaPath, boPath], 60)).data!;
    // Ana's picture is out of reach once the membership is gone, while Bo's own upload can still
    // be signed. The next line shows that being able to sign it does not allow removing it.
    expect(after.map((d) => d.signedUrl !== null)).toEqual([false, true]);
    expect((await bucket(bo).remove([boPath])).data).toEqual([]);
    expect((await bucket(ana.client).remove([anaPath, boPath])).data).toHaveLength(2);
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([]);
  });

  // The leading "c1" is replaced by the real clan id, so the key's form is what fails. Decoded,
  // the second case holds a ".." segment and the third ends in "/", which leaves an empty last
  // segment like the empty one inside the first.
  test.each([['c1//a.jpg'], ['c1%2F..%2Fc2%2Fa.jpg'], ['c1/a.jpg%2F']])('a malformed key %s is refused', async (key) => {
    const ana = await owner('ana@example.com');
    // A plain request with a valid session carries the percent-encoded key exactly as written
    // here.
    const res = await backend.standIn.fetch(`${backend.standIn.url}/storage/v1/object/clan-media/${key.replace(/^c1/, ana.clan)}`, {
      method: 'POST',
      headers: {
        apikey: backend.standIn.publishableKey,
        authorization: `Bearer ${(await ana.client.auth.getSession()).data.session!.access_token}`,
      },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([]);
  });
});

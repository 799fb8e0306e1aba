import { connectSupabase, signUpAs, withStandIn } from '../test/standIn';
import { forgetSupabaseClient, getSupabase } from '../cloud/supabase';
import { kv } from '../platform/kv';
import { installNodePlatform } from '../platform/node/install';
import type { MemoryKV } from '../platform/node/memoryKV';
import { getActiveClanPref, getLocalePref, LOCAL, setActiveClanPref, setLocalePref, syncLocaleToAccount } from './prefs';

const backend = withStandIn();
let store: MemoryKV;

beforeEach(() => {
  store = installNodePlatform().kv;
});

describe('preferences on the device', () => {
  test('the active clan is saved, read back and removed', async () => {
    expect(await getActiveClanPref()).toBeNull();
    await setActiveClanPref('c1');
    expect(await getActiveClanPref()).toBe('c1');
    await setActiveClanPref(LOCAL);
    expect(store.data.get('amelta.activeClan')).toBe('local');
    await setActiveClanPref(null);
    // Null has to delete the key; a check through the getter alone could not tell that from a
    // blank value.
    expect(store.data.has('amelta.activeClan')).toBe(false);
  });

  // Only an exact match counts, so `EN` is refused although `en` is a language of the app. Null
  // lets the caller fall back on the device's language.
  test.each([
    ['a language of the app', 'eu', 'eu'],
    ['an unknown language', 'de', null],
    ['a different case', 'EN', null],
    ['garbage', '{"locale":"en"}', null],
    ['an empty text', '', null],
  ])('the saved language: %s', async (_case, saved, read) => {
    store.data.set('amelta.locale', saved);
    expect(await getLocalePref()).toBe(read);
  });

  test('a failing store reads as nothing saved and drops writes without failing', async () => {
    store.data.set('amelta.activeClan', 'c1');
    store.data.set('amelta.locale', 'fr');
    store.failing = { reads: true, writes: true };
    expect(await getActiveClanPref()).toBeNull();
    expect(await getLocalePref()).toBeNull();
    await expect(setActiveClanPref('c2')).resolves.toBeUndefined();
    await expect(setActiveClanPref(null)).resolves.toBeUndefined();
    await expect(setLocalePref('en')).resolves.toBeUndefined();
    store.failing = { reads: false, writes: false };
    // The old values are still there, so the writes of `c2` and `en` and the removal were dropped,
    // not kept for later.
    expect(await kv().getItem('amelta.activeClan')).toBe('c1');
    expect(await getLocalePref()).toBe('fr');
  });
});

describe('the language in the account', () => {
  const metadataLocale = async () => (await backend.client.auth.getUser()).data.user?.user_metadata?.locale;

  test('is written when signed in and different, and left alone when equal', async () => {
    // The time in the address gives each run an account of its own, with no language in its
    // metadata yet.
    await signUpAs(backend.client, `ana-${Date.now()}@example.com`);
    await syncLocaleToAccount('gl');
    expect(await metadataLocale()).toBe('gl');
    // The spy is set after the first sync, so it sees only the second. That call finds `gl` in the
    // session's user and returns before updating.
    const update = jest.spyOn(backend.client.auth, 'updateUser');
    await syncLocaleToAccount('gl');
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
  });

  test('signed out, failing or without a backend client it does nothing and never fails', async () => {
    const update = jest.spyOn(backend.client.auth, 'updateUser');
    await syncLocaleToAccount('en');
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();

    await signUpAs(backend.client, `leo-${Date.now()}@example.com`);
    // Only the PUT fails, so `metadataLocale`, which reads the user with a GET, can still show
    // that nothing was written.
    backend.standIn.failNext({ path: '/auth/v1/user', method: 'PUT' }, { status: 500, message: 'down' });
    await expect(syncLocaleToAccount('pt')).resolves.toBeUndefined();
    expect(await metadataLocale()).toBeUndefined();

    forgetSupabaseClient();
    expect(getSupabase()).toBeNull();
    await expect(syncLocaleToAccount('pt')).resolves.toBeUndefined();
    // `backend` is shared by the tests here, so the client dropped above is connected again before
    // the test ends.
    connectSupabase(backend.standIn);
  });
});

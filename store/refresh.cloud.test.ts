import { extraClient, signUpAs, withStandIn } from '../test/standIn';
import '../cloud/install';
import { getCloudPointer, setCloudPointer } from '../cloud/clanList';
import { cloudClanId, resetDBSelectorForTests, setCloudBackend, setLocalDBForTests } from '../core/db/selector';
import { cid } from '../core/ids';
import { kv } from '../platform/kv';
import { freshLocalDB } from '../test/localDB';
import { refreshState } from '../test/refreshState';
import type { StoreState } from '../test/refreshState';
import { getActiveClanPref, setActiveClanPref } from './prefs';
import { createRefreshPipeline } from './refresh';
import type { RefreshMode } from './refresh';

const backend = withStandIn();
const sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) => backend.standIn.sql<T>(text, params);

// A clan left active in the selector would decide which database the next test loads and whether
// its run heals, so the reset happens before and after each test.
beforeEach(async () => {
  resetDBSelectorForTests();
  await kv().removeItem('amelta.activeClan');
});
afterEach(() => resetDBSelectorForTests());

/** Ana on a client of her own; Bo, the user of the store under test, on the app's client. */
async function twoAccounts() {
  // Two clients keep both accounts signed in at once: a clan can be deleted as Ana while the app's
  // client still speaks for Bo.
  const anaClient = extraClient(backend.standIn);
  const ana = await signUpAs(anaClient, `ana-${cid()}@example.com`);
  const bo = await signUpAs(backend.client, `bo-${cid()}@example.com`);
  return { ana, anaClient, bo };
}

/** A cloud clan owned by `owner`, with a card bound to each account and their memberships, in that order. */
async function cloudClan(name: string, owner: string, members: string[] = []): Promise<string> {
  const id = cid();
  await sql('insert into clans (id, name, owner_uid) values ($1, $2, $3)', [id, name, owner]);
  // Index 0 is the owner, with an 'admin' card and an 'owner' membership. `cloudClan('Alfa', ana,
  // [bo])` thus gives Ana "Card 0" and Bo "Card 1".
  for (const [i, uid] of [owner, ...members].entries()) {
    const card = cid();
    await sql('insert into members (id, clan_id, name, role, linked_uid, "order") values ($1, $2, $3, $4, $5, $6)', [
      card,
      id,
      `Card ${i}`,
      i === 0 ? 'admin' : 'member',
      uid,
      i,
    ]);
    await sql('insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, $4)', [
      id,
      uid,
      card,
      i === 0 ? 'owner' : 'member',
    ]);
  }
  return id;
}

/**
 * Reads the table itself, so a membership that is merely absent from the store's list still shows
 * up here.
 */
const memberships = async (uid: string) =>
  (await sql<{ clan_id: string }>('select clan_id from clan_members where uid = $1', [uid])).map((r) => r.clan_id).sort();

/** The store signed in as `uid` with a cloud clan active, as the boot pass leaves it. */
function storeOn(uid: string, clanId: string | null, start: Partial<StoreState> = {}) {
  // The selector has to be set before `run`: each load attempt asks `cloudClanId()` whether a
  // cloud clan is active, and only then can a missing clan lead to a heal.
  setCloudBackend(clanId);
  const s = refreshState(uid, { cloudActive: clanId !== null, activeClanId: clanId, ...start });
  const pipeline = createRefreshPipeline(() => s.input);
  return { ...s, run: (mode: RefreshMode) => pipeline.run(mode) };
}

describe('heal after lost access', () => {
  test.each<RefreshMode>(['activeOnly', 'full'])(
    'the owner deletes the active clan: a "%s" run moves to the next clan, drops the membership and saves the choice',
    async (mode) => {
      const { ana, anaClient, bo } = await twoAccounts();
      const lost = await cloudClan('Alfa', ana, [bo]);
      const next = await cloudClan('Beta', ana, [bo]);
      await setActiveClanPref(lost);
      const store = storeOn(bo, lost, {
        availableClans: [
          { id: lost, name: 'Alfa', emblem: '🛡️', active: true },
          { id: next, name: 'Beta', emblem: '🛡️', active: false },
        ],
      });
      // After this, loading the clan has to answer no clan instead of an error: `run` heals when
      // `loadFrom` gives null, while an error goes to the retry path.
      expect((await anaClient.rpc('delete_clan', { p_clan_id: lost })).error).toBeNull();

      await store.run(mode);
      expect(cloudClanId()).toBe(next);
      expect(await getActiveClanPref()).toBe(next);
      expect(await memberships(bo)).toEqual([next]);
      // Both modes end with a rebuilt list. An "activeOnly" run normally returns after moving the
      // flags, but a healed one goes on to `rebuildList`, which is where `clanIds` comes from.
      expect(store.state).toMatchObject({
        cloudActive: true,
        activeClanId: next,
        clan: { id: next, name: 'Beta' },
        clanIds: [next],
        lastError: null,
        loading: false,
      });
      // The list was rebuilt, not only its flags moved.
      expect(store.state.availableClans).toEqual([expect.objectContaining({ id: next, name: 'Beta', active: true, ownerUid: ana })]);
    },
  );

  test('with no other clan left the device clan becomes active and the saved choice is removed', async () => {
    const { ana, anaClient, bo } = await twoAccounts();
    const lost = await cloudClan('Alfa', ana, [bo]);
    const device = await freshLocalDB();
    await device.createClan('Casa', '🏠', 'es', 'vacio');
    setLocalDBForTests(device);
    await setActiveClanPref(lost);
    // Bo's sole clan is the lost one, so the heal finds no other id to try, sets the cloud backend
    // to null and loads what `getDB()` then gives: the device clan.
    const store = storeOn(bo, lost);
    await anaClient.rpc('delete_clan', { p_clan_id: lost });

    await store.run('activeOnly');
    expect(cloudClanId()).toBeNull();
    expect(await getActiveClanPref()).toBeNull();
    expect(await memberships(bo)).toEqual([]);
    expect(store.state).toMatchObject({
      cloudActive: false,
      activeClanId: null,
      clan: { name: 'Casa' },
      clanIds: [],
      hasLocalClan: true,
      hasLocalDraft: true,
      availableClans: [{ id: 'local', name: 'Casa', emblem: '🏠', active: true }],
    });
  });

  test('a clan that only failed to load is kept: no heal, the error is shown', async () => {
    const { ana, bo } = await twoAccounts();
    const active = await cloudClan('Alfa', ana, [bo]);
    const store = storeOn(bo, active);
    // After the first load a run makes a single attempt. With this false, the one queued failure
    // would be followed by a retry 500 ms later, and its success would clear the error.
    store.input.bootedRef.current = true;
    // The clan's reads are one request.
    backend.standIn.failNext('rpc:clan_load', { status: 500, message: 'backend asleep' });
    await store.run('activeOnly');
    expect(cloudClanId()).toBe(active);
    expect(await memberships(bo)).toEqual([active]);
    expect(store.state).toMatchObject({ lastError: 'backend asleep', activeClanId: active });
  });
});

describe('the clan list', () => {
  test('sorted by name after the device clan; a deleted clan loses its membership; owned clans counted', async () => {
    const { ana, anaClient, bo } = await twoAccounts();
    const zeta = await cloudClan('Zeta', bo);
    const alfa = await cloudClan('alfa', ana, [bo]);
    const gone = await cloudClan('Gone', ana, [bo]);
    const beta = await cloudClan('Beta', ana, [bo]);
    await anaClient.rpc('delete_clan', { p_clan_id: gone });
    const device = await freshLocalDB();
    await device.createClan('Casa', '🏠', 'es', 'vacio');
    setLocalDBForTests(device);

    const store = storeOn(bo, beta);
    await store.run('shell');
    // 'alfa' comes before 'Beta' because `localeCompare` does the sorting; comparing character
    // codes would put the lower-case name after 'Zeta'. The device entry is put in front
    // afterwards and takes no part in the sort.
    expect(store.state.availableClans.map((e) => [e.id, e.name, e.active])).toEqual([
      ['local', 'Casa', false],
      [alfa, 'alfa', false],
      [beta, 'Beta', true],
      [zeta, 'Zeta', false],
    ]);
    expect(store.state.clanIds.sort()).toEqual([alfa, beta, zeta].sort());
    expect(await memberships(bo)).toEqual([alfa, beta, zeta].sort());
    expect(store.state).toMatchObject({ ownedClanCount: 1, hasLocalClan: true, hasLocalDraft: true, localIsBackup: false });
  });

  test('a clan whose header cannot be read stays in the ids without an entry', async () => {
    const { ana, bo } = await twoAccounts();
    const only = await cloudClan('Alfa', ana, [bo]);
    // Headers are read one by one from a backend without the list procedure.
    backend.standIn.failNext('rpc:clan_list', { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    // A failed header read is a different answer from 'deleted'. It brings no header, so there is
    // no entry to show, but the id and the membership stay: one timeout must not cost the user a
    // clan.
    backend.standIn.failNext('clans', { status: 500, message: 'timeout' });
    const store = storeOn(bo, null);
    await store.run('shell');
    expect(store.state).toMatchObject({ clanIds: [only], availableClans: [] });
    expect(await memberships(bo)).toEqual([only]);
  });

  test('a failed listing keeps the ids and the owned count and lists the device clan alone', async () => {
    const { bo } = await twoAccounts();
    const device = await freshLocalDB();
    await device.createClan('Casa', '🏠', 'es', 'vacio');
    setLocalDBForTests(device);
    backend.standIn.failNext('rpc:clan_list', { status: 500, message: 'timeout' });
    // These ids match no clan in the backend, so finding them afterwards shows that the failed
    // listing wrote neither the ids nor the count.
    const store = storeOn(bo, null, { clanIds: ['c1', 'c2'], ownedClanCount: 2 });
    await store.run('shell');
    expect(store.state).toMatchObject({
      clanIds: ['c1', 'c2'],
      ownedClanCount: 2,
      availableClans: [{ id: 'local', name: 'Casa', emblem: '🏠', active: true }],
    });
  });

  test('an "activeOnly" run on a cloud clan only moves the active flags', async () => {
    const { ana, bo } = await twoAccounts();
    const alfa = await cloudClan('Alfa', ana, [bo]);
    const beta = await cloudClan('Beta', ana, [bo]);
    // The seeded list is out of date: Alfa carries an old name and Beta, the active clan, has no
    // entry. A rebuild would correct both, so the unchanged names and length below show that none
    // took place.
    const store = storeOn(bo, beta, {
      localIsBackup: true,
      availableClans: [
        { id: 'local', name: 'Casa', emblem: '🏠', active: true },
        { id: alfa, name: 'Old name', emblem: '🛡️', active: false },
      ],
    });
    await store.run('activeOnly');
    expect(store.state.availableClans).toEqual([
      { id: 'local', name: 'Casa', emblem: '🏠', active: false },
      { id: alfa, name: 'Old name', emblem: '🛡️', active: false },
    ]);
    expect(store.state).toMatchObject({ clan: { id: beta }, localIsBackup: false, clanIds: [] });
  });
});

test("a cloud clan's records come in one request and the clan list in another: no table is read on its own", async () => {
  const { ana, bo } = await twoAccounts();
  const alfa = await cloudClan('Alfa', ana, [bo]);
  const tables = ['clans', 'members', 'rules', 'tasks', 'assignments', 'shop_items', 'redemptions', 'completions', 'exemptions'];
  for (const table of [...tables, 'absences', 'ledger', 'clan_members']) {
    backend.standIn.failNext({ table, method: 'GET' }, { status: 500, message: `${table} was read` });
  }
  const store = storeOn(bo, alfa);
  // One attempt, so that a table read during the load ends in `lastError` instead of using up its
  // failure and being hidden by a retry.
  store.input.bootedRef.current = true;
  await store.run('full');
  // A failed listing does not set `lastError`; it leaves `clanIds` as they were. The id found here
  // is therefore what proves that the list request worked.
  expect(store.state).toMatchObject({ lastError: null, clan: { id: alfa, name: 'Alfa' }, clanIds: [alfa] });
  expect(store.state.members.map((m) => m.name)).toEqual(['Card 0', 'Card 1']);
  expect(store.state.availableClans).toEqual([
    { id: alfa, name: 'Alfa', emblem: '🛡️', ownerUid: ana, pausedSince: null, active: true },
  ]);
});

describe("the device clan's pointer to its cloud copy", () => {
  async function uploadedDevice(pointer: string) {
    const device = await freshLocalDB();
    const clan = await device.createClan('Casa', '🏠', 'es', 'vacio');
    setLocalDBForTests(device);
    await setCloudPointer(clan.id, pointer);
    return clan.id;
  }

  test("a copy still among the user's clans keeps the device clan a backup: no clan shown, no device entry", async () => {
    const { ana, bo } = await twoAccounts();
    const copy = await cloudClan('Copia', ana, [bo]);
    const deviceId = await uploadedDevice(copy);
    const store = storeOn(bo, null);
    await store.run('full');
    expect(await getCloudPointer(deviceId)).toBe(copy);
    // `loadFrom` hides the device record because Bo is signed in, no cloud clan is active and a
    // pointer exists. The null clan starts no heal, since a heal needs an active cloud clan.
    expect(store.state).toMatchObject({ clan: null, localIsBackup: true, hasLocalClan: false, hasLocalDraft: false });
    expect(store.state.availableClans.map((e) => e.id)).toEqual([copy]);
  });

  test("a copy that is no longer the user's is forgotten: the device clan is a draft again", async () => {
    const { ana, bo } = await twoAccounts();
    // Bo is not a member, so a successful listing leaves this id out, which is the condition for
    // clearing the pointer.
    const other = await cloudClan('Ajeno', ana);
    const deviceId = await uploadedDevice(other);
    const store = storeOn(bo, null);
    await store.run('full');
    expect(await getCloudPointer(deviceId)).toBeNull();
    expect(store.state).toMatchObject({ localIsBackup: false, hasLocalClan: true, hasLocalDraft: true });
    expect(store.state.availableClans).toEqual([{ id: 'local', name: 'Casa', emblem: '🏠', active: true }]);
    // The load ran before the list; the next one shows the device clan.
    await store.run('activeOnly');
    expect(store.state.clan).toMatchObject({ name: 'Casa' });
  });

  test('when the listing fails the pointer stays', async () => {
    const { ana } = await twoAccounts();
    const other = await cloudClan('Ajeno', ana);
    const deviceId = await uploadedDevice(other);
    backend.standIn.failNext('rpc:clan_list', { status: 500, message: 'timeout' });
    const store = storeOn('uid-bo', null);
    await store.run('shell');
    // Without an answer `listed` stays null and the pointer is not judged. Treating a timeout as
    // an empty list would turn the backup into a draft.
    expect(await getCloudPointer(deviceId)).toBe(other);
    expect(store.state).toMatchObject({ localIsBackup: true, hasLocalClan: false, availableClans: [] });
  });
});

test("the owner's device records the clan's time zone once; a member's does not", async () => {
  const { ana, bo } = await twoAccounts();
  const mine = await cloudClan('Mía', bo);
  const theirs = await cloudClan('Suya', ana, [bo]);
  // Ana's clan is loaded first, so by the time Bo's has its zone, a wrong write to hers has had
  // longer to show up.
  await storeOn(bo, theirs).run('activeOnly');
  await storeOn(bo, mine).run('activeOnly');
  const zoneOf = async (id: string) =>
    (await sql<{ time_zone: string | null }>('select time_zone from clans where id = $1', [id]))[0]?.time_zone;
  // `loadFrom` starts the zone update without waiting for it, so the end of the run does not mean
  // the row is written. This polls up to 50 times, 20 ms apart, about a second.
  for (let i = 0; i < 50 && (await zoneOf(mine)) === null; i++) await new Promise((r) => setTimeout(r, 20));
  expect(await zoneOf(mine)).toBe('Europe/Madrid');
  expect(await zoneOf(theirs)).toBeNull();
});

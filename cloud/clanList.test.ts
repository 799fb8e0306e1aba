/*
 * Checks the account's memberships, clan headers, clan list and cloud pointers against a test
 * backend and an in-memory key-value store. Rows are seeded and inspected with SQL through
 * `backend.standIn`, while the functions under test go through the signed-in client and meet its
 * access rules. `failNext` arms a failure for the next request to a table or procedure. The
 * own-write clock is shared module state, so tests that look at it reset it first.
 */
import { signUpAs, withStandIn } from '../test/standIn';
import { nowMs } from '../core/clock';
import { kv } from '../platform/kv';
import type { MemoryKV } from '../platform/node/memoryKV';
import {
  addUserClan,
  clearCloudPointer,
  DEFAULT_CLAN_EMBLEM,
  getClanMeta,
  getCloudPointer,
  getUserClans,
  listUserClans,
  removeUserClan,
  setCloudPointer,
} from './clanList';
import { resetLocalWriteForTests, sinceLocalWrite } from './must';
import * as supabase from './supabase';

/**
 * Tests reuse ids such as "c1" and the same e-mail address, so each one counts on finding no rows
 * from an earlier one.
 */
const backend = withStandIn();

afterEach(() => {
  jest.restoreAllMocks();
  const store = kv() as MemoryKV;
  // Reset here as well as in the test that sets it, so that a failed assertion there cannot leave
  // the store broken for the next test.
  store.failing = { reads: false, writes: false };
  store.data.clear();
});

/**
 * Creates the clan row alone, with no membership, not even for the owner; tests add the
 * memberships they need. `columns` is applied afterwards, so it can also blank the name or owner
 * set by the insert.
 */
async function clan(id: string, owner: string, columns: Record<string, unknown> = {}): Promise<void> {
  await backend.standIn.sql('insert into clans (id, name, owner_uid) values ($1, $2, $3)', [id, `Casa ${id}`, owner]);
  // One update per column, with the name written into the statement, because a placeholder can
  // stand for a value but not for a column name.
  for (const [col, value] of Object.entries(columns)) {
    // Column names come from the test table below, never from outside.
    await backend.standIn.sql(`update clans set ${col} = $2 where id = $1`, [id, value]);
  }
}

/**
 * Reads the stored rows directly, so a test sees what was written and not what the functions
 * report. `added_at` is typed as text and needs `Number` before it is compared.
 */
const membership = (clanId: string) =>
  backend.standIn.sql<{ uid: string; member_id: string; membership: string; added_at: string }>(
    'select uid, member_id, membership, added_at from clan_members where clan_id = $1',
    [clanId],
  );

describe('memberships', () => {
  test('getUserClans lists the clans of the account only; a refusal is thrown with its message', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    // The second account is inserted by SQL and not signed up, so the client stays signed in as
    // the first.
    const [other] = await backend.standIn.sql<{ id: string }>(`insert into auth.users (email) values ('bo@example.com') returning id`);
    await clan('c1', ana);
    await clan('c2', ana);
    await clan('c3', other!.id);
    await addUserClan(ana, 'c1');
    await addUserClan(ana, 'c2');
    await backend.standIn.sql(`insert into clan_members (clan_id, uid) values ('c3', $1)`, [other!.id]);
    // Sorted because the two rows may carry different or equal times, depending on how fast they
    // were added; the order is tested next.
    expect((await getUserClans(ana)).sort()).toEqual(['c1', 'c2']);
    // The oldest membership first, whatever the order of the rows.
    await backend.standIn.sql('update clan_members set added_at = $2 where clan_id = $1 and uid = $3', ['c1', 2000, ana]);
    await backend.standIn.sql('update clan_members set added_at = $2 where clan_id = $1 and uid = $3', ['c2', 1000, ana]);
    expect(await getUserClans(ana)).toEqual(['c2', 'c1']);
    backend.standIn.failNext('clan_members', { status: 500, message: 'database on fire' });
    await expect(getUserClans(ana)).rejects.toThrow('database on fire');
  });

  test('addUserClan adds a plain membership and stamps the own-write clock; an existing row stays as it is', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    // After the reset `sinceLocalWrite` gives Infinity, so a small value later proves that this
    // call stamped the clock.
    resetLocalWriteForTests();
    const before = nowMs();
    await addUserClan(ana, 'c1');
    expect(sinceLocalWrite()).toBeLessThan(1000);
    const [row] = await membership('c1');
    expect(row).toMatchObject({ uid: ana, member_id: '', membership: 'member' });
    expect(Number(row!.added_at)).toBeGreaterThanOrEqual(before);

    // Moves the row away from what `addUserClan` would write. A plain upsert would turn the owner
    // back into a member and blank the bound card; ignoring duplicates keeps both, and `added_at`
    // too.
    await backend.standIn.sql(`update clan_members set membership = 'owner', member_id = 'm1' where clan_id = 'c1'`);
    await addUserClan(ana, 'c1');
    expect(await membership('c1')).toEqual([{ ...row, membership: 'owner', member_id: 'm1' }]);
  });

  test('addUserClan for a member of a clan it does not own, whose row exists, changes nothing and is no refusal', async () => {
    const [owner] = await backend.standIn.sql<{ id: string }>(`insert into auth.users (email) values ('bo@example.com') returning id`);
    await clan('c1', owner!.id);
    const ana = await signUpAs(backend.client, 'ana@example.com');
    // The card "m2" and the time 5 differ from what the call would write, so any overwrite would
    // show in the comparison.
    await backend.standIn.sql(
      `insert into clan_members (clan_id, uid, member_id, membership, added_at) values ('c1', $1, 'm2', 'member', 5)`,
      [ana],
    );
    const [row] = await membership('c1');
    await expect(addUserClan(ana, 'c1')).resolves.toBeUndefined();
    expect(await membership('c1')).toEqual([row]);
  });

  test("addUserClan throws the backend's refusal and stamps nothing", async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const [other] = await backend.standIn.sql<{ id: string }>(`insert into auth.users (email) values ('bo@example.com') returning id`);
    // The clan belongs to someone else and the caller has no row in it, so this insert is really
    // attempted and refused, unlike in the test above.
    await clan('foreign', other!.id);
    resetLocalWriteForTests();
    await expect(addUserClan(ana, 'foreign')).rejects.toThrow(/row-level security/);
    // `must` throws on the refusal, and Infinity shows that no write was recorded since the reset.
    expect(sinceLocalWrite()).toBe(Infinity);
    expect(await membership('foreign')).toEqual([]);
  });

  test('removeUserClan deletes the row and stamps the clock, whatever the answer', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    await addUserClan(ana, 'c1');
    resetLocalWriteForTests();
    // The failure serves one request: the first removal meets it and leaves the row in place, and
    // the second one deletes it. The clock is stamped even for the first, because the answer is
    // never looked at.
    backend.standIn.failNext('clan_members', { status: 503, message: 'unavailable' });
    await expect(removeUserClan(ana, 'c1')).resolves.toBeUndefined();
    expect(sinceLocalWrite()).toBeLessThan(1000);
    expect(await membership('c1')).toHaveLength(1);
    await removeUserClan(ana, 'c1');
    expect(await membership('c1')).toEqual([]);
  });
});

describe('clan header', () => {
  // Each row gives the columns to change and the header expected from them. `owner` is a flag
  // because the account's uid exists only once the test has signed up.
  test.each([
    [
      'a full row',
      { emblem: 'sb:c1/clan/emblem.jpg', paused_since: '2026-07-01' },
      { name: 'Casa c1', emblem: 'sb:c1/clan/emblem.jpg', pausedSince: '2026-07-01', owner: true },
    ],
    [
      'missing name, emblem and owner',
      { name: null, owner_uid: null },
      { name: '', emblem: DEFAULT_CLAN_EMBLEM, pausedSince: null, owner: false },
    ],
  ])('%s', async (_n, columns, expected) => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana, columns);
    // The second case clears `owner_uid`, so this row is what still ties the account to the clan.
    await backend.standIn.sql(`insert into clan_members (clan_id, uid) values ('c1', $1)`, [ana]);
    expect(await getClanMeta('c1')).toEqual({
      id: 'c1',
      name: expected.name,
      emblem: expected.emblem,
      ownerUid: expected.owner ? ana : '',
      pausedSince: expected.pausedSince,
    });
  });

  test('a clan that answers no row gives null; a refusal is thrown with its message', async () => {
    await signUpAs(backend.client, 'ana@example.com');
    // A missing row is an answer and gives null, while a failed read of the same id throws, so
    // callers can tell a deleted clan from an unreachable backend.
    expect(await getClanMeta('gone')).toBeNull();
    backend.standIn.failNext('clans', { status: 500, message: 'broken' });
    await expect(getClanMeta('gone')).rejects.toThrow('broken');
  });

  test('without a backend client: no clans, no header, and the membership writes do nothing', async () => {
    // Each function asks for the client on every call, so replacing the getter is enough and no
    // sign-in is needed.
    jest.spyOn(supabase, 'getSupabase').mockReturnValue(null);
    resetLocalWriteForTests();
    expect(await getUserClans('u1')).toEqual([]);
    expect(await getClanMeta('c1')).toBeNull();
    await expect(addUserClan('u1', 'c1')).resolves.toBeUndefined();
    await expect(removeUserClan('u1', 'c1')).resolves.toBeUndefined();
    // The membership writes return before they reach the clock, so nothing counts as an own write.
    expect(sinceLocalWrite()).toBe(Infinity);
  });
});

describe('the clan list in one request', () => {
  // Builds the expected entry of a readable clan, with the defaults for emblem and pause; `extra`
  // is spread last to override them.
  const meta = (id: string, ownerUid: string, extra: Record<string, unknown> = {}) => ({
    id,
    status: 'ok',
    meta: { id, name: `Casa ${id}`, emblem: DEFAULT_CLAN_EMBLEM, ownerUid, pausedSince: null, ...extra },
  });

  test("the account's clans with their headers and defaults, without reading a table; nobody else's", async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const [bo] = await backend.standIn.sql<{ id: string }>(`insert into auth.users (email) values ('bo@example.com') returning id`);
    await clan('c1', ana, { emblem: 'sb:c1/clan/emblem.jpg', paused_since: '2026-07-01' });
    // Owned by the other account but shared with the caller, so it must be listed with the other's
    // uid as owner. c3 has no membership of the caller and must stay out.
    await clan('c2', bo!.id, { name: null });
    await clan('c3', bo!.id);
    for (const [clanId, uid] of [
      ['c1', ana],
      ['c2', ana],
      ['c2', bo!.id],
      ['c3', bo!.id],
    ]) {
      await backend.standIn.sql('insert into clan_members (clan_id, uid) values ($1, $2)', [clanId, uid]);
    }
    // Both tables are armed to fail, so the listing can succeed only if the procedure alone
    // supplies ids and headers. A fall back to separate reads would throw one of these messages.
    backend.standIn.failNext('clan_members', { status: 500, message: 'memberships were read' });
    backend.standIn.failNext('clans', { status: 500, message: 'headers were read' });
    const listed = await listUserClans(ana);
    expect(listed.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      meta('c1', ana, { emblem: 'sb:c1/clan/emblem.jpg', pausedSince: '2026-07-01' }),
      meta('c2', bo!.id, { name: '' }),
    ]);
    // Another account's memberships are not the caller's to list.
    expect(await listUserClans(bo!.id)).toEqual([]);
  });

  test('a refusal is thrown with its message; a signed-out caller is refused; without a backend client there are none', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    backend.standIn.failNext('rpc:clan_list', { status: 500, message: 'database on fire' });
    await expect(listUserClans(ana)).rejects.toThrow('database on fire');
    // Ends this client's session, so the next call reaches the backend without an account and the
    // refusal comes from there.
    await backend.client.auth.signOut({ scope: 'local' });
    await expect(listUserClans(ana)).rejects.toThrow(/permission denied/);
    jest.spyOn(supabase, 'getSupabase').mockReturnValue(null);
    expect(await listUserClans(ana)).toEqual([]);
  });

  test('a backend without the procedure is asked for the ids, then each header: one that fails to read is offline', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    await backend.standIn.sql(`insert into clan_members (clan_id, uid) values ('c1', $1)`, [ana]);
    // Only the code makes `listUserClans` fall back to separate reads; with another code the same
    // answer would be thrown as a failed listing.
    const missing = {
      status: 404,
      code: 'PGRST202',
      message: 'Could not find the function public.clan_list(p_uid) in the schema cache',
    };
    backend.standIn.failNext('rpc:clan_list', missing);
    expect(await listUserClans(ana)).toEqual([meta('c1', ana)]);
    // Armed again because the first listing used up the earlier failure.
    backend.standIn.failNext('rpc:clan_list', missing);
    // The ids are still read, and only the header fails. That clan is marked "offline" and the
    // listing itself succeeds, so one bad header does not hide the other clans.
    backend.standIn.failNext('clans', { status: 500, message: 'timeout' });
    expect(await listUserClans(ana)).toEqual([{ id: 'c1', status: 'offline', meta: null }]);
  });
});

describe('cloud pointer', () => {
  test('is kept per device clan under its key, and cleared', async () => {
    expect(await getCloudPointer('dev1')).toBeNull();
    await setCloudPointer('dev1', 'cloud9');
    // Reads the raw key because pointers already stored on a device are found only while the
    // prefix stays the same.
    expect(await kv().getItem('amelta.cloudPointer.dev1')).toBe('cloud9');
    expect(await getCloudPointer('dev1')).toBe('cloud9');
    expect(await getCloudPointer('dev2')).toBeNull();
    await clearCloudPointer('dev1');
    expect(await getCloudPointer('dev1')).toBeNull();
  });

  test('a failing store never throws: reads give null, writes are dropped', async () => {
    await setCloudPointer('dev1', 'cloud9');
    const store = kv() as MemoryKV;
    store.failing = { reads: true, writes: true };
    // Null here means unreadable as well as absent. A caller such as `reunirCopia` then treats the
    // clan as never uploaded and includes it in the backup.
    expect(await getCloudPointer('dev1')).toBeNull();
    await expect(setCloudPointer('dev1', 'other')).resolves.toBeUndefined();
    await expect(clearCloudPointer('dev1')).resolves.toBeUndefined();
    // The store must work again before the check: finding "cloud9" shows that neither the
    // overwrite nor the clearing got through.
    store.failing = { reads: false, writes: false };
    expect(await getCloudPointer('dev1')).toBe('cloud9');
  });
});

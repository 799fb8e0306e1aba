import { storageOf } from '../backend/storage';
import { connectSupabase, extraClient, signUpAs, withStandIn } from '../test/standIn';
import { getLocalDB, resetDBSelectorForTests } from '../core/db/selector';
import { getCloudPointer, setCloudPointer } from './clanList';
import {
  createCloudClan,
  deleteCloudClan,
  leaveClanCloud,
  resumenBorradoCuenta,
  unlinkMemberCloud,
  uploadLocalClanToCloud,
} from './cloudClans';
import { replaceSupabaseClient } from './supabase';

/**
 * The tests count on starting from an empty backend: several expect no clan at all or exactly one
 * in the whole table, and the same addresses sign up again and again.
 */
const backend = withStandIn();

type Row = Record<string, unknown>;
/**
 * Takes no account, so it can check or change rows whoever is signed in on the shared client, such
 * as the first account's membership while the second one is signed in.
 */
const sql = (text: string, params?: unknown[]) => backend.standIn.sql<Row>(text, params);

beforeEach(() => {
  resetDBSelectorForTests();
});

/** A clan made by Ana (owner) with Bo bound to a card as a plain member; Bo signs in on his own client. */
async function clanWithBo(): Promise<{ ana: string; bo: string; boClient: ReturnType<typeof extraClient>; clanId: string }> {
  // Ana must be signed in on the shared client before the clan is made, because createCloudClan
  // compares its uid argument with that session. She is still the signed-in account there when
  // this helper returns.
  const ana = await signUpAs(backend.client, 'ana@example.com');
  const clanId = await createCloudClan(ana, 'Casa', '\u{1F3E0}', 'es', 'vacio', 'Ana');
  // Signing Bo up on the shared client would replace Ana's session, and the tests that act as Ana
  // afterwards would act as Bo.
  const boClient = extraClient(backend.standIn);
  const bo = await signUpAs(boClient, 'bo@example.com');
  // The binding has two sides that must agree: linked_uid on the card and member_id on the
  // membership. The leave and unlink tests check that the first is emptied and the second row
  // goes.
  await sql(`insert into members (id, clan_id, name, role, linked_uid) values ('m-bo', $1, 'Bo', 'member', $2)`, [clanId, bo]);
  await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, 'm-bo', 'member')`, [clanId, bo]);
  return { ana, bo, boClient, clanId };
}

describe('createCloudClan', () => {
  test('writes the clan, the owner membership and a seeded card bound to the account', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const id = await createCloudClan(uid, 'Casa Luna', '\u{1F319}', 'en', 'vacio', 'Ana');
    const [clan] = await sql('select * from clans where id = $1', [id]);
    const members = await sql('select * from members where clan_id = $1', [id]);
    const memberships = await sql('select * from clan_members where clan_id = $1', [id]);
    expect(members).toHaveLength(1);
    const card = members[0]!;
    // The clan row is first inserted with an empty owner_member_id, as the card does not exist
    // until seeding. Finding the card's id here shows that the later update reached the row.
    expect(clan).toMatchObject({
      name: 'Casa Luna',
      emblem: '\u{1F319}',
      owner_uid: uid,
      owner_member_id: card.id,
      language: 'en',
      week_starts_on: 1,
    });
    // createCloudClan takes the zone from zonaHoraria(), not from an argument, so this holds only
    // when the test run reports that zone.
    expect(clan?.time_zone).toBe('Europe/Madrid');
    expect(card).toMatchObject({ name: 'Ana', role: 'admin', linked_uid: uid });
    expect(memberships).toEqual([expect.objectContaining({ uid, member_id: card.id, membership: 'owner' })]);
  });

  test('an inline emblem is stored in the photo bucket under the new clan', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    // A data URI takes the branch that uploads the picture and then updates the clan row; the
    // emoji and 'x' emblems of the other tests are stored as given.
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const id = await createCloudClan(uid, 'Casa', png, 'es', 'vacio');
    const [clan] = await sql('select emblem from clans where id = $1', [id]);
    const emblem = String(clan?.emblem);
    expect(emblem).toMatch(new RegExp(`^sb:${id}/clan/emblem/[^/]+\\.jpg$`));
    // slice(3) drops the "sb:" prefix, so "sb:abc/clan/emblem/f.jpg" is looked up as
    // "abc/clan/emblem/f.jpg". Comparing the whole list also shows that just one object was
    // stored.
    expect(storageOf(backend.standIn).list('clan-media')).toEqual([emblem.slice(3)]);
  });

  test('seeds the starter template into the new clan', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const id = await createCloudClan(uid, 'Casa', 'x', 'en', 'basico');
    // count(*) is a bigint in PostgreSQL, so it is cast to int to arrive as a plain number. The
    // name subquery may return one row at most, so the query itself fails if the template seeds a
    // second member.
    const [counts] = await sql(
      `select (select count(*)::int from tasks where clan_id = $1) as tasks, (select count(*)::int from shop_items where clan_id = $1) as shop,
              (select name from members where clan_id = $1) as owner`,
      [id],
    );
    expect(counts?.tasks).toBeGreaterThan(0);
    expect(counts?.shop).toBeGreaterThan(0);
    // No owner name was passed, so the seeding picks its own, here for the language 'en'.
    expect(counts?.owner).toBe('Me');
  });

  // The expected message is a function because the mismatch text contains the uid, which is known
  // only after the sign-up inside the test.
  test.each([
    ['another account than the signed-in one', true, (signedIn: string) => `uid mismatch: someone-else vs ${signedIn}`],
    ['no sign-in', false, () => 'cloud-not-ready (no session)'],
  ])('with %s it throws before writing anything', async (_name, signIn, message) => {
    const signedIn = signIn ? await signUpAs(backend.client, 'ana@example.com') : '';
    // Both cases pass the same foreign uid. Without a session the missing sign-in is reported,
    // since that check comes before the comparison of uids.
    await expect(createCloudClan('someone-else', 'Casa', 'x')).rejects.toThrow(message(signedIn));
    expect(await sql('select id from clans')).toEqual([]);
  });

  // PostgreSQL text cannot hold U+0000, and a lone surrogate has no valid UTF-8 form. Both names
  // are checked before the first insert, so the owner's name is refused although it would be
  // written only during seeding, after the clan row.
  test.each([
    ['a clan name with a NUL character', 'Ca\u0000sa', 'Ana', 'text-unstorable: name'],
    ["an owner's name with a lone surrogate", 'Casa', 'Ana \ud83d', 'text-unstorable: members.name'],
  ])('%s is refused before anything is written', async (_name, name, ownerName, message) => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    await expect(createCloudClan(uid, name, 'x', 'es', 'vacio', ownerName)).rejects.toThrow(message);
    expect(await sql('select id from clans')).toEqual([]);
  });

  // Each case hits one of the three updates that createCloudClan sends together at the end. The
  // emblem must stay an emoji here: an inline picture would cause an earlier PATCH on clans, and
  // the first case would fail there instead.
  test.each([
    ["the clan's owner card", { table: 'clans', method: 'PATCH' }],
    ["the account's membership", { table: 'clan_members', method: 'PATCH' }],
    ['the card to the account', { table: 'members', method: 'PATCH' }],
  ])('a failed binding of %s is reported, not answered as success', async (_name, match) => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    backend.standIn.failNext(match, { status: 500, message: 'binding lost' });
    await expect(createCloudClan(uid, 'Casa', '\u{1F3E0}', 'es', 'vacio')).rejects.toThrow('binding lost');
    // Nothing is rolled back when a binding fails, so the clan row written earlier is still there.
    expect(await sql('select id from clans')).toHaveLength(1);
  });
});

describe('deleting, leaving and unlinking', () => {
  test('the owner deletes the clan with its records; a member may not', async () => {
    const { ana, boClient, clanId } = await clanWithBo();
    // Bo calls the procedure on his own client, because deleteCloudClan goes through the shared
    // one, where Ana is signed in. Its uid argument is ignored, so passing Bo's uid would not test
    // his rights.
    const asBo = await boClient.rpc('delete_clan', { p_clan_id: clanId });
    expect(asBo.error?.message).toBe('not_allowed');
    await deleteCloudClan(ana, clanId);
    expect(await sql('select id from clans')).toEqual([]);
    expect(await sql('select id from members')).toEqual([]);
  });

  test('a member leaves: its membership goes and its card stays, unbound', async () => {
    const { bo, boClient, clanId } = await clanWithBo();
    // leave_clan receives only the clan id and the backend takes the account from the session, so
    // the shared client has to become Bo's. With Ana still signed in, this would be the owner
    // trying to leave.
    await backend.client.auth.signOut({ scope: 'local' });
    await backend.client.auth.signInWithPassword({ email: 'bo@example.com', password: 'secret-pass' });
    await leaveClanCloud(clanId, 'm-bo', bo);
    expect(await sql('select uid from clan_members where clan_id = $1 and uid = $2', [clanId, bo])).toEqual([]);
    expect(await sql(`select linked_uid from members where id = 'm-bo'`)).toEqual([{ linked_uid: null }]);
    // Bo's own client is still signed in; the clan is no longer visible to him, which shows as an
    // empty list and not as an error.
    expect((await boClient.from('clans').select('id')).data).toEqual([]);
  });

  test('the owner may not leave; the refusal comes as the backend gave it', async () => {
    const { ana, clanId } = await clanWithBo();
    // The member id is not sent to the backend, so 'm-ana' need not match a real card. The error
    // object is rethrown unwrapped, which is why its code can be checked too.
    await expect(leaveClanCloud(clanId, 'm-ana', ana)).rejects.toMatchObject({ message: 'owner_cannot_leave', code: '42501' });
    expect(await sql('select uid from clan_members where uid = $1', [ana])).toHaveLength(1);
  });

  test('a manager unlinks an account: the card stays, the account loses the clan', async () => {
    const { bo, boClient, clanId } = await clanWithBo();
    await unlinkMemberCloud(clanId, 'm-bo', bo);
    expect(await sql(`select name, linked_uid from members where id = 'm-bo'`)).toEqual([{ name: 'Bo', linked_uid: null }]);
    expect(await sql('select uid from clan_members where uid = $1', [bo])).toEqual([]);
    expect((await boClient.from('members').select('id')).data).toEqual([]);
  });

  test.each([
    ['a plain member unlinks the owner', 'owner'],
    ['a plain member unlinks another member', 'other'],
  ])('%s: refused', async (_name, target) => {
    const { ana, boClient, clanId } = await clanWithBo();
    const cai = await signUpAs(extraClient(backend.standIn), 'cai@example.com');
    // Cai has a membership without a card, which is enough to be a target for unlinking and makes
    // the third row counted at the end.
    await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, '', 'member')`, [clanId, cai]);
    const { error } = await boClient.rpc('unlink_member', { p_clan_id: clanId, p_uid: target === 'owner' ? ana : cai });
    expect(error?.message).toBe('not_allowed');
    expect(await sql('select uid from clan_members where clan_id = $1', [clanId])).toHaveLength(3);
  });

  test('even a manager may not unlink the owner', async () => {
    const { ana, clanId } = await clanWithBo();
    const cai = extraClient(backend.standIn);
    const caiUid = await signUpAs(cai, 'cai@example.com');
    // What makes Cai a manager is the 'admin' role on the card; the membership below is a plain
    // 'member'. The answer is therefore 'cannot_unlink_owner' and not the 'not_allowed' that a
    // plain member gets.
    await sql(`insert into members (id, clan_id, name, role, linked_uid) values ('m-cai', $1, 'Cai', 'admin', $2)`, [clanId, caiUid]);
    await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, 'm-cai', 'member')`, [clanId, caiUid]);
    const { error } = await cai.rpc('unlink_member', { p_clan_id: clanId, p_uid: ana });
    expect(error?.message).toBe('cannot_unlink_owner');
  });
});

describe('resumenBorradoCuenta', () => {
  test('counts the clans the account owns and the other people in them', async () => {
    const { ana } = await clanWithBo();
    await createCloudClan(ana, 'Otra', 'x', 'es', 'vacio');
    // Ana owns Casa and Otra, which gives 2 groups; Bo is the only other person in them, which
    // gives 1, as Ana herself is not counted.
    expect(await resumenBorradoCuenta()).toEqual({ grupos: 2, personas: 1 });
  });

  test('a refusal or no sign-in gives null', async () => {
    // This has to run before the sign-up, while there is still no session.
    expect(await resumenBorradoCuenta()).toBeNull();
    await signUpAs(backend.client, 'ana@example.com');
    backend.standIn.failNext('rpc:resumen_borrado_cuenta');
    expect(await resumenBorradoCuenta()).toBeNull();
  });
});

describe('without a backend client', () => {
  beforeEach(() => {
    replaceSupabaseClient(null);
  });
  afterEach(() => {
    // Puts the client back, as the tests after this block need a connected backend.
    connectSupabase(backend.standIn);
  });

  // The arguments are placeholders: each operation fails on the missing client before using them.
  // The failure comes as a rejected promise, also from the two functions that are not async
  // themselves, since they return the promise of an async helper.
  test.each([
    ['createCloudClan', () => createCloudClan('u', 'Casa', 'x')],
    ['deleteCloudClan', () => deleteCloudClan('u', 'c')],
    ['leaveClanCloud', () => leaveClanCloud('c', 'm', 'u')],
    ['unlinkMemberCloud', () => unlinkMemberCloud('c', 'm', 'u')],
  ])('%s throws "cloud-not-configured"', async (_name, run) => {
    await expect(run()).rejects.toThrow('cloud-not-configured');
  });

  test('resumenBorradoCuenta gives null; an upload with a pointer answers the pointer', async () => {
    expect(await resumenBorradoCuenta()).toBeNull();
    const local = await getLocalDB();
    const clan = await local.createClan('Casa', 'x', 'es', 'vacio');
    await setCloudPointer(clan.id, 'cloud-1');
    // Without a client the account's standing in the copy cannot be checked, so the pointer is
    // returned unverified; no clan 'cloud-1' exists here.
    expect(await uploadLocalClanToCloud('u')).toBe('cloud-1');
  });
});

describe('uploadLocalClanToCloud', () => {
  /** A device clan with a completion and an exemption; answers its ids. */
  async function deviceClan() {
    const local = await getLocalDB();
    // The upload takes the first clan of the device dump, so a clan already on the device is
    // removed first.
    await local.deleteClan();
    const clan = await local.createClan('Piso', '\u{1F3E2}', 'es', 'basico');
    const ownerId = clan.ownerId ?? '';
    // The completion and the exemption both refer to this task, so the template must seed at least
    // one.
    const task = (await local.getTasks())[0]!;
    const completionId = await local.addCompletion({
      taskId: task.id,
      date: '2025-06-02',
      memberId: ownerId,
      markedBy: ownerId,
      points: 3,
    });
    // The upload reads exemptions with a separate call and not from the dump, so this record
    // covers that path.
    await local.addExemption(task.id, '2025-06-03', ownerId);
    return { local, clan, ownerId, task, completionId };
  }

  test('copies the device clan with its record ids under a new clan id and keeps the device copy', async () => {
    const { local, clan, ownerId, task, completionId } = await deviceClan();
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const cloudId = await uploadLocalClanToCloud(uid);
    expect(cloudId).not.toBe(clan.id);
    expect(await getCloudPointer(clan.id)).toBe(cloudId);
    expect((await local.getClan())?.id).toBe(clan.id);
    expect(await sql('select id, linked_uid from members where clan_id = $1', [cloudId])).toEqual([{ id: ownerId, linked_uid: uid }]);
    expect(await sql('select id from tasks where clan_id = $1 and id = $2', [cloudId, task.id])).toHaveLength(1);
    expect(await sql('select id from completions where clan_id = $1', [cloudId])).toEqual([{ id: completionId }]);
    expect(await sql('select task_id, date from exemptions where clan_id = $1', [cloudId])).toEqual([
      { task_id: task.id, date: '2025-06-03' },
    ]);
    expect(await sql('select uid, membership from clan_members where clan_id = $1', [cloudId])).toEqual([
      { uid, membership: 'owner' },
    ]);
  });

  test('uploading again follows the pointer of the first upload', async () => {
    await deviceClan();
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const cloudId = await uploadLocalClanToCloud(uid);
    // The pointer now names a copy in which the account has a membership, so the second call
    // returns before importing anything.
    expect(await uploadLocalClanToCloud(uid)).toBe(cloudId);
    expect(await sql('select membership from clan_members where clan_id = $1', [cloudId])).toEqual([{ membership: 'owner' }]);
    expect(await sql('select id from clans')).toHaveLength(1);
  });

  test("a second account on the phone gets a copy of its own, never the first account's", async () => {
    const { clan, ownerId, completionId } = await deviceClan();
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const first = await uploadLocalClanToCloud(ana);
    await backend.client.auth.signOut({ scope: 'local' });
    const bo = await signUpAs(backend.client, 'bo@example.com');
    // The pointer still names Ana's copy, where Bo has no standing, so a new import starts. Its
    // record ids clash with those Ana uploaded, and the group is imported once more with newly
    // made ids.
    const second = await uploadLocalClanToCloud(bo);
    expect(second).not.toBe(first);
    expect(await sql('select uid from clan_members where clan_id = $1', [first])).toEqual([{ uid: ana }]);
    expect(await sql('select uid, membership from clan_members where clan_id = $1', [second])).toEqual([
      { uid: bo, membership: 'owner' },
    ]);
    expect(await getCloudPointer(clan.id)).toBe(second);
    // Its records got ids of their own, still tied together.
    const [card] = await sql('select id, linked_uid from members where clan_id = $1', [second]);
    // The pattern is anchored at both ends, so it rejects only the old id as a whole.
    expect(card).toEqual({ id: expect.not.stringMatching(`^${ownerId}$`), linked_uid: bo });
    const [done] = await sql('select id, member_id from completions where clan_id = $1', [second]);
    // The completion must name the new card id; had only the records' own ids been replaced, it
    // would still name the device's card.
    expect(done).toEqual({ id: expect.not.stringMatching(`^${completionId}$`), member_id: card?.id });
    expect(await sql('select owner_member_id from clans where id = $1', [second])).toEqual([{ owner_member_id: card?.id }]);
  });

  test('a first attempt that clashed and could not be removed is reported, not hidden behind a second copy', async () => {
    const { clan } = await deviceClan();
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const first = await uploadLocalClanToCloud(ana);
    await backend.client.auth.signOut({ scope: 'local' });
    const bo = await signUpAs(backend.client, 'bo@example.com');
    // The clash with Ana's ids makes the first import fail, and removing its remains goes through
    // delete_clan. With that failing too, the error becomes ImportacionAMedias, which the upload
    // rethrows and does not retry.
    backend.standIn.failNext('rpc:delete_clan', { status: 500, message: 'sin-limpieza' });
    await expect(uploadLocalClanToCloud(bo)).rejects.toMatchObject({ name: 'ImportacionAMedias' });
    // The pointer is written only after a completed import, so it still names Ana's copy. The one
    // clan Bo owns is the half-made one.
    expect(await getCloudPointer(clan.id)).toBe(first);
    expect(await sql('select id from clans where owner_uid = $1', [bo])).toHaveLength(1);
  });

  test('a pointer to a clan that is gone makes a new copy', async () => {
    const { clan } = await deviceClan();
    await setCloudPointer(clan.id, 'gone');
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const cloudId = await uploadLocalClanToCloud(uid);
    expect(cloudId).not.toBe('gone');
    expect(await sql('select id from clans')).toEqual([{ id: cloudId }]);
  });

  test('a pointer to a copy the account owns is followed: no clan is written, a lost membership comes back', async () => {
    const local = await getLocalDB();
    const device = await local.createClan('Piso', 'x', 'es', 'vacio');
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const copy = await createCloudClan(uid, 'Piso', 'x', 'es', 'vacio');
    await setCloudPointer(device.id, copy);
    expect(await uploadLocalClanToCloud(uid)).toBe(copy);
    expect(await sql('select membership from clan_members where clan_id = $1', [copy])).toEqual([{ membership: 'owner' }]);
    // The clan row still names the account in owner_uid, so its standing changes from member to
    // owner without membership. That is the one case in which the upload adds a membership.
    await sql('delete from clan_members where clan_id = $1', [copy]);
    expect(await uploadLocalClanToCloud(uid)).toBe(copy);
    expect(await sql('select id from clans')).toEqual([{ id: copy }]);
    expect(await sql('select uid from clan_members where clan_id = $1', [copy])).toEqual([{ uid }]);
  });

  test('a member of the copy the pointer names takes it up as it is', async () => {
    const { bo, clanId } = await clanWithBo();
    const device = await (await getLocalDB()).createClan('Piso', 'x', 'es', 'vacio');
    await setCloudPointer(device.id, clanId);
    await backend.client.auth.signOut({ scope: 'local' });
    await backend.client.auth.signInWithPassword({ email: 'bo@example.com', password: 'secret-pass' });
    expect(await uploadLocalClanToCloud(bo)).toBe(clanId);
    // Bo's membership keeps its level and its card: for an existing member the upload writes
    // nothing.
    expect(await sql('select membership, member_id from clan_members where uid = $1', [bo])).toEqual([
      { membership: 'member', member_id: 'm-bo' },
    ]);
  });

  test('an empty device database throws "no-local-clan"', async () => {
    await (await getLocalDB()).deleteClan();
    await signUpAs(backend.client, 'ana@example.com');
    // The missing device clan is noticed before the pointer or the account is looked at, so the
    // uid need not be Ana's.
    await expect(uploadLocalClanToCloud('u')).rejects.toThrow('no-local-clan');
  });
});

import type { SupabaseClient } from '@supabase/supabase-js';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';
import type { AppUser } from '../cloud/auth/account';
import { getUserClans } from '../cloud/clanList';
import { createInvite } from '../cloud/invites';
import { rutaMedia, subirMedia } from '../cloud/media';
import '../cloud/PostgresDB';
import { resolvePack } from '../cloud/sharedPacks';
import { cloudClanId, getDB, resetDBSelectorForTests, setCloudBackend, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import type { Clan, Member, Rule, ShopItem, Task } from '../core/model';
import { kv } from '../platform/kv';
import { freshLocalDB } from '../test/localDB';
import { recordDB, type RecordedDB } from '../test/recordingDB';
import { cardRecord, taskRecord } from '../test/records';
import { templateById, templatePack } from '../core/templates';
import type { RefreshMode } from './actionTypes';
import { createClanActions, type ClanActionsInput } from './clanActions';
import { getActiveClanPref, LOCAL } from './prefs';

const backend = withStandIn();
type Row = Record<string, unknown>;
const sql = (text: string, params?: unknown[]) => backend.standIn.sql<Row>(text, params);
/**
 * An inline image. The sharing test needs one that the app uploads, so that the clan holds a
 * reference which the pack must turn back into inline data.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The selector hands out device.db, so calls made by the actions are recorded; tests seed and read
 * through device.inner to reach the database behind it.
 */
let device: RecordedDB<SQLiteDB>;
// The reset comes first and the new device database after it, since a reset that followed could
// drop the database just set. The stored preference is removed because many tests expect it to be
// null until an action writes it.
beforeEach(async () => {
  resetDBSelectorForTests();
  device = recordDB(await freshLocalDB());
  setLocalDBForTests(device.db);
  await kv().removeItem('amelta.activeClan');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetDBSelectorForTests();
});

/**
 * An account without a display name is the default; tests that check the name on the owner's card
 * pass one.
 */
const account = (uid: string, displayName: string | null = null): AppUser => ({
  uid,
  email: null,
  displayName,
  isAnonymous: false,
});

/**
 * The provider's state around the actions: setters write the fields, and a reload reads the active clan
 * through the selector (the clan list too, unless "activeOnly") the way the store does.
 */
function store(user: AppUser | null) {
  // One mutable object for the whole test. Setters and reloads change its fields in place, so a
  // test can also set a field by hand, such as clan = null for "nothing loaded yet".
  const state = {
    clan: null as Clan | null,
    session: null as Member | null,
    members: [] as Member[],
    rules: [] as Rule[],
    tasks: [] as Task[],
    shopItems: [] as ShopItem[],
    clanIds: [] as string[],
    activeClanId: null as string | null,
    cloudActive: false,
    switching: [] as boolean[],
    reloads: [] as RefreshMode[],
    failReload: null as Error | null,
  };
  // A ref and not a plain value, because a guest gets an account in the middle of a join: the
  // reload at the end of that same action must already find the new uid here.
  const userUidRef = { current: user?.uid ?? null };
  const joiningRef = { current: false };
  const reload = async (mode: RefreshMode = 'full'): Promise<void> => {
    // Recorded before the possible failure, so a reload that throws still counts as asked for.
    state.reloads.push(mode);
    if (state.failReload) throw state.failReload;
    const db = await getDB();
    const clan = await db.getClan();
    // Without a clan the lists become empty instead of keeping the rows of the clan that was open
    // before.
    const [members, rules, tasks, shopItems] = clan
      ? await Promise.all([db.getMembers(), db.getRules(), db.getTasks(), db.getShopItems()])
      : [[], [], [], []];
    Object.assign(state, { clan, members, rules, tasks, shopItems });
    const uid = userUidRef.current;
    // The card linked to the account wins. Without one, the device clan falls back to its first
    // admin, while a cloud clan gives no session; cloudActive must therefore be set before the
    // reload.
    state.session =
      members.find((m) => uid !== null && m.linkedUid === uid) ??
      (state.cloudActive ? null : (members.find((m) => m.role === 'admin') ?? null));
    // With "activeOnly" the clan list stays as it was, so a test that expects a changed clanIds
    // also proves that a full reload ran.
    if (mode !== 'activeOnly') state.clanIds = uid ? await getUserClans(uid) : [];
  };
  // The spread takes a snapshot at each call. Values read before a setter or a reload stay old,
  // and an action has to call the function again to see new ones; the two refs are shared and are
  // current at any time.
  const input = (): ClanActionsInput => ({
    ...state,
    user,
    // Collects each value instead of keeping the last, so a test can tell "turned on, then off"
    // from "never touched".
    setSwitching: (on) => void state.switching.push(on),
    setCloudActive: (on) => void (state.cloudActive = on),
    setActiveClanId: (id) => void (state.activeClanId = id),
    userUidRef,
    joiningRef,
    refresh: reload,
  });
  /** Opens a cloud clan (or the device clan) the way the boot pass does, without recording a reload. */
  const open = async (clanId: string | null) => {
    // The selector and the flag are set before the reload, which depends on both. The preference
    // is not written here, so after open('c1') it is still null until an action stores one.
    // Emptying the list at the end leaves just the reloads of the action under test.
    setCloudBackend(clanId);
    state.cloudActive = clanId !== null;
    state.activeClanId = clanId;
    await reload();
    state.reloads.length = 0;
  };
  return { state, userUidRef, joiningRef, open, actions: createClanActions(input) };
}

/** Where the active clan points: the preference, the selector, the cloud flag and the active id. */
async function pointer(s: ReturnType<typeof store>) {
  // Read together because a switch has to move all four; a half-done switch shows up as one
  // differing field. The device clan has a null selector and id, while its preference is either
  // null or LOCAL, depending on how it was reached.
  return {
    pref: await getActiveClanPref(),
    selector: cloudClanId(),
    cloudActive: s.state.cloudActive,
    activeClanId: s.state.activeClanId,
  };
}

/** Clan `id` owned by a new account on its own client, with Ana's card, an admin card (id + "adm") and a free card (id + "free"). */
async function clanOfAna(id: string): Promise<{ ana: SupabaseClient; anaUid: string }> {
  // Ana signs in on a client of her own, so the session on the shared client, which the actions
  // use, is left alone.
  const ana = extraClient(backend.standIn);
  const anaUid = await signUpAs(ana, `ana-${id}@example.com`);
  await sql('insert into clans (id, name, emblem, owner_uid, owner_member_id) values ($1, $2, $3, $4, $5)', [
    id,
    `Casa ${id}`,
    '🏠',
    anaUid,
    `${id}ana`,
  ]);
  // The member id is joined in SQL from the clan id: for "c1" it gives "c1ana", the same value as
  // owner_member_id above.
  await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $1 || 'ana', 'owner')`, [id, anaUid]);
  // For "c1" the cards are c1ana, c1adm and c1free. The last two start without an account: boIn
  // links the admin card, and the free one is what invites are made for.
  await sql(
    `insert into members (id, clan_id, name, role, linked_uid) values ($1 || 'ana', $1, 'Ana', 'admin', $2), ($1 || 'adm', $1, 'Bo', 'admin', null), ($1 || 'free', $1, 'Cai', 'member', null)`,
    [id, anaUid],
  );
  return { ana, anaUid };
}

/** Binds the shared client's new account "bo" to the admin card of the clans. */
async function boIn(...clanIds: string[]): Promise<string> {
  // Leaves Bo signed in on the shared client. The address is fixed, so call this once per test
  // with all the clans, after clanOfAna has made them: the update would otherwise match no card.
  const bo = await signUpAs(backend.client, 'bo@example.com');
  for (const id of clanIds) {
    await sql(`update members set linked_uid = $2 where id = $1 || 'adm'`, [id, bo]);
    // The membership is 'member' although the card's role is admin. That difference is what the
    // "not-owner" test relies on.
    await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $1 || 'adm', 'member')`, [id, bo]);
  }
  return bo;
}

describe('creating and uploading on the stand-in', () => {
  test('the device clan uploaded twice makes one cloud copy; a new cloud clan is owned and becomes active', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const s = store(account(uid, '  Ana  '));
    const deviceId = await s.actions.createClan('Casa', '🏠', 'en', 'vacio');
    expect((await device.inner.getClan())?.id).toBe(deviceId);
    expect(s.state.reloads).toEqual(['full']);

    const copy = await s.actions.uploadToCloud();
    // The second upload runs while the cloud copy is already active and must still answer the
    // first copy's id. The row check that follows proves that no second clan was made.
    expect(await s.actions.uploadToCloud()).toBe(copy);
    expect(await sql('select id, name from clans')).toEqual([{ id: copy, name: 'Casa' }]);
    expect(await pointer(s)).toEqual({ pref: copy, selector: copy, cloudActive: true, activeClanId: copy });
    expect(s.state.clanIds).toEqual([copy]);

    const fresh = await s.actions.addClan('Piso', '🏢', 'fr', 'vacio');
    expect(await pointer(s)).toEqual({ pref: fresh, selector: fresh, cloudActive: true, activeClanId: fresh });
    expect(s.state.clan).toMatchObject({ name: 'Piso', ownerUid: uid, language: 'fr' });
    // The account's display name has spaces around it; the card gets it trimmed.
    expect(s.state.session).toMatchObject({ name: 'Ana', linkedUid: uid });
    // One full reload for each of the four actions: the creation, both uploads and the added clan.
    // The repeated upload reloads too, even though it creates nothing.
    expect(s.state.reloads).toEqual(['full', 'full', 'full', 'full']);
  });

  test('without an account neither upload nor cloud creation starts, and nothing is switched', async () => {
    const s = store(null);
    await s.actions.createClan('Casa', '🏠');
    // Creating the device clan works without an account and reloads, so its entry is cleared; what
    // is left to check belongs to the two refused actions.
    s.state.reloads.length = 0;
    await expect(s.actions.uploadToCloud()).rejects.toThrow('not-signed-in');
    await expect(s.actions.addClan('Piso', '🏢')).rejects.toThrow('not-signed-in');
    expect(await pointer(s)).toEqual({ pref: null, selector: null, cloudActive: false, activeClanId: null });
    expect(s.state.reloads).toEqual([]);
    expect(await sql('select id from clans')).toEqual([]);
  });

  test('a failed upload reaches the caller unchanged and switches nothing', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const s = store(account(uid));
    // The account is there but no device clan was created, so this reaches the check behind the
    // sign-in one.
    await expect(s.actions.uploadToCloud()).rejects.toThrow('no-local-clan');
    expect(await pointer(s)).toEqual({ pref: null, selector: null, cloudActive: false, activeClanId: null });
  });
});

describe('joining by invite', () => {
  test("a guest joins the invite's own clan; the joining mark covers the sign-in and is cleared after", async () => {
    const { ana } = await clanOfAna('c1');
    const invite = (await ana.rpc('create_invite', { p_clan_id: 'c1', p_member_id: 'c1free', p_ttl_ms: 60000 })).data as {
      invite_id: string;
    }[];
    const s = store(null);
    await s.open(null);
    // The listener notes the mark at the moment of sign-in. A mark set too late would be recorded
    // as false, which checking it after the join could not show.
    const markAtSignIn: boolean[] = [];
    const { data } = backend.client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN') markAtSignIn.push(s.joiningRef.current);
    });
    // The link names another clan: the join keeps to the invite's.
    await s.actions.joinWithInvite('elsewhere', invite[0]!.invite_id);
    data.subscription.unsubscribe();

    // A single entry also shows that the guest signed in once.
    expect(markAtSignIn).toEqual([true]);
    expect(s.joiningRef.current).toBe(false);
    const guest = (await backend.client.auth.getSession()).data.session!.user.id;
    // The input's user is still null here. The clan list and the session below are right only
    // because the join put the new uid into the ref before reloading.
    expect(s.userUidRef.current).toBe(guest);
    expect(await pointer(s)).toEqual({ pref: 'c1', selector: 'c1', cloudActive: true, activeClanId: 'c1' });
    expect(s.state.clanIds).toEqual(['c1']);
    expect(s.state.session).toMatchObject({ id: 'c1free', linkedUid: guest });
    expect(s.state.reloads).toEqual(['full']);
  });

  test('a refused invite reaches the caller as the backend gave it; the mark is cleared and nothing switched', async () => {
    const { ana } = await clanOfAna('c1');
    const { inviteId } = await (async () => {
      const row = (await ana.rpc('create_invite', { p_clan_id: 'c1', p_member_id: 'c1free', p_ttl_ms: 60000 })).data as {
        invite_id: string;
      }[];
      return { inviteId: row[0]!.invite_id };
    })();
    const first = store(null);
    // Uses the invite up. The sign-out after it makes the second attempt start as a guest again,
    // on a new store.
    await first.actions.joinWithInvite('c1', inviteId);
    await backend.client.auth.signOut({ scope: 'local' });
    const s = store(null);
    // The first join left the selector on c1, so it is put back to the device clan; otherwise the
    // null check below would fail even with a correct refusal.
    await s.open(null);
    await expect(s.actions.joinWithInvite('c1', inviteId)).rejects.toThrow('invite_used');
    expect(s.joiningRef.current).toBe(false);
    expect(s.state.activeClanId).toBeNull();
    expect(cloudClanId()).toBeNull();
    expect(s.state.reloads).toEqual([]);
  });

  test('an invite made through the app joins a signed-in member too', async () => {
    const { ana } = await clanOfAna('c1');
    await clanOfAna('c2');
    const bo = await boIn('c2');
    // Ana makes the invite on the shared client, then Bo is back on it.
    const [anaSession] = [(await ana.auth.getSession()).data.session!];
    // createInvite takes no client and works on the shared one, so Ana's session is placed there
    // for the call. Bo must sign in again before the join, or Ana would be the one joining.
    await backend.client.auth.setSession({ access_token: anaSession.access_token, refresh_token: anaSession.refresh_token });
    const { inviteId } = await createInvite('c1', 'c1free');
    await backend.client.auth.signInWithPassword({ email: 'bo@example.com', password: 'secret-pass' });
    const s = store(account(bo));
    await s.open('c2');
    await s.actions.joinWithInvite('c1', inviteId);
    expect(await pointer(s)).toEqual({ pref: 'c1', selector: 'c1', cloudActive: true, activeClanId: 'c1' });
    // The order of the list is not part of the check, so a sorted copy is compared.
    expect([...s.state.clanIds].sort()).toEqual(['c1', 'c2']);
    expect(s.state.session?.id).toBe('c1free');
  });
});

describe('leaving and deleting on the stand-in', () => {
  test('leaving the only cloud clan goes to the device clan and removes the preference', async () => {
    await clanOfAna('c1');
    const bo = await boIn('c1');
    const s = store(account(bo));
    await s.open('c1');
    await s.actions.leaveClan();
    // The preference is removed, not set to LOCAL as it is when a user switches to the device
    // clan.
    expect(await pointer(s)).toEqual({ pref: null, selector: null, cloudActive: false, activeClanId: null });
    expect(await sql('select clan_id from clan_members where uid = $1', [bo])).toEqual([]);
    expect(s.state.reloads).toEqual(['full']);
    expect(s.state.clanIds).toEqual([]);
  });

  test('leaving one of two clans goes to the other', async () => {
    await clanOfAna('c1');
    await clanOfAna('c2');
    const bo = await boIn('c1', 'c2');
    const s = store(account(bo));
    await s.open('c1');
    await s.actions.leaveClan();
    expect(await pointer(s)).toEqual({ pref: 'c2', selector: 'c2', cloudActive: true, activeClanId: 'c2' });
  });

  test('a refused leave switches nothing', async () => {
    await clanOfAna('c1');
    const bo = await boIn('c1');
    const s = store(account(bo));
    await s.open('c1');
    // Makes the next leave_clan call fail, so the switch that normally follows a successful leave
    // must not happen.
    backend.standIn.failNext({ rpc: 'leave_clan' }, { status: 500, message: 'backend down' });
    await expect(s.actions.leaveClan()).rejects.toMatchObject({ message: 'backend down' });
    expect(await pointer(s)).toMatchObject({ selector: 'c1', activeClanId: 'c1' });
    expect(s.state.reloads).toEqual([]);
  });

  test('an admin who is not the owner may not delete the cloud clan: "not-owner", nothing changed', async () => {
    await clanOfAna('c1');
    const bo = await boIn('c1');
    const s = store(account(bo));
    await s.open('c1');
    const before = await pointer(s);
    // Confirms the premise: Bo's card is an admin, so the refusal comes from ownership and not
    // from the role.
    expect(s.state.session).toMatchObject({ role: 'admin' });
    await expect(s.actions.deleteActiveClan()).rejects.toThrow('not-owner');
    expect(await pointer(s)).toEqual(before);
    expect(await sql('select id from clans')).toEqual([{ id: 'c1' }]);
    expect(s.state.reloads).toEqual([]);
  });

  test('the owner deletes the cloud clan and lands on its next clan, then on the device clan', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const s = store(account(uid, 'Ana'));
    const first = await s.actions.addClan('Uno', '1️⃣', 'es', 'vacio');
    const second = await s.actions.addClan('Dos', '2️⃣', 'es', 'vacio');
    // The second clan is active after being added last, so the first deletion removes it and
    // answers the remaining one; the next deletion has no cloud clan left to answer and gives
    // null.
    expect(await s.actions.deleteActiveClan()).toBe(first);
    expect(await pointer(s)).toEqual({ pref: first, selector: first, cloudActive: true, activeClanId: first });
    expect(await s.actions.deleteActiveClan()).toBeNull();
    expect(await pointer(s)).toEqual({ pref: null, selector: null, cloudActive: false, activeClanId: null });
    expect(await sql('select id from clans where id in ($1, $2)', [first, second])).toEqual([]);
  });
});

describe('on the device clan', () => {
  async function deviceClan() {
    const s = store(null);
    await s.actions.createClan('Casa', '🏠', 'gl', 'vacio');
    s.state.reloads.length = 0;
    // Drops the calls and reloads of the creation, so that a test sees just what its own action
    // did.
    device.clear();
    return s;
  }

  // What decides is whether the patch has a name or emblem key, not its value: { name: undefined }
  // still asks for the full reload, which also reads the clan list. Other settings reload the
  // active clan alone.
  test.each([
    [{ name: 'Nova' }, 'full'],
    [{ emblem: '🏡' }, 'full'],
    [{ name: undefined }, 'full'],
    [{ gameIntensity: 'playful' as const }, 'activeOnly'],
    [{ pausedSince: null }, 'activeOnly'],
  ])('updating %o reloads "%s"', async (patch, mode) => {
    const s = await deviceClan();
    await s.actions.updateClan(patch);
    expect(device.argsOf('updateClan')).toEqual([[patch]]);
    expect(s.state.reloads).toEqual([mode]);
  });

  test.each([
    ['the device clan, already loaded', LOCAL, true, []],
    ['the device clan, nothing loaded yet', LOCAL, false, ['activeOnly']],
  ])('switching to %s', async (_what, id, loaded, reloads) => {
    const s = await deviceClan();
    if (!loaded) s.state.clan = null;
    await s.actions.setActiveClan(id);
    expect(s.state.reloads).toEqual(reloads);
    // A switch to what is already loaded returns early and leaves the preference null; with
    // nothing loaded it stores LOCAL and reloads.
    expect(await getActiveClanPref()).toBe(reloads.length ? LOCAL : null);
  });

  test('deleting the device clan empties the device database and answers null', async () => {
    const s = await deviceClan();
    await expect(s.actions.deleteActiveClan()).resolves.toBeNull();
    expect(await device.inner.getClan()).toBeNull();
    expect(await device.inner.getMembers()).toEqual([]);
    expect(s.state.reloads).toEqual(['full']);
  });

  test('a template is added in the clan language; an unknown id writes nothing and does not reload', async () => {
    const s = await deviceClan();
    await s.actions.applyTemplateToCurrentClan('no-such-template');
    await s.actions.applyTemplateToCurrentClan('vacio');
    // Covers both calls above: the unknown id and also 'vacio', a known template that adds nothing
    // here.
    expect(device.ops()).toEqual([]);
    expect(s.state.reloads).toEqual([]);

    await s.actions.applyTemplateToCurrentClan('basico');
    const tasks = await device.inner.getTasks();
    expect(tasks.length).toBeGreaterThan(0);
    expect(s.state.reloads).toEqual(['activeOnly']);
    // The expected rules are built in 'gl', the language deviceClan creates the clan with, so a
    // template added in another language would fail.
    expect((await device.inner.getRules()).map((r) => r.text)).toEqual(templatePack(templateById('basico')!, 'gl').rules);
  });

  test('a pack is added to what the clan has, its rotations over the active roster', async () => {
    const s = await deviceClan();
    await device.inner.upsertMember(cardRecord({ id: 'm2', name: 'Leo', emoji: '🐱', order: 1 }));
    await device.inner.addRule('Primeira');
    // Writing through device.inner triggers no reload, so the store's roster is updated by hand;
    // without this it would lack the second card.
    s.state.members = await device.inner.getMembers();
    await s.actions.applyPackToCurrentClan({
      v: 3,
      gameIntensity: 'competitive',
      rules: ['Segunda'],
      shop: [],
      tasks: [{ title: 'Varrer', emoji: '🧹', points: 5, freq: 'day', assignMode: 'rotation' }],
    });
    expect((await device.inner.getRules()).map((r) => r.text)).toEqual(['Primeira', 'Segunda']);
    // The pack's task asks for a rotation but names nobody, as a pack knows no member ids; the ids
    // are filled in from the roster, in its order.
    expect((await device.inner.getTasks())[0]?.rotation).toEqual(s.state.members.map((m) => m.id));
    expect((await device.inner.getClan())?.gameIntensity).toBe('competitive');
    expect(s.state.reloads).toEqual(['activeOnly']);
  });
});

describe('switching clans', () => {
  // The columns are the target id, whether a clan is loaded, and whether a switch is expected.
  // Being active is not enough to skip the work: an active clan that never loaded is switched to
  // again.
  test.each([
    ['the active cloud clan while it is loaded', 'c1', true, false],
    ['the active cloud clan while nothing is loaded', 'c1', false, true],
    ['the device clan from a cloud clan', LOCAL, true, true],
  ])('to %s', async (_what, id, loaded, switches) => {
    await clanOfAna('c1');
    const bo = await boIn('c1');
    const s = store(account(bo));
    await s.open('c1');
    if (!loaded) s.state.clan = null;
    await s.actions.setActiveClan(id);
    if (!switches) {
      expect(s.state.switching).toEqual([]);
      // Still null because open does not store a preference, which shows that the action returned
      // before writing one.
      expect(await getActiveClanPref()).toBeNull();
      return;
    }
    expect(s.state.switching).toEqual([true, false]);
    expect(s.state.reloads).toEqual(['activeOnly']);
    // LOCAL exists only as a preference value; the selector and the active id stand for the device
    // clan with null.
    const cloud = id === LOCAL ? null : id;
    expect(await pointer(s)).toEqual({ pref: id, selector: cloud, cloudActive: cloud !== null, activeClanId: cloud });
  });

  test('the switching mark is cleared also when the reload fails', async () => {
    await clanOfAna('c1');
    const bo = await boIn('c1');
    const s = store(account(bo));
    await s.open(null);
    // Set after open, which reloads too and would throw here already.
    s.state.failReload = new Error('load-failed');
    await expect(s.actions.setActiveClan('c1')).rejects.toThrow('load-failed');
    expect(s.state.switching).toEqual([true, false]);
  });
});

describe('sharing the setup', () => {
  test('stored photos travel inline in the pack; the store is not reloaded', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const s = store(account(uid, 'Ana'));
    const clanId = await s.actions.addClan('Casa', PNG, 'pt', 'vacio');
    const icon = await subirMedia(PNG, rutaMedia(clanId, 'taskicons', 't1'));
    // Adding the clan switched the selector, so this is the cloud clan's database. The 'vacio'
    // template leaves it without tasks or rules, which lets the checks below expect exactly one of
    // each.
    const db = await getDB();
    await db.upsertTask(taskRecord({ id: 't1', title: 'Regar', emoji: icon, points: 3 }));
    await db.addRule('Respeito');
    // Opening the clan again loads the task and rule just written into the store and clears the
    // reload list, so the later check covers sharing alone.
    await s.open(clanId);
    // Confirms the premise: the emblem was given inline but is stored as a reference, so the
    // inline image in the pack must have been read back from storage.
    expect(s.state.clan?.emblem).toMatch(/^sb:/);

    const share = await s.actions.sharePack();
    expect(s.state.reloads).toEqual([]);
    const pack = await resolvePack(share.code);
    expect(pack).toMatchObject({ name: 'Casa', lang: 'pt', rules: ['Respeito'] });
    expect(pack?.emblem).toMatch(/^data:image\//);
    expect(pack?.tasks).toEqual([expect.objectContaining({ title: 'Regar', emoji: expect.stringMatching(/^data:image\//) })]);
  });
});

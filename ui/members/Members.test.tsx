// The members screen through the router over the real store: the device database (failures through its
// recorder) and the stand-in for cloud clans and invites.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';
import { PostgresDB } from '../../cloud/PostgresDB';
import { must } from '../../cloud/must';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { cid } from '../../core/ids';
import type { FakeShareSheet } from '../../platform/node/fakeShareSheet';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { cardRecord, taskRecord } from '../../test/records';
import { Named, renderRoutes } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';

// The screen as the router finds it.
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The default export, so the tests mount the same component as the router does.
 */
const Members = route('modals/members');

configure({ asyncUtilTimeout: 5000 });

const backend = withStandIn();
let share: FakeShareSheet;

beforeEach(async () => {
  share = installNodePlatform().share;
  // The tests look texts up by their English wording, so the language is fixed first.
  await setLocalePref('en');
  // Info and warnings are silenced; errors still reach the console.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lies beneath the clan route when a test starts from home, so that going back once too often
 * would show.
 */
function HomeRoute() {
  const router = useRouter();
  return (
    <Pressable testID="open-clan" onPress={() => router.push('/clan')}>
      <Text>on home</Text>
    </Pressable>
  );
}

/**
 * The members screen is pushed from here, which makes /clan the path to expect after closing.
 */
function ClanRoute() {
  const router = useRouter();
  return (
    <Pressable testID="open-members" onPress={() => router.push('/modals/members')}>
      <Text>on clan</Text>
    </Pressable>
  );
}

/**
 * The members screen is the real one. The others are bare routes that give navigation a place to
 * land, so a test can check the path.
 */
const ROUTES = {
  clan: ClanRoute,
  home: HomeRoute,
  welcome: Named('welcome'),
  apply: Named('apply'),
  'modals/auth': Named('auth'),
  'modals/clan-schedule': Named('schedule'),
  'modals/members': Members,
};

/** The device clan with Ana (its owner, admin) and Bea, opened on the clan route and then the members screen. */
async function openDevice(seed: (db: SQLiteDB, ownerId: string) => Promise<unknown> = async () => undefined, fromHome = false) {
  // The owner's id is made by createClan, so it is filled in while seeding; Bea's is chosen here.
  const ids = { owner: '', bea: 'bea' };
  const routes = await renderRoutes(ROUTES, {
    initialUrl: fromHome ? '/home' : '/clan',
    seed: async (db) => {
      const clan = await db.createClan('Casa Pérez', '🏠', 'en', 'vacio');
      ids.owner = clan.ownerId!;
      // Ana is written under the id the clan names as its owner, which is what makes hers the
      // owner's card.
      await db.upsertMember(cardRecord({ id: clan.ownerId!, name: 'Ana', emoji: '🦉', role: 'admin', order: 0 }));
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', emoji: '🦋', order: 1 }));
      // Runs last, so a test's own seed can build on the clan and both members.
      await seed(db, clan.ownerId!);
    },
  });
  // The screen is opened once the store lists the members and lets the viewer manage the clan, so
  // no test starts on a half-loaded store.
  await routes.store.until((v) => v.members.length >= 2 && v.canManageClanConfig);
  // Leaves the stack as home, clan, members.
  if (fromHome) fireEvent.press(screen.getByTestId('open-clan'));
  fireEvent.press(await screen.findByTestId('open-members'));
  await screen.findByTestId('members');
  return { ...routes, ids };
}

/**
 * Looks the field up at each use, since the row may be drawn anew between two steps.
 */
const nameField = (id: string) => screen.getByTestId(`member-name-${id}`);
const close = () => fireEvent.press(screen.getByTestId('members-close'));
const accept = () => fireEvent.press(screen.getByTestId('confirm-accept'));

describe('roster', () => {
  test('a new member gets the next free icon and "New"; typed and left while focused, the name is saved on Close', async () => {
    const { view, db, store } = await openDevice();
    fireEvent.press(screen.getByTestId('add-member'));
    const added = await store.until((v) => v.members.length === 3);
    const row = added.members[2]!;
    // Order 2 follows Ana's 0 and Bea's 1.
    expect(row).toMatchObject({ name: 'New', emoji: '🌸', role: 'member', order: 2 });
    fireEvent(nameField(row.id), 'focus');
    // No blur follows, so it falls to Close to commit the name, cut to "Carla".
    fireEvent.changeText(nameField(row.id), '  Carla  ');
    close();
    await waitFor(() => expect(view).toHavePathname('/clan'));
    // Read from the database beneath the recorder: the stored name, not what the screen shows.
    expect((await db.inner.getMembers()).find((m) => m.id === row.id)?.name).toBe('Carla');
  });

  test('a name left untouched is "New"; a former member of that name is offered back, and "Recover theirs" swaps the cards', async () => {
    const { store, db } = await openDevice(async (d) => {
      // The blanks and the small letters are on purpose: " new " has to match "New", and the
      // question quotes the name as it was stored.
      await d.upsertMember(cardRecord({ id: 'old', name: ' new ', emoji: '🐼', order: 2 }));
      await d.archiveMember('old', null);
    });
    expect(screen.getByTestId('former-old')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-member'));
    const { members } = await store.until((v) => v.members.length === 3);
    const fresh = members[2]!;
    fireEvent(nameField(fresh.id), 'focus');
    // A focus and a blur without typing still count as a commit, with "New" as the name.
    fireEvent(nameField(fresh.id), 'blur');
    expect(await screen.findByText('There was already a “ new ”')).toBeTruthy();
    accept();
    // Both halves of the swap have to reach the store: the former member is back and the fresh
    // card is gone.
    await store.until((v) => v.members.some((m) => m.id === 'old') && !v.members.some((m) => m.id === fresh.id));
    expect((await db.inner.getMembers()).map((m) => m.id)).not.toContain(fresh.id);
    expect(screen.queryByTestId('former-old')).toBeNull();
  });

  test('"Create new" keeps the card and the question is not asked again; of two added, only the last asks', async () => {
    const { store } = await openDevice(async (d) => {
      await d.upsertMember(cardRecord({ id: 'old', name: 'Nora', order: 2 }));
      await d.archiveMember('old', null);
    });
    fireEvent.press(screen.getByTestId('add-member'));
    await store.until((v) => v.members.length === 3);
    fireEvent.press(screen.getByTestId('add-member'));
    const { members } = await store.until((v) => v.members.length === 4);
    const [first, last] = [members[2]!, members[3]!];
    // The icon given to the first new card is already taken when the second one is added.
    expect(last.emoji).not.toBe(first.emoji);
    fireEvent.changeText(nameField(first.id), 'nora');
    fireEvent(nameField(first.id), 'blur');
    // Waits for the save first; the missing question below would prove nothing if the commit were
    // still running.
    await store.until((v) => v.members.some((m) => m.name === 'nora'));
    // The marker that makes a commit ask has moved on to the last card added, so this one is saved
    // without a question although the name matches.
    expect(screen.queryByText('There was already a “Nora”')).toBeNull();
    fireEvent.changeText(nameField(last.id), 'NORA ');
    fireEvent(nameField(last.id), 'blur');
    await screen.findByText('There was already a “Nora”');
    // The dialog's cancel button is the "Create new" choice.
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    fireEvent(nameField(last.id), 'blur');
    // Counts "nora" and "NORA"; the second is found just when its trailing blank was cut before
    // saving.
    await store.until((v) => v.members.filter((m) => m.name.toLowerCase() === 'nora').length === 2);
    expect(screen.queryByText('There was already a “Nora”')).toBeNull();
    // Creating a new card leaves the former Nora where she was.
    expect(store.latest().archivedMembers.map((m) => m.id)).toEqual(['old']);
  });

  test('a failed name commit of a new row keeps the marker: the next commit of that row asks', async () => {
    const { db, store } = await openDevice(async (d) => {
      await d.upsertMember(cardRecord({ id: 'old', name: 'Nora', order: 2 }));
      await d.archiveMember('old', null);
    });
    // Lets one upsertMember through and fails the next: the first adds the card, the second is the
    // name commit.
    db.failNext('upsertMember', 1, undefined, 1);
    fireEvent.press(screen.getByTestId('add-member'));
    const { members } = await store.until((v) => v.members.length === 3);
    const id = members[2]!.id;
    fireEvent.changeText(nameField(id), 'Nora');
    fireEvent(nameField(id), 'blur');
    expect(await screen.findByText("Couldn't save “Nora”. Check your connection and try again.")).toBeTruthy();
    // The field falls back to the stored name, which is why the name is typed again below.
    expect(nameField(id).props.value).toBe('New');
    expect(screen.queryByText('There was already a “Nora”')).toBeNull();
    // The same row asks now, so the failed attempt did not use up its marker.
    fireEvent.changeText(nameField(id), 'Nora');
    fireEvent(nameField(id), 'blur');
    await screen.findByText('There was already a “Nora”');
    expect(store.latest().members.some((m) => m.id === id)).toBe(true);
  });

  test.each([
    ['adding a member', 'upsertMember', (): void => fireEvent.press(screen.getByTestId('add-member')), 'New'],
    ['making Bea an admin', 'upsertMember', (): void => fireEvent.press(screen.getByTestId('member-role-bea')), 'Bea'],
    ['pausing Bea', 'pauseMember', (): void => fireEvent.press(screen.getByTestId('member-pause-bea')), 'Bea'],
  ] as const)('a failed write of %s is told with the name, and the roster shows what is stored', async (_name, op, press, who) => {
    const { db } = await openDevice();
    // Armed after the opening, so the writes of the seed cannot use the failure up.
    db.failNext(op, 1);
    press();
    expect(await screen.findByText(`Couldn't save “${who}”. Check your connection and try again.`)).toBeTruthy();
    const stored = (await db.inner.getMembers()).map((m) => [m.name, m.role, !!m.paused]);
    // The same outcome fits the three cases: no third card, Bea still a member, nobody paused.
    expect(stored).toEqual([
      ['Ana', 'admin', false],
      ['Bea', 'member', false],
    ]);
    expect(screen.getAllByTestId(/^member-name-/).map((f) => f.props.value)).toEqual(['Ana', 'Bea']);
    expect(screen.getByTestId('member-role-bea')).toHaveTextContent('Member');
    expect(screen.queryByText('⏸ Paused')).toBeNull();
  });

  test('the sole admin can be neither demoted nor removed; with two, either can', async () => {
    const { ids, store } = await openDevice();
    // Ana is the one admin at this point, so the press is answered with a message and her role
    // stays.
    fireEvent.press(screen.getByTestId(`member-role-${ids.owner}`));
    expect(await screen.findByText('At least one admin must remain')).toBeTruthy();
    // The owner's row has no remove button, however many admins there are.
    expect(screen.queryByTestId(`member-remove-${ids.owner}`)).toBeNull();
    expect(screen.getByTestId(`member-crown-${ids.owner}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-role-bea'));
    await store.until((v) => v.members.find((m) => m.id === 'bea')?.role === 'admin');
    // With Bea as a second admin the same press goes through: being the owner does not tie Ana to
    // the admin role.
    fireEvent.press(screen.getByTestId(`member-role-${ids.owner}`));
    await store.until((v) => v.members.find((m) => m.id === ids.owner)?.role === 'member');
  });

  test('removal: gone at once and first among former members; a failed one comes back in its place with the toast', async () => {
    const { db, store } = await openDevice(async (d) => {
      // Cai stands after Bea, so a failed removal that put her back at the end would show as Ana,
      // Cai, Bea.
      await d.upsertMember(cardRecord({ id: 'cai', name: 'Cai', order: 2 }));
    });
    db.failNext('archiveMember', 1);
    fireEvent.press(screen.getByTestId('member-remove-bea'));
    await screen.findByText('Remove member?');
    accept();
    expect(await screen.findByText('Couldn’t delete “Bea”. Check your connection and try again.')).toBeTruthy();
    // The names from top to bottom as drawn, read again at each call.
    const order = () => screen.getAllByTestId(/^member-name-/).map((f) => f.props.value);
    expect(order()).toEqual(['Ana', 'Bea', 'Cai']);
    expect(screen.queryByTestId('former-bea')).toBeNull();

    fireEvent.press(screen.getByTestId('member-remove-bea'));
    await screen.findByText('Remove member?');
    accept();
    await waitFor(() => expect(screen.getByTestId('former-bea')).toBeTruthy());
    expect(order()).toEqual(['Ana', 'Cai']);
    // The screen may be ahead of the store; waiting here lets the recovery start from a saved
    // removal.
    await store.until((v) => v.archivedMembers.some((m) => m.id === 'bea'));

    db.failNext('unarchiveMember', 1);
    fireEvent.press(screen.getByTestId('recover-bea'));
    await screen.findByText('Recover Bea?');
    accept();
    expect(await screen.findByText("Couldn't save “Bea”. Check your connection and try again.")).toBeTruthy();
    // The failed recovery leaves Bea out of the roster, and her recover button is there for the
    // second try.
    expect(order()).toEqual(['Ana', 'Cai']);
    fireEvent.press(screen.getByTestId('recover-bea'));
    await screen.findByText('Recover Bea?');
    accept();
    await store.until((v) => v.members.some((m) => m.id === 'bea'));
    expect(screen.queryByTestId('former-bea')).toBeNull();
  });

  test('pausing asks only with active fixed tasks, with their number; resuming asks nothing', async () => {
    const { store } = await openDevice(async (d) => {
      for (const title of ['A', 'B', 'C']) await d.upsertTask(taskRecord({ title, assignMode: 'fixed', fixedTo: 'bea' }));
      // An inactive task, which must not be counted: the question says 3, not 4.
      await d.upsertTask(taskRecord({ title: 'D', assignMode: 'fixed', fixedTo: 'bea', active: false }));
    });
    fireEvent.press(screen.getByTestId('member-pause-bea'));
    expect(await screen.findByText(/They have 3 fixed task/)).toBeTruthy();
    accept();
    await store.until((v) => v.members.find((m) => m.id === 'bea')?.pausedSince != null);
    expect(screen.getByText('⏸ Paused')).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-pause-bea'));
    // No accept comes before this wait, so resuming has to work from the press alone.
    await store.until((v) => v.members.find((m) => m.id === 'bea')?.pausedSince == null);
  });
});

describe('clan settings and leaving', () => {
  test('a failed setting shows the toast and keeps the choice; the week offers Monday, Saturday, Sunday', async () => {
    const { db, store } = await openDevice();
    // The ids carry the weekday counted from Sunday as 0, so 1 is Monday and 6 Saturday.
    expect(screen.getByTestId('week-start-1').props.accessibilityLabel).toBe('Monday');
    expect(screen.getByTestId('week-start-6').props.accessibilityLabel).toBe('Saturday');
    expect(screen.getByTestId('week-start-0').props.accessibilityLabel).toBe('Sunday');
    db.failNext('updateClan', 1);
    fireEvent.press(screen.getByTestId('game-mode-playful'));
    expect(await screen.findByText("Couldn't save the group setting.")).toBeTruthy();
    // Unlike a failed member write, which shows the stored value again, the pressed setting stays
    // selected.
    expect(screen.getByTestId('game-mode-playful').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('week-start-0'));
    await store.until((v) => v.clan?.weekStartsOn === 0);
    fireEvent.changeText(screen.getByTestId('clan-name'), '   ');
    fireEvent(screen.getByTestId('clan-name'), 'blur');
    // A name of blanks is not saved as it is: the default name takes its place.
    await store.until((v) => v.clan?.name === 'My group');
  });

  test('a rename made elsewhere while the screen is open is not overwritten on leaving', async () => {
    const { view, db, store } = await openDevice();
    // Goes through the store and not through the form, as a rename from another place would; the
    // form was opened with the old name.
    await act(() => store.latest().updateClan({ name: 'Villa' }));
    await store.until((v) => v.clan?.name === 'Villa');
    // Empties the record of calls, so that what is listed below was written on leaving.
    db.clear();
    close();
    await waitFor(() => expect(view).toHavePathname('/clan'));
    expect(db.ops()).not.toContain('updateClan');
    expect((await db.inner.getClan())?.name).toBe('Villa');
  });
});

describe('invites and the cloud', () => {
  test('device clan, nobody signed in: the Sign in card, and ✉️ only opens the account screen', async () => {
    const { view, db } = await openDevice();
    expect(screen.getByTestId('cloud-signin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-invite-bea'));
    await waitFor(() => expect(view).toHavePathname('/modals/auth'));
    // The clan is still on the device, so the press did no more than open the account screen.
    expect(await db.inner.getClan()).toBeTruthy();
  });

  test('device clan, signed in: ✉️ uploads once and invites that member; the owner card gets no invite once linked', async () => {
    // A random address keeps this account apart from those of other tests.
    await signUpAs(backend.client, `u-${cid()}@example.com`);
    const { store, ids } = await openDevice();
    expect(screen.getByTestId('cloud-upload')).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-invite-bea'));
    // The press is remembered across the upload: after the yes, the invite for Bea follows without
    // a second press.
    await screen.findByText('Upload your group to invite');
    accept();
    const code = await screen.findByTestId('invite-code');
    expect(code.props.children).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(screen.getByTestId('invite-qr')).toBeTruthy();
    const cloud = store.latest();
    expect(cloud.cloudActive).toBe(true);
    const invites = await backend.standIn.sql(`select member_id from invites where clan_id = $1`, [cloud.clan!.id]);
    // One row, and for the id "bea": the member keeps its id in the cloud copy and the invite goes
    // to the card that was pressed.
    expect(invites).toEqual([{ member_id: 'bea' }]);
    fireEvent.press(screen.getByTestId('invite-share'));
    const link = screen.getByTestId('invite-link').props.children as string;
    // The shared text has to carry the same code and link as the sheet shows.
    expect(share.shared).toEqual([`Join my group on Amelta! Code: ${code.props.children} · or open this link: ${link}`]);
    // In the cloud copy the owner's card is linked to this account: a mark, no invite.
    await waitFor(() => expect(screen.getByTestId(`member-linked-${ids.owner}`)).toBeTruthy());
    expect(screen.queryByTestId(`member-invite-${ids.owner}`)).toBeNull();
    expect(screen.getByText("This group is in the cloud and syncs across its members' devices.")).toBeTruthy();
  });

  test('device clan, signed in: ✉️ on the owner card uploads and shows the upload toast, no invite', async () => {
    await signUpAs(backend.client, `u-${cid()}@example.com`);
    const { store, ids } = await openDevice();
    // On the device the owner's card has no account linked yet, so it offers ✉️ even to the owner.
    fireEvent.press(screen.getByTestId(`member-invite-${ids.owner}`));
    await screen.findByText('Upload your group to invite');
    accept();
    expect(await screen.findByText('Group uploaded to the cloud ✓')).toBeTruthy();
    await store.until((v) => v.cloudActive);
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
    const invites = await backend.standIn.sql(`select member_id from invites where clan_id = $1`, [store.latest().clan!.id]);
    // Uploading links that card to the account, which leaves nobody to invite.
    expect(invites).toEqual([]);
  });

  test('cloud clan: a failing invite shows the toast; while one stalls every ✉️ is off and only its row spins', async () => {
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    // The clan is made directly in the cloud, without the upload that other tests go through.
    const db = new PostgresDB(cid());
    const clan = await db.createClan('Nube', '☁️', 'en', 'vacio');
    // The membership row ties the account to the owner's card.
    must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
    await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
    await db.upsertMember(cardRecord({ id: 'cai', name: 'Cai', order: 2 }));
    const { store } = await renderRoutes(ROUTES, { initialUrl: '/clan' });
    await store.until((v) => v.members.length === 3 && v.canManageClanConfig);
    fireEvent.press(screen.getByTestId('open-members'));
    await screen.findByTestId('members');

    // Fails one call; the next press reaches the stalled one below.
    backend.standIn.failNext('rpc:create_invite', { status: 500, message: 'boom' });
    fireEvent.press(screen.getByTestId('member-invite-bea'));
    expect(await screen.findByText("Couldn't create the invite.")).toBeTruthy();

    const held = backend.standIn.stallNext('rpc:create_invite');
    fireEvent.press(screen.getByTestId('member-invite-bea'));
    await held.reached;
    expect(screen.getByTestId('member-inviting-bea')).toBeTruthy();
    expect(screen.queryByTestId('member-inviting-cai')).toBeNull();
    expect(screen.getByTestId('member-invite-cai').props.accessibilityState.disabled).toBe(true);
    // A press on the disabled button has to be lost, not kept for later.
    fireEvent.press(screen.getByTestId('member-invite-cai'));
    held.release();
    await screen.findByTestId('invite-code');
    const invites = await backend.standIn.sql(`select member_id from invites where clan_id = $1`, [clan.id]);
    // A single row: neither the failed call nor the press on Cai left an invite behind.
    expect(invites).toEqual([{ member_id: 'bea' }]);
  });

  test('the Sync card: a failed upload shows the red text and keeps the button; a later one clears it', async () => {
    await signUpAs(backend.client, `u-${cid()}@example.com`);
    await openDevice();
    // Hits the insert of the clan row, so the upload fails with the clan still on the device and
    // the button in place.
    backend.standIn.failNext({ table: 'clans', method: 'POST' }, { status: 500, message: 'boom' });
    fireEvent.press(screen.getByTestId('cloud-upload'));
    expect(await screen.findByText(/Couldn't upload the group to the cloud/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('cloud-upload'));
    expect(await screen.findByText('Group uploaded to the cloud ✓')).toBeTruthy();
    // The later success takes the red text away, so the card does not show both outcomes.
    expect(screen.queryByText(/Couldn't upload the group to the cloud/)).toBeNull();
  });
});

describe('deleting the clan', () => {
  test('the name must match but for case and blanks; the device clan is emptied and the screen goes back once', async () => {
    // Starts from home so that a second step back would land on /home and be noticed.
    const { view, db } = await openDevice(undefined, true);
    fireEvent.press(screen.getByTestId('delete-clan'));
    await screen.findByText('Delete group?');
    // The missing accent is enough to refuse: "perez" is not "Pérez", while case and outer blanks
    // do not count.
    fireEvent.changeText(screen.getByTestId('confirm-input'), 'casa perez');
    expect(screen.getByTestId('confirm-accept').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('confirm-input'), '  CASA PÉREZ ');
    expect(screen.getByTestId('confirm-accept').props.accessibilityState.disabled).toBe(false);
    // Cleared before the yes, so the check below covers the deletion and the leaving.
    db.clear();
    accept();
    await waitFor(() => expect(view).toHavePathname('/clan'));
    expect(await db.inner.getClan()).toBeNull();
    // Closing normally commits a pending name; after a deletion that would write a member into the
    // emptied clan.
    expect(db.ops()).not.toContain('upsertMember');
    // Once: the clan route is still there, with home beneath it.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(view).toHavePathname('/clan');
  });

  test('a failing deletion returns to the management view with no message', async () => {
    const { db } = await openDevice();
    db.failNext('deleteClan', 1, new Error('disk-full'));
    fireEvent.press(screen.getByTestId('delete-clan'));
    await screen.findByText('Delete group?');
    fireEvent.changeText(screen.getByTestId('confirm-input'), 'Casa Pérez');
    accept();
    // The management view comes back with both rows, drawn from a clan that is still stored.
    await screen.findByTestId('members');
    expect(screen.getAllByTestId(/^member-name-/)).toHaveLength(2);
    expect(await db.inner.getClan()).toBeTruthy();
  });
});

// The clan menu, the clan switcher and the pack-share sheet, opened from the header over the real store: the
// device database, and the stand-in for cloud clans.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PostgresDB } from '../../cloud/PostgresDB';
import { must } from '../../cloud/must';
import { cid } from '../../core/ids';
import type { FakeShareSheet } from '../../platform/node/fakeShareSheet';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { cardRecord } from '../../test/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import { Named, renderRoutes } from '../../test/routerHarness';
import { extraClient, signUpAs, withStandIn } from '../../test/standIn';
import { AppHeader } from './AppHeader';
import { PackShareSheet } from './PackShareSheet';

// The stand-in answers from a worker thread: on a loaded machine a step can take more than a second.
configure({ asyncUtilTimeout: 5000 });

const backend = withStandIn();
/**
 * Set anew before each test, so messages shared in one test are not counted in the next.
 */
let share: FakeShareSheet;

beforeEach(async () => {
  share = installNodePlatform().share;
  // The tests find rows, dialogs and toasts by their English text, so the language must be fixed
  // before a render.
  await setLocalePref('en');
  // Silences info and warnings. Errors still reach the output.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The other routes are plain named screens: these tests check where the header leads, not what is
 * shown there.
 */
const ROUTES = {
  index: Named('start'),
  clan: () => <AppHeader />,
  home: Named('home'),
  join: Named('join'),
  'modals/auth': Named('auth'),
  'modals/members': Named('members'),
};

/** A cloud clan owned by the account signed in on the shared client, with its membership. */
async function ownedCloudClan(name: string, uid: string) {
  const db = new PostgresDB(cid());
  const clan = await db.createClan(name, '🏰', 'en', 'vacio');
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  return { db, clan };
}

/** The header on the clan's route, as on the tabs. */
const openClan = (options: Parameters<typeof renderRoutes>[1] = {}) => renderRoutes(ROUTES, { initialUrl: '/clan', ...options });

/**
 * Reads the labels in render order, so toEqual below checks the order of the rows as well as their
 * presence.
 */
const labelsOfRows = () =>
  within(screen.getByTestId('header-menu'))
    .queryAllByTestId(/^menu-/)
    .map((row) => row.props.accessibilityLabel);

const openMenu = () => fireEvent.press(screen.getByLabelText('Menu'));

describe('clan menu', () => {
  // Covers both ways out of the join form. Cancel returns to the rows with the sheet still open,
  // and the backdrop closes the sheet, which must then reopen on the rows.
  test('the signed-out admin of the device clan gets join and account; join then Cancel, or closing, returns to the rows', async () => {
    await openClan({ seed: (db) => db.createClan('Casa', '🏠', 'en', 'vacio') });
    openMenu();
    expect(labelsOfRows()).toEqual([
      'The group',
      'Share setup',
      'Import setup',
      'Explore packs',
      'Pause the group',
      'I have an invitation',
      'Account',
      'Delete group',
    ]);
    fireEvent.press(screen.getByTestId('menu-join'));
    expect(screen.getByTestId('join-input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-cancel'));
    expect(labelsOfRows()).toContain('Account');
    fireEvent.press(screen.getByTestId('menu-join'));
    // The backdrop is hidden from accessibility, and the query skips such elements unless told to
    // include them.
    fireEvent.press(screen.getByTestId('header-menu-backdrop', { includeHiddenElements: true }));
    openMenu();
    expect(screen.queryByTestId('join-input')).toBeNull();
    // The same eight rows as in the list above.
    expect(labelsOfRows()).toHaveLength(8);
  });

  test('pause is started from the menu, which closes, and the row then offers resume', async () => {
    const { store } = await openClan({ seed: (db) => db.createClan('Casa', '🏠', 'en', 'vacio') });
    openMenu();
    fireEvent.press(screen.getByTestId('menu-pause'));
    // Checked without waiting: the menu closes in the press itself, before the pause has been
    // stored.
    expect(screen.queryByTestId('menu-pause')).toBeNull();
    // The row turns into resume only once the store has the pause date, so the menu is reopened
    // after that.
    await store.until((v) => !!v.clan?.pausedSince);
    openMenu();
    expect(screen.getByTestId('menu-resume')).toBeTruthy();
  });

  // The typed name is compared without regard to case or outer spaces: "casa" and "  Casa " both
  // pass for "Casa".
  test.each([
    ['casa', 'Casa'],
    ['  Casa ', 'Casa'],
  ])('deleting "%s" typed for a clan named %s enables the button and ends on the start route', async (typed, name) => {
    const { view, db } = await openClan({ seed: (d) => d.createClan(name, '🏠', 'en', 'vacio') });
    openMenu();
    fireEvent.press(screen.getByTestId('menu-delete'));
    expect(await screen.findByText('To confirm, type the group name:')).toBeTruthy();
    expect(screen.getByTestId('confirm-accept').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('confirm-input'), typed);
    // A press on a disabled button is ignored by the test library, so the deletion below also
    // proves that the typed name enabled it.
    fireEvent.press(screen.getByTestId('confirm-accept'));
    // The device database is asked directly. The route changes only after the deletion has
    // succeeded.
    await waitFor(async () => expect(await db.inner.getClan()).toBeNull());
    await waitFor(() => expect(view).toHavePathname('/'));
  });

  test('a delete that fails shows its toast and stays on the tabs with the clan', async () => {
    const { view, db } = await openClan({ seed: (d) => d.createClan('Casa', '🏠', 'en', 'vacio') });
    // Makes the next deleteClan reject, which sends the menu down its catch branch: a toast and no
    // change of route.
    db.failNext('deleteClan', 1, new Error('disk-full'));
    openMenu();
    fireEvent.press(screen.getByTestId('menu-delete'));
    fireEvent.changeText(await screen.findByTestId('confirm-input'), 'Casa');
    fireEvent.press(screen.getByTestId('confirm-accept'));
    expect(await screen.findByText("Couldn't delete the group. Try again.")).toBeTruthy();
    expect(view).toHavePathname('/clan');
    expect(await db.inner.getClan()).not.toBeNull();
    // The header shows the name in upper case, so "Casa" is expected as "CASA".
    expect(screen.getByTestId('header-name').props.children).toBe('CASA');
  });

  // An empty name can't be typed back as a confirmation, so the dialog drops the input and its
  // accept button is enabled from the start.
  test('a clan without a name asks for no typed name', async () => {
    await openClan({ seed: (db) => db.createClan('', '🏠', 'en', 'vacio') });
    openMenu();
    fireEvent.press(screen.getByTestId('menu-delete'));
    await screen.findByText('Delete group?');
    expect(screen.queryByTestId('confirm-input')).toBeNull();
    expect(screen.getByTestId('confirm-accept').props.accessibilityState.disabled).toBe(false);
  });

  test('a plain member of a cloud clan sees the gear with the leave row alone, leaves, and ends on the start route', async () => {
    // The owner signs in on the shared client first, because the clan and its membership are
    // written through that client.
    await signUpAs(backend.client, `owner-${cid()}@example.com`);
    const ownerUid = (await backend.client.auth.getUser()).data.user!.id;
    const { db, clan } = await ownedCloudClan('Castillo', ownerUid);
    // Ana signs up on a client of her own, so the owner's session stays in place for the card
    // written below.
    const other = extraClient(backend.standIn);
    const email = `ana-${cid()}@example.com`;
    const anaUid = await signUpAs(other, email);
    const ana = cardRecord({ name: 'Ana' });
    await db.upsertMember(ana);
    // A card is linked to an account by redeeming an invite; here the stand-in links it at once.
    await backend.standIn.sql(`update members set linked_uid = $1 where id = $2`, [anaUid, ana.id]);
    await backend.standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, 'member')`, [
      clan.id,
      anaUid,
      ana.id,
    ]);
    // From here the shared client acts as Ana. This must come before the render, so that the app
    // starts with her account.
    await backend.client.auth.signInWithPassword({ email, password: 'secret-pass' });

    const { view, store } = await openClan();
    // The leave row depends on the session, so the menu is opened only after the store has settled
    // on Ana's card.
    await store.until((v) => v.session?.id === ana.id);
    openMenu();
    expect(labelsOfRows()).toEqual(['Leave group']);
    fireEvent.press(screen.getByTestId('menu-leave'));
    expect(await screen.findByText(/You'll no longer belong to «Castillo»/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-accept'));
    await waitFor(() => expect(view).toHavePathname('/'));
    // Looks in the table itself: leaving must remove the membership row, not just change the
    // screen.
    const left = await backend.standIn.sql(`select uid from clan_members where clan_id = $1 and uid = $2`, [clan.id, anaUid]);
    expect(left).toEqual([]);
  });
});

describe('clan switcher', () => {
  test('with cloud clans it offers home; picking another clan closes it and makes that clan active; home leaves the tabs', async () => {
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    const first = await ownedCloudClan('Alfa', uid);
    const second = await ownedCloudClan('Beta', uid);
    const { view, store } = await openClan();
    // Both clans must be listed and one of them active before the switcher has another clan to
    // offer.
    await store.until((v) => v.availableClans.length === 2 && v.clan !== null);
    // The test does not assume which clan becomes active first. It takes the one that isn't.
    const other = store.latest().clan!.id === first.clan.id ? second.clan : first.clan;
    fireEvent.press(screen.getByTestId('header-clan'));
    expect(screen.getByText('Your day and your groups')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`clan-row-${other.id}`));
    // The sheet drops its content as soon as it closes, so the home row is gone without waiting
    // for the switch.
    expect(screen.queryByTestId('switcher-home')).toBeNull();
    await store.until((v) => v.clan?.id === other.id);
    fireEvent.press(screen.getByTestId('header-clan'));
    fireEvent.press(screen.getByTestId('switcher-home'));
    // Home is checked by route, then the sheet itself must be gone.
    await waitFor(() => expect(view).toHavePathname('/home'));
    expect(screen.queryByTestId('clan-switcher')).toBeNull();
  });
});

describe('pack sharing', () => {
  test('the owner shares the setup: the code in two groups, the QR of the link, and the message in the share sheet', async () => {
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    await ownedCloudClan('Alfa', uid);
    const { store } = await openClan();
    // The share row needs the right to manage the setup, which the store reports only after the
    // cloud clan has loaded.
    await store.until((v) => v.canManageClanConfig);
    openMenu();
    // The owner is not offered the leave row, unlike the plain member in the test above.
    expect(labelsOfRows()).not.toContain('Leave group');
    fireEvent.press(screen.getByTestId('menu-share'));
    const code = await screen.findByTestId('pack-code');
    const link = screen.getByTestId('pack-link').props.children as string;
    expect(code.props.children).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(screen.getByTestId('pack-qr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pack-share-go'));
    // Compares the whole list, so a second share call or a changed text would fail. The code in
    // the message is the grouped one shown on screen.
    expect(share.shared).toEqual([
      `Here's my group setup on Amelta. Open it with code ${code.props.children} · or this link: ${link}`,
    ]);
  });

  test('a pack that cannot be made shows the error toast and no sheet', async () => {
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    await ownedCloudClan('Alfa', uid);
    const { store } = await openClan();
    await store.until((v) => v.canManageClanConfig);
    backend.standIn.failNext('rpc:create_pack', { status: 500, message: 'boom' });
    openMenu();
    fireEvent.press(screen.getByTestId('menu-share'));
    expect(await screen.findByText("Couldn't create the pack. Try again.")).toBeTruthy();
    expect(screen.queryByTestId('pack-code')).toBeNull();
  });

  // Only the eight-character code is split, into four and four. Codes of seven and ten characters
  // stay as they are.
  test.each([
    ['ABCD1234', 'ABCD-1234'],
    ['ABC1234', 'ABC1234'],
    ['ABCDE12345', 'ABCDE12345'],
  ])('a code %s shows and shares as %s; a failed share sheet is ignored', async (raw, shown) => {
    // The providers are mounted empty first and the sheet is put inside them by the rerender, so
    // no clan, header or menu is needed here.
    const view = await renderWithProviders(null);
    share.failing = true;
    const link = `amelta://apply?p=${raw}`;
    view.rerender(<PackShareSheet pack={{ code: raw, link }} onClose={() => undefined} />);
    expect(screen.getByTestId('pack-code').props.children).toBe(shown);
    // The async act lets the rejected share settle before the checks, so an error that escaped
    // would surface here.
    await act(async () => fireEvent.press(screen.getByTestId('pack-share-go')));
    // The fake records the message even when it fails, which shows that the share was really
    // tried.
    expect(share.shared).toEqual([`Here's my group setup on Amelta. Open it with code ${shown} · or this link: ${link}`]);
    expect(screen.getByTestId('pack-code')).toBeTruthy();
  });
});

// The shop tab, the redeem sheet, the reward editor and the redemptions over the real clan store on a device
// database, reached through the router.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { ShopItem } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { cardRecord, shopItemRecord } from '../../test/records';
import { cid } from '../../core/ids';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';

/**
 * Created once for the whole file; openShop signs the plain viewer up through its client.
 */
const backend = withStandIn();

// The app's own route files (the kit's tests reach routes only through the router).
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The keys are the paths the router resolves. The shop, the editor and the redemptions are the
 * real screens, while the Named entries only give the other destinations something to land on.
 */
const ROUTES = {
  'clan/_layout': route('clan/_layout'),
  'clan/index': route('clan/index'),
  'clan/shop': route('clan/shop'),
  'modals/reward-editor': route('modals/reward-editor'),
  'modals/redemptions': route('modals/redemptions'),
  'modals/me': Named('member card'),
  welcome: Named('welcome'),
  home: Named('home'),
};

type Viewer = 'manager' | 'plain';

/**
 * A device clan in English: its creator "Me" (an admin and owner; with `plain`, a plain member linked to the
 * signed-in account, and no owner) with `points`, and Leo with 30 points; `items` in the shop.
 */
async function openShop(
  items: ShopItem[],
  {
    viewer = 'manager',
    points = 0,
    url = '/clan/shop',
    extra,
  }: { viewer?: Viewer; points?: number; url?: string; extra?: (db: SQLiteDB, me: string) => Promise<unknown> } = {},
): Promise<RoutesView & { me: string }> {
  // Assigned inside `seed`, so it holds the member's id only once renderRoutes has resolved.
  let me = '';
  // The sign-up comes before the render because the seed needs the account's uid to link the plain
  // member to it. A manager needs no account here, so uid stays null.
  const uid = viewer === 'plain' ? await signUpAs(backend.client, `u-${cid()}@example.com`) : null;
  const app = await renderRoutes(ROUTES, {
    initialUrl: url,
    // The order matters: the clan first, then its members, then their points and the rewards, and
    // `extra` last so that it can build on all of them.
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      // The clan has just been created, so its first active member is the creator.
      me = (await db.getRoster()).active[0]!.id;
      // The creator stays in the roster as one more member; from here on `me` means Mia, who
      // receives the points and is the viewer.
      if (viewer === 'plain') {
        me = 'mia';
        await db.upsertMember(cardRecord({ id: me, name: 'Mia', order: 2, linkedUid: uid }));
        await db.updateClan({ ownerId: '' });
      }
      await db.upsertMember(cardRecord({ id: 'leo', name: 'Leo', order: 1 }));
      // Points are given as ledger entries, not as a field of the member record, so the balances
      // under test come from the ledger.
      const grant = async (memberId: string, pts: number) =>
        db.addLedger({ memberId, pts, cards: 0, comodines: 0, reason: 'x', refType: 'adjust', refId: '' });
      // With 0 points no entry is written, and the member starts with an empty ledger.
      if (points) await grant(me, points);
      await grant('leo', 30);
      for (const item of items) await db.upsertShopItem(item);
      await extra?.(db, me);
    },
  });
  // Adds `me` to the view object itself, after the await, when the seed has already set it.
  return Object.assign(app, { me });
}

/**
 * The costs surround a balance of 20: movie sits exactly on it, pizza is one point above and pass
 * is well below.
 */
const movie = shopItemRecord({ id: 'movie', title: 'Movie night', cost: 20 });
const pizza = shopItemRecord({ id: 'pizza', title: 'Pizza', cost: 21 });
/**
 * The only voucher: its row carries the 🎫 mark, and redeeming it adds a card to the wallet.
 */
const pass = shopItemRecord({ id: 'pass', title: 'Skip pass', cost: 10, type: 'voucher' });
/**
 * Both helpers are functions so that each call looks the element up again; a stored result could
 * point at a node that a later render has replaced. They throw when the row or sheet is not on
 * screen.
 */
const row = (id: string) => within(screen.getByTestId(`reward-${id}`));
const sheet = () => within(screen.getByTestId('redeem-sheet'));

// The spies silence console.info and console.warn only, so errors still reach the output.
beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the shop', () => {
  // Of the costs 20, 21 and 10, two are at most 20, hence the count of 2; pizza is short by 21 −
  // 20 = 1.
  test('a plain member with 20 points: the count, ✓ at cost = balance, 1p short and dimmed one point above', async () => {
    await openShop([movie, pizza, pass], { viewer: 'plain', points: 20 });
    expect(await screen.findByText('2 rewards within reach')).toBeTruthy();
    // The figures are one Text with three children, and those for cards and jokers are empty at
    // zero, so the joined text ends after the points.
    expect(screen.getByTestId('shop-wallet-figures').props.children.join('')).toBe('🪙 20');
    expect(row('movie').getByText('✓')).toBeTruthy();
    expect(row('pizza').getByText('1p short')).toBeTruthy();
    expect(screen.getByTestId('reward-pizza')).toHaveStyle({ opacity: 0.5 });
    expect(row('pass').getByText('Skip pass  🎫')).toBeTruthy();
    // queryBy returns null for a missing element where getBy would throw, so the absence checks
    // use it.
    expect(screen.queryByTestId('reward-edit')).toBeNull();
    expect(screen.queryByTestId('shop-add-reward')).toBeNull();
    expect(screen.getByText('🧾  Redemptions')).toBeTruthy();
  });

  test('a manager: no reach marks, ✎ and the add button; an empty shop counts 0', async () => {
    await openShop([]);
    expect(await screen.findByText('+ Add reward')).toBeTruthy();
    // This is the count beside the section label. A string query matches the whole text, so the
    // wallet's "🪙 0" does not match as well.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByTestId('shop-afford')).toBeNull();
  });

  // The reward costs 20: the manager's own member has 5 points and is disabled, while Leo has 30
  // and can be chosen. Confirm stays disabled until a member is picked.
  test('the sheet: a manager chooses among the members who can afford it, their own member reading "Me"', async () => {
    const app = await openShop([movie], { points: 5 });
    fireEvent.press(await screen.findByTestId('reward-movie'));
    expect(sheet().getByText('Redeem "Movie night"')).toBeTruthy();
    expect(sheet().getByTestId('redeem-confirm')).toBeDisabled();
    const mine = sheet().getByTestId(`redeem-member-${app.me}`);
    expect(mine).toBeDisabled();
    expect(within(mine).getByText('Me')).toBeTruthy();
    fireEvent.press(sheet().getByTestId('redeem-member-leo'));
    // Rows carry no ✓ for a manager, and the query is limited to the sheet, so this mark can only
    // be the chosen member's.
    expect(sheet().getByText('✓')).toBeTruthy();
    expect(sheet().getByTestId('redeem-confirm')).toBeEnabled();
  });
});

describe('redeeming', () => {
  test('a refusal keeps the sheet open with its choice and shows the reason', async () => {
    const app = await openShop([movie]);
    // Leo's 30 points cover the cost of 20, so the sheet lets the request through and the refusal
    // comes from the database call. It is set up after the render, so the seed does not use it up.
    app.db.failNext('redeem', 1, new Error('insufficient balance'));
    fireEvent.press(await screen.findByTestId('reward-movie'));
    fireEvent.press(sheet().getByTestId('redeem-member-leo'));
    fireEvent.press(sheet().getByTestId('redeem-confirm'));
    // The error's own message is not what the user reads: "insufficient balance" is turned into
    // the shop's wording.
    expect(await screen.findByText('Not enough balance')).toBeTruthy();
    expect(sheet().getByText('✓')).toBeTruthy();
    expect(sheet().getByTestId('redeem-confirm')).toBeEnabled();
  });

  test('a double tap on confirm makes one redemption; the sheet closes and the balance drops', async () => {
    const app = await openShop([pass], { viewer: 'plain', points: 20 });
    fireEvent.press(await screen.findByTestId('reward-pass'));
    // A plain member is offered only their own member, though Leo and the creator are in the clan
    // too.
    expect(sheet().getAllByTestId(/^redeem-member-/)).toHaveLength(1);
    fireEvent.press(sheet().getByTestId(`redeem-member-${app.me}`));
    // Both presses go to this one node with no await between them, so the second arrives before
    // the first redemption can finish.
    const confirm = sheet().getByTestId('redeem-confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    // 20 − 10 leaves 10. Waiting for the store first means the call count below is read after a
    // redemption has gone through; a second one would show up as a second entry.
    await app.store.until((v) => v.session?.balance === 10);
    expect(app.db.argsOf('redeem')).toHaveLength(1);
    // The screen may redraw a little after the store changes, hence waitFor. The voucher adds the
    // 🎫 1, and the jokers stay hidden at zero.
    await waitFor(() => expect(screen.getByTestId('shop-wallet-figures').props.children.join('')).toBe('🪙 10   🎫 1'));
  });
});

describe('the reward editor', () => {
  test('new: defaults, a blank name refused with a red border until a keystroke, cost capped at 500 when typed', async () => {
    const app = await openShop([], { url: '/modals/reward-editor' });
    const name = await screen.findByTestId('reward-name');
    expect(screen.getByTestId('reward-cost').props.value).toBe('20');
    expect(screen.queryByTestId('reward-delete')).toBeNull();
    // The name is still blank, so rewardRecord yields null and nothing is written; the single
    // write checked at the end of the test confirms it.
    fireEvent.press(screen.getByTestId('reward-save'));
    expect(screen.getByText('Give the reward a name')).toBeTruthy();
    expect(name).toHaveStyle({ borderColor: '#D9604C' });
    // The spaces stay in the field and are trimmed only when the record is built, which is why the
    // stored title is "Cinema".
    fireEvent.changeText(name, '  Cinema ');
    expect(screen.queryByText('Give the reward a name')).toBeNull();

    // One step adds 5 to the default of 20.
    fireEvent.press(screen.getByTestId('reward-cost-inc'));
    expect(screen.getByTestId('reward-cost').props.value).toBe('25');
    // Typing is held to MAX_REWARD_COST at once, before any save.
    fireEvent.changeText(screen.getByTestId('reward-cost'), '99999');
    expect(screen.getByTestId('reward-cost').props.value).toBe('500');
    fireEvent.press(screen.getByTestId('reward-save'));
    await app.store.until((v) => v.shopItems.length === 1);
    expect(app.store.latest().shopItems[0]).toMatchObject({ title: 'Cinema', emoji: '🎁', cost: 500, type: 'normal' });
    expect(app.db.argsOf('upsertShopItem')).toHaveLength(1);
  });

  // The 500 limit applies to what is typed, not to what was stored: 900 loads as 900.
  test('a stored cost above 500 is kept; delete names the stored title and the reward leaves the shop', async () => {
    const big = shopItemRecord({ id: 'trip', title: 'Trip', cost: 900 });
    const app = await openShop([big], { url: '/modals/reward-editor?id=trip' });
    expect((await screen.findByTestId('reward-cost')).props.value).toBe('900');
    // This edit is never saved, so the dialog below must name "Trip", not the text in the field.
    fireEvent.changeText(screen.getByTestId('reward-name'), 'Trip to the sea');
    fireEvent.press(screen.getByTestId('reward-delete'));
    const dialog = within(screen.getByTestId('confirm-sheet'));
    expect(dialog.getByText('Delete "Trip"?')).toBeTruthy();
    fireEvent.press(dialog.getByTestId('confirm-accept'));
    await app.store.until((v) => v.shopItems.length === 0);
    // argsOf gives one argument list per call, so this proves a single delete with the id alone.
    expect(app.db.argsOf('deleteShopItem')).toEqual([['trip']]);
  });

  test('a failed save or delete is told with the name; the editor stays with the edits and the shop as stored', async () => {
    const app = await openShop([movie], { url: '/modals/reward-editor?id=movie' });
    fireEvent.changeText(await screen.findByTestId('reward-name'), 'Film night');
    // Only the next upsertShopItem fails. The message then names the edited title, since that is
    // what was being saved, while the delete message further down names the stored one.
    app.db.failNext('upsertShopItem', 1);
    fireEvent.press(screen.getByTestId('reward-save'));
    expect(await screen.findByText("Couldn't save “Film night”. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByTestId('reward-name').props.value).toBe('Film night');
    // Reads the inner database directly, so the check is on what is stored and not on what the
    // editor shows.
    expect((await app.db.inner.getShopItems()).map((i) => i.title)).toEqual(['Movie night']);

    app.db.failNext('deleteShopItem', 1);
    fireEvent.press(screen.getByTestId('reward-delete'));
    fireEvent.press(within(screen.getByTestId('confirm-sheet')).getByTestId('confirm-accept'));
    expect(await screen.findByText('Couldn’t delete “Movie night”. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByTestId('reward-editor')).toBeTruthy();
    expect((await app.db.inner.getShopItems()).map((i) => i.title)).toEqual(['Movie night']);
  });

  // The editor waits for the clan before it looks at the role, so findBy is needed to get past the
  // spinner.
  test('a viewer who manages nothing gets the denied view', async () => {
    await openShop([movie], { viewer: 'plain', url: '/modals/reward-editor?id=movie' });
    expect(await screen.findByTestId('manage-denied')).toBeTruthy();
    expect(screen.getByText('This is for whoever manages the group')).toBeTruthy();
    expect(screen.queryByTestId('reward-name')).toBeNull();
  });
});

describe('redemptions', () => {
  // Takes the id of the member to archive and returns a function in the shape openShop expects as
  // `extra`.
  const seed = (archivedId: string) => async (db: SQLiteDB, me: string) => {
    await db.upsertMember(cardRecord({ id: archivedId, name: 'Old', order: 2 }));
    const redeem = (memberId: string, title: string, status: 'pending' | 'delivered') =>
      db.redeem(
        { itemId: 'x', itemTitle: title, cost: 10, memberId, status },
        { memberId, pts: -10, cards: 0, comodines: 0, reason: 'r', refType: 'redemption', refId: 'x' },
      );
    // Written oldest first; as the list shows the newest first, "Old pending" ends up above "Leo
    // pending".
    await redeem(me, 'Mine delivered', 'delivered');
    await redeem('leo', 'Leo pending', 'pending');
    await redeem(archivedId, 'Old pending', 'pending');
    // Archived last, because the member has to be in the clan while the redemption is made for
    // them.
    await db.archiveMember(archivedId, null);
  };

  test('a manager sees all, pending first; an archived member reads "—"; Mark delivered moves a row', async () => {
    const app = await openShop([], { url: '/modals/redemptions', extra: seed('old') });
    expect(await screen.findByText('PENDING DELIVERY · 2')).toBeTruthy();
    expect(screen.getByText('DELIVERED · 1')).toBeTruthy();
    // The pattern matches only the seeded titles, so the array gives the order of the rows without
    // headings or buttons.
    const titles = screen.getAllByText(/^(Old|Leo|Mine) (pending|delivered)$/).map((n) => n.props.children);
    expect(titles).toEqual(['Old pending', 'Leo pending', 'Mine delivered']);
    // The ids are not chosen by the seed, so the rows are found through the title in the store.
    const old = app.store.latest().redemptions.find((r) => r.itemTitle === 'Old pending')!;
    // The day is matched by shape only, since the redemption is made at the time the test runs.
    expect(within(screen.getByTestId(`redemption-${old.id}`)).getByText(/^— · 10p · \d+\/\d+$/)).toBeTruthy();
    const leo = app.store.latest().redemptions.find((r) => r.itemTitle === 'Leo pending')!;
    fireEvent.press(within(screen.getByTestId(`redemption-${leo.id}`)).getByText('Mark delivered'));
    expect(await screen.findByText('DELIVERED · 2')).toBeTruthy();
    expect(within(screen.getByTestId(`redemption-${leo.id}`)).getByText('Undo')).toBeTruthy();
  });

  // The viewer's single redemption is delivered, so the pending heading is missing altogether
  // rather than showing 0.
  test('a plain member sees their own, the badge and no button', async () => {
    await openShop([], { viewer: 'plain', url: '/modals/redemptions', extra: seed('old') });
    expect(await screen.findByText('DELIVERED · 1')).toBeTruthy();
    expect(screen.queryByText(/^PENDING/)).toBeNull();
    expect(screen.getByText('✓ Delivered')).toBeTruthy();
    expect(screen.getByText(/^Me · 10p/)).toBeTruthy();
    expect(screen.queryByText(/Leo/)).toBeNull();
    expect(screen.queryByText('Undo')).toBeNull();
  });
});

// The welcome, join and scan routes over the real store, invites on the stand-in and the camera's Node fake.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { suspendAccount } from '../../backend/suspensions';
import { cid } from '../../core/ids';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { extraClient, signUpAs, withStandIn } from '../../test/standIn';

const backend = withStandIn();
let platform: ReturnType<typeof installNodePlatform>;

// The platform is installed again for each test, so the camera settings and counters that a test
// reads belong to its own handle. The language is pinned to English because the tests find
// elements by their English text.
beforeEach(async () => {
  platform = installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The join and the scan run outside `act`, so that the screen redraws while they run, as in the app.
  const error = console.error.bind(console);
  // Drops React's "not wrapped in act" messages and passes everything else on. The real function
  // is bound before the spy replaces it; calling console.error from in here would call this mock
  // again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('not wrapped in act')) error(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The module is loaded when the helper is called, not with the imports above, and its default
 * export is the screen component.
 */
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * Just the welcome, join and scan routes are real screens. The others are named placeholders, so a
 * test proves a navigation by the path reached and needs nothing from the target screen.
 */
const routes = () => ({
  index: Named('start'),
  welcome: route('welcome'),
  join: route('join'),
  scan: route('scan'),
  apply: Named('apply'),
  onboarding: Named('onboarding'),
  clan: Named('clan'),
  'modals/auth': Named('auth'),
});
const sql = (text: string, params?: unknown[]) => backend.standIn.sql(text, params);
const pathOf = (app: { view: { getPathname(): string } }) => app.view.getPathname();
const paramsOf = (app: { view: Record<string, unknown> }) => (app.view.getSearchParams as () => Record<string, string>)();

interface ClanSeed {
  name?: string;
  requireRules?: boolean;
  rules?: string[];
  /** The member card the invite is for; its name shows in the preview. */
  memberName?: string;
  code?: string;
}

/** A cloud clan owned by another account, with an open card and a live invite to it. */
async function invitingClan(seed: ClanSeed = {}): Promise<{ clanId: string; inviteId: string }> {
  // The owner signs up through a client of its own, which leaves backend.client free to be the
  // guest or the user under test.
  const owner = extraClient(backend.standIn);
  const uid = await signUpAs(owner, `owner-${cid()}@example.com`);
  const clanId = `c${cid()}`;
  // Ids are derived from the clan id: for clan "cX" the owner's card is "cX-own" and the open card
  // "cX-new". The clan names its owner card here, before that row is inserted further down.
  await sql(
    `insert into clans (id, name, emblem, owner_uid, owner_member_id, require_rules_acceptance) values ($1, $2, '🏠', $3, $1 || '-own', $4)`,
    [clanId, seed.name ?? 'Casa', uid, seed.requireRules ?? false],
  );
  await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $1 || '-own', 'owner')`, [clanId, uid]);
  // The owner's card is linked to the account, while the "-new" card has a null linked_uid and is
  // the one the invite offers. Without a seed its name is empty, so a test that expects "You'll
  // join as" must pass memberName.
  await sql(
    `insert into members (id, clan_id, name, role, linked_uid) values ($1 || '-own', $1, 'Lía', 'admin', $2), ($1 || '-new', $1, $3, 'member', null)`,
    [clanId, uid, seed.memberName ?? ''],
  );
  // The stored order starts at 0 while the screen counts from 1, so the first seeded rule is the
  // one shown under "RULE 1".
  for (const [n, text] of (seed.rules ?? []).entries()) {
    await sql(`insert into rules (id, clan_id, "order", text) values ($1, $2, $3, $4)`, [`${clanId}-r${n}`, clanId, n, text]);
  }
  const inviteId = `inv${cid()}`;
  // The invite lives for a day, so it is valid unless a test changes the row. A test that scans
  // the code passes a fixed one; the default is a fresh id in capitals.
  await sql(
    `insert into invites (id, code, clan_id, member_id, expires_at) values ($1, $2, $3, $3 || '-new', now() + interval '1 day')`,
    [inviteId, seed.code ?? cid().toUpperCase(), clanId],
  );
  return { clanId, inviteId };
}

const joinUrl = ({ clanId, inviteId }: { clanId: string; inviteId: string }) => `/join?c=${clanId}&i=${inviteId}`;

describe('welcome screen', () => {
  test('signed out: the ways in; the invitation link turns into the join entry for good; start replaces the route', async () => {
    const app = await renderRoutes(routes(), { initialUrl: '/welcome' });
    expect(screen.getByText('Chores and rewards for your group.')).toBeTruthy();
    expect(screen.getByText('Sign in or create an account')).toBeTruthy();
    expect(screen.queryByTestId('suspension-notices')).toBeNull();
    expect(screen.queryByTestId('join-input')).toBeNull();

    fireEvent.press(screen.getByText('I have an invitation'));
    // The button gives way to the input, and the refused text "ab" below must not bring it back:
    // the input is still there after the error.
    expect(screen.queryByText('I have an invitation')).toBeNull();
    fireEvent.changeText(screen.getByTestId('join-input'), 'ab');
    fireEvent.press(screen.getByTestId('join-go'));
    expect(await screen.findByText("That link isn't valid. Make sure you copied all of it.")).toBeTruthy();
    expect(screen.getByTestId('join-input')).toBeTruthy();

    fireEvent.press(screen.getByText('Create my group'));
    await waitFor(() => expect(pathOf(app)).toBe('/onboarding'));
  });

  test('signed in without clans: the account button; a suspended account: its card alone', async () => {
    const uid = await signUpAs(backend.client, `ana-${cid()}@example.com`);
    await renderRoutes(routes(), { initialUrl: '/welcome' });
    expect(await screen.findByText('Account')).toBeTruthy();
    expect(screen.getByText('Create my group')).toBeTruthy();

    // The account is suspended while its session stays signed in, and the routes are then rendered
    // afresh so that the screen starts from the suspended state.
    await suspendAccount(backend.standIn, uid, { caso: 'R-7' });
    await renderRoutes(routes(), { initialUrl: '/welcome' });
    expect(await screen.findByText('Your account is suspended')).toBeTruthy();
    expect(screen.queryByText('Create my group')).toBeNull();
    expect(screen.queryByText('I have an invitation')).toBeNull();
    expect(screen.getAllByText('Account')).toHaveLength(1); // the card's own
  });

  test('a sign-in that brings a clan leaves for the start route', async () => {
    const { clanId } = await invitingClan();
    const app = await renderRoutes(routes(), { initialUrl: '/welcome' });
    const uid = await signUpAs(backend.client, `leo-${cid()}@example.com`);
    // The membership is written straight to the database, behind the store's back. The welcome
    // screen can leave only once the refresh below has read it.
    await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $1 || '-new', 'member')`, [clanId, uid]);
    await act(() => app.store.latest().refresh());
    await waitFor(() => expect(pathOf(app)).toBe('/'), { timeout: 5000 });
  });
});

describe('join screen', () => {
  test('a guest reads who invites and the rules, ticks them and joins; the store lands on the invite clan', async () => {
    const invite = await invitingClan({ memberName: 'Bo', requireRules: true, rules: ['Be kind', 'Tidy up'] });
    const app = await renderRoutes(routes(), { initialUrl: joinUrl(invite) });
    expect(await screen.findByText('Casa')).toBeTruthy();
    expect(screen.getByText("You'll join as Bo")).toBeTruthy();
    expect(screen.getByTestId('privacy-box')).toBeTruthy();
    // Both the numbered headings and the texts must be present; a list that showed the rules
    // without their numbers would fail here.
    expect(['RULE 1', 'Be kind', 'RULE 2', 'Tidy up'].every((text) => screen.queryByText(text))).toBe(true);

    const cta = () => screen.getByTestId('join-cta');
    expect(cta()).toBeDisabled();
    // Three presses take the box through ticked, unticked and ticked again, which shows that Join
    // follows the current state of the box and not merely a first touch. The last press leaves it
    // ticked for the redemption.
    fireEvent.press(screen.getByTestId('join-accept-rules'));
    expect(cta()).toBeEnabled();
    fireEvent.press(screen.getByTestId('join-accept-rules'));
    expect(cta()).toBeDisabled();
    fireEvent.press(screen.getByTestId('join-accept-rules'));

    // The redemption is held at the backend so that the busy state can be observed. Waiting for
    // `reached` before the check matters: the button is then disabled by a call in progress, since
    // the rules are already ticked.
    const redeem = backend.standIn.stallNext('rpc:redeem_invite');
    fireEvent.press(cta());
    await redeem.reached;
    expect(cta()).toBeDisabled();
    redeem.release();
    await waitFor(() => expect(pathOf(app)).toBe('/clan'), { timeout: 8000 });
    // Reaching the clan route is not enough: the store must have switched to the cloud and hold
    // the invite's clan as its single and current one.
    expect(app.store.latest()).toMatchObject({ cloudActive: true, clanIds: [invite.clanId] });
    expect(app.store.latest().clan?.id).toBe(invite.clanId);
  });

  // Neither case meets both conditions of rulesNeeded: the first asks for acceptance with an empty
  // list, the second does not ask. The empty clan name does reach the database, because the seed's
  // `??` replaces null or undefined but not ''.
  test.each([
    ['a clan that asks for rules but has none', { requireRules: true, memberName: 'Bo' }, ['Casa', "You'll join as Bo"], []],
    [
      'a member name without a clan name',
      { name: '', memberName: 'Bo' },
      ["You've been invited to a group. Join?"],
      ["You'll join as Bo"],
    ],
  ])('%s: no rules box and Join enabled at once', async (_, seed, shown, hidden) => {
    await renderRoutes(routes(), { initialUrl: joinUrl(await invitingClan(seed)) });
    // Waiting for an enabled button comes first, since the absence checks below would also pass on
    // a screen that has drawn nothing yet.
    await waitFor(() => expect(screen.getByTestId('join-cta')).toBeEnabled());
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('join-rules')).toBeNull();
  });

  test.each([
    ['used', `update invites set used_at = now()`, 'This invite link has already been used. Ask for a new one.'],
    ['expired', `update invites set expires_at = now() - interval '1 minute'`, 'This invite link has expired. Ask for a new one.'],
  ])('an invite already %s: the prompt without preview, then its message and the way out', async (_, change, message) => {
    const invite = await invitingClan();
    // The update has no where clause and so changes every invite present. It runs before the
    // screen is rendered, so the preview already meets a used or expired invite.
    await sql(change);
    const app = await renderRoutes(routes(), { initialUrl: joinUrl(invite) });
    expect(await screen.findByText("You've been invited to a group. Join?")).toBeTruthy();
    fireEvent.press(screen.getByTestId('join-cta'));
    expect(await screen.findByText(message, undefined, { timeout: 5000 })).toBeTruthy();
    // After the refusal the button is gone, so the same dead invite cannot be tried again from
    // this screen; the remaining way leads to the start route, with no clan joined.
    expect(screen.queryByTestId('join-cta')).toBeNull();
    fireEvent.press(screen.getByText('Go to the group'));
    await waitFor(() => expect(pathOf(app)).toBe('/'));
    expect(app.store.latest().hasAnyClan).toBe(false);
  });

  // In each of these linkParam yields null for at least one id: missing, repeated, empty or too
  // long to be an id. With one id null, useInvitePreview returns before it asks the backend.
  test.each([
    ['no query', '/join'],
    ['the clan given twice', '/join?c=c1&c=c2&i=inv1'],
    ['an empty clan', '/join?c=&i=inv1'],
    ['a clan of 5,000 characters', `/join?c=${'c'.repeat(5000)}&i=inv1`],
  ])('%s: the refusal alone', async (_, url) => {
    // The spy has no replacement, so calls still go through; it merely records them for the check
    // that no preview was requested.
    const rpc = jest.spyOn(backend.client, 'rpc');
    await renderRoutes(routes(), { initialUrl: url });
    expect(await screen.findByText("This invite couldn't be used (expired, already used, or invalid).")).toBeTruthy();
    expect(screen.queryByTestId('join-cta')).toBeNull();
    expect(rpc).not.toHaveBeenCalledWith('get_invite_by_id', expect.anything());
  });

  test('a preview that answers after the screen moved to another invite is dropped', async () => {
    const first = await invitingClan({ name: 'Casa' });
    // Only the next preview call is held. The first invite's request waits here while the second
    // one's passes, which makes the answers arrive in the reverse order of the questions.
    const stall = backend.standIn.stallNext('rpc:get_invite_by_id');
    const app = await renderRoutes(routes(), { initialUrl: joinUrl(first) });
    await stall.reached;
    expect(screen.getByTestId('join-loading')).toBeTruthy();
    const second = await invitingClan({ name: 'Piso' });
    const { router } = require('expo-router');
    // Changing the parameters keeps the same screen mounted with a new link. A fresh render would
    // not show whether the old request's answer is ignored.
    act(() => router.setParams({ c: second.clanId, i: second.inviteId }));
    expect(await screen.findByText('Piso')).toBeTruthy();
    stall.release();
    // Gives the released answer 100 ms to arrive. Without the pause the check that "Casa" is
    // absent could pass before the late preview had any chance to be drawn.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Casa')).toBeNull();
    expect(paramsOf(app)).toMatchObject({ c: second.clanId });
  });
});

describe('scan screen', () => {
  test('refused: the permission view asks again and follows the answer; granted: the camera with its hint; cancel goes back', async () => {
    // Set before the scan screen opens, because the permission is read once when that screen
    // mounts.
    platform.camera.permission = { granted: false, canAskAgain: true };
    const app = await renderRoutes(routes(), { initialUrl: '/welcome' });
    // The scan is reached by way of the welcome screen so that there is a route to go back to;
    // opened directly, cancel would replace the route with the start instead.
    fireEvent.press(screen.getByText('I have an invitation'));
    fireEvent.press(screen.getByTestId('join-scan'));
    expect(await screen.findByText('Camera needed')).toBeTruthy();
    expect(screen.getByText('Amelta needs the camera to read QR codes.')).toBeTruthy();

    fireEvent.press(screen.getByText('Allow camera'));
    // Lets the pending request settle first. The view was already showing "Camera needed", so
    // checking at once would prove nothing about the second refusal.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('Camera needed')).toBeTruthy(); // refused again
    platform.camera.answer = { granted: true, canAskAgain: true };
    fireEvent.press(screen.getByText('Allow camera'));
    expect(await screen.findByText('Point at the QR code')).toBeTruthy();
    // Two presses make two requests; reading the permission when the screen opened is not counted
    // among them.
    expect(platform.camera).toMatchObject({ requests: 2, reading: true });

    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(pathOf(app)).toBe('/welcome'));
    expect(platform.camera.showing).toBe(false);
  });

  test('an invalid code shows the error and the same code is taken again; a pack link replaces the route', async () => {
    const app = await renderRoutes(routes(), { initialUrl: '/scan' });
    await screen.findByText('Point at the QR code');
    // The second round repeats the same text on purpose: a failed code must free the hook to take
    // it again. The wait for `reading` is needed because reports are off while a code is being
    // looked at.
    for (let n = 0; n < 2; n++) {
      act(() => void platform.camera.emit('hello'));
      expect(await screen.findByText("That QR isn't valid.")).toBeTruthy();
      await waitFor(() => expect(platform.camera.reading).toBe(true));
    }
    // The link carries an invite as well, yet the pack code wins and leads to the apply screen.
    act(() => void platform.camera.emit('amelta://apply?p=QW12ER34&c=c1&i=inv1'));
    await waitFor(() => expect(pathOf(app)).toBe('/apply'));
    expect(paramsOf(app)).toMatchObject({ p: 'QW12ER34' });
  });

  test('while an invite code is looked up, reports are off and a late one is dropped; then the join screen', async () => {
    const invite = await invitingClan({ code: 'ABCD1234' });
    const app = await renderRoutes(routes(), { initialUrl: '/scan' });
    await screen.findByText('Point at the QR code');
    // Holding the lookup keeps the first code in progress while the next two reports are tried.
    const lookup = backend.standIn.stallNext('rpc:get_invite_by_code');
    act(() => void platform.camera.emit('abcd-1234'));
    await lookup.reached;
    expect(platform.camera.reading).toBe(false);
    expect(platform.camera.emit('amelta://apply?p=QW12ER34')).toBe(false);
    // emit is refused because the camera has stopped reading, whereas emitLate stands for a report
    // already on its way. That one reaches the hook and is dropped by its `taking` flag; were it
    // taken, the route would become the apply screen.
    act(() => platform.camera.emitLate('amelta://apply?p=QW12ER34'));
    lookup.release();
    await waitFor(() => expect(pathOf(app)).toBe('/join'));
    expect(paramsOf(app)).toMatchObject({ c: invite.clanId, i: invite.inviteId });
  });
});

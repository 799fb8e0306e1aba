// The clan list and the join entry over the real store: the device database, and the stand-in for cloud clans.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createInvite } from '../../cloud/invites';
import { PostgresDB } from '../../cloud/PostgresDB';
import { must } from '../../cloud/must';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { cid } from '../../core/ids';
import { deepLinks } from '../../platform/deepLinks';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';
import { ClanList, type ClanListProps } from './ClanList';
import { JoinEntry } from './JoinEntry';

// The stand-in answers from a worker thread: on a loaded machine a step can take more than a second.
configure({ asyncUtilTimeout: 5000 });

const backend = withStandIn();

// The locale is set before each test because the assertions look texts up in English. The spies
// keep info and warning output quiet.
beforeEach(async () => {
  installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Given to `openList` as its seed; a test that leaves it out starts without a device clan.
 */
const deviceClan = (db: SQLiteDB) => db.createClan('Casa', '🏠', 'en', 'vacio');
/**
 * A fresh id in the address keeps each sign-up a separate account.
 */
const signUp = () => signUpAs(backend.client, `u-${cid()}@example.com`);

/** Terms in force that require the group declaration, accepted by the account. */
async function termsWithDeclaration(uid: string) {
  // Dated a day back so that the version is already in force when the test runs.
  await backend.standIn.sql(
    `insert into terms_versions (version, efectiva_el, exige_aceptacion, declaracion_de_grupo)
     values ('3.0', now() - interval '1 day', true, true)`,
  );
  await backend.standIn.sql(`insert into terms_texts (version, locale, body) values ('3.0', 'es', '# Términos')`);
  // With the terms themselves accepted, the group declaration is what remains due.
  await backend.standIn.sql(`insert into terms_acceptances (uid, version, locale, origen) values ($1, '3.0', 'es', 'alta')`, [uid]);
}

/**
 * Renders the list at the index route, with named placeholders for the two screens it can leave
 * for, and returns the callback mocks beside the harness's own values. `props` is spread last, so
 * a test can replace any callback, and `onExit` is set only when a test passes one.
 */
async function openList(props: Partial<ClanListProps> = {}, seed?: (db: SQLiteDB) => Promise<unknown>) {
  const calls = { tap: jest.fn(), after: jest.fn(), before: jest.fn(), exit: jest.fn() };
  const app = await renderRoutes(
    {
      index: () => (
        <ClanList onClanTap={calls.tap} afterMutation={calls.after} beforeNavigate={calls.before} onExit={props.onExit} {...props} />
      ),
      join: Named('join'),
      scan: Named('scan'),
    },
    { seed },
  );
  return { ...app, calls };
}

const pressCreate = () => fireEvent.press(screen.getByTestId('clan-create-go'));
/**
 * Reads the state exposed to accessibility, so the tests also hold the button to announcing itself
 * as disabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;

describe('clan list', () => {
  test('signed out: the device clan ticked, no upload row; blanks create nothing, a refused creation keeps the form', async () => {
    const { store, calls } = await openList({}, deviceClan);
    expect(screen.getByText('Your groups')).toBeTruthy();
    expect(screen.getByTestId('clan-row-local').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('clan-upload')).toBeNull();
    fireEvent.press(screen.getByTestId('clan-row-local'));
    // The second argument is true for this row, which is the one shown as selected.
    expect(calls.tap).toHaveBeenCalledWith('local', true);

    fireEvent.press(screen.getByTestId('clan-create'));
    fireEvent.changeText(screen.getByTestId('clan-name'), '   ');
    expect(disabled('clan-create-go')).toBe(true);
    fireEvent.changeText(screen.getByTestId('clan-name'), 'Nueva');
    pressCreate();
    // Creating is refused while signed out: the error appears, the typed name stays and the button
    // works again, so the user can retry without retyping.
    expect(await screen.findByText("Couldn't create the group. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByTestId('clan-name').props.value).toBe('Nueva');
    expect(disabled('clan-create-go')).toBe(false);
    fireEvent.changeText(screen.getByTestId('clan-name'), 'Nueva2');
    expect(screen.queryByText("Couldn't create the group. Check your connection and try again.")).toBeNull();
    // `afterMutation` follows a change that went through, so a refused creation must leave it
    // uncalled.
    expect(calls.after).not.toHaveBeenCalled();
    expect(store.latest().cloudActive).toBe(false);

    fireEvent.press(screen.getByTestId('clan-cancel'));
    expect(screen.getByTestId('clan-row-local')).toBeTruthy();
  });

  test('signed in: the device clan is uploaded, then a new clan is made in Spanish with the shield and no tasks', async () => {
    await signUp();
    const { store, calls } = await openList({}, deviceClan);
    await waitFor(() => expect(screen.getByText('Upload my local group')).toBeTruthy());
    fireEvent.press(screen.getByTestId('clan-upload'));
    await waitFor(() => expect(calls.after).toHaveBeenCalledTimes(1));
    // The upload is complete only when the cloud clan is active and the device draft is gone; the
    // upload row has to disappear with the draft.
    await store.until((v) => v.cloudActive && !v.hasLocalDraft);
    await waitFor(() => expect(screen.queryByTestId('clan-upload')).toBeNull());

    fireEvent.press(screen.getByTestId('clan-create'));
    // The blanks around the name are deliberate input: the clan has to come out as "Casa Nueva".
    fireEvent.changeText(screen.getByTestId('clan-name'), '  Casa Nueva ');
    pressCreate();
    await waitFor(() => expect(calls.after).toHaveBeenCalledTimes(2));
    const now = await store.until((v) => v.clan?.name === 'Casa Nueva');
    // The language is Spanish although the interface was set to English, and the clan starts with
    // no tasks and a single member.
    expect([now.clan?.emblem, now.clan?.language, now.tasks.length, now.members.length]).toEqual(['🛡️', 'es', 0, 1]);
    expect(screen.queryByTestId('clan-name')).toBeNull();
    // Reopening the form after a success starts from an empty name, whereas a refused creation
    // keeps it.
    fireEvent.press(screen.getByTestId('clan-create'));
    expect(screen.getByTestId('clan-name').props.value).toBe('');
  });

  test('a name of 500 characters is made whole and listed on one line', async () => {
    await signUp();
    const { store, calls } = await openList();
    // "Casa " a hundred times is 500 characters; trimming drops the last blank, leaving 499, and
    // the "!" brings it back to 500. Ending on a visible character means trimming the name can't
    // shorten it.
    const long = 'Casa '.repeat(100).trim() + '!';
    fireEvent.press(screen.getByTestId('clan-create'));
    fireEvent.changeText(screen.getByTestId('clan-name'), long);
    pressCreate();
    await waitFor(() => expect(calls.after).toHaveBeenCalledTimes(1));
    const made = await store.until((v) => v.availableClans.length === 1);
    expect(made.clan?.name).toBe(long);
    // The stored name is whole; only its display is limited to one line.
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
  });

  test('with a declaration due, creating needs the box, and uploading first shows it and then declares the new cloud clan', async () => {
    const uid = await signUp();
    await termsWithDeclaration(uid);
    const { store, calls } = await openList({}, deviceClan);
    fireEvent.press(screen.getByTestId('clan-create'));
    await waitFor(() => expect(screen.getByTestId('decl-check')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('clan-name'), 'Casa');
    // The name is already filled in, so the unticked box alone keeps the button off.
    expect(disabled('clan-create-go')).toBe(true);
    fireEvent.press(screen.getByTestId('clan-cancel'));

    // With a declaration due, this press only opens the box and a second button; the upload starts
    // from that button, once the box is ticked.
    fireEvent.press(screen.getByTestId('clan-upload'));
    expect(screen.getByTestId('decl-check').props.accessibilityState.checked).toBe(false);
    expect(disabled('clan-upload-go')).toBe(true);
    expect(calls.after).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('decl-check'));
    fireEvent.press(screen.getByTestId('clan-upload-go'));
    await waitFor(() => expect(calls.after).toHaveBeenCalledTimes(1));
    const cloudId = (await store.until((v) => v.cloudActive)).clanIds[0];
    // Read straight from the database, to show that the declaration was stored for the clan the
    // upload created and for the version in force.
    const rows = await backend.standIn.sql(`select clan_id, version from group_declarations where uid = $1`, [uid]);
    expect(rows).toEqual([{ clan_id: cloudId, version: '3.0' }]);
  });

  test('in join mode with an exit, Cancel exits; a pasted link returns to the list before leaving for the join screen', async () => {
    const onExit = jest.fn();
    const { view, calls } = await openList({ initialMode: 'join', hideTitle: true, onExit }, deviceClan);
    expect(screen.queryByText('Your groups')).toBeNull();
    fireEvent.press(screen.getByTestId('join-cancel'));
    expect(onExit).toHaveBeenCalledTimes(1);
    // `onExit` is a mock that unmounts nothing, so the join field is still there after Cancel and
    // the same render serves for the link.
    fireEvent.changeText(screen.getByTestId('join-input'), deepLinks().link('/join', { c: 'clan1', i: 'inv1' }));
    fireEvent.press(screen.getByTestId('join-go'));
    await waitFor(() => expect(view).toHavePathname('/join'));
    expect(view).toHaveSearchParams({ c: 'clan1', i: 'inv1' });
    // One call in total, so Cancel didn't trigger `beforeNavigate`; only leaving for the join
    // screen did.
    expect(calls.before).toHaveBeenCalledTimes(1);
  });
});

describe('join entry', () => {
  // Mounts the join entry by itself at the index route, without the list around it. No account is
  // signed up here; a test that needs one does so first.
  async function openEntry() {
    const onNavigate = jest.fn();
    const app = await renderRoutes({ index: () => <JoinEntry onNavigate={onNavigate} />, join: Named('join'), scan: Named('scan') });
    return { ...app, onNavigate };
  }

  test.each([
    ['five letters and digits', 'ab-c12'],
    ['a link of another site', 'https://evil.example.com/join?c=abc&i=def'],
    ['an app link with a malformed id', 'amelta://join?c=../../x&i=inv1'],
    ['5,000 characters', 'A'.repeat(5000)],
  ])('%s: invalid, without asking the backend', async (_case, text) => {
    // Holds the next code lookup at the backend. `reached` resolves only if that call arrives, so
    // `asked` still being false once the error shows means the text was turned down without it.
    const lookup = backend.standIn.stallNext('rpc:get_invite_by_code');
    let asked = false;
    void lookup.reached.then(() => (asked = true));
    const { view, onNavigate } = await openEntry();
    fireEvent.changeText(screen.getByTestId('join-input'), text);
    fireEvent.press(screen.getByTestId('join-go'));
    expect(await screen.findByText("That link isn't valid. Make sure you copied all of it.")).toBeTruthy();
    // The path is still the index route and `onNavigate` wasn't called, so a rejected text has no
    // effect beyond the message.
    expect([asked, onNavigate.mock.calls.length, view.getPathname()]).toEqual([false, 0, '/']);
    // Ends the stall, which no call has reached, before the test finishes.
    lookup.release();
  });

  test('blanks keep the button off; typing clears the error; scan leaves for the scanner', async () => {
    const { view, onNavigate } = await openEntry();
    fireEvent.changeText(screen.getByTestId('join-input'), '   ');
    expect(disabled('join-go')).toBe(true);
    fireEvent.changeText(screen.getByTestId('join-input'), 'ABCDE');
    fireEvent.press(screen.getByTestId('join-go'));
    await screen.findByText("That link isn't valid. Make sure you copied all of it.");
    fireEvent.changeText(screen.getByTestId('join-input'), 'ABCDEF');
    expect(screen.queryByText("That link isn't valid. Make sure you copied all of it.")).toBeNull();
    fireEvent.press(screen.getByTestId('join-scan'));
    await waitFor(() => expect(view).toHavePathname('/scan'));
    // The rejected code before it didn't count: the single call belongs to the scan button.
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  test('an invite code typed in lower case with a hyphen opens the join screen for its clan and invite', async () => {
    const uid = await signUp();
    const db = new PostgresDB(cid());
    const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
    // The clan was made directly in the backend and not through the app's store, so the test
    // itself links the account to the owner's member.
    must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
    const invite = await createInvite(clan.id, clan.ownerId!);
    const { view, onNavigate } = await openEntry();
    // The first four characters, a hyphen and the rest, all in lower case, must count as the same
    // code.
    const typed = `${invite.code!.slice(0, 4).toLowerCase()}-${invite.code!.slice(4).toLowerCase()}`;
    fireEvent.changeText(screen.getByTestId('join-input'), typed);
    // The asynchronous `act` lets the work started by the press settle before the path is checked.
    await act(async () => fireEvent.press(screen.getByTestId('join-go')));
    await waitFor(() => expect(view).toHavePathname('/join'));
    // The screen receives the invite's id, not the code that was typed, along with the clan's id
    // found through it.
    expect(view).toHaveSearchParams({ c: clan.id, i: invite.inviteId });
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });
});

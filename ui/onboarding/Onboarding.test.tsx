// The first-run wizard as a route over the real store: the device database, and the stand-in for accounts.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { aceptarEnLocal, constanciaLocal } from '../../cloud/terms/localRecord';
import { LocalDBUnavailable } from '../../core/db/errors';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { cid } from '../../core/ids';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { signUpAs, withStandIn } from '../../test/standIn';
import { CLAVE_AVISO_PRIVACIDAD } from '../notices/avisoPrivacidadVisto';

/**
 * Set up once at module level and shared by the tests that need a session or query the backend
 * directly.
 */
const backend = withStandIn();
// Under a full parallel run the stand-in and the store answer slowly.
const SLOW = { timeout: 8000 };
/**
 * Installed anew before each test and kept here so that a test can read the device's key-value
 * store.
 */
let platform: ReturnType<typeof installNodePlatform>;

// The language is fixed to English because many assertions compare whole English sentences.
beforeEach(async () => {
  platform = installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Undoes the two console spies, so each test starts from the real console.
afterEach(() => jest.restoreAllMocks());

// Route files are reached by name: the kit's layer imports nothing of screens/.
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * Only onboarding loads a real screen; the other routes are Named entries, enough for the pathname
 * assertions to have somewhere to land.
 */
const routes = {
  index: Named('start'),
  welcome: Named('welcome'),
  terminos: Named('terms'),
  'modals/privacidad': Named('privacy'),
  onboarding: route('onboarding'),
};
/**
 * The optional seed prepares the database, for instance with an existing group, which makes the
 * wizard skip the terms and the creation.
 */
const open = (seed?: (db: SQLiteDB) => Promise<unknown>) => renderRoutes(routes, { initialUrl: '/onboarding', seed });

/**
 * getByTestId throws when the element is absent, so a press also asserts that its target is on
 * screen.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Gives null when no error is drawn, so toBeNull means that the step shows no message.
 */
const pathError = () => screen.queryByTestId('path-error')?.props.children ?? null;

describe('path step', () => {
  test('device start: the accept box and the group note; unticked refuses; ticked stores the acceptance and makes "My group"', async () => {
    const app = await open();
    expect(await platform.kv.getItem(CLAVE_AVISO_PRIVACIDAD)).toBe('3');
    expect(await screen.findByTestId('terms-accept', undefined, SLOW)).toBeTruthy();
    expect(screen.queryByTestId('terms-adult')).toBeNull();
    expect(screen.queryByTestId('decl-check')).toBeNull();
    expect(screen.getByTestId('group-note')).toBeTruthy();

    // The refusal appears without any wait: the missing tick is noticed before any storage work
    // starts.
    press('path-template');
    expect(pathError()).toBe('Tick the Terms box to create the group.');
    press('terms-accept');
    // Ticking the box also clears the earlier refusal.
    expect(pathError()).toBeNull();
    // The element is held in a variable because the first press may replace the cards with the
    // spinner, and a second lookup would then fail.
    const card = screen.getByTestId('path-template');
    fireEvent.press(card);
    fireEvent.press(card); // a double tap makes one group
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
    // The list has one entry per call, so equality with a single entry proves both the arguments
    // and that the double tap created nothing more.
    expect(app.db.argsOf('createClan')).toEqual([['My group', '🛡️', 'en', 'vacio']]);
    // The acceptance is recorded with language "es" even though the interface and the new group
    // are in "en".
    expect((await constanciaLocal()).aceptacion).toMatchObject({ version: '1.1', idioma: 'es' });
    expect(screen.getByTestId('member-row-0')).toBeTruthy();
    expect(screen.queryByTestId('member-row-1')).toBeNull();
    // The only row belongs to the owner, and canRemoveRow offers no remove button for it.
    expect(screen.queryByTestId('member-remove-0')).toBeNull();

    // Back, then a second choice: no second group, and Back on the first step goes to the start.
    press('onb-back');
    // The other card is chosen this time; the group made by the first choice is reused.
    press('path-code');
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
    expect(app.db.argsOf('createClan')).toHaveLength(1);
    // Two presses: the first goes from the family step to the path step, the second leaves the
    // wizard, and since a group now exists the exit is "/" and not "/welcome".
    press('onb-back');
    press('onb-back');
    await waitFor(() => expect(app.view).toHavePathname('/'), SLOW);
  });

  test('a stored acceptance of this version: no boxes, only the note; Back before any group goes to the welcome screen', async () => {
    // Stored before the wizard opens, so that the acceptance is already there when the conditions
    // are worked out.
    await aceptarEnLocal('1.1', 'es', Date.parse('2026-01-01T00:00:00Z'));
    const app = await open();
    await waitFor(() => expect(screen.getByTestId('group-note')).toBeTruthy(), SLOW);
    expect(screen.queryByTestId('terms-accept')).toBeNull();
    press('onb-back');
    // No group was created, so the exit callback receives false and goes to "/welcome".
    await waitFor(() => expect(app.view).toHavePathname('/welcome'), SLOW);
  });

  // Each row holds the title, the error to throw and the exact text expected. Storage that cannot
  // open has its own sentence; another error gets the general one with its message added on a
  // second line, here "disk full".
  test.each([
    [
      'storage that cannot open',
      new LocalDBUnavailable(new Error('SQLITE_CANTOPEN')),
      "This device's storage can't be opened. Close the app and open it again.",
    ],
    ['another failure', new Error('disk full'), "Couldn't create the group. Check your connection and try again.\ndisk full"],
  ])('creation fails on %s: the text, the cards again, the acceptance kept for the retry', async (_, error, text) => {
    const app = await open();
    // The failure is armed for one call only, so the retry further down succeeds with no other
    // change.
    app.db.failNext('createClan', 1, error);
    press('terms-accept');
    press('path-template');
    await waitFor(() => expect(pathError()).toBe(text), SLOW);
    expect(screen.getByTestId('path-code')).toBeTruthy();
    // Read from the inner database to confirm that the failed creation left no group behind.
    expect(await app.db.inner.getClan()).toBeNull();
    // The acceptance was stored although the creation failed, so the box goes away and the retry
    // needs no new tick.
    await waitFor(() => expect(screen.queryByTestId('terms-accept')).toBeNull(), SLOW);
    // The retry uses the other card, which shows that either choice can create the group after a
    // failure.
    press('path-code');
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
  });

  test.each([
    ['terms-read', '/terminos'],
    ['privacy-policy', '/modals/privacidad'],
  ])('the link %s opens %s', async (link, path) => {
    const app = await open();
    // Pressed with the box unticked: reading the documents does not depend on accepting them.
    press(link);
    await waitFor(() => expect(app.view).toHavePathname(path), SLOW);
  });

  test('a guest: no boxes, the note, and the group is made in the backend', async () => {
    // The guest session exists before the screen opens, so the wizard works with an account from
    // its start.
    await backend.client.auth.signInAnonymously();
    const app = await open();
    await waitFor(() => expect(screen.getByTestId('group-note')).toBeTruthy(), SLOW);
    expect(screen.queryByTestId('terms-accept')).toBeNull();
    press('path-template');
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
    // Waits for both the cloud mode and the loaded group, because clanIds[0] is used as the query
    // parameter below.
    const value = await app.store.until((v) => v.cloudActive && v.clan !== null);
    // Asks the backend's own table, so the test does not pass merely because the store shows a
    // group.
    const rows = await backend.standIn.sql(`select name, emblem, language from clans where id = $1`, [value.clanIds[0]]);
    expect(rows).toEqual([{ name: 'My group', emblem: '🛡️', language: 'en' }]);
  });

  test('an account whose terms demand the declaration: the box instead of the note, refused unticked, registered after', async () => {
    // The generated id keeps the address different from those of other sign-ups.
    const uid = await signUpAs(backend.client, `u-${cid()}@example.com`);
    // The effective date lies one day back, so version 3.0 is already in force. The first true
    // demands acceptance, the second the group declaration.
    await backend.standIn.sql(
      `insert into terms_versions (version, efectiva_el, exige_aceptacion, declaracion_de_grupo)
       values ('3.0', now() - interval '1 day', true, true)`,
    );
    await backend.standIn.sql(`insert into terms_texts (version, locale, body) values ('3.0', 'es', '# Términos')`);
    // The account has already accepted 3.0, which leaves the declaration as the only thing still
    // to ask for.
    await backend.standIn.sql(`insert into terms_acceptances (uid, version, locale, origen) values ($1, '3.0', 'es', 'alta')`, [uid]);
    const app = await open();
    await waitFor(() => expect(screen.getByTestId('decl-check')).toBeTruthy(), SLOW);
    expect(screen.queryByTestId('group-note')).toBeNull();
    // Refused with the declaration's own message, not the one for the Terms box.
    press('path-template');
    expect(pathError()).toBe('Tick the declaration to create the group.');
    press('decl-check');
    press('path-template');
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
    const clanId = (await app.store.until((v) => v.cloudActive && v.clan !== null)).clanIds[0];
    // Polled, because the declaration row may reach the backend after the family step is on
    // screen. Its clan_id must be that of the group just created.
    await waitFor(async () =>
      expect(await backend.standIn.sql(`select clan_id from group_declarations where uid = $1`, [uid])).toEqual([{ clan_id: clanId }]),
    );
  });
});

describe('family, content and done', () => {
  test('from the setup guide: the members listed, rows added and removed, a blank name saved as "Name", start empty, the summary', async () => {
    // The seeded group already has its owner's row at index 0, so Leo appears at index 1.
    const app = await open(async (db) => {
      await db.createClan('Casa', '🏠', 'en', 'vacio');
      await db.upsertMember({ id: 'leo', name: 'Leo', emoji: '🦋', role: 'member', order: 1 });
    });
    // With a group in place there is nothing to create, so the path step shows neither the terms
    // nor the note.
    expect(screen.queryByTestId('terms-accept')).toBeNull();
    expect(screen.queryByTestId('group-note')).toBeNull();
    press('path-template');
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
    expect(screen.getByTestId('member-name-1').props.value).toBe('Leo');
    expect(screen.queryByTestId('member-remove-0')).toBeNull(); // the owner's row
    // Two new rows, at indexes 2 and 3 after the owner and Leo.
    press('member-add');
    press('member-add');
    expect(screen.getByTestId('member-avatar-2')).toBeTruthy();
    // Surrounding spaces are dropped on save, giving "Bea"; a name made only of spaces becomes
    // "Name".
    fireEvent.changeText(screen.getByTestId('member-name-2'), '  Bea  ');
    fireEvent.changeText(screen.getByTestId('member-name-3'), '   ');
    // Removed after the edits, because the test ids follow the position: without Leo, Bea's row
    // would move from 2 to 1.
    press('member-remove-1'); // Leo is archived on save
    press('onb-next');
    expect(await screen.findByText('Choose your starter pack', undefined, SLOW)).toBeTruthy();
    // Four rows less Leo leaves three active members: the owner, Bea and the unnamed one.
    const saved = await app.store.until((v) => v.members.length === 3);
    expect(saved.members.map((m) => [m.name, m.emoji])).toEqual([
      ['Me', '🦉'],
      ['Bea', '🌸'],
      ['Name', '🎧'],
    ]);
    // A removed row is not lost: the member moves to the archived list.
    expect(saved.archivedMembers.map((m) => m.name)).toEqual(['Leo']);

    // The empty template adds nothing, so the summary counts the three members and zeros for the
    // rest.
    press('template-vacio');
    expect(await screen.findByText('Your group is ready!', undefined, SLOW)).toBeTruthy();
    expect(screen.getByTestId('done-summary').props.children).toBe('3 members · 0 tasks · 0 rules · 0 rewards');
    press('onb-back');
    expect(await screen.findByText('Choose your starter pack', undefined, SLOW)).toBeTruthy();
    // Makes the next shop item write fail, so the template breaks off during its apply.
    app.db.failNext('upsertShopItem');
    press('template-familia'); // a failed apply stays silently
    expect(await screen.findByTestId('template-picker', undefined, SLOW)).toBeTruthy();
    // No tasks remain in the database after the failure, so the second press starts from an empty
    // group again.
    expect(await app.db.inner.getTasks()).toEqual([]);
    press('template-familia');
    expect(await screen.findByText('Your group is ready!', undefined, SLOW)).toBeTruthy();
    expect(screen.getByTestId('done-summary').props.children).not.toContain('0 tasks');
    press('onb-enter');
    await waitFor(() => expect(app.view).toHavePathname('/'), SLOW);
  });

  test('a failed save shows its message under the footer and keeps the rows; the code path has no scan button', async () => {
    // The group exists beforehand, so choosing the code path goes straight to the family step.
    const app = await open((db) => db.createClan('Casa', '🏠', 'en', 'vacio'));
    press('path-code');
    expect(await screen.findByText("Who's in your group?", undefined, SLOW)).toBeTruthy();
    press('member-add');
    // Only the next member write is refused, and its message is shown to the user as it is.
    app.db.failNext('upsertMember', 1, new Error('write refused'));
    press('onb-next');
    expect(await screen.findByText('write refused', undefined, SLOW)).toBeTruthy();
    // The added row is still there, so the user can retry without typing it again.
    expect(screen.getByTestId('member-row-1')).toBeTruthy();
    // The armed failure is used up, so the same rows now save and the wizard moves on to the code
    // import.
    press('onb-next');
    expect(await screen.findByText('Import a setup', undefined, SLOW)).toBeTruthy();
    expect(screen.getByTestId('pack-code')).toBeTruthy();
    expect(screen.queryByTestId('pack-scan')).toBeNull();
  });
});

// The clan schedule editor over the real clan store on a device database, reached through the router.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDaysToKey, todayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Absence } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';

const route = (name: string) => require(`../../screens/${name}`).default;
const ROUTES = {
  index: Named('start'),
  'modals/members': Named('members'),
  'modals/clan-schedule': route('modals/clan-schedule'),
};

/**
 * Taken once when the file loads and compared with the dates that the editor fills in, which use
 * the current day as well.
 */
const today = todayKey();

/**
 * `extra` runs after the clan is created and before the screen opens, so the editor already finds
 * its rows. The creator is the only member then, hence the first active one.
 */
async function openSchedule(extra?: (db: SQLiteDB, creatorId: string) => Promise<unknown>): Promise<RoutesView> {
  const app = await renderRoutes(ROUTES, {
    initialUrl: '/modals/clan-schedule',
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      await extra?.(db, (await db.getRoster()).active[0]!.id);
    },
  });
  await screen.findByTestId('clan-schedule');
  return app;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Rows without a member belong to the whole clan. They are read through `db.inner`, while the
 * tests count and hold the calls made on `app.db`.
 */
const clanWide = async (app: RoutesView) => (await app.db.inner.getAbsences()).filter((a) => !a.memberId);
/**
 * Labels of the selected tabs in one group, told apart by the test id's prefix. The result is a
 * list, so two selected at once, or none, would show up.
 */
const selected = (group: string) =>
  screen
    .getAllByRole('tab')
    .filter((b) => String(b.props.testID).startsWith(`${group}-`) && b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel as string);
/**
 * One flag for each day of the cycle, in order; the length of the list is the length of the cycle.
 */
const onCells = () =>
  within(screen.getByTestId('schedule-grid'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityState?.selected as boolean);

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a clan without a pattern opens always active; Custom starts with weeks 1 and 1 today, advanced shows the first week marked, and Save stores it', async () => {
  const app = await openSchedule();
  expect(selected('schedule-mode')).toEqual(['Always active']);
  expect(screen.getByText('No exceptions.')).toBeTruthy();
  fireEvent.press(screen.getByText('Custom'));
  expect(selected('schedule-editor')).toEqual(['Simple']);
  expect(selected('schedule-unit')).toEqual(['Weeks']);
  expect(screen.getByTestId('schedule-hint')).toHaveTextContent('The cycle repeats every 2 weeks.');
  fireEvent.press(screen.getByText('Advanced'));
  // One active and one inactive week make 14 cells, with 0 to 6 marked.
  expect(onCells()).toEqual([...Array(14)].map((_, i) => i < 7));
  // A shorter cycle hides the last cells; their positions are not saved.
  fireEvent.press(screen.getByTestId('cell-13'));
  // The length goes down by a whole week here, from 14 to 7.
  press('schedule-length-dec');
  expect(onCells()).toHaveLength(7);
  press('schedule-save');
  await waitFor(() => expect(app.view).toHavePathname('/modals/members'));
  // Cell 13 was marked but lies beyond the new length, so the stored positions end at 6. The
  // pattern is saved in days, though it was set up in weeks, and the far date stands for no end.
  expect(await clanWide(app)).toEqual([
    expect.objectContaining({ from: today, to: '9999-12-31', cycleLength: 7, cycleMask: [0, 1, 2, 3, 4, 5, 6], cycleUnit: 'day' }),
  ]);
});

// Seeds a pattern and two exceptions: an inactive stretch and, with `active: true`, an active day.
// The 14-day pattern with its first 7 days marked reads back as 1 and 1 weeks.
test('a stored weekly pattern reopens as weeks; exceptions are deleted and added, and the store gets only the difference', async () => {
  const app = await openSchedule(async (db) => {
    await db.addAbsence({
      memberId: null,
      from: '2027-01-04',
      to: '9999-12-31',
      cycleLength: 14,
      cycleMask: [0, 1, 2, 3, 4, 5, 6],
      cycleUnit: 'day',
      createdAt: 1,
    });
    await db.addAbsence({ memberId: null, from: '2027-04-01', to: '2027-04-05', createdAt: 2 });
    await db.addAbsence({ memberId: null, from: '2027-05-01', to: '2027-05-01', active: true, createdAt: 3 });
  });
  expect(selected('schedule-mode')).toEqual(['Custom']);
  expect(selected('schedule-unit')).toEqual(['Weeks']);
  expect(screen.getByTestId('schedule-active')).toHaveDisplayValue('1');
  expect(screen.getByTestId('schedule-inactive')).toHaveDisplayValue('1');
  expect(screen.getByText('Apr 1 – Apr 5')).toBeTruthy();
  expect(screen.getByText('May 1')).toBeTruthy();
  // Skips the pattern row; the ids of the two exceptions are needed to press one's delete button
  // and to recognize both after saving.
  const [, easter, work] = (await clanWide(app)) as Absence[];

  // Weeks to days keeps the numbers.
  fireEvent.press(screen.getByText('Days'));
  // 1 and 1 now count as days: 1 + 1 = 2. Going back to weeks restores the 14-day pattern, so that
  // row is expected unchanged below.
  expect(screen.getByTestId('schedule-hint')).toHaveTextContent('The cycle repeats every 2 days.');
  fireEvent.press(screen.getByText('Weeks'));

  press(`exception-delete-${easter!.id}`);
  // Today as an inactive day, twice: the second one is deleted again before saving.
  press('exception-add');
  press('exception-add');
  // One stored exception is left after the delete, and the two new ones make three. New ones have
  // ids before saving, or their buttons could not be told apart.
  const made = screen.getAllByTestId(/^exception-delete-/).map((n) => n.props.testID as string);
  expect(made).toHaveLength(3);
  fireEvent.press(screen.getByTestId(made[2]!));
  press('schedule-save');
  await waitFor(() => expect(app.view).toHavePathname('/modals/members'));
  const after = await clanWide(app);
  // Compares without regard to order; the length check that follows rules out extra rows, such as
  // the second copy of today.
  expect(after.map((a) => [a.from, a.to, a.active ?? null, a.cycleLength ?? null])).toEqual(
    expect.arrayContaining([
      ['2027-01-04', '9999-12-31', null, 14],
      [work!.from, work!.to, true, null],
      [today, today, null, null],
    ]),
  );
  expect(after).toHaveLength(3);
  expect(after.map((a) => a.id)).not.toContain(easter!.id);
});

// Two guards in one test: a pattern of 0 active weeks must not reach the store, and a press during
// a save must not start another.
test('Save refuses a pattern without an active day, and ignores a second press while the write runs', async () => {
  const app = await openSchedule();
  fireEvent.press(screen.getByText('Custom'));
  fireEvent.changeText(screen.getByTestId('schedule-active'), '0');
  press('schedule-save');
  expect(await screen.findByText('Mark at least one active day.')).toBeTruthy();
  expect(await clanWide(app)).toEqual([]);

  fireEvent.changeText(screen.getByTestId('schedule-active'), '2');
  press('exception-kind-true');
  press('exception-add');
  // Forgets the calls so far, so that the count at the end covers this save alone.
  app.db.clear();
  // Holds the save at its read of the stored rows, so the second press surely comes while the
  // first is still running.
  const held = app.db.hold('getAbsences');
  press('schedule-save');
  press('schedule-save');
  await act(async () => {
    await held.reached;
    held.release();
  });
  await waitFor(() => expect(app.view).toHavePathname('/modals/members'));
  // One row for the pattern and one for the exception. A second save getting through would have
  // added more.
  expect(app.db.argsOf('addAbsence')).toHaveLength(2);
  expect(await clanWide(app)).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ cycleLength: 21, cycleMask: [...Array(14).keys()] }),
      expect.objectContaining({ from: today, to: today, active: true }),
    ]),
  );
});

test('a viewer who may not manage gets the toast and nothing is written; Cancel drops the copy', async () => {
  const app = await openSchedule(async (db, creatorId) => {
    // Stores the creator again as a plain member before the screen opens, so the editor can be
    // opened and changed but not saved.
    await db.upsertMember({ ...(await db.getRoster()).active[0]!, id: creatorId, role: 'member' });
  });
  fireEvent.press(screen.getByText('Custom'));
  app.db.clear();
  press('schedule-save');
  expect(await screen.findByText('This is changed by whoever manages the group.')).toBeTruthy();
  press('schedule-cancel');
  await waitFor(() => expect(app.view).toHavePathname('/modals/members'));
  // Checked after Cancel as well, so neither the refused save nor leaving the editor may have
  // added or deleted a row.
  expect(app.db.ops().filter((op) => op.startsWith('add') || op.startsWith('delete'))).toEqual([]);
});

// With `loadClan: false` the harness leaves the loading to the screen. Had the editor taken its
// copy too early, it would show no pattern.
test('opened from a link before the clan is loaded, it loads the clan and reads its pattern', async () => {
  await renderRoutes(ROUTES, {
    initialUrl: '/modals/clan-schedule',
    loadClan: false,
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      await db.addAbsence({
        memberId: null,
        from: '2027-01-04',
        to: '9999-12-31',
        cycleLength: 7,
        cycleMask: [0, 2, 4],
        cycleUnit: 'day',
        createdAt: 1,
      });
    },
  });
  await screen.findByTestId('clan-schedule');
  // Days 0, 2 and 4 are not one active run followed by one inactive run, so the simple form cannot
  // express them and the advanced grid opens.
  expect(selected('schedule-editor')).toEqual(['Advanced']);
  expect(onCells()).toEqual([true, false, true, false, true, false, false]);
});

// The clan has a finished inactive stretch and a `pausedSince` date; only the first may appear as
// a row.
test('the pause row never shows; a past pause is an inactive exception', async () => {
  const yesterday = addDaysToKey(today, -1);
  await openSchedule(async (db) => {
    await db.addAbsence({ memberId: null, from: addDaysToKey(today, -5), to: yesterday, createdAt: 1 });
    await db.updateClan({ pausedSince: addDaysToKey(today, -2) });
  });
  // The pattern also matches the add form's own controls, which the filter removes. Delete buttons
  // do not match it, because of their second hyphen.
  const rows = screen.getAllByTestId(/^exception-[a-z0-9]+$/).filter((n) => !/^exception-(from|to|add|kind)$/.test(n.props.testID));
  expect(rows).toHaveLength(1);
  expect(within(rows[0]!).getByText('Inactive')).toBeTruthy();
});

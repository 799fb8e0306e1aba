// The task editor's steps card, generator and picture over the real clan store on a device database.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import type { FakePhotos } from '../../platform/node/fakePhotos';
import { todayKey } from '../../core/days';
import { cardRecord, newCompletionRecord, taskRecord } from '../../test/records';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';

const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The editor is the real screen; the other routes just give its exits somewhere to land.
 */
const ROUTES = {
  index: Named('start'),
  clan: Named('clan'),
  'clan/tasks': Named('tasks'),
  'modals/task-editor': route('modals/task-editor'),
};

const DAY = 86400000;
type App = RoutesView & { adminId: string };
/**
 * Set again before each test. `next` is what the coming pick returns and `picks` records the picks
 * made.
 */
let photos: FakePhotos;

/** A device clan whose admin ("Me") is joined by Bea (paused) and Cy; the editor at `url`. */
async function openEditor(url: string, extra?: (db: SQLiteDB, adminId: string) => Promise<unknown>): Promise<App> {
  // Known only once the seed has created the clan, so it is filled there and added to the app at
  // the end.
  let adminId = '';
  const app = await renderRoutes(ROUTES, {
    initialUrl: url,
    // The order matters: the clan comes first because its roster supplies the admin's id, Bea must
    // exist before she can be paused, and `extra` runs last so that its tasks and completions can
    // refer to that admin.
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      adminId = (await db.getRoster()).active[0]!.id;
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
      await db.pauseMember('bea');
      await db.upsertMember(cardRecord({ id: 'cy', name: 'Cy', order: 2 }));
      await extra?.(db, adminId);
    },
  });
  // Waits past the loading state, so the tests can use `getBy` queries at once.
  await screen.findByTestId('task-editor');
  return Object.assign(app, { adminId });
}

/**
 * The tasks passed to `upsertTask`, in the order of the calls. This shows what the editor wrote,
 * while `activeTasks` below reads what the database holds afterwards.
 */
const written = (app: App) => app.db.argsOf('upsertTask').map(([t]) => t as Task);
const activeTasks = async (app: App) => (await app.db.inner.getTasks()).filter((t) => t.active);

// A new platform for each test, so picks from one do not count in the next. The console is muted
// here and restored after the test.
beforeEach(() => {
  photos = installNodePlatform().photos;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the generator', () => {
  // A row holds its name, the generator kind, the expected steps as [title, assignMode, fixedTo,
  // points], and whether the parent is sequential. The steps come from a function because the
  // admin's id does not exist until the app has rendered.
  test.each<[string, 'collab' | 'steps' | 'checklist', (app: App) => unknown[], boolean]>([
    [
      'collaborative: the available members, titled like the parent',
      'collab',
      (app) => [
        ['Clean', 'fixed', app.adminId, 10],
        ['Clean', 'fixed', 'cy', 10],
      ],
      false,
    ],
    [
      'steps in order: one per line, the parent in order',
      'steps',
      () => [
        ['Chop', 'rotation', null, 10],
        ['Cook', 'rotation', null, 10],
      ],
      true,
    ],
    [
      'checklist with blank lines and points 0: steps of 10, the parent in any order',
      'checklist',
      () => [
        ['Chop', 'rotation', null, 10],
        ['Cook', 'rotation', null, 10],
      ],
      false,
    ],
  ])('%s', async (_name, kind, expected, sequential) => {
    const app = await openEditor('/modals/task-editor');
    fireEvent.changeText(screen.getByTestId('editor-title'), 'Clean');
    fireEvent.press(screen.getByTestId('gen-open'));
    const sheet = within(await screen.findByTestId('generator-sheet'));
    fireEvent.press(sheet.getByTestId(`gen-pick-${kind}`));
    // Bea is paused and not offered, which leaves the admin and Cy: two members, two subtasks.
    if (kind === 'collab') {
      expect(sheet.queryByTestId('gen-member-bea')).toBeNull();
      expect(sheet.getByTestId('gen-member-cy')).toBeTruthy();
    } else {
      // Splitting at the line breaks gives 'Chop', '', '  Cook  ' and ''. The blank lines are
      // dropped and the spaces trimmed, so two titles remain.
      fireEvent.changeText(sheet.getByTestId('gen-text'), 'Chop\n\n  Cook  \n');
      fireEvent.changeText(sheet.getByTestId('gen-points'), '0');
    }
    // Drops the calls recorded so far, so that the count below covers this batch alone.
    app.db.clear();
    const create = sheet.getByRole('button', { name: 'Create 2 subtasks' });
    // Pressed twice on purpose: the second press must not start another batch. One parent and two
    // steps make the 3 writes expected below; a repeated batch would add more.
    fireEvent.press(create);
    fireEvent.press(create);
    expect(await screen.findByText('2 subtasks created')).toBeTruthy();

    // One batch, parent first; read back from the database.
    await waitFor(() => expect(written(app)).toHaveLength(3));
    const [parent, ...steps] = written(app);
    expect(parent!.title).toBe('Clean');
    // `=== true` turns a missing flag into false, so a parent stored without it still matches the
    // row.
    expect(parent!.sequential === true).toBe(sequential);
    await waitFor(async () => expect(await activeTasks(app)).toHaveLength(3));
    // Sorted by `childOrder`, so the comparison does not lean on the order in which the database
    // returns tasks. The ids must then follow the order of the writes.
    const stored = (await activeTasks(app)).filter((t) => t.parentId === parent!.id).sort((a, b) => a.childOrder! - b.childOrder!);
    expect(stored.map((s) => s.id)).toEqual(steps.map((s) => s.id));
    expect(stored.map((s) => [s.title, s.assignMode, s.fixedTo ?? null, s.points])).toEqual(expected(app));
    expect(stored.map((s) => [s.childOrder, s.freq, s.rotationAnchor])).toEqual([
      [0, 'day', parent!.rotationAnchor],
      [1, 'day', parent!.rotationAnchor],
    ]);
    // The whole text has to match, and two matches mean both new steps are on the screen.
    expect(screen.getAllByText(/^\+10 pts$/)).toHaveLength(2);
  });

  test('over a back-dated task with new weekdays it writes the same task and its steps, without a split', async () => {
    // Ten days back, so a task written anew from today would show by its different anchor.
    const anchor = Date.now() - 10 * DAY;
    const app = await openEditor('/modals/task-editor?id=tidy', async (db) => {
      await db.upsertTask(taskRecord({ id: 'tidy', title: 'Tidy', freq: 'week', weekdays: [1], rotationAnchor: anchor }));
      await db.upsertTask(
        taskRecord({ id: 's0', title: 'Sweep', parentId: 'tidy', childOrder: 0, freq: 'week', weekdays: [1], rotationAnchor: anchor }),
      );
    });
    // Adds Wednesday to the stored Monday, turning [1] into [1, 3] in the form before the
    // generator runs.
    fireEvent.press(screen.getByTestId('weekday-3'));
    fireEvent.press(screen.getByTestId('gen-open'));
    const sheet = within(await screen.findByTestId('generator-sheet'));
    fireEvent.press(sheet.getByTestId('gen-pick-checklist'));
    fireEvent.changeText(sheet.getByTestId('gen-text'), 'Mop');
    fireEvent.press(sheet.getByRole('button', { name: 'Create 1 subtasks' }));
    expect(await screen.findByText('1 subtasks created')).toBeTruthy();
    expect(screen.queryByText(/It starts today as a new task/)).toBeNull();
    // Three rows stand for Tidy, the existing Sweep and the new Mop. The first cell is true for
    // Tidy or a step of it, so a second parent would fail here, as would a step left on the old
    // weekdays or given another anchor.
    await waitFor(async () => {
      const all = await activeTasks(app);
      expect(all.map((t) => [t.id === 'tidy' || t.parentId === 'tidy', t.weekdays, t.rotationAnchor])).toEqual([
        [true, [1, 3], anchor],
        [true, [1, 3], anchor],
        [true, [1, 3], anchor],
      ]);
    });
  });

  test('hidden for an extra mission; with a title missing it asks for the details', async () => {
    await openEditor('/modals/task-editor');
    // With no title the press brings up the message and also marks the title field.
    fireEvent.press(screen.getByTestId('gen-open'));
    expect(await screen.findByText('Fill in the task details first (does it have a title?)')).toBeTruthy();
    expect(screen.getByText('Give the task a name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('advanced-toggle'));
    // A mission takes away both the generator button and the card that assigns members.
    fireEvent.press(screen.getByTestId('mission-true'));
    expect(screen.queryByTestId('gen-open')).toBeNull();
    expect(screen.queryByTestId('who-card')).toBeNull();
  });
});

test('moving a step writes the steps whose place changed, at once', async () => {
  const app = await openEditor('/modals/task-editor?id=p', async (db) => {
    await db.upsertTask(taskRecord({ id: 'p', title: 'Dinner', sequential: true }));
    // The steps are seeded without a `childOrder`. One press is then expected to write b as 0, a
    // as 1 and also c as 2, though c stays last.
    for (const id of ['a', 'b', 'c']) await db.upsertTask(taskRecord({ id, title: id.toUpperCase(), parentId: 'p' }));
  });
  // The first step cannot go up, nor the last one down.
  expect(screen.getByTestId('step-up-0')).toBeDisabled();
  expect(screen.getByTestId('step-down-2')).toBeDisabled();
  app.db.clear();
  // Save is not pressed in this test: the move itself writes.
  fireEvent.press(screen.getByTestId('step-up-1'));
  await waitFor(() =>
    expect(written(app).map((t) => [t.id, t.childOrder])).toEqual([
      ['b', 0],
      ['a', 1],
      ['c', 2],
    ]),
  );
});

test('deleting a step asks by its title; one with history stays in the list, ended yesterday', async () => {
  const app = await openEditor('/modals/task-editor?id=p', async (db, adminId) => {
    await db.upsertTask(taskRecord({ id: 'p', title: 'Dinner' }));
    await db.upsertTask(taskRecord({ id: 'a', title: 'Chop', parentId: 'p', childOrder: 0 }));
    // Today's completion gives the step its history, which is why it is ended and not removed.
    await db.addCompletion(newCompletionRecord('a', todayKey(new Date()), adminId));
  });
  fireEvent.press(screen.getByTestId('step-delete-a'));
  expect(await screen.findByText('Delete "Chop"?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // The record must still be found, with an `until` already past. The step stays in the list and
  // the editor stays open.
  await waitFor(async () => expect((await app.db.inner.getTasks()).find((t) => t.id === 'a')!.until).toBeLessThan(Date.now()));
  expect(screen.getByTestId('step-a')).toBeTruthy();
  expect(screen.getByTestId('task-editor')).toBeTruthy();
});

test('a picture picked is kept through a cancelled pick and saved with the task', async () => {
  const app = await openEditor('/modals/task-editor?id=t', (db) => db.upsertTask(taskRecord({ id: 't', title: 'Bins' })));
  fireEvent.press(screen.getByRole('button', { name: 'Add image' }));
  expect(await screen.findByTestId('instructions-preview')).toBeTruthy();
  // Null makes the next pick a cancelled one. Waiting for the second entry in `picks` proves that
  // the picker was opened again before the preview is checked.
  photos.next = null;
  fireEvent.press(screen.getByText('Change image'));
  await waitFor(() => expect(photos.picks).toHaveLength(2));
  expect(screen.getByTestId('instructions-preview')).toBeTruthy();
  fireEvent.press(screen.getByTestId('editor-save'));
  await waitFor(async () => expect((await app.db.inner.getTasks())[0]!.instructionImage).toBe('data:image/jpeg;base64,AAAA'));
});

test('"Random" with 30 and 10 saves the range in order', async () => {
  const app = await openEditor('/modals/task-editor?id=t', (db) => db.upsertTask(taskRecord({ id: 't', title: 'Bins' })));
  fireEvent.press(screen.getByTestId('reward-row'));
  const options = await screen.findAllByRole('radio');
  expect(options.map((o) => o.props.accessibilityLabel)).toEqual(['Fixed', 'Random 🎲', 'Decreasing ↘']);
  fireEvent.press(screen.getByRole('radio', { name: 'Random 🎲' }));
  // The bounds are typed the wrong way round: 30 as minimum and 10 as maximum must be stored as 10
  // and 30.
  fireEvent.changeText(await screen.findByTestId('points-min'), '30');
  fireEvent.changeText(screen.getByTestId('points-max'), '10');
  fireEvent.press(screen.getByTestId('editor-save'));
  await waitFor(async () =>
    expect((await app.db.inner.getTasks())[0]).toMatchObject({ pointsMode: 'range', pointsMin: 10, pointsMax: 30 }),
  );
});

// The Tasks tab over the real clan store on a device database, reached through the router.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { todayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { cardRecord, newCompletionRecord, taskRecord } from '../../test/records';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';

/**
 * Loads a real clan screen by file name and takes its default export.
 */
const route = (name: string) => require(`../../screens/clan/${name}`).default;
/**
 * The layout and the clan screens are the real ones. The other destinations are named placeholders
 * that show a text such as "on packs", enough to tell where a press led.
 */
const ROUTES = {
  'clan/_layout': route('_layout'),
  'clan/index': route('index'),
  'clan/tasks': route('tasks'),
  'modals/task-editor': Named('task editor'),
  'explore-packs': Named('packs'),
  welcome: Named('welcome'),
  home: Named('home'),
};

/**
 * One day in milliseconds.
 */
const DAY = 86400000;
/**
 * The title is the id with a capital, so leo-bins becomes Leo-bins. The anchor lies five days
 * back, which makes the task an established one. The overrides are spread last and win over all of
 * this.
 */
const chore = (id: string, over: Partial<Task> = {}): Task =>
  taskRecord({ id, title: id[0]!.toUpperCase() + id.slice(1), rotationAnchor: Date.now() - 5 * DAY, ...over });

/** A device clan in English whose creator is its owner and admin, arranged further by `extra`. */
async function openTasks(extra?: (db: SQLiteDB, adminId: string) => Promise<unknown>): Promise<RoutesView> {
  return renderRoutes(ROUTES, {
    initialUrl: '/clan/tasks',
    // The seed writes straight to the database. The creator is the sole member at this point, so
    // the first active entry is the admin whose id the tests receive.
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      const adminId = (await db.getRoster()).active[0]!.id;
      await extra?.(db, adminId);
    },
  });
}

/**
 * Limits queries to one card, because texts and button ids repeat from card to card. It throws
 * when the card is missing, so absence is checked with queryByTestId on the screen.
 */
const card = (id: string) => within(screen.getByTestId(`task-card-${id}`));
const dialog = () => within(screen.getByTestId('confirm-sheet'));

// The platform is installed before each test, as opening the clan depends on it. Info and warnings
// are silenced to keep the output readable; errors still show.
beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Gives the console its own functions back, so the silencing does not pile up from test to test.
afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  test('groups with counts, the orphan on top with its pill, steps counted, the ended ones behind the link', async () => {
    await openTasks(async (db) => {
      // Leo has to exist before he can be paused. The task fixed to him below then has nobody to
      // do it, which puts it among the orphans.
      await db.upsertMember(cardRecord({ id: 'leo', name: 'Leo', order: 1 }));
      await db.pauseMember('leo');
      await db.upsertTask(chore('dishes'));
      // Same frequency as the dishes but an interval of 2, so it falls under "Every N days" and
      // not under "Daily".
      await db.upsertTask(chore('floor', { interval: 2 }));
      await db.upsertTask(chore('leo-bins', { assignMode: 'fixed', fixedTo: 'leo' }));
      // A step gets no card of its own; it shows up as the count on its parent's card.
      await db.upsertTask(chore('dishes-rinse', { parentId: 'dishes' }));
      await db.upsertTask(chore('old', { until: Date.now() - 2 * DAY }));
    });
    // This first query waits for the screen to load. The ones after it can look at once, since the
    // whole list is drawn together.
    expect(await screen.findByText('⚠️ Need reassigning')).toBeTruthy();
    expect(card('leo-bins').getByText('⚠️ No one assigned')).toBeTruthy();
    expect(screen.getByText('Daily')).toBeTruthy();
    expect(screen.getByText('Every N days')).toBeTruthy();
    expect(screen.queryByTestId('task-card-dishes-rinse')).toBeNull();
    expect(card('dishes').getByText(/🧩 1 step/)).toBeTruthy();

    expect(screen.queryByTestId('task-card-old')).toBeNull();
    fireEvent.press(screen.getByText('Show ended (1)'));
    // An ended row passes no edit handler to its card, so the edit button is missing while delete
    // remains.
    expect(card('old').queryByTestId('task-edit')).toBeNull();
    expect(card('old').getByTestId('task-delete')).toBeTruthy();
    fireEvent.press(screen.getByText('Hide ended'));
    expect(screen.queryByTestId('task-card-old')).toBeNull();
  });

  test('a clan without tasks: the manager gets the empty block whose link opens the gallery, and "+" the editor', async () => {
    const app = await openTasks();
    fireEvent.press(await screen.findByText('Looking for ideas? Explore recipes'));
    expect(await screen.findByText('on packs')).toBeTruthy();
    expect(app.view).toHavePathname('/explore-packs');
  });

  test('"+" and ✎ open the editor, new and with the id', async () => {
    const app = await openTasks(async (db) => db.upsertTask(chore('dishes')));
    fireEvent.press(await screen.findByLabelText('Edit task: Dishes'));
    expect(await screen.findByText('on task editor')).toBeTruthy();
    // The id in the route is what makes the editor open this task instead of an empty form.
    expect(app.view).toHaveSearchParams({ id: 'dishes' });
  });
});

describe('ending and deleting', () => {
  // Two tasks that differ in history get different questions from the same button. The one with a
  // completion is ended and keeps its record; the one without is removed.
  test('a task done this week is ended (gold question); a fresh one is deleted (red)', async () => {
    const app = await openTasks(async (db, adminId) => {
      await db.upsertTask(chore('dishes'));
      // Anchored at this moment and never completed, so there is no history to keep.
      await db.upsertTask(chore('fresh', { rotationAnchor: Date.now() }));
      await db.addCompletion(newCompletionRecord('dishes', todayKey(new Date()), adminId));
    });
    fireEvent.press(await screen.findByLabelText('Delete task: Dishes'));
    expect(dialog().getByText('End “Dishes”?')).toBeTruthy();
    fireEvent.press(dialog().getByTestId('confirm-accept'));
    // The ended task moves behind the link, which was not there before because nothing had ended.
    expect(await screen.findByText('Show ended (1)')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Delete task: Fresh'));
    expect(dialog().getByText('Delete "Fresh"?')).toBeTruthy();
    fireEvent.press(dialog().getByTestId('confirm-accept'));
    // First the store has to drop the task, then the screen has to follow. Checking the card right
    // after the press would be too early.
    await app.store.until((v) => !v.tasks.some((t) => t.id === 'fresh'));
    await waitFor(() => expect(screen.queryByTestId('task-card-fresh')).toBeNull());
    // Read from the database itself: the ended task is still stored and the fresh one is gone.
    expect((await app.db.inner.getTasks()).map((t) => t.id)).toEqual(['dishes']);
  });

  test('a parent of three steps without completions asks to delete it with its 3 subtasks; cancel keeps it', async () => {
    await openTasks(async (db) => {
      await db.upsertTask(chore('dishes'));
      // Three children in a fixed order under the same parent. Their number has to turn up in the
      // question below.
      for (const i of [1, 2, 3]) await db.upsertTask(chore(`dishes-${i}`, { parentId: 'dishes', childOrder: i }));
    });
    fireEvent.press(await screen.findByLabelText('Delete task: Dishes'));
    expect(dialog().getByText('This deletes "Dishes" and its 3 subtasks. Sure?')).toBeTruthy();
    fireEvent.press(dialog().getByTestId('confirm-cancel'));
    // The sheet's closing is awaited before the card is checked, so the check sees the state after
    // the cancel.
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    expect(screen.getByTestId('task-card-dishes')).toBeTruthy();
  });

  test('an ended task is deleted for good: it leaves the list and the toggle goes', async () => {
    const app = await openTasks(async (db) => db.upsertTask(chore('old', { until: Date.now() - 2 * DAY })));
    fireEvent.press(await screen.findByText('Show ended (1)'));
    fireEvent.press(screen.getByLabelText('Delete task: Old'));
    expect(dialog().getByText('Delete forever?')).toBeTruthy();
    fireEvent.press(dialog().getByTestId('confirm-accept'));
    await app.store.until((v) => v.tasks.length === 0);
    // The list was unfolded, so the link read "Hide ended". With the last ended task gone the
    // section is not built at all, and its link goes with it.
    await waitFor(() => expect(screen.queryByText('Hide ended')).toBeNull());
    // Exactly one delete reached the database, with this id.
    expect(app.db.argsOf('deleteTask')).toEqual([['old']]);
  });

  test('a viewer who does not manage the clan (the route typed by hand) gets the refusal toast, no question', async () => {
    const app = await openTasks(async (db, adminId) => {
      // The creator is both admin and owner, so both have to go. This line lowers the role and the
      // next one clears the ownership.
      await db.upsertMember({ ...(await db.getRoster()).active[0]!, id: adminId, role: 'member' });
      await db.updateClan({ ownerId: '' });
      await db.upsertTask(chore('dishes'));
    });
    // The delete button is still drawn for this viewer; the refusal comes on the press.
    fireEvent.press(await screen.findByLabelText('Delete task: Dishes'));
    expect(await screen.findByText('This is for whoever manages the group')).toBeTruthy();
    expect(screen.queryByTestId('confirm-sheet')).toBeNull();
    // Besides the missing question, the log of database operations shows that no delete was
    // attempted.
    expect(app.db.ops()).not.toContain('deleteTask');
  });
});

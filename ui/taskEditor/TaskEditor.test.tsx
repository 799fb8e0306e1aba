// The task editor over the real clan store on a device database, reached through the router.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { cardRecord, taskRecord } from '../../test/records';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';

// The app's own route file (the kit's tests reach routes only through the router).
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * Just the editor is a real screen. The others are named placeholders, enough for the tests to
 * check by path where closing the editor leads.
 */
const ROUTES = {
  index: Named('start'),
  clan: Named('clan'),
  // Opened by its address, the editor closes onto the Tasks tab it belongs to.
  'clan/tasks': Named('tasks'),
  'modals/task-editor': route('modals/task-editor'),
};

const DAY = 86400000;
type App = RoutesView & { adminId: string };

/** A device clan in English whose creator ("Me") is its admin, arranged further by `extra`; the editor at `url`. */
async function openEditor(url: string, extra?: (db: SQLiteDB, adminId: string) => Promise<unknown>): Promise<App> {
  // Filled in by `seed`, because the creator's id exists only once the clan has been made.
  let adminId = '';
  const app = await renderRoutes(ROUTES, {
    initialUrl: url,
    // The order matters: the clan brings its creator into the roster, the id is read while that is
    // the one active member, then Bea joins, and `extra` runs last so that it can refer to both.
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      adminId = (await db.getRoster()).active[0]!.id;
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
      await extra?.(db, adminId);
    },
  });
  // Adds the id to the very object `renderRoutes` returned, which keeps its other members usable
  // as they are.
  return Object.assign(app, { adminId });
}

/** The header titles of the screens in the stack, bottom first. */
const titles = () => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title);
/**
 * `getByTestId` throws unless exactly one element matches, so with two editors in the stack a test
 * must wait for the upper one to go before saving.
 */
const save = () => fireEvent.press(screen.getByTestId('editor-save'));
/**
 * Replaces the whole text in one change event; it does not type key by key or add to what is
 * there.
 */
const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('editor-title'), text);
/**
 * Reads the database instead of the store, so the assertions cover what was really written. Tasks
 * that are not active are left out.
 */
const stored = async (app: App) => (await app.db.inner.getTasks()).filter((t) => t.active);

beforeEach(() => {
  installNodePlatform();
  // Silences expected log output; `restoreAllMocks` puts the console back after each test.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('creating', () => {
  test('an empty title is refused; a weekly task on two days is saved with its days in order and the editor closes', async () => {
    const app = await openEditor('/modals/task-editor');
    await screen.findByTestId('task-editor');
    expect(titles()).toEqual(['New task']);
    expect(screen.queryByTestId('editor-delete')).toBeNull();
    save();
    expect(await screen.findByText('Give the task a name')).toBeTruthy();
    // A refused save must not leave a half-made task behind.
    expect(await stored(app)).toEqual([]);

    typeTitle('  Bins ');
    expect(screen.queryByText('Give the task a name')).toBeNull();
    fireEvent.press(screen.getByTestId('unit-week'));
    // The form starts with today's weekday chosen, so the test works it out to pass on any day. On
    // a Wednesday it takes off 3; on a Friday it takes off 5, which is then pressed on again.
    const today = new Date().getDay();
    fireEvent.press(screen.getByTestId(`weekday-${today}`)); // today's day off: none left
    save();
    expect(await screen.findByText('Pick at least one day')).toBeTruthy();
    // Friday is pressed before Monday on purpose: the expected [1, 5] shows that saving sorts the
    // days. The title typed with spaces around it is likewise expected as 'Bins'.
    fireEvent.press(screen.getByTestId('weekday-5'));
    fireEvent.press(screen.getByTestId('weekday-1'));
    save();
    await waitFor(() => expect(app.view).toHavePathname('/clan/tasks'));
    await waitFor(async () =>
      expect(await stored(app)).toEqual([
        expect.objectContaining({
          title: 'Bins',
          freq: 'week',
          weekdays: [1, 5],
          assignMode: 'rotation',
          rotation: [app.adminId, 'bea'],
        }),
      ]),
    );
  });

  test('an id that names no task opens the creation form and saves under that id', async () => {
    const app = await openEditor('/modals/task-editor?id=fresh1');
    await screen.findByTestId('task-editor');
    expect(titles()).toEqual(['New task']);
    expect(screen.queryByTestId('editor-delete')).toBeNull();
    typeTitle('Plants');
    save();
    await waitFor(async () => expect((await stored(app)).map((t) => t.id)).toEqual(['fresh1']));
  });

  test('a title stops at 120 characters without splitting an emoji; a longer stored title stays whole until edited', async () => {
    // Four emoji held together by joiners: one character on screen but 11 UTF-16 units, so a limit
    // based on `length` would cut it apart.
    const family = '👨‍👩‍👧‍👦';
    const long = 'a'.repeat(130);
    const app = await openEditor('/modals/task-editor?id=old', async (db) => {
      await db.upsertTask(taskRecord({ id: 'old', title: long }));
    });
    const field = await screen.findByTestId('editor-title');
    expect(field.props.value).toBe(long);
    typeTitle(long + 'b');
    // The stored 130 characters are already over the limit, so one more is refused and nothing is
    // cut.
    expect(screen.getByTestId('editor-title').props.value).toBe(long);
    typeTitle('x'.repeat(119));
    // 119 letters and two families count as 121, so the second family is dropped and the first
    // stays whole as number 120.
    typeTitle('x'.repeat(119) + family + family);
    expect(screen.getByTestId('editor-title').props.value).toBe('x'.repeat(119) + family);
    save();
    await waitFor(async () => expect((await stored(app))[0]?.title).toBe('x'.repeat(119) + family));
  });

  test.each<[string, Partial<Task> | null, string | null]>([
    ['a new prize with no free joker is refused', null, 'No free comodines in the pool to back this prize.'],
    ['a task already stored as a prize passes with no free joker', { rewardsComodin: true, freq: 'once', oneShot: true }, null],
  ])('%s', async (_name, prize, toast) => {
    const app = await openEditor(prize ? '/modals/task-editor?id=gift' : '/modals/task-editor', async (db) => {
      // No free jokers in both cases, so the difference in outcome comes from whether the task was
      // already a prize.
      await db.updateClan({ gameIntensity: 'playful', comodines: 0 });
      if (prize) await db.upsertTask(taskRecord({ id: 'gift', title: 'Gift', ...prize }));
    });
    await screen.findByTestId('task-editor');
    if (!prize) {
      typeTitle('Gift');
      fireEvent.press(screen.getByTestId('reward-row'));
      fireEvent.press(await screen.findByRole('radio', { name: '🃏 Comodín (prize)' }));
    }
    // A prize has neither the assignment card nor the advanced options, whether it was just chosen
    // or loaded that way.
    expect(screen.queryByTestId('who-card')).toBeNull();
    expect(screen.queryByTestId('advanced')).toBeNull();
    save();
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
      expect(await stored(app)).toEqual([]);
    } else {
      await waitFor(() => expect(app.view).toHavePathname('/clan/tasks'));
      expect(await stored(app)).toEqual([expect.objectContaining({ id: 'gift', rewardsComodin: true, points: 0 })]);
    }
  });
});

describe('a back-dated task', () => {
  /** "Tidy" started 10 days ago on Mondays, with two collaborative steps titled like it. */
  const backDated = async (db: SQLiteDB, adminId: string) => {
    // Ten days in a row contain every weekday, so the task has a Monday behind it whatever day the
    // tests run.
    const anchor = Date.now() - 10 * DAY;
    await db.upsertTask(
      taskRecord({ id: 'tidy', title: 'Tidy', freq: 'week', weekdays: [1], rotationAnchor: anchor, assignMode: 'open' }),
    );
    // `step0` goes to the admin and `step1` to Bea. Both carry the parent's title, so a search by
    // title must also check `parentId`.
    for (const [i, who] of [adminId, 'bea'].entries()) {
      await db.upsertTask(
        taskRecord({
          id: `step${i}`,
          title: 'Tidy',
          parentId: 'tidy',
          childOrder: i,
          freq: 'week',
          weekdays: [1],
          rotationAnchor: anchor,
          assignMode: 'fixed',
          fixedTo: who,
        }),
      );
    }
  };

  test('new weekdays split it; the next step belongs to the new version, and a later save makes no third version', async () => {
    const app = await openEditor('/modals/task-editor?id=tidy', backDated);
    await screen.findByTestId('task-editor');
    expect(titles()).toEqual(['Edit task']);
    // Adds Wednesday to the stored Monday. Pressing `steps-add` next saves this change first,
    // since the new step needs a parent to belong to.
    fireEvent.press(screen.getByTestId('weekday-3'));
    fireEvent.press(screen.getByTestId('steps-add'));
    expect(await screen.findByText(/It starts today as a new task/)).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['Edit task', 'Subtask']));
    // Title alone would also match the old version and its steps, hence the checks on `parentId`
    // and on the id.
    const fresh = app.store.latest().tasks.find((t) => t.title === 'Tidy' && !t.parentId && t.id !== 'tidy')!;
    expect(fresh).toBeTruthy();
    expect(app.view).toHaveSearchParams({ parentId: fresh.id });
    expect(screen.getByText('🧩 Subtask of “Tidy”')).toBeTruthy();

    // Back in the parent's editor: Save updates the new version in place.
    await act(async () => fireEvent.press(screen.getAllByTestId('editor-cancel').at(-1)!));
    // Waits until the step's editor has left the stack, so that `save` finds a single button.
    await waitFor(() => expect(titles()).toEqual(['Edit task']));
    save();
    await waitFor(() => expect(app.view).toHavePathname('/clan/tasks'));
    await waitFor(async () => {
      const parents = (await stored(app)).filter((t) => t.title === 'Tidy' && !t.parentId);
      // Exactly two parents: the old version and the one made by adding the step. A second split
      // would show up as a third id.
      expect(parents.map((t) => t.id).sort()).toEqual([fresh.id, 'tidy'].sort());
      expect(parents.find((t) => t.id === fresh.id)!.weekdays).toEqual([1, 3]);
    });
  });

  // The title is typed before the first wait, so input this early must also reach the saved task.
  test('a new title alone does not split', async () => {
    const app = await openEditor('/modals/task-editor?id=tidy', backDated);
    typeTitle(`Tidy up`);
    await screen.findByTestId('task-editor');
    save();
    await waitFor(() => expect(app.view).toHavePathname('/clan/tasks'));
    expect(screen.queryByText(/It starts today as a new task/)).toBeNull();
    await waitFor(async () => expect((await stored(app)).find((t) => t.id === 'tidy')!.title).toBe('Tidy up'));
  });

  test('delete names the stored title and the steps, then the task and its steps end', async () => {
    const app = await openEditor('/modals/task-editor?id=tidy', backDated);
    // The edit is not saved, so the question must name 'Tidy', the title in the database, not the
    // one in the field.
    typeTitle('Something else');
    fireEvent.press(await screen.findByTestId('editor-delete'));
    expect(await screen.findByText('This deletes "Tidy" and its 2 subtasks. Sure?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(app.view).toHavePathname('/clan/tasks'));
    await waitFor(async () => {
      // Deleting keeps the records active and gives them an `until` in the past, which is why
      // `stored` still finds them.
      const ended = (await stored(app)).filter((t) => ['tidy', 'step0', 'step1'].includes(t.id));
      expect(ended.every((t) => typeof t.until === 'number' && t.until < Date.now())).toBe(true);
      // `every` is true for an empty list, so the length proves that the parent and both steps
      // were checked.
      expect(ended).toHaveLength(3);
    });
  });
});

test('a viewer who may not manage the clan gets the denied view and writes nothing', async () => {
  const app = await openEditor('/modals/task-editor?id=tidy', async (db, adminId) => {
    await db.upsertTask(taskRecord({ id: 'tidy', title: 'Tidy' }));
    // Turns the clan's creator into an ordinary member by writing the record back with another
    // role.
    await db.upsertMember({ ...(await db.getRoster()).active[0]!, id: adminId, role: 'member' });
  });
  expect(await screen.findByText('This is for whoever manages the group')).toBeTruthy();
  expect(screen.getByText('Ask a group admin to make the change for you.')).toBeTruthy();
  expect(screen.queryByTestId('editor-save')).toBeNull();
  // Forgets the operations recorded so far, so the final check covers just what closing the denied
  // view does.
  app.db.clear();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(app.view).toHavePathname('/clan/tasks'));
  expect(app.db.ops().filter((op) => op.startsWith('upsert') || op.startsWith('delete'))).toEqual([]);
});

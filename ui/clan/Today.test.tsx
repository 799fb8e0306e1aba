// The clan tabs and the Today tab over the real clan store on a device database, reached through the router.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { todayKey, yesterdayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { cardRecord, newCompletionRecord, taskRecord } from '../../test/records';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';
import * as cardForm from '../cards/cardForm';
import * as ringGeometry from '../feedback/ringGeometry';
import { resetSetupGuideForTests } from './setupGuideFlag';

// The app's own route files for the clan's area (the kit's tests reach routes only through the router).
const route = (name: string) => require(`../../screens/clan/${name}`).default;
/**
 * Keys are route paths as the router sees them. The clan routes load the real screens, while a
 * Named route only has to show its name, which the tests look for as "on welcome" or "on member
 * card".
 */
const ROUTES = {
  'clan/_layout': route('_layout'),
  'clan/index': route('index'),
  'clan/tasks': route('tasks'),
  'clan/shop': route('shop'),
  'clan/rules': route('rules'),
  'clan/ranking': route('ranking'),
  'modals/me': Named('member card'),
  onboarding: Named('onboarding'),
  welcome: Named('welcome'),
  home: Named('home'),
};

const DAY = 86400000;
/**
 * The title is the id with a capital, so `dishes` gives "Dishes" and the label "Mark Dishes as
 * done". The rotation is anchored five days back, before the yesterday that some tests look at.
 * `over` is spread last and wins over these defaults.
 */
const chore = (id: string, over: Partial<Task> = {}): Task =>
  taskRecord({ id, title: id[0]!.toUpperCase() + id.slice(1), rotationAnchor: Date.now() - 5 * DAY, ...over });

type App = RoutesView & { adminId: string };

/** A device clan in English whose creator ("Me") is its owner and admin, arranged further by `extra`. */
async function openClan(extra?: (db: SQLiteDB, adminId: string) => Promise<unknown>, create = true, loadClan = true): Promise<App> {
  // Filled in by the seed below and read once rendering has been awaited; it stays empty when no
  // clan is created.
  let adminId = '';
  const app = await renderRoutes(ROUTES, {
    initialUrl: '/clan',
    loadClan,
    seed: async (db) => {
      if (!create) return;
      await db.createClan('Home', '🏠', 'en', 'vacio');
      // Read before `extra` runs, while the creator is still the sole member, so the first active
      // entry is the creator.
      adminId = (await db.getRoster()).active[0]!.id;
      await extra?.(db, adminId);
    },
  });
  return Object.assign(app, { adminId });
}

/**
 * Filters a fixed list, so the result tells which tabs exist but not the order they have on
 * screen.
 */
const tabs = () => ['index', 'tasks', 'shop', 'rules', 'ranking'].filter((name) => screen.queryByTestId(`tab-${name}`));
const cardOf = (id: string) => within(screen.getByTestId(`task-card-${id}`));

// The guide's dismissal is module state that would otherwise carry over from one test to the next.
beforeEach(() => {
  installNodePlatform();
  resetSetupGuideForTests();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restoring also removes the spies on `cardFacts` and `ringGeometry`, not just the console ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('tabs', () => {
  test('a manager has five tabs', async () => {
    await openClan();
    await waitFor(() => expect(tabs()).toEqual(['index', 'tasks', 'shop', 'rules', 'ranking']));
  });

  test('a clan whose members are all plain members shows no Tasks tab', async () => {
    await openClan(async (db, adminId) => {
      // Writes the creator's own record back with only the role changed, so the clan is left
      // without anyone in a managing role.
      await db.upsertMember({ ...(await db.getRoster()).active[0]!, id: adminId, role: 'member' });
    });
    await waitFor(() => expect(tabs()).toEqual(['index', 'shop', 'rules', 'ranking']));
    fireEvent.press(screen.getByTestId('tab-shop'));
    expect(await screen.findByRole('header', { name: 'Shop' })).toBeTruthy();
  });

  test('opened straight after the start, before the store has read the device clan: the tabs read it', async () => {
    // With `loadClan` false the harness does not load the clan first, so the card can appear only
    // if the screens cause the read themselves.
    await openClan((db) => db.upsertTask(chore('dishes')), true, false);
    expect(await screen.findByTestId('task-card-dishes')).toBeTruthy();
    expect(tabs()).toHaveLength(5);
  });

  test('no clan and no cloud clans: off to the welcome screen', async () => {
    // With `create` false the seed returns at once and the database holds no clan.
    const app = await openClan(undefined, false);
    expect(await screen.findByText('on welcome')).toBeTruthy();
    expect(app.view).toHavePathname('/welcome');
  });
});

describe('the day', () => {
  test('mark a task: the ring goes from 0/2 to 1/2; a chip opens its member card; the week view hides the day', async () => {
    const app = await openClan(async (db) => {
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
      await db.upsertTask(chore('dishes', { assignMode: 'fixed', fixedTo: 'bea' }));
      await db.upsertTask(chore('bins', { assignMode: 'fixed', fixedTo: 'bea' }));
      await db.upsertTask(chore('extra', { bonus: true }));
    });
    // Three tasks are seeded, but the bonus one counts as a mission, so the total is 2.
    expect(await screen.findByText('0/2')).toBeTruthy();
    expect(screen.getByText('Extra · missions')).toBeTruthy();
    fireEvent.press(cardOf('dishes').getByLabelText('Mark Dishes as done'));
    expect(await screen.findByText('1/2')).toBeTruthy();
    // Waits until the single completion has an id without the `opt:` prefix, so the rest of the
    // test does not run on a mark that still carries it.
    await app.store.until((v) => v.completions.length === 1 && !v.completions[0]!.id.startsWith('opt:'));

    fireEvent.press(screen.getByTestId('day-week-week'));
    // The chips, the ring and the joker label belong to the day's head, which the week view
    // replaces as a whole.
    expect(screen.queryByTestId('member-chip-bea')).toBeNull();
    expect(screen.queryByTestId('day-ring')).toBeNull();
    expect(screen.queryByText('Next joker')).toBeNull();
    fireEvent.press(screen.getByTestId('day-week-day'));

    // Bea earned the points: she leads, and her chip opens her card.
    fireEvent.press(await screen.findByTestId('member-chip-bea'));
    expect(await screen.findByText('on member card')).toBeTruthy();
    expect(app.view).toHavePathname('/modals/me');
    expect(app.view).toHaveSearchParams({ id: 'bea' });
  });

  test('an away member sees its notice with the return date and chips that open nothing', async () => {
    const until = todayKey(new Date(Date.now() + 3 * DAY));
    const app = await openClan(async (db, adminId) => {
      await db.upsertTask(chore('dishes'));
      await db.addAbsence({ memberId: adminId, from: todayKey(new Date()), to: until, createdAt: Date.now() });
    });
    // Built from the same three-day offset as the absence, with the locale fixed to match the
    // clan's English.
    const date = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'long' }).format(new Date(Date.now() + 3 * DAY));
    expect(await screen.findByText("🧳 You're away")).toBeTruthy();
    expect(screen.getByText(`Nothing is assigned to you until ${date}. Your turns pass to the others meanwhile.`)).toBeTruthy();
    expect(screen.queryByTestId('task-card-dishes')).toBeNull();
    fireEvent.press(screen.getByTestId(`member-chip-${app.adminId}`));
    // The press alone could pass unnoticed, so the test also checks that the chip has no button
    // role and that the path stays the same.
    expect(screen.queryByRole('button', { name: 'Me' })).toBeNull();
    expect(app.view).toHavePathname('/clan');
  });

  test('chips past the right edge fade it out until the row is scrolled to its end', async () => {
    await openClan(async (db) => db.upsertTask(chore('dishes')));
    const strip = await screen.findByTestId('member-chips');
    // No layout event has been fired yet, so the measures are all zero and there is nothing to
    // fade.
    expect(screen.queryByTestId('member-chips-more')).toBeNull();
    act(() => {
      // The test renderer does no layout of its own, so the sizes are sent by hand: 640 of content
      // in a width of 412 leaves 228 beyond the edge.
      fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 48 } } });
      fireEvent(strip, 'contentSizeChange', 640, 48);
    });
    expect(screen.getByTestId('member-chips-more')).toBeTruthy();
    // Scrolling by exactly those 228 brings the remainder to 0, which removes the fade.
    act(() => fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 228, y: 0 } } }));
    expect(screen.queryByTestId('member-chips-more')).toBeNull();
  });

  test('a day without required tasks: no ring and the rest text', async () => {
    // The only task is a bonus one: no required rows but one mission, which selects this text
    // rather than the one for a day with nothing at all.
    await openClan(async (db) => db.upsertTask(chore('extra', { bonus: true })));
    expect(await screen.findByText('No required tasks today. Just optional extras.')).toBeTruthy();
    expect(screen.queryByTestId('day-ring')).toBeNull();
  });

  test('a paused clan shows only its notice; Resume pressed twice resumes once, and the day comes back', async () => {
    const app = await openClan(async (db) => {
      await db.upsertTask(chore('dishes'));
      // The day before the date two days ago, so the pause began three days back and covers whole
      // past days.
      await db.updateClan({ pausedSince: yesterdayKey(new Date(Date.now() - 2 * DAY)) });
    });
    expect(await screen.findByText('⏸\uFE0F Group paused')).toBeTruthy();
    expect(screen.queryByTestId('task-card-dishes')).toBeNull();
    const resume = screen.getByText('▶\uFE0F Resume');
    // Both presses hit the same element with no wait between them, so the second arrives before
    // the first resume has finished.
    fireEvent.press(resume);
    fireEvent.press(resume);
    await waitFor(() => expect(screen.getByTestId('task-card-dishes')).toBeTruthy());
    // Resuming records the pause as an absence, so a second resume getting through would show up
    // here as a second `addAbsence`.
    expect(app.db.ops().filter((op) => op === 'addAbsence')).toHaveLength(1);
    // Accepts both a missing clan field and a null one as "not paused".
    expect(app.store.latest().clan?.pausedSince ?? null).toBeNull();
  });
});

describe('yesterday', () => {
  test('"I did it" twice marks once for the assignee yesterday, and the item leaves after the reload', async () => {
    const app = await openClan(async (db) => {
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
      await db.upsertTask(chore('dishes', { assignMode: 'fixed', fixedTo: 'bea' }));
      await db.upsertTask(chore('bins'));
    });
    const card = within(await screen.findByTestId('yesterday-card'));
    expect(card.getByText('2 left unmarked yesterday')).toBeTruthy();
    expect(card.getByText('Dishes · Bea')).toBeTruthy();
    // Held in a variable because both presses must reach the same button, before the reload takes
    // the item away.
    const didIt = card.getByLabelText('I did it: Dishes');
    fireEvent.press(didIt);
    fireEvent.press(didIt);
    await waitFor(() => expect(screen.getByText('1 left unmarked yesterday')).toBeTruthy());
    // Read from the database rather than the screen: one entry proves the second press added
    // nothing, and `bea` proves the mark went to the assignee although "Me" pressed it.
    const stored = await app.db.inner.getCompletions();
    expect(stored).toEqual([expect.objectContaining({ taskId: 'dishes', memberId: 'bea', date: yesterdayKey(new Date()) })]);
  });
});

describe('redraws', () => {
  test('marking one of 50 cards redraws that card and the ring, through the mark and the reload after it', async () => {
    // These spies still call the real functions; they only record calls, which serve as the count
    // of card and ring draws.
    const drawn = jest.spyOn(cardForm, 'cardFacts');
    const rings = jest.spyOn(ringGeometry, 'ringGeometry');
    const app = await openClan(async (db) => {
      await db.upsertMember(cardRecord({ id: 'bea', name: 'Bea', order: 1 }));
      // Padding gives ids from `task00` to `task49`, all of the same length.
      for (let i = 0; i < 50; i++)
        await db.upsertTask(chore(`task${String(i).padStart(2, '0')}`, { assignMode: 'fixed', fixedTo: 'bea' }));
    });
    expect(await screen.findByText('0/50')).toBeTruthy();
    // Drops the calls made by the first draw, so only those caused by the mark and the reloads are
    // counted.
    drawn.mockClear();
    rings.mockClear();
    fireEvent.press(cardOf('task03').getByLabelText('Mark Task03 as done'));
    await app.store.until((v) => v.completions.length === 1 && !v.completions[0]!.id.startsWith('opt:'));
    // One more reload on top of the mark's own: it brings fresh data with equal content, which
    // must not redraw the other cards.
    await act(async () => app.store.latest().refresh('activeOnly'));
    expect(screen.getByText('1/50')).toBeTruthy();
    // The set folds repeated draws of `task03` into one entry, so that card may draw more than
    // once, but a single draw of another card fails the test.
    expect(new Set(drawn.mock.calls.map(([shape]) => shape.task.id))).toEqual(new Set(['task03']));
    expect(rings).toHaveBeenCalled();
  });
});

describe('celebrations', () => {
  test('a milestone and a joker earned in one reload: the milestone first, the joker once it closes', async () => {
    const app = await openClan(async (db, adminId) => {
      await db.upsertTask(chore('dishes'));
      // A best streak of 7 with 0 rewarded leaves the 7-day milestone to be paid, and the zeroed
      // joker counters leave the completions below unclaimed.
      await db.updateClan({
        bestStreak: 7,
        rewardedStreak: 0,
        comodines: 0,
        comodinesEarnedTotal: 0,
        streakRunClaimed: 0,
        comodinTaskClaimed: 0,
      });
      // Twenty days back, so the 25 completions count towards the joker without marking the task
      // for today or yesterday.
      const old = todayKey(new Date(Date.now() - 20 * DAY));
      for (let i = 0; i < 25; i++) await db.addCompletion(newCompletionRecord('dishes', old, adminId));
    });
    // Both must be pending before the order is checked; otherwise the joker could be absent merely
    // because it was not earned yet.
    await app.store.until((v) => v.pendingMilestone !== null && v.pendingComodin !== null);
    const milestone = await screen.findByTestId('milestone-celebration');
    expect(within(milestone).getByText('🔥 7-day streak!')).toBeTruthy();
    expect(screen.queryByTestId('comodin-celebration')).toBeNull();
    fireEvent.press(milestone);
    const joker = await screen.findByTestId('comodin-celebration');
    expect(within(joker).getByText('🃏 Joker earned!')).toBeTruthy();
    fireEvent.press(joker);
    await waitFor(() => expect(screen.queryByTestId('comodin-celebration')).toBeNull());
    // Closing must clear the pending joker in the store as well, not just take the layer off the
    // screen.
    expect(app.store.latest().pendingComodin).toBeNull();
  });
});

describe('setup guide', () => {
  test('a manager of a clan without tasks: Continue opens the wizard', async () => {
    const app = await openClan();
    fireEvent.press(await screen.findByText('Continue'));
    expect(await screen.findByText('on onboarding')).toBeTruthy();
    expect(app.view).toHavePathname('/onboarding');
  });

  test('"Not now" hides the guide, also in the next clan without tasks; a clan with tasks never shows it', async () => {
    const app = await openClan();
    expect(await screen.findByText('🚀 Finish setting up your group')).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.queryByTestId('setup-guide')).toBeNull();

    // The dismissal is left standing here while a second clan without tasks takes over, which
    // shows that it is not tied to one clan.
    await act(async () => {
      await app.db.inner.createClan('Flat', '🏢', 'en', 'vacio');
      await app.store.latest().refresh('full');
    });
    // Without this wait the next check could pass on the old clan's screen.
    await app.store.until((v) => v.clan?.name === 'Flat');
    expect(screen.queryByTestId('setup-guide')).toBeNull();

    // Clears the dismissal, so from here on only the new task can keep the guide hidden.
    resetSetupGuideForTests();
    await act(async () => {
      await app.db.inner.upsertTask(chore('dishes'));
      await app.store.latest().refresh('activeOnly');
    });
    await screen.findByTestId('task-card-dishes');
    expect(screen.queryByTestId('setup-guide')).toBeNull();
  });

  test('a viewer who does not manage never sees it', async () => {
    await openClan(async (db, adminId) => {
      await db.upsertMember({ ...(await db.getRoster()).active[0]!, id: adminId, role: 'member' });
    });
    // The joker label is part of the loaded day, so the guide's absence is not just that of a
    // screen still loading.
    expect(await screen.findByText('Next joker')).toBeTruthy();
    expect(screen.queryByTestId('setup-guide')).toBeNull();
  });
});

// The start route, the home layout and the personal home over the real store on the device database.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { todayKey } from '../../core/days';
import type { Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { newCompletionRecord, taskRecord } from '../../test/records';
import { Named, renderRoutes } from '../../test/routerHarness';
import { deviceDBForStore } from '../../test/storeHarness';
import { CLAVE_RACHA_PERSONAL } from '../notices/personalStreak';

/**
 * The screen is required at the call and not imported at the top, so this load happens inside a
 * running test, after `beforeEach` has installed the platform.
 */
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The start screen and the home are the real ones. The places they lead to are filled by `Named`,
 * since the tests only need to see that navigation arrives there.
 */
const routes = () => ({
  index: route('index'),
  'home/_layout': route('home/_layout'),
  'home/index': route('home/index'),
  welcome: Named('welcome'),
  clan: Named('clan'),
  onboarding: Named('onboarding'),
  'modals/auth': Named('auth'),
});

let platform: ReturnType<typeof installNodePlatform>;
// The platform is kept in a variable because the streak tests write and read its key-value data
// directly. The locale is fixed before any render, as the expectations compare English texts.
beforeEach(async () => {
  platform = installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Only some tests call `clockAt`; without the return to real timers its fixed date would carry
// over into tests that expect the real clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Sunday 10 May 2026 at 14:30 in Madrid; timers run on by real time. */
const clockAt = (hhmm = '14:30') => jest.useFakeTimers({ now: new Date(`2026-05-10T${hhmm}:00+02:00`), advanceTimers: true });

/**
 * The times lie around the default clock of 14:30: 08:00 is past, 15:00 is the next one and 21:00
 * comes later. Seeds and completions refer to these same records, so their ids match.
 */
const TASKS = {
  breakfast: taskRecord({ title: 'Breakfast', time: '08:00', emoji: '🥣' }),
  bins: taskRecord({ title: 'Bins', time: '15:00', emoji: '🗑️' }),
  dishes: taskRecord({ title: 'Dishes', time: '21:00' }),
};

/** The device clan with its admin card and the given tasks; `done` ones completed today by the admin. */
const deviceClan =
  (tasks: Task[] = [], done: Task[] = []) =>
  async (db: SQLiteDB) => {
    // The clan comes first because the admin card read below belongs to it, and the tasks are
    // stored before the completions that name their ids.
    await db.createClan('Casa', '🏠', 'en', 'vacio');
    for (const t of tasks) await db.upsertTask(t);
    const admin = (await db.getMembers())[0]!;
    // `todayKey()` is read when the seed runs, so a test that needs a fixed day must call
    // `clockAt` before it renders.
    for (const t of done) await db.addCompletion(newCompletionRecord(t.id, todayKey(), admin.id));
  };

/**
 * Reads the path at the moment of the call: redirects need `waitFor` around it, while a bare check
 * right after a tap proves that navigation happened within the tap.
 */
const pathOf = (app: { view: { getPathname(): string } }) => app.view.getPathname();

describe('start and home routes', () => {
  test('nothing while the store loads; then a device clan lands on the home', async () => {
    const db = await deviceDBForStore(deviceClan());
    // Holding `getClan` stops the store in the middle of its load. The render is started without
    // awaiting it, so that the two absence checks run while the load is held; it is awaited only
    // after the release.
    const gate = db.hold('getClan');
    const opening = renderRoutes(routes(), { db });
    await gate.reached;
    expect(screen.queryByTestId('my-day')).toBeNull();
    expect(screen.queryByText('on welcome')).toBeNull();
    gate.release();
    const app = await opening;
    await waitFor(() => expect(pathOf(app)).toBe('/home'));
    expect(await screen.findByText('No tasks today')).toBeTruthy();
  });

  test.each([
    ['/', '/welcome'],
    ['/home', '/welcome'],
  ])('without any clan %s goes on to %s', async (initialUrl, path) => {
    const app = await renderRoutes(routes(), { initialUrl });
    await waitFor(() => expect(pathOf(app)).toBe(path));
  });

  test('the home leaves for the welcome screen when the last clan goes', async () => {
    const app = await renderRoutes(routes(), { seed: deviceClan() });
    await waitFor(() => expect(pathOf(app)).toBe('/home'));
    await act(async () => {
      // The clan is removed directly on the database and not through a store action, so the full
      // refresh is what brings the loss to the store and makes the home leave.
      await app.db.inner.deleteClan?.();
      await app.store.latest().refresh('full');
    });
    await waitFor(() => expect(pathOf(app)).toBe('/welcome'));
  });
});

describe('personal home', () => {
  test('greeting, date, the next task and the clan card; a mark redraws from memory; the last one bursts once', async () => {
    clockAt();
    // Breakfast is already done, which leaves Bins and Dishes: two pending, with Bins next because
    // "15:00" is the first time at or after "14:30".
    const app = await renderRoutes(routes(), { seed: deviceClan(Object.values(TASKS), [TASKS.breakfast]) });
    expect(await screen.findByText('Up next')).toBeTruthy();
    // Hour 14 is the first of the afternoon. The pattern asks only for a visible name after the
    // comma, not for a particular one.
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/^🌤️ Good afternoon, \S/);
    expect(screen.getByTestId('home-date').props.children).toBe('sunday, may 10');
    expect(screen.getByText('Bins')).toBeTruthy();
    expect(screen.getByText('🕐 15:00  ·  Casa')).toBeTruthy();
    expect(screen.getByText('2 pending  ·  next: 🕐 15:00 Bins')).toBeTruthy();
    expect(screen.getByText('2 left today')).toBeTruthy();
    expect(screen.queryByTestId('home-personal-streak')).toBeNull();

    const admin = app.store.latest().members[0]!;
    const tasks = () => app.store.latest().tasks;
    // Empties the list of recorded operations, so that the checks after the mark see only what the
    // mark itself caused.
    app.db.clear();
    await act(
      async () =>
        void (await app.store.latest().markDone(
          tasks().find((t) => t.title === 'Bins')!,
          admin.id,
        )),
    );
    expect(await screen.findByText('1 pending  ·  next: 🕐 21:00 Dishes')).toBeTruthy();
    // the store reloaded the clan; the home's loader, which reads the plain member and completion lists, did not
    expect(app.db.ops()).toContain('getTasks');
    // The home loads its days again only when its key changes, and the key holds just the account
    // and the cloud clan ids. A mark changes neither, so the active day is rebuilt from the
    // store's data.
    expect(app.db.ops()).not.toContain('getMembers');
    expect(app.db.ops()).not.toContain('getCompletions');
    // One task is still pending, so the all-done state has not been reached yet.
    expect(screen.queryByTestId('day-complete-burst')).toBeNull();

    await act(
      async () =>
        void (await app.store.latest().markDone(
          tasks().find((t) => t.title === 'Dishes')!,
          admin.id,
        )),
    );
    expect(await screen.findByText('All done today! 🎉')).toBeTruthy();
    // The remembered state goes from false to true, which raises the burst count to 1 while the
    // hidden count is still 0, and 1 > 0 shows the burst.
    expect(screen.getByTestId('day-complete-burst')).toBeTruthy();
    expect(screen.queryByText('Up next')).toBeNull();
    // The burst is drawn at once, but the streak number arrives when the recording promise
    // resolves, hence the wait.
    await waitFor(() => expect(screen.getByTestId('home-personal-streak')).toHaveTextContent('1🔥'));
    expect(JSON.parse(platform.kv.data.get(CLAVE_RACHA_PERSONAL)!)).toEqual({ count: 1, last: '2026-05-10' });
    // Matches `BURST_MS`: the timer sets the hidden count to 1, and 1 > 1 is false.
    await act(() => jest.advanceTimersByTimeAsync(1600));
    expect(screen.queryByTestId('day-complete-burst')).toBeNull();

    // unmarked and marked again: another burst, the same count
    const dishes = app.store.latest().completions.find((c) => c.taskId === tasks().find((t) => t.title === 'Dishes')!.id)!;
    // Unmarking makes the remembered state false again, so the next mark is a new turn to all done
    // and raises the burst count to 2 over a hidden count of 1. The day is already recorded, so
    // the streak stays at 1.
    await act(async () => void (await app.store.latest().unmark(dishes)));
    expect(await screen.findByText('1 left today')).toBeTruthy();
    await act(
      async () =>
        void (await app.store.latest().markDone(
          tasks().find((t) => t.title === 'Dishes')!,
          admin.id,
        )),
    );
    expect(await screen.findByTestId('day-complete-burst')).toBeTruthy();
    expect(screen.getByTestId('home-personal-streak')).toHaveTextContent('1🔥');
  });

  test('opened when all is done: the summary says so and no burst plays', async () => {
    clockAt();
    // The stored streak ends on the day before the clock's date. Opening with everything done
    // moves the remembered state from null to true, which is no turn from false, so nothing is
    // recorded and 4 stays 4.
    platform.kv.data.set(CLAVE_RACHA_PERSONAL, JSON.stringify({ count: 4, last: '2026-05-09' }));
    await renderRoutes(routes(), { seed: deviceClan([TASKS.bins], [TASKS.bins]) });
    expect(await screen.findByText('All done today! 🎉')).toBeTruthy();
    expect(screen.getByTestId('home-personal-streak')).toHaveTextContent('4🔥');
    expect(screen.queryByTestId('day-complete-burst')).toBeNull();
    expect(screen.getByTestId('home-done-strip')).toBeTruthy();
  });

  test('a device clan with nothing today: an idle card, no summary, the quick buttons; Add group opens the create form', async () => {
    // 21:00 is the first minute of the evening greeting.
    clockAt('21:00');
    await renderRoutes(routes(), { seed: deviceClan() });
    expect(await screen.findByText('No tasks today')).toBeTruthy();
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/^🌙 Good evening/);
    expect(screen.queryByTestId('home-summary')).toBeNull();
    expect(screen.queryByTestId('home-menu-account')).toBeNull();
    fireEvent.press(screen.getByTestId('home-add'));
    expect(screen.getByText('Create a new group')).toBeTruthy();
    // This heading belongs to the menu opened further down, so its absence shows that the add
    // button goes straight to the form.
    expect(screen.queryByText('Your groups')).toBeNull();
    fireEvent.press(screen.getByTestId('clan-cancel'));
    await waitFor(() => expect(screen.queryByText('Create a new group')).toBeNull());
    fireEvent.press(screen.getByTestId('home-menu-open'));
    expect(screen.getByTestId('home-menu-account')).toBeTruthy();
    expect(screen.getByText('Your groups')).toBeTruthy();
  });

  test('bad input is drawn: a long name, a photo emblem, odd times', async () => {
    clockAt('09:00');
    const name = 'N'.repeat(300);
    await renderRoutes(routes(), {
      seed: async (db) => {
        // "7:5" lacks the "HH:MM" shape and counts as untimed. "25:00" has it and is compared as
        // text, so it is at or after "09:00" and becomes the next task.
        await deviceClan([taskRecord({ title: 'Odd', time: '7:5' }), taskRecord({ title: 'Late', time: '25:00' })])(db);
        await db.updateClan({ name, emblem: 'data:image/png;base64,AAAA' });
      },
    });
    expect(await screen.findByText('2 pending  ·  next: 🕐 25:00 Late')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
  });

  test('tapping a clan pushes its tabs in the same tap', async () => {
    clockAt();
    const app = await renderRoutes(routes(), { seed: deviceClan([TASKS.bins]) });
    fireEvent.press(await screen.findByTestId('home-clan-local'));
    // Checked without waiting, so a navigation delayed until after some asynchronous work would
    // fail here.
    expect(pathOf(app)).toBe('/clan');
  });
});

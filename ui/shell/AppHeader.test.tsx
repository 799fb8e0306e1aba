// The clan header over the real store on the device database, inside a stack of the test's own routes.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { setCloudPointer } from '../../cloud/cloudPointer';
import { now } from '../../core/clock';
import { addDaysToKey, startOfDay, todayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { taskRecord } from '../../test/records';
import { Named, renderRoutes } from '../../test/routerHarness';
import { AppHeader } from './AppHeader';
import { headerDate } from './headerRules';

// The stand-in answers from a worker thread: on a loaded machine a step can take more than a second.
configure({ asyncUtilTimeout: 5000 });

// The tests look elements up by English labels and texts, so the language is fixed before each
// one.
beforeEach(async () => {
  installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The heal test switches to fake timers and does not switch back itself; without this the next
// test would start on them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const DAY = 86400000;

/** A device clan "Casa" whose daily task, due since yesterday, was not done yesterday: the streak is broken. */
async function brokenClan(db: SQLiteDB) {
  const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
  await db.upsertTask(taskRecord({ id: 't1', rotationAnchor: startOfDay().getTime() - DAY }));
  return clan;
}

/** A tab: the header, its name, and a way on to `next`. */
const Tab = (name: string, next: string) =>
  function TabRoute() {
    // push stacks the next route on top, so the header of the route left behind stays mounted
    // beneath. The heal tests rely on several headers living at once.
    const router = useRouter();
    return (
      <>
        <AppHeader />
        <Text>{`on ${name}`}</Text>
        <Text onPress={() => router.push(next)}>{`go ${next}`}</Text>
      </>
    );
  };

describe('header bar', () => {
  test('with no clan: "…", the shield, no streak, no caret, an inert block and no gear; back goes home', async () => {
    // No seed is given, so the store has no clan to show.
    const { view } = await renderRoutes({ index: () => <AppHeader />, home: Named('home') });
    expect(screen.getByTestId('header-name').props.children).toBe('…');
    // The query takes in elements hidden from accessibility, so the emoji is found even if screen
    // readers skip it.
    expect(screen.getByText('🛡️', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('▾')).toBeNull();
    expect(screen.queryByTestId('streak-whole')).toBeNull();
    expect(screen.queryByTestId('streak-broken')).toBeNull();
    expect(screen.queryByTestId('header-gear')).toBeNull();
    // The block can be pressed, but without a clan no switcher opens.
    fireEvent.press(screen.getByTestId('header-clan'));
    expect(screen.queryByTestId('clan-switcher')).toBeNull();
    fireEvent.press(screen.getByLabelText('Go to Home'));
    await waitFor(() => expect(view).toHavePathname('/home'));
  });

  test('a broken streak shows both halves with the forgiving streak, even 0, and opens the calendar', async () => {
    const { view, store } = await renderRoutes(
      { index: () => <AppHeader />, 'modals/streak-calendar': Named('calendar') },
      { seed: brokenClan },
    );
    // The seeded break has to reach the store before the header is read.
    await store.until((v) => v.streakBroken);
    // The upper case is in the text itself, not just in its style: the clan was created as "Casa".
    expect(screen.getByTestId('header-name').props.children).toBe('CASA');
    expect(screen.getByTestId('header-date').props.children).toBe(headerDate(now(), 'en'));
    // The expected figure comes from the store, so a streak of 0 must show as "0🔥" instead of
    // being left out.
    expect(screen.getByTestId('streak-broken')).toHaveTextContent(`${store.latest().potentialStreak}🔥`);
    fireEvent.press(screen.getByLabelText('Open streak calendar'));
    await waitFor(() => expect(view).toHavePathname('/modals/streak-calendar'));
  });

  test('signed out on a device clan kept as the copy of an uploaded one: the banner asks to sign in and opens the account', async () => {
    const { view } = await renderRoutes(
      { index: () => <AppHeader />, 'modals/auth': Named('auth') },
      {
        // The pointer ties the device clan's id to a cloud clan. With nobody signed in, that makes
        // it a local copy for the banner to announce.
        seed: async (db) => {
          const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
          await setCloudPointer(clan.id, 'c-cloud');
        },
      },
    );
    const banner = await screen.findByTestId('local-backup-banner');
    expect(banner).toHaveTextContent("⚠️ Local copy of your cloud group · changes here won't sync. Sign in to edit.");
    fireEvent.press(banner);
    await waitFor(() => expect(view).toHavePathname('/modals/auth'));
  });
});

describe('the heal once the streak mends', () => {
  test('mended away from the tabs, it plays on the next header to gain focus, for 1300 ms, and never again', async () => {
    const { store } = await renderRoutes(
      { index: Tab('today', '/tasks'), tasks: Tab('tasks', '/modals/streak-calendar'), 'modals/streak-calendar': Named('calendar') },
      { seed: brokenClan },
    );
    // The break must be in the store before the routes change; otherwise there would be no change
    // from broken to whole to play.
    await store.until((v) => v.streakBroken);
    fireEvent.press(screen.getByText('go /tasks'));
    await screen.findByText('on tasks');
    // Now two headers, today's and that of tasks, lie beneath the calendar, and neither has focus.
    fireEvent.press(screen.getByText('go /modals/streak-calendar'));
    await screen.findByText('on calendar');

    // Marking the missed day itself, not today, is what mends the streak and makes it 1.
    const yesterday = addDaysToKey(todayKey(), -1);
    const owner = store.latest().session!.id;
    // void drops the result of markDone, so the callback resolves to nothing, while act still
    // waits for the mark to finish.
    await act(async () => void (await store.latest().markDone(store.latest().tasks[0]!, owner, yesterday)));
    await store.until((v) => !v.streakBroken && v.streak === 1);
    // The streak is whole again, but with no focused header the heal has to wait.
    expect(screen.queryByTestId('streak-healing')).toBeNull();

    // Fake timers start only here: the waits above need real time for the database's answers,
    // while the heal's own timer must be set under the fake clock, so before going back.
    jest.useFakeTimers();
    await act(async () => {
      // The calendar route offers no link back, so the imperative router does it.
      const { router } = require('expo-router');
      router.back();
    });
    expect(screen.getByTestId('streak-healing')).toBeTruthy();
    // 1200 ms is still inside the 1300 ms heal; the further 200 make 1400, just past its end.
    act(() => jest.advanceTimersByTime(1200));
    expect(screen.getByTestId('streak-healing')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('streak-healing')).toBeNull();
    expect(screen.getByTestId('streak-whole').props.accessibilityValue.text).toBe('1 🔥');

    // This uncovers today's header, which was also mounted during the break. The tasks header has
    // already played the heal, so it must not run a second time.
    await act(async () => {
      const { router } = require('expo-router');
      router.back();
    });
    expect(screen.queryByTestId('streak-healing')).toBeNull();
    // Moving the clock on shows that no pending timer starts it late.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('streak-healing')).toBeNull();
  });

  test('mended under a focused header, it plays there at once, and the header beneath does not play it later', async () => {
    // Here the mend happens with the tasks header in front, so no change of focus is needed to set
    // off the heal.
    const { store } = await renderRoutes({ index: Tab('today', '/tasks'), tasks: Tab('tasks', '/') }, { seed: brokenClan });
    await store.until((v) => v.streakBroken);
    fireEvent.press(screen.getByText('go /tasks'));
    await screen.findByText('on tasks');
    const yesterday = addDaysToKey(todayKey(), -1);
    await act(async () => void (await store.latest().markDone(store.latest().tasks[0]!, store.latest().session!.id, yesterday)));
    await store.until((v) => !v.streakBroken);
    // Real timers are running, so this check has to follow the mend closely: the heal is gone
    // after 1300 ms.
    expect(screen.getByTestId('streak-healing')).toBeTruthy();
    await act(async () => {
      const { router } = require('expo-router');
      router.back();
    });
    // Waiting for today's text makes sure its route is back in front before the absence of a heal
    // is checked.
    await screen.findByText('on today');
    expect(screen.queryByTestId('streak-healing')).toBeNull();
  });
});

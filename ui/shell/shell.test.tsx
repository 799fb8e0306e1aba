/*
 * Tests three parts of the shell: the texts for failed writes, the splash overlay's two ways out,
 * and the toast that shows a write error. The splash tests drive fake timers by hand and count the
 * lines the gate writes to console.info, because the overlay's absence alone does not tell a
 * normal start from a timed-out one. The toast test goes through a real store over a test database
 * whose writes are made to fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Task } from '../../core/model';
import { startOfDay, todayKey } from '../../core/days';
import { now } from '../../core/clock';
import { t } from '../../core/i18n';
import { deviceDBForStore, renderWithStore } from '../../test/storeHarness';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useClan } from '../../store';
import { SplashGate } from './SplashGate';
import { WriteErrorToast } from './WriteErrorToast';
import { writeErrorText } from './writeErrorText';

/**
 * Other code may log through console.info too, so just the gate's own lines are counted.
 */
const splashLines = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => String(c[0])).filter((line) => line.includes('splash fuera'));

describe('write error texts', () => {
  test.each([
    ['es', 'save', 'No se ha podido guardar'],
    ['en', 'save', "Couldn't save “Platos”."],
    ['en', 'mark', 'Couldn’t tick off “Platos”.'],
    ['en', 'delete', 'Couldn’t delete “Platos”.'],
  ] as const)('%s %s', (lang, kind, start) => {
    const text = writeErrorText((k, v) => t(lang, k, v), { kind, title: 'Platos' });
    // The row's text has to occur in the message, not necessarily open it; what follows it is not
    // checked here.
    expect(text.startsWith(start) || text.includes(start)).toBe(true);
  });

  test('an error without a title still reads whole', () => {
    // A missing title leaves empty quotes instead of the word "undefined" or a raw placeholder.
    const text = writeErrorText((k, v) => t('en', k, v), { kind: 'unmark', title: undefined });
    expect(text).toBe('Couldn’t undo “”. Check your connection and try again.');
  });
});

describe('splash gate', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  // Fake timers left on would freeze the waits of the tests that follow.
  afterEach(() => {
    info.mockRestore();
    jest.useRealTimers();
  });

  test('a ready store lifts the overlay once; the timeout later writes nothing', async () => {
    // The queues that promises and rendering run on stay real, so awaits still settle while
    // setTimeout moves by hand. Date stays real too: advancing the timers does not move it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
    await renderWithProviders(<SplashGate />, { loadClan: false });
    await waitFor(() => expect(splashLines(info)).toHaveLength(1));
    expect(splashLines(info)[0]).toContain('la app estaba lista');
    await act(async () => void jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    // 500 + 9000 ms is past the 8000 ms limit, so a timeout still armed would have written a
    // second line by now.
    await act(async () => void jest.advanceTimersByTime(9000));
    expect(splashLines(info)).toHaveLength(1);
  });

  test('a start stuck past 8 s fades the overlay with the timeout mark, and the late load adds none', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
    const db = await deviceDBForStore((d) => d.createClan('Casa', '🏠', 'en', 'vacio'));
    // Holding getClan keeps the store loading until the release further down, so the timeout is
    // what lifts the overlay.
    const gate = db.hold('getClan');
    const view = await renderWithStore(<SplashGate />, { db, waitForLoad: false });
    await gate.reached;
    await act(async () => undefined);
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();
    // 7999 ms is the last moment before the limit; the single millisecond after it brings the
    // line.
    await act(async () => void jest.advanceTimersByTime(7999));
    expect(splashLines(info)).toHaveLength(0);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(splashLines(info)).toEqual([expect.stringContaining('SE AGOTÓ EL TIMEOUT DE 8s')]);
    // The overlay is still fading when the line is written; these 500 ms let it finish and
    // unmount.
    await act(async () => void jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    // The load now ends after the timeout has fired: the store becomes ready, but the gate must
    // neither log again nor bring the overlay back.
    gate.release();
    await act(async () => void jest.advanceTimersByTime(100));
    expect(view.store.latest().loading).toBe(false);
    expect(splashLines(info)).toHaveLength(1);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });
});

describe('write error toast', () => {
  const task: Task = {
    id: 'platos',
    title: 'Platos',
    emoji: '🍽️',
    points: 5,
    freq: 'day',
    assignMode: 'open',
    rotationAnchor: startOfDay(now()).getTime() - 86400000 * 3,
    active: true,
  };

  function MarkTwice() {
    const clan = useClan();
    const me = clan?.session;
    return (
      <Text
        onPress={() => {
          // Until the store has a clan and a current member, a press does nothing.
          if (!clan || !me) return;
          void clan.markDone(clan.tasks[0]!, me.id, todayKey());
        }}
      >
        mark
      </Text>
    );
  }

  test.each(['en', 'es'] as const)('two failed marks in a row show two toasts in %s', async (lang) => {
    const db = await deviceDBForStore(async (d) => {
      await d.createClan('Casa', '🏠', lang, 'vacio');
      await d.upsertTask(task);
    });
    const view = await renderWithProviders(
      <>
        <WriteErrorToast />
        <MarkTwice />
      </>,
      { db },
    );
    act(() => view.store.latest().setLocale(lang));
    const expected = t(lang, 'mark_failed', { title: 'Platos' });
    // One failure for each of the two presses below.
    db.failNext('addCompletion', 2);
    fireEvent.press(screen.getByText('mark'));
    expect(await screen.findByText(expected)).toBeTruthy();
    // The second press has to wait until the first error is cleared and its mark undone; otherwise
    // it would not be a fresh mark of an undone task.
    await view.store.until((v) => v.writeError === null && v.completions.length === 0);
    fireEvent.press(screen.getByText('mark'));
    // A Set compares objects by identity, so two errors with the same text still count as two.
    await waitFor(() => expect(new Set(view.store.values.map((v) => v.writeError).filter(Boolean)).size).toBe(2));
    await view.store.until((v) => v.writeError === null);
    // The second toast replaced the first: one message on screen.
    expect(screen.getAllByText(expected)).toHaveLength(1);
  });
});

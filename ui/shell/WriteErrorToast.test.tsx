// Each kind of failed background write of the real store, shown as its toast and then cleared.
import { act, screen } from '@testing-library/react-native';
import type { ClanContext } from '../../store';
import type { Task } from '../../core/model';
import { startOfDay, todayKey } from '../../core/days';
import { now } from '../../core/clock';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { RecordedDB } from '../../test/recordingDB';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { WriteErrorToast } from './WriteErrorToast';

const today = startOfDay(now()).getTime();
/**
 * The seeded parent task; its title is the one expected in the message about the tick.
 */
const chore: Task = {
  id: 'dishes',
  title: 'Dishes',
  emoji: '🍽️',
  points: 6,
  freq: 'day',
  assignMode: 'open',
  rotationAnchor: today,
  active: true,
};
/**
 * A child of the chore, first in order. The batch case moves it from 0 to 1 and the delete case
 * removes it.
 */
const step: Task = { ...chore, id: 'dry', title: 'Dry', parentId: 'dishes', childOrder: 0 };

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Makes one database call fail, then runs the store action that needs it.
 */
type Failing = (clan: ClanContext, db: RecordedDB<SQLiteDB>) => Promise<unknown>;

// Each row holds a name, the failing action and the exact English text expected. The failure is
// armed inside the action, after seeding, so the upserts of the seed are not the ones that fail.
test.each<[string, Failing, string]>([
  [
    'a tick that cannot be undone',
    async (clan, db) => {
      // The tick to undo is the completion added by the seed.
      db.failNext('deleteCompletion');
      return clan.unmark(clan.completions[0]!);
    },
    'Couldn’t undo “Dishes”. Check your connection and try again.',
  ],
  [
    'a task that cannot be saved',
    async (clan, db) => {
      // The id is that of the seeded chore but the title is new, and the toast must name the new
      // one.
      db.failNext('upsertTask');
      return clan.addTask({ ...chore, title: 'Dishes and pans' });
    },
    "Couldn't save “Dishes and pans”. Check your connection and try again.",
  ],
  [
    'a batch that cannot be written',
    async (clan, db) => {
      // A batch may hold several tasks, so its message names none of them.
      db.failNext('upsertTask');
      return clan.reorderTasks([{ ...step, childOrder: 1 }]);
    },
    'Couldn’t save the changes. Check your connection and try again.',
  ],
  [
    'a task that cannot be deleted',
    async (clan, db) => {
      // The action gets only the id "dry", yet the message must show the title "Dry".
      db.failNext('deleteTask');
      return clan.removeTask('dry');
    },
    'Couldn’t delete “Dry”. Check your connection and try again.',
  ],
])('%s shows its toast in the UI language, then the error is cleared', async (_name, fail, text) => {
  // The seed ticks the chore for its owner today, which gives the undo case something to undo.
  const view = await renderWithProviders(<WriteErrorToast />, {
    seed: async (db) => {
      const { ownerId } = await db.createClan('Casa', '🏠', 'en', 'vacio');
      await db.upsertTask(chore);
      await db.upsertTask(step);
      await db.addCompletion({ taskId: 'dishes', date: todayKey(), memberId: ownerId!, markedBy: ownerId!, points: 6 });
    },
  });
  act(() => view.store.latest().setLocale('en'));
  // The action is awaited without a catch, so the test also requires that the store's promise
  // resolves although the write failed. The failure has to arrive through writeError alone.
  await act(async () => void (await fail(view.store.latest(), view.db)));
  expect(await screen.findByText(text)).toBeTruthy();
  await view.store.until((v) => v.writeError === null);
  // Exactly one recorded store value carried an error, and its id is 1: the failure was reported
  // once and not raised again after clearing.
  expect(view.store.values.filter((v) => v.writeError !== null).map((v) => v.writeError!.id)).toEqual([1]);
});

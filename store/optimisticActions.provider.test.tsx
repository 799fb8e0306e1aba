// Marking and task edits through the real clan store on a device database: what shows at once, what the
// database confirms, and the write errors the store raises.
import { act } from '@testing-library/react-native';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { installNodePlatform } from '../platform/node/install';
import { taskRecord } from '../test/records';
import { renderWithStore } from '../test/storeHarness';

const chore = taskRecord({ id: 'dishes', title: 'Dishes', emoji: '🍽️', points: 6, rotationAnchor: 0 });

async function seed(db: SQLiteDB) {
  await db.createClan('Casa', '🏠', 'en', 'vacio');
  await db.upsertTask(chore);
}

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns only once the seeded task and a session are in the store, because the tests take
 * `tasks[0]!` and `session!.id` without checking.
 */
async function openClan() {
  const view = await renderWithStore(null, { seed });
  await act(() => view.store.latest().refresh('activeOnly'));
  await view.store.until((v) => v.tasks.length === 1 && v.session !== null);
  return view;
}

test('a tick shows at once under a provisional id, then under the stored id; the actions keep their identity', async () => {
  const view = await openClan();
  // This snapshot is kept so that its action functions can be compared by identity with those of
  // the last state.
  const first = view.store.latest();
  // Holding the write keeps the provisional completion on screen long enough to be observed.
  const gate = view.db.hold('addCompletion');
  let answer: unknown;
  await act(async () => {
    // `markDone` has to answer while the write is still held. If it waited for the database, this
    // `act` would never end, as the gate opens only further down. The write itself is followed
    // through the `stored` promise in the answer.
    answer = await first.markDone(first.tasks[0]!, first.session!.id);
  });
  expect(answer).toEqual({ ok: true, points: 6, comodin: false, stored: expect.any(Promise) });
  await view.store.until((v) => v.completions.length === 1 && v.completions[0]!.id.startsWith('opt:'));
  await act(async () => gate.release());
  // Read from the inner database, past the wrapper that holds and fails calls, to learn the id the
  // row really got.
  const stored = await view.db.inner.getCompletions();
  // The length must still be 1: the stored completion replaces the provisional one instead of
  // joining it.
  const last = await view.store.until((v) => v.completions.length === 1 && v.completions[0]!.id === stored[0]!.id);
  for (const name of ['markDone', 'unmark', 'addTask', 'removeTask', 'drawCard', 'skipTask'] as const) {
    expect(last[name]).toBe(first[name]);
  }
});

test('failed writes raise numbered write errors that the store clears', async () => {
  const view = await openClan();
  // Three failures cover the three calls of `mark` below: two before the error is cleared and one
  // after.
  view.db.failNext('addCompletion', 3, new Error('offline'));
  // The latest state is read at each call, so a mark never works with the task or session of an
  // earlier render.
  const mark = () =>
    act(async () => void (await view.store.latest().markDone(view.store.latest().tasks[0]!, view.store.latest().session!.id)));
  await mark();
  await view.store.until((v) => v.writeError?.id === 1);
  await mark();
  // The second failure counts on from the first, and the empty list shows that the provisional
  // tick was taken back.
  expect(await view.store.until((v) => v.writeError?.id === 2)).toMatchObject({
    writeError: { id: 2, title: 'Dishes', kind: 'mark' },
    completions: [],
  });
  await act(async () => view.store.latest().clearWriteError());
  // Clearing starts the numbering again, so this failure has id 1. The failed save that follows
  // gets id 2, which shows that marks and saves share one count.
  await mark();
  await view.store.until((v) => v.writeError?.id === 1);

  view.db.failNext('upsertTask', 1, new Error('offline'));
  await act(async () => void (await view.store.latest().addTask({ ...chore, id: 'new', title: 'Laundry' })));
  expect(await view.store.until((v) => v.writeError?.kind === 'save')).toMatchObject({
    writeError: { id: 2, title: 'Laundry', kind: 'save' },
    tasks: [expect.objectContaining({ id: 'dishes' })],
  });
});

test('a reload that read before a tick was written keeps the tick on screen, and the tick lands once', async () => {
  const view = await openClan();
  const read = view.db.hold('getCompletionWindow');
  let reload: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is kept rather than awaited, since the reload cannot finish while its read is
    // held.
    reload = view.store.latest().refresh('activeOnly');
  });
  // Without this wait the tick could come before the reload has reached its read, and the overlap
  // under test would not happen.
  await read.reached;
  // The write is held as well, so the tick exists only as a provisional one when the reload lands.
  const write = view.db.hold('addCompletion');
  await act(async () => void (await view.store.latest().markDone(view.store.latest().tasks[0]!, view.store.latest().session!.id)));
  // The reload answers with what it read before the tick: the tick stays.
  await act(async () => read.release());
  await act(() => reload);
  expect(view.store.latest().completions).toHaveLength(1);
  await act(async () => write.release());
  const stored = await view.db.inner.getCompletions();
  // One row in the database and one completion under its id in the store: neither the reload nor
  // the write doubled the tick.
  expect(stored).toHaveLength(1);
  await view.store.until((v) => v.completions.length === 1 && v.completions[0]!.id === stored[0]!.id);
});

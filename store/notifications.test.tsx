// The driver inside the real store: the preferences it hands out, and reminders of the device clan's tasks.
import { act } from '@testing-library/react-native';
import { startOfDay } from '../core/days';
import { now } from '../core/clock';
import { kv } from '../platform/kv';
import { FakeNotifications } from '../platform/node/fakeNotifications';
import { setNotifications } from '../platform/notifications';
import { taskRecord } from '../test/records';
import { renderWithStore } from '../test/storeHarness';
import { resetRemindersForTests } from './reminders';

let fake: FakeNotifications;
beforeEach(() => {
  // A new fake for each test keeps notices scheduled by one test from satisfying the wait on
  // `fake.scheduled` in another.
  fake = new FakeNotifications();
  setNotifications(fake);
  resetRemindersForTests();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  setNotifications(null);
  jest.restoreAllMocks();
  // The stored preferences would outlive the test, and the next driver reads both keys when it
  // starts, so they are removed here.
  await kv().removeItem('amelta.reminderPrefs');
  await kv().removeItem('amelta.pushPrefs');
});

test('the stored preferences are read once at start, and a change is kept in the store and on the device', async () => {
  // Stored before the render because the driver reads the key only when it starts. Only `joins` is
  // saved, so the other two categories must come from the defaults: `{ joins: false }` reads as
  // cards true, joins false, completions true.
  await kv().setItem('amelta.pushPrefs', JSON.stringify({ joins: false }));
  const view = await renderWithStore(null, { seed: (db) => db.createClan('Casa', '🏠', 'en', 'vacio') });
  const read = await view.store.until((v) => v.pushPrefs.joins === false);
  expect(read.pushPrefs).toEqual({ cards: true, joins: false, completions: true });
  expect(read.reminderPrefs).toEqual({ enabled: false, time: '20:00', perTask: false });

  await act(async () => view.store.latest().setPushPref('cards', false));
  expect(view.store.latest().pushPrefs).toEqual({ cards: false, joins: false, completions: true });
  // The whole merged object is written, not just the category that changed.
  expect(JSON.parse((await kv().getItem('amelta.pushPrefs'))!)).toEqual({ cards: false, joins: false, completions: true });
});

test("switching the reminders on schedules the device clan's timed tasks within half a second", async () => {
  const view = await renderWithStore(null, {
    seed: async (db) => {
      const { ownerId } = await db.createClan('Casa', '🏠', 'en', 'vacio');
      await db.upsertTask(
        taskRecord({
          id: 'night',
          title: 'Lock up',
          emoji: '🔑',
          points: 1,
          assignMode: 'fixed',
          fixedTo: ownerId,
          time: '23:58',
          rotationAnchor: startOfDay(now()).getTime(),
        }),
      );
    },
  });
  // `perTask` alone is enough for the clans to be read, even with `enabled` false. The driver
  // updates its state and re-arms the jobs before it stores the preference.
  await act(async () => view.store.latest().setReminderPrefs({ enabled: false, time: '20:00', perTask: true }));
  expect(view.store.latest().reminderPrefs.perTask).toBe(true);
  expect(JSON.parse((await kv().getItem('amelta.reminderPrefs'))!)).toMatchObject({ perTask: true });
  // `setReminderPrefs` does not wait for the clans to be read or the notices to be scheduled, so
  // the test has to. The wait also matters below, since `every` holds for an empty list.
  await view.store.until(() => fake.scheduled.length > 0);
  expect(fake.scheduled.every((n) => n.data.taskId === 'night' && n.data.clanId === 'local' && n.title === '🏠 🔑 Lock up')).toBe(
    true,
  );
});

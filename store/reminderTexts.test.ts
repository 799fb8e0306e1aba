// Reminder texts are written into the scheduled notifications: where dictionaries arrive from assets (the app's
// form), a reschedule waits for the language's texts instead of writing its keys.
import type { Clan, Member, Task } from '../core/model';
import { FakeNotifications } from '../platform/node/fakeNotifications';
import { setNotifications } from '../platform/notifications';
import { createReminderSchedule, RESCHEDULE_DELAY_MS, type ReminderInput } from './reminderSchedule';
import { resetRemindersForTests } from './reminders';

/**
 * Jest hoists the mock factory above the imports and lets it refer only to outer variables whose
 * names start with "mock".
 */
const mockArrive: Record<string, () => void> = {};
// A loader's promise stays pending until the test calls its entry in the map, and that entry
// exists only once the loader has been called.
jest.mock('../core/i18n/bundled', () => ({
  BUNDLED: {},
  LOADERS: Object.fromEntries(
    ['es', 'en'].map((l) => [
      l,
      () => new Promise((resolve) => (mockArrive[l] = () => resolve(jest.requireActual(`../core/i18n/${l}`)[l]))),
    ]),
  ),
}));
/**
 * The expected texts come from the real dictionary, so a change of wording does not break the
 * test.
 */
const { en } = jest.requireActual<typeof import('../core/i18n/en')>('../core/i18n/en');

const me: Member = {
  id: 'm1',
  name: 'Ana',
  emoji: '🦉',
  role: 'admin',
  linkedUid: null,
  balance: 0,
  cards: 0,
  comodines: 0,
  archived: false,
  paused: false,
};
const task: Task = {
  id: 'a',
  title: 'Task a',
  emoji: '🧹',
  points: 1,
  freq: 'day',
  assignMode: 'fixed',
  fixedTo: 'm1',
  time: '18:00',
  active: true,
  rotationAnchor: 0,
};
const clan = { id: 'local', name: 'Casa', emblem: '🏠' } as Clan;

test('a reschedule before the language has arrived schedules its texts once they are there', async () => {
  jest.useFakeTimers({ now: new Date(2027, 2, 29, 8, 0, 0) });
  resetRemindersForTests();
  const fake = new FakeNotifications();
  setNotifications(fake);
  const state: ReminderInput = {
    activeClanId: null,
    locale: 'en',
    clan,
    tasks: [task],
    members: [me],
    completions: [],
    absences: [],
    session: me,
  };
  let clans: never[] = [];
  // The constant version means the other clans never count as changed; the list is kept because a
  // reschedule writes it back.
  const schedule = createReminderSchedule(
    () => state,
    () => ({ enabled: true, time: '20:00', perTask: true }),
    { clans: () => clans, setClans: (c) => void (clans = c as never[]), version: () => 0 },
  );
  try {
    // The first update has nothing to compare with, so it arms the timer.
    schedule.update();
    // The async form also runs promise callbacks between timers, taking the reschedule as far as
    // its wait for the dictionary.
    await jest.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS + 100);
    expect(fake.scheduled).toEqual([]);
    mockArrive.en!();
    mockArrive.es!();
    await jest.advanceTimersByTimeAsync(100);
    const titles = fake.scheduled.map((n) => n.title);
    expect(titles).toContain(en.reminder_title);
    expect(fake.scheduled.some((n) => n.body === en.reminder_task_body.replace('{time}', '18:00'))).toBe(true);
    // An untranslated text would show up as a key such as reminder_title.
    expect(fake.scheduled.every((n) => !/reminder_/.test(`${n.title} ${n.body}`))).toBe(true);
  } finally {
    // Clears a timer that may still be armed before the real clock returns.
    schedule.stop();
    setNotifications(null);
    jest.useRealTimers();
  }
});

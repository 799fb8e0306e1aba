// Rescheduling the local reminders for five clans, each with 200 timed tasks pending on every one of the seven
// days, on the Node notifications fake. "Changed": every run asks for another set (the digest time moves), so
// the old set is cancelled and 60 are scheduled; "unchanged": the same input as the run before, a no-op.
import { todayKey } from '../core/days';
import type { Task } from '../core/model';
import { FakeNotifications } from '../platform/node/fakeNotifications';
import { setNotifications } from '../platform/notifications';
import type { ClanPending } from '../store/dayViews';
import { rescheduleReminders, resetRemindersForTests, type ReminderPrefs, type RescheduleInput } from '../store/reminders';
import { suite } from './harness';

const start = new Date();
const days = Array.from({ length: 7 }, (_, i) => todayKey(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)));

const clans: ClanPending[] = Array.from({ length: 5 }, (_, c) => {
  const tasks: Task[] = Array.from({ length: 200 }, (_, i) => ({
    id: `c${c}t${i}`,
    title: `Task ${i} of clan ${c}`,
    emoji: '🧹',
    points: 1,
    freq: 'day',
    assignMode: i % 4 === 0 ? 'open' : 'rotation',
    time: `${String(6 + (i % 17)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
    active: true,
  }));
  return {
    clanId: c === 0 ? null : `clan${c}`,
    name: `Clan ${c}`,
    emblem: '🏠',
    memberCount: 3,
    byDay: Object.fromEntries(days.map((d) => [d, tasks])),
  };
});

const texts: Pick<RescheduleInput, 'digestText' | 'taskText'> = {
  digestText: (n) => ({ title: 'Pending tasks', body: `You have ${n} tasks left to do today` }),
  taskText: (task, clan) => ({ title: `${clan.emblem} ${task.emoji} ${task.title}`, body: `It's time (${task.time})` }),
};

const prefs = (time: string): ReminderPrefs => ({ enabled: true, time, perTask: true });
let flip = false;
let quietInfo: typeof console.info = console.info;

suite({
  name: 'reminders',
  before: () => {
    setNotifications(new FakeNotifications());
    resetRemindersForTests();
    quietInfo = console.info;
    console.info = () => undefined;
  },
  after: () => {
    console.info = quietInfo;
    setNotifications(null);
  },
  cases: [
    {
      name: 'rescheduleReminders, 5 clans × 7 days × 200 tasks, changed input',
      run: () => {
        flip = !flip;
        return rescheduleReminders({ prefs: prefs(flip ? '21:00' : '21:01'), clans, ...texts });
      },
      budgetMs: 10,
    },
    {
      name: 'rescheduleReminders, 5 clans × 7 days × 200 tasks, unchanged input',
      run: () => rescheduleReminders({ prefs: prefs('21:00'), clans, ...texts }),
      budgetMs: 10,
    },
  ],
});

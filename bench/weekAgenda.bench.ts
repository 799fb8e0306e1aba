// The two-week agenda a member sees: a clan of 12 members and 200 tasks (rotations, fixed turns, weekly ones
// and steps), its repeating schedule and a holiday. "Warm": the same lists as the draw before, as when the
// store has not changed; the component works it out once per change of its lists or of the day.
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import type { Absence, Member, Task } from '../core/model';
import { RECUR_OPEN } from '../core/model';
import { agendaDays } from '../ui/cards/agendaDays';
import { suite } from './harness';

const ids = Array.from({ length: 12 }, (_, i) => `m${i}`);
const members = ids.map(
  (id, i) =>
    ({
      id,
      name: id,
      emoji: '🙂',
      role: i ? 'member' : 'admin',
      order: i,
      balance: 0,
      cards: 0,
      comodines: 0,
      archived: false,
      paused: false,
    }) as Member,
);
const today = todayKey();
const anchor = parseDayKey(addDaysToKey(today, -700)).getTime() + 9 * 3_600_000;

const tasks: Task[] = Array.from({ length: 200 }, (_, i): Task => ({
  id: `t${i}`,
  title: `Task ${i}`,
  emoji: '🧹',
  points: 5,
  freq: i % 5 === 4 ? 'week' : 'day',
  interval: i % 5 === 1 ? 2 : 1,
  weekdays: i % 5 === 4 ? [1, 4] : null,
  assignMode: i % 7 === 3 ? 'fixed' : 'rotation',
  fixedTo: i % 7 === 3 ? ids[i % 12]! : null,
  rotation: ids.slice(0, 2 + (i % 11)),
  rotationAnchor: anchor,
  parentId: i % 20 === 19 ? `t${i - 1}` : null,
  active: true,
}));

const absences: Absence[] = [
  {
    id: 'base',
    memberId: null,
    from: addDaysToKey(today, -400),
    to: RECUR_OPEN,
    createdAt: 0,
    cycleLength: 7,
    cycleMask: [5],
    cycleUnit: 'day',
  },
  { id: 'hol', memberId: null, from: addDaysToKey(today, 4), to: addDaysToKey(today, 5), createdAt: 0 },
  { id: 'away', memberId: 'm0', from: addDaysToKey(today, 8), to: addDaysToKey(today, 9), createdAt: 0 },
];

const input = { tasks, members, absences, session: members[0]! };

suite({
  name: 'week agenda',
  before() {
    agendaDays(input);
  },
  cases: [
    {
      name: 'two-week agenda of a clan of 12 members and 200 tasks, warm',
      run: () => agendaDays(input),
      budgetMs: 16,
      runs: 25,
    },
  ],
});

// Rotation turns of a large clan: 12 members, 200 rotation tasks anchored about four years back, a repeating
// clan schedule with a holiday and an exception (so turns walk the away days), and member absences.
// "Warm": the same absence list as the run before (its calendar compiled, each task walked); "cold": a new
// list of equal content each run, as after a reload.
import { assigneeFor, nextInRotation } from '../core/rotation';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import { isDue } from '../core/recurrence';
import { RECUR_OPEN } from '../core/model';
import type { Absence, Member, Task } from '../core/model';
import { suite } from './harness';

const DAYS = 14;
const ids = Array.from({ length: 12 }, (_, i) => `m${i}`);
const members: Member[] = ids.map(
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
    }) as Member,
);
const today = todayKey();
const anchor = parseDayKey(addDaysToKey(today, -1500)).getTime() + 9 * 3_600_000;

const tasks: Task[] = Array.from({ length: 200 }, (_, i): Task => ({
  id: `t${i}`,
  title: `Task ${i}`,
  emoji: '🧹',
  points: 5,
  freq: i % 5 === 4 ? 'week' : 'day',
  interval: i % 5 === 1 ? 2 : 1,
  weekdays: i % 5 === 4 ? [1, 4] : null,
  assignMode: 'rotation',
  rotation: ids.slice(0, 2 + (i % 11)),
  rotationAnchor: anchor,
  active: true,
}));

function absenceList(): Absence[] {
  return [
    {
      id: 'base',
      memberId: null,
      from: '2022-01-03',
      to: RECUR_OPEN,
      createdAt: 0,
      cycleLength: 7,
      cycleMask: [0, 1, 2, 3, 4, 5],
      cycleUnit: 'day',
    },
    { id: 'h1', memberId: null, from: addDaysToKey(today, -200), to: addDaysToKey(today, -190), createdAt: 0 },
    { id: 'x1', memberId: null, from: addDaysToKey(today, -195), to: addDaysToKey(today, -195), createdAt: 0, active: true },
    { id: 'a3', memberId: 'm3', from: addDaysToKey(today, 2), to: addDaysToKey(today, 6), createdAt: 0 },
    { id: 'a7', memberId: 'm7', from: addDaysToKey(today, -3), to: addDaysToKey(today, 9), createdAt: 0 },
  ];
}

const days = Array.from({ length: DAYS }, (_, d) => {
  const at = parseDayKey(addDaysToKey(today, d));
  at.setHours(12);
  return at;
});

/** The two-week agenda: for each day and each task due on it, its doer. */
function agenda(absences: Absence[]): (string | null)[] {
  const out: (string | null)[] = [];
  for (const day of days) for (const t of tasks) if (isDue(t, day)) out.push(assigneeFor(t, members, day, absences)?.id ?? null);
  return out;
}

const warm = absenceList();
let fresh: Absence[] = absenceList();
let coldRuns = 0;

suite({
  name: 'rotation',
  before() {
    agenda(warm);
  },
  cases: [
    {
      name: 'agenda of 200 rotation tasks over 14 days, warm',
      run: () => agenda(warm),
      budgetMs: 30,
      runs: 25,
    },
    {
      name: 'the same agenda with a new absence list of equal content, cold',
      run: () => {
        fresh = absenceList();
        return agenda(fresh);
      },
      baseline: 'agenda of 200 rotation tasks over 14 days, warm',
      runs: 25,
    },
    {
      name: 'first agenda on a new away calendar (every task walked from its anchor), cold',
      run: () => {
        const list = absenceList();
        list.push({
          id: 'h2',
          memberId: null,
          from: addDaysToKey(today, -900 + (coldRuns++ % 600)),
          to: addDaysToKey(today, -899 + (coldRuns % 600)),
          createdAt: 0,
        });
        return agenda(list);
      },
      baseline: 'agenda of 200 rotation tasks over 14 days, warm',
      runs: 10,
    },
    {
      name: 'doer and next doer of one task on one day, 1,000 times, warm',
      run: () => {
        let n = 0;
        for (let i = 0; i < 1000; i++) {
          const t = tasks[i % tasks.length]!;
          if (assigneeFor(t, members, days[i % DAYS], warm)) n++;
          if (nextInRotation(t, members, days[i % DAYS], warm)) n++;
        }
        return n;
      },
      runs: 25,
    },
  ],
});

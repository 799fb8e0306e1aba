// Day status and streak of a large clan: 12 members, 200 tasks, 60 days of completions, a base schedule and holidays.
import { suite } from './harness';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import { RECUR_OPEN } from '../core/model';
import type { Absence, Completion, Exemption, Task } from '../core/model';
import { computeStreak, dayStatus, dayStatuses } from '../core/streak';

const DAYS = 60;
const MEMBERS = Array.from({ length: 12 }, (_, i) => `m${i}`);
const now = parseDayKey(todayKey());
// A fixed 19:00 keeps the time of day, which the status calls receive through now, the same
// whenever the bench is run.
now.setHours(19, 0, 0, 0);
const today = todayKey(now);
/**
 * Minus 59, not 60, because the window counts today as its last day.
 */
const first = addDaysToKey(today, -(DAYS - 1));
const anchor = parseDayKey(addDaysToKey(today, -400)).getTime() + 9 * 3600000;

function makeTasks(): Task[] {
  const tasks: Task[] = [];
  for (let i = 0; i < 200; i++) {
    // Of every ten tasks five are daily (one of them every second day), three weekly, one monthly
    // and one a single occurrence, so the 200 split into 100, 60, 20 and 20.
    const kind = i % 10;
    const t: Task = {
      id: `t${i}`,
      title: `Task ${i}`,
      emoji: '🧹',
      points: 5,
      freq: kind < 5 ? 'day' : kind < 8 ? 'week' : kind === 8 ? 'month' : 'once',
      interval: kind === 1 ? 2 : 1,
      weekdays: kind >= 5 && kind < 8 ? [1, 3, 5] : null,
      monthday: kind === 8 ? 15 : null,
      assignMode: 'rotation',
      rotation: MEMBERS.slice(0, 1 + (i % 12)),
      rotationAnchor: anchor,
      active: i % 37 !== 0,
      bonus: i % 23 === 0,
      maxPerDay: i % 17 === 0 ? 2 : 1,
      rewardsComodin: i % 29 === 0,
      parentId: i % 50 === 49 ? `t${i - 1}` : null,
    };
    tasks.push(t);
  }
  return tasks;
}

const tasks = makeTasks();
/**
 * The mask omits only day 6 of the 14-day cycle; counted from Monday 2024-01-01, that is every
 * other Sunday. The one-day entry x1, 38 days back, lies inside the holiday h1, which runs from 40
 * to 36 days back.
 */
const absences: Absence[] = [
  {
    id: 'base',
    memberId: null,
    from: '2024-01-01',
    to: RECUR_OPEN,
    createdAt: 0,
    cycleLength: 14,
    cycleMask: [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13],
    cycleUnit: 'day',
  },
  { id: 'h1', memberId: null, from: addDaysToKey(today, -40), to: addDaysToKey(today, -36), createdAt: 0 },
  { id: 'x1', memberId: null, from: addDaysToKey(today, -38), to: addDaysToKey(today, -38), createdAt: 0, active: true },
  { id: 'm1', memberId: 'm3', from: addDaysToKey(today, -20), to: addDaysToKey(today, -10), createdAt: 0 },
];

// Every task done every day (twice where two are needed), so the streak runs through the whole window.
const completions: Completion[] = [];
const exemptions: Exemption[] = [];
// Completions are added without asking whether a task is active or due that day. Twelve tasks need
// two, so a day gets 212 and the window 12,720.
for (let d = 0; d < DAYS; d++) {
  const date = addDaysToKey(first, d);
  for (const t of tasks) {
    // The second completion of a task goes to another member: k = 0 gives m0, k = 1 gives m1.
    for (let k = 0; k < (t.maxPerDay ?? 1); k++) {
      completions.push({
        id: `c${completions.length}`,
        taskId: t.id,
        date,
        memberId: MEMBERS[k % 12]!,
        markedBy: 'm0',
        points: 5,
        createdAt: 0,
      });
    }
  }
  // Days 0, 11, 22, 33, 44 and 55 get an exemption for t3, which also has its completion on those
  // days.
  if (d % 11 === 0) exemptions.push({ id: `e${d}`, taskId: 't3', date, memberId: 'm0' });
}

suite({
  name: 'streak',
  cases: [
    {
      name: 'day status of 60 days (per-day calls, lists grouped once)',
      budgetMs: 5,
      run: () => {
        // Grouping happens inside the timed run, so its cost counts. One pass over each list
        // replaces filtering all 12,720 completions again for each of the 60 days.
        const byDay = new Map<string, { c: Completion[]; e: Exemption[] }>();
        const slot = (k: string) => {
          let s = byDay.get(k);
          if (!s) byDay.set(k, (s = { c: [], e: [] }));
          return s;
        };
        for (const c of completions) slot(c.date).c.push(c);
        for (const e of exemptions) slot(e.date).e.push(e);
        const out: string[] = [];
        for (let d = 0; d < DAYS; d++) {
          const k = addDaysToKey(first, d);
          // Reads with get rather than slot, so a day without records adds no entry to the map and
          // falls back to empty lists.
          const s = byDay.get(k);
          out.push(dayStatus(k, tasks, s?.c ?? [], s?.e ?? [], now, absences));
        }
        return out;
      },
    },
    {
      name: 'day status of 60 days (one range call)',
      budgetMs: 5,
      // Takes the same lists ungrouped, with the first and last day keys in place of a loop over
      // days.
      run: () => dayStatuses(first, today, tasks, completions, exemptions, now, absences),
    },
    {
      name: 'streak over 60 days',
      budgetMs: 5,
      // The window is given as a number of days here, not as a pair of keys.
      run: () => computeStreak(tasks, completions, exemptions, now, DAYS, false, absences),
    },
  ],
});

// Rotation turns of a large clan: 12 members, 200 rotation tasks anchored about four years back, a repeating
// clan schedule with a holiday and an exception (so turns walk the away days), and member absences.
// "Warm": the same absence list and task objects as the run before; "cold": a new list of equal content each
// run, and after a reload new task objects too. The first Today rows of a clan whose tasks began in 1970 are
// set against those of one whose tasks began 180 days ago, each on an away calendar never seen before.
import { isClanAway } from '../core/away';
import { assigneeFor, nextInRotation } from '../core/rotation';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import { isDue } from '../core/recurrence';
import { RECUR_OPEN } from '../core/model';
import type { Absence, Member, Task } from '../core/model';
import { buildDay } from '../store/today';
import type { TodayState } from '../store/today';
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

/** The two-week agenda after a reload: every task and absence a new object of equal content. */
function agendaAfterReload(): (string | null)[] {
  const copies = tasks.map((t) => ({ ...t, rotation: [...(t.rotation ?? [])], weekdays: t.weekdays ? [...t.weekdays] : null }));
  const absences = absenceList();
  const out: (string | null)[] = [];
  for (const day of days) for (const t of copies) if (isDue(t, day)) out.push(assigneeFor(t, members, day, absences)?.id ?? null);
  return out;
}

/** Today's state of 50 rotation tasks that began `daysAgo` days back, on a calendar of its own (`seq` tells it apart). */
function firstDayState(startMs: number, seq: number): TodayState {
  const dayTasks = Array.from({ length: 50 }, (_, i): Task => ({
    id: `d${i}`,
    title: `Task ${i}`,
    emoji: '🧹',
    points: 5,
    freq: i % 5 === 4 ? 'week' : i % 7 === 6 ? 'month' : 'day',
    interval: i % 5 === 1 ? 2 : 1,
    weekdays: i % 5 === 4 ? [1, 4] : null,
    monthday: i % 7 === 6 ? 15 : null,
    assignMode: 'rotation',
    rotation: ids.slice(0, 2 + (i % 11)),
    rotationAnchor: startMs,
    active: true,
  }));
  const absences = absenceList();
  // A holiday of its own far back, so that no count of an earlier run is found again.
  const back = addDaysToKey(today, -3000 - (seq % 2000));
  absences.push({ id: `h${seq}`, memberId: null, from: back, to: back, createdAt: 0 });
  return { tasks: dayTasks, members, completions: [], exemptionsToday: [], assignmentsToday: [], absences, session: null };
}

const start1970 = new Date(1970, 0, 1, 9).getTime();
const start180 = parseDayKey(addDaysToKey(today, -180)).getTime() + 9 * 3_600_000;
let firstDays = 0;
// A working day of the clan (its schedule has it away on Sundays), or the rows would be empty.
const noon = days.find((d) => !isClanAway(absenceList(), d))!;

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
      name: 'the same agenda after a reload: new task objects and a new absence list of equal content',
      run: agendaAfterReload,
      baseline: 'agenda of 200 rotation tasks over 14 days, warm',
      interleaved: true,
      runs: 25,
    },
    {
      name: 'first Today rows of 50 tasks begun 180 days ago, new away calendar',
      run: () => buildDay(firstDayState(start180, firstDays++), noon).length,
      runs: 31,
    },
    {
      name: 'first Today rows of 50 tasks begun in 1970, new away calendar',
      run: () => buildDay(firstDayState(start1970, firstDays++), noon).length,
      baseline: 'first Today rows of 50 tasks begun 180 days ago, new away calendar',
      interleaved: true,
      budgetMs: 8,
      runs: 31,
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

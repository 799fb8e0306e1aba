// Streak obligations, the status of a day and the clan's streak, and the test of whether a task edit would
// change what past days asked of the clan. Pure and total over the lists the caller gives.

import { clanAwayCalendar } from './away';
import type { AwayEntry, ClanAwayCalendar } from './away';
import { now } from './clock';
import { keyOfDayNumber } from './days';
import type { DayKey } from './days';
import { FREEZE_TASK } from './model';
import type { Completion, DayStatus, Exemption, Task } from './model';
import { isDueOnDay } from './dueOnDay';
import { anchorDay, dayOf } from './recurrence';
import type { DayInput, RecurringTask } from './recurrence';

/** Days the streak looks back by default (today included). */
export const STREAK_MAX_DAYS = 60;
/** Days `reescribeElPasado` compares by default. */
export const REWRITE_MAX_DAYS = 365;
/** Upper bound of any look-back, so that an unbounded request still ends. */
const LOOKBACK_LIMIT = 3660;

/** The task fields the streak reads. */
export type StreakTask = RecurringTask & Pick<Task, 'id' | 'bonus' | 'rewardsComodin' | 'maxPerDay' | 'parentId'>;
type DayCompletion = Pick<Completion, 'taskId' | 'date'>;
type DayExemption = Pick<Exemption, 'taskId' | 'date'>;

function list<T>(xs: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(xs) ? xs : [];
}

/** True for a task that is neither a bonus task, nor a joker prize task, nor "once". */
export function isStreakObligation(task: Pick<Task, 'bonus' | 'rewardsComodin' | 'freq'>): boolean {
  return !!task && !task.bonus && !task.rewardsComodin && task.freq !== 'once';
}

/** The ids that active tasks name as their parent. */
export function parentIdSet(tasks: readonly Pick<Task, 'parentId' | 'active'>[] | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const t of list(tasks)) if (t && t.active && typeof t.parentId === 'string' && t.parentId !== '') out.add(t.parentId);
  return out;
}

/** Completions a day needs of the task to meet it: `maxPerDay`, 1 when absent or below 1. */
export function requiredPerDay(task: Pick<Task, 'maxPerDay'>): number {
  const n = Number(task.maxPerDay ?? 1);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** The streak obligations due on the date's day: due, qualifying, and no parent of steps. */
export function dayObligations<T extends StreakTask>(
  tasks: readonly T[] | null | undefined,
  date: DayInput,
  parents: ReadonlySet<string> = parentIdSet(tasks),
): T[] {
  return dueAmong(candidates(tasks, parents), dayOf(date));
}

/** The tasks that can be obligations on some day: active, qualifying, no parent of steps. */
function candidates<T extends StreakTask>(tasks: readonly T[] | null | undefined, parents: ReadonlySet<string>): T[] {
  return list(tasks).filter((t) => !!t && !!t.active && isStreakObligation(t) && !parents.has(t.id));
}

function dueAmong<T extends StreakTask>(pool: readonly T[], day: number): T[] {
  const out: T[] = [];
  if (Number.isFinite(day)) for (const t of pool) if (isDueOnDay(t, day)) out.push(t);
  return out;
}

type Met = (task: StreakTask) => boolean;

function metBy(counts: ReadonlyMap<string, number> | undefined, exempt: ReadonlySet<string> | undefined): Met {
  return (t) => (exempt?.has(t.id) ?? false) || (counts?.get(t.id) ?? 0) >= requiredPerDay(t);
}

function countByTask(completions: readonly Pick<Completion, 'taskId'>[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of completions) if (c) out.set(c.taskId, (out.get(c.taskId) ?? 0) + 1);
  return out;
}

function statusOf(
  day: number,
  today: number,
  cal: ClanAwayCalendar,
  frozen: () => boolean,
  obligations: () => readonly StreakTask[],
  met: () => Met,
): DayStatus {
  if (cal.isAwayDay(day)) return 'away';
  if (day > today) return 'future';
  if (frozen()) return 'frozen';
  const due = obligations();
  if (due.length === 0) return 'rest';
  return due.every(met()) ? 'done' : 'missed';
}

/**
 * Status of one day. Every completion and exemption given counts as the day's own: pass only that day's.
 * Today with obligations still open is "missed"; callers showing today treat it apart.
 */
export function dayStatus(
  day: DayInput,
  tasks: readonly StreakTask[] | null | undefined,
  completions: readonly Pick<Completion, 'taskId'>[] | null | undefined,
  exemptions: readonly Pick<Exemption, 'taskId'>[] | null | undefined,
  at: DayInput = now(),
  absences: readonly AwayEntry[] | null | undefined = [],
): DayStatus {
  const d = dayOf(day);
  if (!Number.isFinite(d)) return 'rest';
  const exempt = new Set<string>();
  for (const e of list(exemptions)) if (e) exempt.add(e.taskId);
  return statusOf(
    d,
    dayOf(at),
    clanAwayCalendar(absences),
    () => exempt.has(FREEZE_TASK),
    () => dueAmong(candidates(tasks, parentIdSet(tasks)), d),
    () => metBy(countByTask(list(completions)), exempt),
  );
}

/** Completions and exemptions grouped by day, and the clan's tasks and away days read once, for questions about many days. */
export interface StreakIndex {
  readonly today: number;
  statusOn(day: number): DayStatus;
  /** The day's obligations (the same list on each call for a day; not to be changed). */
  obligationsOn(day: number): readonly StreakTask[];
  /** Whether the day has any obligation (found without listing them all). */
  hasObligationsOn(day: number): boolean;
  isAwayOn(day: number): boolean;
  isFrozenOn(day: number): boolean;
  /** Whether an obligation is met on the day (by completions or an exemption). */
  metOn(day: number): (task: StreakTask) => boolean;
}

/** Groups completions by day and task and exemptions by day once; `at` is the current moment. Days are day numbers. */
export function streakIndex(
  tasks: readonly StreakTask[] | null | undefined,
  completions: readonly DayCompletion[] | null | undefined,
  exemptions: readonly DayExemption[] | null | undefined,
  at: DayInput = now(),
  absences: readonly AwayEntry[] | null | undefined = [],
): StreakIndex {
  // Completions are grouped by day here; a day's count per task is made only when that day is asked about (a
  // streak reads back to its first missed day, not through every day given).
  const byDay = new Map<DayKey, DayCompletion[]>();
  for (const c of list(completions)) {
    if (!c) continue;
    const day = byDay.get(c.date);
    if (day) day.push(c);
    else byDay.set(c.date, [c]);
  }
  const counts = new Map<DayKey, Map<string, number>>();
  const countsOn = (key: DayKey): Map<string, number> | undefined => {
    let byTask = counts.get(key);
    if (!byTask) {
      const day = byDay.get(key);
      if (!day) return undefined;
      counts.set(key, (byTask = countByTask(day)));
    }
    return byTask;
  };
  const exempt = new Map<DayKey, Set<string>>();
  for (const e of list(exemptions)) {
    if (!e) continue;
    let ids = exempt.get(e.date);
    if (!ids) exempt.set(e.date, (ids = new Set()));
    ids.add(e.taskId);
  }
  const pool = candidates(tasks, parentIdSet(tasks));
  const cal = clanAwayCalendar(absences);
  const today = dayOf(at);

  // A day's obligations are asked for by the streak, the missed-day check and the forgiving streak alike.
  const due = new Map<number, readonly StreakTask[]>();
  const obligationsOn = (day: number): readonly StreakTask[] => {
    let list = due.get(day);
    if (!list) due.set(day, (list = dueAmong(pool, day)));
    return list;
  };
  const hasObligationsOn = (day: number): boolean => {
    const list = due.get(day);
    return list ? list.length > 0 : Number.isFinite(day) && pool.some((t) => isDueOnDay(t, day));
  };
  const isFrozenOn = (day: number) => Number.isFinite(day) && (exempt.get(keyOfDayNumber(day))?.has(FREEZE_TASK) ?? false);
  const metOn = (day: number): Met => {
    const key = keyOfDayNumber(day);
    return metBy(countsOn(key), exempt.get(key));
  };
  return {
    today,
    obligationsOn,
    hasObligationsOn,
    isAwayOn: (day) => cal.isAwayDay(day),
    isFrozenOn,
    metOn,
    statusOn: (day) =>
      Number.isFinite(day)
        ? statusOf(
            day,
            today,
            cal,
            () => isFrozenOn(day),
            () => obligationsOn(day),
            () => metOn(day),
          )
        : 'rest',
  };
}

/** The status of every day from `from` to `to` (both included), keyed by day; empty for a reversed range. */
export function dayStatuses(
  from: DayInput,
  to: DayInput,
  tasks: readonly StreakTask[] | null | undefined,
  completions: readonly DayCompletion[] | null | undefined,
  exemptions: readonly DayExemption[] | null | undefined,
  at: DayInput = now(),
  absences: readonly AwayEntry[] | null | undefined = [],
): Map<DayKey, DayStatus> {
  const out = new Map<DayKey, DayStatus>();
  const a = dayOf(from);
  const b = dayOf(to);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return out;
  const index = streakIndex(tasks, completions, exemptions, at, absences);
  for (let d = a; d <= b && d - a < LOOKBACK_LIMIT; d++) out.set(keyOfDayNumber(d), index.statusOn(d));
  return out;
}

function clampDays(n: unknown, fallback: number): number {
  if (n === undefined) return fallback;
  const v = Number(n);
  if (Number.isNaN(v)) return 0;
  return Math.min(Math.floor(v), LOOKBACK_LIMIT);
}

/**
 * Days counted back from today, at most `maxDays` in all: away days and days without obligations are passed
 * over, a frozen or fully met day counts one (with `countAll`, every day with obligations counts), an earlier
 * missed day ends the count and today not yet done is passed over.
 */
export function computeStreak(
  tasks: readonly StreakTask[] | null | undefined,
  completions: readonly DayCompletion[] | null | undefined,
  exemptions: readonly DayExemption[] | null | undefined,
  at: DayInput = now(),
  maxDays: number = STREAK_MAX_DAYS,
  countAll = false,
  absences: readonly AwayEntry[] | null | undefined = [],
): number {
  return streakOf(streakIndex(tasks, completions, exemptions, at, absences), maxDays, countAll);
}

/** The streak read from an index built once: `computeStreak` without grouping the lists again. */
export function streakOf(index: StreakIndex, maxDays: number = STREAK_MAX_DAYS, countAll = false): number {
  const days = clampDays(maxDays, STREAK_MAX_DAYS);
  if (days <= 0) return 0;
  const today = index.today;
  if (!Number.isFinite(today)) return 0;
  let streak = 0;
  for (let i = 0; i < days; i++) {
    const day = today - i;
    if (index.isAwayOn(day)) continue;
    if (!index.hasObligationsOn(day)) continue;
    if (countAll || index.isFrozenOn(day) || index.obligationsOn(day).every(index.metOn(day))) {
      streak++;
      continue;
    }
    if (i === 0) continue;
    break;
  }
  return streak;
}

type EditedTask = RecurringTask & Pick<Task, 'bonus' | 'rewardsComodin' | 'maxPerDay' | 'parentId'>;

function weightOn(task: EditedTask, day: number): number {
  return isDueOnDay(task, day) && isStreakObligation(task) ? requiredPerDay(task) : 0;
}

/** True when the edit changes what a past day (yesterday back to the earlier anchor, at most `maxDays`) asked of the clan. */
export function reescribeElPasado(
  oldTask: EditedTask,
  newTask: EditedTask,
  at: DayInput = now(),
  maxDays: number = REWRITE_MAX_DAYS,
): boolean {
  if (!oldTask || !newTask) return false;
  const parent = (t: EditedTask) => (typeof t.parentId === 'string' && t.parentId !== '' ? t.parentId : null);
  if (parent(oldTask) !== parent(newTask)) return true;
  const earliest = Math.min(anchorDay(oldTask), anchorDay(newTask));
  const today = dayOf(at);
  if (!Number.isFinite(today) || Number.isNaN(earliest)) return false;
  const days = clampDays(maxDays, REWRITE_MAX_DAYS);
  for (let i = 1; i <= days; i++) {
    const day = today - i;
    if (day < earliest) return false;
    if (weightOn(oldTask, day) !== weightOn(newTask, day)) return true;
  }
  return false;
}

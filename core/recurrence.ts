// Task recurrence: on which local calendar days a task falls due, how many occurrences came before a day,
// and the conversion of legacy frequency forms. Pure and total: odd input gives "not due" (and a count of 0),
// never an exception or an endless loop.

import { now } from './clock';
import { dayNumber, dayNumberOfKey, dayNumberToCivil, daysInMonth, keyOfDayNumber, weekdayOfDayNumber } from './days';
import type { DateLike, DayKey } from './days';
import type { Task, TaskFrequency } from './model';

/** A moment, or a day key naming a local calendar day. */
export type DayInput = DateLike | DayKey;

/** The task fields the recurrence reads. */
export type RecurringTask = Pick<Task, 'freq' | 'interval' | 'weekdays' | 'monthday' | 'rotationAnchor' | 'until' | 'active'>;

/** The current-form schedule of a task. */
export interface Schedule {
  freq: TaskFrequency;
  interval: number;
  weekdays: number[] | null;
  monthday: number | null;
}

/** A task record that may hold a legacy frequency: "daily", "everyN" with `n`, "weekly" with `weekday`, "monthly". */
export interface LegacyTaskLike {
  freq?: unknown;
  n?: number | null;
  weekday?: number | null;
  monthday?: number | null;
}

// ---- Calendar measures (day numbers: days since 1970-01-01 of a local calendar date) ----

/** Day number of a moment's local day or of a day key; NaN when unreadable. */
export function dayOf(input: DayInput): number {
  if (typeof input === 'string') return dayNumberOfKey(input);
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return NaN;
    return localDayOfMs(input);
  }
  if (input instanceof Date) return dayNumber(input);
  return NaN;
}

// Anchors and ends repeat across many calls: keep the day numbers of recent timestamps.
const msDayCache = new Map<number, number>();

function localDayOfMs(ms: number): number {
  const hit = msDayCache.get(ms);
  if (hit !== undefined) return hit;
  const n = dayNumber(new Date(ms));
  if (msDayCache.size >= 4096) msDayCache.clear();
  msDayCache.set(ms, n);
  return n;
}

function msValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** Day number of the task's anchor (`rotationAnchor`, numeric texts included; none reads as 0); NaN when unreadable. */
export function anchorDay(task: Pick<Task, 'rotationAnchor'>): number {
  const a = msValue(task.rotationAnchor ?? 0);
  return Number.isNaN(a) ? NaN : localDayOfMs(a);
}

/** Day number of `until`: +Infinity when the task has no end, -Infinity (never due) when it is unreadable. */
export function untilDay(task: RecurringTask): number {
  const u = task.until;
  if (u === null || u === undefined) return Infinity;
  const ms = msValue(u);
  if (Number.isNaN(ms)) return -Infinity;
  const n = localDayOfMs(ms);
  return Number.isNaN(n) ? -Infinity : n;
}

/** The interval as a whole number ≥ 1, or NaN when the stored one is unusable. */
function intervalOf(task: RecurringTask): number {
  const v = task.interval;
  if (v === null || v === undefined) return 1;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) && n >= 1 ? n : NaN;
}

/** Monday-begun week start of a day number. */
function mondayOf(n: number): number {
  return n - ((weekdayOfDayNumber(n) + 6) % 7);
}

/** Calendar days from the anchor's day to the date's day (NaN when either is unreadable). */
export function daysSince(anchorMs: number, date: DayInput = now()): number {
  return dayOf(date) - dayOf(anchorMs);
}

/** Whole weeks between the Monday of the anchor's week and the Monday of the date's week. */
export function weekIndex(anchorMs: number, date: DayInput = now()): number {
  return (mondayOf(dayOf(date)) - mondayOf(dayOf(anchorMs))) / 7;
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function ymdOf(n: number): Ymd {
  const c = dayNumberToCivil(n);
  return { y: c.year, m: c.month - 1, d: c.day };
}

/** (year of date − year of anchor) × 12 + (month of date − month of anchor). */
export function monthIndex(anchorMs: number, date: DayInput = now()): number {
  const a = dayOf(anchorMs);
  const d = dayOf(date);
  if (!Number.isFinite(a) || !Number.isFinite(d)) return NaN;
  const ya = ymdOf(a);
  const yd = ymdOf(d);
  return (yd.y - ya.y) * 12 + (yd.m - ya.m);
}

function monthdayTarget(monthday: unknown, year: number, month0: number): number {
  const len = daysInMonth(year, month0);
  const md = monthday === null || monthday === undefined ? 1 : Number(monthday);
  if (md === 99) return len;
  if (!Number.isInteger(md) || md < 1) return NaN;
  return Math.min(md, len);
}

/** The day of the date's month on which a "month" task falls. */
export function monthTarget(task: Pick<Task, 'monthday'>, date: DayInput = now()): number {
  const n = dayOf(date);
  if (!Number.isFinite(n)) return NaN;
  const { y, m } = ymdOf(n);
  return monthdayTarget(task.monthday, y, m);
}

function weekdayList(task: Pick<Task, 'weekdays'>): readonly unknown[] {
  return Array.isArray(task.weekdays) ? task.weekdays : [];
}

// ---- Due days ----

/** True when the task falls due on the date's local calendar day. */
export function isDue(task: RecurringTask, date: DayInput = now()): boolean {
  if (!task || !task.active) return false;
  const d = dayOf(date);
  const a = anchorDay(task);
  if (!Number.isFinite(d) || !Number.isFinite(a)) return false;
  if (d < a) return false;
  if (d > untilDay(task)) return false;
  return dueByFrequency(task, a, d);
}

function dueByFrequency(task: RecurringTask, a: number, d: number): boolean {
  switch (task.freq) {
    case 'day': {
      const interval = intervalOf(task);
      return (d - a) % interval === 0;
    }
    case 'week': {
      const interval = intervalOf(task);
      if (Number.isNaN(interval)) return false;
      const wd = weekdayOfDayNumber(d);
      const list = weekdayList(task);
      let hit = false;
      for (let i = 0; i < list.length; i++) {
        if (Number(list[i]) === wd) {
          hit = true;
          break;
        }
      }
      if (!hit) return false;
      return ((mondayOf(d) - mondayOf(a)) / 7) % interval === 0;
    }
    case 'month': {
      const interval = intervalOf(task);
      if (Number.isNaN(interval)) return false;
      const yd = ymdOf(d);
      if (yd.d !== monthdayTarget(task.monthday, yd.y, yd.m)) return false;
      const ya = ymdOf(a);
      return ((yd.y - ya.y) * 12 + (yd.m - ya.m)) % interval === 0;
    }
    case 'once':
      return true;
    default:
      return false;
  }
}

/** The task's earlier occurrences before the date's day (on a due day: its number, from 0). */
export function occurrenceIndex(task: RecurringTask, date: DayInput = now()): number {
  if (!task) return 0;
  const interval = intervalOf(task);
  if (Number.isNaN(interval)) return 0;
  const d = dayOf(date);
  const a = anchorDay(task);
  if (!Number.isFinite(d) || !Number.isFinite(a)) return 0;
  switch (task.freq) {
    case 'day':
      return Math.floor((d - a) / interval);
    case 'week':
      return weekOccurrences(task, interval, a, d);
    case 'month':
      return monthOccurrences(task, interval, a, d);
    default:
      return 0;
  }
}

function weekOccurrences(task: RecurringTask, interval: number, a: number, d: number): number {
  const mondayA = mondayOf(a);
  const weeks = (mondayOf(d) - mondayA) / 7;
  if (weeks < 0) return 0;
  const lastK = Math.floor(weeks / interval); // candidate weeks are k × interval for k = 0..lastK
  const lo = a;
  const hi = Math.min(d - 1, untilDay(task));
  if (hi < lo) return 0;
  const step = 7 * interval;
  let count = 0;
  for (const w of weekdayList(task)) {
    const wn = Number(w);
    if (!Number.isInteger(wn) || wn < 0 || wn > 6) continue;
    const base = mondayA + ((wn + 6) % 7);
    // Count k in [0, lastK] with lo ≤ base + step × k ≤ hi.
    const kMin = Math.max(0, Math.ceil((lo - base) / step));
    const kMax = Math.min(lastK, Math.floor((hi - base) / step));
    if (kMax >= kMin) count += kMax - kMin + 1;
  }
  return count;
}

function monthOccurrences(task: RecurringTask, interval: number, a: number, d: number): number {
  const hi = Math.min(d - 1, untilDay(task));
  if (hi < a) return 0;
  // Candidates k = 0, interval, 2 × interval, … grow with k, and the last month that can hold one ≤ hi is the
  // month of hi (never after the date's month), so the count is closed-form.
  const ya = ymdOf(a);
  const yh = ymdOf(hi);
  const first = monthdayTarget(task.monthday, ya.y, ya.m);
  const last = monthdayTarget(task.monthday, yh.y, yh.m);
  if (!Number.isFinite(first) || !Number.isFinite(last)) return 0;
  const mh = (yh.y - ya.y) * 12 + (yh.m - ya.m);
  let count = Math.floor(mh / interval) + 1;
  if (mh % interval === 0 && last > yh.d) count--; // the candidate of hi's month lies after hi
  if (first < ya.d) count--; // the anchor month's candidate lies before the anchor
  return count;
}

/** The `weekdays` of a "week" task (empty when absent); empty for every other frequency. */
export function weeklyDays(task: Pick<Task, 'freq' | 'weekdays'>): number[] {
  if (task.freq !== 'week' || !Array.isArray(task.weekdays)) return [];
  return task.weekdays;
}

/** The current form of a legacy schedule, or null when `freq` is no legacy form. */
export function legacyToNew(task: LegacyTaskLike): Schedule | null {
  switch (task.freq) {
    case 'daily':
      return { freq: 'day', interval: 1, weekdays: null, monthday: null };
    case 'everyN':
      return { freq: 'day', interval: task.n ?? 2, weekdays: null, monthday: null };
    case 'weekly':
      return { freq: 'week', interval: 1, weekdays: [task.weekday ?? 1], monthday: null };
    case 'monthly':
      return { freq: 'month', interval: 1, weekdays: null, monthday: task.monthday ?? 1 };
    default:
      return null;
  }
}

/** Day keys from `from` to `to` (both included) on which the task falls due. */
export function dueDays(task: RecurringTask, from: DayInput, to: DayInput): DayKey[] {
  const out: DayKey[] = [];
  const f = dayOf(from);
  const t = dayOf(to);
  if (!task || !task.active || !Number.isFinite(f) || !Number.isFinite(t)) return out;
  const a = anchorDay(task);
  if (!Number.isFinite(a)) return out;
  const start = Math.max(f, a);
  const end = Math.min(t, untilDay(task));
  for (let n = start; n <= end; n++) if (dueByFrequency(task, a, n)) out.push(keyOfDayNumber(n));
  return out;
}

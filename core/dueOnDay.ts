// A task's due-day test by day number (days since 1970-01-01 of a local date). Answers exactly as `isDue` does,
// without reading a date per call: callers that ask about many days or tasks turn each day into a number once.

import { DAY_MS, dayNumber, daysInMonth, weekdayOfDayNumber } from './days';
import type { RecurringTask } from './recurrence';

// Anchors and ends repeat across many calls: keep the day numbers of recent timestamps.
const msDays = new Map<number, number>();

function localDay(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return NaN;
  let n = msDays.get(ms);
  if (n === undefined) {
    n = dayNumber(new Date(ms));
    if (msDays.size >= 4096) msDays.clear();
    msDays.set(ms, n);
  }
  return n;
}

/** Epoch ms of a stored moment, numeric texts included; NaN when unreadable. */
function msOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function mondayOf(n: number): number {
  return n - ((weekdayOfDayNumber(n) + 6) % 7);
}

function monthdayTarget(monthday: unknown, year: number, month0: number): number {
  const len = daysInMonth(year, month0);
  const md = monthday === null || monthday === undefined ? 1 : Number(monthday);
  if (md === 99) return len;
  if (!Number.isInteger(md) || md < 1) return NaN;
  return Math.min(md, len);
}

function intervalOf(task: RecurringTask): number {
  const v = task.interval;
  if (v === null || v === undefined) return 1;
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? n : NaN;
}

/** True when the task falls due on the day (a day number). */
export function isDueOnDay(task: RecurringTask | null | undefined, day: number): boolean {
  if (!task || !task.active || !Number.isFinite(day)) return false;
  const a = localDay(msOf(task.rotationAnchor ?? 0));
  if (!(day >= a)) return false;
  // An end that cannot be read makes the task never due.
  const u = task.until;
  if (u !== null && u !== undefined && !(day <= localDay(msOf(u)))) return false;
  switch (task.freq) {
    case 'day':
      return (day - a) % intervalOf(task) === 0;
    case 'week': {
      const interval = intervalOf(task);
      if (Number.isNaN(interval) || !Array.isArray(task.weekdays)) return false;
      const wd = weekdayOfDayNumber(day);
      let hit = false;
      for (const w of task.weekdays) if (Number(w) === wd) hit = true;
      return hit && ((mondayOf(day) - mondayOf(a)) / 7) % interval === 0;
    }
    case 'month': {
      const interval = intervalOf(task);
      if (Number.isNaN(interval)) return false;
      const dt = new Date(day * DAY_MS);
      const y = dt.getUTCFullYear();
      const m = dt.getUTCMonth();
      if (dt.getUTCDate() !== monthdayTarget(task.monthday, y, m)) return false;
      const da = new Date(a * DAY_MS);
      return ((y - da.getUTCFullYear()) * 12 + (m - da.getUTCMonth())) % interval === 0;
    }
    case 'once':
      return true;
    default:
      return false;
  }
}

// Calendar days: day keys, start of day and week, weekday order, calendar-day arithmetic and task title order.
// Differences between days go through the UTC midnight of each local calendar date, so summer-time
// changes never give fractional days.

import { now } from './clock';

/** A local calendar day written "YYYY-MM-DD"; compared as text. */
export type DayKey = string;

/** A moment: a date-time value or epoch milliseconds. */
export type DateLike = Date | number;

export const DAY_MS = 86400000;

function toDate(date: DateLike): Date {
  return typeof date === 'number' ? new Date(date) : date;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad4(n: number): string {
  const s = String(n);
  return s.length >= 4 ? s : '0000'.slice(s.length) + s;
}

/** Day key of the local calendar day of `date`. */
export function todayKey(date: DateLike = now()): DayKey {
  const d = toDate(date);
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of the day a day key names (an invalid date when the key does not read as numbers). */
export function parseDayKey(key: DayKey): Date {
  const parts = typeof key === 'string' ? key.split('-') : [];
  if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return new Date(NaN);
  const [y, m, d] = parts.map(Number) as [number, number, number];
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return new Date(NaN);
  const out = new Date(2000, 0, 1, 0, 0, 0, 0);
  out.setFullYear(y, m - 1, d);
  return out;
}

/** True for a well-formed key of a real calendar day ("2025-02-29" is not one). */
export function isDayKey(key: unknown): key is DayKey {
  if (typeof key !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(key)) return false;
  const n = dayNumberOfKey(key);
  return Number.isFinite(n) && keyOfDayNumber(n) === key;
}

/** A new date at local 00:00:00.000 of the same day. */
export function startOfDay(date: DateLike = now()): Date {
  const d = new Date(toDate(date).getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/** A new date at local 23:59:59.999 of the same day. */
export function endOfDay(date: DateLike = now()): Date {
  const d = new Date(toDate(date).getTime());
  d.setHours(23, 59, 59, 999);
  return d;
}

function normWeekday(w: number, fallback: number): number {
  if (!Number.isFinite(w)) return fallback;
  const i = Math.trunc(w);
  return ((i % 7) + 7) % 7;
}

/** Local midnight of the first day of the date's week, for a week beginning on `weekStartsOn`. */
export function startOfWeek(date: DateLike = now(), weekStartsOn = 1): Date {
  const start = normWeekday(weekStartsOn, 1);
  const d = startOfDay(date);
  const back = (d.getDay() - start + 7) % 7;
  d.setDate(d.getDate() - back);
  return d;
}

/** The seven weekday numbers (0 = Sunday) in the order of a week that begins on `start`. */
export function orderedWeekdays(start = 1): number[] {
  const s = normWeekday(start, 1);
  return [0, 1, 2, 3, 4, 5, 6].map((i) => (s + i) % 7);
}

// ---- Calendar-day arithmetic ----

/** Days since 1970-01-01 of the local calendar day of `date` (NaN for an invalid date). */
export function dayNumber(date: DateLike = now()): number {
  const d = toDate(date);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

/** Days since 1970-01-01 of the day a key names (NaN when malformed or naming no real day). */
export function dayNumberOfKey(key: DayKey): number {
  if (typeof key !== 'string' || key.length !== 10 || key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45) {
    const d = parseDayKey(key);
    return Number.isNaN(d.getTime()) ? NaN : dayNumber(d);
  }
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(5, 7));
  const d = Number(key.slice(8, 10));
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return NaN;
  const utc = new Date(0);
  utc.setUTCFullYear(y, m - 1, d);
  // "2025-02-30" names no day: reject it rather than roll over into March.
  if (utc.getUTCMonth() !== m - 1 || utc.getUTCDate() !== d) return NaN;
  return utc.getTime() / DAY_MS;
}

/** Day key of a day number. */
export function keyOfDayNumber(n: number): DayKey {
  const d = new Date(n * DAY_MS);
  return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Weekday (0 = Sunday) of a day number. */
export function weekdayOfDayNumber(n: number): number {
  return (((n + 4) % 7) + 7) % 7;
}

/** Weekday (0 = Sunday) of the day a key names (NaN when malformed). */
export function weekdayOfKey(key: DayKey): number {
  const n = dayNumberOfKey(key);
  return Number.isFinite(n) ? weekdayOfDayNumber(n) : NaN;
}

/** Calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function daysBetween(from: DateLike, to: DateLike): number {
  return dayNumber(to) - dayNumber(from);
}

/** Calendar days from one day key to another (NaN when either is malformed). */
export function daysBetweenKeys(from: DayKey, to: DayKey): number {
  return dayNumberOfKey(to) - dayNumberOfKey(from);
}

/** A new date `n` calendar days after `date`, at the same local time of day where it exists. */
export function addDays(date: DateLike, n: number): Date {
  const d = new Date(toDate(date).getTime());
  d.setDate(d.getDate() + n);
  return d;
}

/** The key of the day `n` calendar days after the day a key names. */
export function addDaysToKey(key: DayKey, n: number): DayKey {
  return keyOfDayNumber(dayNumberOfKey(key) + n);
}

/** Key of the day before `date`'s day. */
export function yesterdayKey(date: DateLike = now()): DayKey {
  return keyOfDayNumber(dayNumber(date) - 1);
}

/** Day keys from `from` to `to`, both included; empty when `to` is earlier or either is malformed. */
export function dayKeysBetween(from: DayKey, to: DayKey): DayKey[] {
  const a = dayNumberOfKey(from);
  const b = dayNumberOfKey(to);
  const out: DayKey[] = [];
  if (!Number.isFinite(a) || !Number.isFinite(b)) return out;
  for (let n = a; n <= b; n++) out.push(keyOfDayNumber(n));
  return out;
}

/** Number of days of a month (`month0` 0 = January). */
export function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();
}

// ---- Title order ----

let titleCollator: Intl.Collator | null = null;
let idCollator: Intl.Collator | null = null;

/** Display order of tasks: titles ignoring case and accents, digit runs as numbers; ties by id. */
export function byTitle(a: { title: string; id: string }, b: { title: string; id: string }): number {
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  idCollator ??= new Intl.Collator();
  const c = titleCollator.compare(String(a.title ?? ''), String(b.title ?? ''));
  return c !== 0 ? c : idCollator.compare(String(a.id ?? ''), String(b.id ?? ''));
}

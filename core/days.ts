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
  return civilToDayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Days since 1970-01-01 of a calendar date (`month` 1-12), by the proleptic Gregorian calendar. */
export function civilToDayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The calendar date (`month` 1-12) of a day number. */
export function dayNumberToCivil(n: number): { year: number; month: number; day: number } {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days since 1970-01-01 of the day a key names (NaN when malformed or naming no real day). */
export function dayNumberOfKey(key: DayKey): number {
  if (typeof key !== 'string' || key.length !== 10 || key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45) {
    const d = parseDayKey(key);
    return Number.isNaN(d.getTime()) ? NaN : dayNumber(d);
  }
  const y = digits(key, 0, 4);
  const m = digits(key, 5, 7);
  const d = digits(key, 8, 10);
  // "2025-02-30" names no day: reject it rather than roll over into March.
  if (Number.isNaN(y) || !(m >= 1 && m <= 12) || !(d >= 1 && d <= daysInMonth(y, m - 1))) return NaN;
  return civilToDayNumber(y, m, d);
}

function digits(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

/** Day key of a day number. */
export function keyOfDayNumber(n: number): DayKey {
  if (!Number.isFinite(n)) return 'NaN-NaN-NaN';
  const { year, month, day } = dayNumberToCivil(Math.floor(n));
  return `${pad4(year)}-${pad2(month)}-${pad2(day)}`;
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
  const y = year + Math.floor(month0 / 12);
  const m = ((month0 % 12) + 12) % 12;
  return m === 1 && isLeap(y) ? 29 : (MONTH_DAYS[m] ?? 31);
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

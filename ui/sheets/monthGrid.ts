// The date picker's month: its title, its grid of days and which days can be picked.
import { daysInMonth, startOfDay, todayKey } from '../../core/days';
import { dateLocaleOf, type LocaleLike } from '../../core/i18n';

export interface ShownMonth {
  year: number;
  /** 0 = January. */
  month0: number;
}

export function monthOf(ms: number): ShownMonth {
  const d = Number.isFinite(ms) ? new Date(ms) : new Date();
  return { year: d.getFullYear(), month0: d.getMonth() };
}

/** One month back or forward, across year ends. */
export function shiftMonth({ year, month0 }: ShownMonth, delta: number): ShownMonth {
  const n = year * 12 + month0 + delta;
  return { year: Math.floor(n / 12), month0: ((n % 12) + 12) % 12 };
}

const upperFirst = (s: string) => (s ? s.charAt(0).toLocaleUpperCase() + s.slice(1) : s);

/** The long month name and the year in the language's date locale, first letter in upper case. */
export function monthTitle({ year, month0 }: ShownMonth, locale: LocaleLike): string {
  const text = new Intl.DateTimeFormat(dateLocaleOf(locale), { month: 'long', year: 'numeric' }).format(new Date(year, month0, 1));
  return upperFirst(text);
}

/** A day's whole date for screen readers. */
export function dayLabel({ year, month0 }: ShownMonth, day: number, locale: LocaleLike): string {
  return new Intl.DateTimeFormat(dateLocaleOf(locale), { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(
    new Date(year, month0, day),
  );
}

const weekStart = (w: number) => (Number.isInteger(w) && w >= 0 && w <= 6 ? w : 1);

/** Empty cells before the 1st: its weekday counted from the first weekday of the grid. */
export function leadingBlanks({ year, month0 }: ShownMonth, weekStartsOn: number): number {
  return (new Date(year, month0, 1).getDay() - weekStart(weekStartsOn) + 7) % 7;
}

/** Weeks of seven cells: null for an empty cell, else the day of the month. */
export function monthWeeks(month: ShownMonth, weekStartsOn: number): (number | null)[][] {
  const cells: (number | null)[] = Array.from({ length: leadingBlanks(month, weekStartsOn) }, () => null);
  const days = daysInMonth(month.year, month.month0);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Local midnight of a day of the shown month. */
export function dayStartMs({ year, month0 }: ShownMonth, day: number): number {
  return new Date(year, month0, day).getTime();
}

export function isSelectedDay(month: ShownMonth, day: number, valueMs: number): boolean {
  return Number.isFinite(valueMs) && todayKey(dayStartMs(month, day)) === todayKey(valueMs);
}

/** A day before the day of `minMs` cannot be picked. */
export function isBeforeMin(month: ShownMonth, day: number, minMs: number | null | undefined): boolean {
  if (minMs == null || !Number.isFinite(minMs)) return false;
  return dayStartMs(month, day) < startOfDay(minMs).getTime();
}

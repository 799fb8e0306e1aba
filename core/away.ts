// Clan away days: holidays, working exceptions, the repeating base schedule and the clan pause.
// Pure and total: unreadable entries or dates make no away day, and no operation throws or loops without end.
//
// Strength, strongest first: an exception (the clan works that day), a holiday (the pause included), the base
// schedule (the last one in the list wins). With no clan-wide entries the clan is never away.

import { now } from './clock';
import { DAY_MS, dayNumberOfKey, isDayKey, keyOfDayNumber, todayKey } from './days';
import type { DayKey } from './days';
import { PAUSE_ABSENCE_ID } from './model';
import type { Absence } from './model';
import { dayOf } from './recurrence';
import type { DayInput } from './recurrence';

/** The absence fields the away rules read. */
export type AwayEntry = Pick<Absence, 'memberId' | 'from' | 'to' | 'active' | 'cycleLength' | 'cycleMask' | 'cycleUnit'>;

/** How far `clanAwayBlockEnd` looks past the date. */
export const AWAY_BLOCK_MAX_DAYS = 366;

/** True for a clan-wide entry (no member named). */
export function isClanWide(a: Pick<Absence, 'memberId'>): boolean {
  return a.memberId === null || a.memberId === undefined;
}

/** True for a repeating entry: `cycleLength` present and not 0. */
export function hasCycle(a: Pick<Absence, 'cycleLength'>): boolean {
  return a.cycleLength !== null && a.cycleLength !== undefined && Number(a.cycleLength) !== 0;
}

/** Day key of a moment or a day key; null when unreadable. */
export function dayKeyOf(date: DayInput): DayKey | null {
  const n = dayOf(date);
  return Number.isFinite(n) ? keyOfDayNumber(n) : null;
}

/** `from` ≤ the date's day key ≤ `to`, by text order, for any entry. */
export function cubreElDia(absence: Pick<Absence, 'from' | 'to'>, date: DayInput = now()): boolean {
  const key = dayKeyOf(date);
  return key !== null && coversKey(absence, key);
}

function coversKey(a: Pick<Absence, 'from' | 'to'>, key: DayKey): boolean {
  return typeof a.from === 'string' && typeof a.to === 'string' && a.from <= key && key <= a.to;
}

/** True when the entry is clan-wide and covers the date's day (a base schedule covers every day from its `from`). */
export function absenceCoversDay(absence: AwayEntry, date: DayInput = now()): boolean {
  return isClanWide(absence) && cubreElDia(absence, date);
}

// ---- Base schedule ----

interface CompiledBase {
  length: number;
  /** Day number of the origin; NaN when `from` cannot be read. */
  origin: number;
  originMonth: number;
  monthly: boolean;
  mask: Set<number>;
}

function compileBase(entry: AwayEntry): CompiledBase {
  const raw = Number(entry.cycleLength);
  // A negative (or unusable) length is a cycle of 1; a fractional one keeps its whole positions.
  const length = Number.isFinite(raw) && raw >= 1 ? Math.floor(raw) : 1;
  const origin = typeof entry.from === 'string' ? dayNumberOfKey(entry.from) : NaN;
  const mask = new Set<number>();
  if (Array.isArray(entry.cycleMask)) for (const p of entry.cycleMask) mask.add(Number(p));
  return {
    length,
    origin,
    originMonth: Number.isFinite(origin) ? monthNumber(origin) : NaN,
    monthly: entry.cycleUnit === 'month',
    mask,
  };
}

/** Months since January 1970 of a day number. */
function monthNumber(n: number): number {
  const d = new Date(n * DAY_MS);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

function baseActiveOn(base: CompiledBase, day: number): boolean {
  // A schedule whose origin cannot be read makes no away day.
  if (!Number.isFinite(base.origin)) return true;
  const index = base.monthly ? monthNumber(day) - base.originMonth : day - base.origin;
  const position = ((index % base.length) + base.length) % base.length;
  return base.mask.has(position);
}

/** True when the date falls on an active position of the base schedule's cycle (days before `from` continue it backward). */
export function baseActive(entry: AwayEntry, date: DayInput = now()): boolean {
  const day = dayOf(date);
  if (!Number.isFinite(day)) return false;
  return baseActiveOn(compileBase(entry), day);
}

// ---- Away calendar ----

/** A one-off range, as day numbers when both ends are well-formed keys, else kept as text. */
interface Range {
  from: number;
  to: number;
  text: Pick<Absence, 'from' | 'to'> | null;
}

/** The clan-wide entries of a list read once, answering the away test for any day. */
export interface ClanAwayCalendar {
  /** True when the whole clan is away on the day (a day number: days since 1970-01-01 of a local date). */
  isAwayDay(day: number): boolean;
  /** Number of clan-wide entries. */
  readonly clanWide: number;
  /** True when the away days are exactly the days the holidays cover (no base schedule, exception or odd key). */
  readonly holidaysOnly: boolean;
  /** The holiday ranges as day numbers (meaningful when `holidaysOnly`). */
  readonly holidays: readonly { from: number; to: number }[];
  /** A text that is equal for two lists exactly when their clan-wide entries are. */
  readonly signature: string;
  /** The entries as day-number ranges and the base cycle, for counting without testing day by day; null when
   * some range has an ill-formed key (such a range is only answered by `isAwayDay`). */
  readonly layout: AwayLayout | null;
}

/** The clan-wide entries of a calendar as numbers: exceptions beat holidays, which beat the base cycle. */
export interface AwayLayout {
  readonly exceptions: readonly { from: number; to: number }[];
  readonly holidays: readonly { from: number; to: number }[];
  /** The base cycle, or null when there is none or its origin cannot be read (then it makes no away day). */
  readonly base: AwayBase | null;
}

/** A base cycle: `length` positions of a day (or a month, when `monthly`) from `origin`; `active` holds the working ones. */
export interface AwayBase {
  readonly length: number;
  readonly origin: number;
  readonly originMonth: number;
  readonly monthly: boolean;
  readonly active: ReadonlySet<number>;
}

/** Months since January 1970 of a day number. */
export function monthOfDayNumber(n: number): number {
  return monthNumber(n);
}

function toRange(a: Pick<Absence, 'from' | 'to'>): Range {
  if (isDayKey(a.from) && isDayKey(a.to)) return { from: dayNumberOfKey(a.from), to: dayNumberOfKey(a.to), text: null };
  return { from: NaN, to: NaN, text: a };
}

/**
 * Calendars already compiled, per list: the store hands the same list object to every question until the list
 * changes (a new list is a new object), so an agenda of many tasks and days compiles it once. The entry count
 * is checked too, so that a list grown in place is compiled again.
 */
const compiled = new WeakMap<readonly AwayEntry[], { length: number; calendar: ClanAwayCalendar }>();

/**
 * Reads the clan-wide entries of `absences` once; member entries are ignored. The calendar of a list is
 * compiled once and answered again for the same list.
 */
export function clanAwayCalendar(absences: readonly AwayEntry[] | null | undefined): ClanAwayCalendar {
  if (!Array.isArray(absences)) return compileCalendar([]);
  const known = compiled.get(absences);
  if (known && known.length === absences.length) return known.calendar;
  const calendar = compileCalendar(absences);
  compiled.set(absences, { length: absences.length, calendar });
  return calendar;
}

function compileCalendar(absences: readonly AwayEntry[]): ClanAwayCalendar {
  const exceptions: Range[] = [];
  const holidays: Range[] = [];
  let base: CompiledBase | null = null;
  let clanWide = 0;
  const parts: unknown[] = [];
  for (const a of absences) {
    if (!a || !isClanWide(a)) continue;
    clanWide++;
    parts.push([a.from, a.to, a.active, a.cycleLength, a.cycleMask, a.cycleUnit]);
    if (hasCycle(a)) base = compileBase(a);
    else if (a.active === true) exceptions.push(toRange(a));
    else holidays.push(toRange(a));
  }
  const holidaysOnly = base === null && exceptions.length === 0 && holidays.every((h) => h.text === null);
  const finalBase = base;
  const wellFormed = exceptions.every((r) => r.text === null) && holidays.every((r) => r.text === null);
  const layout: AwayLayout | null = wellFormed
    ? {
        exceptions: exceptions.map((r) => ({ from: r.from, to: r.to })),
        holidays: holidays.map((r) => ({ from: r.from, to: r.to })),
        base:
          base && Number.isFinite(base.origin)
            ? { length: base.length, origin: base.origin, originMonth: base.originMonth, monthly: base.monthly, active: base.mask }
            : null,
      }
    : null;
  let signature: string | undefined;

  function covers(ranges: readonly Range[], day: number): boolean {
    let key: DayKey | null = null;
    for (const r of ranges) {
      if (r.text === null) {
        if (r.from <= day && day <= r.to) return true;
      } else if (coversKey(r.text, (key ??= keyOfDayNumber(day)))) return true;
    }
    return false;
  }

  function isAwayDay(day: number): boolean {
    if (!Number.isFinite(day)) return false;
    if (exceptions.length > 0 && covers(exceptions, day)) return false;
    if (holidays.length > 0 && covers(holidays, day)) return true;
    return finalBase !== null && !baseActiveOn(finalBase, day);
  }

  return {
    isAwayDay,
    clanWide,
    holidaysOnly,
    holidays: holidaysOnly ? holidays.map((h) => ({ from: h.from, to: h.to })) : [],
    get signature() {
      return (signature ??= JSON.stringify(parts));
    },
    layout,
  };
}

/** True when the whole clan is away on the date's day; member entries are ignored. */
export function isClanAway(absences: readonly AwayEntry[] | null | undefined, date: DayInput = now()): boolean {
  return clanAwayCalendar(absences).isAwayDay(dayOf(date));
}

/** The stored list with the in-memory pause entry (from `pausedSince` to the date's day) added while paused; else the same list. */
export function withClanPause(
  absences: readonly Absence[] | null | undefined,
  pausedSince: DayKey | null | undefined,
  date: DayInput = now(),
): Absence[] {
  const list = (Array.isArray(absences) ? absences : []) as Absence[];
  if (typeof pausedSince !== 'string' || pausedSince === '') return list;
  const to = dayKeyOf(date) ?? todayKey();
  return [...list, { id: PAUSE_ABSENCE_ID, memberId: null, from: pausedSince, to, createdAt: 0 }];
}

/** Last day of the run of consecutive away days that begins at the date (at most 366 days on), or null when it is not away. */
export function clanAwayBlockEnd(absences: readonly AwayEntry[] | null | undefined, date: DayInput = now()): DayKey | null {
  const cal = clanAwayCalendar(absences);
  const start = dayOf(date);
  if (!cal.isAwayDay(start)) return null;
  let last = start;
  for (let i = 1; i <= AWAY_BLOCK_MAX_DAYS && cal.isAwayDay(start + i); i++) last = start + i;
  return keyOfDayNumber(last);
}

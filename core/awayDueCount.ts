// How many of a task's due days in a span were clan away days, without testing the days one by one. The span is
// cut where holidays and exceptions begin and end; a holiday piece counts the due days by the task's period, a
// base-cycle piece counts them by the task's period against the cycle's (a small table per schedule and cycle),
// so the cost follows the number of entries, not the anchor's age. Month tasks and month cycles step by month.

import type { AwayBase, AwayLayout } from './away';
import { monthOfDayNumber } from './away';
import { civilToDayNumber, daysInMonth, weekdayOfDayNumber } from './days';
import type { RecurringTask } from './recurrence';

/** Due days of a day, week or one-off task: origin + offset + k × period for k ≥ 0, each offset in [0, period). */
interface Periodic {
  kind: 'periodic';
  origin: number;
  period: number;
  offsets: number[];
}

/** Due days of a month task: the target day of every `interval`-th month from the anchor's month. */
interface Monthly {
  kind: 'month';
  anchorMonth: number;
  interval: number;
  monthday: unknown;
}

/** The task's due-day pattern (the bounds of anchor and end left to the caller), or null when it is never due. */
export type DuePattern = Periodic | Monthly;

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function intervalOf(task: RecurringTask): number {
  const v = task.interval;
  if (v === null || v === undefined) return 1;
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? n : NaN;
}

/** The pattern `isDueOnDay` follows for the task from its anchor's day `a` on. */
export function duePattern(task: RecurringTask, a: number): DuePattern | null {
  if (!task.active || !Number.isFinite(a)) return null;
  switch (task.freq) {
    case 'once':
      return { kind: 'periodic', origin: a, period: 1, offsets: [0] };
    case 'day': {
      const interval = intervalOf(task);
      return Number.isNaN(interval) ? null : { kind: 'periodic', origin: a, period: interval, offsets: [0] };
    }
    case 'week': {
      const interval = intervalOf(task);
      if (Number.isNaN(interval) || !Array.isArray(task.weekdays)) return null;
      const monday = a - ((weekdayOfDayNumber(a) + 6) % 7);
      const wanted = new Set(task.weekdays.map(Number));
      const offsets: number[] = [];
      for (let j = 0; j < 7; j++) if (wanted.has(weekdayOfDayNumber(monday + j))) offsets.push(j);
      return offsets.length ? { kind: 'periodic', origin: monday, period: 7 * interval, offsets } : null;
    }
    case 'month': {
      const interval = intervalOf(task);
      return Number.isNaN(interval) ? null : { kind: 'month', anchorMonth: monthOfDayNumber(a), interval, monthday: task.monthday };
    }
    default:
      return null;
  }
}

/** Whole k ≥ 0 with lo ≤ start + k × step ≤ hi. */
function stepsWithin(start: number, step: number, lo: number, hi: number): number {
  const kMin = Math.max(0, Math.ceil((lo - start) / step));
  const kMax = Math.floor((hi - start) / step);
  return kMax >= kMin ? kMax - kMin + 1 : 0;
}

function monthdayTarget(monthday: unknown, year: number, month0: number): number {
  const len = daysInMonth(year, month0);
  const md = monthday === null || monthday === undefined ? 1 : Number(monthday);
  if (md === 99) return len;
  if (!Number.isInteger(md) || md < 1) return NaN;
  return Math.min(md, len);
}

/** The month task's due day in a month (months since 1970), or NaN when it has none there. */
function monthDueDay(p: Monthly, month: number): number {
  if (mod(month - p.anchorMonth, p.interval) !== 0) return NaN;
  const year = Math.floor(month / 12);
  const month0 = month - year * 12;
  const target = monthdayTarget(p.monthday, year, month0);
  return Number.isFinite(target) ? civilToDayNumber(year, month0 + 1, target) : NaN;
}

function monthStart(month: number): number {
  const year = Math.floor(month / 12);
  return civilToDayNumber(year, month - year * 12 + 1, 1);
}

/** Due days in [lo, hi]. */
function countDue(p: DuePattern, lo: number, hi: number): number {
  if (hi < lo) return 0;
  if (p.kind === 'periodic') {
    let n = 0;
    for (const o of p.offsets) n += stepsWithin(p.origin + o, p.period, lo, hi);
    return n;
  }
  let n = 0;
  for (let m = monthOfDayNumber(lo), last = monthOfDayNumber(hi); m <= last; m++) {
    const d = monthDueDay(p, m);
    if (d >= lo && d <= hi) n++;
  }
  return n;
}

function baseAwayOn(base: AwayBase, day: number): boolean {
  const index = base.monthly ? monthOfDayNumber(day) - base.originMonth : day - base.origin;
  return !base.active.has(mod(index, base.length));
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

// Along one offset of a periodic task, the due days' places in a day cycle repeat after length / gcd(period,
// length) steps; a prefix table over one such round counts the away ones in any run of steps. Tables are kept
// per (cycle, step, starting place), shared by every task of that shape.
const TABLE_MAX = 1 << 16;
const TABLES_KEPT = 512;
const tables = new Map<string, number[]>();
const cycleIds = new WeakMap<AwayBase, string>();

function cycleId(base: AwayBase): string {
  let id = cycleIds.get(base);
  if (id === undefined) {
    id = `${base.length}:${[...base.active].sort((x, y) => x - y).join(',')}`;
    cycleIds.set(base, id);
  }
  return id;
}

function awayTable(base: AwayBase, start: number, step: number): number[] | null {
  const L = base.length;
  const s = step % L;
  const rounds = L / gcd(s, L);
  if (rounds > TABLE_MAX) return null;
  const c = mod(start - base.origin, L);
  const key = `${cycleId(base)}|${s}|${c}`;
  let table = tables.get(key);
  if (table) return table;
  table = new Array<number>(rounds + 1);
  table[0] = 0;
  for (let k = 0; k < rounds; k++) table[k + 1] = table[k]! + (base.active.has((c + k * s) % L) ? 0 : 1);
  if (tables.size >= TABLES_KEPT) tables.clear();
  tables.set(key, table);
  return table;
}

/** Steps k in [0, x) whose place in the cycle is away, by the table of one round. */
function awayBefore(table: number[], x: number): number {
  const rounds = table.length - 1;
  return Math.floor(x / rounds) * table[rounds]! + table[x % rounds]!;
}

/** Due days in [lo, hi] on which the base cycle is away. */
function countDueOnBaseAway(p: DuePattern, base: AwayBase, lo: number, hi: number): number {
  if (hi < lo) return 0;
  if (base.monthly) {
    // Away months, each counted whole.
    let n = 0;
    for (let m = monthOfDayNumber(lo), last = monthOfDayNumber(hi); m <= last; m++) {
      if (base.active.has(mod(m - base.originMonth, base.length))) continue;
      n += countDue(p, Math.max(lo, monthStart(m)), Math.min(hi, monthStart(m + 1) - 1));
    }
    return n;
  }
  if (p.kind === 'month') {
    let n = 0;
    for (let m = monthOfDayNumber(lo), last = monthOfDayNumber(hi); m <= last; m++) {
      const d = monthDueDay(p, m);
      if (d >= lo && d <= hi && baseAwayOn(base, d)) n++;
    }
    return n;
  }
  let n = 0;
  for (const o of p.offsets) {
    const start = p.origin + o;
    const kMin = Math.max(0, Math.ceil((lo - start) / p.period));
    const kMax = Math.floor((hi - start) / p.period);
    if (kMax < kMin) continue;
    const table = awayTable(base, start, p.period);
    if (table) n += awayBefore(table, kMax + 1) - awayBefore(table, kMin);
    else for (let k = kMin; k <= kMax; k++) if (baseAwayOn(base, start + k * p.period)) n++;
  }
  return n;
}

// ---- Pieces of a calendar ----

const WORK = 0;
const AWAY = 1;
const BASE = 2;

/** The day line cut into pieces of one kind: `starts[i]` begins piece i (the first begins at -Infinity). */
interface Pieces {
  starts: number[];
  kinds: number[];
}

const piecesOf = new WeakMap<AwayLayout, Pieces>();

function pieces(layout: AwayLayout): Pieces {
  const known = piecesOf.get(layout);
  if (known) return known;
  const ranges = [
    ...layout.exceptions.map((r) => ({ ...r, exception: true })),
    ...layout.holidays.map((r) => ({ ...r, exception: false })),
  ].filter((r) => r.from <= r.to);
  const points = [...new Set(ranges.flatMap((r) => [r.from, r.to + 1]))].sort((x, y) => x - y);
  const exceptionDelta = new Array<number>(points.length).fill(0);
  const holidayDelta = new Array<number>(points.length).fill(0);
  const at = new Map(points.map((p, i) => [p, i]));
  for (const r of ranges) {
    const delta = r.exception ? exceptionDelta : holidayDelta;
    delta[at.get(r.from)!]! += 1;
    delta[at.get(r.to + 1)!]! -= 1;
  }
  const rest = layout.base ? BASE : WORK;
  const starts = [-Infinity];
  const kinds = [rest];
  let exceptions = 0;
  let holidays = 0;
  for (let i = 0; i < points.length; i++) {
    exceptions += exceptionDelta[i]!;
    holidays += holidayDelta[i]!;
    const kind = exceptions > 0 ? WORK : holidays > 0 ? AWAY : rest;
    if (kind === kinds[kinds.length - 1]) continue;
    starts.push(points[i]!);
    kinds.push(kind);
  }
  const out = { starts, kinds };
  piecesOf.set(layout, out);
  return out;
}

/** The task's due days in [lo, hi] (day numbers within the task's anchor and end) on which the clan was away. */
export function countAwayDueDays(p: DuePattern, layout: AwayLayout, lo: number, hi: number): number {
  if (hi < lo) return 0;
  const { starts, kinds } = pieces(layout);
  // The last piece beginning at or before lo.
  let first = 0;
  for (let low = 0, high = starts.length - 1; low <= high;) {
    const mid = (low + high) >> 1;
    if (starts[mid]! <= lo) {
      first = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  let n = 0;
  for (let i = first; i < starts.length && starts[i]! <= hi; i++) {
    const from = Math.max(lo, starts[i]!);
    const to = Math.min(hi, (starts[i + 1] ?? Infinity) - 1);
    if (kinds[i] === AWAY) n += countDue(p, from, to);
    else if (kinds[i] === BASE) n += countDueOnBaseAway(p, layout.base!, from, to);
  }
  return n;
}

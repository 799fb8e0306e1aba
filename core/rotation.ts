// Who must do a task on a day: member availability (pause and absences), rotation turns counted over the task's
// due days that were no clan away days, fixed assignments and orphan tasks. Nothing about turns is stored; every
// answer is worked out afresh from the task, the active members and the absences. Pure and total.

import { clanAwayCalendar, hasCycle } from './away';
import type { AwayEntry, ClanAwayCalendar } from './away';
import { now } from './clock';
import { keyOfDayNumber } from './days';
import type { DayKey } from './days';
import type { Absence, MemberCard, Task } from './model';
import { isDueOnDay } from './dueOnDay';
import { countAwayDueDays, duePattern } from './awayDueCount';
import { anchorDay, dayOf, occurrenceIndex, untilDay } from './recurrence';
import type { DayInput, RecurringTask } from './recurrence';

/** The member fields availability reads. */
export type RotationMember = Pick<MemberCard, 'id' | 'pausedSince'>;

/** The task fields assignment reads. */
export type AssignableTask = RecurringTask & Pick<Task, 'assignMode' | 'fixedTo' | 'rotation'>;

type MemberEntry = Pick<Absence, 'memberId' | 'from' | 'to' | 'cycleLength'>;

function list<T>(xs: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(xs) ? xs : [];
}

function memberEntriesCovering(absences: readonly MemberEntry[], memberId: string, key: DayKey): MemberEntry[] {
  const out: MemberEntry[] = [];
  for (const a of absences) {
    if (!a || a.memberId !== memberId || hasCycle(a)) continue;
    if (typeof a.from === 'string' && typeof a.to === 'string' && a.from <= key && key <= a.to) out.push(a);
  }
  return out;
}

function keyOf(date: DayInput): DayKey | null {
  const n = dayOf(date);
  return Number.isFinite(n) ? keyOfDayNumber(n) : null;
}

/** True when an entry of that member (no repeating entry) covers the date's day; its `active` flag plays no part. */
export function isMemberAway(absences: readonly MemberEntry[] | null | undefined, memberId: string, date: DayInput = now()): boolean {
  const key = keyOf(date);
  if (key === null || typeof memberId !== 'string' || memberId === '') return false;
  return memberEntriesCovering(list(absences), memberId, key).length > 0;
}

/** The latest `to` among the member's entries covering the date's day, or null when none does. */
export function memberAwayUntil(
  absences: readonly MemberEntry[] | null | undefined,
  memberId: string,
  date: DayInput = now(),
): DayKey | null {
  const key = keyOf(date);
  if (key === null || typeof memberId !== 'string' || memberId === '') return null;
  let until: DayKey | null = null;
  for (const a of memberEntriesCovering(list(absences), memberId, key)) if (until === null || a.to > until) until = a.to;
  return until;
}

/** True when the member is not paused and not away on the date. */
export function disponible(
  member: RotationMember,
  date: DayInput = now(),
  absences: readonly MemberEntry[] | null | undefined = [],
): boolean {
  if (!member || (member.pausedSince !== null && member.pausedSince !== undefined)) return false;
  return !isMemberAway(absences, member.id, date);
}

// ---- Turns ----

function walkAwayDueDays(task: RecurringTask, cal: ClanAwayCalendar, from: number, to: number): number {
  let count = 0;
  for (let d = from; d <= to; d++) if (isDueOnDay(task, d) && cal.isAwayDay(d)) count++;
  return count;
}

// Counts are kept per calendar content (its signature, read once per calendar object) and per what decides them:
// the schedule fields and the day asked about. A reload brings new objects of equal content and finds them again.
const CALENDARS_KEPT = 32;
const COUNTS_KEPT = 20_000;
const countsByCalendar = new Map<string, Map<string, number>>();
const countsOfCalendar = new WeakMap<ClanAwayCalendar, Map<string, number>>();

function countsOf(cal: ClanAwayCalendar): Map<string, number> {
  let counts = countsOfCalendar.get(cal);
  if (counts) return counts;
  const signature = cal.signature;
  counts = countsByCalendar.get(signature);
  if (counts) countsByCalendar.delete(signature);
  else counts = new Map();
  countsByCalendar.set(signature, counts);
  if (countsByCalendar.size > CALENDARS_KEPT) countsByCalendar.delete(countsByCalendar.keys().next().value!);
  countsOfCalendar.set(cal, counts);
  return counts;
}

function scheduleKey(task: RecurringTask, to: number): string {
  const days = Array.isArray(task.weekdays) ? task.weekdays.join(',') : String(task.weekdays);
  return `${task.freq}|${task.interval}|${days}|${task.monthday}|${task.rotationAnchor}|${task.until}|${task.active}|${to}`;
}

/** Counts the task's due days in [anchor, to] (day numbers) on which the clan was away. */
function awayDueDays(task: RecurringTask, cal: ClanAwayCalendar, anchor: number, to: number): number {
  if (to < anchor) return 0;
  const counts = countsOf(cal);
  const key = scheduleKey(task, to);
  const known = counts.get(key);
  if (known !== undefined) return known;
  let count: number;
  if (cal.layout) {
    const pattern = duePattern(task, anchor);
    count = pattern ? countAwayDueDays(pattern, cal.layout, anchor, Math.min(to, untilDay(task))) : 0;
  } else {
    // A range with an ill-formed key is only answered day by day.
    count = walkAwayDueDays(task, cal, anchor, to);
  }
  if (counts.size >= COUNTS_KEPT) counts.clear();
  counts.set(key, count);
  return count;
}

/** The number of the task's due days, from its anchor's day to the day before the date, that were clan away days. */
export function vacationOccurrencesBefore(
  task: RecurringTask,
  date: DayInput = now(),
  absences: readonly AwayEntry[] | null | undefined = [],
): number {
  const cal = clanAwayCalendar(absences);
  if (!task || cal.clanWide === 0) return 0;
  const anchor = anchorDay(task);
  const day = dayOf(date);
  if (!Number.isFinite(anchor) || !Number.isFinite(day)) return 0;
  return awayDueDays(task, cal, anchor, day - 1);
}

/** The task's turn number on the date: its occurrence count less the occurrences lost to clan away days (may be negative). */
export function rotationIndex(
  task: RecurringTask,
  date: DayInput = now(),
  absences: readonly AwayEntry[] | null | undefined = [],
): number {
  if (!task) return 0;
  return occurrenceIndex(task, date) - vacationOccurrencesBefore(task, date, absences);
}

function findMember<M extends RotationMember>(members: readonly M[], id: unknown): M | undefined {
  if (typeof id !== 'string') return undefined;
  for (const m of members) if (m && m.id === id) return m;
  return undefined;
}

/** The rotation's members available on the date, in turn order (an id listed twice stays twice). */
export function eligibleRotation<M extends RotationMember>(
  task: Pick<Task, 'rotation'>,
  members: readonly M[] | null | undefined,
  date: DayInput = now(),
  absences: readonly MemberEntry[] | null | undefined = [],
): M[] {
  const roster = list(members);
  const out: M[] = [];
  for (const id of list(task?.rotation)) {
    const m = findMember(roster, id);
    if (m && disponible(m, date, absences)) out.push(m);
  }
  return out;
}

function turn(index: number, n: number): number {
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return ((i % n) + n) % n;
}

/** The member who must do the task on the date, or null (open task, nobody available, or nobody named). */
export function assigneeFor<M extends RotationMember>(
  task: AssignableTask,
  members: readonly M[] | null | undefined,
  date: DayInput = now(),
  absences: readonly Absence[] | null | undefined = [],
): M | null {
  if (!task) return null;
  if (task.assignMode === 'fixed') {
    const m = findMember(list(members), task.fixedTo);
    return m && disponible(m, date, absences) ? m : null;
  }
  if (task.assignMode !== 'rotation') return null;
  const eligible = eligibleRotation(task, members, date, absences);
  if (eligible.length === 0) return null;
  return eligible[turn(rotationIndex(task, date, absences), eligible.length)] ?? null;
}

/** The member whose turn follows the current one, or null when fewer than two are available. */
export function nextInRotation<M extends RotationMember>(
  task: AssignableTask,
  members: readonly M[] | null | undefined,
  date: DayInput = now(),
  absences: readonly Absence[] | null | undefined = [],
): M | null {
  if (!task || task.assignMode !== 'rotation') return null;
  const eligible = eligibleRotation(task, members, date, absences);
  if (eligible.length < 2) return null;
  return eligible[turn(rotationIndex(task, date, absences) + 1, eligible.length)] ?? null;
}

/** True when the task names someone (a `fixedTo`, or a non-empty rotation) but nobody is available for it on the date. */
export function isOrphanTask(
  task: AssignableTask,
  members: readonly RotationMember[] | null | undefined,
  date: DayInput = now(),
  absences: readonly Absence[] | null | undefined = [],
): boolean {
  if (!task || task.assignMode === 'open') return false;
  const namesSomeone =
    task.assignMode === 'fixed' ? typeof task.fixedTo === 'string' && task.fixedTo !== '' : list(task.rotation).length > 0;
  return namesSomeone && assigneeFor(task, members, date, absences) === null;
}

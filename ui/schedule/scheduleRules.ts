// The clan schedule editor's working copy: reading it from the stored absences, the editor switch, the cycle
// grid, exceptions, and turning it back into what the store's commitSchedule takes.
import { hasCycle, isClanWide } from '../../core/away';
import { parseDayKey, todayKey } from '../../core/days';
import type { DayKey } from '../../core/days';
import { dateLocaleOf, weekdayLetters, type LocaleLike } from '../../core/i18n';
import { PAUSE_ABSENCE_ID, type Absence } from '../../core/model';
import type { ScheduleCycle, ScheduleException } from '../../store';

export type ScheduleMode = 'always' | 'custody';
export type ScheduleUnit = 'day' | 'week' | 'month';
export type ScheduleEditorKind = 'simple' | 'advanced';

export interface DraftException {
  id: string;
  from: DayKey;
  to: DayKey;
  active: boolean;
}

export interface ScheduleDraft {
  mode: ScheduleMode;
  startMs: number;
  unit: ScheduleUnit;
  active: number;
  inactive: number;
  editor: ScheduleEditorKind;
  cycleCount: number;
  mask: number[];
  exceptions: DraftException[];
}

type Entry = Pick<Absence, 'id' | 'memberId' | 'from' | 'to' | 'active' | 'cycleLength' | 'cycleMask' | 'cycleUnit'>;

const range = (k: number) => Array.from({ length: Math.max(0, k) }, (_, i) => i);

/** The first clan-wide entry with a cycle. */
export function baseOf<A extends Entry>(absences: readonly A[]): A | null {
  return absences.find((a) => isClanWide(a) && hasCycle(a)) ?? null;
}

/** Clan-wide periods without a cycle, the pause row left out, in the store's order. */
export function exceptionsOf<A extends Entry>(absences: readonly A[]): A[] {
  return absences.filter((a) => isClanWide(a) && !hasCycle(a) && a.id !== PAUSE_ABSENCE_ID);
}

/** A stored cycle length as a whole number of positions, at least 1. */
function storedLength(value: unknown): number {
  const n = Math.round(Math.abs(Number(value)));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The stored mask's distinct whole positions inside the cycle, in stored order. */
function storedMask(mask: unknown, length: number): number[] {
  if (!Array.isArray(mask)) return [];
  const seen = new Set<number>();
  for (const p of mask) if (Number.isInteger(p) && p >= 0 && p < length) seen.add(p as number);
  return [...seen];
}

const isPrefix = (mask: readonly number[]) => mask.length > 0 && [...mask].sort((a, b) => a - b).every((p, i) => p === i);

/** The working copy as the screen opens on these absences. */
export function openDraft(absences: readonly Entry[], nowMs: number): ScheduleDraft {
  const exceptions = exceptionsOf(absences).map((a) => ({ id: a.id, from: a.from, to: a.to, active: a.active === true }));
  const base = baseOf(absences);
  if (!base) {
    return {
      mode: 'always',
      startMs: nowMs,
      unit: 'week',
      active: 1,
      inactive: 1,
      editor: 'simple',
      cycleCount: 2,
      mask: range(7),
      exceptions,
    };
  }
  const length = storedLength(base.cycleLength);
  const mask = storedMask(base.cycleMask, length);
  const on = mask.length;
  const off = length - on;
  let unit: ScheduleUnit = 'day';
  let active = on;
  let inactive = off;
  if (base.cycleUnit === 'month') unit = 'month';
  else if (on > 0 && off > 0 && on % 7 === 0 && off % 7 === 0) {
    unit = 'week';
    active = on / 7;
    inactive = off / 7;
  }
  const start = parseDayKey(base.from).getTime();
  return {
    mode: 'custody',
    startMs: Number.isNaN(start) ? nowMs : start,
    unit,
    active,
    inactive,
    editor: isPrefix(mask) ? 'simple' : 'advanced',
    cycleCount: unit === 'week' ? Math.max(1, Math.round(length / 7)) : length,
    mask,
    exceptions,
  };
}

/** Positions of a count in the unit (weeks are stored as days). */
export function positionsOf(unit: ScheduleUnit, count: number): number {
  return unit === 'week' ? count * 7 : count;
}

/** The advanced editor's cycle in stored positions. */
export function advancedLength(draft: Pick<ScheduleDraft, 'unit' | 'cycleCount'>): number {
  return positionsOf(draft.unit, draft.cycleCount);
}

/** Upper bound of the advanced cycle length stepper. */
export function maxCycleCount(unit: ScheduleUnit): number {
  return unit === 'month' ? 24 : unit === 'week' ? 8 : 56;
}

/** Leaving the simple editor carries its pattern over to the grid; going back to simple changes nothing else. */
export function switchEditor(draft: ScheduleDraft, editor: ScheduleEditorKind): ScheduleDraft {
  if (editor === draft.editor) return draft;
  if (editor === 'advanced') {
    return {
      ...draft,
      editor,
      cycleCount: draft.active + draft.inactive,
      mask: range(positionsOf(draft.unit, draft.active)),
    };
  }
  return { ...draft, editor };
}

export function toggleCell(mask: readonly number[], position: number): number[] {
  return mask.includes(position) ? mask.filter((p) => p !== position) : [...mask, position];
}

export interface GridCell {
  position: number;
  label: string;
  on: boolean;
}

/** One cell per position of the advanced cycle: its number's label is a short month or a weekday letter. */
export function gridCells(draft: ScheduleDraft, locale: LocaleLike): GridCell[] {
  const start = new Date(draft.startMs);
  const letters = weekdayLetters(locale);
  return range(advancedLength(draft)).map((position) => {
    let label: string;
    if (draft.unit === 'month') {
      const at = new Date(start.getFullYear(), start.getMonth() + position, 1);
      label = at.toLocaleDateString(dateLocaleOf(locale), { month: 'short' }).replace('.', '');
    } else {
      const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + position);
      label = letters[at.getDay()] ?? '';
    }
    return { position, label, on: draft.mask.includes(position) };
  });
}

/** Appends an exception from two picked times, earlier day first. */
export function addException(draft: ScheduleDraft, fromMs: number, toMs: number, active: boolean, id: string): ScheduleDraft {
  const a = todayKey(fromMs);
  const b = todayKey(toMs);
  const [from, to] = a <= b ? [a, b] : [b, a];
  return { ...draft, exceptions: [...draft.exceptions, { id, from, to, active }] };
}

export type SaveOutcome =
  { ok: true; cycle: ScheduleCycle | null; added: ScheduleException[]; removed: string[] } | { ok: false; error: 'schedule_need_day' };

/** What Save hands to the store, or why it cannot. `openedIds`: the exceptions read when the screen opened. */
export function scheduleToSave(draft: ScheduleDraft, openedIds: readonly string[]): SaveOutcome {
  let cycle: ScheduleCycle | null = null;
  if (draft.mode === 'custody') {
    const from = todayKey(draft.startMs);
    const cycleUnit = draft.unit === 'month' ? 'month' : 'day';
    if (draft.editor === 'advanced') {
      const length = advancedLength(draft);
      const mask = [...new Set(draft.mask)].filter((p) => Number.isInteger(p) && p >= 0 && p < length).sort((a, b) => a - b);
      if (mask.length === 0) return { ok: false, error: 'schedule_need_day' };
      cycle = { from, cycleLength: length, cycleMask: mask, cycleUnit };
    } else {
      const on = positionsOf(draft.unit, draft.active);
      const off = Math.max(0, positionsOf(draft.unit, draft.inactive));
      if (!(on >= 1)) return { ok: false, error: 'schedule_need_day' };
      cycle = { from, cycleLength: on + off, cycleMask: range(on), cycleUnit };
    }
  }
  const kept = new Set(draft.exceptions.map((e) => e.id));
  const opened = new Set(openedIds);
  return {
    ok: true,
    cycle,
    added: draft.exceptions.filter((e) => !opened.has(e.id)).map((e) => ({ from: e.from, to: e.to, active: e.active === true })),
    removed: openedIds.filter((id) => !kept.has(id)),
  };
}

/** A day as day number and short month ("3 mar"). */
export function shortDay(ms: number | DayKey, locale: LocaleLike): string {
  const date = typeof ms === 'number' ? new Date(ms) : parseDayKey(ms);
  if (Number.isNaN(date.getTime())) return String(ms);
  return date.toLocaleDateString(dateLocaleOf(locale), { day: 'numeric', month: 'short' }).replace('.', '');
}

/** An exception's dates: one day, or the two joined by an en dash (earlier first). */
export function rangeLabel(from: DayKey, to: DayKey, locale: LocaleLike): string {
  const [a, b] = from <= to ? [from, to] : [to, from];
  return a === b ? shortDay(a, locale) : `${shortDay(a, locale)} – ${shortDay(b, locale)}`;
}

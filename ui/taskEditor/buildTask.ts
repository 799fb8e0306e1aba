// The task record the editor writes, built from the form state and what the store holds. Pure.
import { startOfDay } from '../../core/days';
import type { Task } from '../../core/model';
import { DEFAULT_ICON, effectiveMode, isBonus, type FormErrors, type RepeatUnit, type TaskForm } from './taskForm';

/** The steppers' bounds; the kit's stepper applies its minimum only when its field is left. */
export const BOUNDS = {
  points: [0, 200],
  range: [0, 200],
  quota: [1, 10],
  pointsPrice: [0, 500],
  cardsPrice: [1, 10],
  monthDay: [1, 31],
  genPoints: [0, 999],
} as const;

export const INTERVAL_MAX: Readonly<Record<RepeatUnit, number>> = { day: 60, week: 12, month: 24 };

/** The points a task is stored with: 0 stands for the default 10. */
export function storedPoints(points: number): number {
  return points === 0 ? 10 : points;
}

export function within(value: number, [min, max]: readonly [number, number]): number {
  const n = Number.isFinite(value) ? Math.round(value) : min;
  return Math.min(max, Math.max(min, n));
}

/** What the editor knows of the store when it builds. */
export interface BuildContext {
  recordId: string;
  /** The parent id of step mode, or null. */
  parentId: string | null;
  /** The parent as the store holds it, or null. */
  parent: Task | null;
  /** The edited task, or null in creation mode. */
  edited: Task | null;
  /** The store's active tasks, steps and ended tasks included. */
  tasks: readonly Task[];
  comodinesFree: number;
}

export interface BuildOptions {
  /** Takes the place of the form's in-order state. */
  sequential?: boolean;
}

export interface BuildResult {
  errors: FormErrors;
  /** The record, or null when a check failed or the prize has no free joker. */
  record: Task | null;
  /** Set when a prize cannot be backed by a free joker. */
  prizeRefused: boolean;
}

/** The four checks, evaluated together. */
export function checkForm(form: TaskForm): FormErrors {
  const bonus = isBonus(form);
  return {
    title: form.title.trim() === '',
    rotation: !bonus && !form.prize && !form.once && effectiveMode(form) === 'rotation' && form.rotation.length === 0,
    weekday: !form.once && form.unit === 'week' && form.weekdays.length === 0,
    end: form.endOn && startOfDay(form.end).getTime() < startOfDay(form.start).getTime(),
  };
}

export function surprisePoolOf(lines: string): string[] {
  return lines
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** Checks the form and builds the record (see `BuildResult`). */
export function buildTask(form: TaskForm, ctx: BuildContext, options: BuildOptions = {}): BuildResult {
  const errors = checkForm(form);
  if (errors.title || errors.rotation || errors.weekday || errors.end) return { errors, record: null, prizeRefused: false };

  // A task already stored as a prize keeps its joker; making one needs a free joker.
  const stored = ctx.tasks.find((t) => t.id === ctx.recordId);
  if (form.prize && stored?.rewardsComodin !== true && ctx.comodinesFree < 1) {
    return { errors, record: null, prizeRefused: true };
  }

  const bonus = isBonus(form);
  const mode = effectiveMode(form);
  const points = within(form.points, BOUNDS.points);
  const quota = within(form.quota, BOUNDS.quota);
  const skips = !bonus && !form.once && quota <= 1 && form.canSkip;
  const stepMode = ctx.parentId !== null;

  const record: Task = {
    id: ctx.recordId,
    title: form.title.trim(),
    emoji: form.icon || DEFAULT_ICON,
    points: storedPoints(points),
    freq: form.once ? 'once' : form.unit,
    exemptPts: skips && form.skipByPoints ? within(form.pointsPrice, BOUNDS.pointsPrice) : null,
    exemptCards: skips && form.skipByCards ? within(form.cardsPrice, BOUNDS.cardsPrice) : null,
    assignMode: bonus ? 'open' : mode,
    fixedTo: !bonus && mode === 'fixed' ? form.fixedMember || null : null,
    rotation: !bonus && mode === 'rotation' ? [...form.rotation] : [],
    rotationAnchor: form.start,
    active: true,
    bonus,
  };
  if (!form.once) {
    record.interval = within(form.interval, [1, INTERVAL_MAX[form.unit]]);
    if (form.unit === 'week') record.weekdays = [...new Set(form.weekdays)].sort((a, b) => a - b);
    if (form.unit === 'month') record.monthday = form.lastDay ? 99 : within(form.monthDay, BOUNDS.monthDay);
  }
  if (form.endOn) record.until = form.end;
  if (form.timeOn) record.time = form.time;
  if (form.once && form.consume) record.oneShot = true;
  if (!bonus && !form.once && quota > 1) record.maxPerDay = quota;
  if (form.pointsMode !== 'fixed') record.pointsMode = form.pointsMode;
  if (form.pointsMode === 'range') {
    const a = within(form.min, BOUNDS.range);
    const b = within(form.max, BOUNDS.range);
    record.pointsMin = Math.min(a, b);
    record.pointsMax = Math.max(a, b);
  }
  if (!form.once && form.surprise) {
    record.surprise = true;
    record.surprisePool = surprisePoolOf(form.surpriseLines);
  }
  if (form.prize) record.rewardsComodin = true;
  const instructions = form.instructions.trim();
  if (instructions) record.instructions = instructions;
  if (form.picture) record.instructionImage = form.picture;
  if (form.evidence) record.requiresEvidence = true;
  if (!stepMode && (options.sequential ?? form.inOrder)) record.sequential = true;

  // A prize is a one-off task without a time that the first member to complete takes.
  if (form.prize) {
    Object.assign(record, {
      freq: 'once',
      oneShot: true,
      points: 0,
      assignMode: 'open',
      fixedTo: null,
      rotation: [],
      bonus: false,
      exemptPts: null,
      exemptCards: null,
    } satisfies Partial<Task>);
    for (const key of UNSET_FOR_PRIZE) delete record[key];
  }

  // A step runs on its parent's schedule and goes last among its siblings when new.
  if (stepMode) {
    record.parentId = ctx.parentId;
    record.childOrder =
      typeof ctx.edited?.childOrder === 'number' ? ctx.edited.childOrder : ctx.tasks.filter((t) => t.parentId === ctx.parentId).length;
    if (ctx.parent) {
      for (const key of SCHEDULE_KEYS) {
        const value = ctx.parent[key];
        if (value === undefined) delete record[key];
        else (record as unknown as Record<string, unknown>)[key] = value;
      }
    }
    delete record.oneShot;
  }
  return { errors, record, prizeRefused: false };
}

const UNSET_FOR_PRIZE = [
  'interval',
  'weekdays',
  'monthday',
  'maxPerDay',
  'pointsMode',
  'pointsMin',
  'pointsMax',
  'surprise',
  'surprisePool',
  'time',
] as const satisfies readonly (keyof Task)[];

export const SCHEDULE_KEYS = [
  'freq',
  'interval',
  'weekdays',
  'monthday',
  'rotationAnchor',
  'until',
] as const satisfies readonly (keyof Task)[];

// The task editor's form state: every field of a task as the form holds it, filled once when the editor opens.
import type { AssignMode, Member, Task } from '../../core/model';

/**
 * A one-off task is not a unit. The form keeps that in once, so unit still has something to show
 * when once is on.
 */
export type RepeatUnit = 'day' | 'week' | 'month';
export type FormPointsMode = 'fixed' | 'range' | 'decreasing';

export interface TaskForm {
  title: string;
  icon: string;
  points: number;
  once: boolean;
  unit: RepeatUnit;
  consume: boolean;
  interval: number;
  /** Start, epoch ms. */
  start: number;
  /**
   * Day numbers as Date.getDay gives them, 0 for Sunday to 6 for Saturday.
   */
  weekdays: number[];
  /**
   * A stored monthday of 99 becomes this flag, with monthDay put back to 1. A stored 15 gives
   * lastDay false and monthDay 15.
   */
  lastDay: boolean;
  monthDay: number;
  endOn: boolean;
  end: number;
  timeOn: boolean;
  time: string;
  canSkip: boolean;
  skipByPoints: boolean;
  pointsPrice: number;
  skipByCards: boolean;
  cardsPrice: number;
  mission: boolean;
  quota: number;
  pointsMode: FormPointsMode;
  min: number;
  max: number;
  prize: boolean;
  surprise: boolean;
  /**
   * The task's pool as one text, one entry per line.
   */
  surpriseLines: string;
  instructions: string;
  picture: string | null;
  evidence: boolean;
  inOrder: boolean;
  chosenMode: AssignMode;
  /**
   * A member id, or the empty string when the roster has nobody unpaused.
   */
  fixedMember: string;
  rotation: string[];
  advancedOpen: boolean;
}

export interface FormErrors {
  title: boolean;
  rotation: boolean;
  weekday: boolean;
  end: boolean;
}

/**
 * One shared object, so it must be replaced and not changed in place; clearing a flag makes a
 * copy.
 */
export const NO_ERRORS: FormErrors = { title: false, rotation: false, weekday: false, end: false };

export const DEFAULT_ICON = '🧹';

const UNITS: readonly RepeatUnit[] = ['day', 'week', 'month'];
const MODES: readonly AssignMode[] = ['rotation', 'fixed', 'open'];

/**
 * Zero passes, NaN and the infinities do not. A task stored with 0 points therefore opens with 0
 * and not with the default 10.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Zero counts as set here too, so a skip price of 0 still turns skipping on.
 */
const isSet = (v: unknown): boolean => v !== null && v !== undefined;

/** The members a new task is given: the active roster without the paused ones, in roster order. */
export function availableMembers(members: readonly Member[]): Member[] {
  // The loose comparison takes null and undefined alike as not paused; a pausedSince of 0 would
  // count as paused.
  return members.filter((m) => m.pausedSince == null);
}

/** The creation form, at `nowMs` (today's weekday from it). */
export function newTaskForm(members: readonly Member[], nowMs: number): TaskForm {
  // Read once for both the fixed member and the rotation, so the preselected fixed member is the
  // first of the rotation.
  const available = availableMembers(members);
  return {
    title: '',
    icon: DEFAULT_ICON,
    points: 10,
    once: false,
    unit: 'day',
    consume: false,
    interval: 1,
    start: nowMs,
    weekdays: [new Date(nowMs).getDay()],
    lastDay: false,
    monthDay: 1,
    endOn: false,
    end: nowMs,
    timeOn: false,
    time: '09:00',
    canSkip: false,
    skipByPoints: false,
    pointsPrice: 40,
    skipByCards: false,
    cardsPrice: 1,
    mission: false,
    quota: 1,
    pointsMode: 'fixed',
    min: 5,
    max: 20,
    prize: false,
    surprise: false,
    surpriseLines: '',
    instructions: '',
    picture: null,
    evidence: false,
    inOrder: false,
    chosenMode: 'rotation',
    fixedMember: available[0]?.id ?? '',
    rotation: available.map((m) => m.id),
    advancedOpen: false,
  };
}

/**
 * The form for `task`, or the creation form without one. A field the task leaves unset, or holds in a shape the
 * form cannot show (no weekday list, an unknown frequency), takes the creation value.
 */
export function formFromTask(task: Task | null | undefined, members: readonly Member[], nowMs: number): TaskForm {
  // Built first because it supplies the fallback of nearly every field below.
  const base = newTaskForm(members, nowMs);
  if (!task) return base;
  const freq = task.freq as string;
  const once = freq === 'once';
  // The value once is not among the units, so a one-off task gets the default, day. Turning once
  // off in the form then lands on a daily repeat.
  const unit = (UNITS as readonly string[]).includes(freq) ? (freq as RepeatUnit) : base.unit;
  // Entries outside 0 to 6 and fractions are dropped: [1, 7, 2.5, 3] becomes [1, 3]. An empty list
  // stays empty, because the fallback to today's weekday applies when the value is not a list.
  const weekdays = Array.isArray(task.weekdays) ? task.weekdays.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6) : base.weekdays;
  // Anything but the two named modes, a missing value included, is shown as fixed.
  const pointsMode: FormPointsMode = task.pointsMode === 'range' || task.pointsMode === 'decreasing' ? task.pointsMode : 'fixed';
  return {
    title: typeof task.title === 'string' ? task.title : '',
    icon: task.emoji || base.icon,
    points: isNum(task.points) ? task.points : base.points,
    once,
    unit,
    consume: task.oneShot === true,
    interval: isNum(task.interval) ? task.interval : base.interval,
    start: isNum(task.rotationAnchor) ? task.rotationAnchor : base.start,
    weekdays,
    lastDay: task.monthday === 99,
    monthDay: task.monthday === 99 || !isNum(task.monthday) ? 1 : task.monthday,
    endOn: isNum(task.until),
    end: isNum(task.until) ? task.until : base.end,
    timeOn: typeof task.time === 'string' && task.time !== '',
    time: typeof task.time === 'string' && task.time !== '' ? task.time : base.time,
    canSkip: isSet(task.exemptPts) || isSet(task.exemptCards),
    skipByPoints: isSet(task.exemptPts),
    pointsPrice: isNum(task.exemptPts) ? task.exemptPts : base.pointsPrice,
    skipByCards: isSet(task.exemptCards),
    cardsPrice: isNum(task.exemptCards) ? task.exemptCards : base.cardsPrice,
    mission: task.bonus === true,
    quota: isNum(task.maxPerDay) ? task.maxPerDay : base.quota,
    pointsMode,
    min: isNum(task.pointsMin) ? task.pointsMin : base.min,
    max: isNum(task.pointsMax) ? task.pointsMax : base.max,
    prize: task.rewardsComodin === true,
    surprise: task.surprise === true,
    surpriseLines: Array.isArray(task.surprisePool) ? task.surprisePool.join('\n') : '',
    instructions: typeof task.instructions === 'string' ? task.instructions : '',
    picture: task.instructionImage || null,
    evidence: task.requiresEvidence === true,
    inOrder: task.sequential === true,
    chosenMode: MODES.includes(task.assignMode) ? task.assignMode : base.chosenMode,
    fixedMember: task.fixedTo ?? base.fixedMember,
    rotation: Array.isArray(task.rotation) ? [...task.rotation] : base.rotation,
    advancedOpen:
      task.bonus === true ||
      task.surprise === true ||
      (isNum(task.maxPerDay) && task.maxPerDay > 1) ||
      isSet(task.exemptPts) ||
      isSet(task.exemptCards),
  };
}

/** "open" for a once task whose chosen mode is "rotation"; else the chosen mode. */
export function effectiveMode(form: Pick<TaskForm, 'once' | 'chosenMode'>): AssignMode {
  // The choice itself is left alone in the form. Turning once off again brings the rotation back
  // without the user picking it anew.
  return form.once && form.chosenMode === 'rotation' ? 'open' : form.chosenMode;
}

/** An extra mission: mission on and once off. */
export function isBonus(form: Pick<TaskForm, 'mission' | 'once'>): boolean {
  // Once wins over mission. The mission flag stays as it was, so it counts again when once is
  // turned off.
  return form.mission && !form.once;
}

// What the steps card writes: a move of one step, and the batch a generation sends. Pure apart from new ids.
import { cid } from '../../core/ids';
import type { AssignMode, Task } from '../../core/model';
import type { TaskSchedule } from '../../core/stepSchedule';
import { DEFAULT_ICON } from './taskForm';

/** Steps in their shown order: by `childOrder`, a missing one counting as 0; stable for ties. */
export function sortSteps<T extends Pick<Task, 'childOrder'>>(steps: readonly T[]): T[] {
  return [...steps].sort((a, b) => (a.childOrder ?? 0) - (b.childOrder ?? 0));
}

/**
 * The steps to write when the step at `index` moves by `delta`: all renumbered from 0 after the swap, and only
 * those whose stored `childOrder` differs (a missing one always does). Empty when the target lies outside.
 */
export function moveChildPlan(steps: readonly Task[], index: number, delta: number): Task[] {
  const target = index + delta;
  if (index < 0 || index >= steps.length || target < 0 || target >= steps.length) return [];
  const order = [...steps];
  [order[index], order[target]] = [order[target]!, order[index]!];
  return order.flatMap((step, position) =>
    typeof step.childOrder === 'number' && step.childOrder === position ? [] : [{ ...step, childOrder: position }],
  );
}

/** The current steps as the generator rewrites them: the parent's schedule, no `oneShot`. */
export function rescheduledSteps(steps: readonly Task[], schedule: TaskSchedule): Task[] {
  return steps.map((step) => {
    const { oneShot: _oneShot, ...rest } = step;
    const out: Task = { ...rest };
    for (const [key, value] of Object.entries(schedule) as [keyof TaskSchedule, unknown][]) {
      if (value === undefined) delete out[key];
      else (out as unknown as Record<string, unknown>)[key] = value;
    }
    return out;
  });
}

/** The non-empty lines of a steps text, trimmed. */
export function stepLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export interface NewStepsBase {
  parentId: string;
  schedule: TaskSchedule;
  icon: string;
  points: number;
  /** How many steps the parent has before the generation. */
  before: number;
}

function newStep(base: NewStepsBase, index: number, fields: Pick<Task, 'title' | 'assignMode' | 'fixedTo' | 'rotation'>): Task {
  const step: Task = {
    id: cid(),
    ...fields,
    emoji: base.icon || DEFAULT_ICON,
    points: base.points > 0 ? base.points : 10,
    freq: base.schedule.freq,
    active: true,
    parentId: base.parentId,
    childOrder: base.before + index,
  };
  for (const [key, value] of Object.entries(base.schedule)) {
    if (value !== undefined) (step as unknown as Record<string, unknown>)[key] = value;
  }
  return step;
}

/** One step per member, titled like the parent and fixed to that member. */
export function collabSteps(base: NewStepsBase, title: string, memberIds: readonly string[]): Task[] {
  return memberIds.map((id, i) => newStep(base, i, { title: title.trim(), assignMode: 'fixed', fixedTo: id, rotation: [] }));
}

export interface LineAssignment {
  mode: AssignMode;
  fixedMember: string;
  rotation: readonly string[];
}

/** One step per line, assigned as the parent form says. */
export function lineSteps(base: NewStepsBase, lines: readonly string[], who: LineAssignment): Task[] {
  return lines.map((line, i) =>
    newStep(base, i, {
      title: line,
      assignMode: who.mode,
      fixedTo: who.mode === 'fixed' ? who.fixedMember || null : null,
      rotation: who.mode === 'rotation' ? [...who.rotation] : [],
    }),
  );
}

// What a member still has to do on a day, and tasks split into steps: a parent's steps are tasks of their
// own linked by `parentId`, ordered by `childOrder`, and done in that order when the parent is `sequential`.

import { isClanAway } from './away';
import { now } from './clock';
import { todayKey } from './days';
import type { DateLike, DayKey } from './days';
import type { Absence, Completion, Task } from './model';
import { taskChildOrder } from './model';
import { isDue } from './recurrence';
import type { DayInput } from './recurrence';
import { assigneeFor } from './rotation';
import type { RotationMember } from './rotation';
import { requiredPerDay } from './streak';

type StepTask = Pick<Task, 'id' | 'active' | 'parentId' | 'childOrder'>;
type DayCompletion = Pick<Completion, 'taskId' | 'date'>;

/** The inputs of a member's pending list. */
export interface PendingView<T extends Task = Task> {
  tasks: readonly T[];
  /** Active members. */
  members: readonly RotationMember[];
  /** At least the completions of the day. */
  completions: readonly DayCompletion[];
  /** With the clan pause folded in. */
  absences: readonly Absence[];
  /** The member whose list it is, or null. */
  session: { id: string } | null | undefined;
  /** Whether that member is an admin: an admin's list holds every due task of the clan. */
  isAdmin: boolean;
}

function keyOf(date: DayInput): DayKey {
  return typeof date === 'string' ? date : todayKey(date);
}

/** The number of completions of the task on the date's day. */
export function completionsOn(taskId: string, completions: readonly DayCompletion[], date: DayInput = now()): number {
  const day = keyOf(date);
  let n = 0;
  for (const c of completions) if (c.taskId === taskId && c.date === day) n++;
  return n;
}

function isDoneOn(task: Pick<Task, 'id' | 'maxPerDay'>, completions: readonly DayCompletion[], day: DayKey): boolean {
  // The same quota as the streak's: a stored maxPerDay below 1 asks for one completion.
  return completionsOn(task.id, completions, day) >= requiredPerDay(task);
}

/**
 * The tasks, in list order, that the member has to do on the day: top-level, non-bonus tasks due that day
 * that are open, assigned to the member, or any task for an admin. Today's list leaves out tasks done up to
 * their `maxPerDay`; other days do not look at completions. Empty on a clan away day.
 */
export function myPendingTasks<T extends Task>(day: DayInput, view: PendingView<T>, at: DateLike = now()): T[] {
  const absences = view.absences;
  if (isClanAway(absences, day)) return [];
  const dayKey = keyOf(day);
  const isToday = dayKey === todayKey(at);
  const members = view.members;
  const out: T[] = [];
  for (const task of view.tasks) {
    if (task.parentId || task.bonus) continue;
    if (!isDue(task, day)) continue;
    if (!view.isAdmin && task.assignMode !== 'open') {
      const me = view.session?.id;
      if (!me || assigneeFor(task, members, day, absences)?.id !== me) continue;
    }
    if (isToday && isDoneOn(task, view.completions, dayKey)) continue;
    out.push(task);
  }
  return out;
}

/** The parent's active steps by ascending `childOrder`; equal places keep their list order. */
export function childrenOf<T extends StepTask>(parentId: string, tasks: readonly T[]): T[] {
  return tasks
    .map((task, i) => ({ task, i }))
    .filter(({ task }) => task.active === true && task.parentId === parentId && parentId !== '')
    .sort((a, b) => taskChildOrder(a.task) - taskChildOrder(b.task) || a.i - b.i)
    .map(({ task }) => task);
}

/** True when at least one active task names this task as its parent. */
export function isParentTask(task: Pick<Task, 'id'>, tasks: readonly StepTask[]): boolean {
  return tasks.some((t) => t.active === true && t.parentId === task.id);
}

/** True when an earlier step of a sequential parent is not yet done on the date's day. */
export function isChildBlocked(
  task: StepTask,
  tasks: readonly (StepTask & Pick<Task, 'sequential' | 'maxPerDay'>)[],
  completions: readonly DayCompletion[],
  date: DayInput = now(),
): boolean {
  if (!task.parentId) return false;
  const parent = tasks.find((t) => t.id === task.parentId);
  if (!parent || parent.sequential !== true) return false;
  const steps = childrenOf(parent.id, tasks);
  const place = steps.findIndex((s) => s.id === task.id);
  if (place <= 0) return false;
  const day = keyOf(date);
  return steps.slice(0, place).some((s) => !isDoneOn(s, completions, day));
}

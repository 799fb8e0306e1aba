// Steps carry their parent's schedule: whenever a parent is written, its steps take the same schedule fields.

import type { Task } from './model';

export type TaskSchedule = Pick<Task, 'freq' | 'interval' | 'weekdays' | 'monthday' | 'rotationAnchor' | 'until'>;

export function scheduleOf(task: Task): TaskSchedule {
  return {
    freq: task.freq,
    interval: task.interval,
    weekdays: task.weekdays,
    monthday: task.monthday,
    rotationAnchor: task.rotationAnchor,
    until: task.until,
  };
}

const orNull = <T>(v: T | null | undefined): T | null => v ?? null;

/** Equal schedule fields, an absent value counting as null and weekdays compared as lists. */
export function sameSchedule(a: Task, b: Task): boolean {
  return (
    a.freq === b.freq &&
    orNull(a.interval) === orNull(b.interval) &&
    orNull(a.monthday) === orNull(b.monthday) &&
    orNull(a.until) === orNull(b.until) &&
    a.rotationAnchor === b.rotationAnchor &&
    JSON.stringify(orNull(a.weekdays)) === JSON.stringify(orNull(b.weekdays))
  );
}

/** The step with its parent's schedule and without `oneShot`. */
export function withParentSchedule(step: Task, parent: Task): Task {
  const { oneShot: _oneShot, ...rest } = step;
  return { ...rest, ...scheduleOf(parent) };
}

/** The stored steps of `parent` whose schedule differs from it, given the parent's schedule. */
export function stepsToAlign(parent: Task, stored: readonly Task[]): Task[] {
  return stored.filter((s) => s.parentId === parent.id && !sameSchedule(s, parent)).map((s) => withParentSchedule(s, parent));
}

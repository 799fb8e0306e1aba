// What the Tasks tab lists: live and ended tasks, the tasks that lost their assignee, the frequency groups and
// each task's step count; and which question ending or deleting a task asks. Pure: everything comes in as
// arguments, and every list keeps the order of the store's tasks.

import { startOfDay } from '../../core/days';
import type { KeyLike, Vars } from '../../core/i18n';
import type { Absence, Completion, Member, Task } from '../../core/model';
import { childrenOf } from '../../core/pending';
import { isOrphanTask } from '../../core/rotation';

export type FreqGroupKey = 'once' | 'daily' | 'everyN' | 'weekly' | 'monthly';

export const FREQ_GROUPS: readonly { key: FreqGroupKey; label: KeyLike }[] = [
  { key: 'once', label: 'freq_group_once' },
  { key: 'daily', label: 'freq_group_daily' },
  { key: 'everyN', label: 'freq_group_everyN' },
  { key: 'weekly', label: 'freq_group_weekly' },
  { key: 'monthly', label: 'freq_group_monthly' },
];

export interface TaskListsInput {
  tasks: readonly Task[];
  members: readonly Member[];
  /** With the clan pause folded in. */
  absences: readonly Absence[];
}

export interface FreqGroup {
  key: FreqGroupKey;
  label: KeyLike;
  tasks: Task[];
}

export interface TaskLists {
  /** Top-level active tasks nobody can do today, ended ones included. */
  orphans: Task[];
  /** The needs-reassigning section is drawn (and its tasks leave their groups). */
  showOrphans: boolean;
  /** Non-empty groups, in the table's order. */
  groups: FreqGroup[];
  /** Ended top-level tasks. */
  ended: Task[];
  /** Neither live tasks (steps included) nor ended ones: the empty state. */
  empty: boolean;
  /** Active steps per task id (only tasks that have some). */
  stepCounts: ReadonlyMap<string, number>;
}

/** Ended: an end moment is set and its day began before today. An end that is not a number ends nothing. */
export function isEnded(task: Pick<Task, 'until'>, todayStart: number): boolean {
  const until = task.until;
  if (typeof until !== 'number' || !Number.isFinite(until)) return false;
  return startOfDay(until).getTime() < todayStart;
}

/** The frequency group a task belongs to, or null when its schedule matches none. */
export function freqGroupOf(task: Pick<Task, 'freq' | 'interval'>): FreqGroupKey | null {
  switch (task.freq) {
    case 'once':
      return 'once';
    case 'week':
      return 'weekly';
    case 'month':
      return 'monthly';
    case 'day': {
      const interval = task.interval == null ? 1 : Number(task.interval);
      if (interval === 1) return 'daily';
      if (interval > 1) return 'everyN';
      return null;
    }
    default:
      return null;
  }
}

export function taskLists({ tasks, members, absences }: TaskListsInput, now: Date, canManage: boolean): TaskLists {
  const todayStart = startOfDay(now).getTime();
  const live: Task[] = [];
  const ended: Task[] = [];
  for (const task of tasks) {
    if (!isEnded(task, todayStart)) live.push(task);
    else if (!task.parentId) ended.push(task);
  }
  const orphans = tasks.filter(
    (task) => !task.parentId && task.active === true && isOrphanTask(task, members as Member[], now, absences as Absence[]),
  );
  const showOrphans = canManage && orphans.length > 0;
  const orphanIds = new Set(showOrphans ? orphans.map((t) => t.id) : []);

  const byGroup = new Map<FreqGroupKey, Task[]>();
  for (const task of live) {
    if (task.parentId || orphanIds.has(task.id)) continue;
    const key = freqGroupOf(task);
    if (!key) continue;
    const list = byGroup.get(key) ?? [];
    list.push(task);
    byGroup.set(key, list);
  }
  const groups = FREQ_GROUPS.flatMap(({ key, label }) => {
    const list = byGroup.get(key);
    return list ? [{ key, label, tasks: list }] : [];
  });

  const stepCounts = new Map<string, number>();
  const parents = new Set<string>();
  for (const task of tasks) if (task.parentId && task.active === true) parents.add(task.parentId);
  for (const id of parents) stepCounts.set(id, childrenOf(id, tasks).length);

  return { orphans, showOrphans, groups, ended, empty: live.length === 0 && ended.length === 0, stepCounts };
}

/** The confirm dialog's texts, as keys with their values. */
export interface RemovalQuestion {
  kind: 'end' | 'delete';
  title: { key: KeyLike; vars: Vars };
  message: { key: KeyLike; vars: Vars };
  confirmLabel: KeyLike;
  destructive: boolean;
}

/**
 * Ending keeps the history; deleting asks as a deletion. A completion this week of the task or of one of its
 * active steps means it has history to keep.
 */
export function removalQuestion(
  task: Pick<Task, 'id' | 'title'>,
  tasks: readonly Task[],
  completions: readonly Pick<Completion, 'taskId'>[],
): RemovalQuestion {
  const steps = childrenOf(task.id, tasks);
  const ids = new Set([task.id, ...steps.map((s) => s.id)]);
  const title = task.title;
  if (completions.some((c) => ids.has(c.taskId))) {
    return {
      kind: 'end',
      title: { key: 'end_task_title', vars: { title } },
      message: { key: 'end_task_msg', vars: { title } },
      confirmLabel: 'end_task_cta',
      destructive: false,
    };
  }
  return {
    kind: 'delete',
    title: { key: 'delete_task_title', vars: { title } },
    message: steps.length
      ? { key: 'delete_task_with_steps_msg', vars: { title, n: steps.length } }
      : { key: 'delete_task_msg', vars: { title } },
    confirmLabel: 'delete',
    destructive: true,
  };
}

// The Today rows: the active clan's tasks due today, in the order of the day, with what a task card shows.
// Pure: reads only the state it is given and the moment.

import { isClanAway } from '../core/away';
import { now as clockNow } from '../core/clock';
import { todayKey } from '../core/days';
import type { DateLike } from '../core/days';
import type { Absence, Assignment, Completion, Exemption, Member, Task } from '../core/model';
import { childrenOf, isChildBlocked } from '../core/pending';
import { canMark } from '../core/permissions';
import { isDue } from '../core/recurrence';
import { assigneeFor, disponible } from '../core/rotation';
import { requiredPerDay } from '../core/streak';

/** One row of the Today list. */
export interface TodayRow {
  task: Task;
  /** The current member may tick it; true without a current member. */
  canMark: boolean;
  /** Who is shown as doing it; null when freed today or a bonus task. */
  assignee: Member | null;
  exempt: boolean;
  exemptBy: string | null;
  /** Today's turn was handed to another member. */
  reassigned: boolean;
  /** The first of today's completions; null for a bonus task. */
  completion: Completion | null;
  /** Every completion of the task today, in the store's order. */
  claims: Completion[];
  isParent: boolean;
  children: TodayChildRow[];
  progress: { done: number; total: number } | null;
}

/** The row of a step, with its lock. */
export interface TodayChildRow extends TodayRow {
  blocked: boolean;
}

/** The store state the rows are built from. */
export interface TodayState {
  tasks: readonly Task[];
  /** Active members. */
  members: readonly Member[];
  completions: readonly Completion[];
  exemptionsToday: readonly Exemption[];
  assignmentsToday: readonly Assignment[];
  /** With the clan pause folded in. */
  absences: readonly Absence[];
  session: Member | null;
}

const TIME = /^(\d{2}):(\d{2})$/;

/** Minutes after midnight of a task's "HH:MM" time; null without a time or when it does not read as one. */
export function minutesOfDay(time: string | null | undefined): number | null {
  const m = typeof time === 'string' ? TIME.exec(time.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? h * 60 + min : null;
}

/** Timed tasks first by time, untimed after; ties keep the given order. */
function byTimeOfDay(tasks: readonly Task[]): Task[] {
  return tasks
    .map((task, i) => ({ task, i, at: minutesOfDay(task.time) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return a.at - b.at;
      if (a.at === null && b.at !== null) return 1;
      if (a.at !== null && b.at === null) return -1;
      return a.i - b.i;
    })
    .map(({ task }) => task);
}

/** Today's rows; empty on a clan away day or while the current member is paused or away. */
export function buildDay(state: TodayState, now: DateLike = clockNow()): TodayRow[] {
  const { tasks, members, completions, exemptionsToday, assignmentsToday, session } = state;
  const absences = state.absences as Absence[];
  if (isClanAway(absences, now)) return [];
  if (session && !disponible(session, now, absences)) return [];
  const today = todayKey(now);
  const byId = new Map(members.map((m) => [m.id, m]));

  const rowOf = (task: Task): TodayRow => {
    const exemption = exemptionsToday.find((e) => e.taskId === task.id && e.date === today) ?? null;
    const claims = completions.filter((c) => c.taskId === task.id && c.date === today);
    const turnChange = assignmentsToday.find((a) => a.taskId === task.id && a.date === today) ?? null;
    const doer = turnChange ? (byId.get(turnChange.memberId) ?? null) : assigneeFor(task, members, now, absences);
    const bonus = task.bonus === true;
    const completion = bonus ? null : (claims[0] ?? null);
    const credited = completion && task.assignMode !== 'open' ? byId.get(completion.memberId) : undefined;
    const shown = credited ?? doer;
    return {
      task,
      canMark: session
        ? canMark(session, task, members as Member[], exemption !== null, turnChange?.memberId ?? null, absences, now)
        : true,
      assignee: exemption || bonus ? null : shown,
      exempt: exemption !== null,
      exemptBy: exemption?.memberId ?? null,
      reassigned: turnChange !== null,
      completion,
      claims,
      isParent: false,
      children: [],
      progress: null,
    };
  };

  const topLevel = tasks.filter((t) => !t.parentId && isDue(t, now));
  return byTimeOfDay(topLevel).map((task) => {
    const row = rowOf(task);
    const steps = childrenOf(task.id, tasks).filter((s) => isDue(s, now));
    if (steps.length === 0) return row;
    const children = steps.map((step): TodayChildRow => ({ ...rowOf(step), blocked: isChildBlocked(step, tasks, completions, now) }));
    const done = children.filter((c) => c.claims.length >= requiredPerDay(c.task)).length;
    return { ...row, isParent: true, children, progress: { done, total: steps.length } };
  });
}

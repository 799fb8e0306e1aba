// The current member's own tasks over the next two weeks, day by day.
import { isClanAway } from '../../core/away';
import { now } from '../../core/clock';
import { startOfDay, todayKey, type DateLike, type DayKey } from '../../core/days';
import type { Absence, Member, Task } from '../../core/model';
import { isParentTask } from '../../core/pending';
import { isDue } from '../../core/recurrence';
import { assigneeFor } from '../../core/rotation';

export const AGENDA_DAYS = 14;

export interface AgendaGroup {
  parent: Task;
  steps: Task[];
}

export interface AgendaDay {
  /** Local midnight of the day. */
  date: Date;
  key: DayKey;
  isToday: boolean;
  away: boolean;
  /** Every task of the day, a step whose parent is missing included. */
  count: number;
  /** Tasks without a parent, in the order of the task list. */
  singles: Task[];
  /** Steps by parent, groups in the order of their first step; only parents found in the task list. */
  groups: AgendaGroup[];
}

export interface AgendaInput {
  tasks: readonly Task[];
  members: readonly Member[];
  absences: readonly Absence[];
  session: Pick<Member, 'id'> | null | undefined;
}

const safely = (fn: () => boolean) => {
  try {
    return fn();
  } catch {
    // A task whose schedule cannot be read is never due.
    return false;
  }
};

/** Fourteen calendar days from the start of today, each the previous plus one calendar day. */
export function agendaDates(at: DateLike = now()): Date[] {
  const start = startOfDay(at);
  return Array.from({ length: AGENDA_DAYS }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i));
}

export function agendaDays({ tasks, members, absences, session }: AgendaInput, at: DateLike = now()): AgendaDay[] {
  const dates = agendaDates(at);
  const today = todayKey(dates[0]);
  const own = session ? tasks.filter((task) => !isParentTask(task, tasks)) : [];
  const byId = new Map(tasks.map((task) => [task.id, task]));
  // A one-off task shows once: on the later of today and its start day.
  const onceDay = (task: Task) => {
    const anchor = task.rotationAnchor;
    const start = typeof anchor === 'number' && Number.isFinite(anchor) ? todayKey(anchor) : today;
    return start > today ? start : today;
  };

  return dates.map((date, i) => {
    const key = todayKey(date);
    const away = isClanAway(absences, date);
    const due =
      away || !session
        ? []
        : own.filter(
            (task) =>
              (task.freq !== 'once' || onceDay(task) === key) &&
              safely(() => isDue(task, date)) &&
              assigneeFor(task, members, date, absences)?.id === session.id,
          );
    const singles: Task[] = [];
    const groups = new Map<string, AgendaGroup | null>();
    for (const task of due) {
      if (!task.parentId) {
        singles.push(task);
        continue;
      }
      if (!groups.has(task.parentId)) {
        const parent = byId.get(task.parentId);
        groups.set(task.parentId, parent ? { parent, steps: [] } : null);
      }
      groups.get(task.parentId)?.steps.push(task);
    }
    return {
      date,
      key,
      isToday: i === 0,
      away,
      count: due.length,
      singles,
      groups: [...groups.values()].filter((g): g is AgendaGroup => g !== null),
    };
  });
}

/** Every task of the fortnight. */
export function agendaTotal(days: readonly AgendaDay[]): number {
  return days.reduce((n, d) => n + d.count, 0);
}

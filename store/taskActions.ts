// Saving, reordering, removing and purging tasks. Task edits are optimistic: the store's list changes at
// once, the writes run in the background, and a failure puts the list back and raises a write error.
// An edit that would change what past days owed splits the task instead: the old version ends yesterday
// and a new one starts today. Steps always carry their parent's schedule.

import { now } from '../core/clock';
import type { ClanDB } from '../core/db/ClanDB';
import { getDB } from '../core/db/selector';
import { addDays, startOfDay, todayKey } from '../core/days';
import type { DateLike } from '../core/days';
import { cid } from '../core/ids';
import type { Member, Task } from '../core/model';
import { taskAnchor } from '../core/model';
import { childrenOf } from '../core/pending';
import { canManageClan, isAdmin } from '../core/permissions';
import { reescribeElPasado } from '../core/streak';
import { scheduleOf, stepsToAlign } from '../core/stepSchedule';
import type { Refresh, Translate } from './actionTypes';
import { managerOnly } from './managerOnly';
import { messageOf, raiseWriteError } from './marking';
import type { ReconcileParent, Update, WriteError } from './marking';
import { useBuilder } from './useBuilder';

// ---- Task lists ----

/** The entry with the task's id replaced by the task, or the task appended. */
export function applyOptimisticTask(list: readonly Task[], task: Task): Task[] {
  const i = list.findIndex((t) => t.id === task.id);
  if (i < 0) return [...list, task];
  const out = [...list];
  out[i] = task;
  return out;
}

/** The entry put back to its previous version, or removed when it had none. */
export function revertOptimisticTask(list: readonly Task[], id: string, previous: Task | null | undefined): Task[] {
  if (previous) return list.map((t) => (t.id === id ? previous : t));
  return list.filter((t) => t.id !== id);
}

export function applyOptimisticTasks(list: readonly Task[], tasks: readonly Task[]): Task[] {
  return tasks.reduce<Task[]>((acc, task) => applyOptimisticTask(acc, task), [...list]);
}

export function revertOptimisticTasks(list: readonly Task[], previous: ReadonlyMap<string, Task | null>): Task[] {
  let out = [...list];
  for (const [id, task] of previous) out = revertOptimisticTask(out, id, task);
  return out;
}

export function dropTasks(list: readonly Task[], ids: readonly string[]): Task[] {
  const gone = new Set(ids);
  return list.filter((t) => !gone.has(t.id));
}

export interface RemovedTask {
  task: Task;
  index: number;
}

/** Each removed task back at its index, lowest index first; at the end when the index lies outside. */
export function restoreTasks(list: readonly Task[], removed: readonly RemovedTask[]): Task[] {
  const out = [...list];
  for (const { task, index } of [...removed].sort((a, b) => a.index - b.index)) {
    if (index < 0 || index > out.length) out.push(task);
    else out.splice(index, 0, task);
  }
  return out;
}

// ---- Save plan ----

export type PlanDeGuardado = { tipo: 'guardada'; tarea: Task } | { tipo: 'partida'; vieja: Task; nueva: Task; hijas: Task[] };

function midnight(at: DateLike): number {
  return startOfDay(at).getTime();
}

/**
 * How an edit is saved: as it is, or split when the stored version started before today and the edit
 * would change what a past day owed (or moves it to another parent).
 */
export function planDeGuardado(
  stored: Task | null | undefined,
  edited: Task,
  steps: readonly Task[],
  at: DateLike = now(),
): PlanDeGuardado {
  const today = midnight(at);
  if (!stored || midnight(taskAnchor(stored)) >= today || !reescribeElPasado(stored, edited, at)) {
    return { tipo: 'guardada', tarea: edited };
  }
  const nueva: Task = { ...edited, id: cid(), rotationAnchor: today };
  const vieja: Task = { ...stored, until: midnight(addDays(today, -1)) };
  const hijas = steps.map((step) => ({ ...step, id: cid(), parentId: nueva.id, ...scheduleOf(nueva) }));
  return { tipo: 'partida', vieja, nueva, hijas };
}

// ---- Writing a task with its steps ----

/** Writes one task, then brings its stored steps into line with its schedule, one after the other. */
export async function escribirTarea(db: ClanDB, task: Task, storeTasks: readonly Task[]): Promise<void> {
  await db.upsertTask(task);
  if (!storeTasks.some((t) => t.parentId === task.id)) return;
  for (const step of stepsToAlign(task, await db.getTasks())) await db.upsertTask(step);
}

// ---- Actions ----

export type SaveOutcome = 'guardada' | 'partida';
export type RemoveOutcome = 'borrada' | 'terminada';

export interface TaskInput {
  /** Active tasks, steps included. */
  tasks: readonly Task[];
  session: Member | null;
  setTasks: Update<Task[]>;
  setWriteError: Update<WriteError | null>;
  tr: Translate;
  reconcileParent: ReconcileParent;
  refresh: Refresh;
}

export interface TaskActions {
  /** Saves a new or edited task; answers the plan before the writes finish, nothing when refused. */
  addTask(task: Task): Promise<SaveOutcome | undefined>;
  /** Writes every given task at once (a new order of steps, or a parent with new steps). */
  reorderTasks(tasks: readonly Task[]): Promise<void>;
  /** Deletes a task without history, or ends it; nothing when refused. */
  removeTask(id: string): Promise<RemoveOutcome | undefined>;
  /** Deletes a task and its steps without any history check. */
  purgeTask(id: string): Promise<void>;
}

async function manages(db: ClanDB, session: Member | null, action: string): Promise<boolean> {
  let ok = false;
  if (session && isAdmin(session) && !session.archived) ok = true;
  else if (session) {
    // Not an admin: the clan's owner still manages it.
    ok = canManageClan(session, await db.getClan().catch(() => null));
  }
  return managerOnly(ok, action);
}

function settledFailure(results: readonly PromiseSettledResult<unknown>[]): PromiseRejectedResult | undefined {
  return results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
}

export function createTaskActions(input: () => TaskInput): TaskActions {
  const titleOf = (task: Task | undefined): string => task?.title ?? input().tr('unknown_task');

  const reload = (): Promise<void> => input().refresh('activeOnly');

  return {
    // Optimistic: applied at once, confirmed or rolled back.
    async addTask(task) {
      const db = await getDB();
      if (!(await manages(db, input().session, 'addTask'))) return undefined;
      const { tasks, setTasks } = input();
      const stored = tasks.find((t) => t.id === task.id) ?? null;
      const plan = planDeGuardado(
        stored,
        task,
        tasks.filter((t) => t.parentId === task.id),
      );

      if (plan.tipo === 'guardada') {
        setTasks((list) => applyOptimisticTask(list, task));
        void (async () => {
          try {
            await escribirTarea(db, task, tasks);
          } catch (e) {
            input().setTasks((list) => revertOptimisticTask(list, task.id, stored));
            raiseWriteError(input().setWriteError, 'save', task.title);
            console.warn('[guardar]', messageOf(e));
          }
          await reload();
        })().catch((e) => console.warn('[guardar]', messageOf(e)));
        return 'guardada';
      }

      const { vieja, nueva, hijas } = plan;
      setTasks((list) => applyOptimisticTask(applyOptimisticTask(list, vieja), nueva));
      void (async () => {
        try {
          // Written whole: a failure leaves the old version standing, or at worst a second version.
          await db.splitTask({ ended: vieja, started: nueva, startedSteps: hijas });
        } catch (e) {
          input().setTasks((list) => revertOptimisticTask(revertOptimisticTask(list, nueva.id, null), vieja.id, stored));
          raiseWriteError(input().setWriteError, 'save', task.title);
          console.warn('[guardar]', messageOf(e));
        }
        await reload();
      })().catch((e) => console.warn('[guardar]', messageOf(e)));
      return 'partida';
    },

    // Optimistic: applied at once; every write in parallel, all rolled back when one fails.
    async reorderTasks(given) {
      const db = await getDB();
      if (!(await manages(db, input().session, 'reorderTasks'))) return;
      const { tasks, setTasks } = input();
      const previous = new Map<string, Task | null>();
      for (const t of given) if (!previous.has(t.id)) previous.set(t.id, tasks.find((s) => s.id === t.id) ?? null);
      setTasks((list) => applyOptimisticTasks(list, given));
      void (async () => {
        const failed = settledFailure(await Promise.allSettled(given.map((t) => db.upsertTask(t))));
        if (failed) {
          input().setTasks((list) => revertOptimisticTasks(list, previous));
          raiseWriteError(input().setWriteError, 'batch', '');
          console.warn('[lote]', messageOf(failed.reason));
        }
        await reload();
      })().catch((e) => console.warn('[lote]', messageOf(e)));
    },

    // Optimistic: applied at once, confirmed or rolled back.
    async removeTask(id) {
      const db = await getDB();
      const { session } = input();
      if (!(await manages(db, session, 'removeTask'))) return undefined;
      const { tasks, setTasks } = input();
      const task = tasks.find((t) => t.id === id);
      const ids = [id, ...childrenOf(id, tasks).map((s) => s.id)];
      const found: RemovedTask[] = [];
      for (const i of ids) {
        const index = tasks.findIndex((t) => t.id === i);
        if (index >= 0) found.push({ task: tasks[index]!, index });
      }
      const today = midnight(now());
      let history = found.some(({ task: t }) => midnight(taskAnchor(t)) < today);
      if (!history) history = (await db.countCompletionsOf(ids).catch(() => 0)) > 0;

      if (!history) {
        setTasks((list) => dropTasks(list, ids));
        void (async () => {
          const failed = settledFailure(await Promise.allSettled(ids.map((i) => db.deleteTask(i))));
          if (failed) {
            input().setTasks((list) => restoreTasks(list, found));
            raiseWriteError(input().setWriteError, 'delete', titleOf(task));
            console.warn('[borrar]', messageOf(failed.reason));
          } else if (task?.parentId) {
            try {
              await input().reconcileParent(db, task.parentId, todayKey(now()), session?.id ?? '');
            } catch (e) {
              console.warn('[borrar] borradas, pero el padre no se reconcilió —', messageOf(e));
            }
          }
          await reload();
        })().catch((e) => console.warn('[borrar]', messageOf(e)));
        return 'borrada';
      }

      const until = midnight(addDays(today, -1));
      const ended = found.map(({ task: t }) => ({ ...t, until }));
      setTasks((list) => ended.reduce((acc, t) => applyOptimisticTask(acc, t), list));
      void (async () => {
        const failed = settledFailure(await Promise.allSettled(ended.map((t) => db.upsertTask(t))));
        if (failed) {
          input().setTasks((list) => found.reduce((acc, { task: t }) => revertOptimisticTask(acc, t.id, t), list));
          raiseWriteError(input().setWriteError, 'save', titleOf(task));
          console.warn('[terminar]', messageOf(failed.reason));
        }
        await reload();
      })().catch((e) => console.warn('[terminar]', messageOf(e)));
      return 'terminada';
    },

    // Optimistic without rollback: a failed delete is only logged; the reload shows what is stored.
    async purgeTask(id) {
      const db = await getDB();
      if (!(await manages(db, input().session, 'purgeTask'))) return;
      const { tasks, setTasks } = input();
      const ids = [id, ...childrenOf(id, tasks).map((s) => s.id)];
      setTasks((list) => dropTasks(list, ids));
      try {
        await Promise.all(ids.map((i) => db.deleteTask(i)));
      } catch (e) {
        console.warn('[eliminar]', messageOf(e));
      }
      await input().refresh('activeOnly');
    },
  };
}

export function useTaskActions(input: TaskInput): TaskActions {
  return useBuilder(input, createTaskActions);
}

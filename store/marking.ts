// Ticking tasks done and taking ticks back, and the parent of steps kept in line with them. Marking is
// optimistic: the tick and its points show at once under a provisional id, the database write and what
// follows it run in the background, and a failed write takes the tick back and raises a write error.

import type { AppUser } from '../cloud/auth/account';
import { notifyCompletion } from '../cloud/push';
import { backendUnreachable } from '../cloud/reachability';
import { backendAnswers } from '../cloud/supabase';
import { now, nowMs } from '../core/clock';
import type { ClanDB, NewCompletion } from '../core/db/ClanDB';
import { getDB } from '../core/db/selector';
import { parseDayKey, todayKey, yesterdayKey } from '../core/days';
import type { DayKey } from '../core/days';
import { cid } from '../core/ids';
import type { Absence, Assignment, Completion, Evidence, Exemption, MediaValue, Member, Task } from '../core/model';
import { REF } from '../core/model';
import { childrenOf, completionsOn, isChildBlocked } from '../core/pending';
import { canMark, canUnmark } from '../core/permissions';
import { rollPoints } from '../core/points';
import { assigneeFor } from '../core/rotation';
import { requiredPerDay } from '../core/streak';
import type { ActionResult, Refresh, Translate } from './actionTypes';
import { useBuilder } from './useBuilder';

// ---- Write errors ----

export type WriteErrorKind = 'save' | 'mark' | 'unmark' | 'batch' | 'delete';

/** A background write that failed; `id` grows so that two failures in a row are told apart. */
export interface WriteError {
  id: number;
  /** The task's title, or empty. */
  title: string;
  kind: WriteErrorKind;
}

/** A state setter that takes an update of the previous value (React's setters are one). */
export type Update<T> = (update: (previous: T) => T) => void;

/** Sets the store's write error: the id of the one still set plus 1, else 1. */
export function raiseWriteError(setWriteError: Update<WriteError | null>, kind: WriteErrorKind, title: string): void {
  setWriteError((previous) => ({ id: (previous?.id ?? 0) + 1, title, kind }));
}

/** The message of a failure, for a log line. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

// ---- Completion lists ----

export const PROVISIONAL_PREFIX = 'opt:';

/** The id a completion shows until the database gives it its own. */
export function idProvisional(id: string): string {
  return `${PROVISIONAL_PREFIX}${id}`;
}

export function isProvisional(id: string): boolean {
  return id.startsWith(PROVISIONAL_PREFIX);
}

export function applyOptimisticCompletion(list: readonly Completion[], completion: Completion): Completion[] {
  return [...list, completion];
}

export function dropCompletion(list: readonly Completion[], id: string): Completion[] {
  return list.filter((c) => c.id !== id);
}

/** The completion put back at `index`; at the end when the index lies outside the list. */
export function restoreCompletion(list: readonly Completion[], completion: Completion, index: number): Completion[] {
  const out = [...list];
  if (index < 0 || index > out.length) out.push(completion);
  else out.splice(index, 0, completion);
  return out;
}

/** The provisional tick takes its stored id; when a reload already brought the stored one, the tick goes. */
export function settleCompletionId(list: readonly Completion[], provisionalId: string, realId: string): Completion[] {
  if (list.some((c) => c.id === realId)) return list.filter((c) => c.id !== provisionalId);
  return list.map((c) => (c.id === provisionalId ? { ...c, id: realId } : c));
}

/**
 * A reload's completions with the provisional ticks still waiting for their write: a reload that read before a
 * tick was written must not take it off the screen (the card would offer the mark a second time).
 */
export function withPendingTicks(fresh: readonly Completion[], current: readonly Completion[]): Completion[] {
  const pending = current.filter((c) => isProvisional(c.id));
  return pending.length ? [...fresh, ...pending] : [...fresh];
}

// ---- Parent steps ----

export interface ReconcileInput {
  /** Active members in roster order. */
  members: readonly Member[];
  /** With the clan pause folded in. */
  absences: readonly Absence[];
}

/** Gives a parent its own completion on a day when all its steps are done, and takes it away when not. */
export type ReconcileParent = (db: ClanDB, parentId: string, day: DayKey, markedBy: string) => Promise<void>;

export function createReconcileParent(input: () => ReconcileInput): ReconcileParent {
  return async (db, parentId, day, markedBy) => {
    const tasks = await db.getTasks();
    const parent = tasks.find((t) => t.id === parentId);
    if (!parent) return;
    const steps = childrenOf(parent.id, tasks);
    const dayCompletions = (await db.getCompletions(day)).filter((c) => c.date === day);
    const parentCompletion = dayCompletions.find((c) => c.taskId === parent.id);
    const allDone = steps.length > 0 && steps.every((s) => completionsOn(s.id, dayCompletions, day) >= requiredPerDay(s));
    if (allDone && !parentCompletion) {
      const { members, absences } = input();
      const stepIds = new Set(steps.map((s) => s.id));
      let latest: Completion | null = null;
      for (const c of dayCompletions) {
        if (stepIds.has(c.taskId) && (!latest || c.createdAt >= latest.createdAt)) latest = c;
      }
      const memberId = assigneeFor(parent, members, parseDayKey(day), absences)?.id ?? latest?.memberId ?? markedBy;
      await db.addCompletion({
        taskId: parent.id,
        date: day,
        memberId,
        markedBy,
        points: parent.rewardsComodin ? 0 : Number(parent.points) || 0,
      });
    } else if (!allDone && parentCompletion) {
      await db.deleteCompletion(parentCompletion.id);
    }
  };
}

export function useReconcileParent(input: ReconcileInput): ReconcileParent {
  return useBuilder(input, createReconcileParent);
}

// ---- Marking ----

export interface MarkEvidence {
  text?: string | null;
  image?: MediaValue | null;
}

export type MarkResult =
  | {
      ok: true;
      points: number;
      comodin: boolean;
      /** Settles once the tick's own write has: true when stored, false when it failed and the tick was taken back. */
      stored: Promise<boolean>;
    }
  | { ok: false; reason: string };

/** Pending completion writes by provisional id; each resolves to the record's real id. */
export type MarcasEnVuelo = Map<string, Promise<string>>;

export interface MarkInput {
  session: Member | null;
  tasks: readonly Task[];
  members: readonly Member[];
  /** From the first day of the current week on. */
  completions: readonly Completion[];
  exemptionsToday: readonly Exemption[];
  assignmentsToday: readonly Assignment[];
  absences: readonly Absence[];
  cloudActive: boolean;
  activeClanId: string | null;
  user: AppUser | null;
  setCompletions: Update<Completion[]>;
  setWriteError: Update<WriteError | null>;
  marcasEnVuelo: MarcasEnVuelo;
  tr: Translate;
  trGroup: Translate;
  reconcileParent: ReconcileParent;
  refresh: Refresh;
}

export interface MarkActions {
  /** Ticks the task for `memberId` today or yesterday; answers before the database does. */
  markDone(task: Task, memberId: string, date?: DayKey, evidence?: MarkEvidence): Promise<MarkResult>;
  /** Takes a tick back; answers before the database does. */
  unmark(completion: Completion): Promise<ActionResult>;
  /** The proof attached to a tick, or null (also on any failure). */
  getEvidence(completionId: string): Promise<Evidence | null>;
}

function hasText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

export function createMarkActions(input: () => MarkInput): MarkActions {
  // The background part of each mark (its writes after the completion's), under its provisional id and,
  // once known, its real id: an unmark of that tick waits for all of it before deleting.
  const following = new Map<string, Promise<void>>();
  // Provisional ids already settled (kept for the store's life, a few bytes a mark): a tick still shown
  // under its provisional id is taken back by its real one.
  const settled = new Map<string, string>();

  async function completionsForDay(db: ClanDB, day: DayKey, isToday: boolean): Promise<readonly Completion[]> {
    const { completions } = input();
    if (isToday) return completions;
    // Yesterday can lie before the week's first day, outside the store's window: count and lock against
    // the database's completions of that day too.
    try {
      const known = new Set(completions.map((c) => c.id));
      const stored = (await db.getCompletions(day)).filter((c) => c.date === day && !known.has(c.id));
      return [...completions, ...stored];
    } catch (e) {
      console.warn('[marcar] no se pudieron leer las marcas de ayer:', messageOf(e));
      return completions;
    }
  }

  async function afterMark(
    db: ClanDB,
    task: Task,
    memberId: string,
    date: DayKey,
    evidence: MarkEvidence | undefined,
    withEvidence: boolean,
    provisionalId: string,
    write: Promise<string>,
    markedBy: Member,
    done: () => void,
  ): Promise<void> {
    const { setCompletions, setWriteError, marcasEnVuelo } = input();
    let realId: string;
    try {
      realId = await write;
    } catch (e) {
      setCompletions((list) => dropCompletion(list, provisionalId));
      raiseWriteError(setWriteError, 'mark', task.title);
      console.warn('[marcar]', messageOf(e));
      marcasEnVuelo.delete(provisionalId);
      done();
      await input().refresh('activeOnly');
      return;
    }
    setCompletions((list) => settleCompletionId(list, provisionalId, realId));
    settled.set(provisionalId, realId);
    marcasEnVuelo.delete(provisionalId);
    const tail = following.get(provisionalId);
    if (tail) following.set(realId, tail);

    try {
      if (withEvidence) {
        try {
          await db.addEvidence({
            completionId: realId,
            text: hasText(evidence?.text) ? evidence.text.trim() : undefined,
            image: evidence?.image ? evidence.image : undefined,
            createdBy: input().user?.uid ?? markedBy.id,
            createdAt: nowMs(),
          });
        } catch (e) {
          console.warn('[evidence]', messageOf(e));
        }
      }
      try {
        if (task.rewardsComodin) {
          await db.addLedger({
            memberId,
            pts: 0,
            cards: 0,
            comodines: 1,
            reason: input().trGroup('reason_comodin_task_claim'),
            refType: REF.comodinTask,
            refId: task.id,
          });
        }
        if (task.oneShot) await db.setTaskActive(task.id, false);
        if (task.parentId) await input().reconcileParent(db, task.parentId, date, markedBy.id);
      } catch (e) {
        console.warn('[marcar] la marca se guardó, pero algo posterior falló —', messageOf(e));
      }
    } finally {
      following.delete(provisionalId);
      following.delete(realId);
      done();
    }

    await input().refresh('activeOnly');

    const { cloudActive, activeClanId, user } = input();
    if (cloudActive && activeClanId && user) {
      void notifyCompletion(activeClanId, markedBy.name, task.title);
    } else {
      const why = !cloudActive
        ? 'este grupo es LOCAL, no de la nube (el push solo existe en grupos de la nube)'
        : !user
          ? 'no hay sesión iniciada'
          : 'no hay grupo activo';
      console.info(`[push] no se notifica el completado — ${why}`);
    }
  }

  async function afterUnmark(
    db: ClanDB,
    completion: Completion,
    snapshot: readonly Completion[],
    index: number,
    pending: Promise<string> | undefined,
    tail: Promise<void> | undefined,
    me: Member,
  ): Promise<void> {
    let id = completion.id;
    if (pending) {
      try {
        id = await pending;
      } catch {
        return; // the mark has already rolled itself back
      }
    } else if (isProvisional(id)) {
      const real = settled.get(id);
      if (!real) return; // never send a provisional id to the database
      id = real;
    }
    await tail;

    try {
      await db.deleteCompletion(id);
      if (completion.hasEvidence) await db.deleteEvidence(id);
      const task = await db.getTaskById(completion.taskId);
      const others = snapshot.some((c) => c.taskId === completion.taskId && c.id !== completion.id);
      if (task && !others) {
        if (task.oneShot && task.active !== true) await db.setTaskActive(task.id, true);
        // Only this tick's own claim goes: claims of earlier ticks (other weeks, other members) stay.
        if (task.rewardsComodin) await db.deleteLedgerByRef(REF.comodinTask, task.id, completion.createdAt);
      }
      if (task?.parentId) await input().reconcileParent(db, task.parentId, completion.date, me.id);
    } catch (e) {
      const { setCompletions, setWriteError, tasks, tr } = input();
      setCompletions((list) => restoreCompletion(list, { ...completion, id }, index));
      raiseWriteError(setWriteError, 'unmark', tasks.find((t) => t.id === completion.taskId)?.title ?? tr('unknown_task'));
      console.warn('[desmarcar]', messageOf(e));
    }
    await input().refresh('activeOnly');
  }

  return {
    // Optimistic: the tick shows at once; confirmed or rolled back when the database answers.
    async markDone(task, memberId, date, evidence) {
      const inp = input();
      const { session, tr } = inp;
      if (!session) return { ok: false, reason: tr('err_no_session') };
      // Known to be offline in a cloud clan: refused at the tap, unless the backend answers again now.
      if (inp.cloudActive && backendUnreachable() && !(await backendAnswers())) {
        return { ok: false, reason: tr('mark_failed', { title: task.title }) };
      }
      const at = now();
      const today = todayKey(at);
      const day = date ?? today;
      const isToday = day === today;
      if (!isToday && day !== yesterdayKey(at)) return { ok: false, reason: tr('err_not_your_task') };
      const moment = isToday ? at : parseDayKey(day);

      const exempt = isToday && inp.exemptionsToday.some((e) => e.taskId === task.id && e.date === today);
      const assigneeId = isToday
        ? (inp.assignmentsToday.find((a) => a.taskId === task.id && a.date === today)?.memberId ?? null)
        : (assigneeFor(task, inp.members, day, inp.absences)?.id ?? null);
      if (!canMark(session, task, inp.members, exempt, assigneeId, inp.absences, moment)) {
        return { ok: false, reason: tr('err_not_your_task') };
      }

      const db = await getDB();
      const seen = await completionsForDay(db, day, isToday);
      if (isChildBlocked(task, inp.tasks, seen, moment)) return { ok: false, reason: tr('err_step_locked') };

      const n = seen.filter((c) => c.taskId === task.id && c.memberId === memberId && c.date === day).length;
      const comodin = task.rewardsComodin === true;
      const points = comodin ? 0 : rollPoints(task, memberId, n, day);
      const withEvidence = !!evidence && (hasText(evidence.text) || !!evidence.image);
      const record: NewCompletion = {
        taskId: task.id,
        date: day,
        memberId,
        markedBy: session.id,
        points,
        ...(withEvidence ? { hasEvidence: true } : {}),
      };
      const provisionalId = idProvisional(cid());
      const { setCompletions, marcasEnVuelo } = input();
      setCompletions((list) => applyOptimisticCompletion(list, { ...record, id: provisionalId, createdAt: nowMs() }));
      const write = db.addCompletion(record);
      write.catch(() => undefined); // handled in the background part
      marcasEnVuelo.set(provisionalId, write);
      let done!: () => void;
      following.set(provisionalId, new Promise<void>((resolve) => (done = resolve)));

      void afterMark(db, task, memberId, day, evidence, withEvidence, provisionalId, write, session, done).catch((e) =>
        console.warn('[marcar]', messageOf(e)),
      );
      const stored = write.then(
        () => true,
        () => false,
      );
      return { ok: true, points, comodin, stored };
    },

    // Optimistic: the tick goes at once; put back where it was when the database refuses.
    async unmark(completion) {
      const inp = input();
      const { session, tr } = inp;
      if (!session) return { ok: false, reason: tr('err_no_session') };
      if (!canUnmark(session, completion)) return { ok: false, reason: tr('err_undo_perm') };
      const db = await getDB();
      const snapshot = input().completions;
      const index = snapshot.findIndex((c) => c.id === completion.id);
      const pending = inp.marcasEnVuelo.get(completion.id);
      const tail = following.get(completion.id);
      input().setCompletions((list) => dropCompletion(list, completion.id));
      void afterUnmark(db, completion, snapshot, index, pending, tail, session).catch((e) =>
        console.warn('[desmarcar]', messageOf(e)),
      );
      return { ok: true };
    },

    // Reads straight from the database.
    async getEvidence(completionId) {
      try {
        return await (await getDB()).getEvidence(completionId);
      } catch {
        return null;
      }
    },
  };
}

export function useMarkActions(input: MarkInput): MarkActions {
  return useBuilder(input, createMarkActions);
}

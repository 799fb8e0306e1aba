// Views of one day across every clan of the user, without making any of them active: the personal home's
// day per clan and each clan's pending tasks for the reminders. Cloud clans are read through a database of
// their own, never through the selector; the loaders never reject.

import { getClanMeta, getCloudPointer } from '../cloud/clanList';
import type { ClanMeta } from '../cloud/clanList';
import { isClanAway, withClanPause } from '../core/away';
import { now as clockNow } from '../core/clock';
import { addDaysToKey, todayKey } from '../core/days';
import type { DateLike, DayKey } from '../core/days';
import type { Absence, Completion, Exemption, Member, Task } from '../core/model';
import { childrenOf, completionsOn, myPendingTasks } from '../core/pending';
import { isAdmin } from '../core/permissions';
import { isDue } from '../core/recurrence';
import { assigneeFor } from '../core/rotation';
import { computeStreak, requiredPerDay, STREAK_MAX_DAYS } from '../core/streak';
import { getLocalDB, newCloudDB } from '../core/db/selector';
import { LOCAL } from './prefs';

/** Days of completions and exemptions the views read back. */
const WINDOW_DAYS = 60;

/** One task the viewer still has to do today. */
export interface ClanDayRow {
  task: Task;
  /** Null for a bonus task. */
  assignee: Member | null;
  /** The home can tick it without opening the clan (no steps, prize, evidence, quota or member choice). */
  markableInPlace: boolean;
}

/** One clan's day on the personal home. */
export interface ClanDay {
  /** The cloud clan's id, or `LOCAL` for the device clan. */
  clanId: string;
  name: string;
  emblem: string;
  rows: ClanDayRow[];
  doneToday: number;
  streak: number;
  /** The viewer's member name, or null. */
  myName: string | null;
  /** Active members. */
  members: Member[];
}

/** One clan's pending tasks per day, for the reminders. */
export interface ClanPending {
  /** The cloud clan's id, null for the device clan. */
  clanId: string | null;
  name: string;
  emblem: string;
  memberCount: number;
  /** Only days with at least one task. */
  byDay: Record<DayKey, Task[]>;
}

/** What a cloud clan's views read. */
export interface ClanData {
  tasks: Task[];
  members: Member[];
  absences: Absence[];
  /** The last 60 calendar days. */
  completions: Completion[];
  exemptions: Exemption[];
  meta: ClanMeta;
}

/** The live data of the active clan that the home rebuilds its entry from. */
export interface LiveClanData {
  tasks: readonly Task[];
  members: readonly Member[];
  completions: readonly Completion[];
  /** With the clan pause folded in. */
  absences: readonly Absence[];
}

type DayData = Omit<ClanData, 'meta' | 'exemptions'>;

const since = (at: DateLike): DayKey => addDaysToKey(todayKey(at), -WINDOW_DAYS);

/** The viewer of a cross-clan view: the member linked to `uid`, else the first admin, else none. */
export function resolveSession(members: readonly Member[], uid: string | null | undefined): Member | null {
  const linked = uid ? members.find((m) => m.linkedUid === uid) : undefined;
  return linked ?? members.find((m) => m.role === 'admin') ?? null;
}

const inFlight = new Map<string, Promise<ClanData | null>>();

async function readClan(clanId: string): Promise<ClanData | null> {
  try {
    const db = newCloudDB(clanId);
    const from = since(clockNow());
    const [tasks, members, absences, completions, exemptions, meta] = await Promise.all([
      db.getTasks(),
      db.getMembers(),
      db.getAbsences(),
      db.getCompletions(from),
      db.getExemptionsSince(from),
      getClanMeta(clanId),
    ]);
    return meta ? { tasks, members, absences, completions, exemptions, meta } : null;
  } catch {
    // An unreadable clan is left out of the views; the next call reads again.
    return null;
  }
}

/** One read per cloud clan at a time, shared by concurrent callers; nothing is kept once it settles. */
export function leerClan(clanId: string): Promise<ClanData | null> {
  const pending = inFlight.get(clanId);
  if (pending) return pending;
  const read = readClan(clanId);
  inFlight.set(clanId, read);
  void read.finally(() => {
    if (inFlight.get(clanId) === read) inFlight.delete(clanId);
  });
  return read;
}

/** True when the home can tick the task where it stands. */
function markableInPlace(task: Task, tasks: readonly Task[], viewerIsAdmin: boolean, memberCount: number, at: DateLike): boolean {
  if (task.parentId || task.bonus === true || task.rewardsComodin === true || task.requiresEvidence === true) return false;
  if (requiredPerDay(task) > 1) return false;
  if (childrenOf(task.id, tasks).some((s) => isDue(s, at))) return false;
  return !(task.assignMode === 'open' && viewerIsAdmin && memberCount > 1);
}

function dayOf(data: DayData, absences: Absence[], uid: string, at: DateLike) {
  const viewer = resolveSession(data.members, uid);
  const admin = isAdmin(viewer);
  const view = { tasks: data.tasks, members: data.members, completions: data.completions, absences, session: viewer, isAdmin: admin };
  const rows = myPendingTasks(at, view, at).map((task): ClanDayRow => ({
    task,
    assignee: task.bonus === true ? null : assigneeFor(task, data.members, at, absences),
    markableInPlace: markableInPlace(task, data.tasks, admin, data.members.length, at),
  }));
  let doneToday = 0;
  if (!isClanAway(absences, at)) {
    for (const task of data.tasks) {
      if (task.parentId || task.bonus === true || !isDue(task, at)) continue;
      const answersFor =
        admin || task.assignMode === 'open' || (viewer !== null && assigneeFor(task, data.members, at, absences)?.id === viewer.id);
      if (answersFor && completionsOn(task.id, data.completions, at) >= requiredPerDay(task)) doneToday++;
    }
  }
  return { rows, doneToday, myName: viewer?.name ?? null };
}

function buildClanDay(
  clanId: string,
  name: string,
  emblem: string,
  pausedSince: DayKey | null | undefined,
  data: DayData & { exemptions: Exemption[] },
  uid: string,
  at: DateLike = clockNow(),
): ClanDay {
  const absences = withClanPause(data.absences, pausedSince, at);
  const day = dayOf(data, absences, uid, at);
  const streak = computeStreak(data.tasks, data.completions, data.exemptions, at, STREAK_MAX_DAYS, false, absences);
  return { clanId, name, emblem, ...day, streak, members: data.members };
}

/** The day of each cloud clan that could be read, in the order of `clanIds`. */
export function loadMyDay(uid: string, clanIds: readonly string[]): Promise<ClanDay[]> {
  return Promise.all(
    clanIds.map(async (id) => {
      try {
        const data = await leerClan(id);
        return data ? buildClanDay(id, data.meta.name, data.meta.emblem, data.meta.pausedSince, data, uid) : null;
      } catch {
        return null;
      }
    }),
  ).then((days) => days.filter((d): d is ClanDay => d !== null));
}

/** The device clan and its 60-day data, or null when there is none or it was uploaded. */
async function readLocal(withExemptions: boolean) {
  const db = await getLocalDB();
  const clan = await db.getClan();
  if (!clan || (await getCloudPointer(clan.id))) return null;
  const from = since(clockNow());
  const [tasks, members, absences, completions, exemptions] = await Promise.all([
    db.getTasks(),
    db.getMembers(),
    db.getAbsences(),
    db.getCompletions(from),
    withExemptions ? db.getExemptionsSince(from) : [],
  ]);
  return { clan, data: { tasks, members, absences, completions, exemptions } };
}

/** The device clan's day seen by its first admin; null without a device clan, once uploaded, or on a failure. */
export async function loadLocalDay(): Promise<ClanDay | null> {
  try {
    const local = await readLocal(true);
    if (!local) return null;
    const { clan, data } = local;
    return buildClanDay(LOCAL, clan.name, clan.emblem, clan.pausedSince, data, '');
  } catch {
    return null;
  }
}

/** The previous entry with its rows, count, name and members recomputed from the store's live data. */
export function rebuildClanDay(
  previous: ClanDay,
  data: LiveClanData,
  uid: string,
  streak: number,
  at: DateLike = clockNow(),
): ClanDay {
  const live: DayData = {
    tasks: [...data.tasks],
    members: [...data.members],
    absences: [...data.absences],
    completions: [...data.completions],
  };
  const day = dayOf(live, live.absences, uid, at);
  return {
    ...previous,
    rows: day.rows,
    doneToday: day.doneToday,
    myName: day.myName ?? previous.myName,
    members: live.members,
    streak,
  };
}

function pendingByDay(data: DayData, uid: string, days: number, at: DateLike): Record<DayKey, Task[]> {
  const viewer = resolveSession(data.members, uid);
  const view = {
    tasks: data.tasks,
    members: data.members,
    completions: data.completions,
    absences: data.absences,
    session: viewer,
    isAdmin: isAdmin(viewer),
  };
  const today = todayKey(at);
  const byDay: Record<DayKey, Task[]> = {};
  for (let i = 0; i < days; i++) {
    const day = addDaysToKey(today, i);
    const pending = myPendingTasks(day, view, at);
    if (pending.length > 0) byDay[day] = pending;
  }
  return byDay;
}

/** The pending tasks of each cloud clan that could be read and is not paused, for the next `days` days. */
export async function loadClansPendingByDay(uid: string, clanIds: readonly string[], days: number): Promise<ClanPending[]> {
  const at = clockNow();
  const out = await Promise.all(
    clanIds.map(async (id): Promise<ClanPending | null> => {
      try {
        const data = await leerClan(id);
        if (!data || data.meta.pausedSince) return null;
        const byDay = pendingByDay(data, uid, days, at);
        return { clanId: id, name: data.meta.name, emblem: data.meta.emblem, memberCount: data.members.length, byDay };
      } catch {
        return null;
      }
    }),
  );
  return out.filter((p): p is ClanPending => p !== null);
}

/** The device clan's pending tasks; null without one, once uploaded, while paused, or on a failure. */
export async function loadLocalPendingByDay(days: number): Promise<ClanPending | null> {
  try {
    const local = await readLocal(false);
    if (!local || local.clan.pausedSince) return null;
    const { clan, data } = local;
    const byDay = pendingByDay(data, '', days, clockNow());
    return { clanId: null, name: clan.name, emblem: clan.emblem, memberCount: data.members.length, byDay };
  } catch {
    return null;
  }
}

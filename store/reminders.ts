// Local reminders for the next seven days across the user's clans: a daily digest of what is left to do and,
// when switched on, one reminder per timed task. The set is compared with the one scheduled last and the
// system's alarms are only touched when it changed. Only notifications carrying our tag are ever cancelled.

import { now, nowMs } from '../core/clock';
import { todayKey } from '../core/days';
import type { Task } from '../core/model';
import { kv } from '../platform/kv';
import { notifications } from '../platform/notifications';
import type { ClanPending } from './dayViews';
import { LOCAL } from './prefs';

export interface ReminderPrefs {
  /** The daily digest is on. */
  enabled: boolean;
  /** The digest's time, "HH:MM". */
  time: string;
  /** One reminder per timed task. */
  perTask: boolean;
}

export const DEFAULT_REMINDER_PREFS: ReminderPrefs = { enabled: false, time: '20:00', perTask: false };

/** The Android channel of the reminders. */
export const REMINDERS_CHANNEL = 'reminders';
const REMINDERS_CHANNEL_NAME = 'Recordatorios';
/** The tag by which the app finds its own reminders among the system's notifications. */
export const REMINDER_TAG = 'amelta-reminder';
/** Days reminded of: today and six more. */
export const HORIZON_DAYS = 7;
/** The platform's cap on pending alarms. */
export const MAX_REMINDERS = 60;
/** A reminder must lie further ahead than this to be scheduled. */
const MIN_LEAD_MS = 3000;
/** A task reminder that fired more recently than this stays in the list when the set is replaced. */
const FIRED_TASK_KEPT_MS = 1800000;

const PREFS_KEY = 'amelta.reminderPrefs';
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const LOG = '[recordatorios] ';

/** The data every reminder carries. */
export type ReminderData = {
  tag: typeof REMINDER_TAG;
  kind: 'digest' | 'task';
  /** A cloud clan id or "local"; absent on a digest covering several clans. */
  clanId?: string;
  taskId?: string;
};

export interface ReminderText {
  title: string;
  body: string;
}

export interface RescheduleInput {
  prefs: ReminderPrefs;
  /** One entry per clan, the active clan first. */
  clans: readonly ClanPending[];
  digestText: (count: number) => ReminderText;
  taskText: (task: Task, clan: ClanPending) => ReminderText;
}

// ---- Preferences ----

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored preferences; an older list of `times` gives its last time, garbage or a failed read the defaults. */
export async function getReminderPrefs(): Promise<ReminderPrefs> {
  try {
    const raw = await kv().getItem(PREFS_KEY);
    if (raw === null || raw === undefined) return { ...DEFAULT_REMINDER_PREFS };
    const stored: unknown = JSON.parse(raw);
    if (!isRecord(stored)) return { ...DEFAULT_REMINDER_PREFS };
    let time = stored.time;
    if (time === undefined && Array.isArray(stored.times)) {
      const times = stored.times.filter((x): x is string => typeof x === 'string').sort();
      time = times[times.length - 1];
    }
    return {
      enabled: stored.enabled === true,
      time: typeof time === 'string' && TIME.test(time) ? time : DEFAULT_REMINDER_PREFS.time,
      perTask: stored.perTask === true,
    };
  } catch {
    return { ...DEFAULT_REMINDER_PREFS };
  }
}

export async function setReminderPrefs(prefs: ReminderPrefs): Promise<void> {
  try {
    await kv().setItem(PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // The choice still holds for this run of the app.
  }
}

// ---- Permission ----

/** Whether this build can ring local reminders at all (a browser tab cannot: nothing rings once it is closed). */
export function remindersCanRing(): boolean {
  return notifications().available;
}

/** Sets up the reminders' channel and answers whether notifications are allowed, asking when the system lets us. */
export async function ensureReminderPermission(): Promise<boolean> {
  try {
    const n = notifications();
    await n.setChannel({ id: REMINDERS_CHANNEL, name: REMINDERS_CHANNEL_NAME, importance: 'default' });
    const permission = await n.getPermission();
    if (permission.granted) return true;
    if (!permission.canAskAgain) return false;
    return (await n.requestPermission()).granted;
  } catch {
    return false;
  }
}

/** Whether notifications are allowed, without asking. */
export async function hasReminderPermission(): Promise<boolean> {
  try {
    return (await notifications().getPermission()).granted;
  } catch {
    return false;
  }
}

// ---- Clans ----

/** The active clan's fresh entry first, then the other clans; without an entry the list as it is. */
export function mergeClanPending(
  list: readonly ClanPending[],
  active: ClanPending | null | undefined,
  activeClanId: string | null,
): ClanPending[] {
  if (!active) return [...list];
  return [active, ...list.filter((c) => c.clanId !== activeClanId)];
}

// ---- Scheduling ----

/** The signature of the set scheduled last; null when nothing is known to be scheduled. */
let signature: string | null = null;

/** Tests only: forgets the set scheduled last, as a restart does. */
export function resetRemindersForTests(): void {
  signature = null;
}

/** The time of a scheduled trigger in epoch ms, or null when it carries none. */
function triggerMs(trigger: unknown): number | null {
  if (typeof trigger === 'number') return Number.isFinite(trigger) ? trigger : null;
  if (typeof trigger === 'string') {
    const ms = Date.parse(trigger);
    return Number.isNaN(ms) ? null : ms;
  }
  if (trigger instanceof Date) {
    const ms = trigger.getTime();
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/**
 * Cancels our reminders still to come and those that fired, except task reminders that fired less than half
 * an hour before `reference`: the user may still be looking at them. Never fails.
 */
async function cancelOurs(reference: number): Promise<void> {
  try {
    const n = notifications();
    const ours = (await n.listScheduled()).filter((s) => s.data.tag === REMINDER_TAG);
    const doomed = ours.filter((s) => {
      const at = triggerMs(s.trigger);
      if (at === null || at > reference) return true;
      return !(s.data.kind === 'task' && reference - at < FIRED_TASK_KEPT_MS);
    });
    await Promise.all(doomed.map((s) => n.cancelScheduled(s.id)));
  } catch {
    // What could not be cancelled is replaced at the next change.
  }
}

interface Candidate {
  at: number;
  content: { title: string; body: string; data: ReminderData };
}

/** `day` at the "HH:MM" time, 0 seconds, local time; a part that is no number counts as 0. */
function atTime(day: Date, time: string): number {
  const [h, m] = time.split(':').map((part) => Number(part));
  const hours = Number.isFinite(h) ? h! : 0;
  const minutes = Number.isFinite(m) ? m! : 0;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0).getTime();
}

const clanRef = (clan: ClanPending): string => clan.clanId ?? LOCAL;

function signatureOf(chosen: readonly Candidate[]): string {
  const rows = chosen.map((c) => [
    c.at,
    c.content.title,
    c.content.body,
    c.content.data.kind,
    c.content.data.taskId ?? '',
    c.content.data.clanId ?? '',
  ]);
  const text = (row: unknown[]) => row.join(',');
  rows.sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0));
  return JSON.stringify(rows);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Works out the reminders of the next seven days and schedules them when they differ from the last set. */
export async function rescheduleReminders({ prefs, clans, digestText, taskText }: RescheduleInput): Promise<void> {
  if (!prefs.enabled && !prefs.perTask) {
    await cancelOurs(nowMs());
    signature = null;
    console.info(`${LOG}nada programado — los dos avisos están apagados en Ajustes`);
    return;
  }
  if (!(await ensureReminderPermission())) {
    await cancelOurs(nowMs());
    signature = null;
    console.info(`${LOG}nada programado — el sistema no concede el permiso de notificaciones`);
    return;
  }
  if (clans.length === 0) {
    console.info(`${LOG}nada programado — todavía no hay ningún grupo con datos cargados`);
    return;
  }

  const moment = now();
  const reference = moment.getTime();
  const earliest = reference + MIN_LEAD_MS;
  const digests: Candidate[] = [];
  // A clan's task reminders as times only: texts are made for the chosen ones alone.
  const perClan: { at: number; task: Task }[][] = clans.map(() => []);

  for (let i = 0; i < HORIZON_DAYS; i++) {
    const day = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + i);
    const key = todayKey(day);
    const withTasks = clans.filter((c) => (c.byDay[key]?.length ?? 0) > 0);
    const total = withTasks.reduce((sum, c) => sum + c.byDay[key]!.length, 0);

    if (prefs.enabled && total > 0) {
      const at = atTime(day, prefs.time);
      if (at > earliest) {
        const data: ReminderData = { tag: REMINDER_TAG, kind: 'digest' };
        if (withTasks.length === 1) data.clanId = clanRef(withTasks[0]!);
        digests.push({ at, content: { ...digestText(total), data } });
      }
    }

    if (prefs.perTask) {
      const times = new Map<string, number>();
      clans.forEach((clan, c) => {
        for (const task of clan.byDay[key] ?? []) {
          if (!task.time) continue;
          if (task.assignMode === 'open' && clan.memberCount > 1) continue;
          let at = times.get(task.time);
          if (at === undefined) times.set(task.time, (at = atTime(day, task.time)));
          if (at <= earliest) continue;
          perClan[c]!.push({ at, task });
        }
      });
    }
  }

  // Sorted by time; equal times keep their order.
  const byTime = (a: { at: number }, b: { at: number }) => a.at - b.at;
  digests.sort(byTime);
  for (const list of perClan) list.sort(byTime);

  // The digests first, then the clans in turns, each giving its nearest reminder not taken yet.
  const chosen = digests.slice(0, MAX_REMINDERS);
  const digestCount = chosen.length;
  const next = perClan.map(() => 0);
  let left = perClan.some((list) => list.length > 0);
  while (chosen.length < MAX_REMINDERS && left) {
    left = false;
    for (let c = 0; c < perClan.length && chosen.length < MAX_REMINDERS; c++) {
      const candidate = perClan[c]![next[c]!];
      if (!candidate) continue;
      const clan = clans[c]!;
      const data: ReminderData = { tag: REMINDER_TAG, kind: 'task', taskId: candidate.task.id, clanId: clanRef(clan) };
      chosen.push({ at: candidate.at, content: { ...taskText(candidate.task, clan), data } });
      next[c]!++;
      left = true;
    }
  }
  const candidates = digests.length + perClan.reduce((sum, list) => sum + list.length, 0);

  const mine = signatureOf(chosen);
  if (mine === signature) {
    console.info(`${LOG}sin cambios — los ${chosen.length} avisos ya puestos siguen siendo los correctos`);
    return;
  }

  await cancelOurs(reference);
  if (chosen.length === 0) {
    signature = mine;
    console.info(
      `${LOG}nada que avisar — ${clans.length} grupo(s), ninguna tarea pendiente${prefs.perTask ? ' con hora' : ''} en los próximos ${HORIZON_DAYS} días`,
    );
    return;
  }

  try {
    const n = notifications();
    await Promise.all(chosen.map((c) => n.schedule(c.content, new Date(c.at), REMINDERS_CHANNEL)));
  } catch (e) {
    signature = null;
    console.info(`${LOG}FALLO al programar: ${errorText(e)}`);
    return;
  }
  signature = mine;
  const first = new Date(Math.min(...chosen.map((c) => c.at)));
  const cut = candidates - chosen.length;
  console.info(
    `${LOG}${chosen.length} programados en ${clans.length} grupo(s): ${digestCount} de resumen + ${chosen.length - digestCount} por tarea; el primero, ${first.toLocaleString()}` +
      (cut > 0 ? `; el tope de Android (${MAX_REMINDERS}) recorta ${cut} de los más lejanos` : ''),
  );
}

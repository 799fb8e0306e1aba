// The notification driver of the clan store: it reloads the store when the active cloud clan changes in the
// backend (leaving out the echo of this device's own writes), follows the removal of the user's own
// membership, writes the push token and preferences into every cloud membership, keeps the push and reminder
// preferences, and recomputes the local reminders whenever what they depend on changes.
//
// The driver is plain TypeScript (`createNotificationDriver`): the provider hands it its latest state after
// every render (`update`) and the driver decides what to re-arm. `useClanNotifications` is the thin hook.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { sinceLocalWrite } from '../cloud/must';
import { registerForPush, type PushCategory } from '../cloud/push';
import { setMyPushPrefs, setMyPushToken, subscribeClan, type ClanChange, type PushPrefs } from '../cloud/realtime';
import { now } from '../core/clock';
import { cloudClanId } from '../core/db/selector';
import { t, type Locale } from '../core/i18n';
import type { Absence, Clan, Completion, Member, Task } from '../core/model';
import { myPendingTasks } from '../core/pending';
import { isAdmin } from '../core/permissions';
import { todayKey } from '../core/days';
import { kv } from '../platform/kv';
import { onForeground } from '../platform/appState';
import type { Refresh } from './actionTypes';
import { loadClansPendingByDay, loadLocalPendingByDay, type ClanPending } from './dayViews';
import {
  DEFAULT_REMINDER_PREFS,
  getReminderPrefs,
  HORIZON_DAYS,
  mergeClanPending,
  rescheduleReminders,
  setReminderPrefs as storeReminderPrefs,
  type ReminderPrefs,
  type ReminderText,
} from './reminders';

export type { PushPrefs } from '../cloud/realtime';

export const DEFAULT_PUSH_PREFS: PushPrefs = { cards: true, joins: true, completions: true };

/** Events this close (ms) to the device's own last cloud write are taken for its echo. */
export const ECHO_WINDOW_MS = 1500;
/** Wait before a reload, so that a burst of events reloads once. */
export const RELOAD_DELAY_MS = 150;
/** Wait after the user and the clan list are known before the push token is written. */
export const PUSH_REGISTRATION_DELAY_MS = 3000;
/** Wait after the last change of the data before the reminders are recomputed. */
export const RESCHEDULE_DELAY_MS = 500;

const PUSH_PREFS_KEY = 'amelta.pushPrefs';

// ---- Push preferences ----

/** The stored push preferences over the defaults (stored keys win, others kept); the defaults on any failure. */
export async function getPushPrefs(): Promise<PushPrefs> {
  try {
    const raw = await kv().getItem(PUSH_PREFS_KEY);
    if (raw === null || raw === undefined) return { ...DEFAULT_PUSH_PREFS };
    const stored: unknown = JSON.parse(raw);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULT_PUSH_PREFS };
    return { ...DEFAULT_PUSH_PREFS, ...(stored as Partial<PushPrefs>) };
  } catch {
    return { ...DEFAULT_PUSH_PREFS };
  }
}

export async function setPushPrefs(prefs: PushPrefs): Promise<void> {
  try {
    await kv().setItem(PUSH_PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // The state keeps the new value; the next change stores it again.
  }
}

// ---- Reminder texts ----

const PICTURE_PREFIXES = ['sb:', 'data:', 'file:', 'content:', 'blob:', 'ph:', 'assets-library:', 'http:', 'https:'];

/** An emblem or emoji that is drawn as a picture (or is absent) has no place in a notification title. */
function titlePart(value: string | null | undefined): string {
  if (!value) return '';
  const lower = value.trim().toLowerCase();
  return PICTURE_PREFIXES.some((p) => lower.startsWith(p)) ? '' : value;
}

/** The digest's texts for `n` tasks, in the UI language. */
export function digestText(locale: Locale, n: number): ReminderText {
  return {
    title: t(locale, 'reminder_title'),
    body: n === 1 ? t(locale, 'reminder_body_one') : t(locale, 'reminder_body_many', { n }),
  };
}

/** A task reminder's texts: the clan's emblem, the task's emoji and title (pictures left out); its time. */
export function taskText(locale: Locale, task: Task, clan: Pick<ClanPending, 'emblem'>): ReminderText {
  const title = [titlePart(clan.emblem), titlePart(task.emoji), task.title].join(' ').replace(/\s+/g, ' ').trim();
  return { title, body: t(locale, 'reminder_task_body', { time: task.time ?? '' }) };
}

/** The active clan's pending tasks for the next days, as the current member sees them. */
export function activeClanPending(input: NotificationInput, at: Date = now()): ClanPending | null {
  const { clan, tasks, members, completions, absences, session, activeClanId } = input;
  if (!clan || clan.pausedSince) return null;
  const byDay: Record<string, Task[]> = {};
  const view = { tasks, members, completions, absences, session, isAdmin: isAdmin(session) };
  for (let i = 0; i < HORIZON_DAYS; i++) {
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate() + i, at.getHours(), at.getMinutes(), at.getSeconds());
    const pending = myPendingTasks(day, view, at);
    if (pending.length > 0) byDay[todayKey(day)] = pending;
  }
  return { clanId: activeClanId, name: clan.name, emblem: clan.emblem, memberCount: members.length, byDay };
}

// ---- The driver ----

export interface NotificationInput {
  /** The active cloud clan, null for the device clan. */
  activeClanId: string | null;
  clanIds: readonly string[];
  uid: string | null;
  cloudActive: boolean;
  /** The UI language. */
  locale: Locale;
  clan: Clan | null;
  tasks: readonly Task[];
  members: readonly Member[];
  completions: readonly Completion[];
  absences: readonly Absence[];
  session: Member | null;
  refresh: Refresh;
  /** Replaces the navigation with the personal home. */
  goHome: () => void;
}

export interface NotificationPrefs {
  pushPrefs: PushPrefs;
  reminderPrefs: ReminderPrefs;
}

export interface ClanNotifications extends NotificationPrefs {
  setPushPref(category: PushCategory, on: boolean): Promise<void>;
  setReminderPrefs(prefs: ReminderPrefs): Promise<void>;
}

export interface NotificationDriver {
  /** Takes the store's latest state and re-arms what depends on what changed. */
  update(input: NotificationInput): void;
  /** Releases every timer, the subscription and the listener; a later `update` starts afresh. */
  dispose(): void;
  prefs(): NotificationPrefs;
  /** Calls `listener` whenever the preferences change; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  setPushPref(category: PushCategory, on: boolean): Promise<void>;
  setReminderPrefs(prefs: ReminderPrefs): Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;
const ignore = () => undefined;
const idSet = (ids: readonly string[]) => [...ids].sort().join(',');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createNotificationDriver(): NotificationDriver {
  let input: NotificationInput | null = null;
  let prefs: NotificationPrefs = { pushPrefs: { ...DEFAULT_PUSH_PREFS }, reminderPrefs: { ...DEFAULT_REMINDER_PREFS } };
  const listeners = new Set<() => void>();
  const setPrefs = (next: Partial<NotificationPrefs>) => {
    prefs = { ...prefs, ...next };
    for (const listener of [...listeners]) listener();
  };
  // Set once the user changed a preference, so that the first read of the stored ones does not undo it.
  const changed = { push: false, reminders: false };
  let started = false;

  // ---- Realtime ----
  let realtimeKey: string | null | undefined;
  let stopRealtime: (() => void) | null = null;

  const armRealtime = (clanId: string | null) => {
    stopRealtime?.();
    stopRealtime = null;
    if (!clanId) return;
    // One pending reload for the subscription; `full` marks the one the removal of the membership started.
    let pending: { timer: Timer; at: number; full: boolean } | null = null;
    let live = true;
    const reloadAt = (delay: number, full: boolean) => {
      if (pending) clearTimeout(pending.timer);
      const timer = setTimeout(() => {
        pending = null;
        if (!live || !input) return;
        if (!full) {
          input.refresh('activeOnly').catch(ignore);
          return;
        }
        // The full reload moves the store elsewhere when the clan can no longer be read: then home, even though
        // that move has ended this subscription meanwhile.
        input.refresh('full').then(() => {
          if (started && cloudClanId() !== clanId) input?.goHome();
        }, ignore);
      }, delay);
      pending = { timer, at: Date.now() + delay, full };
    };
    const onChange = (change?: ClanChange) => {
      // A feed that does not filter deletions by clan brings other clans' rows: they are not this clan's news.
      if (change?.clanId && change.clanId !== clanId) return;
      const since = sinceLocalWrite();
      if (since < ECHO_WINDOW_MS) {
        console.info(`[realtime] ${clanId}: eco propio, ignorado (${Math.round(since)} ms)`);
        // The event may still be another device's: reload once when the window closes, unless a reload
        // already comes after that.
        const closes = ECHO_WINDOW_MS - since;
        if (!pending || pending.at < Date.now() + closes) reloadAt(closes, pending?.full ?? false);
        return;
      }
      console.info(`[realtime] ${clanId}: evento remoto, recargando`);
      // A pending reload after the removal of the membership is a full one: it covers this event too.
      reloadAt(RELOAD_DELAY_MS, pending?.full ?? false);
    };
    const onRemoved = () => reloadAt(RELOAD_DELAY_MS, true);
    // Writes made while the channel was away were never delivered.
    const onResubscribed = () => reloadAt(RELOAD_DELAY_MS, pending?.full ?? false);
    const unsubscribe = subscribeClan(clanId, onChange, onRemoved, onResubscribed);
    stopRealtime = () => {
      live = false;
      if (pending) clearTimeout(pending.timer);
      pending = null;
      unsubscribe();
    };
  };

  // ---- Push registration ----
  let pushKey: string | null | undefined;
  let pushTimer: Timer | null = null;
  let pushRun = 0;

  const armPush = (uid: string | null, clanIds: readonly string[]) => {
    if (pushTimer) clearTimeout(pushTimer);
    pushTimer = null;
    const run = ++pushRun;
    if (!uid || clanIds.length === 0) return;
    const ids = [...clanIds];
    pushTimer = setTimeout(() => {
      pushTimer = null;
      void (async () => {
        const token = await registerForPush();
        if (!token || run !== pushRun) return;
        const current = await getPushPrefs();
        if (run !== pushRun) return;
        await Promise.all(ids.flatMap((id) => [setMyPushToken(id, uid, token), setMyPushPrefs(id, uid, current)]));
      })();
    }, PUSH_REGISTRATION_DELAY_MS);
  };

  // ---- Other clans' pending tasks ----
  let backgroundKey: string | undefined;
  let background: ClanPending[] = [];
  let backgroundCounter = 0;
  let backgroundRun = 0;
  let stopForeground: (() => void) | null = null;

  const loadBackground = () => {
    if (!input) return;
    const { uid, clanIds } = input;
    const { enabled, perTask } = prefs.reminderPrefs;
    const run = ++backgroundRun;
    // The list is read again at each return to the foreground, while it is wanted.
    if ((enabled || perTask) && !stopForeground) stopForeground = onForeground(loadBackground);
    if (!enabled && !perTask) {
      stopForeground?.();
      stopForeground = null;
      if (background.length > 0) {
        background = [];
        backgroundCounter++;
        armReschedule();
      }
      return;
    }
    const ids = [...clanIds];
    void Promise.all([
      uid && ids.length > 0 ? loadClansPendingByDay(uid, ids, HORIZON_DAYS) : Promise.resolve([]),
      loadLocalPendingByDay(HORIZON_DAYS),
    ]).then(
      ([cloud, local]) => {
        if (run !== backgroundRun) return;
        background = local ? [local, ...cloud] : [...cloud];
        console.info(
          `[recordatorios] leídos ${cloud.length} de ${ids.length} grupo(s) de nube${local ? ' + el local' : ''} para los avisos`,
        );
        backgroundCounter++;
        armReschedule();
      },
      (e: unknown) => {
        if (run !== backgroundRun) return;
        console.info(`[recordatorios] no se pudieron leer los grupos: ${errorText(e)}`);
      },
    );
  };

  // ---- Reminder rescheduling ----
  let rescheduleDeps: unknown[] | null = null;
  let rescheduleTimer: Timer | null = null;

  const depsOf = (i: NotificationInput): unknown[] => [
    prefs.reminderPrefs,
    i.tasks,
    i.members,
    i.completions,
    i.session,
    i.absences,
    i.clan?.pausedSince ?? null,
    i.clan?.name ?? null,
    i.clan?.emblem ?? null,
    i.activeClanId,
    i.locale,
    backgroundCounter,
  ];

  const reschedule = () => {
    if (!input) return;
    const { clan, activeClanId, locale } = input;
    const entry = activeClanPending(input);
    if (entry) background = [entry, ...background.filter((c) => c.clanId !== activeClanId)];
    else if (clan?.pausedSince) background = background.filter((c) => c.clanId !== activeClanId);
    void rescheduleReminders({
      prefs: prefs.reminderPrefs,
      clans: mergeClanPending(background, entry, activeClanId),
      digestText: (n) => digestText(locale, n),
      taskText: (task, c) => taskText(locale, task, c),
    }).catch(ignore);
  };

  function armReschedule() {
    if (rescheduleTimer) clearTimeout(rescheduleTimer);
    rescheduleTimer = setTimeout(() => {
      rescheduleTimer = null;
      reschedule();
    }, RESCHEDULE_DELAY_MS);
  }

  const start = () => {
    started = true;
    void getPushPrefs().then((stored) => {
      if (started && !changed.push) setPrefs({ pushPrefs: stored });
    });
    void getReminderPrefs().then((stored) => {
      if (!started || changed.reminders) return;
      setPrefs({ reminderPrefs: stored });
      if (input) driver.update(input);
    });
  };

  const driver: NotificationDriver = {
    update(next) {
      if (!started) start();
      input = next;
      const realtime = next.activeClanId;
      if (realtime !== realtimeKey) {
        realtimeKey = realtime;
        armRealtime(realtime);
      }
      const push = next.uid && next.clanIds.length > 0 ? `${next.uid}|${idSet(next.clanIds)}` : null;
      if (push !== pushKey) {
        pushKey = push;
        armPush(next.uid, next.clanIds);
      }
      const { enabled, perTask } = prefs.reminderPrefs;
      const backgroundNow = `${next.uid ?? ''}|${enabled}|${perTask}|${idSet(next.clanIds)}`;
      if (backgroundNow !== backgroundKey) {
        backgroundKey = backgroundNow;
        loadBackground();
      }
      const deps = depsOf(next);
      if (!rescheduleDeps || deps.some((d, i) => !Object.is(d, rescheduleDeps![i]))) {
        rescheduleDeps = deps;
        armReschedule();
      }
    },

    dispose() {
      started = false;
      stopRealtime?.();
      stopRealtime = null;
      if (pushTimer) clearTimeout(pushTimer);
      pushTimer = null;
      pushRun++;
      backgroundRun++;
      if (rescheduleTimer) clearTimeout(rescheduleTimer);
      rescheduleTimer = null;
      stopForeground?.();
      stopForeground = null;
      realtimeKey = undefined;
      pushKey = undefined;
      backgroundKey = undefined;
      rescheduleDeps = null;
    },

    prefs: () => prefs,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async setPushPref(category, on) {
      changed.push = true;
      const next = { ...prefs.pushPrefs, [category]: on };
      setPrefs({ pushPrefs: next });
      await setPushPrefs(next);
      const { uid, cloudActive, clanIds } = input ?? { uid: null, cloudActive: false, clanIds: [] };
      if (uid && cloudActive && clanIds.length > 0) await Promise.all(clanIds.map((id) => setMyPushPrefs(id, uid, next)));
    },

    async setReminderPrefs(next) {
      changed.reminders = true;
      setPrefs({ reminderPrefs: { ...next } });
      if (input) driver.update(input);
      await storeReminderPrefs(next);
    },
  };
  return driver;
}

/** The notification driver for the provider: re-armed after every render, released with the provider. */
export function useClanNotifications(input: NotificationInput): ClanNotifications {
  const [driver] = useState(createNotificationDriver);
  const prefs = useSyncExternalStore(driver.subscribe, driver.prefs, driver.prefs);
  useEffect(() => driver.update(input));
  useEffect(() => () => driver.dispose(), [driver]);
  return useMemo(() => ({ ...prefs, setPushPref: driver.setPushPref, setReminderPrefs: driver.setReminderPrefs }), [prefs, driver]);
}

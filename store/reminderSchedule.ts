// The local reminders' schedule: recomputed shortly after anything it depends on changed, from the active
// clan's pending tasks as the current member sees them and the other clans' as last read.

import { now } from '../core/clock';
import { todayKey } from '../core/days';
import { ensureDictionary, t, type Locale } from '../core/i18n';
import type { Absence, Clan, Completion, Member, Task } from '../core/model';
import { myPendingTasks } from '../core/pending';
import { isAdmin } from '../core/permissions';
import type { ClanPending } from './dayViews';
import type { OtherClansPending } from './otherClansPending';
import { HORIZON_DAYS, mergeClanPending, rescheduleReminders, type ReminderPrefs, type ReminderText } from './reminders';

/** Wait after the last change of the data before the reminders are recomputed. */
export const RESCHEDULE_DELAY_MS = 500;

export interface ReminderInput {
  /** The active cloud clan, null for the device clan. */
  activeClanId: string | null;
  /** The UI language. */
  locale: Locale;
  clan: Clan | null;
  tasks: readonly Task[];
  members: readonly Member[];
  completions: readonly Completion[];
  absences: readonly Absence[];
  session: Member | null;
}

// ---- Texts ----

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
export function activeClanPending(input: ReminderInput, at: Date = now()): ClanPending | null {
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

// ---- The schedule ----

export interface ReminderSchedule {
  /** Recomputes, after the delay, when anything the reminders depend on changed since the last call. */
  update(): void;
  /** Recomputes after the delay (a later call restarts the wait). */
  arm(): void;
  /** Drops the pending recompute and forgets what it depended on. */
  stop(): void;
}

const ignore = () => undefined;

/** `input` and `prefs` answer the latest state; `others` holds the other clans' pending tasks. */
export function createReminderSchedule(
  input: () => ReminderInput | null,
  prefs: () => ReminderPrefs,
  others: Pick<OtherClansPending, 'clans' | 'setClans' | 'version'>,
): ReminderSchedule {
  let deps: unknown[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const depsOf = (i: ReminderInput): unknown[] => [
    prefs(),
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
    others.version(),
  ];

  const reschedule = () => {
    const current = input();
    if (!current) return;
    const { clan, activeClanId, locale } = current;
    const entry = activeClanPending(current);
    let clans = others.clans();
    if (entry) clans = [entry, ...clans.filter((c) => c.clanId !== activeClanId)];
    else if (clan?.pausedSince) clans = clans.filter((c) => c.clanId !== activeClanId);
    others.setClans(clans);
    const merged = mergeClanPending(clans, entry, activeClanId);
    // The texts are written into the scheduled notifications: they wait for the language's dictionary.
    void ensureDictionary(locale)
      .then(() =>
        rescheduleReminders({
          prefs: prefs(),
          clans: merged,
          digestText: (n) => digestText(locale, n),
          taskText: (task, c) => taskText(locale, task, c),
        }),
      )
      .catch(ignore);
  };

  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      reschedule();
    }, RESCHEDULE_DELAY_MS);
  };

  return {
    update() {
      const current = input();
      if (!current) return;
      const next = depsOf(current);
      if (!deps || next.some((d, i) => !Object.is(d, deps![i]))) {
        deps = next;
        arm();
      }
    },
    arm,
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      deps = null;
    },
  };
}

// The reminders card's rules: when the permission warning shows and how the digest time reads on its chip.

import { DEFAULT_REMINDER_PREFS, type ReminderPrefs } from '../../../store';

/** The notification permission as last read: unknown until the first answer. */
export type Permission = 'unknown' | 'granted' | 'refused';

/** A switch is on and the permission is known to be refused; an unread permission never warns. */
export function permissionWarning(prefs: Pick<ReminderPrefs, 'enabled' | 'perTask'>, permission: Permission): boolean {
  return (prefs.enabled || prefs.perTask) && permission === 'refused';
}

const TIME = /^(\d{1,2}):(\d{1,2})$/;

/** The digest time as "HH:MM"; a time that does not read as one gives the default. */
export function digestTime(time: string | null | undefined): string {
  const m = TIME.exec((time ?? '').trim());
  if (!m) return DEFAULT_REMINDER_PREFS.time;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return DEFAULT_REMINDER_PREFS.time;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

// The personal home's rules, as plain functions: the load key, the active clan's live day, names, the days
// shown and their groups, the totals, the greeting and the next row.

import type { Clan } from '../../core/model';
import { LOCAL, rebuildClanDay, type AvailableClan, type ClanDay, type ClanDayRow, type LiveClanData } from '../../store';

/** The cloud clan ids in load order: sorted as text. */
export function sortedIds(clanIds: readonly string[]): string[] {
  return [...clanIds].sort();
}

/** What a load of the days depends on: the account and its set of cloud clans. */
export function loadKeyOf(uid: string | null, clanIds: readonly string[]): string {
  return `${uid ?? ''}|${sortedIds(clanIds).join(',')}`;
}

/** The clan whose day follows the store: the active cloud clan or the device clan, once the store holds it. */
export function activeKeyOf(clan: Pick<Clan, 'id'> | null, cloudActive: boolean): string | null {
  if (!clan) return null;
  return cloudActive ? clan.id : LOCAL;
}

/** The loaded days with the active one rebuilt from the store's data; the others keep their identity. */
export function withActiveDay(
  days: readonly ClanDay[],
  activeKey: string | null,
  data: LiveClanData,
  uid: string | null,
  streak: number,
): ClanDay[] {
  if (activeKey === null) return days as ClanDay[];
  return days.map((d) => (d.clanId === activeKey ? rebuildClanDay(d, data, activeKey === LOCAL ? '' : (uid ?? ''), streak) : d));
}

/** Names and emblems from the clan list, and from the store's record for the active clan. */
export function withNames(
  days: readonly ClanDay[],
  available: readonly AvailableClan[],
  activeKey: string | null,
  clan: Pick<Clan, 'name' | 'emblem'> | null,
): ClanDay[] {
  const byId = new Map(available.map((c) => [c.id, c]));
  return days.map((d) => {
    const source = d.clanId === activeKey && clan ? clan : byId.get(d.clanId);
    if (!source) return d;
    const name = source.name ?? d.name;
    const emblem = source.emblem ?? d.emblem;
    return name === d.name && emblem === d.emblem ? d : { ...d, name, emblem };
  });
}

export interface ShownDays {
  shown: ClanDay[];
  pending: ClanDay[];
  done: ClanDay[];
  idle: ClanDay[];
}

/** The device clan always; a cloud clan only with something pending or done today. */
export function shownDaysOf(days: readonly ClanDay[]): ShownDays {
  const shown = days.filter((d) => d.clanId === LOCAL || d.rows.length > 0 || d.doneToday > 0);
  return {
    shown,
    pending: shown.filter((d) => d.rows.length > 0),
    done: shown.filter((d) => d.rows.length === 0 && d.doneToday > 0),
    idle: shown.filter((d) => d.rows.length === 0 && d.doneToday <= 0),
  };
}

export interface Totals {
  done: number;
  pending: number;
  total: number;
  allDone: boolean;
}

export function totalsOf(shown: readonly ClanDay[]): Totals {
  let done = 0;
  let pending = 0;
  for (const d of shown) {
    done += d.doneToday;
    pending += d.rows.length;
  }
  const total = done + pending;
  return { done, pending, total, allDone: total > 0 && pending === 0 };
}

export type GreetingKey = 'greeting_morning' | 'greeting_afternoon' | 'greeting_evening';

const GREETING_EMOJI: Record<GreetingKey, string> = {
  greeting_morning: '\u2600\uFE0F',
  greeting_afternoon: '\u{1F324}\uFE0F',
  greeting_evening: '\u{1F319}',
};

export function greetingKeyOf(hour: number): GreetingKey {
  if (hour < 14) return 'greeting_morning';
  if (hour < 21) return 'greeting_afternoon';
  return 'greeting_evening';
}

/** The account's display name, else the first member name among the shown days, else none. */
export function greetingNameOf(displayName: string | null | undefined, shown: readonly ClanDay[]): string | null {
  const own = displayName?.trim();
  if (own) return own;
  for (const d of shown) {
    const name = d.myName?.trim();
    if (name) return name;
  }
  return null;
}

export function greetingLine(at: Date, name: string | null, t: (key: GreetingKey) => string): string {
  const key = greetingKeyOf(at.getHours());
  return `${GREETING_EMOJI[key]} ${t(key)}${name ? `, ${name}` : ''}`;
}

const TIME = /^\d\d:\d\d$/;

/** A row's time when it has the "HH:MM" shape, else none. */
export function rowTime(row: ClanDayRow): string | null {
  const time = row.task.time;
  return typeof time === 'string' && TIME.test(time) ? time : null;
}

const hhmm = (at: Date) => `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** The first timed row at or after now, else the earliest timed one; without timed rows the first row. */
export function nextRowOf<R extends ClanDayRow>(rows: readonly R[], at: Date): R | null {
  if (rows.length === 0) return null;
  const timed = rows.filter((r) => rowTime(r) !== null);
  if (timed.length === 0) return rows[0]!;
  const sorted = [...timed].sort((a, b) => (rowTime(a)! < rowTime(b)! ? -1 : rowTime(a)! > rowTime(b)! ? 1 : 0));
  const current = hhmm(at);
  return sorted.find((r) => rowTime(r)! >= current) ?? sorted[0]!;
}

/** Every pending row of the days in day order, each with its clan. */
export function pendingRowsOf(pending: readonly ClanDay[]): (ClanDayRow & { clanId: string; clanName: string })[] {
  return pending.flatMap((d) => d.rows.map((r) => ({ ...r, clanId: d.clanId, clanName: d.name })));
}

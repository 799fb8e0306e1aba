// What the Today tab works out from the store and the clock before it draws: which content the day shows, the
// yesterday items the viewer may mark, the member chips' order and leader, the ring's figures and date texts.
// Pure: everything comes in as arguments.

import { clanAwayBlockEnd, isClanAway } from '../../core/away';
import { parseDayKey, yesterdayKey, type DateLike, type DayKey } from '../../core/days';
import { dateLocaleOf, type Locale } from '../../core/i18n';
import type { Absence, Clan, Completion, Member } from '../../core/model';
import { isAdmin } from '../../core/permissions';
import { disponible, memberAwayUntil } from '../../core/rotation';
import type { TodayRow, YesterdayPendingItem } from '../../store';

/** What the day view shows, the first that applies. */
export type DayContent =
  | { kind: 'paused' }
  | { kind: 'memberPaused' }
  | { kind: 'memberAway'; until: DayKey | null }
  | { kind: 'clanAway'; until: DayKey | null }
  | { kind: 'day' };

export interface ContentInput {
  clan: Pick<Clan, 'pausedSince'> | null;
  session: Member | null;
  /** With the clan pause folded in. */
  absences: readonly Absence[];
}

export function dayContent({ clan, session, absences }: ContentInput, now: DateLike): DayContent {
  if (clan?.pausedSince != null) return { kind: 'paused' };
  const at = new Date(typeof now === 'number' ? now : now.getTime());
  if (session && !disponible(session, at, absences as Absence[])) {
    if (session.pausedSince != null) return { kind: 'memberPaused' };
    return { kind: 'memberAway', until: memberAwayUntil(absences as Absence[], session.id, at) };
  }
  if (isClanAway(absences, at)) return { kind: 'clanAway', until: clanAwayBlockEnd(absences, at) };
  return { kind: 'day' };
}

/** The day before today, by the calendar. */
export function yesterdayOf(now: DateLike): DayKey {
  return yesterdayKey(now);
}

/** The yesterday items the current member may mark: all for an admin, else open tasks and the member's own. */
export function yesterdayItems(pending: readonly YesterdayPendingItem[], session: Member | null): YesterdayPendingItem[] {
  if (!session) return [];
  if (isAdmin(session)) return [...pending];
  return pending.filter((item) => item.task.assignMode === 'open' || item.assignee?.id === session.id);
}

/** Who is credited with a yesterday mark: the item's assignee, else the current member. */
export function yesterdayMarker(item: YesterdayPendingItem, session: Member | null): string | null {
  return item.assignee?.id ?? session?.id ?? null;
}

/** Whether a press on "I did it" may call the store: not while its call runs, nor while its mark stands. */
export function mayMarkYesterday(state: 'calling' | 'marked' | undefined, markStands: boolean): boolean {
  if (state === 'calling') return false;
  return !(state === 'marked' && markStands);
}

/** Whether the store holds a completion of the task on that day (a provisional one included). */
export function hasCompletionOn(completions: readonly Completion[], taskId: string, day: DayKey): boolean {
  return completions.some((c) => c.taskId === taskId && c.date === day);
}

/** Highest balance first; equal balances keep the roster order. */
export function chipOrder(members: readonly Member[]): Member[] {
  return members
    .map((m, i) => ({ m, i }))
    .sort((a, b) => balanceOf(b.m) - balanceOf(a.m) || a.i - b.i)
    .map(({ m }) => m);
}

const balanceOf = (m: Member) => (Number.isFinite(m.balance) ? m.balance : 0);

/** The first of the chip order when its balance is above 0. */
export function leaderOf(ordered: readonly Member[]): string | null {
  const first = ordered[0];
  return first && balanceOf(first) > 0 ? first.id : null;
}

export interface DayRows {
  required: TodayRow[];
  missions: TodayRow[];
}

export function splitRows(rows: readonly TodayRow[]): DayRows {
  const required: TodayRow[] = [];
  const missions: TodayRow[] = [];
  for (const row of rows) (row.task.bonus ? missions : required).push(row);
  return { required, missions };
}

/** Required rows done (their own completion; a freed row never) over required rows. */
export function ringFigures(required: readonly TodayRow[]): { done: number; total: number } {
  let done = 0;
  for (const row of required) if (row.completion && !row.exempt) done++;
  return { done, total: required.length };
}

/** "5 de marzo", "March 5": the day and the long month in the language's date locale; "" without a day. */
export function dateText(key: DayKey | null | undefined, locale: Locale): string {
  if (!key) return '';
  const date = parseDayKey(key);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(dateLocaleOf(locale), { day: 'numeric', month: 'long' }).format(date);
}

// The ranking's rows and week subtitle, and the activity feed's items, window, shown list and signed amounts.
import { addDays, startOfWeek, todayKey } from '../../core/days';
import { dateLocaleOf, type Locale } from '../../core/i18n';
import type { Completion, LedgerEntry, Member } from '../../core/model';

export interface RankingRow {
  member: Member;
  points: number;
  count: number;
}

/** One row per active member, most week points first; equal points keep the roster order. */
export function rankingRows(members: readonly Member[], completions: readonly Completion[]): RankingRow[] {
  const sums = new Map<string, { points: number; count: number }>();
  for (const c of completions) {
    const s = sums.get(c.memberId) ?? { points: 0, count: 0 };
    s.points += Number.isFinite(c.points) ? c.points : 0;
    s.count += 1;
    sums.set(c.memberId, s);
  }
  const rows = members.map((member) => ({ member, points: sums.get(member.id)?.points ?? 0, count: sums.get(member.id)?.count ?? 0 }));
  // Array.prototype.sort is stable.
  return rows.sort((a, b) => b.points - a.points);
}

/** The place of the row at `index`: a crown only for the first row with points above 0. */
export function placeOf(rows: readonly RankingRow[], index: number): { crowned: boolean; label: string } {
  const crowned = index === 0 && (rows[0]?.points ?? 0) > 0;
  return { crowned, label: crowned ? '👑' : `#${index + 1}` };
}

/** The filled share of a row's bar, 0..1. */
export function barShare(rows: readonly RankingRow[], points: number): number {
  const top = Math.max(1, ...rows.map((r) => r.points));
  return Math.max(0, Math.min(1, points / top));
}

const shortDay = (date: Date, locale: Locale) =>
  date.toLocaleDateString(dateLocaleOf(locale), { day: 'numeric', month: 'short' }).replace('.', '');

/** The first and last day of the current week, as the subtitle writes them. */
export function weekRange(at: Date, weekStartsOn: number | null | undefined, locale: Locale): { from: string; to: string } {
  const first = startOfWeek(at, weekStartsOn ?? 1);
  return { from: shortDay(first, locale), to: shortDay(addDays(first, 6), locale) };
}

// ---- Activity feed ----

export const FEED_DAYS = 45;
export const FEED_MAX = 200;

export interface FeedItem {
  id: string;
  time: number;
  memberId: string;
  icon: string;
  points: number;
  cards: number;
  jokers: number;
  /** A ledger entry's reason; none for a completion (its task's title is shown). */
  text: string | null;
  taskId: string | null;
  completionId: string | null;
  hasEvidence: boolean;
}

/** The feed's first moment: 45 calendar days back, same time of day. */
export function feedWindowStart(at: Date): Date {
  return addDays(at, -FEED_DAYS);
}

const FIXED_ICONS: Readonly<Record<string, string>> = {
  adjust: '⚖\uFE0F',
  exemption: '🎫',
  'card:reassign': '🔄',
  redemption: '🎁',
  'comodin-earn': '🃏',
  'comodin-spend': '🃏',
  'comodin-refund': '🃏',
  'comodin-task': '🃏',
  'comodin-draw': '🎴',
  'streak-reward': '🔥',
};

export function ledgerIcon(refType: string | null | undefined): string {
  const type = typeof refType === 'string' ? refType : '';
  if (Object.prototype.hasOwnProperty.call(FIXED_ICONS, type)) return FIXED_ICONS[type]!;
  if (type.startsWith('reward:')) return '🎁';
  if (type.startsWith('card:')) return '🃏';
  return '•';
}

/** A ledger entry's own jokers: the stored amount, else what its type implies. */
export function ledgerJokers(entry: Pick<LedgerEntry, 'comodines' | 'refType'>): number {
  const stored = Number(entry.comodines ?? 0);
  if (Number.isFinite(stored) && stored !== 0) return stored;
  if (entry.refType === 'comodin-spend') return -1;
  if (entry.refType === 'comodin-earn' || entry.refType === 'comodin-refund') return 1;
  return 0;
}

const num = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Completions then ledger entries, newest first; equal times keep that order. */
export function buildFeed(completions: readonly Completion[], ledger: readonly LedgerEntry[]): FeedItem[] {
  const items: FeedItem[] = [];
  for (const c of completions)
    items.push({
      id: `c${c.id}`,
      time: num(c.createdAt),
      memberId: c.memberId,
      icon: '✅',
      points: num(c.points),
      cards: 0,
      jokers: 0,
      text: null,
      taskId: c.taskId,
      completionId: c.id,
      hasEvidence: c.hasEvidence === true,
    });
  for (const l of ledger)
    items.push({
      id: `l${l.id}`,
      time: num(l.createdAt),
      memberId: l.memberId,
      icon: ledgerIcon(l.refType),
      points: num(l.pts),
      cards: num(l.cards),
      jokers: ledgerJokers(l),
      text: typeof l.reason === 'string' && l.reason.trim() ? l.reason : null,
      taskId: null,
      completionId: null,
      hasEvidence: false,
    });
  return items.sort((a, b) => b.time - a.time);
}

export interface FeedGroup {
  label: string;
  items: FeedItem[];
}

/** The member's items (all without one), the newest 200, grouped by consecutive day label. */
export function feedGroups(
  items: readonly FeedItem[],
  memberId: string | null | undefined,
  at: Date,
  locale: Locale,
  todayLabel: string,
): FeedGroup[] {
  const today = todayKey(at);
  const fmt = new Intl.DateTimeFormat(dateLocaleOf(locale), { weekday: 'long', day: 'numeric', month: 'long' });
  const groups: FeedGroup[] = [];
  let shown = 0;
  let lastKey: string | null = null;
  for (const item of items) {
    if (shown >= FEED_MAX) break;
    if (memberId && item.memberId !== memberId) continue;
    shown++;
    const day = todayKey(item.time);
    const label = day === today ? todayLabel : lastKey === day ? groups[groups.length - 1]!.label : fmt.format(item.time);
    lastKey = day;
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

export function timeOfDay(time: number, locale: Locale): string {
  return new Date(time).toLocaleTimeString(dateLocaleOf(locale), { hour: '2-digit', minute: '2-digit' });
}

export interface DeltaPart {
  text: string;
  positive: boolean;
}

/** Each amount that is not 0, signed, with its unit: points, then cards, then jokers. */
export function deltaParts(points: number, cards: number, jokers: number): DeltaPart[] {
  const out: DeltaPart[] = [];
  for (const [n, unit] of [
    [points, 'p'],
    [cards, '🎫'],
    [jokers, '🃏'],
  ] as const) {
    if (!n) continue;
    out.push({ text: `${n > 0 ? '+' : ''}${n}${unit}`, positive: n > 0 });
  }
  return out;
}

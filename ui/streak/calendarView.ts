// The streak calendar's month grid, cell looks, history grouping, refusals and date texts.
import { addDays, startOfDay, todayKey, type DayKey } from '../../core/days';
import { dateLocaleOf, type Locale } from '../../core/i18n';
import type { Absence, Completion, DayStatus, Exemption, Member, Task } from '../../core/model';
import { isAdmin } from '../../core/permissions';
import { dayStatus } from '../../core/streak';

export interface MonthCell {
  day: Date;
  key: DayKey;
}

export interface MonthGrid {
  first: Date;
  blanks: number;
  days: MonthCell[];
}

/** The month `offset` months from the month of `today`: leading blanks, then one cell per day at local midnight. */
export function monthGrid(today: Date, offset: number, weekStartsOn: number | null | undefined): MonthGrid {
  const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
  const start = Number.isInteger(weekStartsOn) && weekStartsOn! >= 0 && weekStartsOn! <= 6 ? weekStartsOn! : 1;
  const blanks = (first.getDay() - start + 7) % 7;
  const days: MonthCell[] = [];
  for (let d = first; d.getMonth() === first.getMonth(); d = startOfDay(addDays(d, 1))) days.push({ day: d, key: todayKey(d) });
  return { first, blanks, days };
}

/** Groups records by their day key once; records without a string date are left out. */
export function groupByDay<T extends { date: unknown }>(records: readonly T[]): Map<DayKey, T[]> {
  const out = new Map<DayKey, T[]>();
  for (const r of records) {
    if (!r || typeof r.date !== 'string') continue;
    const list = out.get(r.date);
    if (list) list.push(r);
    else out.set(r.date, [r]);
  }
  return out;
}

export type CellLook = 'filled' | 'missed' | 'away' | 'future' | 'plain';
export type CellTap = 'rehab' | 'unrehab' | null;

export interface CellView {
  glyph: string | null;
  look: CellLook;
  tap: CellTap;
}

/**
 * Glyph, look and tap of a day. Until the history has loaded, past days show nothing and nothing responds:
 * done days would otherwise read as missed and take a joker.
 */
export function cellView(status: DayStatus, past: boolean, loaded: boolean): CellView {
  if (!loaded && status !== 'future' && status !== 'away') return { glyph: null, look: 'plain', tap: null };
  switch (status) {
    case 'done':
      return { glyph: '✅', look: 'filled', tap: null };
    case 'missed':
      return past ? { glyph: '⭕', look: 'missed', tap: 'rehab' } : { glyph: null, look: 'plain', tap: null };
    case 'frozen':
      return { glyph: '🃏', look: 'filled', tap: 'unrehab' };
    case 'away':
      return { glyph: '🏖️', look: 'away', tap: null };
    case 'future':
      return { glyph: null, look: 'future', tap: null };
    default:
      return { glyph: null, look: 'plain', tap: null };
  }
}

// Joining words stay lower case ("Junio de 2025", not "Junio De 2025").
const JOINERS = new Set(['de', 'del', 'da', 'do', 'of']);

// Made at first use: as a literal, the letter class's tables would be compiled into the app's code.
let wordStart: RegExp | null = null;

/** Long month and year, each word capitalised but the joining ones. */
export function monthTitle(first: Date, locale: Locale): string {
  const tag = dateLocaleOf(locale);
  const text = first.toLocaleDateString(tag, { month: 'long', year: 'numeric' });
  return text.replace((wordStart ??= new RegExp('(^|\\s)(\\p{L}+)', 'gu')), (all, space: string, word: string) =>
    space && JOINERS.has(word) ? all : space + word.charAt(0).toLocaleUpperCase(tag) + word.slice(1),
  );
}

/** The day as the confirm names it: long weekday, day number and long month. */
export function longDate(day: Date, locale: Locale): string {
  return day.toLocaleDateString(dateLocaleOf(locale), { weekday: 'long', day: 'numeric', month: 'long' });
}

export interface GuardInput {
  canManageClanConfig: boolean;
  session: Pick<Member, 'role'> | null;
  comodinesFree: number;
}

/** The refusal of a rehabilitation or an undo, as a text key; null when the viewer may go on. */
export function jokerRefusal(
  kind: 'rehab' | 'unrehab',
  v: GuardInput,
): 'comodin_owner_only' | 'comodin_admin_only' | 'comodin_none' | null {
  if (!v.canManageClanConfig) return v.session && isAdmin(v.session) ? 'comodin_owner_only' : 'comodin_admin_only';
  if (kind === 'rehab' && !(v.comodinesFree >= 1)) return 'comodin_none';
  return null;
}

export interface History {
  completions: Map<DayKey, Completion[]>;
  exemptions: Map<DayKey, Exemption[]>;
}

export interface DayCellModel {
  day: Date;
  key: DayKey;
  view: CellView;
  isToday: boolean;
}

const NO_COMPLETIONS: Completion[] = [];
const NO_EXEMPTIONS: Exemption[] = [];

/** Each day of the grid with its status as drawn; `history` null until the first read has succeeded. */
export function monthCells(
  grid: MonthGrid,
  tasks: readonly Task[],
  history: History | null,
  today: Date,
  absences: readonly Absence[],
): DayCellModel[] {
  const todayK = todayKey(today);
  const todayMs = today.getTime();
  return grid.days.map(({ day, key }) => {
    const status = dayStatus(
      day,
      tasks,
      history?.completions.get(key) ?? NO_COMPLETIONS,
      history?.exemptions.get(key) ?? NO_EXEMPTIONS,
      today,
      absences,
    );
    return { day, key, view: cellView(status, day.getTime() < todayMs, history !== null), isToday: key === todayK };
  });
}

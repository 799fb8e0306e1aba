// Rules of the member absence sheet: which absences it lists, how a day reads, and how the two picked days move.
import { parseDayKey } from '../../core/days';
import type { DayKey } from '../../core/days';
import { dateLocaleOf, type LocaleLike } from '../../core/i18n';
import type { Absence } from '../../core/model';

/** The member's own absences, by `from` (day order); equal starts keep the store's order. */
export function absencesOf<A extends Pick<Absence, 'memberId' | 'from'>>(absences: readonly A[], memberId: string): A[] {
  // Array sort is stable, so entries with one `from` keep their order.
  return absences.filter((a) => a.memberId === memberId).sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
}

/** A day as numeric day and short month in the language's date locale ("3 mar", "Mar 3"). */
export function etiquetaDia(dayKey: DayKey, locale: LocaleLike): string {
  const date = parseDayKey(dayKey);
  if (Number.isNaN(date.getTime())) return dayKey;
  return date.toLocaleDateString(dateLocaleOf(locale), { day: 'numeric', month: 'short' }).replace('.', '');
}

export interface PickedDays {
  fromMs: number;
  toMs: number;
}

/** A day chosen for From or To: a later start drags the end along; a new end never moves the start. */
export function pickDay(days: PickedDays, target: 'from' | 'to', ms: number): PickedDays {
  if (target === 'to') return { fromMs: days.fromMs, toMs: ms };
  return { fromMs: ms, toMs: ms > days.toMs ? ms : days.toMs };
}

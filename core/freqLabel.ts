// How a task repeats, in words, as task cards and lists show it.

import { dateLocaleOf, t, weekdayLetters, weekdayName } from './i18n';
import type { LocaleLike } from './i18n';
import { isLegacyFrequency, taskInterval } from './model';
import type { Task } from './model';
import { legacyToNew } from './recurrence';

export type FreqTask = Pick<Task, 'freq' | 'interval' | 'weekdays' | 'monthday' | 'until'>;

const SEP = ' \u00b7 ';

function withInterval(lang: LocaleLike, interval: number, key: 'freq_everyN_weeks' | 'freq_everyN_months', text: string): string {
  return interval === 1 ? text : `${t(lang, key, { n: interval })}${SEP}${text}`;
}

function weekText(lang: LocaleLike, weekdays: readonly unknown[]): string {
  const days = [...new Set(weekdays.map(Number).filter((w) => Number.isInteger(w) && w >= 0 && w <= 6))].sort((a, b) => a - b);
  const only = days[0];
  if (days.length === 1 && only !== undefined) return weekdayName(lang, only);
  const letters = weekdayLetters(lang);
  return days.map((w) => letters[w] ?? '').join(', ');
}

function baseText(task: FreqTask, lang: LocaleLike): string {
  // Tasks written by earlier versions may still carry a legacy frequency.
  const legacy = isLegacyFrequency(task.freq) ? legacyToNew(task) : null;
  const freq = legacy ? legacy.freq : task.freq;
  const interval = legacy ? legacy.interval : taskInterval(task);
  switch (freq) {
    case 'day':
      return interval === 1 ? t(lang, 'freq_daily') : t(lang, 'freq_everyN_label', { n: interval });
    case 'week': {
      const weekdays = legacy ? legacy.weekdays : task.weekdays;
      return withInterval(lang, interval, 'freq_everyN_weeks', weekText(lang, Array.isArray(weekdays) ? weekdays : []));
    }
    case 'month': {
      const monthday = (legacy ? legacy.monthday : task.monthday) ?? 1;
      const text = monthday === 99 ? t(lang, 'freq_monthly_last') : t(lang, 'freq_monthly_day', { day: monthday });
      return withInterval(lang, interval, 'freq_everyN_months', text);
    }
    case 'once':
      return t(lang, 'freq_once');
    default:
      return '';
  }
}

/** Day and short month of `ms` in the language's date form, without the abbreviation's point ("5 mar"). */
function untilText(ms: number, lang: LocaleLike): string {
  const text = new Date(ms).toLocaleDateString(dateLocaleOf(lang), { day: 'numeric', month: 'short' });
  return text.replace('.', '');
}

/** The frequency text of a task in `lang`, with its end date when it has one. */
export function freqLabel(task: FreqTask, lang: LocaleLike = 'es'): string {
  const base = baseText(task, lang);
  const until = task.until;
  if (typeof until !== 'number' || !Number.isFinite(until)) return base;
  return `${base}${SEP}${t(lang, 'freq_until_suffix', { date: untilText(until, lang) })}`;
}

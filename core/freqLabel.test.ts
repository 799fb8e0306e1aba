/*
 * Checks the wording of `freqLabel` in Spanish and English for each kind of frequency, then its
 * default language, its date suffix and older frequency values. The small builders below make
 * tasks with just the fields a label reads, and `until` wraps any of them to add an end date.
 */
import { freqLabel } from './freqLabel';
import type { FreqTask } from './freqLabel';

const day = (interval = 1): FreqTask => ({ freq: 'day', interval });
const week = (weekdays: number[] | null, interval = 1): FreqTask => ({ freq: 'week', interval, weekdays });
const month = (monthday: number | null, interval = 1): FreqTask => ({ freq: 'month', interval, monthday });
/**
 * The month counts from 0, so (2025, 2, 5) is 5 March. The time is local, as in the label's own
 * date, so 23:59 still shows that day.
 */
const until = (task: FreqTask, y: number, m0: number, d: number): FreqTask => ({
  ...task,
  until: new Date(y, m0, d, 23, 59).getTime(),
});

describe('freqLabel', () => {
  // Each row gives a name, a task, then the Spanish and the English text. Weekdays [1, 3, 0] are
  // sorted to 0, 1, 3 before their letters are joined, and Tuesday and Thursday share the letter T
  // in English.
  test.each<[string, FreqTask, string, string]>([
    ['daily', day(), 'Diaria', 'Daily'],
    ['absent interval reads as 1', { freq: 'day' }, 'Diaria', 'Daily'],
    ['every n days', day(3), 'Cada 3 días', 'Every 3 days'],
    ['weekdays sorted, Sunday first', week([1, 3, 0]), 'D, L, X', 'S, M, W'],
    ['one weekday by its long name', week([5]), 'Viernes', 'Friday'],
    ['no weekdays', week(null), '', ''],
    ['every n weeks', week([2, 4], 2), 'Cada 2 semanas · M, J', 'Every 2 weeks · T, T'],
    ['day of the month', month(15), 'Día 15 del mes', 'Day 15 of the month'],
    ['absent month day reads as 1', month(null), 'Día 1 del mes', 'Day 1 of the month'],
    ['last day of the month', month(99), 'Último día del mes', 'Last day of the month'],
    ['every n months', month(99, 3), 'Cada 3 meses · Último día del mes', 'Every 3 months · Last day of the month'],
    ['once', { freq: 'once' }, 'Una vez', 'Once'],
    ['with an end date', until(day(), 2025, 2, 5), 'Diaria · hasta 5 mar', 'Daily · until Mar 5'],
    ['end date of a longer month name', until(week([6]), 2025, 8, 30), 'Sábado · hasta 30 sept', 'Saturday · until Sep 30'],
  ])('%s', (_name, task, es, en) => {
    expect(freqLabel(task, 'es')).toBe(es);
    expect(freqLabel(task, 'en')).toBe(en);
  });

  test('Spanish by default, and for a language outside the seven', () => {
    expect(freqLabel(day(2))).toBe('Cada 2 días');
    expect(freqLabel(day(2), 'xx')).toBe('Cada 2 días');
  });

  // The closing `$` makes a point left after "set" fail the match.
  test('the month abbreviation loses its point in other languages too', () => {
    // Galician writes "5 de set." for 5 September.
    expect(freqLabel(until({ freq: 'once' }, 2025, 8, 5), 'gl')).toMatch(/ · .*5 de set$/);
  });

  // The old form holds a single `weekday`, which FreqTask lacks, hence the casts. Weekday 2 must
  // come out as the one-day list [2], shown by its long name.
  test('a task of an earlier version is labelled by its current form', () => {
    expect(freqLabel({ freq: 'weekly' as never, weekday: 2 } as FreqTask, 'es')).toBe('Martes');
    expect(freqLabel({ freq: 'daily' as never }, 'en')).toBe('Daily');
  });
});

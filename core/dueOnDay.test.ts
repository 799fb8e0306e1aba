/*
 * Compares two answers to the same question: `isDueOnDay`, which takes a day number, and `isDue`,
 * which takes a day key. Each case changes a few fields of a base task and both functions filter
 * the same run of days, so the expected dates are never written out by hand. Missing input is
 * checked apart, with fixed answers.
 */
import { dayNumberOfKey, dayKeysBetween, parseDayKey } from './days';
import type { Task } from './model';
import { isDueOnDay } from './dueOnDay';
import { isDue } from './recurrence';
import { taskRecord } from '../test/records';

/**
 * Local time at half past the hour. An anchor at 23:30 or an end at 00:30 lies close to midnight,
 * where a day taken in another time zone would come out different.
 */
function at(key: string, h: number): number {
  const d = parseDayKey(key);
  d.setHours(h, 30, 0, 0);
  return d.getTime();
}

function task(over: Partial<Task>): Task {
  return taskRecord({ id: 't', title: 'T', points: 1, rotationAnchor: at('2025-03-29', 23), ...over });
}

// Schedules around the summer-time changes, month ends, leap days and odd stored values.
const cases: [string, Partial<Task>][] = [
  ['daily', {}],
  ['every 3 days, anchored just before midnight', { interval: 3 }],
  ['every 2 days with an end', { interval: 2, until: at('2025-10-26', 2) }],
  ['weekly Mon/Thu every 2 weeks', { freq: 'week', weekdays: [1, 4], interval: 2 }],
  ['weekly Sun/Mon', { freq: 'week', weekdays: [0, 1] }],
  ['weekly, weekdays as text', { freq: 'week', weekdays: ['3' as never, 6] }],
  ['weekly without weekdays', { freq: 'week', weekdays: null }],
  ['monthly on the 31st', { freq: 'month', monthday: 31 }],
  ['monthly on the last day, every 2 months', { freq: 'month', monthday: 99, interval: 2 }],
  ['monthly, no monthday', { freq: 'month', monthday: null, rotationAnchor: at('2024-02-29', 0) }],
  ['monthly, monthday 0', { freq: 'month', monthday: 0 }],
  ['once with an end', { freq: 'once', until: at('2025-04-03', 0) }],
  ['interval 0', { interval: 0 }],
  ['interval 1.5', { freq: 'week', weekdays: [2], interval: 1.5 }],
  ['inactive', { active: false }],
  ['no anchor', { rotationAnchor: null, interval: 5 }],
  ['unreadable anchor', { rotationAnchor: '2025-01-01' as never }],
  ['legacy frequency', { freq: 'daily' as never }],
  ['unreadable end', { until: Number.NaN }],
  ['end out of range', { until: 1e20 }],
  [
    'anchor and end as numeric text',
    { rotationAnchor: String(at('2025-04-02', 9)) as never, until: String(at('2025-04-20', 9)) as never },
  ],
];

// The range starts before the base anchor and includes 29 February 2024. For example, Mon/Thu
// every 2 weeks from Saturday 29 March 2025 counts from Monday 24 March, so its first due day is 7
// April.
test.each(cases)('answers as isDue: %s', (_, over) => {
  const t = task(over);
  const days = dayKeysBetween('2024-02-01', '2025-12-31');
  expect(days.filter((k) => isDueOnDay(t, dayNumberOfKey(k)))).toEqual(days.filter((k) => isDue(t, k)));
});

// 20000 is a readable day number, so the second answer comes from the missing task alone.
test('unreadable days and missing tasks are never due', () => {
  expect(isDueOnDay(task({}), Number.NaN)).toBe(false);
  expect(isDueOnDay(null, 20000)).toBe(false);
});

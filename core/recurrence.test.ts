/*
 * Pins down on which days a task is due and how many occurrences came before a day, mostly by
 * listing the due days of a range and comparing them with a calendar worked out beforehand.
 * Frequencies are tried one by one, then across summer-time changes, and then the count is checked
 * against the due days themselves. The remaining groups cover the accepted forms of a date,
 * unusable records, and the conversion of older schedule shapes. Dates are built as local moments,
 * so results depend on the time zone the tests run in.
 */
import { addDaysToKey, dayKeysBetween, parseDayKey } from './days';
import type { Task } from './model';
import { dueDays, isDue, legacyToNew, occurrenceIndex, weeklyDays } from './recurrence';
import { taskRecord } from '../test/records';

// Local moment of a day key at a given hour (tests run in Europe/Madrid).
function at(key: string, h = 12, min = 0): Date {
  // `setHours` works in local time. An hour skipped by the spring change moves forward, so 02:30
  // on 2025-03-30 becomes 03:30, still on the same day.
  const d = parseDayKey(key);
  d.setHours(h, min, 0, 0);
  return d;
}

function task(over: Partial<Task>): Task {
  // Unless a test overrides it, the anchor is midnight at the start of 1 March 2025, so that is
  // the first day a task can be due.
  return taskRecord({ id: 't', title: 'T', points: 1, rotationAnchor: at('2025-03-01', 0).getTime(), ...over });
}

/**
 * Asks at noon, well away from midnight and from the hours the clock changes touch.
 */
const due = (t: Task, keys: string[]) => keys.filter((k) => isDue(t, at(k)));

describe('isDue and occurrenceIndex by frequency', () => {
  test('"day" every 3 days from 1 March', () => {
    const t = task({ freq: 'day', interval: 3 });
    expect(due(t, dayKeysBetween('2025-03-01', '2025-03-08'))).toEqual(['2025-03-01', '2025-03-04', '2025-03-07']);
    // For "day" the count moves on a due day and holds until the next one: 2 and 3 March still
    // give 0, and 4 March gives 1. The "week" and "month" counts below move already on the day
    // after an occurrence.
    const counts = dayKeysBetween('2025-03-01', '2025-03-07').map((k) => occurrenceIndex(t, at(k)));
    expect(counts).toEqual([0, 0, 0, 1, 1, 1, 2]);
  });

  // The interval counts calendar weeks from the anchor's own, 3 to 9 March. Monday the 3rd is in
  // that week but before the anchor, so Thursday the 6th comes first; the week of the 10th is
  // skipped and the 17th and 20th follow. The count on the 11th is 1 because only the 6th lies
  // before it.
  test('"week" Monday and Thursday every 2 weeks, anchored on a Wednesday', () => {
    const t = task({ freq: 'week', interval: 2, weekdays: [1, 4], rotationAnchor: at('2025-03-05', 9).getTime() });
    expect(due(t, dayKeysBetween('2025-03-03', '2025-03-23'))).toEqual(['2025-03-06', '2025-03-17', '2025-03-20']);
    expect(occurrenceIndex(t, at('2025-03-05'))).toBe(0);
    expect(occurrenceIndex(t, at('2025-03-11'))).toBe(1);
    expect(occurrenceIndex(t, at('2025-03-17'))).toBe(1);
    expect(occurrenceIndex(t, at('2025-03-20'))).toBe(2);
  });

  // Sunday 9 March closes the week that began on the 3rd, so the next active week is 17 to 23
  // March. With weeks starting on Sunday, Monday the 10th would be due instead.
  test('weeks always begin on Monday: Sunday and Monday every 2 weeks, anchored on a Sunday', () => {
    const t = task({ freq: 'week', interval: 2, weekdays: [0, 1], rotationAnchor: at('2025-03-09', 8).getTime() });
    expect(due(t, dayKeysBetween('2025-03-08', '2025-03-24'))).toEqual(['2025-03-09', '2025-03-17', '2025-03-23']);
  });

  // 99 behaves like 31, as the last day of any month; 30 is shortened only in February; a null
  // month day reads as the 1st.
  test.each([
    [31, ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']],
    [99, ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']],
    [30, ['2025-01-30', '2025-02-28', '2025-03-30', '2025-04-30', '2025-05-30']],
    [15, ['2025-01-15', '2025-02-15', '2025-03-15', '2025-04-15', '2025-05-15']],
    [null, ['2025-01-01', '2025-02-01', '2025-03-01', '2025-04-01', '2025-05-01']],
  ])('"month" on day %s falls on the last day of shorter months', (monthday, expected) => {
    const t = task({ freq: 'month', monthday, rotationAnchor: at('2025-01-01', 0).getTime() });
    expect(due(t, dayKeysBetween('2025-01-01', '2025-05-31'))).toEqual(expected);
  });

  // The range runs from two days before the end of February to 1 March, so both a fall on the 28th
  // and a spill into March would show.
  test('"month" on day 31 and 99 in a leap February', () => {
    for (const monthday of [31, 99]) {
      const t = task({ freq: 'month', monthday, rotationAnchor: at('2024-01-10').getTime() });
      expect(due(t, dayKeysBetween('2024-02-27', '2024-03-01'))).toEqual(['2024-02-29']);
    }
  });

  // 5 January lies before the anchor, and the two-month step is counted from January, not from the
  // first due day, so February is skipped and March comes first. On 5 March nothing has passed
  // yet; a day later the count is 1.
  test('"month" on the 5th every 2 months from 20 January starts on 5 March', () => {
    const t = task({ freq: 'month', monthday: 5, interval: 2, rotationAnchor: at('2025-01-20').getTime() });
    expect(due(t, dayKeysBetween('2025-01-01', '2025-07-31'))).toEqual(['2025-03-05', '2025-05-05', '2025-07-05']);
    expect(occurrenceIndex(t, at('2025-03-05'))).toBe(0);
    expect(occurrenceIndex(t, at('2025-03-06'))).toBe(1);
    expect(occurrenceIndex(t, at('2025-07-05'))).toBe(2);
  });

  // Four occurrences precede 1 May: 31 January, 28 February, 31 March and 30 April. On 30 April
  // itself the count is 3, as the day asked about is not included. The ended task has 10 February,
  // 10 March and 10 April, and its count stays at 3 from then on.
  test('"month" count on day 31 follows the short months', () => {
    const t = task({ freq: 'month', monthday: 31, rotationAnchor: at('2025-01-31').getTime() });
    expect(occurrenceIndex(t, at('2025-05-01'))).toBe(4);
    expect(occurrenceIndex(t, at('2025-04-30'))).toBe(3);
    const ended = task({ freq: 'month', monthday: 10, rotationAnchor: at('2025-01-15').getTime(), until: at('2025-04-10').getTime() });
    expect(occurrenceIndex(ended, at('2025-06-01'))).toBe(3);
    expect(occurrenceIndex(ended, at('2025-04-10'))).toBe(2);
  });

  // The noon questions fall before the 18:00 anchor on the first day and after the 07:00 end on
  // the last, yet both days are due: only the days count. The whole span is a single occurrence,
  // so the count stays 0.
  test('"once" is due every day from its anchor through `until`', () => {
    const t = task({ freq: 'once', rotationAnchor: at('2025-05-08', 18).getTime(), until: at('2025-05-10', 7).getTime() });
    expect(due(t, dayKeysBetween('2025-05-06', '2025-05-12'))).toEqual(['2025-05-08', '2025-05-09', '2025-05-10']);
    expect(occurrenceIndex(t, at('2025-05-10'))).toBe(0);
  });

  // The end is set at five past midnight, and 23:59 that evening is still due.
  test('`until` includes its own day whatever its time', () => {
    const t = task({ freq: 'day', until: at('2025-05-10', 0, 5).getTime() });
    expect(isDue(t, at('2025-05-10', 23, 59))).toBe(true);
    expect(isDue(t, at('2025-05-11', 0, 0))).toBe(false);
    expect(isDue(t, at('2025-06-01'))).toBe(false);
  });

  // Mondays 3, 10 and 17 March are the only occurrences, so six weeks later the count is still 3.
  // On the 17th it is 2, since that day is not yet counted.
  test('"week" count stops at `until`', () => {
    const t = task({ freq: 'week', weekdays: [1], rotationAnchor: at('2025-03-03').getTime(), until: at('2025-03-17').getTime() });
    expect(occurrenceIndex(t, at('2025-03-17'))).toBe(2);
    expect(occurrenceIndex(t, at('2025-04-30'))).toBe(3);
    const ended = task({ freq: 'month', monthday: 10, rotationAnchor: at('2025-01-15').getTime(), until: at('2025-04-10').getTime() });
    expect(occurrenceIndex(ended, at('2025-06-01'))).toBe(3);
    expect(occurrenceIndex(ended, at('2025-04-10'))).toBe(2);
  });

  test.each(['day', 'week', 'month', 'once'] as const)('an inactive "%s" task or a day before the anchor is never due', (freq) => {
    // Holds values that make 1 March due under each frequency: all weekdays and month day 1. The
    // first check proves that, so the two refusals after it come only from the inactive flag and
    // from a moment one minute before the anchor's day.
    const base = { freq, weekdays: [0, 1, 2, 3, 4, 5, 6], monthday: 1 };
    expect(isDue(task({ ...base, rotationAnchor: at('2025-03-01', 0).getTime() }), at('2025-03-01'))).toBe(true);
    expect(isDue(task({ ...base, active: false }), at('2025-03-01'))).toBe(false);
    expect(isDue(task(base), at('2025-02-28', 23, 59))).toBe(false);
  });

  // 28 February is one day before the anchor, and -1/3 rounds down to -1; 25 February is four days
  // before, and -4/3 rounds down to -2. Cutting off the fraction would give 0 and -1.
  test('"day" count below the anchor is floored', () => {
    const t = task({ freq: 'day', interval: 3 });
    expect(occurrenceIndex(t, at('2025-02-28'))).toBe(-1);
    expect(occurrenceIndex(t, at('2025-02-25'))).toBe(-2);
  });
});

describe('summer-time changes (Europe/Madrid)', () => {
  // Clocks move forward on 2025-03-30 and back on 2025-10-26.
  test.each([
    [
      'day 2 anchored at 23:30 before the spring change',
      { freq: 'day', interval: 2 },
      '2025-03-29',
      23,
      '2025-03-27',
      '2025-04-04',
      ['2025-03-29', '2025-03-31', '2025-04-02', '2025-04-04'],
    ],
    [
      'day 1 anchored at 00:00 on the spring change',
      { freq: 'day', interval: 1 },
      '2025-03-30',
      0,
      '2025-03-29',
      '2025-04-01',
      ['2025-03-30', '2025-03-31', '2025-04-01'],
    ],
    [
      'day 7 across the autumn change',
      { freq: 'day', interval: 7 },
      '2025-10-20',
      0,
      '2025-10-20',
      '2025-11-03',
      ['2025-10-20', '2025-10-27', '2025-11-03'],
    ],
    [
      'week on Sunday across both changes',
      { freq: 'week', weekdays: [0] },
      '2025-03-23',
      3,
      '2025-03-23',
      '2025-04-06',
      ['2025-03-23', '2025-03-30', '2025-04-06'],
    ],
    [
      'week every 2 weeks on Monday across autumn',
      { freq: 'week', interval: 2, weekdays: [1] },
      '2025-10-13',
      0,
      '2025-10-13',
      '2025-11-10',
      ['2025-10-13', '2025-10-27', '2025-11-10'],
    ],
    [
      'month on the 30th across spring',
      { freq: 'month', monthday: 30 },
      '2025-02-01',
      0,
      '2025-02-27',
      '2025-03-31',
      ['2025-02-28', '2025-03-30'],
    ],
    [
      'month on the 26th across autumn',
      { freq: 'month', monthday: 26 },
      '2025-09-01',
      0,
      '2025-09-25',
      '2025-10-27',
      ['2025-09-26', '2025-10-26'],
    ],
  ] as const)('%s', (_name, shape, anchorKey, anchorHour, from, to, expected) => {
    // The table is read-only because of `as const`, so the weekday list is copied into a plain
    // array for the task.
    const t = task({
      ...shape,
      weekdays: 'weekdays' in shape ? [...shape.weekdays] : undefined,
      rotationAnchor: at(anchorKey, anchorHour).getTime(),
    });
    // Every hour of every day in the range must agree with the day it falls on.
    for (const k of dayKeysBetween(from, to)) {
      // Includes the hours around the clock changes and both ends of the day. A set of size 1
      // means the answers agree; a rule based on elapsed 24-hour blocks could change its answer
      // within a day.
      const hours = [0, 1, 2, 3, 12, 23].map((h) => isDue(t, at(k, h, 30)));
      expect(new Set(hours).size).toBe(1);
    }
    expect(due(t, dayKeysBetween(from, to))).toEqual(expected);
  });

  // March loses an hour, so midnight to midnight is 743 hours, just short of 31 full days, yet the
  // count must be 31. In autumn only 40 minutes separate 23:30 and 00:10, but the date has changed
  // and the count is 1. At 00:10 on the anchor's own day it is 0, not negative, although the
  // anchor's hour is still to come.
  test('counts over a summer-time change are whole calendar days', () => {
    const spring = task({ freq: 'day', rotationAnchor: at('2025-03-01', 0).getTime() });
    expect(occurrenceIndex(spring, at('2025-04-01', 0))).toBe(31);
    const autumn = task({ freq: 'day', rotationAnchor: at('2025-10-26', 23, 30).getTime() });
    expect(occurrenceIndex(autumn, at('2025-10-27', 0, 10))).toBe(1);
    expect(occurrenceIndex(autumn, at('2025-10-26', 0, 10))).toBe(0);
  });
});

describe('occurrence count agrees with the due days', () => {
  // On a due day (no `until`), the count is the number of due days before it.
  const anchor = at('2025-01-15', 7).getTime();
  // Mixes intervals, weekday lists that are not in order, and month days past the end of short
  // months. The shared anchor on the 15th also makes month day 10 miss its first month.
  const shapes: Partial<Task>[] = [
    { freq: 'day', interval: 1 },
    { freq: 'day', interval: 4 },
    { freq: 'week', weekdays: [1, 3, 5] },
    { freq: 'week', interval: 3, weekdays: [6, 0] },
    { freq: 'week', interval: 2, weekdays: [2] },
    { freq: 'month', monthday: 31 },
    { freq: 'month', interval: 3, monthday: 99 },
    { freq: 'month', interval: 2, monthday: 10 },
  ];
  test.each(shapes)('%o', (shape) => {
    const t = task({ ...shape, rotationAnchor: anchor });
    let seen = 0;
    // Starts on the anchor's day, so `seen` begins at 0 with nothing earlier left out, and runs
    // past New Year so that week and month steps cross a change of year.
    for (const k of dayKeysBetween('2025-01-15', '2026-01-31')) {
      if (!isDue(t, at(k))) continue;
      // The day key is compared along with the count so that a failure shows the day on which the
      // two parted.
      expect([k, occurrenceIndex(t, at(k))]).toEqual([k, seen]);
      seen++;
    }
    // Without this a shape that was never due would pass with no comparison made. The sparsest
    // one, the last day of every third month, has five due days in the range, from 31 January 2025
    // to 31 January 2026.
    expect(seen).toBeGreaterThan(3);
  });
});

describe('date arguments', () => {
  // At 00:30 in Madrid the UTC date is still the day before, so reading any form in UTC would
  // shift the day. With a two-day interval neighbouring days differ (29 and 31 March are due, 30
  // March is not), and such a shift would flip the answer.
  test('a day key, a Date and epoch ms name the same day', () => {
    const t = task({ freq: 'day', interval: 2 });
    for (const k of ['2025-03-29', '2025-03-30', '2025-03-31']) {
      const d = at(k, 0, 30);
      expect(isDue(t, k)).toBe(isDue(t, d));
      expect(isDue(t, d.getTime())).toBe(isDue(t, d));
      expect(occurrenceIndex(t, k)).toBe(occurrenceIndex(t, d));
    }
  });

  // The default date comes from the real clock, so the anchor is taken from it too, making today
  // the first due day.
  test('without a date, today is used', () => {
    const t = task({ freq: 'day', rotationAnchor: Date.now() });
    expect(isDue(t)).toBe(true);
    expect(occurrenceIndex(t)).toBe(0);
  });

  // The range starts before the anchor and runs past `until`, so the list must respect both limits
  // as `isDue` does for single days. A range whose end precedes its start gives an empty list.
  test('dueDays lists the due days of a range', () => {
    const t = task({ freq: 'week', weekdays: [2, 6], until: at('2025-03-20').getTime() });
    const keys = dayKeysBetween('2025-02-20', '2025-03-31');
    expect(dueDays(t, '2025-02-20', '2025-03-31')).toEqual(keys.filter((k) => isDue(t, k)));
    expect(dueDays(t, '2025-03-10', '2025-03-01')).toEqual([]);
  });
});

describe('bad input is not due and never throws or hangs', () => {
  // A Friday, the 7th. The weekday 5 and month day 7 in the rows below match it, so in those rows
  // a bad interval is the only thing that can keep the task from being due.
  const day = at('2025-03-07');
  // The casts push values past the type checker that a loosely stored record could hold. An anchor
  // of 1e20 is a finite number but beyond the 8.64e15 milliseconds a Date can represent.
  test.each([
    ['unknown frequency', { freq: 'fortnightly' as never }],
    ['empty frequency', { freq: '' as never }],
    ['legacy frequency left unconverted', { freq: 'daily' as never }],
    ['interval 0', { interval: 0 }],
    ['negative interval', { interval: -2 }],
    ['fractional interval', { interval: 1.5 }],
    ['NaN interval', { interval: NaN }],
    ['text interval', { interval: 'x' as never }],
    ['week with interval 0', { freq: 'week', interval: 0, weekdays: [5] }],
    ['month with interval -1', { freq: 'month', interval: -1, monthday: 7 }],
    ['week without weekdays', { freq: 'week', weekdays: undefined }],
    ['week with a non-list', { freq: 'week', weekdays: '5' as never }],
    ['month day 0', { freq: 'month', monthday: 0 }],
    ['month day -3', { freq: 'month', monthday: -3 }],
    ['month day NaN', { freq: 'month', monthday: NaN }],
    ['anchor NaN', { rotationAnchor: NaN }],
    ['anchor out of range', { rotationAnchor: 1e20 }],
  ] as [string, Partial<Task>][])('%s', (_name, over) => {
    const t = task(over);
    expect(isDue(t, day)).toBe(false);
    // The count has no promised value for such records; it must only return. `dueDays` is run over
    // a whole month to show that a step of zero or less does not loop forever.
    expect(() => occurrenceIndex(t, day)).not.toThrow();
    expect(dueDays(t, '2025-03-01', '2025-03-31')).toEqual([]);
  });

  // A "once" task without an end is due on every day from its anchor, so a refusal can come only
  // from the date. Rolled over as a Date would do it, 2025-02-30 would become 2 March and count as
  // due.
  test.each(['2025-02-30', '2025-13-01', 'garbage', '', '2025/03/07'])('malformed day key %p', (key) => {
    const t = task({ freq: 'once' });
    expect(isDue(t, key)).toBe(false);
    expect(occurrenceIndex(t, key)).toBe(0);
    expect(isDue(t, new Date(NaN))).toBe(false);
  });

  // The anchor lies near the earliest moment a Date can hold, some 270,000 years back.
  test('huge anchor distance with a tiny interval returns promptly', () => {
    const t = task({ freq: 'month', monthday: 1, rotationAnchor: new Date(-8.6e15).getTime() });
    expect(() => occurrenceIndex(t, day)).not.toThrow();
    const w = task({ freq: 'week', weekdays: [1], rotationAnchor: -8.6e15 });
    // About 14 million Mondays lie between the two dates, so walking through them one day at a
    // time would take close to a hundred million steps.
    expect(occurrenceIndex(w, day)).toBeGreaterThan(1e6);
  });

  test('a missing task is not due', () => {
    expect(isDue(null as never, day)).toBe(false);
    expect(occurrenceIndex(undefined as never, day)).toBe(0);
  });

  // An end that cannot be read makes the task not due, rather than endless. The count is tried on
  // a weekly task with the same bad end, since that count has to stop at `until`.
  test.each([[NaN], ['soon'], [1e20]])('an unreadable `until` (%p) is not due', (until) => {
    const t = task({ until: until as never });
    expect(isDue(t, day)).toBe(false);
    expect(dueDays(t, '2025-03-01', '2025-03-31')).toEqual([]);
    expect(() => occurrenceIndex(task({ ...t, freq: 'week', weekdays: [1] }), day)).not.toThrow();
  });

  // The text form of `until` keeps its meaning as well: noon on the 7th still covers that day, and
  // the 8th is out.
  test('numeric texts from loose records read as numbers', () => {
    const t = task({
      rotationAnchor: String(at('2025-03-01', 0).getTime()) as never,
      until: String(at('2025-03-07').getTime()) as never,
    });
    expect(isDue(t, day)).toBe(true);
    expect(isDue(t, at('2025-03-08'))).toBe(false);
  });
});

describe('legacyToNew and weeklyDays', () => {
  // A missing or null `n` becomes 2, a missing weekday becomes Monday and a null month day becomes
  // 1. Weekday 0 is Sunday and must come through as 0 instead of being taken for missing.
  // Frequencies already in the new form give null, as unknown ones do, so null means there was
  // nothing to convert.
  test.each([
    [{ freq: 'daily' }, { freq: 'day', interval: 1, weekdays: null, monthday: null }],
    [
      { freq: 'everyN', n: 3 },
      { freq: 'day', interval: 3, weekdays: null, monthday: null },
    ],
    [{ freq: 'everyN' }, { freq: 'day', interval: 2, weekdays: null, monthday: null }],
    [
      { freq: 'everyN', n: null },
      { freq: 'day', interval: 2, weekdays: null, monthday: null },
    ],
    [
      { freq: 'weekly', weekday: 5 },
      { freq: 'week', interval: 1, weekdays: [5], monthday: null },
    ],
    [
      { freq: 'weekly', weekday: 0 },
      { freq: 'week', interval: 1, weekdays: [0], monthday: null },
    ],
    [{ freq: 'weekly' }, { freq: 'week', interval: 1, weekdays: [1], monthday: null }],
    [
      { freq: 'monthly', monthday: 15 },
      { freq: 'month', interval: 1, weekdays: null, monthday: 15 },
    ],
    [
      { freq: 'monthly', monthday: null },
      { freq: 'month', interval: 1, weekdays: null, monthday: 1 },
    ],
    [{ freq: 'day' }, null],
    [{ freq: 'week' }, null],
    [{ freq: 'nonsense' }, null],
    [{}, null],
  ])('%o', (input, expected) => {
    expect(legacyToNew(input)).toEqual(expected);
  });

  // A weekday list left on a "day" task is ignored, and a "week" task without one gives an empty
  // list rather than null.
  test('weeklyDays reads "week" tasks only', () => {
    expect(weeklyDays(task({ freq: 'week', weekdays: [1, 3] }))).toEqual([1, 3]);
    expect(weeklyDays(task({ freq: 'week', weekdays: null }))).toEqual([]);
    expect(weeklyDays(task({ freq: 'day', weekdays: [1, 3] }))).toEqual([]);
  });

  // Carries the converted fields through to real due days: weekday 3 is Wednesday, which falls on
  // 5 and 12 March.
  test('a converted weekly task is due on its weekday', () => {
    const s = legacyToNew({ freq: 'weekly', weekday: 3 })!;
    const t = task({ ...s, weekdays: s.weekdays ?? undefined });
    expect(due(t, dayKeysBetween('2025-03-01', '2025-03-14'))).toEqual(['2025-03-05', '2025-03-12']);
    expect(addDaysToKey('2025-03-05', 7)).toBe('2025-03-12');
  });
});

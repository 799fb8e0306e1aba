/*
 * Checks day keys, day arithmetic, week starts and title order, mostly as tables of inputs and
 * expected results. Dates are built from local calendar fields and results are mostly read back as
 * day keys or local fields, so an hour gained or lost at a clock change shows up as a wrong day or
 * hour. The local helper counts months from 1, while daysInMonth counts them from 0.
 */
import {
  addDays,
  addDaysToKey,
  byTitle,
  dayKeysBetween,
  dayNumberOfKey,
  daysBetween,
  daysBetweenKeys,
  daysInMonth,
  keyOfDayNumber,
  isDayKey,
  orderedWeekdays,
  parseDayKey,
  startOfDay,
  startOfWeek,
  todayKey,
  weekdayOfKey,
  yesterdayKey,
} from './days';

// Tests run in Europe/Madrid: clocks go forward on 2025-03-30 and back on 2025-10-26.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('day keys', () => {
  // Local midnight of 10 March is still 23:00 on the 9th in universal time, so a key read from UTC
  // fields would fail that row. On 30 March, 01:59 and 03:00 are consecutive minutes.
  test.each([
    [local(2025, 3, 9, 23, 59), '2025-03-09'],
    [local(2025, 3, 10, 0, 0), '2025-03-10'],
    [local(2025, 3, 30, 1, 59), '2025-03-30'],
    [local(2025, 3, 30, 3, 0), '2025-03-30'],
    [local(2025, 10, 26, 23, 59), '2025-10-26'],
    [local(2025, 1, 1, 0, 30), '2025-01-01'],
    [local(2024, 12, 31, 23, 30), '2024-12-31'],
  ])('todayKey(%s) is %s whatever the universal time', (date, key) => {
    expect(todayKey(date)).toBe(key);
    expect(todayKey(date.getTime())).toBe(key);
  });

  test('parseDayKey gives local midnight and round-trips', () => {
    const d = parseDayKey('2025-03-30');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 2, 30, 0, 0]);
    // Year 999 needs its leading zero: a shorter key would not match the fixed-width form and
    // would sort wrongly as text.
    for (const k of ['2025-03-30', '2025-10-26', '2024-02-29', '0999-01-05']) expect(todayKey(parseDayKey(k))).toBe(k);
  });

  // None of these has the ten characters of a full key, so dayNumberOfKey takes its fallback
  // through parseDayKey. The blank middle of "2025--01" must be rejected explicitly, because
  // Number('') is 0 and would pass as a month.
  test.each(['garbage', '', '2025-03', 'a-b-c', '2025--01'])('parseDayKey(%p) is an invalid date, not an exception', (k) => {
    expect(Number.isNaN(parseDayKey(k).getTime())).toBe(true);
    expect(Number.isNaN(dayNumberOfKey(k))).toBe(true);
  });

  test.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-3-7', false],
    ['20250307', false],
    [null, false],
  ])('isDayKey(%p) is %p', (k, ok) => {
    expect(isDayKey(k)).toBe(ok);
  });
});

describe('calendar-day arithmetic', () => {
  // 30 March lasts 23 hours and 26 October 25, so dividing elapsed time by 24 hours would give
  // fractions. Only the calendar dates count: the last row spans two minutes and is still one day.
  test.each([
    [local(2025, 3, 29), local(2025, 3, 31), 2],
    [local(2025, 3, 30), local(2025, 3, 31), 1],
    [local(2025, 3, 1), local(2025, 4, 1), 31],
    [local(2025, 10, 26), local(2025, 10, 27), 1],
    [local(2025, 10, 1), local(2025, 11, 1), 31],
    [local(2025, 1, 1), local(2026, 1, 1), 365],
    [local(2025, 3, 31, 0, 30), local(2025, 3, 30, 23, 30), -1],
    [local(2025, 10, 26, 23, 59), local(2025, 10, 27, 0, 1), 1],
  ])('daysBetween(%s, %s) is %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
    expect(daysBetweenKeys(todayKey(a), todayKey(b))).toBe(n);
  });

  // Adding 24 hours instead would give 13:00 on 30 March, and taking 24 hours off would give 01:00
  // on 26 October.
  test('addDays keeps the local time across a summer-time change', () => {
    const d = addDays(local(2025, 3, 29, 12), 1);
    expect([d.getDate(), d.getHours()]).toEqual([30, 12]);
    const e = addDays(local(2025, 10, 27, 0), -1);
    expect([e.getDate(), e.getHours()]).toEqual([26, 0]);
  });

  test.each([
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-01-31', 30, '2025-03-02'],
  ])('addDaysToKey(%s, %i) is %s', (k, n, out) => {
    expect(addDaysToKey(k, n)).toBe(out);
  });

  test('day numbers agree with the platform calendar over four centuries', () => {
    // Covers roughly 410 years on each side of 1970, so both negative day numbers and the 400-year
    // leap cycle are exercised. The step of 97 days keeps the loop near 3,100 rounds while landing
    // on varied dates.
    for (let n = -150000; n <= 150000; n += 97) {
      const d = new Date(n * 86400000);
      const key = `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
      // Carrying n in both arrays makes a failure message name the day number that broke.
      expect([n, keyOfDayNumber(n)]).toEqual([n, key]);
      expect(dayNumberOfKey(key)).toBe(n);
    }
    expect(dayNumberOfKey('1970-01-01')).toBe(0);
    expect(daysInMonth(2024, 1)).toBe(29);
    // 1900 is divisible by 100 but not by 400, so its February has 28 days; 2000 is divisible by
    // 400 and has 29.
    expect(daysInMonth(1900, 1)).toBe(28);
    expect(daysInMonth(2000, 1)).toBe(29);
  });

  test('dayKeysBetween, weekdayOfKey and yesterdayKey', () => {
    expect(dayKeysBetween('2025-03-29', '2025-04-01')).toEqual(['2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01']);
    expect(dayKeysBetween('2025-04-01', '2025-03-29')).toEqual([]);
    expect(dayKeysBetween('bad', '2025-03-29')).toEqual([]);
    expect(['2025-03-30', '2025-03-31', '2025-10-25'].map(weekdayOfKey)).toEqual([0, 1, 6]);
    // Going back 24 hours from 00:10 on 31 March would land at 23:10 on the 29th and skip the
    // short Sunday altogether.
    expect(yesterdayKey(local(2025, 3, 31, 0, 10))).toBe('2025-03-30');
  });
});

describe('days and weeks', () => {
  test('startOfDay is local midnight on summer-time days', () => {
    for (const d of [local(2025, 3, 30, 15), local(2025, 10, 26, 23, 59)]) {
      const s = startOfDay(d);
      expect([s.getDate(), s.getHours(), s.getMinutes(), s.getSeconds(), s.getMilliseconds()]).toEqual([d.getDate(), 0, 0, 0, 0]);
      // startOfWeek moves the Date it gets from startOfDay, so returning the argument itself would
      // change the caller's date.
      expect(s).not.toBe(d);
    }
  });

  // The step back is (weekday - start + 7) % 7. For Sunday the 30th with a Monday start that is (0
  // - 1 + 7) % 7 = 6 days, giving the 24th; for Wednesday the 26th with a Saturday start it is 4,
  // giving the 22nd.
  test.each([
    // 2025-03-30 is a Sunday.
    [local(2025, 3, 30, 18), 1, '2025-03-24'],
    [local(2025, 3, 30, 18), 0, '2025-03-30'],
    [local(2025, 3, 31, 0, 5), 1, '2025-03-31'],
    [local(2025, 3, 26), 6, '2025-03-22'],
    [local(2025, 10, 29), 1, '2025-10-27'],
    [local(2025, 10, 29), 0, '2025-10-26'],
  ])('startOfWeek(%s, %i) is midnight of %s', (d, start, key) => {
    const s = startOfWeek(d, start);
    expect(todayKey(s)).toBe(key);
    expect([s.getHours(), s.getMinutes()]).toEqual([0, 0]);
  });

  test('startOfWeek defaults to Monday', () => {
    expect(todayKey(startOfWeek(local(2025, 3, 30)))).toBe('2025-03-24');
  });

  test.each([
    [1, [1, 2, 3, 4, 5, 6, 0]],
    [0, [0, 1, 2, 3, 4, 5, 6]],
    [6, [6, 0, 1, 2, 3, 4, 5]],
  ])('orderedWeekdays(%i)', (start, out) => {
    expect(orderedWeekdays(start)).toEqual(out);
  });

  test('orderedWeekdays defaults to Monday', () => {
    expect(orderedWeekdays()).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});

describe('byTitle', () => {
  test('reads digit runs as numbers, ignores case and accents, breaks ties by id', () => {
    const tasks = [
      { id: 'b', title: 'árbol' },
      { id: 'x', title: 'Task 10' },
      { id: 'y', title: 'task 2' },
      { id: 'a', title: 'Arbol' },
      { id: 'z', title: 'Zapato' },
    ];
    // The two spellings of "arbol" compare equal, so id "a" goes before "b"; 2 sorts before 10 as
    // a number, where plain text order would put "10" first.
    expect([...tasks].sort(byTitle).map((t) => t.id)).toEqual(['a', 'b', 'y', 'x', 'z']);
    expect(byTitle({ id: 'a', title: 'árbol' }, { id: 'b', title: 'Arbol' })).toBeLessThan(0);
  });
});

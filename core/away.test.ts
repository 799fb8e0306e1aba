/*
 * These tests pin down which days count as away for a whole clan, first for whole lists of
 * entries, then for single entries, the pause entry and the end of an away block. Small builders
 * turn day keys into entries, and `awayDays` asks about a span day by day, so many expectations
 * read as plain lists of day keys. The builders draw ids from one shared counter, and no
 * expectation depends on those ids.
 */
import { absenceCoversDay, baseActive, clanAwayBlockEnd, cubreElDia, isClanAway, withClanPause } from './away';
import { addDaysToKey, dayKeysBetween, parseDayKey } from './days';
import { PAUSE_ABSENCE_ID, RECUR_OPEN } from './model';
import type { Absence } from './model';
import { absenceRecord } from '../test/records';

/**
 * The hour is set in local time. Noon keeps the moment well inside its day; a test passes another
 * hour only to probe the edges of a day.
 */
function at(key: string, h = 12): Date {
  const d = parseDayKey(key);
  d.setHours(h, 0, 0, 0);
  return d;
}

let seq = 0;
function entry(over: Partial<Absence>): Absence {
  return absenceRecord({ id: `a${seq++}`, ...over });
}
const holiday = (from: string, to: string) => entry({ from, to });
const exception = (from: string, to: string) => entry({ from, to, active: true });
/**
 * `cycleMask` lists the working positions, counted from 0 at `from`; a position left out is away.
 */
const base = (from: string, cycleLength: number, cycleMask: number[] | null, cycleUnit: 'day' | 'month' | null = 'day') =>
  entry({ from, to: RECUR_OPEN, cycleLength, cycleMask, cycleUnit });

const awayDays = (list: Absence[], from: string, to: string) => dayKeysBetween(from, to).filter((k) => isClanAway(list, at(k)));

describe('isClanAway', () => {
  test('no clan-wide entries: never away (member entries are ignored)', () => {
    expect(awayDays([], '2025-08-01', '2025-08-31')).toEqual([]);
    expect(awayDays([entry({ memberId: 'm1', from: '2025-08-01', to: '2025-08-31' })], '2025-08-01', '2025-08-31')).toEqual([]);
  });

  test.each([
    ['holiday first', () => [holiday('2025-08-01', '2025-08-15'), exception('2025-08-10', '2025-08-10')]],
    ['exception first', () => [exception('2025-08-10', '2025-08-10'), holiday('2025-08-01', '2025-08-15')]],
  ])('an exception beats a holiday (%s)', (_, make) => {
    const list = make();
    // Exceptions are tested before holidays whatever the list order, so both orders leave the same
    // gap on the 10th.
    expect(awayDays(list, '2025-07-31', '2025-08-16')).toEqual(
      dayKeysBetween('2025-08-01', '2025-08-15').filter((k) => k !== '2025-08-10'),
    );
  });

  test('weekdays-only schedule makes every weekend away, also before its start', () => {
    const list = [base('2025-03-03', 7, [0, 1, 2, 3, 4])]; // a Monday
    // The origin is position 0, so the mask means Monday to Friday. 22 February is 9 days earlier:
    // -9 % 7 is -2, plus 7 gives position 5, which is not in the mask.
    expect(awayDays(list, '2025-02-17', '2025-02-23')).toEqual(['2025-02-22', '2025-02-23']);
    expect(awayDays(list, '2025-03-24', '2025-04-06')).toEqual(['2025-03-29', '2025-03-30', '2025-04-05', '2025-04-06']);
  });

  test('a cycle across summer-time changes keeps whole-day positions', () => {
    // Every other day active from 2025-03-28: 30 March (23 h) and 26 October (25 h) stay on the pattern.
    const list = [base('2025-03-28', 2, [0])];
    expect(awayDays(list, '2025-03-28', '2025-04-02')).toEqual(['2025-03-29', '2025-03-31', '2025-04-02']);
    // Both ends of the day must give the same answer, because positions come from day numbers and
    // not from elapsed hours.
    expect(isClanAway(list, at('2025-10-26', 23))).toBe(isClanAway(list, at('2025-10-26', 0)));
  });

  test('a twelve-month cycle without July and August', () => {
    // January is position 0, so the missing 6 and 7 are July and August. July 2026 lies 18 months
    // after the origin, and 18 % 12 is 6.
    const list = [base('2025-01-15', 12, [0, 1, 2, 3, 4, 5, 8, 9, 10, 11], 'month')];
    expect(awayDays(list, '2026-06-29', '2026-09-02')).toEqual(dayKeysBetween('2026-07-01', '2026-08-31'));
    // Months before the origin continue the pattern backward.
    expect(isClanAway(list, at('2024-07-01'))).toBe(true);
    // December 2024 is month -1 from the origin, which wraps to position 11, a working one.
    expect(isClanAway(list, at('2024-12-31'))).toBe(false);
  });

  test.each([
    ['empty mask', [], true],
    ['absent mask', null, true],
  ])('a schedule with %s makes every day away, but exceptions still work', (_, mask, away) => {
    // A null mask and an empty one both compile to an empty set, so no position is a working one;
    // the exception still wins because it is tested before the schedule.
    const list = [base('2025-01-01', 7, mask), exception('2025-05-05', '2025-05-06')];
    expect(isClanAway(list, at('2025-05-04'))).toBe(away);
    expect(awayDays(list, '2025-05-04', '2025-05-07')).toEqual(['2025-05-04', '2025-05-07']);
  });

  test.each([
    [-3, [0], 0],
    [-3, [1], 4],
    [2.5, [0], 2],
  ])('cycle length %s counts as whole positions, at least 1 (mask %j)', (len, mask, awayCount) => {
    // Length -3 becomes 1, so each day is position 0: mask [0] leaves none of the four days away
    // and mask [1] all four. Length 2.5 becomes 2, which makes 2 and 4 January away.
    expect(awayDays([base('2025-01-01', len, mask)], '2025-01-01', '2025-01-04')).toHaveLength(awayCount);
  });

  test('cycle length 0 is a one-off entry over its range', () => {
    // Length 0 means no cycle, so the mask is never read and the entry acts as a holiday.
    const list = [entry({ from: '2025-04-10', to: '2025-04-11', cycleLength: 0, cycleMask: [0] })];
    expect(awayDays(list, '2025-04-09', '2025-04-12')).toEqual(['2025-04-10', '2025-04-11']);
  });

  test('the last of several schedules wins; a holiday beats the schedule', () => {
    // The first schedule alone would make every day away; the second replaces it and works every
    // day, which leaves only the holiday.
    const list = [base('2025-01-06', 7, []), base('2025-01-06', 7, [0, 1, 2, 3, 4, 5, 6]), holiday('2025-02-03', '2025-02-03')];
    expect(awayDays(list, '2025-02-01', '2025-02-05')).toEqual(['2025-02-03']);
  });

  test('bad input: a reversed range, unreadable keys and dates make no away day and never throw', () => {
    // No day fits the reversed range, a schedule without a readable origin counts as working, and
    // null bounds cover nothing.
    const list = [holiday('2025-08-15', '2025-08-01'), base('garbage', 7, []), entry({ from: null as never, to: null as never })];
    expect(awayDays(list, '2025-08-01', '2025-08-15')).toEqual([]);
    expect(isClanAway([holiday('2025-01-01', '2025-12-31')], new Date(NaN))).toBe(false);
    expect(isClanAway(null, at('2025-01-01'))).toBe(false);
  });
});

describe('single-entry tests', () => {
  test('absenceCoversDay is clan-wide only and ignores cycle and active flags', () => {
    const b = base('2025-03-03', 7, [0]);
    // The open end puts 2030 inside the range, although the cycle itself may say otherwise.
    expect(absenceCoversDay(b, at('2030-01-01'))).toBe(true);
    expect(absenceCoversDay(b, at('2025-03-02'))).toBe(false);
    expect(absenceCoversDay(exception('2025-03-03', '2025-03-03'), '2025-03-03')).toBe(true);
    const member = entry({ memberId: 'm', from: '2025-03-03', to: '2025-03-03' });
    expect(absenceCoversDay(member, '2025-03-03')).toBe(false);
    expect(cubreElDia(member, '2025-03-03')).toBe(true);
  });

  test('baseActive reads positions from the origin, backward with a non-negative remainder', () => {
    // Only position 2 works. 9 March is index -1, and (-1 % 3 + 3) % 3 gives 2; 7 March is index
    // -3 and gives 0.
    const b = base('2025-03-10', 3, [2]);
    expect(['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-12'].map((k) => baseActive(b, k))).toEqual([
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('withClanPause', () => {
  const stored = [holiday('2025-08-01', '2025-08-02')];

  test('adds a pause entry from pausedSince to the date, which ends there', () => {
    const list = withClanPause(stored, '2025-05-10', at('2025-05-12'));
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual({ id: PAUSE_ABSENCE_ID, memberId: null, from: '2025-05-10', to: '2025-05-12', createdAt: 0 });
    expect(awayDays(list, '2025-05-09', '2025-05-13')).toEqual(['2025-05-10', '2025-05-11', '2025-05-12']);
    // The pause goes into a new array, so the stored list keeps its length.
    expect(stored).toHaveLength(1);
  });

  test.each([null, undefined, ''])('not paused (%p): the same list', (since) => {
    // Identity matters here: compiled calendars are cached per list object, so a copy would be
    // compiled again.
    expect(withClanPause(stored, since, at('2025-05-12'))).toBe(stored);
  });
});

describe('clanAwayBlockEnd', () => {
  const list = [holiday('2025-08-01', '2025-08-15'), exception('2025-08-10', '2025-08-10')];

  test.each([
    ['2025-08-01', '2025-08-09'],
    ['2025-08-11', '2025-08-15'],
    ['2025-08-10', null],
    ['2025-07-31', null],
  ])('from %s', (day, end) => {
    // The run from the 1st stops on the 9th because the exception makes the 10th a working day; a
    // start that is not away gives null.
    expect(clanAwayBlockEnd(list, at(day))).toBe(end);
  });

  test('a clan away every day stops 366 days on', () => {
    // The limit counts days after the start, so the capped block spans 367 days in all.
    expect(clanAwayBlockEnd([base('2025-01-01', 7, [])], at('2025-03-01'))).toBe(addDaysToKey('2025-03-01', 366));
  });

  test('a block joined across holiday and schedule', () => {
    const l = [base('2025-03-03', 7, [0, 1, 2, 3, 4]), holiday('2025-03-06', '2025-03-07')];
    // The holiday covers Thursday and Friday, the schedule adds the weekend, and Monday the 10th
    // is worked.
    expect(clanAwayBlockEnd(l, at('2025-03-06'))).toBe('2025-03-09');
  });
});

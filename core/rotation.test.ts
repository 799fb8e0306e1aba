/*
 * Exercises turn-taking among members, the counting of clan-away due days, orphaned tasks and
 * member absences. Small builders turn day offsets from one fixed date into moments, tasks and
 * absence records, and most rotation cases feed these through one helper that returns the assignee
 * id per day. Hand-worked cases come first; the counting is then compared with a day-by-day count
 * made from isDue and isClanAway, both over a long-running schedule and over seeded random input.
 * The last two groups cover fixed assignments and single-member availability. The only state
 * shared between cases is a counter for absence ids, which no expectation reads.
 */
import { isClanAway } from './away';
import { addDaysToKey, dayKeysBetween, parseDayKey } from './days';
import { RECUR_OPEN } from './model';
import type { Absence, Task } from './model';
import { isDue } from './recurrence';
import {
  assigneeFor,
  disponible,
  isMemberAway,
  isOrphanTask,
  memberAwayUntil,
  nextInRotation,
  rotationIndex,
  vacationOccurrencesBefore,
} from './rotation';
import type { RotationMember } from './rotation';
import { absenceRecord, taskRecord } from '../test/records';

function at(key: string, h = 12): Date {
  const d = parseDayKey(key);
  d.setHours(h, 0, 0, 0);
  return d;
}

/**
 * This is a Friday, and the weekly cases rely on it: weekday 5 falls on offsets 0, 7, 14, and
 * Monday on offset 3.
 */
const D0 = '2025-03-28'; // summer time begins on day 2
const day = (i: number) => addDaysToKey(D0, i);

/**
 * The overrides are spread last, so a case can replace any default, including the anchor. The
 * anchor sits at 09:00 while questions default to noon, so results must depend on calendar days,
 * not on the time between the two moments.
 */
function task(over: Partial<Task> = {}): Task {
  return taskRecord({
    id: 't',
    title: 'T',
    points: 1,
    assignMode: 'rotation',
    rotation: ['A', 'B'],
    rotationAnchor: at(D0, 9).getTime(),
    ...over,
  });
}

const member = (id: string, pausedSince: number | null = null): RotationMember => ({ id, pausedSince });
const AB = [member('A'), member('B')];
const ABC = [member('A'), member('B'), member('C')];

let seq = 0;
/**
 * Spans one day unless overridden. Overrides come after the generated id, which lets a case supply
 * a special id such as the pause entry's.
 */
function absence(over: Partial<Absence>): Absence {
  return absenceRecord({ id: `x${seq++}`, from: D0, to: D0, ...over });
}

const turns = (t: Task, members: RotationMember[], days: number[], absences: Absence[] = []) =>
  days.map((i) => assigneeFor(t, members, at(day(i)), absences)?.id ?? null);

describe('rotation over due days that were not clan away days', () => {
  test('A and B alternate daily', () => {
    expect(turns(task(), AB, [0, 1, 2, 3])).toEqual(['A', 'B', 'A', 'B']);
  });

  // The cycle mask lists the days that are not away: position 2 is missing, so the cycle starting
  // on day 0 makes day 2 away.
  test.each([
    ['a holiday', () => [absence({ from: day(2), to: day(2) })]],
    ['the pause entry', () => [absence({ id: '__pause__', from: day(2), to: day(2) })]],
    [
      'a schedule with an exception elsewhere',
      () => [
        absence({ from: day(0), to: RECUR_OPEN, cycleLength: 7, cycleMask: [0, 1, 3, 4, 5, 6] }),
        absence({ from: day(20), to: day(20), active: true }),
      ],
    ],
  ])('an away day on day 2 (%s) passes its turn to the next due day', (_, make) => {
    const abs = make();
    // Day 2 is left out because it is the away day. Day 3 has three due days before it, less one
    // away, giving index 2 and A again; day 4 gives index 3 and B.
    expect(turns(task(), AB, [0, 1, 3, 4], abs)).toEqual(['A', 'B', 'A', 'B']);
    expect(vacationOccurrencesBefore(task(), at(day(4)), abs)).toBe(1);
  });

  test('overlapping holidays count each away due day once', () => {
    const abs = [absence({ from: day(2), to: day(4) }), absence({ from: day(3), to: day(6) })];
    // The two ranges hold 3 and 4 days but share days 3 and 4, so their union is days 2 to 6.
    // Adding up the ranges would give 7.
    expect(vacationOccurrencesBefore(task(), at(day(10)), abs)).toBe(5);
    expect(vacationOccurrencesBefore(task({ interval: 2 }), at(day(10)), abs)).toBe(3); // days 2, 4, 6
  });

  test('away days before the anchor or on non-due days do not count', () => {
    const abs = [absence({ from: day(-5), to: day(-1) }), absence({ from: day(1), to: day(1) })];
    expect(vacationOccurrencesBefore(task({ interval: 2 }), at(day(4)), abs)).toBe(0);
    expect(rotationIndex(task({ interval: 2 }), at(day(4)), abs)).toBe(2);
    // An anchor stored as numeric text counts from the same day as the due days do.
    const textAnchor = task({ rotationAnchor: String(at(day(-3), 9).getTime()) as never });
    // With the anchor on day -3, the days -3, -2 and -1 now count as well as day 1, hence 4.
    expect(vacationOccurrencesBefore(textAnchor, at(day(4)), abs)).toBe(4);
  });

  test('an absent member is skipped for that day only; the pattern returns with them', () => {
    const t = task({ rotation: ['A', 'B', 'C'] });
    const bAway = [absence({ memberId: 'B', from: day(4), to: day(4) })];
    expect(turns(t, ABC, [4])).toEqual(['B']);
    // The expected A fits index 4 taken over the members left, A and C (4 mod 2 = 0), not a step
    // onward from B to C. On day 5 all three are back and 5 mod 3 = 2 gives C.
    expect(turns(t, ABC, [4, 5], bAway)).toEqual(['A', 'C']);
    expect(nextInRotation(t, ABC, at(day(4)), bAway)?.id).toBe('C');
  });

  test('a paused member leaves the rotation while paused', () => {
    expect(turns(task(), [member('A'), member('B', 1)], [0, 1, 2])).toEqual(['A', 'A', 'A']);
    // With one available member there is nobody else to come next, so the answer is null rather
    // than A again.
    expect(nextInRotation(task(), [member('A'), member('B', 1)], at(day(1)))).toBeNull();
  });

  test('between occurrences: last one for a "day" task, next one for a "week" task', () => {
    // A "day" task divides elapsed days by the interval and rounds down: day 1 gives index 0, days
    // 2 and 3 both give 1. A "week" task counts the due days before the date, so its index moves
    // on right after a due day.
    expect(turns(task({ interval: 2 }), AB, [1, 2, 3])).toEqual(['A', 'B', 'B']);
    // Fridays from Friday D0: the following Tuesday already points at the second Friday.
    const weekly = task({ freq: 'week', weekdays: [5] });
    expect(turns(weekly, AB, [0, 4, 7])).toEqual(['A', 'B', 'B']);
  });

  test('a date before the anchor still gives a member', () => {
    // The index is negative here, and a plain remainder in JavaScript would stay negative and miss
    // the list. It has to wrap: -1 gives B, -2 gives A.
    expect(turns(task(), AB, [-1, -2, -3])).toEqual(['B', 'A', 'B']);
  });

  test('unknown ids and duplicates: unknown ids are unavailable, a listed twice id stays twice', () => {
    // Z takes up no turn, so day 0 goes straight to A. In the next case the repeated id gives A
    // two turns out of three.
    expect(turns(task({ rotation: ['Z', 'A', 'B'] }), AB, [0, 1])).toEqual(['A', 'B']);
    expect(turns(task({ rotation: ['A', 'A', 'B'] }), AB, [0, 1, 2])).toEqual(['A', 'A', 'B']);
    expect(turns(task({ rotation: ['Z'] }), AB, [0])).toEqual([null]);
    expect(turns(task({ rotation: null }), AB, [0])).toEqual([null]);
    expect(turns(task(), [], [0])).toEqual([null]);
  });

  test('the walk over every day (schedule present) and over holidays only agree', () => {
    const holidays = [absence({ from: day(3), to: day(9) }), absence({ from: day(30), to: day(40) })];
    // The added entry lies on day 100, later than each date asked about, so it cannot change the
    // expected counts.
    const withException = [...holidays, absence({ from: day(100), to: day(100), active: true })];
    const weekly = task({ freq: 'week', weekdays: [1, 3, 5] });
    for (const i of [5, 35, 60]) {
      expect(vacationOccurrencesBefore(weekly, at(day(i)), holidays)).toBe(
        vacationOccurrencesBefore(weekly, at(day(i)), withException),
      );
    }
    // Monday, Wednesday and Friday fall on days 3, 5 and 7 in the first holiday and on days 31,
    // 33, 35, 38 and 40 in the second: 3 + 5 = 8.
    expect(vacationOccurrencesBefore(weekly, at(day(60)), holidays)).toBe(8);
  });

  test('a task anchored years back under a schedule: any order of questions gives the day-by-day count', () => {
    const abs = [
      absence({ from: '2020-01-06', to: RECUR_OPEN, cycleLength: 7, cycleMask: [0, 1, 2, 3, 4] }),
      absence({ from: day(1), to: day(1), active: true }),
    ];
    // The exception on day 1 touches a day that matters: it is a Saturday, outside the
    // Monday-to-Friday mask, and lies 1152 days after the anchor, a multiple of 3, so the task is
    // due.
    const old = task({ rotationAnchor: at('2022-02-01', 23).getTime(), interval: 3 });
    const brute = (key: string) =>
      dayKeysBetween('2022-02-01', addDaysToKey(key, -1)).filter((k) => isDue(old, k) && isClanAway(abs, k)).length;
    // The dates jump back and forth on purpose, so that anything remembered from one question
    // would show up as a wrong answer to a later one.
    const keys = [day(200), day(3), day(-400), day(0), day(1), day(2), day(199)];
    expect(keys.map((k) => vacationOccurrencesBefore(old, at(k), abs))).toEqual(keys.map(brute));
  });
});

describe('away due days counted without stepping agree with the day-by-day count', () => {
  // A small seeded generator, so a failure names a case that can be replayed.
  function rng(seed: number): () => number {
    // Zero would stay zero through every shift and xor, so a zero seed is replaced by 1.
    let x = seed >>> 0 || 1;
    return () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The bitwise steps leave a signed 32-bit number. The unsigned shift makes it non-negative,
      // so the result is at least 0 and below 1, which keeps the index in pick inside its list.
      return (x >>> 0) / 2 ** 32;
    };
  }
  const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const int = (r: () => number, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

  function randomTask(r: () => number): Task {
    const freq = pick(r, ['day', 'day', 'week', 'week', 'month', 'once'] as const);
    const anchorKey = addDaysToKey(D0, -int(r, 0, 1500));
    // Unusable values are mixed in deliberately. For isDue, interval 0 is never due, null means 1
    // and the text '2' means 2; weekday 7 matches no day, and a repeated weekday still gives one
    // due day. An end before the anchor leaves no due days.
    return task({
      freq,
      interval: pick(r, [1, 1, 2, 3, 5, null, 0, '2' as unknown as number]),
      weekdays: freq === 'week' ? pick(r, [[1], [1, 4], [0, 6], [2, 2, 5], [], [7]]) : null,
      monthday: freq === 'month' ? pick(r, [1, 15, 29, 31, 99, null]) : null,
      rotationAnchor: at(anchorKey, int(r, 0, 23)).getTime(),
      until: r() < 0.2 ? at(addDaysToKey(anchorKey, int(r, -5, 900))).getTime() : null,
      active: r() > 0.05,
    });
  }

  function randomAbsences(r: () => number): Absence[] {
    const out: Absence[] = [];
    const around = () => addDaysToKey(D0, -int(r, -30, 1600));
    if (r() < 0.7) {
      const monthly = r() < 0.25;
      const length = pick(r, monthly ? [2, 3, 12] : [1, 2, 7, 14, 10, 28, 365]);
      const mask = Array.from({ length }, (_, i) => i).filter(() => r() < 0.6);
      out.push(
        absence({
          from: around(),
          to: RECUR_OPEN,
          cycleLength: length,
          cycleMask: mask,
          cycleUnit: monthly ? 'month' : pick(r, ['day', undefined] as const),
        }),
      );
    }
    for (let i = int(r, 0, 6); i > 0; i--) {
      const from = around();
      // A length of -1 puts the end before the start, so reversed ranges are covered too.
      out.push(absence({ from, to: addDaysToKey(from, int(r, -1, 40)), active: r() < 0.35 ? true : undefined }));
    }
    // A member's own absence is added to each calendar to check that it does not enter the
    // clan-wide count.
    out.push(absence({ memberId: 'A', from: around(), to: D0 }));
    return out;
  }

  test('over random schedules, away calendars and days', () => {
    const r = rng(74);
    for (let c = 0; c < 300; c++) {
      const t = randomTask(r);
      const abs = randomAbsences(r);
      const anchorKey = addDaysToKey(D0, 0);
      // Random anchors lie at most 1500 days before D0, which is after the start of 2020, so no
      // due day before D0 escapes the brute count.
      const start = dayKeysBetween('2020-01-01', anchorKey); // the days before D0 seen by the brute count
      const due = new Set(start.filter((k) => isDue(t, k) && isClanAway(abs, k)));
      for (const offset of [0, 1, 7, 40, 200, 400, 1500]) {
        const key = addDaysToKey(D0, -offset);
        let brute = 0;
        // Day keys are year-month-day text with fixed widths, so comparing them as strings follows
        // date order. The date asked about is itself excluded.
        for (const k of due) if (k < key) brute++;
        // The case number and offset sit on both sides only so that a failed comparison prints
        // them.
        expect({ c, offset, count: vacationOccurrencesBefore(t, at(key), abs) }).toEqual({ c, offset, count: brute });
      }
    }
  });
});

describe('fixed assignments and orphans', () => {
  const fixed = (fixedTo: string | null) => task({ assignMode: 'fixed', fixedTo, rotation: null });

  test.each([
    ['available', AB, [] as Absence[], 'A', false],
    ['paused', [member('A', 5), member('B')], [], null, true],
    ['away by a member entry', AB, [absence({ memberId: 'A', from: day(0), to: day(3) })], null, true],
    ['not in the active list', [member('B')], [], null, true],
  ])('fixed to A, A %s', (_, members, abs, who, orphan) => {
    expect(assigneeFor(fixed('A'), members, at(day(1)), abs)?.id ?? null).toBe(who);
    expect(isOrphanTask(fixed('A'), members, at(day(1)), abs)).toBe(orphan);
  });

  test('naming nobody is no orphan; an open task has no assignee and is no orphan', () => {
    expect(assigneeFor(fixed(null), AB, at(day(1)))).toBeNull();
    expect(isOrphanTask(fixed(null), AB, at(day(1)))).toBe(false);
    const open = task({ assignMode: 'open' });
    expect(assigneeFor(open, AB, at(day(1)))).toBeNull();
    expect(isOrphanTask(open, [], at(day(1)))).toBe(false);
    // An empty rotation names nobody, so it is no orphan, whereas the next case names two members
    // who are both paused and is one.
    expect(isOrphanTask(task({ rotation: [] }), [], at(day(1)))).toBe(false);
    expect(isOrphanTask(task(), [member('A', 1), member('B', 1)], at(day(1)))).toBe(true);
  });
});

describe('member availability', () => {
  // The first two entries overlap, so on 2025-06-07 both apply and the later end is expected. The
  // third has an empty mask, which leaves no present day in its cycle; if it counted, A would
  // still be away on 2025-06-25.
  const abs = [
    absence({ memberId: 'A', from: '2025-06-01', to: '2025-06-10' }),
    absence({ memberId: 'A', from: '2025-06-05', to: '2025-06-20' }),
    absence({ memberId: 'A', from: '2025-06-01', to: RECUR_OPEN, cycleLength: 7, cycleMask: [] }),
    absence({ memberId: null, from: '2025-07-01', to: '2025-07-31' }),
  ];

  test.each([
    ['2025-06-07', true, '2025-06-20'],
    ['2025-06-15', true, '2025-06-20'],
    ['2025-06-25', false, null], // the repeating member entry never counts
    ['2025-07-10', false, null], // a clan holiday is no member absence
  ])('on %s', (key, away, until) => {
    expect(isMemberAway(abs, 'A', at(key))).toBe(away);
    expect(memberAwayUntil(abs, 'A', at(key))).toBe(until);
    expect(disponible(member('A'), at(key), abs)).toBe(!away);
    expect(isMemberAway(abs, 'B', at(key))).toBe(false);
  });
});

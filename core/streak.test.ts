/*
 * Checks how days are judged and counted for the clan's streak, and when a task edit changes what
 * past days asked. Small builders make tasks, completions, exemptions and absences around one
 * fixed Monday, and the current moment is passed into each call that needs it, so results don't
 * depend on the real clock. Single-day status is tested first, then the backward count and the day
 * range that rest on the same rules, and finally the comparison of an old and an edited task.
 */
import { addDaysToKey, dayKeysBetween, parseDayKey } from './days';
import { FREEZE_TASK, RECUR_OPEN } from './model';
import type { Absence, Completion, Exemption, Task } from './model';
import { computeStreak, dayStatus, dayStatuses, isStreakObligation, parentIdSet, reescribeElPasado } from './streak';
import { absenceRecord, completionRecord, exemptionRecord, taskRecord } from '../test/records';

function at(key: string, h = 12): Date {
  const d = parseDayKey(key);
  d.setHours(h, 0, 0, 0);
  return d;
}

// Today is Monday 31 March 2025, the day after summer time began; D(-n) is n days before.
const TODAY = '2025-03-31';
const D = (n: number) => addDaysToKey(TODAY, n);
const NOW = at(TODAY, 10);

/**
 * One counter serves the ids of all record kinds, so no two built records share an id. The numbers
 * depend on creation order, so tests compare ids through the built objects and not as literals.
 */
let seq = 0;
function task(over: Partial<Task> = {}): Task {
  return taskRecord({ id: `t${seq++}`, title: 'T', points: 1, rotationAnchor: at('2025-01-01', 9).getTime(), ...over });
}
/**
 * Makes `n` completions of one task on one day, each by a different member (m0, m1, ...); the
 * status rules count completions per task and ignore who made them.
 */
const done = (t: Task, date: string, n = 1): Completion[] =>
  Array.from({ length: n }, (_, i) => completionRecord(t.id, date, `m${i}`, { id: `c${seq++}`, markedBy: 'm0', points: 1 }));
/**
 * With FREEZE_TASK as the task id, the exemption freezes the whole day instead of freeing one
 * task.
 */
const exempt = (taskId: string, date: string): Exemption => exemptionRecord(taskId, date, 'm0', { id: `e${seq++}` });
const holiday = (from: string, to: string): Absence => absenceRecord({ id: `a${seq++}`, from, to });

describe('streak obligations', () => {
  test.each([
    ['an ordinary daily task', {}, true],
    ['a bonus task', { bonus: true }, false],
    ['a joker prize task', { rewardsComodin: true }, false],
    ['a "once" task', { freq: 'once' as const }, false],
  ])('%s', (_, over, expected) => {
    expect(isStreakObligation(task(over))).toBe(expected);
  });

  // `q` is named only by an inactive task, so it stays out of the set and can still be an
  // obligation itself.
  test('parents are named by active tasks only', () => {
    const p = task();
    const q = task();
    expect([...parentIdSet([p, task({ parentId: p.id }), task({ parentId: q.id, active: false })])]).toEqual([p.id]);
  });
});

describe('dayStatus', () => {
  const chore = task();
  const double = task({ maxPerDay: 2 });
  const tasks = [chore, double];
  const day = D(-1);

  test.each([
    ['nothing done', [], [], 'missed'],
    ['one of two required completions', [...done(chore, day), ...done(double, day)], [], 'missed'],
    ['both completions, by any members', [...done(chore, day), ...done(double, day, 2)], [], 'done'],
    ['every obligation freed', [], [exempt(chore.id, day), exempt(double.id, day)], 'done'],
    ['freed and done', done(double, day, 2), [exempt(chore.id, day)], 'done'],
    ['frozen with a joker', [], [exempt(FREEZE_TASK, day)], 'frozen'],
  ])('a past day: %s', (_, completions, exemptions, status) => {
    // `dayStatus` doesn't filter records by date, so each row supplies only records of `day`.
    expect(dayStatus(at(day), tasks, completions, exemptions, NOW)).toBe(status);
  });

  // A parent with an active step is dropped on every day, even one when the step isn't due; that
  // is why Sunday is a rest day although the parent is there.
  test('only bonus, joker prize, "once" and parent tasks due: rest', () => {
    const parent = task();
    const step = task({ parentId: parent.id, freq: 'week', weekdays: [6] }); // Saturdays only
    const list = [task({ bonus: true }), task({ rewardsComodin: true }), task({ freq: 'once' }), parent, step];
    expect(dayStatus(at(D(-1)), list, [], [], NOW)).toBe('rest'); // Sunday
    expect(dayStatus(at(D(-2)), list, [], [], NOW)).toBe('missed'); // Saturday: the step is an obligation
  });

  test('away comes first, also in the future; future before frozen', () => {
    const abs = [holiday(D(2), D(3))];
    expect(dayStatus(at(D(2)), tasks, [], [], NOW, abs)).toBe('away');
    expect(dayStatus(at(D(1)), tasks, [], [exempt(FREEZE_TASK, D(1))], NOW, abs)).toBe('future');
    expect(dayStatus(at(D(2)), tasks, [], [exempt(FREEZE_TASK, D(2))], NOW, abs)).toBe('away');
  });

  // Both moments are reduced to their day before comparing, so 23:00 against a current time of
  // 00:00 is still today, not the future.
  test('today: open is missed, done is done, whatever the hour', () => {
    expect(dayStatus(TODAY, [chore], [], [], at(TODAY, 0))).toBe('missed');
    expect(dayStatus(at(TODAY, 23), [chore], done(chore, TODAY), [], at(TODAY, 0))).toBe('done');
  });
});

describe('computeStreak', () => {
  const chore = task();
  const tasks = [chore];
  const doneOn = (...days: number[]) => days.flatMap((n) => done(chore, D(n)));

  // The count walks back from today until a missed day. In the third row D-1 counts, D-2 is passed
  // over as away, D-3 counts and D-4 ends it, giving 2. Only today may be open without ending the
  // count.
  test.each([
    ['today not yet done: counts from yesterday, unbroken', doneOn(-1, -2, -3), [], [], 3],
    ['today done counts too', doneOn(0, -1, -2, -3), [], [], 4],
    ['D-1 done, D-2 away, D-3 done, D-4 missed', doneOn(-1, -3), [], [holiday(D(-2), D(-2))], 2],
    ['a freeze bridges a missed day', doneOn(-1, -3), [exempt(FREEZE_TASK, D(-2))], [], 3],
    ['a missed yesterday ends it at once', doneOn(0, -2, -3), [], [], 1],
    ['an away block across the summer-time change', doneOn(-1, -6), [], [holiday(D(-5), D(-2))], 2],
    ['days outside the window are ignored by day', [...doneOn(-1), ...done(chore, '2024-01-01')], [], [], 1],
  ])('%s', (_, completions, exemptions, absences, expected) => {
    expect(computeStreak(tasks, completions, exemptions, NOW, 60, false, absences)).toBe(expected);
  });

  // Obligations are checked before the freeze. Today is open and passed over, D-3 has nothing due
  // and adds nothing, D-7 is done and D-14 is missed, so the streak is 1.
  test('a frozen day whose obligations vanished adds nothing', () => {
    const weekly = task({ freq: 'week', weekdays: [1] }); // Mondays: today and D-7
    const ex = [exempt(FREEZE_TASK, D(-3))];
    expect(dayStatus(at(D(-3)), [weekly], [], ex, NOW)).toBe('frozen');
    expect(computeStreak([weekly], done(weekly, D(-7)), ex, NOW)).toBe(1);
  });

  // The task starts on 1 January, 89 days before today, so 90 done days are available and the cap
  // alone decides the result. NaN becomes 0 days, not the default.
  test('capped by maxDays, 60 by default; 0 or less gives 0', () => {
    const all = dayKeysBetween(D(-100), TODAY).flatMap((k) => done(chore, k));
    expect(computeStreak(tasks, all, [], NOW)).toBe(60);
    expect(computeStreak(tasks, all, [], NOW, 10)).toBe(10);
    expect(computeStreak(tasks, all, [], NOW, 0)).toBe(0);
    expect(computeStreak(tasks, all, [], NOW, -5)).toBe(0);
    expect(computeStreak(tasks, all, [], NOW, Number.NaN)).toBe(0);
  });

  test('countAll counts every non-away day with obligations among the last 60', () => {
    const abs = [holiday(D(-9), D(-5))];
    // The window runs from today to D-59; five of its 60 days are away, which leaves 55 although
    // only one was done.
    expect(computeStreak(tasks, doneOn(-1), [], NOW, 60, true, abs)).toBe(55);
    expect(computeStreak([task({ bonus: true })], [], [], NOW, 60, true)).toBe(0);
  });

  test('a clan away every day, or with no tasks, never hangs and gives 0', () => {
    const everyDayAway: Absence = {
      id: 'b',
      memberId: null,
      from: '2025-01-01',
      to: RECUR_OPEN,
      createdAt: 0,
      cycleLength: 7,
      cycleMask: [],
    };
    expect(computeStreak(tasks, doneOn(-1), [], NOW, 60, false, [everyDayAway])).toBe(0);
    // An infinite look-back is cut to a finite limit, so the loop ends even when no day has an
    // obligation to stop it.
    expect(computeStreak([], [], [], NOW, Infinity)).toBe(0);
  });

  test('dayStatuses over a range agrees with dayStatus day by day', () => {
    const completions = doneOn(-1, -3, -4);
    const exemptions = [exempt(FREEZE_TASK, D(-2))];
    const abs = [holiday(D(-6), D(-5)), holiday(D(3), D(3))];
    const map = dayStatuses(D(-7), D(4), tasks, completions, exemptions, NOW, abs);
    const one = dayKeysBetween(D(-7), D(4)).map((k) => [
      k,
      dayStatus(
        k,
        tasks,
        completions.filter((c) => c.date === k),
        exemptions.filter((e) => e.date === k),
        NOW,
        abs,
      ),
    ]);
    // Spreading the map compares key order as well as statuses, so days must come out oldest
    // first.
    expect([...map]).toEqual(one);
    expect([...map.values()]).toEqual([
      'missed',
      'away',
      'away',
      'done',
      'done',
      'frozen',
      'done',
      'missed',
      'future',
      'future',
      'away',
      'future',
    ]);
    expect(dayStatuses(D(4), D(-7), tasks, completions, exemptions, NOW).size).toBe(0);
  });
});

describe('reescribeElPasado', () => {
  const base = task({ freq: 'week', weekdays: [1, 4], rotationAnchor: at(D(-30), 9).getTime() });

  // An edit counts only if some past day's required completions change: `maxPerDay` 2 raises a due
  // day from 1 to 2, a bonus task lowers it to 0. A changed parent returns true before any day is
  // compared.
  test.each([
    ['title, emoji and points only', { title: 'New', emoji: '🪣', points: 9 }, false],
    ['weekdays', { weekdays: [1, 5] }, true],
    ['interval', { interval: 2 }, true],
    ['maxPerDay', { maxPerDay: 2 }, true],
    ['into a bonus task', { bonus: true }, true],
    ['a new parent', { parentId: 'p' }, true],
    [
      'weekdays, with the anchor stored as numeric text',
      { weekdays: [1, 5], rotationAnchor: String(base.rotationAnchor) as never },
      true,
    ],
  ])('editing %s', (_, over, expected) => {
    expect(reescribeElPasado(base, { ...base, ...over }, NOW)).toBe(expected);
  });

  // The walk starts at yesterday, which is already before the anchor, so it stops at once.
  test('a task anchored today compares no day', () => {
    const fresh = task({ rotationAnchor: NOW.getTime() });
    expect(reescribeElPasado(fresh, { ...fresh, interval: 3 }, NOW)).toBe(false);
  });

  test('only days within maxDays are compared', () => {
    // Thursday → Friday: last Thursday was D-4, the first Friday D-3.
    const edited = { ...base, weekdays: [1, 5] };
    // Two days back reach only Sunday and Saturday, when neither version is due; the third reaches
    // Friday, which asks 0 of the old task and 1 of the new.
    expect(reescribeElPasado(base, edited, NOW, 2)).toBe(false);
    expect(reescribeElPasado(base, edited, NOW, 3)).toBe(true);
  });
});

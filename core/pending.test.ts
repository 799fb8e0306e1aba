/*
 * Checks the daily to-do list and the step rules against small hand-built lists at a fixed moment,
 * Friday 7 March 2025 at 18:00. The first group varies one view at a time (who asks, which day,
 * what is done, who is away) and compares the ids left in the list. The second group builds one
 * sequential parent with three steps and asks which of them are locked. Both lean on the same
 * counting of completions by task and day key, so `done` records must carry the exact key of the
 * day under test.
 */
import type { Absence, Completion, Task } from './model';
import { childrenOf, completionsOn, isChildBlocked, isParentTask, myPendingTasks } from './pending';
import type { PendingView } from './pending';
import { completionRecord, taskRecord } from '../test/records';

// Today is Friday 2025-03-07; tasks start on Monday 2025-03-03.
const NOW = new Date(2025, 2, 7, 18, 0);
/**
 * Epoch milliseconds, the form `rotationAnchor` takes. The days asked about below come after it,
 * so no task is missing merely because it has not started.
 */
const ANCHOR = new Date(2025, 2, 3, 8, 0).getTime();
/**
 * Must stay the day key of NOW: completions are looked at only when the day asked for equals the
 * key of the moment passed in.
 */
const TODAY = '2025-03-07';
const TOMORROW = '2025-03-08';

/**
 * The title repeats the id and `extra` is spread last, so a test states only what differs from a
 * one-point task fixed to A.
 */
const task = (id: string, extra: Partial<Task> = {}): Task =>
  taskRecord({ id, title: id, emoji: '', points: 1, assignMode: 'fixed', fixedTo: 'A', rotationAnchor: ANCHOR, ...extra });

let seq = 0;
/**
 * The member defaults to A but never affects the pending list or the step locks, which count
 * completions by task and date.
 */
const done = (taskId: string, date: string, memberId = 'A'): Completion =>
  completionRecord(taskId, date, memberId, { id: `c${++seq}`, points: 1 });

const members = [{ id: 'A' }, { id: 'B' }];

describe('myPendingTasks', () => {
  // mineB, step, weekly and off each differ from mineA in one respect, so a wrong result points at
  // one rule. The bonus task is also open, which leaves its bonus flag as the only reason to drop
  // it. Order matters, since results are compared in list order.
  const tasks: Task[] = [
    task('mineA'),
    task('mineB', { fixedTo: 'B' }),
    task('open', { assignMode: 'open', fixedTo: null }),
    task('bonus', { assignMode: 'open', bonus: true }),
    task('step', { parentId: 'mineA' }),
    task('quota', { maxPerDay: 2 }),
    task('weekly', { freq: 'week', weekdays: [1] }), // Mondays only
    task('off', { active: false }),
  ];
  // Overrides replace whole fields rather than merging, so a row that passes `tasks` sees none of
  // the shared ones.
  const view = (extra: Partial<PendingView> = {}): PendingView => ({
    tasks,
    members,
    completions: [],
    absences: [],
    session: { id: 'A' },
    isAdmin: false,
    ...extra,
  });
  const ids = (day: string, v: PendingView) => myPendingTasks(day, v, NOW).map((t) => t.id);

  // With two quota completions, one by A and one by B, the count is 2 against a `maxPerDay` of 2
  // and the task leaves; B's tick on mineA removes it from A's list too. A `maxPerDay` of 0 is
  // read as 1: no completions keep the task (0 < 1), one removes it.
  test.each<[string, string, Partial<PendingView>, string[]]>([
    ['a member: own and open tasks', TODAY, {}, ['mineA', 'open', 'quota']],
    ['another member', TODAY, { session: { id: 'B' } }, ['mineB', 'open']],
    ["an admin: every due top-level task, whoever's", TODAY, { isAdmin: true }, ['mineA', 'mineB', 'open', 'quota']],
    ['no session: open tasks only', TODAY, { session: null }, ['open']],
    ['a quota with one of two completions stays', TODAY, { completions: [done('quota', TODAY)] }, ['mineA', 'open', 'quota']],
    [
      'done by anyone up to the quota leaves',
      TODAY,
      { completions: [done('quota', TODAY), done('quota', TODAY, 'B'), done('mineA', TODAY, 'B')] },
      ['open'],
    ],
    ['completions of another day do not count', TODAY, { completions: [done('mineA', '2025-03-06')] }, ['mineA', 'open', 'quota']],
    ['later days ignore completions', TOMORROW, { completions: [done('mineA', TOMORROW)] }, ['mineA', 'open', 'quota']],
    ['the weekly task on its day', '2025-03-10', {}, ['mineA', 'open', 'quota', 'weekly']],
    ['a quota below 1 asks for one completion', TODAY, { tasks: [task('zero', { maxPerDay: 0 })] }, ['zero']],
    [
      'a quota below 1 is met by one completion',
      TODAY,
      { tasks: [task('zero', { maxPerDay: 0 })], completions: [done('zero', TODAY)] },
      [],
    ],
    [
      'an absent member keeps only open tasks',
      TODAY,
      { absences: [{ id: 'x', memberId: 'A', from: TODAY, to: TODAY, createdAt: 0 }] },
      ['open'],
    ],
  ])('%s', (_name, day, extra, expected) => {
    expect(ids(day, view(extra))).toEqual(expected);
  });

  // An absence with a null member covers the whole clan and ends the call before the tasks are
  // read, so even an admin gets nothing. It ends with its `to` day, hence the normal list
  // tomorrow.
  test('a clan away day empties every list', () => {
    const holiday: Absence = { id: 'h', memberId: null, from: TODAY, to: TODAY, createdAt: 0 };
    expect(ids(TODAY, view({ absences: [holiday], isAdmin: true }))).toEqual([]);
    expect(ids(TOMORROW, view({ absences: [holiday] }))).toEqual(['mineA', 'open', 'quota']);
  });

  // The same completion is ignored in the table above, where `at` is still Friday. Moving `at` to
  // Saturday makes that day today, so mineA drops out.
  test('a Date names its day, and "today" follows the moment given', () => {
    const v = view({ completions: [done('mineA', TOMORROW)] });
    const tomorrowNoon = new Date(2025, 2, 8, 12);
    expect(myPendingTasks(tomorrowNoon, v, tomorrowNoon).map((t) => t.id)).toEqual(['open', 'quota']);
  });
});

describe('steps', () => {
  const parent = task('p', { sequential: true });
  const s1 = task('s1', { parentId: 'p', childOrder: 1 });
  const s2 = task('s2', { parentId: 'p', childOrder: 2, maxPerDay: 2 });
  const s3 = task('s3', { parentId: 'p', childOrder: 3 });
  // Listed out of order on purpose; the two unordered steps tie at 0 and keep list order.
  const tasks = [s3, parent, s1, s2];

  // The inactive step has place -1 and would come first if it were not filtered out before
  // sorting.
  test('childrenOf orders active steps by place, ties in list order', () => {
    const a = task('a', { parentId: 'q' });
    const b = task('b', { parentId: 'q', childOrder: null });
    const gone = task('gone', { parentId: 'q', childOrder: -1, active: false });
    expect(childrenOf('p', tasks).map((t) => t.id)).toEqual(['s1', 's2', 's3']);
    expect(childrenOf('q', [b, gone, a]).map((t) => t.id)).toEqual(['b', 'a']);
  });

  test('isParentTask needs an active step', () => {
    expect(isParentTask(parent, tasks)).toBe(true);
    expect(isParentTask(parent, [parent, { ...s1, active: false }])).toBe(false);
    expect(isParentTask(s1, tasks)).toBe(false);
  });

  // The Date at 23:59 is reduced to the key 2025-03-06, so one completion matches it and the two
  // of the next day do not.
  test('completionsOn counts the task on the day only', () => {
    const cs = [done('s1', TODAY), done('s1', TODAY, 'B'), done('s1', '2025-03-06'), done('s2', TODAY)];
    expect(completionsOn('s1', cs, TODAY)).toBe(2);
    expect(completionsOn('s1', cs, new Date(2025, 2, 6, 23, 59))).toBe(1);
  });

  // Answers come in the order s1, s2, s3 whatever the order of the task list, which is what the
  // expected triples rely on.
  const blocked = (cs: Completion[], ts: Task[] = tasks) => [s1, s2, s3].map((s) => isChildBlocked(s, ts, cs, NOW));

  // The first step has nothing before it and stays free. With s1 done and s2 ticked once, s3 still
  // waits because s2 needs two (1 < 2); the second tick frees it, whoever made it.
  test.each<[string, Completion[], boolean[]]>([
    ['nothing done: every later step waits', [], [false, true, true]],
    ['step 1 done unlocks step 2', [done('s1', TODAY)], [false, false, true]],
    ['step 2 short of its quota still locks step 3', [done('s1', TODAY), done('s2', TODAY)], [false, false, true]],
    [
      'steps 1 and 2 done by anyone unlock step 3',
      [done('s1', TODAY), done('s2', TODAY), done('s2', TODAY, 'B')],
      [false, false, false],
    ],
    ["yesterday's step 1 unlocks nothing today", [done('s1', '2025-03-06')], [false, true, true]],
  ])('sequential: %s', (_name, cs, expected) => {
    expect(blocked(cs)).toEqual(expected);
  });

  // No completions are passed, so s2 and s3 would be locked if the parent's rule still applied.
  test.each<[string, Task[]]>([
    ['a parent that is not sequential', [s3, { ...parent, sequential: false }, s1, s2]],
    ['a deleted parent', [s3, s1, s2]],
  ])('never blocked under %s', (_name, ts) => {
    expect(blocked([], ts)).toEqual([false, false, false]);
  });

  // The inactive step is absent from its parent's active steps, so it has no place in the order;
  // the top-level task has no parent to look up.
  test('an inactive step and a top-level task are never blocked', () => {
    const off = { ...s3, active: false };
    expect(isChildBlocked(off, [parent, s1, s2, off], [], NOW)).toBe(false);
    expect(isChildBlocked(parent, tasks, [], NOW)).toBe(false);
  });

  // With s1 filtered out, s2 moves up to the first place and has nothing to wait for.
  test('an inactive earlier step does not lock the ones after it', () => {
    expect(isChildBlocked(s2, [parent, { ...s1, active: false }, s2], [], NOW)).toBe(false);
  });
});

/*
 * Checks the pure rules behind the Tasks tab against one fixed clock and a small set of tasks,
 * with no store and no rendering. The first suite feeds the fixture to taskLists and compares ids,
 * then tests the grouping and ending rules alone through small tables. The second suite asks
 * removalQuestion about a parent with three steps and about a task with none. The fixture is
 * shared between tests, so its tasks must not be changed by one of them.
 */
import type { Task } from '../../core/model';
import { memberRecord, taskRecord } from '../../test/records';
import { freqGroupOf, isEnded, removalQuestion, taskLists } from './taskLists';

// A Wednesday in winter, Madrid time.
const NOW = new Date(2026, 11, 23, 10, 0);
/**
 * Local midnight of the same day as NOW, the value that isEnded compares against; the month counts
 * from zero, so 11 is December.
 */
const TODAY = new Date(2026, 11, 23).getTime();
/**
 * A flat 24 hours, which lands on the same clock time only because no clock change falls between
 * the dates used here.
 */
const DAY = 86400000;

const ana = memberRecord({ id: 'ana', name: 'Ana', role: 'admin' });
/**
 * Leo's pause began three days before NOW, so a task that rests on him alone has nobody to do it.
 */
const leo = memberRecord({ id: 'leo', name: 'Leo', pausedSince: NOW.getTime() - 3 * DAY, paused: true });
const members = [ana, leo];

/**
 * The id doubles as the title, and over is spread last, so a test can replace any field.
 */
const task = (id: string, over: Partial<Task> = {}): Task => taskRecord({ id, title: id, ...over });

// The store's order: by title.
const fixture: Task[] = [
  task('a-daily', { assignMode: 'fixed', fixedTo: 'ana' }),
  task('b-every2', { interval: 2 }),
  task('c-weekly', { freq: 'week', weekdays: [3] }),
  task('d-ends-today', { until: TODAY + 20 * 3600000 }),
  task('e-ended', { until: TODAY - DAY + 3600000 }),
  task('f-paused-turns', { assignMode: 'rotation', rotation: ['leo'] }),
  task('g-step', { parentId: 'a-daily' }),
  task('h-ended-orphan', { assignMode: 'fixed', fixedTo: 'leo', until: TODAY - 2 * DAY }),
];

/**
 * Reduces the groups to pairs of key and ids, so one comparison checks the order of the groups and
 * the order inside them.
 */
const groupsOf = (canManage: boolean) =>
  taskLists({ tasks: fixture, members, absences: [] }, NOW, canManage).groups.map((g) => [g.key, g.tasks.map((t) => t.id)]);

describe('task lists', () => {
  test('a manager sees the orphans on top, out of their groups; ended tasks apart, steps in no list', () => {
    const lists = taskLists({ tasks: fixture, members, absences: [] }, NOW, true);
    // The ended task counts as an orphan too, because orphans are filtered from the whole input
    // and not from the live tasks.
    expect(lists.orphans.map((t) => t.id)).toEqual(['f-paused-turns', 'h-ended-orphan']);
    expect(lists.showOrphans).toBe(true);
    expect(groupsOf(true)).toEqual([
      ['daily', ['a-daily', 'd-ends-today']],
      ['everyN', ['b-every2']],
      ['weekly', ['c-weekly']],
    ]);
    // d-ends-today ends at 20:00 today, so its day starts at TODAY, which is not before today, and
    // it stays live. e-ended ended at 01:00 yesterday and moves here.
    expect(lists.ended.map((t) => t.id)).toEqual(['e-ended', 'h-ended-orphan']);
    expect(lists.stepCounts.get('a-daily')).toBe(1);
    expect(lists.empty).toBe(false);
  });

  test('a plain member sees no orphan section, and the orphan stays in its group', () => {
    const lists = taskLists({ tasks: fixture, members, absences: [] }, NOW, false);
    expect(lists.showOrphans).toBe(false);
    // With showOrphans false no id is held back from the groups, so f-paused-turns falls under
    // daily through its frequency.
    expect(groupsOf(false)).toEqual([
      ['daily', ['a-daily', 'd-ends-today', 'f-paused-turns']],
      ['everyN', ['b-every2']],
      ['weekly', ['c-weekly']],
    ]);
  });

  test('an away member of a fixed task makes it an orphan only while the absence lasts', () => {
    // The last day of an absence counts: on the 23rd Ana is still away, and on the 24th at 9:00
    // her task has its assignee again.
    const away = [{ id: 'x', memberId: 'ana', from: '2026-12-22', to: '2026-12-23', createdAt: 0 }];
    const only = [task('a-daily', { assignMode: 'fixed', fixedTo: 'ana' })];
    expect(taskLists({ tasks: only, members, absences: away }, NOW, true).orphans).toHaveLength(1);
    expect(taskLists({ tasks: only, members, absences: away }, new Date(2026, 11, 24, 9), true).orphans).toHaveLength(0);
  });

  test('the empty state only when nothing is live or ended', () => {
    expect(taskLists({ tasks: [], members, absences: [] }, NOW, true).empty).toBe(true);
    const onlyEnded = [task('e', { until: TODAY - DAY })];
    expect(taskLists({ tasks: onlyEnded, members, absences: [] }, NOW, true).empty).toBe(false);
  });

  // A missing interval counts as 1. Zero and negative ones are neither 1 nor above it, so they
  // match no group, like an unknown frequency.
  test.each([
    [{ freq: 'once' }, 'once'],
    [{ freq: 'day' }, 'daily'],
    [{ freq: 'day', interval: 1 }, 'daily'],
    [{ freq: 'day', interval: 3 }, 'everyN'],
    [{ freq: 'day', interval: 0 }, null],
    [{ freq: 'day', interval: -2 }, null],
    [{ freq: 'week' }, 'weekly'],
    [{ freq: 'month' }, 'monthly'],
    [{ freq: 'fortnight' }, null],
  ] as [Partial<Task>, string | null][])('%j is in group %s', (over, group) => {
    expect(freqGroupOf({ freq: 'day', ...over } as Task)).toBe(group);
  });

  // TODAY - 1 is the last millisecond of yesterday, the closest end that counts as past. NaN and
  // the date string are not usable numbers, so they end nothing.
  test.each([
    [null, false],
    [TODAY + 5 * 3600000, false],
    [TODAY - 1, true],
    [Number.NaN, false],
    ['2020-01-01', false],
  ])('an end at %p ends the task: %p', (until, ended) => {
    expect(isEnded({ until: until as number }, TODAY)).toBe(ended);
  });
});

describe('end or delete', () => {
  const parent = task('p');
  const steps = [1, 2, 3].map((i) => task(`p${i}`, { parentId: 'p', childOrder: i }));
  const all = [parent, ...steps, task('q')];

  test('a completion of one of its steps this week: ending, gold', () => {
    // The completion belongs to p2 and not to p itself; the set of ids searched holds the task and
    // its steps, so one step is enough.
    const q = removalQuestion(parent, all, [{ taskId: 'p2' }]);
    expect(q).toMatchObject({ kind: 'end', confirmLabel: 'end_task_cta', destructive: false });
    expect(q.title).toEqual({ key: 'end_task_title', vars: { title: 'p' } });
  });

  test('no completion: a deletion naming its three subtasks, red', () => {
    // The only completion is of q, outside the parent and its steps, so it does not turn the
    // deletion into an ending.
    const q = removalQuestion(parent, all, [{ taskId: 'q' }]);
    expect(q).toMatchObject({ kind: 'delete', confirmLabel: 'delete', destructive: true });
    expect(q.message).toEqual({ key: 'delete_task_with_steps_msg', vars: { title: 'p', n: 3 } });
  });

  test('a task without steps: the plain deletion message', () => {
    // Index 4 is q: the parent sits at 0 and its three steps at 1 to 3.
    expect(removalQuestion(all[4]!, all, []).message).toEqual({ key: 'delete_task_msg', vars: { title: 'q' } });
  });
});

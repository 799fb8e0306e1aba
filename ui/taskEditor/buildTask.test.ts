// The record the editor writes from its form, and the checks before it.
import type { Task } from '../../core/model';
import { memberRecord, taskRecord } from '../../test/records';
import { buildTask, type BuildContext } from './buildTask';
import { formFromTask, newTaskForm, type TaskForm } from './taskForm';

// Monday 2026-03-30, 10:00 in Madrid (the day after summer time began).
const NOW = new Date(2026, 2, 30, 10, 0).getTime();
/**
 * 24 hours in milliseconds. The clocks had already changed by 10:00 on the 29th, so `NOW - DAY` is
 * still 10:00 on the calendar day before.
 */
const DAY = 86400000;
const ana = memberRecord({ id: 'ana', name: 'Ana', role: 'admin' });
/**
 * The paused member: a new form leaves leo out of its default rotation, which is why the expected
 * rotations below hold only ana and eva. He can still be picked as the fixed member.
 */
const leo = memberRecord({ id: 'leo', name: 'Leo', pausedSince: NOW - DAY, paused: true });
const eva = memberRecord({ id: 'eva', name: 'Eva' });
const MEMBERS = [ana, leo, eva];

/**
 * The title is padded so that the records built from it also prove the trimming. `over` is spread
 * last, so a case can replace any default, the title included.
 */
const form = (over: Partial<TaskForm> = {}): TaskForm => ({ ...newTaskForm(MEMBERS, NOW), title: ' Dishes ', ...over });
/**
 * By default this is a new top-level task with nothing stored and no free joker, so a prize form
 * is refused unless the case raises `comodinesFree` or stores a prize under the id `rec`.
 */
const ctx = (over: Partial<BuildContext> = {}): BuildContext => ({
  recordId: 'rec',
  parentId: null,
  parent: null,
  edited: null,
  tasks: [],
  comodinesFree: 0,
  ...over,
});

describe('the record', () => {
  // The fields the expected records share. Cases spread it first and then override, as the prize
  // does with 0 points. `rotationAnchor` is `NOW` because the record takes it from the form's
  // start.
  const base = {
    id: 'rec',
    title: 'Dishes',
    emoji: '🧹',
    points: 10,
    exemptPts: null,
    exemptCards: null,
    rotationAnchor: NOW,
    active: true,
    bonus: false,
  };

  // Each row holds a name, the form fields that differ from a new form, and the whole record
  // expected. In the first, quota 2 is above 1, so `maxPerDay` is written and both skip prices
  // stay null although a points price is switched on. In the monthly row, day 40 is clamped to 31
  // and the bounds 30 and 10 are stored as 10 and 30. The last day of the month is stored as 99,
  // outside the stepper's 1 to 31.
  test.each<[string, Partial<TaskForm>, Task]>([
    [
      'weekly, days tapped 5, 1, 3, points 0 kept as 10, interval 0 raised to 1, a quota with a skip price',
      { unit: 'week', weekdays: [5, 1, 3], points: 0, interval: 0, quota: 2, canSkip: true, skipByPoints: true },
      {
        ...base,
        freq: 'week',
        interval: 1,
        weekdays: [1, 3, 5],
        assignMode: 'rotation',
        fixedTo: null,
        rotation: ['ana', 'eva'],
        maxPerDay: 2,
      },
    ],
    [
      'once with rotation chosen: open, no rotation, skip price, quota, surprise or mission',
      { once: true, consume: true, mission: true, quota: 3, canSkip: true, skipByCards: true, surprise: true, surpriseLines: 'a' },
      { ...base, freq: 'once', assignMode: 'open', fixedTo: null, rotation: [], oneShot: true },
    ],
    [
      'monthly: month day 40 held at 31; range 30/10 ordered; a skip price in both kinds; a fixed member',
      {
        unit: 'month',
        monthDay: 40,
        pointsMode: 'range',
        min: 30,
        max: 10,
        chosenMode: 'fixed',
        fixedMember: 'leo',
        canSkip: true,
        skipByPoints: true,
        pointsPrice: 45,
        skipByCards: true,
        cardsPrice: 2,
      },
      {
        ...base,
        freq: 'month',
        interval: 1,
        monthday: 31,
        assignMode: 'fixed',
        fixedTo: 'leo',
        rotation: [],
        pointsMode: 'range',
        pointsMin: 10,
        pointsMax: 30,
        exemptPts: 45,
        exemptCards: 2,
      },
    ],
    [
      'the last day of the month, a time, an end, a mission: open, in order, decreasing',
      {
        unit: 'month',
        lastDay: true,
        timeOn: true,
        time: '07:30',
        endOn: true,
        end: NOW,
        mission: true,
        pointsMode: 'decreasing',
        inOrder: true,
      },
      {
        ...base,
        freq: 'month',
        interval: 1,
        monthday: 99,
        until: NOW,
        time: '07:30',
        assignMode: 'open',
        fixedTo: null,
        rotation: [],
        bonus: true,
        pointsMode: 'decreasing',
        sequential: true,
      },
    ],
    [
      'surprise lines trimmed without blanks; instructions trimmed; picture and evidence',
      {
        chosenMode: 'open',
        surprise: true,
        surpriseLines: ' Tidy a drawer \n\n   \nWater the plants',
        instructions: '  under the sink ',
        picture: 'data:image/jpeg;base64,AAAA',
        evidence: true,
        canSkip: true,
      },
      {
        ...base,
        freq: 'day',
        interval: 1,
        assignMode: 'open',
        fixedTo: null,
        rotation: [],
        surprise: true,
        surprisePool: ['Tidy a drawer', 'Water the plants'],
        instructions: 'under the sink',
        instructionImage: 'data:image/jpeg;base64,AAAA',
        requiresEvidence: true,
      },
    ],
    [
      'surprise without lines: an empty pool; blank instructions and no picture: left out',
      { chosenMode: 'open', surprise: true, surpriseLines: ' \n ', instructions: '   ' },
      { ...base, freq: 'day', interval: 1, assignMode: 'open', fixedTo: null, rotation: [], surprise: true, surprisePool: [] },
    ],
    [
      'a prize: once, one-shot, 0 points, open, no time or skip prices; start, end and picture stay',
      {
        prize: true,
        unit: 'week',
        weekdays: [2],
        timeOn: true,
        endOn: true,
        end: NOW + DAY,
        points: 50,
        quota: 3,
        canSkip: true,
        skipByPoints: true,
        pointsMode: 'range',
        picture: 'sb:x/y.jpg',
      },
      {
        ...base,
        freq: 'once',
        oneShot: true,
        points: 0,
        assignMode: 'open',
        fixedTo: null,
        rotation: [],
        until: NOW + DAY,
        rewardsComodin: true,
        instructionImage: 'sb:x/y.jpg',
      },
    ],
  ])('%s', (_name, over, expected) => {
    // One free joker lets the prize row pass; the other rows do not depend on the count. The whole
    // record is compared, so a leftover field with a value, such as `time` on a prize, fails the
    // test.
    expect(buildTask(form(over), ctx({ comodinesFree: 1 })).record).toEqual(expected);
  });

  test('a step takes its parent schedule, goes last among the steps, and never is one-shot or in order', () => {
    // The interval, weekdays, anchor and end all differ from what the form would give, so a
    // schedule field that was not copied from the parent would show up below.
    const parent = taskRecord({
      id: 'p',
      freq: 'week',
      interval: 2,
      weekdays: [1, 4],
      rotationAnchor: NOW - 9 * DAY,
      until: NOW + 9 * DAY,
    });
    // Two stored steps take places 0 and 1, so the new one gets 2. The place is a count of the
    // tasks under the same parent, and the parent in the list does not add to it.
    const siblings = [taskRecord({ parentId: 'p', childOrder: 0 }), taskRecord({ parentId: 'p', childOrder: 1 })];
    // `once` with `consume` would make the record one-shot and `inOrder` would make it sequential;
    // step mode deletes the first and skips the second. The fixed member is kept, since only the
    // schedule comes from the parent.
    const state = form({ once: true, consume: true, unit: 'month', inOrder: true, chosenMode: 'fixed', fixedMember: 'eva' });
    const record = buildTask(state, ctx({ parentId: 'p', parent, tasks: [parent, ...siblings] })).record!;
    expect(record).toEqual({
      ...base,
      freq: 'week',
      interval: 2,
      weekdays: [1, 4],
      rotationAnchor: NOW - 9 * DAY,
      until: NOW + 9 * DAY,
      assignMode: 'fixed',
      fixedTo: 'eva',
      rotation: [],
      parentId: 'p',
      childOrder: 2,
    });
    // An edited step keeps its place; a parent not in the store leaves the form's own schedule.
    const edited = taskRecord({ id: 'rec', parentId: 'p', childOrder: 0 });
    // Counting the siblings would give 1 here, because the edited step is itself in `tasks`; its
    // stored 0 has to win. With `parent` null the schedule copy is skipped, which leaves the daily
    // default.
    const own = buildTask(form(), ctx({ parentId: 'p', edited, tasks: [edited] })).record!;
    expect(own).toMatchObject({ freq: 'day', interval: 1, rotationAnchor: NOW, parentId: 'p', childOrder: 0 });
  });
});

describe('the checks', () => {
  // The third column names only the checks that fail. Weekdays are not checked for a one-off task,
  // nor the rotation for a mission. Start and end are compared by day: a start at 11:00 and an end
  // at 09:00 on the same day pass, although the end is earlier.
  test.each<[string, Partial<TaskForm>, Record<string, boolean>]>([
    ['a title of spaces', { title: '   ' }, { title: true }],
    ['a weekly task without a day', { unit: 'week', weekdays: [] }, { weekday: true }],
    ['the same state, once', { once: true, unit: 'week', weekdays: [] }, {}],
    ['an empty rotation', { rotation: [] }, { rotation: true }],
    ['an empty rotation for a mission', { rotation: [], mission: true }, {}],
    ['an end one day before the start', { endOn: true, end: NOW - DAY }, { end: true }],
    ['an end earlier the same day', { endOn: true, start: NOW + 3600000, end: NOW - 3600000 }, {}],
    [
      'all four at once',
      { title: '', unit: 'week', weekdays: [], rotation: [], endOn: true, end: NOW - DAY },
      { title: true, rotation: true, weekday: true, end: true },
    ],
  ])('%s', (_name, over, set) => {
    const result = buildTask(form(over), ctx());
    expect(result.errors).toEqual({ title: false, rotation: false, weekday: false, end: false, ...set });
    // The record must be null exactly when a check fails; counting keys works because the rows
    // list only flags that are true.
    expect(result.record === null).toBe(Object.keys(set).length > 0);
  });

  // What counts is whether the stored task is a prize already, not whether it exists: the third
  // row keeps its joker at 0 free, while the fourth needs a new one and is refused.
  test.each<[string, Task | null, number, boolean]>([
    ['a new prize with no free joker', null, 0, true],
    ['a new prize with a free joker', null, 1, false],
    ['a task stored as a prize, no free joker', taskRecord({ id: 'rec', rewardsComodin: true }), 0, false],
    ['a stored task turned into a prize, no free joker', taskRecord({ id: 'rec' }), 0, true],
  ])('%s', (_name, stored, free, refused) => {
    // The stored task goes in through `tasks`, where the build finds it by `recordId`; `edited`
    // stays null and plays no part in this decision. The form passes the four checks, so a null
    // record can only come from the refusal.
    const result = buildTask(form({ prize: true }), ctx({ tasks: stored ? [stored] : [], comodinesFree: free }));
    expect(result.prizeRefused).toBe(refused);
    expect(result.record === null).toBe(refused);
  });
});

describe('the form of a stored task', () => {
  test('fields the task leaves unset, or holds in a shape the form cannot show, take the creation values', () => {
    // The double cast lets values in that the `Task` type forbids: an unknown frequency, null
    // weekdays and NaN points. They must fall back to daily, day 1 and 10 points instead of
    // reaching the form.
    const odd = { ...taskRecord({ id: 't' }), freq: 'fortnightly', weekdays: null, points: Number.NaN } as unknown as Task;
    const f = formFromTask(odd, MEMBERS, NOW);
    expect(f).toMatchObject({ once: false, unit: 'day', weekdays: [1], points: 10, fixedMember: 'ana', rotation: ['ana', 'eva'] });
  });

  test('the last day opens checked with the stepper at 1; a stored skip price opens the advanced options', () => {
    // 99 is the stored mark for the last day, so it sets `lastDay` and must not reach the day
    // stepper. The empty rotation is a stored value and stays empty, unlike an unset one, which is
    // filled from the members.
    const f = formFromTask(taskRecord({ freq: 'month', monthday: 99, exemptCards: 2, rotation: [] }), MEMBERS, NOW);
    expect(f).toMatchObject({ lastDay: true, monthDay: 1, canSkip: true, skipByCards: true, skipByPoints: false, cardsPrice: 2 });
    expect(f.advancedOpen).toBe(true);
    expect(f.rotation).toEqual([]);
  });
});

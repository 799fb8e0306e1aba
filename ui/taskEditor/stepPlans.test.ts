// What a move of one step writes, and the steps a generation makes.
import type { Task } from '../../core/model';
import { taskRecord } from '../../test/records';
import { collabSteps, lineSteps, moveChildPlan, rescheduledSteps, stepLines, type NewStepsBase } from './stepPlans';

/**
 * Checks the step plans as plain data, without a store. The move cases build steps with or without
 * a stored order, run `moveChildPlan` and compare only id and order, since the plan lists just the
 * steps to write. The generation cases share one schedule and one base, and check both new steps
 * and existing ones that are rewritten. Leaving out `childOrder` here stands for a step stored
 * without a place.
 */
const step = (id: string, childOrder?: number): Task =>
  taskRecord({ id, parentId: 'p', ...(childOrder === undefined ? {} : { childOrder }) });
const orders = (tasks: Task[]) => tasks.map((t) => [t.id, t.childOrder]);

describe('moving a step', () => {
  // The numbers are the row index and the shift. With three orders of 0, moving row 2 up gives a,
  // c, b; a already holds 0 and is not written, while c gets 1 and b gets 2.
  test.each<[string, Task[], number, number, (string | number | undefined)[][]]>([
    [
      'orders missing, ▲ on row 2: all three renumbered',
      [step('a'), step('b'), step('c')],
      1,
      -1,
      [
        ['b', 0],
        ['a', 1],
        ['c', 2],
      ],
    ],
    [
      'stored 0, 1, 2, ▼ on row 1: the two swapped',
      [step('a', 0), step('b', 1), step('c', 2)],
      0,
      1,
      [
        ['b', 0],
        ['a', 1],
      ],
    ],
    [
      'equal orders: every step whose place differs',
      [step('a', 0), step('b', 0), step('c', 0)],
      2,
      -1,
      [
        ['c', 1],
        ['b', 2],
      ],
    ],
    ['the first step up: nothing', [step('a', 0), step('b', 1)], 0, -1, []],
    ['the last step down: nothing', [step('a', 0), step('b', 1)], 1, 1, []],
  ])('%s', (_name, steps, index, delta, written) => {
    expect(orders(moveChildPlan(steps, index, delta))).toEqual(written);
  });
});

describe('generated steps', () => {
  // The undefined entries matter: a new step skips them, while a rescheduled step has the field
  // deleted.
  const schedule = {
    freq: 'week' as const,
    interval: 1,
    weekdays: [2, 5],
    monthday: undefined,
    rotationAnchor: 1000,
    until: undefined,
  };
  // `before` is 2, so generated steps are numbered from 2 on.
  const base: NewStepsBase = { parentId: 'p', schedule, icon: '', points: 0, before: 2 };

  test('collaborative: the parent title for each member, fixed, after the existing steps; points 0 make 10', () => {
    const made = collabSteps(base, ' Clean up ', ['ana', 'eva']);
    expect(made).toEqual([
      {
        id: made[0]!.id,
        title: 'Clean up',
        emoji: '🧹',
        points: 10,
        freq: 'week',
        interval: 1,
        weekdays: [2, 5],
        rotationAnchor: 1000,
        assignMode: 'fixed',
        fixedTo: 'ana',
        rotation: [],
        active: true,
        parentId: 'p',
        childOrder: 2,
      },
      {
        id: made[1]!.id,
        title: 'Clean up',
        emoji: '🧹',
        points: 10,
        freq: 'week',
        interval: 1,
        weekdays: [2, 5],
        rotationAnchor: 1000,
        assignMode: 'fixed',
        fixedTo: 'eva',
        rotation: [],
        active: true,
        parentId: 'p',
        childOrder: 3,
      },
    ]);
    // The expected records borrow the generated ids, so only this line proves that the ids differ.
    expect(made[0]!.id).not.toEqual(made[1]!.id);
  });

  test('lines: trimmed, blanks dropped, assigned as the parent form', () => {
    const lines = stepLines(' Chop\n\n  Cook  \n');
    expect(lines).toEqual(['Chop', 'Cook']);
    const made = lineSteps({ ...base, points: 15, icon: '🍳' }, lines, {
      mode: 'rotation',
      fixedMember: 'ana',
      rotation: ['eva', 'ana'],
    });
    expect(made.map((s) => [s.title, s.points, s.emoji, s.assignMode, s.fixedTo, s.rotation, s.childOrder])).toEqual([
      ['Chop', 15, '🍳', 'rotation', null, ['eva', 'ana'], 2],
      ['Cook', 15, '🍳', 'rotation', null, ['eva', 'ana'], 3],
    ]);
  });

  test('current steps take the schedule and lose one-shot', () => {
    // `monthday` and `until` are set so that the schedule's undefined values have something to
    // remove.
    const old = taskRecord({ id: 's', parentId: 'p', freq: 'once', oneShot: true, monthday: 3, until: 5 });
    const [again] = rescheduledSteps([old], schedule);
    expect(again).toEqual({ ...old, oneShot: undefined, ...schedule, monthday: undefined, until: undefined });
    // `toEqual` treats an undefined property as absent, so these lines are needed to prove that
    // the keys are really gone.
    expect(again).not.toHaveProperty('oneShot');
    expect(again).not.toHaveProperty('until');
  });
});

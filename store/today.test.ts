/*
 * Checks how buildDay turns a store state into the rows of one fixed day, and how minutesOfDay
 * reads a task's time. Small builders make members, tasks and ticks, state() fills in whatever a
 * case leaves out, and the expectations look at the order, contents and locks of the rows that
 * come back. The moment is passed to buildDay explicitly, so results don't depend on the real
 * clock. Ids come from a counter shared by the whole run, so cases link records through the
 * objects they built, not through literal ids.
 */
import { parseDayKey } from '../core/days';
import type { Assignment, Completion, Exemption, Member, Task } from '../core/model';
import { absenceRecord, completionRecord, exemptionRecord, memberRecord, taskRecord } from '../test/records';
import { buildDay, minutesOfDay } from './today';
import type { TodayState } from './today';

// Today is Monday 31 March 2025, the day after summer time began.
const TODAY = '2025-03-31';
/**
 * Sets the local hour on the parsed day instead of adding milliseconds, so the wall-clock hour
 * stays right even on a day when the clocks change.
 */
function at(key: string, h = 12): Date {
  const d = parseDayKey(key);
  d.setHours(h, 0, 0, 0);
  return d;
}
/**
 * Ten in the morning is later than the 07:00 and 08:30 used below: a task whose time has passed
 * still keeps its row.
 */
const NOW = at(TODAY, 10);

const member = (id: string, over: Partial<Member> = {}): Member => memberRecord({ id, name: id.toUpperCase(), emoji: '🙂', ...over });
const ANA = member('ana', { role: 'admin' });
const BO = member('bo');
const CY = member('cy');

/**
 * Tasks and ticks draw on the same counter, so numbers have gaps within each kind but no id
 * repeats.
 */
let seq = 0;
/**
 * The anchor lies months before TODAY, so a task built without overrides has already started and
 * is due; cases about start dates must override rotationAnchor.
 */
const task = (over: Partial<Task> = {}): Task =>
  taskRecord({ id: `t${seq++}`, title: 'T', points: 1, rotationAnchor: at('2025-01-01', 9).getTime(), ...over });
/**
 * createdAt is read after seq++ has run, so it is one above the number in the id: c5 gets
 * createdAt 6. Later ticks therefore have later stamps.
 */
const tick = (t: Task, memberId: string, date = TODAY): Completion =>
  completionRecord(t.id, date, memberId, { id: `c${seq++}`, points: 1, createdAt: seq });

/**
 * Overrides replace whole fields: passing completions drops the default list, it does not add to
 * it. Bo is the current member unless a case names another session or null.
 */
function state(over: Partial<TodayState>): TodayState {
  return {
    tasks: [],
    members: [ANA, BO, CY],
    completions: [],
    exemptionsToday: [],
    assignmentsToday: [],
    absences: [],
    session: BO,
    ...over,
  };
}

describe('the order of the day', () => {
  test.each([
    ['08:30', 510],
    ['00:00', 0],
    ['23:59', 1439],
    ['8:30', null],
    ['24:00', null],
    ['12:60', null],
    ['noon', null],
    ['', null],
    [null, null],
  ])('%p reads as %p minutes', (time, minutes) => {
    // 08:30 gives 8 * 60 + 30 = 510. 8:30 fails the two-digit pattern, while 24:00 and 12:60 match
    // it and are turned down by the range check.
    expect(minutesOfDay(time)).toBe(minutes);
  });

  test('timed tasks by time, then untimed and unreadable times, ties in store order; steps and tasks not due left out', () => {
    const halfPastEight = task({ title: 'half past eight', time: '08:30' });
    const untimed = task({ title: 'untimed' });
    const seven = task({ title: 'seven', time: '07:00' });
    const garbled = task({ title: 'garbled', time: 'later' });
    const alsoSeven = task({ title: 'also seven', time: '07:00' });
    const step = task({ title: 'step', parentId: untimed.id, time: '06:00' });
    const tomorrowOnly = task({ title: 'starts tomorrow', time: '05:00', rotationAnchor: at('2025-04-01', 0).getTime() });
    // Sort keys are 420 for both sevens, 510 for half past eight and null for the last two, which
    // keep their list order. The step (360) and tomorrow's task (300) would come ahead of or
    // between these if they were not filtered out before sorting.
    const rows = buildDay(state({ tasks: [halfPastEight, untimed, seven, garbled, step, alsoSeven, tomorrowOnly] }), NOW);
    expect(rows.map((r) => r.task.title)).toEqual(['seven', 'also seven', 'half past eight', 'untimed', 'garbled']);
  });
});

describe('an empty day', () => {
  const chores = [task(), task({ assignMode: 'fixed', fixedTo: 'bo' })];
  // The pause ends on TODAY and Bo's absence covers TODAY alone, so the last day of a range must
  // still count as away. The paused case changes the session instead of the absences.
  test.each<[string, Partial<TodayState>]>([
    ['a clan holiday', { absences: [absenceRecord({ id: 'h', from: '2025-03-30', to: '2025-04-02' })] }],
    ['the clan pause', { absences: [absenceRecord({ id: '__pause__', from: '2025-03-20', to: TODAY })] }],
    ['the current member away', { absences: [absenceRecord({ id: 'a', memberId: 'bo', from: TODAY, to: TODAY })] }],
    ['the current member paused', { session: member('bo', { pausedSince: 1, paused: true }) }],
  ])('on %s', (_name, over) => {
    expect(buildDay(state({ tasks: chores, ...over }), NOW)).toEqual([]);
  });

  test("another member's absence leaves the day to the others", () => {
    const rows = buildDay(
      state({ tasks: chores, absences: [absenceRecord({ id: 'a', memberId: 'cy', from: TODAY, to: TODAY })] }),
      NOW,
    );
    // Only the current member's availability empties the list, and that is Bo here, so both chores
    // stay.
    expect(rows).toHaveLength(2);
  });
});

describe('who does a task and who may tick it', () => {
  // A rotation of Bo then Cy starting today: today is Bo's turn.
  const rotation = task({ assignMode: 'rotation', rotation: ['bo', 'cy'], rotationAnchor: at(TODAY, 0).getTime() });
  const open = task({ assignMode: 'open' });
  // Fixed to Bo on purpose: the bonus flag must win, leaving the row without an assignee.
  const bonus = task({ assignMode: 'fixed', fixedTo: 'bo', bonus: true });
  const ex = (t: Task, memberId: string): Exemption => exemptionRecord(t.id, TODAY, memberId, { id: `e${t.id}` });
  const turn = (t: Task, memberId: string): Assignment => ({ id: `a${t.id}`, taskId: t.id, date: TODAY, memberId });

  type Case = [
    string,
    Task,
    Partial<TodayState>,
    Partial<Record<'assignee' | 'canMark' | 'exempt' | 'exemptBy' | 'reassigned', unknown>>,
  ];
  // A tick by an active member overrides the turn as the one shown, except on an open task. The id
  // 'gone' is in no members list: as a ticker it falls back to Bo, whose turn it is, but as the
  // receiver of a turn it gives null, with reassigned still true.
  test.each<Case>([
    ["today's turn", rotation, {}, { assignee: BO, canMark: true, exempt: false, exemptBy: null, reassigned: false }],
    ['another member looking', rotation, { session: CY }, { assignee: BO, canMark: false }],
    [
      'the turn handed to Cy',
      rotation,
      { assignmentsToday: [turn(rotation, 'cy')] },
      { assignee: CY, reassigned: true, canMark: false },
    ],
    ['the turn handed to Cy, seen by Cy', rotation, { session: CY, assignmentsToday: [turn(rotation, 'cy')] }, { canMark: true }],
    [
      'the turn handed to an archived member',
      rotation,
      { assignmentsToday: [turn(rotation, 'gone')] },
      { assignee: null, reassigned: true },
    ],
    [
      'a freed task',
      rotation,
      { session: CY, exemptionsToday: [ex(rotation, 'bo')] },
      { assignee: null, exempt: true, exemptBy: 'bo', canMark: true },
    ],
    ['ticked by Cy out of turn', rotation, { completions: [tick(rotation, 'cy')] }, { assignee: CY }],
    ['ticked by a member no longer active', rotation, { completions: [tick(rotation, 'gone')] }, { assignee: BO }],
    ['an open task ticked by Cy', open, { completions: [tick(open, 'cy')] }, { assignee: null, canMark: true }],
    ['a bonus task', bonus, { session: CY }, { assignee: null, canMark: true }],
    ['no current member', rotation, { session: null }, { canMark: true, assignee: BO }],
  ])('%s', (_name, t, over, expected) => {
    const [row] = buildDay(state({ tasks: [t], ...over }), NOW);
    // Compares only the fields a case lists; a missing row would be undefined and fail.
    expect(row).toMatchObject(expected);
  });

  test('claims hold every tick of today in store order; the completion is the first, none for a bonus task', () => {
    const first = tick(open, 'cy');
    const second = tick(open, 'bo');
    const older = tick(open, 'bo', '2025-03-30');
    // The older tick stands first in the list, so picking the completion before filtering by date
    // would return yesterday's.
    const [row] = buildDay(state({ tasks: [open], completions: [older, first, second] }), NOW);
    expect(row).toMatchObject({ claims: [first, second], completion: first });
    const b = tick(bonus, 'bo');
    const [bonusRow] = buildDay(state({ tasks: [bonus], completions: [b] }), NOW);
    expect(bonusRow).toMatchObject({ claims: [b], completion: null });
  });

  test("yesterday's freeing and turn change left in the store do not count today", () => {
    // Both records match the task and differ only in date. If the date were ignored, the row would
    // be exempt and reassigned.
    const stale: Partial<TodayState> = {
      session: CY,
      exemptionsToday: [{ ...ex(rotation, 'bo'), date: '2025-03-30' }],
      assignmentsToday: [{ ...turn(rotation, 'cy'), date: '2025-03-30' }],
    };
    const [row] = buildDay(state({ tasks: [rotation], ...stale }), NOW);
    expect(row).toMatchObject({ exempt: false, reassigned: false, assignee: BO, canMark: false });
  });
});

describe('parents and steps', () => {
  function parentWithSteps(sequential: boolean) {
    const parent = task({ title: 'parent', sequential });
    // childOrder runs against creation, so after the reversal steps[0] is the one titled "step 2",
    // with childOrder 0. Indexes into the returned steps are thus positions in step order.
    const steps = [0, 1, 2].map((i) => task({ title: `step ${i}`, parentId: parent.id, childOrder: 2 - i }));
    // Step orders 2, 1, 0: the step order runs the list backwards.
    return { parent, steps: [...steps].reverse() };
  }

  test('a parent lists its steps due today in step order, with progress; other tasks have none', () => {
    const { parent, steps } = parentWithSteps(false);
    // Not due on this Monday, so it counts neither among the children nor in the total of 3.
    const notDue = task({ parentId: parent.id, childOrder: 9, freq: 'week', weekdays: [0] });
    const plain = task({ title: 'plain' });
    // Ticks by two different members both count, since progress looks at the number of claims on
    // each step and not at who made them.
    const completions = [tick(steps[0]!, 'bo'), tick(steps[2]!, 'cy')];
    const rows = buildDay(state({ tasks: [plain, ...steps, notDue, parent], completions }), NOW);
    const parentRow = rows.find((r) => r.task.id === parent.id)!;
    expect(parentRow.isParent).toBe(true);
    expect(parentRow.children.map((c) => c.task.id)).toEqual(steps.map((s) => s.id));
    expect(parentRow.progress).toEqual({ done: 2, total: 3 });
    expect(parentRow.children.map((c) => c.blocked)).toEqual([false, false, false]);
    expect(rows.find((r) => r.task.id === plain.id)).toMatchObject({ isParent: false, children: [], progress: null });
  });

  test('a step counts as done once its ticks reach its daily quota', () => {
    const parent = task();
    const twice = task({ parentId: parent.id, maxPerDay: 2 });
    const [one] = buildDay(state({ tasks: [parent, twice], completions: [tick(twice, 'bo')] }), NOW);
    expect(one!.progress).toEqual({ done: 0, total: 1 });
    // With a quota of 2, one tick gives 1 >= 2, not done; the second, from another member, reaches
    // it.
    const [two] = buildDay(state({ tasks: [parent, twice], completions: [tick(twice, 'bo'), tick(twice, 'cy')] }), NOW);
    expect(two!.progress).toEqual({ done: 1, total: 1 });
  });

  // In the third case the last step is already ticked yet stays locked, because the middle one is
  // still open: the lock depends on earlier steps, not on the step's own state.
  test.each([
    ['nothing done', [], [false, true, true]],
    ['the first done', [0], [false, false, true]],
    ['the first and the last done', [0, 2], [false, false, true]],
    ['the first two done', [0, 1], [false, false, false]],
  ])('in a sequential parent, with %s, a step is locked while an earlier one is open', (_name, doneSteps, locked) => {
    const { parent, steps } = parentWithSteps(true);
    const completions = doneSteps.map((i) => tick(steps[i]!, 'bo'));
    const [row] = buildDay(state({ tasks: [parent, ...steps], completions }), NOW);
    expect(row!.children.map((c) => c.blocked)).toEqual(locked);
  });
});

/*
 * Exercises the decisions behind a task card, from the task, its claims and the viewer to the
 * form, dimming, controls, pill and check action. The factories give a plain daily task fixed to
 * ana and a claim she marked herself, and table rows override just what their case needs. Opacity,
 * title and press cases take their facts from the real cardFacts, so a change to the order of
 * forms or to the quota rule shows up there too.
 */
import type { Completion, Member, Task } from '../../core/model';
import {
  canUndoClaim,
  cardFacts,
  cardOpacity,
  checkPress,
  dailyQuota,
  pillContent,
  singleControls,
  titleStruck,
  type SingleInputs,
  type Viewer,
} from './cardForm';

const task = (over: Partial<Task> = {}): Task => ({
  id: 't1',
  title: 'Dishes',
  emoji: '🍽️',
  points: 5,
  freq: 'day',
  assignMode: 'fixed',
  fixedTo: 'ana',
  active: true,
  ...over,
});
/**
 * markedBy equals memberId here, so the "marked by" note stays hidden until a case names another
 * marker.
 */
const claim = (id: string, over: Partial<Completion> = {}): Completion => ({
  id,
  taskId: 't1',
  date: '2026-03-30',
  memberId: 'ana',
  markedBy: 'ana',
  points: 5,
  createdAt: 1,
  ...over,
});
const ana = { id: 'ana' } as Member;
/**
 * boss is never the assignee, so what this viewer may do comes from isAdmin; an activeCount above
 * 1 is what lets a press open the picker.
 */
const admin: Viewer = { sessionId: 'boss', isAdmin: true, activeCount: 3 };
/**
 * Shares its id with the default assignee, so its rights come from being ana; its activeCount of 3
 * never opens a picker without isAdmin.
 */
const plain: Viewer = { sessionId: 'ana', isAdmin: false, activeCount: 3 };

describe('quota, form and dimming', () => {
  // An invalid quota falls back to 1 and is not rounded: 2.5 gives 1, not 2 or 3.
  test.each([
    [undefined, 1],
    [null, 1],
    [3, 3],
    [0, 1],
    [2.5, 1],
    [-2, 1],
    [Number.NaN, 1],
  ])('maxPerDay %p counts as %p', (maxPerDay, quota) => {
    expect(dailyQuota({ maxPerDay })).toBe(quota);
  });

  const shape = (over: Partial<Parameters<typeof cardFacts>[0]> = {}) =>
    cardFacts({ task: task(), markable: true, progress: null, blocked: false, claims: [], ...over });

  // The first matching form wins, so rows combine conditions to pin the order. The first row is
  // also unmarkable and blocked, and the quota row is also blocked, yet neither becomes a list or
  // locked card.
  test.each([
    ['progress given wins over everything', { progress: { done: 0, total: 2 }, markable: false, blocked: true }, 'stepGroup'],
    ['read-only', { markable: false, task: task({ bonus: true }) }, 'list'],
    ['a mission', { task: task({ bonus: true }) }, 'multiClaim'],
    ['a blocked step with a quota keeps its check', { task: task({ maxPerDay: 2 }), blocked: true }, 'multiClaim'],
    ['a blocked step', { blocked: true }, 'locked'],
    ['a bad quota is a single card', { task: task({ maxPerDay: 2.5 }) }, 'single'],
    ['otherwise', {}, 'single'],
  ])('%s', (_name, over, form) => {
    expect(shape(over as Partial<Parameters<typeof cardFacts>[0]>).form).toBe(form);
  });

  test('a mission never reaches its quota; a quota of 3 with 3 claims is reached and dimmed, but not while celebrating', () => {
    // Three claims exceed the mission's default quota of 1, so only the mission rule keeps
    // quotaReached false.
    const claims = [claim('a'), claim('b'), claim('c')];
    const mission = shape({ task: task({ bonus: true }), claims });
    expect(mission).toMatchObject({ quotaReached: false, done: false });
    expect(cardOpacity(mission, false)).toBe(1);
    const triple = shape({ task: task({ maxPerDay: 3 }), claims });
    expect(triple).toMatchObject({ form: 'multiClaim', quotaReached: true, done: true });
    // Celebrating lifts the opacity from 0.5 to 1 but has no say in the strike, which follows
    // quotaReached alone.
    expect([cardOpacity(triple, false), cardOpacity(triple, true), titleStruck(triple)]).toEqual([0.5, 1, true]);
  });

  // Zero of zero steps is not complete because the total must be above 0. The list card has
  // reached its quota of 1, but done also needs markable, and a locked step dims without being
  // struck.
  test.each([
    ['a complete step group', { progress: { done: 2, total: 2 } }, 0.55, true],
    ['a step group of none due', { progress: { done: 0, total: 0 } }, 1, false],
    ['a list card, even done', { markable: false, claims: [claim('a')] }, 1, false],
    ['a locked step', { blocked: true }, 0.55, false],
    ['a done single card', { claims: [claim('a')] }, 0.5, true],
  ])('%s: opacity %p, struck %p', (_name, over, opacity, struck) => {
    const facts = shape(over as Partial<Parameters<typeof cardFacts>[0]>);
    expect(cardOpacity(facts, false)).toBe(opacity);
    expect(titleStruck(facts)).toBe(struck);
  });
});

describe('single card controls', () => {
  // Not exempt, reassigned or done, and with a skip price, so the turn can still be changed or
  // skipped; each row switches off part of that.
  const base: SingleInputs = {
    task: task({ exemptPts: 10 }),
    assignee: ana,
    exempt: false,
    exemptBy: null,
    reassigned: false,
    canMark: true,
    completion: null,
    done: false,
  };
  // Keeps the controls that are on, in the property order of the object singleControls returns, so
  // reordering those properties breaks the expected lists. A string value prints with its key, as
  // in evidence:view.
  const shown = (over: Partial<SingleInputs>, viewer: Viewer) =>
    Object.entries(singleControls({ ...base, ...over }, viewer))
      .filter(([, v]) => v)
      .map(([k, v]) => (v === true ? k : `${k}:${v}`));

  // Reassign, skip and cannotSkip vanish once the task is freed, reassigned or done, while check
  // stays for a done card so it can be undone. The bea row loses reassign because she is neither
  // assignee nor manager, and loses both skip controls because canMark is false.
  test.each<[string, Partial<SingleInputs>, Viewer, string[]]>([
    ['open to do, assignee viewing', {}, plain, ['pill', 'reassign', 'skip', 'check']],
    ['no skip price', { task: task() }, plain, ['pill', 'reassign', 'cannotSkip', 'check']],
    ['another member, not allowed to mark', { canMark: false }, { ...plain, sessionId: 'bea' }, ['pill']],
    [
      'an open task offers no reassign',
      { task: task({ assignMode: 'open', exemptCards: 1 }), assignee: null },
      admin,
      ['pill', 'skip', 'check'],
    ],
    ['freed, by the viewer', { exempt: true, exemptBy: 'ana' }, plain, ['undoRelease']],
    ['freed by someone else, plain viewer', { exempt: true, exemptBy: 'bea' }, plain, ['freedLabel']],
    ['freed, manager viewing', { exempt: true, exemptBy: 'bea' }, admin, ['undoRelease']],
    [
      'done and reassigned: undo the turn change only',
      { reassigned: true, done: true, completion: claim('c', { markedBy: 'boss', hasEvidence: true }) },
      admin,
      ['pill', 'undoTurn', 'check', 'markedBy', 'evidence:view'],
    ],
    [
      'done with a proof, plain viewer',
      { done: true, completion: claim('c', { hasEvidence: true }) },
      plain,
      ['pill', 'check', 'evidence:sent'],
    ],
  ])('%s', (_name, over, viewer, controls) => {
    expect(shown(over, viewer)).toEqual(controls);
  });

  test('a claim line offers its undo to managers and to its marker only', () => {
    expect([
      canUndoClaim(claim('a'), plain),
      canUndoClaim(claim('a', { markedBy: 'bea' }), plain),
      canUndoClaim(claim('a', { markedBy: 'bea' }), admin),
    ]).toEqual([true, false, true]);
  });
});

describe('check press', () => {
  const press = (
    t: Task,
    over: { claims?: Completion[]; assignee?: Member | null; completion?: Completion | null } = {},
    viewer: Viewer = plain,
  ) => {
    // completion defaults to the first claim, whereas a full multi-claim card undoes the last one,
    // so the two sources can be told apart.
    const claims = over.claims ?? [];
    const facts = cardFacts({ task: t, markable: true, progress: null, blocked: false, claims });
    return checkPress(
      { facts, task: t, assignee: over.assignee ?? null, exempt: false, completion: over.completion ?? claims[0] ?? null, claims },
      viewer,
    );
  };

  // With a quota of 2 and claims a and b, the press must undo b. A mission with two claims never
  // undoes, since its quota is never reached. The picker needs a manager, more than one active
  // member and a mission or open task; otherwise the mark goes to the assignee, then to the
  // current member, and to nobody when both are null. That is why a manager pressing ana's quota
  // task marks for ana.
  test.each<[string, Task, Parameters<typeof press>[1], Viewer, ReturnType<typeof press>]>([
    [
      'quota reached: undo the last claim in store order',
      task({ maxPerDay: 2 }),
      { claims: [claim('a'), claim('b')] },
      admin,
      { kind: 'unmark', completion: claim('b') },
    ],
    [
      'a mission by a manager of several: the picker',
      task({ bonus: true }),
      { claims: [claim('a'), claim('b')] },
      admin,
      { kind: 'pick' },
    ],
    [
      'a mission by a manager alone in the clan: for the current member',
      task({ bonus: true }),
      {},
      { ...admin, activeCount: 1 },
      { kind: 'mark', memberId: 'boss' },
    ],
    ['a mission by a plain member: for the current member', task({ bonus: true }), {}, plain, { kind: 'mark', memberId: 'ana' }],
    [
      'a quota task with an assignee: for the assignee',
      task({ maxPerDay: 3 }),
      { assignee: ana },
      admin,
      { kind: 'mark', memberId: 'ana' },
    ],
    ['single done: unmark the completion', task(), { claims: [claim('a')] }, plain, { kind: 'unmark', completion: claim('a') }],
    ['single open task by a manager of several: the picker', task({ assignMode: 'open' }), {}, admin, { kind: 'pick' }],
    [
      'single open task by a manager alone: for the current member',
      task({ assignMode: 'open' }),
      {},
      { ...admin, activeCount: 1 },
      { kind: 'mark', memberId: 'boss' },
    ],
    [
      'single fixed task by a manager: for the assignee, no picker',
      task(),
      { assignee: ana },
      admin,
      { kind: 'mark', memberId: 'ana' },
    ],
    [
      'neither assignee nor current member: nothing',
      task(),
      {},
      { sessionId: null, isAdmin: false, activeCount: 2 },
      { kind: 'none' },
    ],
  ])('%s', (_name, t, over, viewer, expected) => {
    expect(press(t, over, viewer)).toEqual(expected);
  });
});

describe('assignee pill', () => {
  // A null assignee gives "orphan" only when the task still names someone. The open row keeps a
  // fixedTo to show that the assign mode is checked first and the leftover name is ignored.
  test.each<[string, Partial<Task>, Member | null, string]>([
    ['an assignee', {}, ana, 'member'],
    ['a fixed task whose member is away today', { fixedTo: 'ana' }, null, 'orphan'],
    ['a fixed task without fixedTo', { fixedTo: null }, null, 'free'],
    ['a rotation with members', { assignMode: 'rotation', rotation: ['ana'] }, null, 'orphan'],
    ['an empty rotation', { assignMode: 'rotation', rotation: [] }, null, 'free'],
    ['an open task', { assignMode: 'open', fixedTo: 'ana' }, null, 'free'],
  ])('%s', (_name, over, assignee, kind) => {
    expect(pillContent(task(over), assignee).kind).toBe(kind);
  });
});

/*
 * Checks the task actions at three moments: what the store shows at once, what it shows when a
 * failed write is undone, and what the database holds after the reload. The list helpers and the
 * save planner come first and run on plain values, without a database. The later tests seed a
 * local database through its inner handle and let the actions work through a recording wrapper,
 * which can hold or fail chosen calls. Where a write goes on after the action has answered, the
 * test takes the promise of the next reload before acting and awaits it before reading stored
 * rows.
 */
import { now } from '../core/clock';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { DAY_MS, addDays, startOfDay, todayKey } from '../core/days';
import type { Task } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import { cardRecord, newCompletionRecord, taskRecord } from '../test/records';
import type { RecordedDB } from '../test/recordingDB';
import { actionState } from '../test/actionState';
import type { ActionState } from '../test/actionState';
import { createReconcileParent } from './marking';
import {
  applyOptimisticTask,
  applyOptimisticTasks,
  createTaskActions,
  dropTasks,
  escribirTarea,
  planDeGuardado,
  restoreTasks,
  revertOptimisticTask,
  revertOptimisticTasks,
} from './taskActions';
import type { TaskActions } from './taskActions';

const TODAY_MS = startOfDay(now()).getTime();
/**
 * Steps back by calendar day and not by 24 hours, since a day with a clock change is shorter or
 * longer.
 */
const YESTERDAY_MS = startOfDay(addDays(TODAY_MS, -1)).getTime();
/**
 * The default start of the test tasks. It lies before today, so a schedule change splits the task
 * and a removal ends it; tests that need a task without a past override it with TODAY_MS.
 */
const LAST_WEEK = startOfDay(addDays(TODAY_MS, -7)).getTime();

/**
 * The overrides are spread last, so they replace the default title and start as well.
 */
const task = (id: string, over: Partial<Task> = {}): Task => taskRecord({ id, title: `T ${id}`, rotationAnchor: LAST_WEEK, ...over });

interface Fixture {
  /**
   * Calls through rec.db are logged and can be held or made to fail. Calls through rec.inner
   * bypass the log, so seeding does not show up in ops().
   */
  rec: RecordedDB<SQLiteDB>;
  s: ActionState;
  act: TaskActions;
}

/**
 * Seeds a clan with the single member Leo and the given tasks, in the order given. The state is
 * built after the seeding so that it starts from those rows.
 */
async function fixture(tasks: Task[]): Promise<Fixture> {
  const rec = recordDB(await freshLocalDB());
  await rec.inner.createClan('Casa', '🏠', 'en', 'vacio');
  await rec.inner.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', order: 1 }));
  for (const t of tasks) await rec.inner.upsertTask(t);
  setLocalDBForTests(rec.db);
  const s = await actionState(rec.inner);
  // The real reconcile function, not a mock, so removing a step can be followed through to its
  // parent's completion.
  const reconcileParent = createReconcileParent(() => ({ members: s.members, absences: s.absences }));
  // Read anew by the actions, which is why a test can swap s.refresh or change s.sessionId after
  // this point.
  const act = createTaskActions(() => ({
    tasks: s.tasks,
    session: s.session,
    setTasks: s.setTasks,
    setWriteError: s.setWriteError,
    tr: s.tr,
    reconcileParent,
    refresh: s.refresh,
  }));
  return { rec, s, act };
}

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
beforeEach(() => {
  // Silenced but still recorded: the tests compare the logged lines, warnings for failed writes
  // and info for refused actions.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  info.mockRestore();
  resetDBSelectorForTests();
});
/**
 * Joins the arguments of a call with spaces, so a tag and a message passed separately read as one
 * line.
 */
const lines = (spy: jest.SpyInstance): string[] => spy.mock.calls.map((args) => args.map(String).join(' '));
const ids = (list: readonly Task[]): string[] => list.map((t) => t.id);

describe('task lists', () => {
  // Shared by the tests of this block, so a helper that changed its input would spoil the ones
  // after it.
  const list = [task('a'), task('b'), task('c')];

  test('apply replaces in place or appends; revert puts back or removes; nothing is changed in place', () => {
    // Compared with toBe below: the very object handed in must end up in the list, not a copy.
    const a2 = task('a', { title: 'new' });
    expect(applyOptimisticTask(list, a2)[0]).toBe(a2);
    expect(ids(applyOptimisticTask(list, task('d')))).toEqual(['a', 'b', 'c', 'd']);
    expect(revertOptimisticTask([a2, ...list.slice(1)], 'a', list[0])[0]).toBe(list[0]);
    expect(ids(revertOptimisticTask(list, 'b', null))).toEqual(['a', 'c']);
    // One call that does both: b is replaced where it stands and e, which is new, goes to the end.
    const moved = applyOptimisticTasks(list, [task('b', { childOrder: 2 }), task('e')]);
    expect(moved.map((t) => [t.id, t.childOrder])).toEqual([
      ['a', undefined],
      ['b', 2],
      ['c', undefined],
      ['e', undefined],
    ]);
    // The map holds the earlier version of each touched id, or null for one that did not exist.
    // Putting b back and removing e gives the starting list again.
    expect(
      revertOptimisticTasks(
        moved,
        new Map([
          ['b', list[1]!],
          ['e', null],
        ]),
      ),
    ).toEqual(list);
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });

  // Only b is left when x and y come back. With indexes 2 and 0, y goes in front and x behind.
  // With 7 and -1 both go to the end, y first because its index is lower. A bare splice at -1
  // would put y before b instead.
  test.each([
    ['in ascending index', 2, 0, ['y', 'b', 'x']],
    ['at the end when the index lies outside', 7, -1, ['b', 'y', 'x']],
  ])('restore puts removed tasks back %s', (_name, ix, iy, expected) => {
    // Listed with the higher index first, so the second row passes only if the helper orders them
    // itself.
    const removed = [
      { task: task('x'), index: ix },
      { task: task('y'), index: iy },
    ];
    expect(ids(restoreTasks(dropTasks(list, ['a', 'c']), removed))).toEqual(expected);
  });
});

describe('planDeGuardado', () => {
  // The day after summer time began in Madrid.
  const at = new Date(2025, 2, 31, 10, 0);
  const today = new Date(2025, 2, 31).getTime();
  const lastWeek = new Date(2025, 2, 24).getTime();
  // Where the clocks moved, this day had 23 hours. Subtracting DAY_MS from today would land at
  // 23:00 on the 29th, so the planner has to count calendar days.
  const yesterday = new Date(2025, 2, 30).getTime();
  const stored = task('p', { rotationAnchor: lastWeek });
  const step = task('s', { parentId: 'p', rotationAnchor: lastWeek, oneShot: true });

  // None of these edits alters days already past: a title has no bearing on the schedule, a task
  // from today or a new one has no past, and a future end leaves earlier days as they were. The
  // start one hour after midnight shows that the day counts, not the exact time.
  test.each([
    ['a title-only edit', stored, { title: 'Otro' }],
    ['a schedule change of a task created today', task('p', { rotationAnchor: today + 3600000 }), { interval: 2 }],
    ['a new task', null, { interval: 2 }],
    ['an end set for the future', stored, { until: today + 5 * DAY_MS }],
  ])('%s is saved as it is', (_name, old, change) => {
    // The new task has no old version, so its values are taken from the stored one.
    const edited = { ...(old ?? stored), ...change };
    expect(planDeGuardado(old, edited, [step], at)).toEqual({ tipo: 'guardada', tarea: edited });
  });

  test('a past-changing edit ends the old version yesterday and starts a new one today, steps copied', () => {
    const edited = { ...stored, interval: 2, title: 'Cada dos días' };
    const plan = planDeGuardado(stored, edited, [step], at);
    // Narrows the union for the type checker and gives a readable failure if no split came back.
    if (plan.tipo !== 'partida') throw new Error('expected a split');
    // The old version keeps its title and interval; only its end is set, so past days read as
    // before.
    expect(plan.vieja).toEqual({ ...stored, until: yesterday });
    // The pattern matches the whole id, so any id other than exactly p passes.
    expect(plan.nueva).toEqual({ ...edited, id: expect.not.stringMatching(/^p$/), rotationAnchor: today });
    // The copy hangs from the new parent and takes its interval and start. Since toEqual ignores
    // undefined properties, until may be absent or undefined.
    expect(plan.hijas).toEqual([
      { ...step, id: expect.not.stringMatching(/^s$/), parentId: plan.nueva.id, interval: 2, rotationAnchor: today, until: undefined },
    ]);
  });

  // The schedule itself is unchanged here; the new parent alone is enough to force a split.
  test('moving a step that started before today to another parent splits it', () => {
    expect(planDeGuardado(step, { ...step, parentId: 'q' }, [], at).tipo).toBe('partida');
  });
});

describe('escribirTarea', () => {
  test("brings the stored steps to the parent's schedule without one-shot, leaving steps already in line", async () => {
    // Of the two steps, s2 already matches this schedule and s1 does not. The edit below moves the
    // parent to weekday 2, so both are then out of line.
    const parent = task('p', { freq: 'week', weekdays: [1, 3] });
    const f = await fixture([
      parent,
      task('s1', { parentId: 'p', oneShot: true }),
      task('s2', { parentId: 'p', freq: 'week', weekdays: [1, 3] }),
    ]);
    const edited = { ...parent, weekdays: [2], until: TODAY_MS + 9 * DAY_MS };
    await escribirTarea(f.rec.db, edited, f.s.tasks);
    // The parent is written first, then the stored tasks are read, then the two steps that differ
    // are written.
    expect(f.rec.ops()).toEqual(['upsertTask', 'getTasks', 'upsertTask', 'upsertTask']);
    const stored = await f.rec.inner.getTasks();
    for (const id of ['s1', 's2']) {
      expect(stored.find((t) => t.id === id)).toMatchObject({ freq: 'week', weekdays: [2], until: edited.until });
    }
    // A repeating parent cannot keep a one-shot step, so the flag is cleared with the schedule
    // change.
    expect(stored.find((t) => t.id === 's1')!.oneShot).toBeFalsy();

    // Empties the log so the repeat is counted alone. The steps now match, so only the parent is
    // written again.
    f.rec.clear();
    await escribirTarea(f.rec.db, edited, f.s.tasks);
    expect(f.rec.ops()).toEqual(['upsertTask', 'getTasks']);
  });
});

describe('addTask', () => {
  test('a split is written whole: the old version and its steps end yesterday, the new one starts with copies', async () => {
    const f = await fixture([task('p'), task('s1', { parentId: 'p', childOrder: 0 }), task('s2', { parentId: 'p', childOrder: 1 })]);
    // Taken before the action so that the reload cannot slip by unnoticed.
    const reloaded = f.s.nextRefresh();
    // Keeps the write from finishing, so the checks up to the release see the optimistic list and
    // not reloaded rows.
    const gate = f.rec.hold('splitTask');
    // Answers while the write is still held: the result names the kind of save, not its success.
    expect(await f.act.addTask({ ...task('p'), interval: 2 })).toBe('partida');
    // Shown at once: the old version ended, the new one appended.
    const nueva = f.s.tasks.find((t) => t.id !== 'p' && !t.parentId)!;
    expect(f.s.tasks.find((t) => t.id === 'p')!.until).toBe(YESTERDAY_MS);
    expect(nueva).toMatchObject({ interval: 2, rotationAnchor: TODAY_MS });
    gate.release();
    await reloaded;

    // The split goes to the database as one call. Separate upserts from the action could leave
    // half of it stored.
    expect(f.rec.ops().filter((op) => op === 'splitTask' || op === 'upsertTask')).toEqual(['splitTask']);
    const stored = await f.rec.inner.getTasks();
    // New ids are not known in advance, so rows are labelled by role: the new version, a copy of a
    // step, or the old id.
    const view = (t: Task) => [
      t.id === nueva.id ? 'new' : t.parentId === nueva.id ? 'copy' : t.id,
      t.until ?? null,
      t.interval ?? null,
    ];
    // Six rows from three: the old task and its two steps end yesterday, and their successors run
    // without an end at interval 2. Both sides are sorted because row order does not matter here.
    expect(stored.map(view).sort()).toEqual(
      [
        ['p', YESTERDAY_MS, null],
        ['s1', YESTERDAY_MS, null],
        ['s2', YESTERDAY_MS, null],
        ['new', null, 2],
        ['copy', null, 2],
        ['copy', null, 2],
      ].sort(),
    );
    expect(stored.filter((t) => t.parentId === nueva.id).map((t) => t.title)).toEqual(['T s1', 'T s2']);
    // After the reload the ended versions are still listed (ended, not deleted) and the copies show.
    expect(f.s.tasks.filter((t) => t.parentId === nueva.id)).toHaveLength(2);
    expect(f.s.writeError).toBeNull();
  });

  // Zero fails the splitTask call itself. The other numbers count task writes inside it: 1 is the
  // new version, 2 and 3 the copied steps, 4 and 5 the old steps ending, 6 the old version ending.
  test.each([
    ['the split itself', 0],
    ['the new version', 1],
    ['a copied step', 2],
    ['an old step ending', 4],
    ["the old version's end", 6],
  ])('a split failing at %s loses nothing: the chore stays due today, and "save" is raised', async (_name, failAt) => {
    const f = await fixture([task('p'), task('s1', { parentId: 'p', childOrder: 0 }), task('s2', { parentId: 'p', childOrder: 1 })]);
    if (failAt === 0) f.rec.failNext('splitTask', 1, new Error('offline'));
    else {
      // Inside the database's own transaction: the nth task write fails.
      const proto = Object.getPrototypeOf(f.rec.inner) as { upsertTask: (t: Task) => Promise<void> };
      // Kept before the spy replaces it, so the writes that should succeed still reach the
      // database. The spy goes in after the fixture, so seeding is not counted.
      const real = proto.upsertTask;
      let n = 0;
      jest.spyOn(proto, 'upsertTask').mockImplementation(function (this: unknown, t: Task) {
        n += 1;
        return n === failAt ? Promise.reject(new Error('offline')) : real.call(this, t);
      });
    }
    const reloaded = f.s.nextRefresh();
    // Still reports a split: the failure comes later and is told through writeError.
    expect(await f.act.addTask({ ...task('p'), interval: 2 })).toBe('partida');
    await reloaded;
    // The prototype is shared by all instances, so the real method must be back before another
    // fixture seeds its tasks.
    jest.restoreAllMocks();

    // Stored and shown: the three tasks as they were, due today, with nothing half-written.
    const view = (t: Task) => [t.id, t.until ?? null, t.interval ?? null, t.parentId ?? null];
    // No end date and no interval on any row: neither the ending nor the new schedule was left
    // behind.
    const asBefore = [
      ['p', null, null, null],
      ['s1', null, null, 'p'],
      ['s2', null, null, 'p'],
    ];
    expect((await f.rec.inner.getTasks()).map(view)).toEqual(asBefore);
    expect(f.s.tasks.map(view)).toEqual(asBefore);
    expect(f.s.writeError).toEqual({ id: 1, title: 'T p', kind: 'save' });
    expect(lines(warn)).toEqual(['[guardar] offline']);
  });

  test.each([
    ['a new task is removed again', task('new'), ['p']],
    ['an edit goes back to the stored version', { ...task('p'), title: 'Renamed' }, ['p']],
  ])('a failed save: %s, and "save" is raised with its title', async (_name, edited, expected) => {
    const f = await fixture([task('p')]);
    f.rec.failNext('upsertTask', 1, new Error('offline'));
    // Records the list at the moment the reload is asked for. Checking only after the reload would
    // not show whether the action undid its change, since the reload replaces the list anyway.
    const before: string[][] = [];
    const refresh = f.s.refresh;
    f.s.refresh = (mode) => {
      before.push(f.s.tasks.map((t) => `${t.id}:${t.title}`));
      return refresh(mode);
    };
    const reloaded = f.s.nextRefresh();
    expect(await f.act.addTask(edited)).toBe('guardada');
    // The edited object itself is shown while the write is under way.
    expect(f.s.tasks.find((t) => t.id === edited.id)).toBe(edited);
    await reloaded;
    // One reload, asked for after the undo: the list holds p alone with its old title in both
    // rows.
    expect(before).toEqual([expected.map((id) => `${id}:T ${id}`)]);
    expect(f.s.writeError).toEqual({ id: 1, title: edited.title, kind: 'save' });
    expect(lines(warn)).toEqual(['[guardar] offline']);
  });

  // Leo is the acting member both times; only the owner id stored on the clan differs.
  test.each([
    ['a plain member', 'leo', null, false],
    ['a plain member who owns the clan', 'leo', 'leo', true],
  ])('%s: managers only', async (_name, who, owner, allowed) => {
    const f = await fixture([task('p')]);
    if (owner) await f.rec.inner.updateClan({ ownerId: owner });
    f.s.sessionId = who;
    f.rec.clear();
    const reloaded = f.s.nextRefresh();
    const result = await f.act.addTask(task('new'));
    if (allowed) {
      expect(result).toBe('guardada');
      await reloaded;
      expect(f.rec.argsOf('upsertTask')).toEqual([[task('new')]]);
      return;
    }
    // A refusal resolves with undefined and does not reject, so callers need no catch for it.
    expect(result).toBeUndefined();
    await expect(f.act.removeTask('p')).resolves.toBeUndefined();
    await f.act.reorderTasks([task('p', { childOrder: 3 })]);
    await f.act.purgeTask('p');
    // Reading the clan is allowed in a refusal, but no other database call is.
    expect(f.rec.ops().filter((op) => op !== 'getClan')).toEqual([]);
    expect(ids(f.s.tasks)).toEqual(['p']);
    expect(f.s.refreshes).toEqual([]);
    // One line for each refused action: add, remove, reorder and purge.
    expect(lines(info)).toHaveLength(4);
  });
});

describe('reorderTasks', () => {
  test('writes all at once; a failure puts every step back and names the first rejected write in list order', async () => {
    const f = await fixture([task('p'), task('s1', { parentId: 'p', childOrder: 0 }), task('s2', { parentId: 'p', childOrder: 1 })]);
    // The holds catch the writes in the order they are made, so the first belongs to s2 and the
    // second to s1.
    const first = f.rec.hold('upsertTask');
    const second = f.rec.hold('upsertTask');
    const reloaded = f.s.nextRefresh();
    await f.act.reorderTasks([task('s2', { parentId: 'p', childOrder: 0 }), task('s1', { parentId: 'p', childOrder: 1 })]);
    const order = () => f.s.tasks.filter((t) => t.parentId).map((t) => [t.id, t.childOrder]);
    // The tasks keep their places in the list; only childOrder is swapped.
    expect(order()).toEqual([
      ['s1', 1],
      ['s2', 0],
    ]);
    // Both writes must arrive while neither has been answered. If they were sent one after the
    // other, this would wait forever.
    await Promise.all([first.reached, second.reached]);
    second.reject(new Error('second'));
    // Gives the early rejection time to take effect, so an action that reported the first failure
    // in time would log "second".
    await new Promise((r) => setTimeout(r, 10));
    first.reject(new Error('first'));
    await reloaded;
    expect(order()).toEqual([
      ['s1', 0],
      ['s2', 1],
    ]);
    expect(f.s.writeError).toEqual({ id: 1, title: '', kind: 'batch' });
    expect(lines(warn)).toEqual(['[lote] first']);
  });
});

describe('removeTask', () => {
  // A removal deletes only when nothing would be lost. A tick, or a start before today, means
  // there is history, and the task is ended yesterday instead.
  test.each([
    ['created today with no ticks', 'borrada', { rotationAnchor: TODAY_MS }, false],
    ['created today with a tick today', 'terminada', { rotationAnchor: TODAY_MS }, true],
    ['started before today', 'terminada', {}, false],
  ])('a task %s is %s, its steps with it', async (_name, outcome, over, ticked) => {
    const f = await fixture([task('p', over), task('s1', { ...over, parentId: 'p' }), task('other')]);
    // The tick sits on the step, not on the task being removed, so the count has to cover the
    // steps too.
    if (ticked) await f.rec.inner.addCompletion(newCompletionRecord('s1', todayKey(now()), 'leo', { points: 1 }));
    await f.s.reload();
    const reloaded = f.s.nextRefresh();
    expect(await f.act.removeTask('p')).toBe(outcome);
    if (outcome === 'borrada') expect(ids(f.s.tasks)).toEqual(['other']);
    else expect(f.s.tasks.filter((t) => t.until === YESTERDAY_MS).map((t) => t.id)).toEqual(['p', 's1']);
    await reloaded;
    const stored = await f.rec.inner.getTasks();
    if (outcome === 'borrada') {
      expect(ids(stored)).toEqual(['other']);
      // The task goes first, then its step, each with its own call.
      expect(f.rec.argsOf('deleteTask')).toEqual([['p'], ['s1']]);
    } else {
      expect(stored.filter((t) => t.until === YESTERDAY_MS).map((t) => t.id)).toEqual(['p', 's1']);
    }
  });

  test('a failed count counts as none; a failed delete puts the tasks back at their places and raises "delete"', async () => {
    const f = await fixture([task('a'), task('p', { rotationAnchor: TODAY_MS }), task('z')]);
    // With this tick a working count would lead to an ending, so the deletion below shows that the
    // failed count was taken as zero.
    await f.rec.inner.addCompletion(newCompletionRecord('p', todayKey(now()), 'leo', { points: 1 }));
    f.rec.failNext('countCompletionsOf');
    f.rec.failNext('deleteTask', 1, new Error('offline'));
    const before: string[][] = [];
    const refresh = f.s.refresh;
    f.s.refresh = (mode) => {
      before.push(ids(f.s.tasks));
      return refresh(mode);
    };
    const reloaded = f.s.nextRefresh();
    expect(await f.act.removeTask('p')).toBe('borrada');
    expect(ids(f.s.tasks)).toEqual(['a', 'z']);
    await reloaded;
    // p is back between a and z before the reload starts, not appended at the end.
    expect(before).toEqual([['a', 'p', 'z']]);
    expect(f.s.writeError).toEqual({ id: 1, title: 'T p', kind: 'delete' });
    expect(lines(warn)).toEqual(['[borrar] offline']);
  });

  test('a failed ending puts the versions back and raises "save"', async () => {
    const f = await fixture([task('p')]);
    f.rec.failNext('upsertTask', 1, new Error('offline'));
    const reloaded = f.s.nextRefresh();
    expect(await f.act.removeTask('p')).toBe('terminada');
    await reloaded;
    // Accepts undefined as well as null, since either means the task has no end.
    expect(f.s.tasks[0]!.until ?? null).toBeNull();
    expect(f.s.writeError).toEqual({ id: 1, title: 'T p', kind: 'save' });
    expect(lines(warn)).toEqual(['[terminar] offline']);
  });

  test('removing a step without history reconciles its parent for today', async () => {
    // With s2 gone, s1 is the only step left and it is ticked, so the parent counts as done. s2
    // starts today and has no tick, which makes its removal a deletion.
    const f = await fixture([
      task('p', { points: 12 }),
      task('s1', { parentId: 'p' }),
      task('s2', { parentId: 'p', rotationAnchor: TODAY_MS }),
    ]);
    const me = f.s.session!.id;
    await f.rec.inner.addCompletion(newCompletionRecord('s1', todayKey(now()), me, { points: 1 }));
    await f.s.reload();
    const reloaded = f.s.nextRefresh();
    expect(await f.act.removeTask('s2')).toBe('borrada');
    await reloaded;
    // The parent had no completion before. It now has one for the member who ticked s1, worth the
    // parent's own 12 points.
    expect(f.s.completions.filter((c) => c.taskId === 'p')).toEqual([expect.objectContaining({ memberId: me, points: 12 })]);
  });
});

describe('purgeTask', () => {
  test('drops the task and its steps at once; a failed delete is only logged', async () => {
    const f = await fixture([task('p'), task('s1', { parentId: 'p' }), task('other')]);
    f.rec.failNext('deleteTask', 1, new Error('offline'));
    await f.act.purgeTask('p');
    // The failed delete of p does not stop the one for its step.
    expect(f.rec.argsOf('deleteTask')).toEqual([['p'], ['s1']]);
    expect(f.s.writeError).toBeNull();
    expect(lines(warn)).toEqual(['[eliminar] offline']);
    // The reload has already been asked for when purgeTask resolves, so no promise for it is
    // needed here.
    expect(f.s.refreshes).toEqual(['activeOnly']);
  });
});

/*
 * Exercises marking, undoing, parent steps and evidence on a device clan in a fresh local
 * database. A mark answers at once with a provisional tick and does its writes in the background,
 * so the tests hold or fail single database calls to look at the state in between, and wait for
 * reloads to know the background part is over. The actions write through a recording wrapper,
 * while setup, reloads and checks use the inner database, so the recorded operations are those of
 * the actions alone. The state object carries the lists, the current member and the last write
 * error between the steps.
 */
import { now, nowMs } from '../core/clock';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { DAY_MS, addDaysToKey, startOfDay, todayKey, weekdayOfKey, yesterdayKey } from '../core/days';
import type { Completion, Task } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import { cardRecord, completionRecord, newCompletionRecord, newLedgerRecord, taskRecord } from '../test/records';
import type { RecordedDB } from '../test/recordingDB';
import { actionState } from '../test/actionState';
import type { ActionState } from '../test/actionState';
import {
  applyOptimisticCompletion,
  createMarkActions,
  createReconcileParent,
  dropCompletion,
  restoreCompletion,
  settleCompletionId,
} from './marking';
import type { MarcasEnVuelo, MarkActions, MarkInput } from './marking';

const TODAY = todayKey(now());
/**
 * The default rotation anchor lies before every day the tests mark, the earliest being 8 days ago.
 */
const LONG_AGO = startOfDay(now()).getTime() - 30 * DAY_MS;

const task = (id: string, over: Partial<Task> = {}): Task => taskRecord({ id, title: `T ${id}`, rotationAnchor: LONG_AGO, ...over });

interface Fixture {
  rec: RecordedDB<SQLiteDB>;
  s: ActionState;
  marks: MarcasEnVuelo;
  act: MarkActions;
  ownerId: string;
}

/** A device clan of the owner (admin, "Me") and Leo (member), with the given tasks. */
async function fixture(tasks: Task[], over: Partial<MarkInput> = {}): Promise<Fixture> {
  const rec = recordDB(await freshLocalDB());
  const clan = await rec.inner.createClan('Casa', '🏠', 'en', 'vacio');
  await rec.inner.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', order: 1 }));
  for (const t of tasks) await rec.inner.upsertTask(t);
  // The actions reach their database through the selector, so this is what puts the recorder in
  // their path. `actionState` gets the inner database instead; otherwise the reads of each reload
  // would show up in `rec.ops()` and break the exact lists below.
  setLocalDBForTests(rec.db);
  const s = await actionState(rec.inner);
  const marks: MarcasEnVuelo = new Map();
  const reconcileParent = createReconcileParent(() => ({ members: s.members, absences: s.absences }));
  // Built anew on each call, so changing `s.sessionId` or `s.refresh` during a test takes effect
  // on the next action. `over` is spread last, which lets a case force `session: null`.
  const act = createMarkActions(() => ({
    session: s.session,
    tasks: s.tasks,
    members: s.members,
    completions: s.completions,
    exemptionsToday: s.exemptionsToday,
    assignmentsToday: s.assignmentsToday,
    absences: s.absences,
    cloudActive: false,
    activeClanId: null,
    user: null,
    setCompletions: s.setCompletions,
    setWriteError: s.setWriteError,
    marcasEnVuelo: marks,
    tr: s.tr,
    trGroup: s.trGroup,
    reconcileParent,
    refresh: s.refresh,
    ...over,
  }));
  return { rec, s, marks, act, ownerId: clan.ownerId! };
}

/**
 * Looks in the current list: a one-shot task that has left it after a mark is no longer found.
 */
const byId = (s: ActionState, id: string): Task => s.tasks.find((t) => t.id === id)!;

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  info.mockRestore();
  resetDBSelectorForTests();
});
const lines = (spy: jest.SpyInstance): string[] => spy.mock.calls.map((args) => args.map(String).join(' '));

describe('completion lists', () => {
  const c = (id: string): Completion => completionRecord('t', TODAY, 'm', { id, points: 1, createdAt: 1 });

  test('apply, drop, settle and restore return new lists', () => {
    const list = [c('a'), c('b')];
    expect(applyOptimisticCompletion(list, c('opt:x')).map((x) => x.id)).toEqual(['a', 'b', 'opt:x']);
    expect(dropCompletion(list, 'a').map((x) => x.id)).toEqual(['b']);
    expect(settleCompletionId([c('opt:x'), c('b')], 'opt:x', 'real').map((x) => x.id)).toEqual(['real', 'b']);
    expect(list.map((x) => x.id)).toEqual(['a', 'b']);
  });

  // Index 2 equals the length and appends. Indexes outside the list, -1 and 9, append too, so the
  // tick is not lost when its old place is unknown.
  test.each([
    [1, ['a', 'z', 'b']],
    [0, ['z', 'a', 'b']],
    [2, ['a', 'b', 'z']],
    [-1, ['a', 'b', 'z']],
    [9, ['a', 'b', 'z']],
  ])('restore at index %d', (index, ids) => {
    expect(restoreCompletion([c('a'), c('b')], c('z'), index).map((x) => x.id)).toEqual(ids);
  });
});

describe('markDone', () => {
  test('answers with the points before the write settles, then settles the id and reloads', async () => {
    const f = await fixture([task('t1', { points: 7 })]);
    // Keeps the write pending, so everything up to `release()` is checked on the provisional
    // state. If `markDone` waited for the write, the next line would never finish.
    const gate = f.rec.hold('addCompletion');
    const result = await f.act.markDone(byId(f.s, 't1'), f.ownerId);
    expect(result).toEqual({ ok: true, points: 7, comodin: false, stored: expect.any(Promise) });
    const [shown] = f.s.completions;
    expect(shown).toMatchObject({ taskId: 't1', date: TODAY, memberId: f.ownerId, markedBy: f.ownerId, points: 7 });
    // The `opt:` prefix tells a provisional id from a stored one, which has only digits and
    // lowercase letters.
    expect(shown!.id).toMatch(/^opt:[0-9a-z]+$/);
    expect(shown).not.toHaveProperty('hasEvidence');
    expect([...f.marks.keys()]).toEqual([shown!.id]);
    // The record goes out without the provisional id; the database supplies the real one, which
    // then replaces it in the list.
    expect(await gate.reached).toEqual([{ taskId: 't1', date: TODAY, memberId: f.ownerId, markedBy: f.ownerId, points: 7 }]);

    const reloaded = f.s.nextRefresh();
    gate.release();
    await reloaded;
    const stored = await f.rec.inner.getCompletions(TODAY);
    expect(stored).toHaveLength(1);
    expect(f.s.completions.map((c) => c.id)).toEqual([stored[0]!.id]);
    // The entry leaves the map once the mark has settled, so a later undo has nothing in flight to
    // wait for.
    expect(f.marks.size).toBe(0);
    expect(f.s.refreshes).toEqual(['activeOnly']);
    expect(lines(info)).toContain(
      '[push] no se notifica el completado — este grupo es LOCAL, no de la nube (el push solo existe en grupos de la nube)',
    );
  });

  test('a failed write drops the tick and raises "mark" errors with ids 1, 2, then 1 after clearing', async () => {
    // Being a prize and one-shot, this task would cause a ledger entry and a change of its active
    // state after a stored mark. That gives the check on the recorded operations something to rule
    // out.
    const f = await fixture([task('t1', { rewardsComodin: true, oneShot: true })]);
    const t1 = byId(f.s, 't1');
    f.rec.failNext('addCompletion', 3, new Error('offline'));
    for (const expected of [1, 2]) {
      const reloaded = f.s.nextRefresh();
      // The answer is still ok, because the tap is answered before the write fails; the failure
      // reaches the screen through `writeError`.
      expect(await f.act.markDone(t1, f.ownerId)).toMatchObject({ ok: true });
      await reloaded;
      expect(f.s.writeError).toEqual({ id: expected, title: 'T t1', kind: 'mark' });
    }
    // The id counts up from the error still present, so a repeat of the same failure can be told
    // from the first. With none present it starts at 1 again.
    f.s.writeError = null;
    const reloaded = f.s.nextRefresh();
    await f.act.markDone(t1, f.ownerId);
    await reloaded;
    expect(f.s.writeError).toEqual({ id: 1, title: 'T t1', kind: 'mark' });
    expect(f.s.completions).toEqual([]);
    expect(f.marks.size).toBe(0);
    // Nothing follows a failed write: no prize entry, no one-shot change.
    expect(f.rec.ops()).toEqual(['addCompletion', 'addCompletion', 'addCompletion']);
    expect(lines(warn)).toEqual(['[marcar] offline', '[marcar] offline', '[marcar] offline']);
    expect(lines(info).filter((l) => l.startsWith('[push]'))).toEqual([]);
  });

  // The columns are the case, its setup, the task, the day as an offset from today, and the reason
  // shown. Both edges of the day range are covered: two days back is too old and one day ahead too
  // early, while yesterday is accepted in a later test.
  test.each([
    ['no current member', { session: null }, 't1', 0, 'No session'],
    ['a day two days back', {}, 't1', -2, "This task isn't yours today"],
    ['a day ahead', {}, 't1', 1, "This task isn't yours today"],
    ["someone else's fixed task", { asLeo: true }, 'fixed', 0, "This task isn't yours today"],
    ['a later step of a sequential parent', { asLeo: true }, 's2', 0, 'Not yet: finish the earlier steps first.'],
  ])('refuses %s and writes nothing', async (_name, how, taskId, offset, reason) => {
    const f = await fixture(
      [
        task('t1'),
        task('fixed', { assignMode: 'fixed', fixedTo: 'nobody-else' }),
        task('p', { sequential: true }),
        task('s1', { parentId: 'p', childOrder: 0 }),
        task('s2', { parentId: 'p', childOrder: 1 }),
      ],
      'session' in how ? { session: null } : {},
    );
    // Leo is a plain member, so these two refusals are seen without the owner's admin role.
    if ('asLeo' in how) f.s.sessionId = 'leo';
    const result = await f.act.markDone(byId(f.s, taskId), 'leo', addDaysToKey(TODAY, offset));
    expect(result).toEqual({ ok: false, reason });
    expect(f.rec.ops()).toEqual([]);
    expect(f.s.completions).toEqual([]);
  });

  test('a prize task answers 0 points and a joker, then writes its claim for the credited member', async () => {
    const f = await fixture([task('prize', { points: 9, rewardsComodin: true })]);
    const reloaded = f.s.nextRefresh();
    expect(await f.act.markDone(byId(f.s, 'prize'), 'leo')).toEqual({
      ok: true,
      points: 0,
      comodin: true,
      stored: expect.any(Promise),
    });
    await reloaded;
    // The joker is recorded in the ledger in place of the task's 9 points. `refId` holds the
    // task's id and not the tick's, so repeated claims of one task share the same reference.
    expect(await f.rec.inner.getLedger()).toEqual([
      expect.objectContaining({
        memberId: 'leo',
        pts: 0,
        cards: 0,
        comodines: 1,
        refType: 'comodin-task',
        refId: 'prize',
        reason: 'Comodín won (prize task)',
      }),
    ]);
  });

  test('evidence: a blank text writes none; a text is trimmed; a failed evidence write only warns', async () => {
    // Three ticks a day are allowed so that the same task can be marked once for each kind of
    // evidence.
    const f = await fixture([task('t1', { maxPerDay: 3 })]);
    const t1 = byId(f.s, 't1');
    let reloaded = f.s.nextRefresh();
    await f.act.markDone(t1, f.ownerId, TODAY, { text: '   ' });
    await reloaded;
    expect(f.rec.ops()).toEqual(['addCompletion']);
    // Blank text counts as no evidence: the flag is left out altogether, not stored as false.
    expect(f.rec.argsOf('addCompletion')[0]![0]).not.toHaveProperty('hasEvidence');

    reloaded = f.s.nextRefresh();
    await f.act.markDone(t1, f.ownerId, TODAY, { text: '  done  ', image: 'data:image/jpeg;base64,AAAA' });
    await reloaded;
    const second = f.s.completions[1]!;
    expect(second.hasEvidence).toBe(true);
    expect(await f.rec.inner.getEvidence(second.id)).toEqual({
      completionId: second.id,
      text: 'done',
      image: 'data:image/jpeg;base64,AAAA',
      createdBy: f.ownerId,
      createdAt: expect.any(Number),
    });

    f.rec.failNext('addEvidence', 1, new Error('disk full'));
    reloaded = f.s.nextRefresh();
    await f.act.markDone(t1, f.ownerId, TODAY, { image: 'data:image/jpeg;base64,BBBB' });
    await reloaded;
    expect(f.s.completions).toHaveLength(3);
    // The flag belongs to the completion, which is written before the evidence, so it stays set
    // when the evidence write fails.
    expect(f.s.completions[2]!.hasEvidence).toBe(true);
    expect(lines(warn)).toEqual(['[evidence] disk full']);
  });

  test('a one-shot task leaves the list after its mark and comes back when its only tick is undone', async () => {
    const f = await fixture([task('once', { oneShot: true })]);
    let reloaded = f.s.nextRefresh();
    await f.act.markDone(byId(f.s, 'once'), f.ownerId);
    await reloaded;
    // The reload no longer lists the task, since the mark has made it inactive.
    expect(f.s.tasks.map((t) => t.id)).toEqual([]);
    reloaded = f.s.nextRefresh();
    expect(await f.act.unmark(f.s.completions[0]!)).toEqual({ ok: true });
    await reloaded;
    expect(f.s.tasks.map((t) => t.id)).toEqual(['once']);
    expect(f.s.completions).toEqual([]);
  });

  test('a failure after the completion was stored keeps the tick and skips the rest', async () => {
    // The step is one-shot and has a parent, so work remains after the completion is stored. When
    // changing its active state fails, the parent is not looked at either, which is why only two
    // operations are recorded.
    const f = await fixture([task('p'), task('s1', { parentId: 'p', oneShot: true })]);
    f.rec.failNext('setTaskActive', 1, new Error('locked'));
    const reloaded = f.s.nextRefresh();
    await f.act.markDone(byId(f.s, 's1'), f.ownerId);
    await reloaded;
    expect(f.rec.ops()).toEqual(['addCompletion', 'setTaskActive']);
    expect(f.s.completions.map((c) => c.taskId)).toEqual(['s1']);
    // No error is raised for the screen because the tick itself was stored; reporting one would
    // invite a second mark.
    expect(f.s.writeError).toBeNull();
    expect(lines(warn)).toEqual(['[marcar] la marca se guardó, pero algo posterior falló — locked']);
  });

  test('yesterday before the week’s first day counts and locks against yesterday’s stored ticks', async () => {
    const yesterday = yesterdayKey(now());
    const f = await fixture([
      task('dec', { points: 10, pointsMode: 'decreasing', maxPerDay: 5 }),
      task('p', { sequential: true }),
      task('s1', { parentId: 'p', childOrder: 0 }),
      task('s2', { parentId: 'p', childOrder: 1 }),
    ]);
    // Starting the week today puts yesterday outside the completions the store holds. The actions
    // then have to read yesterday's ticks from the database to get the points and the step order
    // right.
    await f.rec.inner.updateClan({ weekStartsOn: weekdayOfKey(TODAY) });
    for (const taskId of ['dec', 's1']) {
      await f.rec.inner.addCompletion(newCompletionRecord(taskId, yesterday, 'leo', { points: 10 }));
    }
    await f.s.reload();
    expect(f.s.completions).toEqual([]); // the store's window begins today
    f.s.sessionId = 'leo';
    // 7 and not 10, because the tick stored yesterday makes this the second one of a decreasing
    // task. Counting from the store's empty list would miss it.
    expect(await f.act.markDone(byId(f.s, 'dec'), 'leo', yesterday)).toEqual({
      ok: true,
      points: 7,
      comodin: false,
      stored: expect.any(Promise),
    });
    // The second step is open only because the first has a stored tick for yesterday.
    expect(await f.act.markDone(byId(f.s, 's2'), 'leo', yesterday)).toEqual({
      ok: true,
      points: 5,
      comodin: false,
      stored: expect.any(Promise),
    });
    // Both marks still have background work; waiting for their two reloads keeps it from running
    // on into the cleanup.
    await f.s.refreshed(2);
  });
});

describe('unmark', () => {
  test('refuses without a current member or the right to undo, and writes nothing', async () => {
    const f = await fixture([task('t1')]);
    const tick: Completion = {
      id: 'c1',
      taskId: 't1',
      date: TODAY,
      memberId: 'leo',
      markedBy: f.ownerId,
      points: 5,
      createdAt: nowMs(),
    };
    // Leo is credited with the tick but neither marked it nor is an admin, so being credited is
    // not enough to undo it.
    f.s.sessionId = 'leo';
    expect(await f.act.unmark(tick)).toEqual({ ok: false, reason: 'Only who marked it (today) or an admin can undo it' });
    // An id that matches no member counts as having no current member.
    f.s.sessionId = 'ghost';
    expect(await f.act.unmark(tick)).toEqual({ ok: false, reason: 'No session' });
    expect(f.rec.ops()).toEqual([]);
  });

  test('a tap while the mark is being written waits for the real id and deletes that record', async () => {
    const f = await fixture([task('t1')]);
    const gate = f.rec.hold('addCompletion');
    await f.act.markDone(byId(f.s, 't1'), f.ownerId);
    const provisional = f.s.completions[0]!;
    // The undo answers and hides the tick while the mark is still held. No delete can be sent yet,
    // as the stored id is not known.
    expect(await f.act.unmark(provisional)).toEqual({ ok: true });
    expect(f.s.completions).toEqual([]);
    expect(f.rec.ops()).toEqual(['addCompletion']);
    // One reload belongs to the mark and one to the undo; waiting for the first alone could check
    // before the delete has run.
    const both = f.s.refreshed(2);
    gate.release();
    await both;
    expect(f.rec.ops()).toEqual(['addCompletion', 'deleteCompletion', 'getTaskById']);
    expect(f.rec.argsOf('deleteCompletion')[0]![0]).toMatch(/^[0-9a-z]+$/);
    expect(await f.rec.inner.getCompletions()).toEqual([]);
  });

  test('a tick still held under its provisional id after the mark settled is taken back by its stored id', async () => {
    const f = await fixture([task('t1')]);
    let reloaded = f.s.nextRefresh();
    await f.act.markDone(byId(f.s, 't1'), f.ownerId);
    // This object keeps its `opt:` id after the list has moved on to the stored one, like a screen
    // that has not redrawn. Deleting by the id it carries would match no record.
    const provisional = f.s.completions[0]!;
    await reloaded;
    reloaded = f.s.nextRefresh();
    expect(await f.act.unmark(provisional)).toEqual({ ok: true });
    await reloaded;
    expect(f.rec.argsOf('deleteCompletion')).toEqual([[expect.stringMatching(/^[0-9a-z]+$/)]]);
    expect(await f.rec.inner.getCompletions()).toEqual([]);
  });

  test('a tap while the mark is being written does nothing more when the mark fails', async () => {
    const f = await fixture([task('t1')]);
    const gate = f.rec.hold('addCompletion');
    await f.act.markDone(byId(f.s, 't1'), f.ownerId);
    await f.act.unmark(f.s.completions[0]!);
    const reloaded = f.s.nextRefresh();
    gate.reject(new Error('offline'));
    await reloaded;
    // Leaves time for a stray delete or second reload to show up, since their absence cannot be
    // awaited.
    await new Promise((r) => setTimeout(r, 20));
    expect(f.rec.ops()).toEqual(['addCompletion']);
    expect(f.s.refreshes).toEqual(['activeOnly']);
    // The error is the mark's. The undo raises none, as there was never a record to take back.
    expect(f.s.writeError).toMatchObject({ kind: 'mark', id: 1 });
  });

  test('waits for the whole background part of its mark before deleting', async () => {
    const f = await fixture([task('prize', { rewardsComodin: true })]);
    const claim = f.rec.hold('addLedger');
    await f.act.markDone(byId(f.s, 'prize'), f.ownerId);
    await claim.reached;
    const settled = f.s.completions[0]!;
    // The completion is already stored under its real id, but the joker claim is still being
    // written. Having a real id is therefore not a sign that the mark is finished.
    expect(settled.id).not.toMatch(/^opt:/);
    await f.act.unmark(settled);
    await new Promise((r) => setTimeout(r, 20));
    // The delete must wait for the claim. If it went first, the claim would be written after the
    // undo had looked for it and the joker would stay without a tick.
    expect(f.rec.ops()).toEqual(['addCompletion', 'addLedger']);
    const both = f.s.refreshed(2);
    claim.release();
    await both;
    expect(f.rec.ops()).toEqual(['addCompletion', 'addLedger', 'deleteCompletion', 'getTaskById', 'deleteLedgerByRef']);
    expect(await f.rec.inner.getLedger()).toEqual([]);
  });

  test('undoing a recurring prize task this week keeps the claim of last week', async () => {
    const f = await fixture([task('prize', { rewardsComodin: true, freq: 'week', weekdays: [0, 1, 2, 3, 4, 5, 6] })]);
    // Eight days back falls in an earlier week whichever day the week starts on.
    const lastWeek = nowMs() - 8 * DAY_MS;
    // The clock is moved so that the old claim gets last week's `createdAt`, and put back before
    // the reload so that the new mark belongs to today.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(lastWeek);
    await f.rec.inner.addCompletion(newCompletionRecord('prize', todayKey(lastWeek), 'leo', { points: 0 }));
    await f.rec.inner.addLedger(newLedgerRecord('leo', { comodines: 1, refType: 'comodin-task', refId: 'prize' }));
    clock.mockRestore();
    await f.s.reload();

    let reloaded = f.s.nextRefresh();
    await f.act.markDone(byId(f.s, 'prize'), f.ownerId);
    await reloaded;
    // Both claims have the same type and the same `refId`, so removing by reference alone would
    // take Leo's too. The undo has to leave out what was written before this week.
    expect((await f.rec.inner.getLedger()).map((e) => e.memberId)).toEqual([f.ownerId, 'leo']);
    reloaded = f.s.nextRefresh();
    await f.act.unmark(f.s.completions[0]!);
    await reloaded;
    expect(await f.rec.inner.getLedger()).toEqual([expect.objectContaining({ memberId: 'leo', createdAt: lastWeek })]);
  });

  test('a failed delete puts the tick back where it was and raises "unmark"', async () => {
    const f = await fixture([task('a'), task('b')]);
    for (const id of ['a', 'b']) await f.rec.inner.addCompletion(newCompletionRecord(id, TODAY, f.ownerId));
    await f.s.reload();
    const [first, second] = f.s.completions;
    f.rec.failNext('deleteCompletion', 1, new Error('offline'));
    const beforeReload: string[][] = [];
    const refresh = f.s.refresh;
    // Captures the list just before each reload. The reload reads both ticks from the database in
    // any case, so checking only afterwards would not show whether the undo itself had put the
    // tick back in its place.
    f.s.refresh = (mode) => {
      beforeReload.push(f.s.completions.map((c) => c.id));
      return refresh(mode);
    };
    const reloaded = f.s.nextRefresh();
    await f.act.unmark(first!);
    // The tick is gone from the list before the delete has failed.
    expect(f.s.completions).toEqual([second]);
    await reloaded;
    expect(beforeReload).toEqual([[first!.id, second!.id]]);
    expect(f.s.writeError).toEqual({ id: 1, title: 'T a', kind: 'unmark' });
    expect(lines(warn)).toEqual(['[desmarcar] offline']);
  });
});

describe('parent steps', () => {
  test('the last step done gives the parent its own points for its assignee; undoing a step takes them away', async () => {
    const f = await fixture([
      task('p', { points: 20, assignMode: 'fixed', fixedTo: 'leo' }),
      task('s1', { parentId: 'p', childOrder: 0, points: 2 }),
      task('s2', { parentId: 'p', childOrder: 1, points: 3, maxPerDay: 2 }),
    ]);
    // Waits for each reload, so that the next mark starts from the stored ticks of the one before.
    const mark = async (id: string) => {
      const reloaded = f.s.nextRefresh();
      await f.act.markDone(byId(f.s, id), f.ownerId);
      await reloaded;
    };
    const parentTicks = () => f.s.completions.filter((c) => c.taskId === 'p');
    await mark('s1');
    await mark('s2');
    expect(parentTicks()).toEqual([]); // s2 asks for two a day
    await mark('s2');
    // The parent's own 20 points go to Leo, to whom it is fixed, although the owner did the steps;
    // the owner appears as the one who marked it.
    expect(parentTicks()).toEqual([expect.objectContaining({ date: TODAY, memberId: 'leo', markedBy: f.ownerId, points: 20 })]);
    const reloaded = f.s.nextRefresh();
    // The other step still has both its ticks, so one incomplete step is enough to remove the
    // parent's.
    await f.act.unmark(f.s.completions.find((c) => c.taskId === 's1')!);
    await reloaded;
    expect(parentTicks()).toEqual([]);
  });

  test.each([
    ['the latest step completer when the parent names nobody', {}, 20],
    ['no points for a prize parent', { prize: true }, 0],
  ])('credits %s', async (_name, how, points) => {
    const f = await fixture([
      task('p', { points: 20, rewardsComodin: 'prize' in how }),
      task('s1', { parentId: 'p' }),
      task('s2', { parentId: 'p' }),
    ]);
    const db = f.rec.inner;
    // The order decides the credit: the parent names nobody, and Leo's step is the later one.
    // Calling the reconciler directly leaves the marking rules out of it.
    await db.addCompletion(newCompletionRecord('s1', TODAY, f.ownerId));
    await db.addCompletion(newCompletionRecord('s2', TODAY, 'leo', { markedBy: f.ownerId }));
    await createReconcileParent(() => ({ members: f.s.members, absences: [] }))(db, 'p', TODAY, f.ownerId);
    const parent = (await db.getCompletions(TODAY)).filter((c) => c.taskId === 'p');
    expect(parent).toEqual([expect.objectContaining({ memberId: 'leo', markedBy: f.ownerId, points })]);
  });
});

describe('getEvidence', () => {
  test('reads the proof, and gives null when the read fails', async () => {
    const f = await fixture([task('t1')]);
    await f.rec.inner.addEvidence({ completionId: 'c1', text: 'ok', createdAt: 1 });
    expect(await f.act.getEvidence('c1')).toMatchObject({ completionId: 'c1', text: 'ok', createdAt: 1 });
    // The failure is turned into null, so a screen that asks for evidence gets no rejection to
    // handle.
    f.rec.failNext('getEvidence');
    expect(await f.act.getEvidence('c1')).toBeNull();
  });
});

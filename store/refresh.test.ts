/*
 * Runs the refresh pipeline against a device database wrapped in a recorder, and calls
 * `failureText` and `streakFigures` directly with made values. Tests seed through `rec.inner`,
 * which leaves no trace in the record, while the pipeline gets `rec.db`, whose calls are counted
 * and can be made to fail or wait. That lets them check when and how often the pipeline reads as
 * well as what reaches the state. Seeding has to come before the run, except where a late write is
 * the point.
 */
import { setCloudPointer } from '../cloud/clanList';
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, parseDayKey, startOfDay, todayKey } from '../core/days';
import type { Absence, Completion, Exemption, Task } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import {
  absenceRecord,
  cardRecord,
  completionRecord,
  exemptionRecord,
  memberRecord,
  newCompletionRecord,
  taskRecord,
} from '../test/records';
import type { RecordedDB } from '../test/recordingDB';
import { refreshState } from '../test/refreshState';
import { LOCAL, setActiveClanPref } from './prefs';
import { createRefreshPipeline, failureText, startEarlyReads, streakFigures } from './refresh';

afterEach(() => {
  // A test that faked the timers would otherwise leave the next one waiting on a clock that
  // nothing advances.
  jest.useRealTimers();
  resetDBSelectorForTests();
});

const TODAY = todayKey();
const dayStart = (key: string) => startOfDay(parseDayKey(key)).getTime();

/**
 * The anchor lies twenty days back, so the chore has already begun on the recent days that the
 * tests tick.
 */
const task = (over: Partial<Task> = {}): Task =>
  taskRecord({ title: 'Chore', points: 1, rotationAnchor: dayStart(addDaysToKey(TODAY, -20)), ...over });
const tick = (taskId: string, memberId: string, date: string) => newCompletionRecord(taskId, date, memberId, { points: 1 });

/** A recorded device database holding a clan, handed out by the selector. */
async function deviceClan(): Promise<{ rec: RecordedDB<SQLiteDB>; ownerId: string; clanId: string }> {
  const rec = recordDB(await freshLocalDB());
  const clan = await rec.inner.createClan('Casa', '🏠', 'es', 'vacio');
  setLocalDBForTests(rec.db);
  return { rec, ownerId: clan.ownerId!, clanId: clan.id };
}

describe('load attempts', () => {
  // Only timers are faked: the database and the app clock keep running.
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'nextTick', 'setImmediate', 'queueMicrotask'] });

  test('before the first load, a database failing three times is loaded on the fourth attempt, 500 ms apart', async () => {
    const { rec } = await deviceClan();
    fakeTimers();
    rec.failNext('getClan', 3);
    const { state, input } = refreshState(null, { lastError: 'earlier failure' });
    const done = createRefreshPipeline(() => input).run('activeOnly');
    // Each load asks for the clan row once, so these calls count the attempts.
    const attempts = () => rec.argsOf('getClan').length;
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts()).toBe(1);
    for (const expected of [2, 3, 4]) {
      // 499 ms must not be enough and one more must be, which pins the wait at 500 ms. Three waits
      // follow three failures, so attempt 4 starts at 1500 ms.
      await jest.advanceTimersByTimeAsync(499);
      expect(attempts()).toBe(expected - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(expected);
    }
    await done;
    expect(state).toMatchObject({ lastError: null, loading: false, clan: { name: 'Casa' } });
    expect(input.bootedRef.current).toBe(true);
  });

  test.each<[string, boolean, number, unknown, number, string]>([
    ['before the first load, four failures', false, 4, undefined, 4, 'db-failed'],
    ['after the first load, one failure', true, 1, undefined, 1, 'db-failed'],
    ['a failure without a message', true, 1, 'offline', 1, 'offline'],
  ])('%s: the run ends with the last error and leaves the clan list alone', async (_name, booted, failures, error, calls, message) => {
    const { rec } = await deviceClan();
    fakeTimers();
    rec.failNext('getClan', failures, error);
    const list = [{ id: 'local', name: 'Casa', emblem: '🏠', active: true }];
    const { state, input } = refreshState(null, { availableClans: list, clanIds: ['kept'] });
    input.bootedRef.current = booted;
    const done = createRefreshPipeline(() => input).run('full');
    // Three waits of 500 ms are the longest a first load sleeps; a later run makes one attempt and
    // does not wait at all.
    await jest.advanceTimersByTimeAsync(1500);
    await done;
    expect(rec.argsOf('getClan')).toHaveLength(calls);
    // The run returns before `rebuildList`, so even "full" keeps the earlier list and ids.
    expect(state).toMatchObject({ lastError: message, loading: false, clan: null, availableClans: list, clanIds: ['kept'] });
    // Giving up also counts as booted: the next run makes one attempt instead of four.
    expect(input.bootedRef.current).toBe(true);
  });

  // A non-empty string `message` wins, on an Error or a plain object. An empty one falls back to
  // `String(error)`, which for `new Error('')` is 'Error'; 42 has no message and becomes '42'.
  test.each([
    [new Error('local-db-unavailable'), 'local-db-unavailable'],
    [{ message: 'row missing' }, 'row missing'],
    [new Error(''), 'Error'],
    ['timeout', 'timeout'],
    [42, '42'],
  ])('the error text of %p is %p', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('modes on the device clan', () => {
  test('"shell" loads no clan records and leaves the first load to come; it lists the device clan', async () => {
    const { rec } = await deviceClan();
    const { state, input } = refreshState();
    await createRefreshPipeline(() => input).run('shell');
    expect(rec.ops()).toEqual(['getClan']);
    expect(input.bootedRef.current).toBe(false);
    // Signed out, the device clan counts as local but not as a draft: a draft also needs a user.
    expect(state).toMatchObject({
      clan: null,
      loading: false,
      hasLocalClan: true,
      hasLocalDraft: false,
      localIsBackup: false,
      clanIds: [],
      ownedClanCount: 0,
      availableClans: [{ id: 'local', name: 'Casa', emblem: '🏠', active: true }],
    });
  });

  test('"full" reads everything in one batch before it sets anything and lists the device clan', async () => {
    const { rec, ownerId } = await deviceClan();
    await rec.inner.upsertMember(cardRecord({ id: 'gone', name: 'Gone', emoji: '🙂', order: 1 }));
    await rec.inner.archiveMember('gone');
    await rec.inner.addRule('Respeto');
    // `loadFrom` awaits the whole batch before its first setter, so holding one read keeps the
    // store empty even when the other eleven are done.
    const gate = rec.hold('sumComodinTaskClaims');
    const { state, input } = refreshState();
    const done = createRefreshPipeline(() => input).run();
    await gate.reached;
    // Every read has been asked while the last one is held, and nothing is in the store yet.
    expect(rec.ops().slice(0, 12).sort()).toEqual(
      [
        'countCompletions',
        'getAbsences',
        'getAssignments',
        'getClan',
        'getCompletionWindow',
        'getExemptionsSince',
        'getRedemptions',
        'getRoster',
        'getRules',
        'getShopItems',
        'getTasks',
        'sumComodinTaskClaims',
      ].sort(),
    );
    expect(state.clan).toBeNull();
    expect(state.members).toEqual([]);
    gate.release();
    await done;
    expect(rec.argsOf('getAssignments')).toEqual([[TODAY]]);
    expect(state).toMatchObject({ clan: { name: 'Casa' }, loading: false, hasLocalClan: true, lastError: null });
    expect(state.members.map((m) => m.id)).toEqual([ownerId]);
    expect(state.archivedMembers.map((m) => m.id)).toEqual(['gone']);
    expect(state.rules.map((r) => r.text)).toEqual(['Respeto']);
    expect(state.availableClans).toEqual([{ id: 'local', name: 'Casa', emblem: '🏠', active: true }]);
  });

  test('an empty device database loads as no clan, with the joker figures at rest', async () => {
    const rec = recordDB(await freshLocalDB());
    setLocalDBForTests(rec.db);
    // Starting from figures other than zero shows that a load without a clan resets them.
    const { state, input } = refreshState(null, { comodinesAvailable: 3, comodinProgress: { done: 4, target: 25 } });
    await createRefreshPipeline(() => input).run();
    expect(state).toMatchObject({
      clan: null,
      comodinesAvailable: 0,
      comodinProgress: { done: 0, target: 25 },
      streakProgress: { done: 0, target: 7 },
      hasLocalClan: false,
      availableClans: [],
    });
    expect(rec.ops()).not.toContain('updateClan');
  });

  test("a paused clan's absences hold the pause up to today", async () => {
    const { rec } = await deviceClan();
    const from = addDaysToKey(TODAY, -3);
    await rec.inner.updateClan({ pausedSince: from });
    const { state, input } = refreshState();
    await createRefreshPipeline(() => input).loadFrom(rec.db);
    // No absence was stored: `withClanPause` adds this one from `pausedSince`, with no member
    // named and today as its last day.
    expect(state.absences).toEqual([expect.objectContaining({ id: '__pause__', memberId: null, from, to: TODAY })]);
  });

  test('signed in, the device copy of an uploaded clan loads as no clan', async () => {
    const { rec, clanId } = await deviceClan();
    await setCloudPointer(clanId, 'cloud-copy');
    const { state, input } = refreshState('uid-ana');
    // The record exists, yet it is hidden: a user is signed in, no cloud clan is active and the
    // clan has a pointer. Without any one of these it is shown, as in the signed-out load below.
    expect(await createRefreshPipeline(() => input).loadFrom(rec.db)).toBeNull();
    expect(state.clan).toBeNull();
    // Signed out, the same device clan is the user's own.
    const signedOut = refreshState();
    expect(await createRefreshPipeline(() => signedOut.input).loadFrom(rec.db)).toMatchObject({ name: 'Casa' });
  });
});

describe('reads started before the first load', () => {
  // One kind of read stands for the batch, since each reload asks for the tasks once.
  const readCount = (rec: RecordedDB<SQLiteDB>) => rec.argsOf('getTasks').length;

  test('the first load of the device clan takes them, once; the next load reads again', async () => {
    const { rec } = await deviceClan();
    await rec.inner.upsertTask(task({ id: 'early', title: 'Early' }));
    await startEarlyReads();
    expect(readCount(rec)).toBe(1);
    const { state, input } = refreshState();
    const pipeline = createRefreshPipeline(() => input);
    await pipeline.run('activeOnly');
    expect(readCount(rec)).toBe(1);
    expect(state.tasks.map((t) => t.id)).toEqual(['early']);
    await pipeline.run('activeOnly');
    // The first load cleared the early reads when it took them, so this run has to ask the
    // database again.
    expect(readCount(rec)).toBe(2);
  });

  test.each([
    ['a task written after they started', (db: SQLiteDB) => db.upsertTask(task({ id: 'later', title: 'Later' })), ['early', 'later']],
    ['a deletion after they started', (db: SQLiteDB) => db.deleteTask('early'), []],
  ])('%s: the first load reads again and shows it', async (_name, write, shown) => {
    const { rec } = await deviceClan();
    await rec.inner.upsertTask(task({ id: 'early', title: 'Early' }));
    await startEarlyReads();
    // Written behind the recorder, this still changes the write count that was noted with the
    // early reads. The counts then differ and the reads are thrown away; keeping them would show a
    // deleted task or miss a new one.
    await write(rec.inner);
    const { state, input } = refreshState();
    await createRefreshPipeline(() => input).run('activeOnly');
    expect(readCount(rec)).toBe(2);
    expect(state.tasks.map((t) => t.id)).toEqual(shown);
  });

  test('a cloud clan saved as the last one shown starts none; the device clan saved does', async () => {
    const { rec } = await deviceClan();
    // Neither null nor `LOCAL`, so the function returns before it reads: the first load would be
    // of a cloud clan and could not use device reads.
    await setActiveClanPref('cloud-1');
    await startEarlyReads();
    expect(rec.ops()).toEqual([]);
    await setActiveClanPref(LOCAL);
    await startEarlyReads();
    expect(readCount(rec)).toBe(1);
    await setActiveClanPref(null);
  });

  test('early reads that failed are read again by the first load', async () => {
    const { rec } = await deviceClan();
    // The one failure is spent by the early batch. `takeEarlyReads` answers it with a fresh batch
    // inside the same attempt, so the count is 2 and there is no 500 ms wait.
    rec.failNext('getTasks', 1);
    await startEarlyReads();
    const { state, input } = refreshState();
    await createRefreshPipeline(() => input).run('activeOnly');
    expect(readCount(rec)).toBe(2);
    expect(state.lastError).toBeNull();
    expect(state.clan?.name).toBe('Casa');
  });
});

describe('the store windows', () => {
  const weekdayIn = (n: number) => parseDayKey(addDaysToKey(TODAY, n)).getDay();

  test.each([
    ['a week that starts today', weekdayIn(0), [0]],
    ['a week that starts tomorrow', weekdayIn(1), [-6, -5, -1, 0]],
  ])('%s: completions from its first day, exemptions of today, 60 calendar days read', async (_name, weekStartsOn, kept) => {
    // With `weekStartsOn` set to tomorrow's weekday the week began six days ago: on a Wednesday
    // (3) it is 4, last Thursday, day -6. That is the furthest a week can reach back, and equals
    // the first day read as whole records.
    const { rec, ownerId } = await deviceClan();
    await rec.inner.updateClan({ weekStartsOn });
    const chore = task();
    await rec.inner.upsertTask(chore);
    // The days sit on both sides of each edge: -61 and -60 around the window's start, -7 and -6
    // around the start of the whole records.
    for (const d of [-61, -60, -7, -6, -5, -1, 0]) await rec.inner.addCompletion(tick(chore.id, ownerId, addDaysToKey(TODAY, d)));
    for (const d of [-1, 0]) await rec.inner.addExemption(chore.id, addDaysToKey(TODAY, d), ownerId);
    const { state, input } = refreshState();
    await createRefreshPipeline(() => input).run('activeOnly');
    const since = addDaysToKey(TODAY, -60);
    expect(rec.argsOf('getCompletionWindow')).toEqual([[since, addDaysToKey(TODAY, -6)]]);
    expect(rec.argsOf('getExemptionsSince')).toEqual([[since]]);
    const wanted = kept.map((d) => addDaysToKey(TODAY, d));
    expect(state.completions.map((c) => c.date).sort()).toEqual(wanted.sort());
    // Yesterday's exemption is read, for the streak, but kept out of today's list.
    expect(state.exemptionsToday.map((e) => e.date)).toEqual([TODAY]);
  });
});

describe('streak figures', () => {
  // Today is Monday 31 March 2025, the day after summer time began.
  const DAY = '2025-03-31';
  const NOW = parseDayKey(DAY);
  NOW.setHours(10);
  // Goes by calendar days. Where clocks moved on Sunday the 30th, that day had 23 hours, so 24
  // hours before Monday's midnight is Saturday at 23:00, one day too far.
  const D = (n: number) => addDaysToKey(DAY, n);
  const ana = memberRecord({ id: 'ana', name: 'Ana', emoji: '🙂', role: 'admin' });
  const daily = task({ id: 'daily', assignMode: 'fixed', fixedTo: 'ana', rotationAnchor: dayStart(D(-20)) });
  // No case below completes it, so it would break each streak if bonus tasks counted as
  // obligations.
  const bonus = task({ id: 'bonus', bonus: true, rotationAnchor: dayStart(D(-20)) });
  const doneOn = (days: number[]): Completion[] => days.map((d) => completionRecord('daily', D(d), 'ana', { id: `c${d}`, points: 1 }));
  // Covers days -20 to -1 and leaves today open, so a full list gives a streak of 20.
  const allBut = (...missing: number[]) => doneOn(Array.from({ length: 20 }, (_, i) => -20 + i).filter((d) => !missing.includes(d)));
  const freeze = exemptionRecord('__freeze__', D(-1), 'ana', { id: 'f' });
  const freed = exemptionRecord('daily', D(-1), 'ana', { id: 'x' });
  const holiday = absenceRecord({ id: 'h', from: D(-1), to: D(-1) });

  // A miss at -3 leaves a streak of 2 and counts as broken; one at -8 leaves 7 and does not,
  // because the check looks back seven days. A frozen or freed day still counts towards the 20,
  // while a clan holiday is passed over and gives 19. `potentialStreak` stays 0 unless the streak
  // is broken.
  test.each<[string, Completion[], Exemption[], Absence[], number, boolean, number, string[]]>([
    ['every day kept', allBut(), [], [], 20, false, 0, []],
    ['a day missed three days ago', allBut(-3), [], [], 2, true, 21, []],
    ['a day missed eight days ago', allBut(-8), [], [], 7, false, 0, []],
    ['yesterday missed', allBut(-1), [], [], 0, true, 21, ['daily']],
    ['yesterday missed but frozen', allBut(-1), [freeze], [], 20, false, 0, []],
    ['yesterday missed but freed', allBut(-1), [freed], [], 20, false, 0, []],
    ['yesterday missed on a clan holiday', allBut(-1), [], [holiday], 19, false, 0, []],
  ])('%s', (_name, completions, exemptions, absences, streak, broken, potential, pending) => {
    const figures = streakFigures([daily, bonus], [ana], completions, exemptions, absences, NOW);
    expect(figures).toMatchObject({ streak, streakBroken: broken, potentialStreak: potential });
    expect(figures.yesterdayPending.map((p) => [p.task.id, p.assignee?.id])).toEqual(pending.map((id) => [id, 'ana']));
  });
});

describe('after the joker step', () => {
  test('a milestone paid by a load shows in the balances that load hands out', async () => {
    const { rec, ownerId } = await deviceClan();
    const chore = task();
    await rec.inner.upsertTask(chore);
    // Seven days done in a row, yesterday included: the 7-day milestone is due.
    for (let d = 7; d >= 1; d--) await rec.inner.addCompletion(tick(chore.id, ownerId, addDaysToKey(TODAY, -d)));
    // With the counters at zero, no milestone counts as paid already.
    await rec.inner.updateClan({ rewardedStreak: 0, comodinesEarnedTotal: 0, streakRunClaimed: 0 });
    const { state, input } = refreshState(null);
    await createRefreshPipeline(() => input).run('activeOnly');
    expect(state.pendingMilestone).toEqual({ milestone: 7, reward: 7 });
    const owner = state.members.find((m) => m.id === ownerId)!;
    // Seven ticks of 1 point plus the reward of 7. The roster read with the batch predates the
    // reward and would give 7; `loadFrom` reads it again after the joker step pays.
    expect(owner.balance).toBe(7 + 7);
  });
});

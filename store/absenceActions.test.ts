/*
 * Runs the absence actions against a fresh device database wrapped in a recorder, and checks both
 * what ends up stored and which calls were made. Setup and assertions go through `rec.inner`,
 * which leaves no trace in the log, while the actions reach the recorded `rec.db` through the
 * selector. Reloads are only noted by mode, so a test that needs the changed clan has to put it
 * into `input` itself before the next action.
 */
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, todayKey, yesterdayKey } from '../core/days';
import { RECUR_OPEN } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB, type RecordedDB } from '../test/recordingDB';
import { absenceRecord } from '../test/records';
import type { RefreshMode } from './actionTypes';
import { createAbsenceActions, type AbsenceInput } from './absenceActions';

// The selector keeps the injected database between tests, so it has to be reset.
afterEach(() => resetDBSelectorForTests());

interface Fixture {
  rec: RecordedDB<SQLiteDB>;
  reloads: RefreshMode[];
  input: AbsenceInput;
  actions: ReturnType<typeof createAbsenceActions>;
}

/** A device clan whose owner is the current member, manager and owner unless told otherwise. */
async function clan(over: Partial<AbsenceInput> = {}): Promise<Fixture> {
  const rec = recordDB(await freshLocalDB());
  // Created through `inner`, so the log is still empty when a test begins and `ops()` shows the
  // actions' calls alone.
  await rec.inner.createClan('Casa', '🏠', 'es', 'vacio');
  setLocalDBForTests(rec.db);
  const [owner] = await rec.inner.getMembers();
  const reloads: RefreshMode[] = [];
  const input: AbsenceInput = {
    clan: await rec.inner.getClan(),
    session: owner!,
    canManage: true,
    canManageClanConfig: true,
    // Notes the mode in place of reloading; a call without one is noted as 'full'.
    refresh: async (mode = 'full') => void reloads.push(mode),
    ...over,
  };
  // The getter returns the same object each time, so a later assignment to `input.clan` reaches
  // actions that already exist.
  return { rec, reloads, input, actions: createAbsenceActions(() => input) };
}

/**
 * Reduces a record to member, first day, last day, active flag and cycle length, with null for
 * what is not set. A null member means the whole clan; ids and stamps are left out because they
 * vary.
 */
const spans = async (rec: RecordedDB<SQLiteDB>) =>
  (await rec.inner.getAbsences()).map((a) => [a.memberId ?? null, a.from, a.to, a.active ?? null, a.cycleLength ?? null]);

describe('member absences', () => {
  // Both rows expect the same stored span, so the swapped pair must come out as 2 to 10 March.
  // Adding and removing reload once each, hence two modes.
  test.each([
    ['in order', '2027-03-02', '2027-03-10'],
    ['the other way round', '2027-03-10', '2027-03-02'],
  ])('two day keys given %s are stored from the earlier to the later', async (_what, from, to) => {
    const { rec, reloads, actions } = await clan();
    await actions.addMemberAbsence('m1', from, to);
    expect(await spans(rec)).toEqual([['m1', '2027-03-02', '2027-03-10', null, null]]);
    const [stored] = await rec.inner.getAbsences();
    await actions.removeAbsence(stored!.id);
    expect(await spans(rec)).toEqual([]);
    expect(reloads).toEqual(['activeOnly', 'activeOnly']);
  });

  test('without the right to manage nothing is added or removed', async () => {
    const { rec, reloads, actions } = await clan({ canManage: false });
    await actions.addMemberAbsence('m1', '2027-03-02', '2027-03-10');
    await actions.removeAbsence('a1');
    expect(rec.ops()).toEqual([]);
    expect(reloads).toEqual([]);
  });
});

describe('the clan schedule', () => {
  /** A weekday base schedule, a member absence and two exceptions, one of them to delete. */
  async function scheduled(over: Partial<AbsenceInput> = {}) {
    // Stored one after another through `inner`, with an old stamp of 1, so the setup does not show
    // in the log.
    const f = await clan(over);
    for (const absence of [
      { from: '2027-01-04', to: RECUR_OPEN, cycleLength: 7, cycleMask: [0, 1, 2, 3, 4], cycleUnit: 'day' as const },
      { memberId: 'm1', from: '2027-02-01', to: '2027-02-03' },
      { from: '2027-04-01', to: '2027-04-02', active: true as const },
      { from: '2027-05-01', to: '2027-05-01' },
    ])
      await f.rec.inner.addAbsence(absenceRecord({ createdAt: 1, ...absence }));
    const doomed = (await f.rec.inner.getAbsences()).find((a) => a.from === '2027-05-01')!.id;
    return { ...f, doomed };
  }

  test('every deletion has ended before the first addition starts; one stamp for everything written', async () => {
    const { rec, reloads, actions, doomed } = await scheduled();
    // One hold for each expected deletion: the old base schedule and the exception passed by id.
    // Each call stops at its hold until released.
    const first = rec.hold('deleteAbsence');
    const second = rec.hold('deleteAbsence');
    const committing = actions.commitSchedule(
      {
        from: '2027-06-07',
        cycleLength: 14,
        cycleMask: [0, 7],
        cycleUnit: 'day',
      },
      [
        { from: '2027-07-01', to: '2027-07-05', active: false },
        { from: '2027-08-01', to: '2027-08-01', active: true },
      ],
      [doomed],
    );
    // Both deletions arrive while neither has finished, which proves that they run side by side.
    await Promise.all([first.reached, second.reached]);
    expect(rec.ops()).toEqual(['getAbsences', 'deleteAbsence', 'deleteAbsence']);
    first.release();
    // Leaves time for an addition that waited for only one deletion to show up in the log.
    await new Promise((r) => setTimeout(r, 10));
    expect(rec.ops()).not.toContain('addAbsence');
    second.release();
    await committing;
    // Skips the read and the two deletions; what remains is the new base schedule and the two
    // exceptions.
    expect(rec.ops().slice(3)).toEqual(['addAbsence', 'addAbsence', 'addAbsence']);

    // The member absence and the April exception survive. An exception given with `active: false`
    // is stored without the flag, hence the null.
    expect(await spans(rec)).toEqual([
      ['m1', '2027-02-01', '2027-02-03', null, null],
      [null, '2027-04-01', '2027-04-02', true, null],
      [null, '2027-06-07', RECUR_OPEN, null, 14],
      [null, '2027-07-01', '2027-07-05', null, null],
      [null, '2027-08-01', '2027-08-01', true, null],
    ]);
    // Day keys are zero-padded, so comparing them as text follows the calendar; this picks the
    // three new records, the base schedule first.
    const written = (await rec.inner.getAbsences()).filter((a) => a.from >= '2027-06-01');
    expect(new Set(written.map((a) => a.createdAt)).size).toBe(1);
    expect(written[0]).toMatchObject({ cycleMask: [0, 7], cycleUnit: 'day' });
    expect(reloads).toEqual(['activeOnly']);
  });

  test('"always active" with nothing added or removed drops the base schedule and keeps every exception', async () => {
    const { rec, actions } = await scheduled();
    // Null as the base means no cycle at all. The May exception stays because its id is not in the
    // deletion list.
    await actions.commitSchedule(null, [], []);
    expect(await spans(rec)).toEqual([
      ['m1', '2027-02-01', '2027-02-03', null, null],
      [null, '2027-04-01', '2027-04-02', true, null],
      [null, '2027-05-01', '2027-05-01', null, null],
    ]);
  });

  test.each([
    ['no current member', { session: null }],
    ['a member who does not manage the clan', { canManage: false }],
  ])('with %s nothing is read or written', async (_what, over) => {
    const { rec, reloads, actions } = await scheduled(over);
    rec.clear();
    await actions.commitSchedule(null, [], []);
    expect(rec.ops()).toEqual([]);
    expect(reloads).toEqual([]);
  });

  test('a failed addition rejects without a reload; the deletions stay done', async () => {
    const { rec, reloads, actions } = await scheduled();
    // With a null base the only addition is the exception, so that is the write that fails. The
    // old base schedule is already gone by then and is not restored.
    rec.failNext('addAbsence');
    await expect(actions.commitSchedule(null, [{ from: '2027-09-01', to: '2027-09-02', active: false }], [])).rejects.toThrow(
      'db-failed',
    );
    expect((await rec.inner.getAbsences()).some((a) => a.cycleLength)).toBe(false);
    expect(reloads).toEqual([]);
  });
});

describe('the clan pause', () => {
  test('paused and resumed on the same day: no absence and no pause left', async () => {
    const f = await clan();
    await f.actions.pauseClan();
    expect((await f.rec.inner.getClan())?.pausedSince).toBe(todayKey());
    // The noted reload does not update the input, so without this the resume would still see a
    // clan that is not paused.
    f.input.clan = await f.rec.inner.getClan();
    await f.actions.resumeClan();
    expect((await f.rec.inner.getClan())?.pausedSince).toBeNull();
    // A span from today to yesterday would be empty, so nothing is stored.
    expect(await spans(f.rec)).toEqual([]);
    expect(f.reloads).toEqual(['activeOnly', 'activeOnly']);
  });

  test('a pause begun three days ago becomes a clan absence over those days, ending yesterday', async () => {
    const f = await clan();
    const since = addDaysToKey(todayKey(), -3);
    await f.rec.inner.updateClan({ pausedSince: since });
    f.input.clan = await f.rec.inner.getClan();
    await f.actions.resumeClan();
    // Resumed on 10 March, a pause since the 7th covers the 7th to the 9th; the day of resuming
    // counts as active again.
    expect(await spans(f.rec)).toEqual([[null, since, yesterdayKey(), null, null]]);
    expect((await f.rec.inner.getClan())?.pausedSince).toBeNull();
  });

  test.each([
    ['an admin who is not the owner', { canManageClanConfig: false }],
    ['no current member', { session: null }],
  ])('%s can neither pause nor resume', async (_what, over) => {
    const f = await clan(over);
    await f.actions.pauseClan();
    // Marked as paused in the input only, so the resume is stopped by the missing right and not by
    // the lack of a pause.
    f.input.clan = {
      ...f.input.clan!,
      pausedSince: addDaysToKey(todayKey(), -2),
    };
    await f.actions.resumeClan();
    expect(f.rec.ops()).toEqual([]);
    expect(f.reloads).toEqual([]);
  });

  test('pausing a paused clan changes nothing; a resume whose clan write fails keeps the absence and rejects', async () => {
    const f = await clan();
    const since = addDaysToKey(todayKey(), -2);
    await f.rec.inner.updateClan({ pausedSince: since });
    f.input.clan = await f.rec.inner.getClan();
    await f.actions.pauseClan();
    expect(f.rec.ops()).toEqual([]);
    f.rec.failNext('updateClan');
    await expect(f.actions.resumeClan()).rejects.toThrow('db-failed');
    // The absence is written before the pause is cleared, so a failure in between loses no paused
    // days: the span is stored and the clan still reads as paused.
    expect(await spans(f.rec)).toEqual([[null, since, yesterdayKey(), null, null]]);
    expect((await f.rec.inner.getClan())?.pausedSince).toBe(since);
    expect(f.reloads).toEqual([]);
  });
});

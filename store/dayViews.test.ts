import { signUpAs, withStandIn } from '../test/standIn';
import { setCloudPointer } from '../cloud/clanList';
import { PostgresDB } from '../cloud/PostgresDB';
import { registerCloudDB, resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, parseDayKey, startOfDay, todayKey } from '../core/days';
import { cid } from '../core/ids';
import type { Completion, Member, Task } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordCloudDBs, recordDB } from '../test/recordingDB';
import { absenceRecord, cardRecord, completionRecord, memberRecord, newCompletionRecord, taskRecord } from '../test/records';
import type { ClanDay } from './dayViews';
import { loadClansPendingByDay, loadLocalDay, loadLocalPendingByDay, loadMyDay, rebuildClanDay, resolveSession } from './dayViews';

const backend = withStandIn();

// The device database and the cloud factory set by a test live in the selector, outside the test,
// and would otherwise still be there for the next one.
afterEach(() => resetDBSelectorForTests());

const TODAY = todayKey();
const dayStart = (key: string) => startOfDay(parseDayKey(key)).getTime();

/**
 * Anchored ten days back, well before the earliest day a test ticks, which is two days ago.
 * Without overrides it is an open task: nobody is named in fixedTo.
 */
const task = (over: Partial<Task> = {}): Task =>
  taskRecord({ title: 'Chore', points: 1, rotationAnchor: dayStart(addDaysToKey(TODAY, -10)), ...over });
const tick = (taskId: string, memberId: string, date = TODAY) => newCompletionRecord(taskId, date, memberId, { points: 1 });

/**
 * The id doubles as the name, so 'Bo' in fixedTo, in a completion and in myName all point at the
 * same card.
 */
const member = (id: string, over: Partial<Member> = {}): Member => memberRecord({ id, name: id, emoji: '🙂', ...over });

describe('the viewer of a clan', () => {
  const admin = member('Ana', { role: 'admin' });
  const second = member('Eva', { role: 'admin' });
  const linked = member('Bo', { linkedUid: 'uid-bo' });
  // The second row puts a card that is not an admin first and adds a later admin, so the answer
  // depends on the role and then on roster order. The empty uid must count as no account, not as a
  // match.
  test.each([
    ['the card linked to the account', [admin, linked], 'uid-bo', linked],
    ['the first admin when no card is linked', [linked, admin, second], 'uid-cy', admin],
    ['the first admin for an empty uid', [linked, admin], '', admin],
    ['nobody without an admin', [linked], 'uid-cy', null],
  ])('is %s', (_name, members, uid, viewer) => {
    // Compared by identity: the viewer is the roster's own object, not a copy.
    expect(resolveSession(members, uid)).toBe(viewer);
  });
});

describe("rebuilding the active clan's day from the store", () => {
  const ana = member('Ana', { role: 'admin', linkedUid: 'uid-ana' });
  const bo = member('Bo', { linkedUid: 'uid-bo' });
  // The stale day that a rebuild starts from. Its streak of 3 and 'Old name' differ from what the
  // rebuild is given, so a value carried over by mistake shows up.
  const previous: ClanDay = {
    clanId: 'c1',
    name: 'Casa',
    emblem: '🏠',
    rows: [],
    doneToday: 0,
    streak: 3,
    myName: 'Old name',
    members: [],
  };
  // The last argument, 5, is the new streak; it comes from the caller and is not computed from
  // these completions.
  const rebuild = (tasks: Task[], uid: string, over: { members?: Member[]; completions?: Completion[] } = {}) =>
    rebuildClanDay(previous, { tasks, members: over.members ?? [ana, bo], completions: over.completions ?? [], absences: [] }, uid, 5);
  const done = (t: Task, memberId: string) => completionRecord(t.id, TODAY, memberId, { points: 1 });

  // The last three rows each change one field of the first row's task, which is markable, so that
  // field alone turns the answer to false.
  test.each<[string, Partial<Task>, string, boolean]>([
    ['a plain task of the viewer is', { assignMode: 'fixed', fixedTo: 'Bo' }, 'uid-bo', true],
    ['an open task seen by a member is', {}, 'uid-bo', true],
    ['an open task seen by an admin of a clan of two is not', {}, 'uid-ana', false],
    ['a joker prize task is not', { assignMode: 'fixed', fixedTo: 'Bo', rewardsComodin: true }, 'uid-bo', false],
    ['a task asking for evidence is not', { assignMode: 'fixed', fixedTo: 'Bo', requiresEvidence: true }, 'uid-bo', false],
    ['a task done twice a day is not', { assignMode: 'fixed', fixedTo: 'Bo', maxPerDay: 2 }, 'uid-bo', false],
  ])('%s markable in place', (_name, over, uid, markable) => {
    const day = rebuild([task(over)], uid);
    // Comparing the whole list also proves that the task still has its one row: not being markable
    // does not hide it.
    expect(day.rows.map((r) => r.markableInPlace)).toEqual([markable]);
  });

  // The clan of one is the counterpart of the admin row above: same open task and same admin, but
  // with no second member the answer turns to true.
  test('an open task seen by the admin of a clan of one is markable in place; a parent with steps due is not', () => {
    expect(rebuild([task()], 'uid-ana', { members: [ana] }).rows[0]!.markableInPlace).toBe(true);
    const parent = task({ assignMode: 'fixed', fixedTo: 'Bo' });
    // The step gets no row of its own, yet its being due is what stops the parent, markable when
    // alone, from being marked in place.
    const day = rebuild([parent, task({ parentId: parent.id })], 'uid-bo');
    expect(day.rows.map((r) => [r.task.id, r.markableInPlace])).toEqual([[parent.id, false]]);
  });

  // Bo answers for his own two tasks: one open row and a count of 1. Ana, as admin, answers for
  // everybody's: two open rows and a count of 2.
  test("rows are the viewer's open tasks; the count holds the tasks it answers for that are done; the name and streak are renewed", () => {
    const mine = task({ title: 'mine', assignMode: 'fixed', fixedTo: 'Bo' });
    const mineDone = task({ title: 'mine done', assignMode: 'fixed', fixedTo: 'Bo' });
    const anas = task({ title: "Ana's", assignMode: 'fixed', fixedTo: 'Ana' });
    const anasDone = task({ title: "Ana's done", assignMode: 'fixed', fixedTo: 'Ana' });
    // Open and not done, yet expected in neither viewer's rows: bonus tasks stay out of the day's
    // list.
    const bonus = task({ title: 'bonus', bonus: true });
    const completions = [done(mineDone, 'Bo'), done(anasDone, 'Ana')];
    const tasks = [mine, mineDone, anas, anasDone, bonus];

    const asBo = rebuild(tasks, 'uid-bo', { completions });
    expect(asBo.rows.map((r) => [r.task.title, r.assignee?.id])).toEqual([['mine', 'Bo']]);
    expect(asBo).toMatchObject({ doneToday: 1, myName: 'Bo', streak: 5, clanId: 'c1', name: 'Casa', members: [ana, bo] });

    const asAna = rebuild(tasks, 'uid-ana', { completions });
    expect(asAna.rows.map((r) => r.task.title)).toEqual(['mine', "Ana's"]);
    expect(asAna.doneToday).toBe(2);

    // With no linked card and no admin there is no viewer to take a name from, so the previous one
    // stays.
    expect(rebuild(tasks, 'uid-cy', { members: [bo] }).myName).toBe('Old name');
  });

  test('on a clan away day there are no rows and nothing counts as done', () => {
    const t = task();
    // The absence with the id '__pause__' stands for the whole clan, not for a member. It covers
    // today, so even the completion Ana has today must leave the count at 0.
    const day = rebuildClanDay(
      previous,
      {
        tasks: [t],
        members: [ana],
        completions: [done(t, 'Ana')],
        absences: [absenceRecord({ id: '__pause__', from: TODAY, to: TODAY })],
      },
      'uid-ana',
      0,
    );
    expect(day).toMatchObject({ rows: [], doneToday: 0 });
  });
});

describe('the device clan', () => {
  // Creates the clan first and then hands the database to the selector, where the loaders find it.
  // The owner id is that of the card createClan makes, and the tests tick as that member.
  async function deviceClan(): Promise<{ db: SQLiteDB; ownerId: string }> {
    const db = await freshLocalDB();
    const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
    setLocalDBForTests(db);
    return { db, ownerId: clan.ownerId! };
  }

  test('its day is seen by its first admin, with the streak over the stored days', async () => {
    const { db, ownerId } = await deviceClan();
    const open = task({ title: 'open' });
    const doneDaily = task({ title: 'done' });
    await db.upsertTask(open);
    await db.upsertTask(doneDaily);
    // Together with the next two ticks, both tasks are done two days ago and yesterday, but only
    // one of them today.
    for (const d of [-2, -1, 0]) await db.addCompletion(tick(doneDaily.id, ownerId, addDaysToKey(TODAY, d)));
    await db.addCompletion(tick(open.id, ownerId, addDaysToKey(TODAY, -1)));
    await db.addCompletion(tick(open.id, ownerId, addDaysToKey(TODAY, -2)));
    const day = await loadLocalDay();
    // The streak is 2: the two full days count, and today, still unfinished, neither adds to it
    // nor breaks it.
    expect(day).toMatchObject({ clanId: 'local', name: 'Casa', emblem: '🏠', doneToday: 1, streak: 2, myName: 'Yo' });
    expect(day!.rows.map((r) => r.task.title)).toEqual(['open']);
  });

  test('the pending lists leave out what is done today and list every due task on later days', async () => {
    const { db, ownerId } = await deviceClan();
    const daily = task({ title: 'daily' });
    // Due only on the weekday of the day after tomorrow, so it falls once within the three days
    // asked for.
    const weekly = task({ title: 'weekly', freq: 'week', weekdays: [parseDayKey(addDaysToKey(TODAY, 2)).getDay()] });
    await db.upsertTask(daily);
    await db.upsertTask(weekly);
    await db.addCompletion(tick(daily.id, ownerId));
    // The three days include today. The daily task is done today and the weekly one is not due, so
    // today has no key at all instead of an empty list.
    const pending = await loadLocalPendingByDay(3);
    // The device clan is null here, whereas its day carries the id 'local'.
    expect(pending).toMatchObject({ clanId: null, name: 'Casa', memberCount: 1 });
    expect(Object.fromEntries(Object.entries(pending!.byDay).map(([k, ts]) => [k, ts.map((t) => t.title)]))).toEqual({
      [addDaysToKey(TODAY, 1)]: ['daily'],
      [addDaysToKey(TODAY, 2)]: ['daily', 'weekly'],
    });
  });

  // The two loaders differ on a pause: the day is still an object with empty rows, while the
  // pending list is null.
  test('a paused device clan keeps its day, without rows, and has no pending list', async () => {
    const { db } = await deviceClan();
    await db.upsertTask(task());
    await db.updateClan({ pausedSince: TODAY });
    expect(await loadLocalDay()).toMatchObject({ rows: [], doneToday: 0 });
    expect(await loadLocalPendingByDay(7)).toBeNull();
  });

  test.each([
    ['there is no device clan', async () => setLocalDBForTests(await freshLocalDB())],
    [
      'it was uploaded',
      async () => {
        const { db } = await deviceClan();
        // The pointer ties the device clan's id to a cloud clan. The device data is still there,
        // but both loaders must then pass it over.
        await setCloudPointer((await db.getClan())!.id, 'cloud1');
      },
    ],
    [
      'a read fails',
      async () => {
        const { db } = await deviceClan();
        const rec = recordDB(db);
        // Two failures, one for each loader called below; with a single one the second loader
        // would read normally and answer a list.
        rec.failNext('getTasks', 2);
        setLocalDBForTests(rec.db);
      },
    ],
  ])('both loaders answer null when %s', async (_name, arrange) => {
    await arrange();
    expect(await loadLocalDay()).toBeNull();
    expect(await loadLocalPendingByDay(7)).toBeNull();
  });
});

describe('cloud clans', () => {
  /** A cloud clan of the signed-in account, with its owner's card "Ana". */
  async function cloudClan(uid: string, name: string): Promise<{ id: string; db: PostgresDB; ownerId: string }> {
    // The database object is bound to a fresh clan id, so several clans can exist side by side in
    // one test.
    const db = new PostgresDB(cid());
    const clan = await db.createClan(name, '🏠', 'es', 'vacio');
    // Reuses the owner's card id, so this renames the card createClan made and adds no second
    // member; the pending lists below count one member for each clan.
    await db.upsertMember(cardRecord({ id: clan.ownerId!, name: 'Ana', emoji: '🦉', role: 'admin', order: 0 }));
    await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' });
    // Links the card to the account, which makes that account the viewer. It has to come after the
    // card is written, since it updates an existing row.
    await backend.standIn.sql('update members set linked_uid = $2 where id = $1', [clan.ownerId, uid]);
    return { id: clan.id, db, ownerId: clan.ownerId! };
  }

  let recorders: ReturnType<typeof recordCloudDBs> | null = null;
  afterEach(() => {
    recorders?.restore();
    recorders = null;
  });

  test('concurrent loads of one clan share one read; a load after it settled reads again', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const { id, db } = await cloudClan(uid, 'Casa');
    await db.upsertTask(task({ title: 'sweep' }));
    // Recording starts after the set-up, so the writes above are not among the operations counted
    // below.
    recorders = recordCloudDBs();
    const [first, second] = await Promise.all([loadMyDay(uid, [id]), loadMyDay(uid, [id])]);
    expect(first).toEqual(second);
    expect(first.map((d) => d.rows.map((r) => r.task.title))).toEqual([['sweep']]);
    // Gathers the operations of every database opened for this clan; a second, unshared read would
    // show up as repeated names.
    const reads = () => recorders!.all.filter((e) => e.clanId === id).flatMap((e) => e.rec.ops());
    expect(reads().sort()).toEqual(['getAbsences', 'getCompletions', 'getExemptionsSince', 'getMembers', 'getTasks']);
    // Completions and exemptions are read from 60 days back, not from the beginning, and both
    // reads must use the same first day.
    const since = addDaysToKey(TODAY, -60);
    expect(recorders.of(id).argsOf('getCompletions')).toEqual([[since]]);
    expect(recorders.of(id).argsOf('getExemptionsSince')).toEqual([[since]]);

    await loadClansPendingByDay(uid, [id], 7);
    // One read shared by the two concurrent loads plus one by the later call makes two: the
    // sharing ends once a load settles and does not serve old data.
    expect(reads().filter((op) => op === 'getTasks')).toHaveLength(2);
  });

  test('a missing clan is left out, a failing one does not hold up the others, a paused one has a day but no pending list', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const a = await cloudClan(uid, 'Alfa');
    const b = await cloudClan(uid, 'Beta');
    const paused = await cloudClan(uid, 'Pausa');
    for (const c of [a, b, paused]) await c.db.upsertTask(task({ title: `${c.id} chore` }));
    await paused.db.updateClan({ pausedSince: TODAY });
    // Beta's clan database fails its task read.
    registerCloudDB((clanId) => {
      // A recorder is made for each database opened, and only Beta's has a failure queued.
      const rec = recordDB(new PostgresDB(clanId));
      if (clanId === b.id) rec.failNext('getTasks');
      return rec.db;
    });
    // The load is started but not awaited before the plain factory comes back. This relies on the
    // load taking its databases during the call itself; taken later, Beta's would not fail.
    const load = loadMyDay(uid, [b.id, 'gone', paused.id, a.id]);
    registerCloudDB((clanId) => new PostgresDB(clanId));
    const days = await load;
    // The answers keep the order of the ids asked for, with Beta and 'gone' dropped.
    expect(days.map((d) => [d.name, d.rows.length])).toEqual([
      ['Pausa', 0],
      ['Alfa', 1],
    ]);
    // Beta now reads through the plain factory and is listed again, so its earlier failure was not
    // remembered. The paused clan drops out, and two days mean today and tomorrow.
    const pending = await loadClansPendingByDay(uid, [b.id, 'gone', paused.id, a.id], 2);
    expect(pending.map((p) => [p.clanId, p.name, p.memberCount, Object.keys(p.byDay)])).toEqual([
      [b.id, 'Beta', 1, [TODAY, addDaysToKey(TODAY, 1)]],
      [a.id, 'Alfa', 1, [TODAY, addDaysToKey(TODAY, 1)]],
    ]);
  });

  // Unlike currentMember in the store, which answers null for such an account in a cloud clan, the
  // day falls back to the first admin.
  test("an account without a card in the clan sees the day as the clan's first admin", async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const { id, db, ownerId } = await cloudClan(uid, 'Casa');
    const t = task({ assignMode: 'fixed', fixedTo: ownerId });
    await db.upsertTask(t);
    await db.addCompletion(tick(t.id, ownerId));
    // The uid passed in only chooses the viewer; the client stays signed in as the owner. Her one
    // task is done, hence a count of 1 and no rows.
    const [day] = await loadMyDay('an-account-without-a-card', [id]);
    expect(day).toMatchObject({ myName: 'Ana', doneToday: 1, rows: [] });
  });
});

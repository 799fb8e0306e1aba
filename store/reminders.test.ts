/*
 * Runs the reminder scheduler against a fake notification platform and reads the result from three
 * places: the notifications left scheduled, the ids cancelled and the captured log lines. The
 * clock is frozen at eight in the morning, so trigger times can be computed from day offsets. The
 * scheduler remembers its last set between calls, hence the reset before each test and the tests
 * that run the same input twice. The last two groups cover the stored preferences, through the
 * in-memory store, and the merge of the active clan into the list.
 */
import { todayKey } from '../core/days';
import type { Task } from '../core/model';
import { kv } from '../platform/kv';
import type { MemoryKV } from '../platform/node/memoryKV';
import { FakeNotifications } from '../platform/node/fakeNotifications';
import { setNotifications } from '../platform/notifications';
import { taskRecord } from '../test/records';
import type { ClanPending } from './dayViews';
import {
  DEFAULT_REMINDER_PREFS,
  getReminderPrefs,
  mergeClanPending,
  REMINDER_TAG,
  rescheduleReminders,
  resetRemindersForTests,
  setReminderPrefs,
  type ReminderPrefs,
} from './reminders';

let fake: FakeNotifications;
let lines: string[];

beforeEach(() => {
  // The day after summer time began in Madrid, at eight in the morning.
  jest.useFakeTimers({ now: new Date(2027, 2, 29, 8, 0, 0) });
  fake = new FakeNotifications();
  setNotifications(fake);
  // The remembered set outlives a test; left in place, it could make the next test's equal input
  // count as unchanged and schedule nothing.
  resetRemindersForTests();
  lines = [];
  // Keeps the log out of the test output and collects it, since the log is what tells one reason
  // for scheduling nothing from another.
  jest.spyOn(console, 'info').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setNotifications(null);
});

/**
 * The Date constructor carries days past the end of the month: offset 6 gives day 35 of March,
 * which is 4 April.
 */
const day = (offset: number) => todayKey(new Date(2027, 2, 29 + offset));
/**
 * Built from local clock parts, so 20:00 stays 20:00 in whatever time zone the tests run.
 */
const at = (offset: number, h: number, m = 0, s = 0) => new Date(2027, 2, 29 + offset, h, m, s).getTime();

/**
 * Fixed by default, because an open task in a clan of several members gets no reminder of its own.
 */
const task = (id: string, extra: Partial<Task> = {}): Task =>
  taskRecord({ id, title: `T ${id}`, points: 1, assignMode: 'fixed', ...extra });

const clan = (clanId: string | null, byDay: Record<string, Task[]>, memberCount = 2): ClanPending => ({
  clanId,
  name: `Clan ${clanId ?? 'local'}`,
  emblem: '🏠',
  memberCount,
  byDay,
});

const texts = {
  digestText: (n: number) => ({ title: 'Pending', body: `${n} left` }),
  taskText: (t: Task, c: ClanPending) => ({ title: `${c.name}: ${t.title}`, body: t.time ?? '' }),
};
const both: ReminderPrefs = { enabled: true, time: '20:00', perTask: true };
const digestOnly: ReminderPrefs = { enabled: true, time: '20:00', perTask: false };
const run = (prefs: ReminderPrefs, clans: ClanPending[]) => rescheduleReminders({ prefs, clans, ...texts });
/**
 * An empty start matches all the scheduler's lines, which lets a test prove that nothing else was
 * logged.
 */
const log = (start: string) => lines.filter((l) => l.startsWith(`[recordatorios] ${start}`));

describe('choosing what to schedule', () => {
  test('three clans of 40 timed tasks: the 7 digests, then 18, 18 and 17 task reminders taken in turns, nearest first', async () => {
    // Task k of a clan falls on day k mod 7, later in the day the higher k is.
    const busy = (clanId: string | null) => {
      const byDay: Record<string, Task[]> = {};
      for (let k = 0; k < 40; k++) {
        // Seven tasks share an hour before it moves on: k = 0 to 6 fall at 09:00, and k = 39 at 9
        // + 5 = 14:00, all still ahead of the frozen clock.
        const hh = String(9 + Math.floor(k / 7)).padStart(2, '0');
        (byDay[day(k % 7)] ??= []).push(task(`${clanId ?? 'local'}-${k}`, { time: `${hh}:00` }));
      }
      return clan(clanId, byDay);
    };
    await run(both, [busy(null), busy('c1'), busy('c2')]);

    const kinds = fake.scheduled.map((n) => n.data.kind);
    expect(kinds.filter((k) => k === 'digest')).toHaveLength(7);
    // The device clan's null id appears as 'local' in a notification's data.
    const perClan = (id: string) => fake.scheduled.filter((n) => n.data.kind === 'task' && n.data.clanId === id);
    // The digests come first and leave 60 - 7 = 53 places; dealt in turns among three clans, that
    // is 18, 18 and 17. Wanted were 7 + 120 = 127, so the log reports 67 cut.
    expect([perClan('local'), perClan('c1'), perClan('c2')].map((l) => l.length)).toEqual([18, 18, 17]);
    // Each clan gave its nearest reminders: the 18 earliest of the local clan's 40.
    const localTimes = perClan('local').map((n) => n.trigger as number);
    // Days 0, 1 and 2 hold six tasks each, so the 18 earliest are exactly those three days.
    const allLocal = Array.from({ length: 40 }, (_, k) => at(k % 7, 9 + Math.floor(k / 7))).sort((a, b) => a - b);
    expect([...localTimes].sort((a, b) => a - b)).toEqual(allLocal.slice(0, 18));
    expect(fake.scheduled.every((n) => n.channelId === 'reminders' && n.data.tag === REMINDER_TAG)).toBe(true);
    expect(log('')).toEqual([
      `[recordatorios] 60 programados en 3 grupo(s): 7 de resumen + 53 por tarea; el primero, ${new Date(at(0, 9)).toLocaleString()}; el tope de Android (60) recorta 67 de los más lejanos`,
    ]);
  });

  // The limit is strict: a trigger exactly 3 s ahead is already dropped, one 4 s ahead is kept.
  // Tomorrow's digest is there in all three cases.
  test.each([
    ['at 19:59:56, more than 3 s ahead', [19, 59, 56], [0, 1]],
    ['at 19:59:57, exactly 3 s ahead', [19, 59, 57], [1]],
    ['at 20:00:01, just past', [20, 0, 1], [1]],
  ])("today's 20:00 digest %s", async (_what, [h, m, s], days) => {
    jest.setSystemTime(new Date(2027, 2, 29, h!, m!, s!));
    await run(digestOnly, [clan('c1', { [day(0)]: [task('a')], [day(1)]: [task('b')] })]);
    expect(fake.scheduled.map((n) => n.trigger)).toEqual(days.map((d) => at(d, 20)));
  });

  // There is one digest a day for all clans together, and its count is the sum over them. It names
  // a clan only when that clan alone has tasks that day, even if other clans are in the list.
  test.each([
    ['only the device clan has tasks', [clan(null, { [day(1)]: [task('a')] }), clan('c1', {})], 'local', '1 left'],
    ['only a cloud clan has tasks', [clan(null, {}), clan('c1', { [day(1)]: [task('a')] })], 'c1', '1 left'],
    ['two clans have tasks', [clan(null, { [day(1)]: [task('a')] }), clan('c1', { [day(1)]: [task('b')] })], undefined, '2 left'],
  ])("a day's digest when %s", async (_what, clans, clanId, body) => {
    await run(digestOnly, clans);
    expect(fake.scheduled).toHaveLength(1);
    expect(fake.scheduled[0]).toMatchObject({ title: 'Pending', body });
    expect(fake.scheduled[0]!.data).toEqual(
      clanId ? { tag: REMINDER_TAG, kind: 'digest', clanId } : { tag: REMINDER_TAG, kind: 'digest' },
    );
  });

  // An open task belongs to nobody in particular, so it gets its own reminder only where the clan
  // has a single member.
  test.each([
    ['an open task in a clan of three', 'open', 3, 0],
    ['an open task in a clan of one', 'open', 1, 1],
    ['a fixed task in a clan of three', 'fixed', 3, 1],
  ])('%s', async (_what, assignMode, members, count) => {
    const t = task('a', { time: '18:30', assignMode: assignMode as Task['assignMode'] });
    // With the digest off, what is scheduled can only be task reminders; the untimed task adds
    // none, having no time to fire at.
    await run({ enabled: false, time: '20:00', perTask: true }, [clan('c1', { [day(1)]: [t, task('untimed')] }, members)]);
    expect(fake.scheduled).toHaveLength(count);
    if (count) {
      expect(fake.scheduled[0]).toMatchObject({ trigger: at(1, 18, 30), title: 'Clan c1: T a', body: '18:30' });
      expect(fake.scheduled[0]!.data).toEqual({ tag: REMINDER_TAG, kind: 'task', taskId: 'a', clanId: 'c1' });
    }
  });
});

describe('the last set', () => {
  const clans = [clan('c1', { [day(1)]: [task('a', { time: '09:00' })] })];

  test('the same input twice schedules once; a change replaces the set', async () => {
    await run(both, clans);
    await run(both, clans);
    // One digest and one task reminder: the second run added nothing to the two of the first.
    expect(fake.scheduleCount).toBe(2);
    expect(fake.cancelled).toEqual([]);
    expect(log('sin cambios')).toEqual(['[recordatorios] sin cambios — los 2 avisos ya puestos siguen siendo los correctos']);

    await run(digestOnly, clans);
    // The digest is among the two cancelled although it is still wanted: a changed set is replaced
    // whole, not patched.
    expect(fake.cancelled).toHaveLength(2);
    expect(fake.scheduled.map((n) => n.data.kind)).toEqual(['digest']);
  });

  test('a failed scheduling is logged and forgotten: the same input schedules again', async () => {
    fake.failing.schedule = new Error('alarm-full');
    await expect(run(both, clans)).resolves.toBeUndefined();
    // Two notifications were due, yet the failure is reported once.
    expect(log('FALLO')).toEqual(['[recordatorios] FALLO al programar: alarm-full']);
    delete fake.failing.schedule;
    // Had the failed set been remembered, this run would be taken for unchanged and leave the user
    // without reminders.
    await run(both, clans);
    expect(fake.scheduled).toHaveLength(2);
  });

  test('nothing to remind of is remembered as such', async () => {
    await run(both, [clan('c1', {}), clan(null, {})]);
    // An empty result is a set like another, so the second run reports no change, with a count of
    // 0.
    await run(both, [clan('c1', {}), clan(null, {})]);
    expect(log('')).toEqual([
      '[recordatorios] nada que avisar — 2 grupo(s), ninguna tarea pendiente con hora en los próximos 7 días',
      '[recordatorios] sin cambios — los 0 avisos ya puestos siguen siendo los correctos',
    ]);
  });
});

describe('early exits', () => {
  const clans = [clan('c1', { [day(1)]: [task('a')] })];

  test.each([
    [
      'both switches off',
      (f: FakeNotifications) => void f,
      DEFAULT_REMINDER_PREFS,
      'nada programado — los dos avisos están apagados en Ajustes',
    ],
    [
      'a permission the system will not give',
      (f: FakeNotifications) => (f.permission = { granted: false, canAskAgain: false }),
      digestOnly,
      'nada programado — el sistema no concede el permiso de notificaciones',
    ],
    [
      'a permission refused when asked',
      (f: FakeNotifications) => {
        // Asking is still possible here, so the refusal comes from the answer and not from the
        // first check.
        f.permission = { granted: false, canAskAgain: true };
        f.answer = { granted: false, canAskAgain: false };
      },
      digestOnly,
      'nada programado — el sistema no concede el permiso de notificaciones',
    ],
  ])('%s cancels ours and forgets the set', async (_what, arrange, prefs, line) => {
    // Puts one digest in place first, so that there is something to cancel and a set to forget.
    await run(digestOnly, clans);
    const [scheduled] = fake.scheduled;
    arrange(fake);
    await run(prefs, clans);
    expect(fake.cancelled).toEqual([scheduled!.id]);
    expect(log('nada')).toEqual([`[recordatorios] ${line}`]);
    // Allowed again, the same set is scheduled anew.
    fake.permission = { granted: true, canAskAgain: true };
    // The input equals that of the first run. It is scheduled only because the early exit dropped
    // the remembered set; otherwise the cancelled digest would never come back.
    await run(digestOnly, clans);
    expect(fake.scheduled).toHaveLength(1);
    expect(fake.channels.get('reminders')).toEqual({ id: 'reminders', name: 'Recordatorios', importance: 'default' });
  });

  // An empty list means that no clan's data has loaded yet, which differs from clans without
  // tasks. Cancelling here would wipe good reminders before the data arrives.
  test('an empty clan list leaves the reminders and the remembered set alone', async () => {
    await run(digestOnly, clans);
    await run(digestOnly, []);
    expect(log('nada')).toEqual(['[recordatorios] nada programado — todavía no hay ningún grupo con datos cargados']);
    expect(fake.cancelled).toEqual([]);
    await run(digestOnly, clans);
    // The line can appear only if the remembered set survived the empty run.
    expect(log('sin cambios')).toHaveLength(1);
  });

  test('a failing permission check counts as refused and reaches nobody', async () => {
    fake.failing.permission = new Error('boom');
    // The returned promise must still resolve: the failure ends as a refusal, not as an error for
    // the caller.
    await expect(run(digestOnly, clans)).resolves.toBeUndefined();
    expect(fake.scheduled).toEqual([]);
  });
});

describe('cancelling', () => {
  // The tag decides whose a notification is, and the trigger whether it may go. A task reminder
  // that fired 10 or 29 minutes ago is kept, while one from an hour ago goes. A digest gets no
  // such grace, even 10 minutes after firing.
  test('only tagged reminders go; a task reminder fired under half an hour ago stays', async () => {
    const now = at(0, 8);
    const ours = (kind: string) => ({ tag: REMINDER_TAG, kind, clanId: 'c1' });
    const keep = [
      fake.plant(ours('task'), now - 10 * 60000),
      fake.plant(ours('task'), new Date(now - 29 * 60000)),
      fake.plant({ clanId: 'c1', kind: 'cards' }, now + 3600000),
      fake.plant({ tag: 'other', kind: 'task' }, 'garbage'),
    ];
    // A tagged task reminder whose trigger cannot be read as a time goes too, since it cannot be
    // shown to have fired recently. Numbers, Date objects and ISO strings are tried among the
    // readable forms.
    const gone = [
      fake.plant(ours('task'), now - 60 * 60000),
      fake.plant(ours('digest'), now - 10 * 60000),
      fake.plant(ours('digest'), now + 60000),
      fake.plant(ours('task'), new Date(now + 3600000).toISOString()),
      fake.plant(ours('task'), 'not a date'),
      fake.plant(ours('task'), { seconds: 60 }),
      fake.plant(ours('task'), null),
    ];
    await run(digestOnly, [clan('c1', { [day(1)]: [task('a')] })]);
    // Sorted on both sides, because the order of cancelling does not matter.
    expect([...fake.cancelled].sort()).toEqual([...gone].sort());
    // The new digest is scheduled as well, so the list is narrowed to the planted ids first.
    expect(fake.scheduled.filter((n) => keep.includes(n.id)).map((n) => n.id)).toEqual(keep);
  });

  test('a failing cancellation does not stop the scheduling', async () => {
    fake.plant({ tag: REMINDER_TAG, kind: 'digest' }, at(0, 20));
    fake.failing.cancel = new Error('cannot');
    await run(digestOnly, [clan('c1', { [day(1)]: [task('a')] })]);
    // The digest that could not be cancelled remains beside the new one.
    expect(fake.scheduled.map((n) => n.trigger)).toEqual([at(0, 20), at(1, 20)]);
  });
});

describe('preferences', () => {
  const stored = kv() as MemoryKV;
  // The store is shared by the tests of this group, so both its data and its failure switches must
  // be put back.
  afterEach(() => {
    stored.data.clear();
    stored.failing = { reads: false, writes: false };
  });

  // Fields are judged one by one: a bad time falls back to 20:00 while a valid perTask beside it
  // is kept. Of an older list only the first time counts, so "21:30" wins over "08:00". Switches
  // must be real booleans; "yes" and 1 leave them off.
  test.each([
    ['nothing stored', null, DEFAULT_REMINDER_PREFS],
    ['the digest on', '{"enabled":true}', { enabled: true, time: '20:00', perTask: false }],
    ['an older list of times', '{"enabled":true,"times":["21:30","08:00"]}', { enabled: true, time: '21:30', perTask: false }],
    ['a time out of range', '{"time":"25:00","perTask":true}', { enabled: false, time: '20:00', perTask: true }],
    ['a time without its leading zero', '{"time":"8:30"}', DEFAULT_REMINDER_PREFS],
    [
      'switches that are no booleans',
      '{"enabled":"yes","perTask":1,"time":"07:15"}',
      { enabled: false, time: '07:15', perTask: false },
    ],
    ['unreadable JSON', '{enabled', DEFAULT_REMINDER_PREFS],
    ['a list', '[true]', DEFAULT_REMINDER_PREFS],
  ])('%s', async (_what, raw, expected) => {
    if (raw !== null) stored.data.set('amelta.reminderPrefs', raw);
    await expect(getReminderPrefs()).resolves.toEqual(expected);
  });

  test('a failed read gives the defaults; a failed write is ignored', async () => {
    // Stores values that differ from the defaults, so the defaults read below can only come from
    // the failed read.
    await setReminderPrefs({ enabled: true, time: '07:00', perTask: true });
    expect(JSON.parse(stored.data.get('amelta.reminderPrefs')!)).toEqual({ enabled: true, time: '07:00', perTask: true });
    stored.failing = { reads: true, writes: true };
    await expect(getReminderPrefs()).resolves.toEqual(DEFAULT_REMINDER_PREFS);
    await expect(setReminderPrefs(DEFAULT_REMINDER_PREFS)).resolves.toBeUndefined();
  });
});

describe('merging the active clan into the list', () => {
  const local = clan(null, {});
  const c1 = clan('c1', {});
  const c2 = clan('c2', {});
  // Same id, other name: the entry is matched by clanId, and the name shows which of the two ended
  // up in the list.
  const fresh = { ...c1, name: 'fresh' };

  // The active entry moves to the front and the rest keep their order: local, c1, c2 becomes
  // fresh, local, c2. A null id matches the device clan's entry in the same way.
  test.each([
    ['an active entry replaces its old one, first', [local, c1, c2], fresh, 'c1', [fresh, local, c2]],
    ['the device clan active', [local, c1], { ...local, name: 'fresh' }, null, [{ ...local, name: 'fresh' }, c1]],
    ['without an entry the list stays', [local, c1], null, 'c1', [local, c1]],
  ])('%s', (_what, list, entry, activeId, expected) => {
    expect(mergeClanPending(list, entry, activeId)).toEqual(expected);
  });
});

/*
 * Drives the notification driver with a backend client, a notification service and a key-value
 * store held in memory, all on Jest's fake clock. A test passes the driver a snapshot of the store
 * through update, then emits row changes, reports channel states or advances the clock, and
 * compares what was recorded: reload modes, trips home, backend updates, scheduled notifications
 * or log lines. The recorders are module variables that beforeEach renews, and the driver is
 * disposed after each test so that its timers and channel don't reach the next one. The waits are
 * checked to the millisecond, so time moves only through advance.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { markLocalWrite, resetLocalWriteForTests } from '../cloud/must';
import * as supabase from '../cloud/supabase';
import { resetDBSelectorForTests, setCloudBackend, registerCloudDB, setLocalDBForTests } from '../core/db/selector';
import { freshLocalDB } from '../test/localDB';
import { memberRecord, taskRecord } from '../test/records';
import { t } from '../core/i18n';
import type { Clan, Task } from '../core/model';
import { setAppConfig } from '../platform/config';
import { kv } from '../platform/kv';
import type { MemoryKV } from '../platform/node/memoryKV';
import { FakeNotifications } from '../platform/node/fakeNotifications';
import { setNotifications } from '../platform/notifications';
import type { RefreshMode } from './actionTypes';
import { createNotificationDriver, type NotificationDriver, type NotificationInput } from './notifications';
import { DEFAULT_PUSH_PREFS, getPushPrefs, setPushPrefs } from './pushRegistration';
import { taskText } from './reminderSchedule';
import { resetRemindersForTests } from './reminders';

// ---- a backend client that records what the driver asks of it -------------------------------------

type Handler = (payload: { new?: unknown; old?: unknown }) => void;

interface FakeChannel {
  /**
   * Filled by each call of on, in order; emit walks this list to find who hears a change.
   */
  handlers: { table: string; event: string; handler: Handler }[];
  /**
   * The callback given to subscribe. It is missing until the driver subscribes, and a test calls
   * it by hand to report a join or an error.
   */
  status?: (status: string) => void;
}

/**
 * Installs a client in place of the real one and returns its records. Call it before
 * driver.update, because the driver reaches the client through getSupabase, which is replaced here
 * until restoreAllMocks runs.
 */
function fakeBackend() {
  const channels: FakeChannel[] = [];
  const removed: FakeChannel[] = [];
  const updates: { table: string; row: Record<string, unknown>; where: Record<string, unknown> }[] = [];
  const client = {
    channel() {
      // The methods return ch itself, so on and subscribe can be chained and the driver ends up
      // holding the same object that the test inspects.
      const ch: FakeChannel & { on: unknown; subscribe: unknown } = {
        handlers: [],
        on(_type: string, filter: { table: string; event: string }, handler: Handler) {
          ch.handlers.push({ table: filter.table, event: filter.event, handler });
          return ch;
        },
        // Only stores the callback: no channel joins by itself, so a test decides when SUBSCRIBED
        // or CHANNEL_ERROR arrives.
        subscribe(cb: (status: string) => void) {
          ch.status = cb;
          return ch;
        },
      };
      channels.push(ch);
      return ch;
    },
    removeChannel(ch: FakeChannel) {
      removed.push(ch);
      return Promise.resolve('ok');
    },
    // Each from call starts its own entry, which the chained calls then fill in.
    from(table: string) {
      const entry = { table, row: {} as Record<string, unknown>, where: {} as Record<string, unknown> };
      const chain = {
        update(row: Record<string, unknown>) {
          entry.row = row;
          // Recorded as soon as update is called, before eq has run. The entry is shared by
          // reference, so the filters added afterwards still show up in updates.
          updates.push(entry);
          return chain;
        },
        eq(column: string, value: unknown) {
          entry.where[column] = value;
          return chain;
        },
        // Makes the chain awaitable: await calls then, and the write succeeds at once with no
        // error.
        then(resolve: (v: unknown) => void) {
          resolve({ data: null, error: null });
        },
      };
      return chain;
    },
    auth: { getSession: async () => ({ data: { session: { user: { id: 'uid-me' } } } }) },
  };
  jest.spyOn(supabase, 'getSupabase').mockReturnValue(client as unknown as SupabaseClient);
  // Channels opened and not yet removed, oldest first. It is computed on each call, so it follows
  // the driver's removals.
  const live = () => channels.filter((c) => !removed.includes(c));
  /** A row change on the current channel. */
  const emit = (table: string, row: Record<string, unknown>, event = 'INSERT') => {
    // The newest live channel gets the event, which matters after a rebuild. With no live channel
    // this throws, so the driver must be subscribed first.
    const ch = live()[live().length - 1]!;
    for (const h of ch.handlers) {
      // A handler hears its own table only, and either every event through '*' or the one it
      // named. A DELETE carries the row in old and leaves new empty; the others carry it in new.
      if (h.table === table && (h.event === '*' || h.event === event))
        h.handler(event === 'DELETE' ? { new: {}, old: row } : { new: row });
    }
  };
  return { channels, live, emit, updates };
}

// ---- the store's state as the provider hands it over --------------------------------------------------

const clanRecord = (over: Partial<Clan> = {}): Clan => ({ id: 'k1', name: 'Casa', emblem: '🏠', language: 'en', ...over });
const me = memberRecord({ id: 'm1', name: 'Ana', emoji: '🦉', role: 'admin', linkedUid: 'uid-me' });
/**
 * Fixed to m1, the signed-in member, so its reminders concern this device. A task for another clan
 * must override fixedTo with a member of that clan.
 */
const timed = (id: string, time: string, extra: Partial<Task> = {}): Task =>
  taskRecord({ id, title: `Task ${id}`, points: 1, assignMode: 'fixed', fixedTo: 'm1', time, rotationAnchor: 0, ...extra });

let reloads: RefreshMode[];
let homes: number;
let driver: NotificationDriver;
let fake: FakeNotifications;

/**
 * A signed-in admin with cloud clan c1 active. The callbacks record into reloads and homes, and
 * over replaces whole fields, including those callbacks.
 */
function input(over: Partial<NotificationInput> = {}): NotificationInput {
  return {
    activeClanId: 'c1',
    clanIds: ['c1'],
    uid: 'uid-me',
    cloudActive: true,
    locale: 'en',
    clan: clanRecord(),
    tasks: [],
    members: [me],
    completions: [],
    absences: [],
    session: me,
    refresh: async (mode = 'full') => void reloads.push(mode),
    goHome: () => void homes++,
    ...over,
  };
}

beforeEach(() => {
  // Months count from zero, so this is 29 March 2027, 08:00 local time. Reminders at 18:00 and
  // 20:00 still lie ahead on that day.
  jest.useFakeTimers({ now: new Date(2027, 2, 29, 8, 0, 0) });
  resetLocalWriteForTests();
  resetRemindersForTests();
  reloads = [];
  homes = 0;
  fake = new FakeNotifications();
  setNotifications(fake);
  setAppConfig({ pushProjectId: 'project-1' });
  driver = createNotificationDriver();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, since the driver's timers were created on
  // it.
  driver.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
  setNotifications(null);
  setAppConfig({});
  resetDBSelectorForTests();
  // The store outlives a single test, so preferences saved in one would otherwise be read by the
  // next.
  (kv() as MemoryKV).data.clear();
});

/**
 * The async form also lets promise callbacks run between timers, so awaited steps of the driver
 * finish; advance(0) flushes them without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const info = () => (console.info as jest.Mock).mock.calls.map((c) => c.join(' '));

describe('realtime reloads', () => {
  // An own write opens a window of 1500 ms. An event at 800 ms falls inside it, so the reload
  // comes 700 ms later, at its end; an event at 2000 ms falls outside and waits just the usual 150
  // ms.
  test.each([
    ['800 ms after an own write: only the echo line, then one reload when the window closes', 800, 150, 700],
    ['2000 ms after an own write: a reload 150 ms later', 2000, 150, 150],
  ])('an event %s', async (_what, after, quiet, reloadAt) => {
    const backend = fakeBackend();
    driver.update(input());
    markLocalWrite();
    await advance(after);
    backend.emit('tasks', { id: 't1', clan_id: 'c1' });
    // Stops 1 ms short of the ordinary 150 ms wait, at 149 in both rows. The next advance adds 551
    // ms in the first row, making 700, and 1 ms in the second, making 150.
    await advance(Math.min(quiet, reloadAt) - 1);
    expect(reloads).toEqual([]);
    await advance(reloadAt - Math.min(quiet, reloadAt) + 1);
    expect(reloads).toEqual(['activeOnly']);
    await advance(5000);
    expect(reloads).toEqual(['activeOnly']);
    const lines = info().filter((l) => l.startsWith('[realtime]'));
    expect(lines).toEqual([
      after < 1500 ? '[realtime] c1: eco propio, ignorado (800 ms)' : '[realtime] c1: evento remoto, recargando',
    ]);
  });

  test('a burst of five events within 100 ms reloads once, 150 ms after the last; events of the device clan are not heard', async () => {
    const backend = fakeBackend();
    driver.update(input());
    for (let i = 0; i < 5; i++) {
      backend.emit('completions', { id: `k${i}`, clan_id: 'c1' });
      await advance(25);
    }
    // The loop already let 25 ms pass after the fifth event, so this reaches 149 ms after it, and
    // the next step reaches 150. Each event must therefore restart the wait.
    await advance(124);
    expect(reloads).toEqual([]);
    await advance(1);
    expect(reloads).toEqual(['activeOnly']);

    driver.update(input({ activeClanId: null, cloudActive: false }));
    expect(backend.live()).toEqual([]);
  });

  test("another clan's deletion brought by an unfiltered feed reloads nothing", async () => {
    const backend = fakeBackend();
    driver.update(input());
    // The feed can't filter deletions by clan, so the driver itself has to compare the clan_id of
    // the old row.
    backend.emit('clan_members', { clan_id: 'other', uid: 'someone' }, 'DELETE');
    backend.emit('tasks', { id: 't9', clan_id: 'other' }, 'DELETE');
    await advance(2000);
    expect(reloads).toEqual([]);
  });

  test.each([
    ['the store moved to another clan', 'c2', 1],
    ['the clan could still be read', 'c1', 0],
  ])('the removal of my membership reloads in full, and goes home when %s', async (_what, selectedAfter, expectedHomes) => {
    registerCloudDB(() => ({}) as never);
    setCloudBackend('c1');
    const backend = fakeBackend();
    const base = input();
    driver.update({
      ...base,
      // Plays the part of a real reload, which may select another clan. The driver is expected to
      // go home only if c1 is no longer the selected one afterwards.
      refresh: async (mode = 'full') => {
        reloads.push(mode);
        setCloudBackend(selectedAfter);
      },
    });
    backend.emit('clan_members', { clan_id: 'c1', uid: 'uid-me' }, 'DELETE');
    await advance(0);
    // A change after the removal keeps the full reload.
    backend.emit('rules', { id: 'r1', clan_id: 'c1' });
    await advance(150);
    expect(reloads).toEqual(['full']);
    expect(homes).toBe(expectedHomes);
    registerCloudDB(null);
  });

  test('a channel joined again after a drop reloads once; the first join does not', async () => {
    const backend = fakeBackend();
    driver.update(input());
    backend.live()[0]!.status!('SUBSCRIBED');
    await advance(1000);
    expect(reloads).toEqual([]);
    backend.live()[0]!.status!('CHANNEL_ERROR');
    await advance(1000);
    // Takes the last live channel, so the test holds whether the driver kept the old channel or
    // opened another after the error.
    backend.live()[backend.live().length - 1]!.status!('SUBSCRIBED');
    await advance(150);
    expect(reloads).toEqual(['activeOnly']);
  });

  test('a new active clan ends the old subscription and its pending reload', async () => {
    const backend = fakeBackend();
    driver.update(input());
    backend.emit('tasks', { id: 't1', clan_id: 'c1' });
    // No time has passed since the event, so its 150 ms wait is still running; the switch must
    // cancel it as well as replace the channel.
    driver.update(input({ activeClanId: 'c2', clanIds: ['c1', 'c2'] }));
    await advance(1000);
    expect(reloads).toEqual([]);
    expect(backend.live()).toHaveLength(1);
    backend.emit('tasks', { id: 't2', clan_id: 'c2' });
    await advance(150);
    expect(reloads).toEqual(['activeOnly']);
  });
});

describe('push registration', () => {
  // Reduces each update to its clan and kind, so tokens and preferences can be compared together.
  // Anything without a push_token counts as prefs.
  const written = (backend: ReturnType<typeof fakeBackend>) =>
    backend.updates.map((u) => [u.where.clan_id, 'push_token' in u.row ? `token ${String(u.row.push_token)}` : 'prefs']);

  test('three cloud clans get the token and the preferences about 3 s after the user and the list are known', async () => {
    const backend = fakeBackend();
    await setPushPrefs({ ...DEFAULT_PUSH_PREFS, cards: false });
    driver.update(input({ clanIds: ['c3', 'c1', 'c2'] }));
    // A new order of the same clans does not start the wait again.
    await advance(2000);
    driver.update(input({ clanIds: ['c1', 'c2', 'c3'] }));
    // 2000 + 999 is 1 ms short of 3000 counted from the first update. Had the reordered list
    // restarted the wait, the writes would be due only at 5000.
    await advance(999);
    expect(backend.updates).toEqual([]);
    await advance(1);
    expect(written(backend).sort()).toEqual(
      [
        ['c1', 'token ExponentPushToken[fake-device]'],
        ['c1', 'prefs'],
        ['c2', 'token ExponentPushToken[fake-device]'],
        ['c2', 'prefs'],
        ['c3', 'token ExponentPushToken[fake-device]'],
        ['c3', 'prefs'],
      ].sort(),
    );
    expect(backend.updates.find((u) => 'push_prefs' in u.row)?.row.push_prefs).toEqual({ ...DEFAULT_PUSH_PREFS, cards: false });
    expect(backend.updates.every((u) => u.where.uid === 'uid-me')).toBe(true);
  });

  test('signing out before 3 s writes nothing', async () => {
    const backend = fakeBackend();
    driver.update(input({ clanIds: ['c1', 'c2'] }));
    await advance(2500);
    driver.update(input({ uid: null, clanIds: [], activeClanId: null, cloudActive: false }));
    await advance(5000);
    expect(backend.updates).toEqual([]);
  });

  test('a registration still waiting for its token when the clans change writes nothing; the new one writes', async () => {
    const backend = fakeBackend();
    let give: (token: string) => void = () => undefined;
    // Leaves the token request open; give receives its resolver once the driver asks, and until
    // then it does nothing.
    fake.getPushToken = () => new Promise((resolve) => (give = resolve));
    driver.update(input({ clanIds: ['c1'] }));
    await advance(3000);
    driver.update(input({ clanIds: ['c1', 'c2'] }));
    // The old request answers only after the list has changed. Its result must be dropped, even
    // though c1 is in both lists.
    give('ExponentPushToken[old]');
    await advance(0);
    expect(backend.updates).toEqual([]);
    fake.getPushToken = async () => 'ExponentPushToken[new]';
    await advance(3000);
    expect(written(backend).filter(([, what]) => what !== 'prefs')).toEqual([
      ['c1', 'token ExponentPushToken[new]'],
      ['c2', 'token ExponentPushToken[new]'],
    ]);
  });

  test('without a token (no permission) nothing is written', async () => {
    const backend = fakeBackend();
    fake.permission = { granted: false, canAskAgain: false };
    driver.update(input());
    await advance(4000);
    expect(backend.updates).toEqual([]);
  });
});

describe('push preferences', () => {
  // Taken once for the whole group. This works because the outer afterEach empties the data of the
  // same store and doesn't replace it; the failing switches are outside that data, so they are
  // reset separately.
  const stored = kv() as MemoryKV;
  afterEach(() => (stored.failing = { reads: false, writes: false }));

  // Stored keys are laid over the defaults: a missing category keeps its default and an unknown
  // key survives. Text that doesn't parse, or parses to a list, counts as nothing stored.
  test.each([
    ['nothing stored', null, DEFAULT_PUSH_PREFS],
    ['one category off', '{"cards":false}', { cards: false, joins: true, completions: true }],
    ['a key the defaults lack', '{"joins":false,"digest":true}', { cards: true, joins: false, completions: true, digest: true }],
    ['unreadable JSON', '{cards', DEFAULT_PUSH_PREFS],
    ['a list', '[false]', DEFAULT_PUSH_PREFS],
  ])('%s', async (_what, raw, expected) => {
    if (raw !== null) stored.data.set('amelta.pushPrefs', raw);
    await expect(getPushPrefs()).resolves.toEqual(expected);
  });

  test('switching a category off with the device clan active stores it on the device only', async () => {
    const backend = fakeBackend();
    driver.update(input({ activeClanId: null, cloudActive: false, clanIds: ['c1', 'c2'] }));
    await driver.setPushPref('cards', false);
    expect(driver.prefs().pushPrefs).toEqual({ cards: false, joins: true, completions: true });
    expect(JSON.parse(stored.data.get('amelta.pushPrefs')!)).toEqual({ cards: false, joins: true, completions: true });
    expect(backend.updates).toEqual([]);
  });

  test('with a cloud clan active every membership gets the change; a failed store keeps the new state', async () => {
    const backend = fakeBackend();
    driver.update(input({ clanIds: ['c1', 'c2'] }));
    stored.failing = { reads: false, writes: true };
    await expect(driver.setPushPref('completions', false)).resolves.toBeUndefined();
    expect(driver.prefs().pushPrefs.completions).toBe(false);
    // The clock hasn't moved, so the 3 s registration hasn't run and these two updates come from
    // setPushPref alone.
    expect(backend.updates.map((u) => [u.where.clan_id, u.row.push_prefs])).toEqual([
      ['c1', { cards: true, joins: true, completions: false }],
      ['c2', { cards: true, joins: true, completions: false }],
    ]);
  });
});

describe('reminders', () => {
  const both = { enabled: true, time: '20:00', perTask: true };

  test('the active clan is reminded of 500 ms after the last change, in the UI language', async () => {
    fakeBackend();
    const tasks = [timed('a', '18:00')];
    driver.update(input({ locale: 'es', tasks, activeClanId: null, cloudActive: false, uid: null, clanIds: [] }));
    await driver.setReminderPrefs(both);
    await advance(499);
    expect(fake.scheduled).toEqual([]);
    // A new array with the same task counts as a change and restarts the 500 ms wait: 998 ms after
    // the preferences were set there is still nothing scheduled.
    driver.update(input({ locale: 'es', tasks: [...tasks], activeClanId: null, cloudActive: false, uid: null, clanIds: [] }));
    await advance(499);
    expect(fake.scheduled).toEqual([]);
    await advance(1);
    const today = fake.scheduled.filter((n) => (n.trigger as number) < new Date(2027, 2, 30).getTime());
    expect(today.map((n) => [n.title, n.body, n.data.kind, n.data.clanId])).toEqual([
      [t('es', 'reminder_title'), t('es', 'reminder_body_one'), 'digest', 'local'],
      ['🏠 🧹 Task a', t('es', 'reminder_task_body', { time: '18:00' }), 'task', 'local'],
    ]);
    // Two of them fall on the first day, as checked above; the other twelve are for later days.
    expect(fake.scheduled).toHaveLength(14);
  });

  test("a paused active clan contributes no reminders while the device clan's still do", async () => {
    fakeBackend();
    const local = await freshLocalDB();
    const { ownerId } = await local.createClan('Piso', '🏢', 'en', 'vacio');
    await local.upsertTask(timed('l1', '09:00', { fixedTo: ownerId }));
    setLocalDBForTests(local);
    // With the digest off, every reminder belongs to a task, which lets the checks below rely on
    // taskId.
    await setReminderPrefsStored({ enabled: false, time: '20:00', perTask: true });
    driver.update(input({ tasks: [timed('a', '18:00')], clanIds: [], uid: null }));
    await advance(600);
    // Shows that c1 does contribute before the pause, so its absence below comes from pausedSince,
    // the one field that changes.
    expect(new Set(fake.scheduled.map((n) => n.data.clanId))).toEqual(new Set(['local', 'c1']));

    driver.update(input({ tasks: [timed('a', '18:00')], clanIds: [], uid: null, clan: clanRecord({ pausedSince: '2027-03-28' }) }));
    await advance(600);
    expect(new Set(fake.scheduled.map((n) => n.data.clanId))).toEqual(new Set(['local']));
    expect(fake.scheduled.map((n) => [n.data.taskId, n.title])).toContainEqual(['l1', '🏢 🧹 Task l1']);
    expect(fake.scheduled.every((n) => n.data.taskId === 'l1')).toBe(true);
  });

  test('with both switches off the background list empties and the reminders are cancelled', async () => {
    fakeBackend();
    const local = await freshLocalDB();
    const { ownerId } = await local.createClan('Piso', '🏢', 'en', 'vacio');
    await local.upsertTask(timed('l1', '09:00', { fixedTo: ownerId }));
    setLocalDBForTests(local);
    driver.update(input({ activeClanId: 'c1', clan: null, tasks: [], clanIds: [], uid: null }));
    await driver.setReminderPrefs(both);
    await advance(600);
    // Without this check the empty list at the end could pass even if nothing had ever been
    // scheduled.
    expect(fake.scheduled.length).toBeGreaterThan(0);
    await driver.setReminderPrefs({ ...both, enabled: false, perTask: false });
    await advance(600);
    expect(fake.scheduled).toEqual([]);
    expect(info()).toContain('[recordatorios] nada programado — los dos avisos están apagados en Ajustes');
    // The list must match exactly, so one reading line is allowed for the whole test: the run with
    // both switches off adds none.
    expect(info().filter((l) => l.startsWith('[recordatorios] leídos'))).toEqual([
      '[recordatorios] leídos 0 de 0 grupo(s) de nube + el local para los avisos',
    ]);
  });

  // Only short symbols are put before the title, emblem first and then emoji, trimmed. Storage
  // paths, data URIs and links are dropped, and with both empty the title has no leading blank.
  test.each([
    ['a stored-photo emblem', 'sb:c1/clan/emblem/x.jpg', '🧹', '🧹 Regar'],
    ['an inline picture as emoji', '🏠', 'data:image/png;base64,AAAA', '🏠 Regar'],
    ['a web link and blanks', 'https://x.example/e.png', '  🧹  ', '🧹 Regar'],
    ['nothing but the title', '', '', 'Regar'],
  ])('task titles leave out pictures: %s', (_what, emblem, emoji, title) => {
    expect(taskText('en', timed('a', '07:05', { title: 'Regar', emoji }), { emblem }).title).toBe(title);
  });
});

/**
 * Writes straight to the key-value store and skips the driver, so the preferences are already
 * there as saved ones when the test first calls update.
 */
async function setReminderPrefsStored(prefs: { enabled: boolean; time: string; perTask: boolean }) {
  await (kv() as MemoryKV).setItem('amelta.reminderPrefs', JSON.stringify(prefs));
}

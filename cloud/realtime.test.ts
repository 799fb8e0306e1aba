import type { SupabaseClient } from '@supabase/supabase-js';
import { realtimeOf } from '../backend/realtime';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';
import { until as untilHolds } from '../test/until';
import { resetLocalWriteForTests, sinceLocalWrite } from './must';
import * as supabase from './supabase';
import { setMyPushPrefs, setMyPushToken, subscribeClan } from './realtime';

const backend = withStandIn();
/**
 * Clients made by other(). The cleanup empties the list with splice, so a client is not closed
 * again after a later test.
 */
const others: SupabaseClient[] = [];
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  // Has to be installed again before each test, because the cleanup restores all mocks.
  jest.spyOn(console, 'info').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Two tests turn this off; resetting it here also covers such a test failing halfway.
  realtimeOf(backend.standIn).filterDeletes = true;
  // Closing a client's socket leaves a long library timer behind; it runs on fake time and is dropped.
  jest.useFakeTimers();
  // Started but not awaited yet: on fake time a removal that waits for a timer would hang until
  // the clock is advanced below.
  const closing = [...others.splice(0), backend.client].map((c) => c.removeAllChannels());
  await jest.advanceTimersByTimeAsync(1000);
  await Promise.all(closing);
  jest.clearAllTimers();
  // The retry-schedule tests switch to fake timers and leave them on, so this line is what gives
  // the next test real time.
  jest.useRealTimers();
});

/**
 * The log is passed as a function, so a failure message can show the lines gathered during the
 * wait and not just those from before it.
 */
function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  return untilHolds(cond, what, ms, () => `log: ${lines.join(' | ')}`);
}

/**
 * A client for a further account, kept in `others` so that the cleanup closes its channels.
 * Signing bo up here leaves ana signed in on backend.client.
 */
function other(): SupabaseClient {
  const c = extraClient(backend.standIn);
  others.push(c);
  return c;
}

/** A clan owned by `owner`, with further accounts as plain members. */
async function clan(id: string, owner: string, members: string[] = []): Promise<void> {
  await backend.standIn.sql('insert into clans (id, name, owner_uid) values ($1, $2, $3)', [id, `Casa ${id}`, owner]);
  // The owner is stored twice, as owner_uid of the clan and as a membership row, so `members`
  // lists only the others.
  await backend.standIn.sql(`insert into clan_members (clan_id, uid, membership) values ($1, $2, 'owner')`, [id, owner]);
  for (const uid of members) {
    await backend.standIn.sql(`insert into clan_members (clan_id, uid, membership) values ($1, $2, 'member')`, [id, uid]);
  }
}

/**
 * Looks through the whole log, so an earlier join satisfies it at once. A test that waits for a
 * second join has to empty `lines` first.
 */
const subscribed = (clanId: string) => () => lines.includes(`[realtime] clan ${clanId}: SUBSCRIBED`);

describe('the clan channel on the stand-in', () => {
  test("another member's writes reach the listener, rows written inside the database too; evidence raises nothing", async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const bo = other();
    const boUid = await signUpAs(bo, 'bo@example.com');
    await clan('c1', boUid, [ana]);
    let changes = 0;
    const stop = subscribeClan('c1', () => changes++);
    await until(subscribed('c1'), 'the subscription');

    expect((await bo.from('tasks').insert({ id: 't1', clan_id: 'c1', title: 'Fregar' })).error).toBeNull();
    await until(() => changes === 1, 'the task insert');

    // `evidence` is not in CLAN_TABLES, so the count should go from 1 to 2 through the ledger row
    // alone.
    await bo.from('evidence').insert({ completion_id: 'k1', clan_id: 'c1', text: 'hecho' });
    await backend.standIn.sql(`insert into ledger (id, clan_id, member_id, pts, reason) values ('l1', 'c1', 'm1', -5, 'carta')`);
    await until(() => changes === 2, 'the ledger row');
    // This change arrives through the `clans` binding, which filters on `id` and not on `clan_id`.
    expect((await bo.rpc('bump_rules_version', { p_clan_id: 'c1' })).error).toBeNull();
    await until(() => changes === 3, 'the clan row written by a procedure');
    stop();
  });

  test("a listener hears nothing of a clan it does not belong to, nor of another clan's rows", async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const bo = other();
    const boUid = await signUpAs(bo, 'bo@example.com');
    await clan('theirs', boUid);
    await clan('mine', ana);
    let theirs = 0;
    let mine = 0;
    const stopTheirs = subscribeClan('theirs', () => theirs++);
    // Joining succeeds even for a clan ana does not belong to; what must not come through is its
    // rows.
    await until(subscribed('theirs'), 'the foreign subscription');
    await bo.from('tasks').insert({ id: 't1', clan_id: 'theirs', title: 'Secreto' });
    await bo.from('clans').update({ name: 'Otra' }).eq('id', 'theirs');
    stopTheirs();

    const stopMine = subscribeClan('mine', () => mine++);
    await until(subscribed('mine'), 'the own subscription');
    await bo.from('rules').insert({ id: 'r1', clan_id: 'theirs', text: 'Nada' });
    // A later write of the own clan: by the time it is heard, the earlier changes have been dealt with.
    await backend.client.from('rules').insert({ id: 'r2', clan_id: 'mine', text: 'Mía' });
    await until(() => mine === 1, 'the own rule');
    expect(theirs).toBe(0);
    // r1 is in a watched table but names the other clan, so only r2 counts.
    expect(mine).toBe(1);
    stopMine();
  });

  test("the removal of the account's own membership runs the change callback first, then the removal one", async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const bo = other();
    const boUid = await signUpAs(bo, 'bo@example.com');
    const cai = await signUpAs(other(), 'cai@example.com');
    await clan('c1', boUid, [ana, cai]);
    const seen: string[] = [];
    const stop = subscribeClan(
      'c1',
      () => seen.push('change'),
      () => seen.push('removed'),
    );
    await until(subscribed('c1'), 'the subscription');

    // cai's uid differs from the signed-in one, so this deletion gives a 'change' and no
    // 'removed'.
    expect((await bo.rpc('unlink_member', { p_clan_id: 'c1', p_uid: cai })).error).toBeNull();
    await until(() => seen.length === 1, "another account's removal");
    expect((await bo.rpc('unlink_member', { p_clan_id: 'c1', p_uid: ana })).error).toBeNull();
    await until(() => seen.includes('removed'), 'the own removal');
    // One 'change' for cai, then 'change' and 'removed' for ana. The order holds because
    // membershipDeleted calls onChange synchronously, while onRemoved waits for the promise of
    // getSession.
    expect(seen).toEqual(['change', 'change', 'removed']);
    stop();
  });

  test("a feed that does not filter deletions: the removal from another clan never reaches this clan's handler", async () => {
    realtimeOf(backend.standIn).filterDeletes = false;
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const bo = other();
    const boUid = await signUpAs(bo, 'bo@example.com');
    await clan('here', boUid, [ana]);
    await clan('elsewhere', boUid, [ana]);
    const seen: string[] = [];
    const stop = subscribeClan(
      'here',
      () => seen.push('change'),
      () => seen.push('removed'),
    );
    await until(subscribed('here'), 'the subscription');
    // The deleted row carries ana's own uid, so the uid check passes. Only the comparison of its
    // clan, 'elsewhere', with 'here' keeps onRemoved from running.
    await bo.rpc('unlink_member', { p_clan_id: 'elsewhere', p_uid: ana });
    await until(() => seen.length === 1, 'the deletion');
    // A later change of this clan: the session read of the earlier deletion has long settled.
    await bo.from('rules').insert({ id: 'r1', clan_id: 'here', text: 'Regla' });
    await until(() => seen.length === 2, 'the rule');
    expect(seen).toEqual(['change', 'change']);
    stop();
  });

  test('subscribing again right after unsubscribing gets a live channel of the same name', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    const first = subscribeClan('c1', () => undefined);
    await until(subscribed('c1'), 'the first subscription');
    // Without this, the SUBSCRIBED line of the first channel would end the second wait
    // immediately.
    lines.length = 0;
    // The joined channel leaves asynchronously; the second subscription must not pick it up.
    first();
    let changes = 0;
    const stop = subscribeClan('c1', () => changes++);
    await until(subscribed('c1'), 'the second subscription');
    await backend.client.from('tasks').insert({ id: 't1', clan_id: 'c1', title: 'Barrer' });
    await until(() => changes === 1, 'the write');
    stop();
  });

  test('a dropped connection is rebuilt 1000 ms later and the new channel hears the clan again', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    let changes = 0;
    const stop = subscribeClan('c1', () => changes++);
    await until(subscribed('c1'), 'the subscription');
    const service = realtimeOf(backend.standIn);

    // Fake time must be on before the drop, or the retry would be set on a real timer that the
    // steps below cannot move.
    jest.useFakeTimers();
    lines.length = 0;
    service.dropConnections();
    // Advancing by 0 ms moves no delay forward but lets the pending callbacks run, so the failure
    // status gets through and the retry is scheduled.
    await jest.advanceTimersByTimeAsync(0);
    expect(lines).toContain('[realtime] clan c1: reintento 1 en 1000 ms');
    // One millisecond before the delay ends, the failed channel is still in place. The last
    // millisecond fires the timer, which removes it and opens the next one.
    await jest.advanceTimersByTimeAsync(999);
    expect(lines).not.toContain('[realtime] clan c1: CLOSED');
    await jest.advanceTimersByTimeAsync(1);
    // The failed channel is removed (its closing status logged and ignored) and a new one is built.
    expect(lines).toContain('[realtime] clan c1: CLOSED');
    jest.useRealTimers();
    await until(subscribed('c1'), 'the new subscription');
    // The CLOSED status of the removed channel must not start a second retry: by then it is no
    // longer `current`, so onStatus only logs it.
    expect(lines.filter((l) => l.includes('reintento'))).toHaveLength(1);
    expect(service.joinedTopics()).toEqual(['realtime:clan:c1']);

    await backend.client.from('tasks').insert({ id: 't1', clan_id: 'c1', title: 'Barrer' });
    await until(() => changes === 1, 'the write after the rebuild');
    stop();
    await until(() => service.joinedTopics().length === 0, 'the leave');
  });
});

// ---- the retry schedule, driven status by status ---------------------------------------------------

interface FakeChannel {
  /**
   * Counts from 1, so that `ops` can tell apart channels that share one name.
   */
  n: number;
  /**
   * The callback given to subscribe(); calling it plays a status. It is unset until subscribe()
   * has run, hence the `!` at the calls.
   */
  status?: (status: string, err?: Error) => void;
}

/**
 * Replaces the client by one that only records. Call it before subscribeClan, which reads
 * getSupabase once, at the start. Channels drop their row handlers and report no status on their
 * own, so everything that happens comes from the test. `ops` keeps builds and removals in order,
 * and last() gives the newest channel.
 */
function fakeClient() {
  const ops: string[] = [];
  const channels: FakeChannel[] = [];
  const client = {
    channel(name: string) {
      const ch: FakeChannel & { on: () => unknown; subscribe: (cb: FakeChannel['status']) => unknown } = {
        n: channels.length + 1,
        on: () => ch,
        subscribe: (cb) => {
          ch.status = cb;
          return ch;
        },
      };
      channels.push(ch);
      ops.push(`channel ${name} #${ch.n}`);
      return ch;
    },
    removeChannel(ch: FakeChannel) {
      ops.push(`remove #${ch.n}`);
      return Promise.resolve('ok');
    },
    auth: { getSession: async () => ({ data: { session: null } }) },
  };
  jest.spyOn(supabase, 'getSupabase').mockReturnValue(client as unknown as SupabaseClient);
  const last = () => channels[channels.length - 1]!;
  return { ops, channels, last };
}

describe('the retry schedule', () => {
  beforeEach(() => jest.useFakeTimers());

  test('delays double from 1000 ms up to 30000 ms; the old channel is removed before the new one is built', async () => {
    const { ops, channels, last } = fakeClient();
    const stop = subscribeClan('c1', () => undefined);
    const waits: number[] = [];
    // Each round fails the newest channel and measures the time to the next one. The wait is 1000
    // * 2^attempt: attempt 0 gives 1000, attempt 4 gives 16000, and attempt 5 would give 32000 but
    // is capped at 30000.
    for (let i = 0; i < 8; i++) {
      const before = channels.length;
      last().status!('CHANNEL_ERROR', new Error('boom'));
      let waited = 0;
      while (channels.length === before) {
        // Every expected delay is a multiple of 500, so the measured wait is exact.
        await jest.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(ops.slice(0, 5)).toEqual(['channel clan:c1 #1', 'remove #1', 'channel clan:c1 #2', 'remove #2', 'channel clan:c1 #3']);
    expect(lines).toContain('[realtime] clan c1: CHANNEL_ERROR — boom');
    expect(lines).toContain('[realtime] clan c1: reintento 6 en 30000 ms');

    // A join sets `attempt` back to 0, so the next failure is logged as retry 1 with the shortest
    // delay again.
    last().status!('SUBSCRIBED');
    last().status!('TIMED_OUT');
    expect(lines[lines.length - 1]).toBe('[realtime] clan c1: reintento 1 en 1000 ms');
    stop();
  });

  test('statuses of a removed channel are ignored, and nothing is rebuilt after unsubscribing', async () => {
    const { ops, channels, last } = fakeClient();
    const stop = subscribeClan('c1', () => undefined);
    const first = last();
    first.status!('CLOSED');
    await jest.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(2);
    // The first channel is no longer `current`, so this late status is logged but schedules
    // nothing.
    first.status!('CLOSED');
    last().status!('SUBSCRIBED');
    // Twice the longest delay, enough for any timer still pending to fire.
    await jest.advanceTimersByTimeAsync(60000);
    expect(channels).toHaveLength(2);

    last().status!('CHANNEL_ERROR');
    // Unsubscribes while a retry is pending: the timer is cleared and channel 2 removed, so no
    // third channel appears.
    stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(channels).toHaveLength(2);
    expect(ops).toEqual(['channel clan:c1 #1', 'remove #1', 'channel clan:c1 #2', 'remove #2']);
    // A second call returns early because `wanted` is already false.
    stop();
  });

  test('two failures in a row: a subscription of the first rebuild cancels the second timer', async () => {
    const { channels, last } = fakeClient();
    const stop = subscribeClan('c1', () => undefined);
    last().status!('CHANNEL_ERROR');
    // The same channel is still current, so a second timer is set: the first is due at 1000 ms,
    // this one at 2000 ms, and `timer` now refers to this one.
    last().status!('CLOSED');
    await jest.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(2);
    // The first timer left `timer` alone because it was not its own, so this join can still clear
    // the second. Otherwise the working channel would be replaced at 2000 ms.
    last().status!('SUBSCRIBED');
    await jest.advanceTimersByTimeAsync(5000);
    expect(channels).toHaveLength(2);
    stop();
  });

  test('without a backend client nothing is subscribed and unsubscribing does nothing', () => {
    jest.spyOn(supabase, 'getSupabase').mockReturnValue(null);
    const stop = subscribeClan('c1', () => undefined);
    expect(() => stop()).not.toThrow();
    expect(lines).toEqual([]);
  });
});

// ---- push columns -----------------------------------------------------------------------------------

describe('push columns of the membership', () => {
  // Reads the columns straight from the database. Each test here creates one membership in c1, so
  // the first row is the one written to.
  const row = async () =>
    (
      await backend.standIn.sql<{ push_token: string | null; push_platform: string | null; push_prefs: unknown }>(
        `select push_token, push_platform, push_prefs from clan_members where clan_id = 'c1'`,
      )
    )[0];

  test('the token goes in with the platform, null clears both; the preferences are written whole', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    resetLocalWriteForTests();
    await setMyPushToken('c1', ana, 'ExponentPushToken[abc]');
    expect(await row()).toMatchObject({ push_token: 'ExponentPushToken[abc]', push_platform: 'android' });
    await setMyPushPrefs('c1', ana, { cards: false, joins: true, completions: true });
    expect((await row())?.push_prefs).toEqual({ cards: false, joins: true, completions: true });
    await setMyPushToken('c1', ana, null);
    expect(await row()).toMatchObject({ push_token: null, push_platform: null });
    // Still Infinity after the reset, so none of these three writes was recorded as a local write.
    expect(sinceLocalWrite()).toBe(Infinity);
  });

  test('failures are swallowed', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await clan('c1', ana);
    // One failure for each of the next two calls. The client reports them as an `error` in its
    // answer, which the setters do not look at.
    backend.standIn.failNext('clan_members', { status: 500, message: 'down', times: 2 });
    await expect(setMyPushToken('c1', ana, 'tok')).resolves.toBeUndefined();
    await expect(setMyPushPrefs('c1', ana, { cards: true, joins: true, completions: true })).resolves.toBeUndefined();
    // Here the call itself throws, so this case goes through the catch block of setMyPushToken.
    jest.spyOn(backend.client, 'from').mockImplementation(() => {
      throw new Error('offline');
    });
    await expect(setMyPushToken('c1', ana, 'tok')).resolves.toBeUndefined();
    expect(await row()).toMatchObject({ push_token: null });
  });
});

// ---- what the callbacks are told --------------------------------------------------------------------

describe('the clan of each event and the reconnects', () => {
  test("every change names its row's clan, also a deletion from another clan that an unfiltered feed brings", async () => {
    realtimeOf(backend.standIn).filterDeletes = false;
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const bo = other();
    const boUid = await signUpAs(bo, 'bo@example.com');
    await clan('here', boUid, [ana]);
    await clan('elsewhere', boUid, [ana]);
    const seen: [string, string | null][] = [];
    const stop = subscribeClan('here', (change) => seen.push([change.table, change.clanId]));
    await until(subscribed('here'), 'the subscription');
    await bo.rpc('unlink_member', { p_clan_id: 'elsewhere', p_uid: ana });
    await until(() => seen.length === 1, 'the deletion');
    await bo.from('rules').insert({ id: 'r1', clan_id: 'here', text: 'Regla' });
    await bo.from('clans').update({ name: 'Nueva' }).eq('id', 'here');
    await until(() => seen.length === 3, 'the rule and the clan row');
    // The clan comes from `clan_id` for the first two and from `id` for the clans row. The
    // deletion has no new row, so its clan is read from the old one.
    expect(seen).toEqual([
      ['clan_members', 'elsewhere'],
      ['rules', 'here'],
      ['clans', 'here'],
    ]);
    stop();
  });

  test('a join after the first one is reported as a reconnect, until unsubscribed', async () => {
    jest.useFakeTimers();
    const { last } = fakeClient();
    let reconnects = 0;
    const stop = subscribeClan(
      'c1',
      () => undefined,
      undefined,
      () => reconnects++,
    );
    // The first join only sets `joinedOnce`; it is not a reconnect.
    last().status!('SUBSCRIBED');
    expect(reconnects).toBe(0);
    last().status!('CHANNEL_ERROR');
    await jest.advanceTimersByTimeAsync(1000);
    last().status!('SUBSCRIBED');
    expect(reconnects).toBe(1);
    // The client rejoining the same channel after its socket came back.
    last().status!('SUBSCRIBED');
    expect(reconnects).toBe(2);
    stop();
    // Unsubscribing has set `current` to null, so this status stops at the channel check and the
    // count stays at 2.
    last().status!('SUBSCRIBED');
    expect(reconnects).toBe(2);
    jest.useRealTimers();
  });
});

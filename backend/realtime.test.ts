import type { Server } from 'node:http';
import { createClient, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { serveStandIn } from './http';
import { realtimeOf } from './realtime';
import { extraClient, signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();

/** Closes the clients' realtime sockets; the library's long close timer runs on fake time and is dropped. */
async function closeRealtime(clients: SupabaseClient[]): Promise<void> {
  // `setImmediate` and `nextTick` stay real, so sockets and promises still make progress while
  // timeouts are frozen.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  let done = false;
  // Not awaited yet: the removal may depend on timers that only the loop below advances, so
  // awaiting here could hang.
  const closing = Promise.all(clients.map((c) => c.removeAllChannels())).then(() => void (done = true));
  // At most 200 rounds of 50 ms, so 10 seconds of fake time. Each round also yields one real
  // `setImmediate`, which lets pending socket events run.
  for (let i = 0; i < 200 && !done; i++) {
    await jest.advanceTimersByTimeAsync(50);
    await new Promise((r) => setImmediate(r));
  }
  await closing;
  // Leftover timers are cleared while the fake clock is still installed; then real time returns,
  // which `until` needs for its deadline and its pauses.
  jest.clearAllTimers();
  jest.useRealTimers();
}

/**
 * Polls every 10 ms of real time. The condition is tested before the deadline, so one that already
 * holds returns without waiting, and a timeout names what was missing.
 */
async function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A raw protocol peer on the in-process transport: frames out, frames in. */
function rawPeer(apikey = backend.standIn.publishableKey) {
  const Transport = realtimeOf(backend.standIn).transport as unknown as new (url: string) => {
    readyState: number;
    onopen: (() => void) | null;
    onmessage: ((ev: { data: string }) => void) | null;
    onclose: ((ev: { code: number }) => void) | null;
    send(data: string): void;
    close(): void;
  };
  // The service takes the key from the `apikey` query parameter. Handlers assigned after
  // construction are still in time, because the transport does nothing before the next microtask.
  const socket = new Transport(`ws://stand-in/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`);
  const frames: unknown[][] = [];
  let closedWith: number | null = null;
  socket.onmessage = (ev) => void frames.push(JSON.parse(ev.data) as unknown[]);
  socket.onclose = (ev) => void (closedWith = ev.code);
  // Resolves only on a successful opening. A refused peer never settles it, so a test of a refusal
  // has to poll `closed()` instead.
  const opened = new Promise<void>((r) => (socket.onopen = r));
  // `closed` is a function because `closedWith` changes later; a plain property would keep the
  // initial null.
  return { socket, frames, opened, closed: () => closedWith };
}

describe('the channel protocol', () => {
  test('heartbeat, join with subscription ids, row changes with typed columns, leave', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const token = (await backend.client.auth.getSession()).data.session!.access_token;
    await backend.client.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: ana });
    await backend.client.from('clan_members').insert({ clan_id: 'c1', uid: ana, membership: 'owner' });
    const peer = rawPeer();
    await peer.opened;
    // Frames are arrays in the order join ref, message ref, topic, event, payload. A heartbeat
    // belongs to no channel, hence the null join ref.
    peer.socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    // Two subscriptions on one table: the row inserted below matches the first filter and not the
    // second, so the delivered ids show that each filter is applied on its own.
    const changes = [
      { event: '*', schema: 'public', table: 'tasks', filter: 'clan_id=eq.c1' },
      { event: 'INSERT', schema: 'public', table: 'tasks', filter: 'clan_id=eq.other' },
    ];
    peer.socket.send(
      JSON.stringify(['2', '2', 'realtime:clan:c1', 'phx_join', { config: { postgres_changes: changes }, access_token: token }]),
    );
    // The `system` frame is sent after the join reply, so once it is here both replies are in
    // `frames` at fixed positions.
    await until(() => peer.frames.some((f) => f[3] === 'system'), 'the join');
    expect(peer.frames[0]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    const reply = peer.frames[1] as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: { id: number }[] } },
    ];
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:clan:c1', 'phx_reply']);
    expect(reply[4].status).toBe('ok');
    // The ids come from the service's own counter, so they are read from the reply instead of
    // being written into the test.
    const [mine, elsewhere] = reply[4].response.postgres_changes;
    expect(reply[4].response.postgres_changes).toEqual([
      { ...changes[0], id: mine!.id },
      { ...changes[1], id: elsewhere!.id },
    ]);

    await backend.client.from('tasks').insert({ id: 't1', clan_id: 'c1', title: 'Fregar', points: 3, weekdays: [1, 3] });
    await until(() => peer.frames.some((f) => f[3] === 'postgres_changes'), 'the change');
    const change = peer.frames.find((f) => f[3] === 'postgres_changes')!;
    // A pushed change answers no message, so its ref is null, but it carries the join ref '2' of
    // the channel it belongs to.
    expect(change.slice(0, 4)).toEqual(['2', null, 'realtime:clan:c1', 'postgres_changes']);
    const body = change[4] as {
      ids: number[];
      data: { type: string; table: string; record: Record<string, unknown>; columns: { name: string; type: string }[] };
    };
    expect(body.ids).toEqual([mine!.id]);
    expect(body.data).toMatchObject({
      type: 'INSERT',
      table: 'tasks',
      record: { id: 't1', clan_id: 'c1', points: 3, weekdays: [1, 3], active: true },
    });
    expect(body.data.columns).toEqual(
      expect.arrayContaining([
        { name: 'points', type: 'int4' },
        { name: 'weekdays', type: 'jsonb' },
      ]),
    );

    // The new message ref '3' is what the wait below looks for, since the reply repeats it.
    peer.socket.send(JSON.stringify(['2', '3', 'realtime:clan:c1', 'phx_leave', {}]));
    await until(() => peer.frames.some((f) => f[1] === '3'), 'the leave');
    expect(realtimeOf(backend.standIn).joinedTopics()).toEqual([]);
    peer.socket.close();
  });

  test('a wrong publishable key closes the connection before it opens', async () => {
    const peer = rawPeer('not-the-key');
    await until(() => peer.closed() !== null, 'the refusal');
    expect(peer.closed()).toBe(1006);
    expect(peer.socket.readyState).toBe(3);
  });
});

describe('joins the service refuses', () => {
  afterEach(async () => {
    // The cases open `clan:c1` on the same client, so each must give its channel up before the
    // next one subscribes.
    await closeRealtime([backend.client]);
  });

  // Each row trips a different check of the join. For instance `clan_id==c1` has a second `=`
  // where an operator name such as `eq` must stand, so it does not parse as a filter at all.
  test.each([
    ['an unknown table', { event: '*', schema: 'public', table: 'nothing_here' }, /Unable to subscribe/],
    ['a table outside the publication', { event: '*', schema: 'public', table: 'gallery' }, /Unable to subscribe/],
    ['a filter on a missing column', { event: '*', schema: 'public', table: 'tasks', filter: 'nope=eq.1' }, /Unable to subscribe/],
    ['a malformed filter', { event: '*', schema: 'public', table: 'tasks', filter: 'clan_id==c1' }, /Unable to subscribe/],
    ['another schema', { event: '*', schema: 'auth', table: 'users' }, /Unable to subscribe/],
  ])('%s: the channel reports an error with the reason', async (_n, filter, reason) => {
    await signUpAs(backend.client, 'ana@example.com');
    const statuses: string[] = [];
    backend.client
      .channel('clan:c1')
      .on('postgres_changes', filter as never, () => undefined)
      .subscribe((status, err) => statuses.push(`${status} ${err?.message ?? ''}`));
    await until(() => statuses.length > 0, 'the answer');
    // Only the first status counts; the library may try the join again and add more.
    expect(statuses[0]).toMatch(/^CHANNEL_ERROR /);
    expect(statuses[0]).toMatch(reason);
  });

  test('an access token that is no valid JWT, and injected refusals, are reported as channel errors', async () => {
    await backend.client.realtime.setAuth('not-a-jwt');
    const statuses: string[] = [];
    backend.client.channel('clan:c1').subscribe((status, err) => statuses.push(`${status} ${err?.message ?? ''}`));
    await until(() => statuses.length > 0, 'the answer');
    expect(statuses[0]).toBe('CHANNEL_ERROR Invalid token');
    await closeRealtime([backend.client]);

    // The publishable key is accepted as an anonymous token, so the error expected below can come
    // only from the injected refusal.
    await backend.client.realtime.setAuth(backend.standIn.publishableKey);
    realtimeOf(backend.standIn).refuseJoins(1, 'tenant down');
    // Emptied in place after the first channel was closed, so that the wait below cannot be
    // satisfied by one of its statuses.
    statuses.length = 0;
    backend.client.channel('clan:c2').subscribe((status, err) => statuses.push(`${status} ${err?.message ?? ''}`));
    await until(() => statuses.length > 0, 'the answer');
    expect(statuses[0]).toBe('CHANNEL_ERROR tenant down');
  });
});

describe('over HTTP', () => {
  let server: Server;
  let url: string;
  let clients: SupabaseClient[] = [];
  beforeAll(async () => {
    ({ server, url } = await serveStandIn(backend.standIn, 0));
  });
  afterAll(async () => {
    // The clients go first: the callback of `server.close` waits until open connections have
    // ended, WebSockets included.
    await closeRealtime(clients);
    await new Promise((r) => server.close(r));
  });

  test('a WebSocket client hears a membership deletion with the old row', async () => {
    const sb = createClient(url, backend.standIn.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    clients = [sb];
    const ana = await signUpAs(sb, 'ana@example.com');
    const bo = extraClient(backend.standIn);
    const boUid = await signUpAs(bo, 'bo@example.com');
    await bo.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: boUid });
    await bo.from('clan_members').insert({ clan_id: 'c1', uid: boUid, membership: 'owner' });
    // The delete call below never mentions `m7`, so finding it in the old row shows that the whole
    // row travelled.
    await backend.standIn.sql(`insert into clan_members (clan_id, uid, member_id) values ('c1', $1, 'm7')`, [ana]);
    const heard: RealtimePostgresChangesPayload<Record<string, unknown>>[] = [];
    let status = '';
    sb.channel('clan:c1')
      .on(
        'postgres_changes',
        { event: 'DELETE', schema: 'public', table: 'clan_members', filter: 'clan_id=eq.c1' },
        (p) => void heard.push(p),
      )
      .subscribe((s) => void (status = s));
    // Deleting before this point could give the change a number at or below the channel's mark,
    // and it would never be heard.
    await until(() => status === 'SUBSCRIBED', 'the subscription');
    // Ana's own membership goes, so she hears of it through the rule for one's own row, which is
    // tested before any access to the clan.
    await bo.from('clan_members').delete().eq('clan_id', 'c1').eq('uid', ana);
    await until(() => heard.length > 0, 'the deletion');
    expect(heard[0]).toMatchObject({ eventType: 'DELETE', table: 'clan_members', old: { clan_id: 'c1', uid: ana, member_id: 'm7' } });
  });

  test('an upgrade with a wrong key is refused with 401', async () => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`);
    // The `ws` client reports an HTTP answer to its upgrade as `unexpected-response`. The -1
    // settles the promise on any other failure, so the test fails on the value instead of hanging.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });
    expect(status).toBe(401);
  });
});

describe('a feed that, like the hosted one, does not filter deletions', () => {
  afterEach(() => {
    realtimeOf(backend.standIn).filterDeletes = true;
  });

  test('an account outside the clan hears a deletion there, with the primary key only; inserts stay private', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await backend.client.from('clans').insert({ id: 'c1', name: 'Casa', owner_uid: ana });
    await backend.client.from('clan_members').insert({ clan_id: 'c1', uid: ana, membership: 'owner' });
    const outsider = extraClient(backend.standIn);
    await signUpAs(outsider, 'eve@example.com');
    const token = (await outsider.auth.getSession()).data.session!.access_token;
    realtimeOf(backend.standIn).filterDeletes = false;
    const peer = rawPeer();
    await peer.opened;
    // No row here belongs to the clan `elsewhere`, so hearing the deletion proves that the filter
    // was skipped, while the insert must still be stopped by it.
    const subscription = { event: '*', schema: 'public', table: 'rules', filter: 'clan_id=eq.elsewhere' };
    peer.socket.send(
      JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { config: { postgres_changes: [subscription] }, access_token: token }]),
    );
    await until(() => peer.frames.some((f) => f[3] === 'phx_reply'), 'the join');
    await backend.client.from('rules').insert({ id: 'r1', clan_id: 'c1', text: 'Secreta' });
    await backend.client.from('rules').delete().eq('id', 'r1');
    await until(() => peer.frames.some((f) => f[3] === 'postgres_changes'), 'the deletion');
    // Gives an unwanted insert frame time to arrive; without the pause its absence would prove
    // little.
    await new Promise((r) => setTimeout(r, 100));
    const heard = peer.frames
      .filter((f) => f[3] === 'postgres_changes')
      .map((f) => (f[4] as { data: { type: string; old_record: unknown } }).data);
    // The whole list is compared, so one extra frame fails the test, and an old row with `clan_id`
    // or `text` in it would fail too.
    expect(heard).toEqual([expect.objectContaining({ type: 'DELETE', old_record: { id: 'r1' } })]);
    peer.socket.close();
  });
});

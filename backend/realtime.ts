// The stand-in's realtime service: the Phoenix channel protocol (serializer 2.0.0) that the client library
// speaks, with row changes ("postgres_changes") fed from the database itself. Triggers record every change
// of the clan tables in app.realtime_changes and notify on commit; the service drains that table and sends
// each change to the channels whose subscriptions match it, as far as the channel's account may see it.
// Reached in-process through `transport` (a WebSocket-like class for the client library) or through a
// WebSocket upgrade on the stand-in's HTTP server. Node-only.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Querier, RequestIdentity } from './engine';
import { verifyJwt } from './jwt';
import type { StandIn } from './standIn';

export const REALTIME_PREFIX = '/realtime/v1/';
/**
 * The name the service listens on; it has to be the one the database triggers notify, or no drain
 * is ever started.
 */
const FEED = 'amelta_realtime';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/**
 * The operators `passes` can evaluate. `gte` is its default branch, so an operator added here
 * without a case of its own there would behave as `gte`.
 */
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export interface RealtimeOptions {
  /**
   * Filter deletions like the other changes (default true). The hosted service does not: false delivers
   * every deletion of a table to each of its subscriptions, past subscription filters and row security,
   * with an old row that holds only the primary key.
   */
  filterDeletes?: boolean;
}

/** The server side of one connection. */
interface Peer {
  send(text: string): void;
  /** Ends the connection abruptly (as a lost network would). */
  drop(): void;
}

/**
 * `values` holds one entry, except for `in`, which may have several.
 */
interface Filter {
  column: string;
  op: string;
  values: string[];
}

/**
 * One subscription of a channel. The client learns `id` from the join reply and finds it again in
 * the `ids` of each change. A null `table` stands for every recorded table, a null `filter` for no
 * condition.
 */
interface Binding {
  id: number;
  event: string;
  table: string | null;
  filter: Filter | null;
  /** The subscription as the client sent it, answered back with its id. */
  echo: Record<string, unknown>;
}

interface Joined {
  topic: string;
  /**
   * The ref of the join message, put on every push so that the client can tell this join from an
   * earlier one of the same topic.
   */
  joinRef: string | null;
  identity: RequestIdentity;
  bindings: Binding[];
  /** The last change recorded before the join; the channel hears only later ones. */
  mark: number;
}

interface Connection {
  peer: Peer;
  joined: Map<string, Joined>;
  /**
   * Turned false once and for good; it silences `send` and makes a join that is still waiting for
   * the database give up.
   */
  open: boolean;
}

interface Change {
  /**
   * The number from the feed table's sequence: it orders the deliveries and is compared with a
   * channel's `mark`.
   */
  id: number;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old: Record<string, unknown> | null;
  at: string;
}

type Columns = { name: string; type: string }[];

/**
 * Quotes an SQL identifier; a quote inside is doubled, so `a"b` becomes `"a""b"`.
 */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * One shared object, so `deliver`, which groups by identity object, checks the anonymous channels
 * of a connection together.
 */
const ANON: RequestIdentity = { role: 'anon', claims: { role: 'anon' } };

/**
 * Splits `clan_id=eq.c1` into column `clan_id`, operator `eq` and value `c1`. Everything after the
 * first dot that follows the operator is the value, later dots included. Null means malformed or
 * an unknown operator, and the join is then refused.
 */
function parseFilter(text: string): Filter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m || !FILTER_OPS.has(m[2]!)) return null;
  const op = m[2]!;
  const raw = m[3]!;
  // A list must stand in parentheses: `id=in.(a, "b")` gives the values `a` and `b`, with outer
  // spaces and quotes removed.
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) return null;
    return { column: m[1]!, op, values: list[1]!.split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1')) };
  }
  return { column: m[1]!, op, values: [raw] };
}

/**
 * Brings a cell to the text form in which filter values arrive: 3 becomes '3', true becomes
 * 'true', objects become JSON. Null stays null, so it is not confused with an empty string.
 */
function cellText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Numeric when both sides are finite numbers, otherwise by text: '10' against '9' gives 1,
 * although '10' sorts first as text. Blank strings are kept out because `Number('')` is 0. ISO
 * dates are compared as text, which is also their order in time.
 */
function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

function passes(filter: Filter, row: Record<string, unknown> | null): boolean {
  const cell = cellText(row?.[filter.column]);
  // A null or absent cell satisfies no filter, not even `neq`, as a comparison with null does in
  // SQL.
  if (cell === null) return false;
  const v = filter.values[0] ?? '';
  switch (filter.op) {
    case 'eq':
      return cell === v;
    case 'neq':
      return cell !== v;
    case 'in':
      return filter.values.includes(cell);
    case 'lt':
      return compare(cell, v) < 0;
    case 'lte':
      return compare(cell, v) <= 0;
    case 'gt':
      return compare(cell, v) > 0;
    default:
      return compare(cell, v) >= 0;
  }
}

/** The WebSocket-like object the client library is handed as its transport (in-process, no port). */
export type RealtimeTransport = new (url: string, protocols?: string | string[]) => unknown;

export class RealtimeService {
  private connections = new Set<Connection>();
  private refusals: { left: number; reason: string }[] = [];
  /**
   * Counts across all connections and is not set back by `reset`, so no two subscriptions of a
   * service share an id.
   */
  private nextId = 1;
  /**
   * Null when listening has not begun, has failed or was stopped. Otherwise it is the one promise
   * that all callers share, so the feed is listened to once.
   */
  private listening: Promise<void> | null = null;
  private stopListening: (() => Promise<void>) | null = null;
  /**
   * `draining` keeps a second drain from starting; `drainAgain` remembers that an announcement
   * came meanwhile.
   */
  private draining = false;
  private drainAgain = false;
  /**
   * Filled once, and only with tables that carry the realtime trigger, so it also serves as the
   * list of tables a client may subscribe to.
   */
  private columns = new Map<string, Columns>();
  private wss: WebSocketServer | null = null;
  /** Filters apply to deletions too (see `RealtimeOptions`); may be switched at any time. */
  filterDeletes: boolean;

  constructor(
    readonly standIn: StandIn,
    options: RealtimeOptions = {},
  ) {
    this.filterDeletes = options.filterDeletes ?? true;
  }

  // ---- connections ---------------------------------------------------------------------------------

  private apiKeyOk(url: string): boolean {
    let key: string | null = null;
    try {
      key = new URL(url, 'http://stand-in').searchParams.get('apikey');
    } catch {
      return false;
    }
    return key === this.standIn.publishableKey || key === this.standIn.serviceRoleKey;
  }

  private accept(peer: Peer): Connection {
    const conn: Connection = { peer, joined: new Map(), open: true };
    this.connections.add(conn);
    // Starts the listener early without holding up the connection. A failure is dropped here
    // because `join` waits for the listener again and reports the error to the client.
    void this.ensureListening().catch(() => undefined);
    return conn;
  }

  /**
   * May run more than once for a connection, for example on a drop and again on the socket's own
   * close event; the repeats change nothing. Emptying `joined` also makes a delivery in progress
   * skip these channels.
   */
  private closed(conn: Connection): void {
    conn.open = false;
    conn.joined.clear();
    this.connections.delete(conn);
  }

  /** A WebSocket-like class for the client library's `transport` option, answering in-process. */
  readonly transport: RealtimeTransport = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const service = this;
    // Inside the class `this` is the socket, so the methods reach the service through the captured
    // variable.
    return class InProcessSocket {
      static readonly CONNECTING = 0;
      static readonly OPEN = 1;
      static readonly CLOSING = 2;
      static readonly CLOSED = 3;
      readyState = 0;
      bufferedAmount = 0;
      binaryType = 'arraybuffer';
      protocol = '';
      onopen: ((ev: unknown) => void) | null = null;
      onmessage: ((ev: { data: unknown }) => void) | null = null;
      onerror: ((ev: unknown) => void) | null = null;
      onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
      private conn: Connection | null = null;

      constructor(readonly url: string) {
        // Runs a step in a microtask, as a real socket would call back later: the creator can set
        // its handlers first, and no handler runs inside the call that caused it. Microtasks keep
        // their order, so frames do too.
        const later = (fn: () => void) => void Promise.resolve().then(fn);
        later(() => {
          // `close` may have been called before this step ran; the socket must not open after
          // that.
          if (this.readyState !== 0) return;
          if (!service.apiKeyOk(url)) {
            this.readyState = 3;
            this.onerror?.({ type: 'error', message: 'Unexpected server response: 401' });
            this.onclose?.({ code: 1006, reason: '', wasClean: false });
            return;
          }
          this.conn = service.accept({
            send: (text) =>
              later(() => {
                if (this.readyState === 1) this.onmessage?.({ data: text });
              }),
            drop: () =>
              later(() => {
                if (this.readyState === 3) return;
                this.readyState = 3;
                this.onclose?.({ code: 1006, reason: '', wasClean: false });
              }),
          });
          // The state changes before `onopen` runs, because a client may send from that handler
          // and `send` throws in any state but 1.
          this.readyState = 1;
          this.onopen?.({ type: 'open' });
        });
      }

      send(data: unknown): void {
        if (this.readyState !== 1) throw new Error('WebSocket is not open');
        const conn = this.conn;
        if (typeof data !== 'string' || !conn) return;
        void Promise.resolve().then(() => service.receive(conn, data));
      }

      close(code = 1000, reason = ''): void {
        if (this.readyState >= 2) return;
        // From here on incoming frames are discarded, since they are passed on only in state 1,
        // although `onclose` follows a microtask later.
        this.readyState = 2;
        const conn = this.conn;
        void Promise.resolve().then(() => {
          if (conn) service.closed(conn);
          this.readyState = 3;
          this.onclose?.({ code, reason, wasClean: true });
        });
      }
    };
  })();

  /** Takes a WebSocket upgrade from the HTTP server. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.apiKeyOk(req.url ?? '/')) {
      // An upgrade comes with a bare socket and no response object, so the refusal is written out
      // as raw HTTP.
      socket.write('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    // With `noServer` it opens no port and only completes handshakes for the HTTP server that
    // passes the sockets on.
    this.wss ??= new WebSocketServer({ noServer: true });
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = this.accept({
        send: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        drop: () => ws.terminate(),
      });
      ws.on('message', (data, isBinary) => {
        // `ws` can hand over text as a Buffer, which is decoded before parsing. Binary frames are
        // ignored, as on the in-process socket.
        if (!isBinary) this.receive(conn, Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
      });
      ws.on('close', () => this.closed(conn));
      ws.on('error', () => this.closed(conn));
    });
  }

  // ---- test hooks ----------------------------------------------------------------------------------

  /** Drops every open connection, as a lost network would. */
  dropConnections(): void {
    for (const conn of [...this.connections]) {
      // The connection is forgotten before its peer is cut, so no frame is sent to it in between.
      this.closed(conn);
      conn.peer.drop();
    }
  }

  /** The next `times` channel joins are refused with `reason`. */
  refuseJoins(times = 1, reason = 'injected failure'): void {
    // Calls add up and are used oldest first: `refuseJoins(2, 'a')` and then `refuseJoins(1, 'b')`
    // refuse three joins with a, a and b.
    this.refusals.push({ left: times, reason });
  }

  /** Topics joined on open connections. */
  joinedTopics(): string[] {
    return [...this.connections].flatMap((c) => [...c.joined.keys()]);
  }

  /** Forgets refusals; channels that outlive the reset hear the changes numbered afresh. */
  reset(): void {
    this.refusals = [];
    // After numbering restarts, a kept mark of 40 would hide the changes 1 to 40 from that
    // channel. The subscriptions themselves stay.
    for (const conn of this.connections) for (const joined of conn.joined.values()) joined.mark = 0;
  }

  async close(): Promise<void> {
    this.dropConnections();
    this.wss?.close();
    // The fields are cleared before the wait, so a connection accepted later starts a listener of
    // its own instead of reusing the stopped one.
    const stop = this.stopListening;
    this.stopListening = null;
    this.listening = null;
    await stop?.().catch(() => undefined);
  }

  // ---- protocol ------------------------------------------------------------------------------------

  private send(conn: Connection, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): void {
    if (conn.open) conn.peer.send(JSON.stringify([joinRef, ref, topic, event, payload]));
  }

  private reply(
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    status: 'ok' | 'error',
    response: unknown,
  ): void {
    this.send(conn, joinRef, ref, topic, 'phx_reply', { status, response });
  }

  private receive(conn: Connection, text: string): void {
    // Frames are handed over with a delay, so one can arrive after its connection has closed.
    if (!conn.open) return;
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    // Text that is no JSON, or no array of at least five parts, gets no answer. Parts of the wrong
    // type are replaced by null, an empty string or an empty object below, so a bad frame cannot
    // throw.
    if (!Array.isArray(msg) || msg.length < 5) return;
    const [joinRefRaw, refRaw, topicRaw, eventRaw, payloadRaw] = msg as unknown[];
    const joinRef = typeof joinRefRaw === 'string' ? joinRefRaw : null;
    const ref = typeof refRaw === 'string' ? refRaw : null;
    const topic = typeof topicRaw === 'string' ? topicRaw : '';
    const event = typeof eventRaw === 'string' ? eventRaw : '';
    const payload = (payloadRaw && typeof payloadRaw === 'object' ? payloadRaw : {}) as Record<string, unknown>;

    // Answered ahead of the channel lookup, because a heartbeat needs no joined topic.
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(conn, null, ref, topic, 'ok', {});
      return;
    }
    if (event === 'phx_join') {
      // A join that fails in an unforeseen way is refused; it never takes the service down.
      this.join(conn, joinRef, ref, topic, payload).catch((e: unknown) =>
        this.reply(conn, joinRef, ref, topic, 'error', { reason: `Unable to join: ${(e as Error)?.message ?? String(e)}` }),
      );
      return;
    }
    const joined = conn.joined.get(topic);
    if (event === 'phx_leave') {
      // Leaving a topic that was never joined is answered `ok` as well.
      conn.joined.delete(topic);
      this.reply(conn, joinRef, ref, topic, 'ok', {});
      return;
    }
    if (!joined) {
      this.reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (event === 'access_token') {
      const who = this.identityOf(payload.access_token);
      if (typeof who === 'string') {
        // A rejected token ends the channel. It is removed first, so no further change goes out
        // under the old identity, and then the client is told the reason and that the channel is
        // closed.
        conn.joined.delete(topic);
        this.send(conn, joined.joinRef, null, topic, 'system', {
          status: 'error',
          message: who,
          extension: 'system',
          channel: topic.replace(/^realtime:/, ''),
        });
        this.send(conn, joined.joinRef, null, topic, 'phx_close', {});
        return;
      }
      // Later changes are judged by the new account. Subscriptions and mark are untouched, so
      // renewing a token loses no changes.
      joined.identity = who;
      this.reply(conn, joinRef, ref, topic, 'ok', {});
      return;
    }
    // Broadcast and presence are not served; their pushes are acknowledged and dropped.
    this.reply(conn, joinRef, ref, topic, 'ok', {});
  }

  /** The account of a channel's access token: the publishable key (or none) is anon. */
  private identityOf(token: unknown): RequestIdentity | string {
    // The result is either an identity or, as a string, the reason for the refusal; callers tell
    // them apart with `typeof`.
    if (token === undefined || token === null || token === '' || token === this.standIn.publishableKey) return ANON;
    if (typeof token !== 'string') return 'Invalid token';
    const check = verifyJwt(token, this.standIn.jwtSecret);
    if (!check.ok) return check.reason === 'expired' ? 'Token has expired' : 'Invalid token';
    const role = check.claims.role;
    // A valid signature is not enough: a token with no role, or with a role outside these three,
    // is turned down.
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return 'Invalid token';
    return { role, claims: check.claims };
  }

  private async join(
    conn: Connection,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    payload: Record<string, unknown>,
  ): Promise<void> {
    const refuse = (reason: string) => this.reply(conn, joinRef, ref, topic, 'error', { reason });
    // Looked at before the token, so an injected refusal is reported even when the token would
    // have failed too. Entries that are used up are removed.
    const refusal = this.refusals.find((r) => r.left > 0);
    if (refusal) {
      refusal.left--;
      this.refusals = this.refusals.filter((r) => r.left > 0);
      refuse(refusal.reason);
      return;
    }
    const identity = this.identityOf(payload.access_token);
    if (typeof identity === 'string') {
      refuse(identity);
      return;
    }
    const config = (payload.config && typeof payload.config === 'object' ? payload.config : {}) as Record<string, unknown>;
    if (config.private === true) {
      refuse('Unauthorized: private channels are not served');
      return;
    }
    let mark: number;
    try {
      // Listening comes before reading the mark. In the other order, a change committed between
      // the two steps could go unannounced and wait in the table until the next one.
      await this.ensureListening();
      await this.loadColumns();
      mark = await this.highWater();
    } catch (e) {
      refuse(`Realtime was unable to connect to the project database: ${(e as Error).message}`);
      return;
    }
    const asked = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
    const bindings: Binding[] = [];
    for (const item of asked) {
      const b = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
      // Matched without regard to case, while the reply repeats the client's own spelling.
      const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
      const schema = b.schema;
      const table = typeof b.table === 'string' && b.table !== '*' ? b.table : null;
      const filterText = typeof b.filter === 'string' && b.filter !== '' ? b.filter : null;
      const filter = filterText === null ? null : parseFilter(filterText);
      const columns = table ? this.columns.get(table) : null;
      // The schema must be `public` or `*`; leaving it out is refused. A filter's column is
      // checked only when a table is named. Without one the filter is accepted, and rows that lack
      // the column fail it later as null.
      const bad =
        !EVENTS.has(event) ||
        (schema !== 'public' && schema !== '*') ||
        (table !== null && !columns) ||
        (filterText !== null && (!filter || (columns && !columns.some((c) => c.name === filter.column))));
      if (bad) {
        refuse(`Unable to subscribe to changes with given parameters: ${JSON.stringify(b)}`);
        // One bad subscription refuses the whole join: nothing has been stored yet, so the channel
        // is not left half subscribed.
        return;
      }
      // Keys the client left out are undefined in `echo`, and `JSON.stringify` drops them, so the
      // reply shows each subscription as it was sent.
      bindings.push({
        id: this.nextId++,
        event,
        table,
        filter,
        echo: { event: b.event, schema: b.schema, table: b.table, filter: b.filter },
      });
    }
    // The connection may have closed during the database calls above; a channel stored now would
    // outlive it.
    if (!conn.open) return;
    // Stored before the reply goes out. Joining the same topic again replaces the earlier entry,
    // which `deliver` notices because it compares the objects.
    conn.joined.set(topic, { topic, joinRef, identity, bindings, mark });
    this.reply(conn, joinRef, ref, topic, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length > 0) {
      this.send(conn, joinRef, null, topic, 'system', {
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        extension: 'postgres_changes',
        channel: topic.replace(/^realtime:/, ''),
      });
    }
  }

  // ---- the change feed -----------------------------------------------------------------------------

  private ensureListening(): Promise<void> {
    // Concurrent callers share one attempt. A failure clears the field so that the next call tries
    // again, and is thrown on so that the present caller learns of it.
    this.listening ??= this.standIn.engine
      .listen(FEED, () => this.drain())
      .then((stop) => {
        this.stopListening = stop;
      })
      .catch((e) => {
        this.listening = null;
        throw e;
      });
    return this.listening;
  }

  private async highWater(): Promise<number> {
    // Reads the sequence, not the table, because drained rows are deleted. An unused sequence
    // already shows a `last_value` of 1 with `is_called` false; taking that 1 as the mark would
    // hide the very first change, so it counts as 0.
    const rows = await this.standIn.engine.query<{ n: string | number }>(
      'select case when is_called then last_value else 0 end as n from app.realtime_changes_id_seq',
    );
    return Number(rows[0]?.n ?? 0);
  }

  private async loadColumns(): Promise<void> {
    if (this.columns.size > 0) return;
    // Finds tables by their trigger, named after the table with `_realtime` appended. System
    // columns have an `attnum` below 1, and dropped columns linger in `pg_attribute`, so both are
    // left out.
    const rows = await this.standIn.engine.query<{ tbl: string; col: string; typ: string }>(
      `select c.relname as tbl, a.attname as col, t.typname as typ
         from pg_trigger tg join pg_class c on c.oid = tg.tgrelid join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
        where n.nspname = 'public' and tg.tgname = c.relname || '_realtime'
        order by c.relname, a.attnum`,
    );
    for (const r of rows) {
      const list = this.columns.get(r.tbl) ?? [];
      list.push({ name: r.col, type: r.typ });
      this.columns.set(r.tbl, list);
    }
  }

  /** Sends the recorded changes, oldest first; one drain at a time, repeated while announcements arrive. */
  private drain(): void {
    // Three announcements during one drain cause one more pass, not three, since a pass takes
    // everything recorded so far.
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    void (async () => {
      try {
        do {
          // Cleared before the query, not after it: an announcement that arrives while the query
          // runs must lead to another pass.
          this.drainAgain = false;
          // Taking and deleting are one statement, so no change is read twice. The outer `order
          // by` is needed because `returning` promises no order, and `#>> '{}'` turns the JSON
          // time into plain text without quotes.
          const rows = await this.standIn.engine.query<{
            id: number;
            tbl: string;
            kind: Change['type'];
            record: Record<string, unknown> | null;
            old_record: Record<string, unknown> | null;
            at: string;
          }>(
            `with taken as (delete from app.realtime_changes returning *)
             select id, tbl, kind, record, old_record, to_json(at) #>> '{}' as at from taken order by id`,
          );
          // In a `do` loop `continue` goes to the condition, so a pending announcement is still
          // honoured after an empty pass.
          if (rows.length === 0) continue;
          // Listening begins with the connection, so a drain can come before any join has filled
          // the column cache.
          await this.loadColumns();
          const changes = rows.map((r) => ({
            id: Number(r.id),
            table: r.tbl,
            type: r.kind,
            record: r.record,
            old: r.old_record,
            at: r.at,
          }));
          // Works on a copy, as connections can come and go during the waits. One is served after
          // the other, so a later batch cannot overtake this one.
          for (const conn of [...this.connections]) await this.deliver(conn, changes);
        } while (this.drainAgain);
      } catch {
        // A failed read loses this batch only; the next announcement drains again.
      } finally {
        this.draining = false;
      }
    })();
  }

  /**
   * Returns the ids of all subscriptions of one channel that fit the change. Several hits become
   * one message with several ids, and an empty list means the channel is passed over.
   */
  private matching(joined: Joined, change: Change): number[] {
    const row = change.type === 'DELETE' ? change.old : change.record;
    const ids: number[] = [];
    // With a mark of 12, change 12 is skipped and change 13 is heard.
    if (change.id <= joined.mark) return ids;
    for (const b of joined.bindings) {
      if (b.event !== '*' && b.event !== change.type) continue;
      if (b.table !== null && b.table !== change.table) continue;
      if (b.filter && !(change.type === 'DELETE' && !this.filterDeletes) && !passes(b.filter, row)) continue;
      ids.push(b.id);
    }
    return ids;
  }

  /**
   * Works in three steps: plan which channel gets which change, ask the database what each account
   * may hear, then send. Nothing is sent before all the checks are done, so the order of the
   * changes holds across accounts.
   */
  private async deliver(conn: Connection, changes: Change[]): Promise<void> {
    const plan: { joined: Joined; change: Change; ids: number[] }[] = [];
    for (const joined of conn.joined.values()) {
      for (const change of changes) {
        const ids = this.matching(joined, change);
        if (ids.length > 0) plan.push({ joined, change, ids });
      }
    }
    if (plan.length === 0) return;
    // The plan was built channel by channel; sorting by id brings the changes back to the order in
    // which they were recorded.
    plan.sort((a, b) => a.change.id - b.change.id);
    const heard = new Map<(typeof plan)[number], boolean>();
    // One `asAccount` call serves all planned items with the same identity object. Each verified
    // token yields an object of its own, so two channels with equal tokens are checked separately.
    const byAccount = new Map<RequestIdentity, typeof plan>();
    for (const p of plan) byAccount.set(p.joined.identity, [...(byAccount.get(p.joined.identity) ?? []), p]);
    for (const [identity, items] of byAccount) {
      const seen = await this.standIn.engine.asAccount(identity, async (q) => {
        const out: boolean[] = [];
        for (const it of items) out.push(await this.mayHear(q, identity, it.change));
        return { value: out, commit: false };
      });
      // Answers are matched to items by position; a missing one counts as not allowed.
      items.forEach((it, i) => heard.set(it, seen[i] ?? false));
    }
    for (const p of plan) {
      // During the checks the channel may have been left, closed or joined again. Comparing the
      // object and not just the topic keeps the new join from receiving changes planned for the
      // old one.
      if (!heard.get(p) || conn.joined.get(p.joined.topic) !== p.joined) continue;
      this.send(conn, p.joined.joinRef, null, p.joined.topic, 'postgres_changes', {
        ids: p.ids,
        data: {
          schema: 'public',
          table: p.change.table,
          commit_timestamp: p.change.at,
          type: p.change.type,
          columns: this.columns.get(p.change.table) ?? [],
          record: p.change.record ?? {},
          old_record: this.oldRecord(p.change),
          errors: null,
        },
      });
    }
  }

  /** The old row sent: whole, or only its primary key for an unfiltered deletion (as the hosted service). */
  private oldRecord(change: Change): Record<string, unknown> {
    const old = change.old ?? {};
    if (change.type !== 'DELETE' || this.filterDeletes) return old;
    // The key columns come from the engine's catalog; for a table it does not know, the old row is
    // sent empty.
    const key = this.standIn.engine.catalog.tables.get(change.table)?.primaryKey ?? [];
    return Object.fromEntries(key.map((col) => [col, old[col]]));
  }

  /**
   * Whether the account may hear the change: a written row it can read now (its access rules), or a
   * deletion in a clan it can reach (of a proof, only for its giver and the managers), or of its own
   * membership.
   */
  private async mayHear(q: Querier, identity: RequestIdentity, change: Change): Promise<boolean> {
    if (identity.role === 'service_role') return true;
    // Anonymous channels may join, but they hear no changes, whatever the table's own rules say.
    if (identity.role !== 'authenticated') return false;
    if (change.type === 'DELETE') {
      if (!this.filterDeletes) return true;
      const old = change.old ?? {};
      // Comes before the access check, because the membership that gave access may be the very row
      // just deleted.
      if (change.table === 'clan_members' && typeof identity.claims.sub === 'string' && old.uid === identity.claims.sub) return true;
      // A row of `clans` is itself the clan, so its `id` is used; other rows name theirs in
      // `clan_id`. Without such a text value the deletion is not heard.
      const clan = change.table === 'clans' ? old.id : old.clan_id;
      if (typeof clan !== 'string') return false;
      // A removed proof (its whole old row travels) is heard only by those who could read it.
      if (change.table === 'evidence') {
        // With a null `created_by` the comparison yields null, so only the manager condition can
        // let the deletion through.
        const { rows } = await q.query<{ ok: boolean }>(
          'select app.can_access($1) and ($2::text = auth.uid()::text or app.is_manager($1)) as ok',
          [clan, cellText(old.created_by)],
        );
        return rows[0]?.ok === true;
      }
      const { rows } = await q.query<{ ok: boolean }>('select app.can_access($1) as ok', [clan]);
      return rows[0]?.ok === true;
    }
    const table = this.standIn.engine.catalog.tables.get(change.table);
    const record = change.record ?? {};
    // Without a primary key the row cannot be looked up, so the change is withheld.
    if (!table || table.primaryKey.length === 0) return false;
    // Parameters are passed as text and cast to the column's type, giving for instance `"id" =
    // $1::text`. They follow the key's column order, as `params` does.
    const where = table.primaryKey.map((col, i) => `${ident(col)} = $${i + 1}::${table.columns.get(col)?.type ?? 'text'}`);
    const params = table.primaryKey.map((col) => cellText(record[col]));
    // The lookup runs as the account, so row security decides. It sees the present state: a row
    // inserted and already deleted again before the drain no longer exists, and its insert is not
    // heard.
    const { rows } = await q.query<{ ok: boolean }>(
      `select exists (select 1 from public.${ident(change.table)} where ${where.join(' and ')}) as ok`,
      params,
    );
    return rows[0]?.ok === true;
  }
}

const services = new WeakMap<StandIn, RealtimeService>();

/**
 * The realtime service of a stand-in, made and mounted (HTTP prefix and WebSocket upgrades) on first use.
 * Options apply when it is made.
 */
export function realtimeOf(standIn: StandIn, options?: RealtimeOptions): RealtimeService {
  let service = services.get(standIn);
  if (!service) {
    const made = new RealtimeService(standIn, options);
    service = made;
    // Registered once, when the service is made, so later calls return the same service and do not
    // mount the prefix again.
    services.set(standIn, made);
    standIn.mount({
      prefix: REALTIME_PREFIX,
      handle: async () =>
        new Response(JSON.stringify({ message: 'the stand-in serves realtime over its websocket only' }), {
          status: 404,
          headers: { 'Content-Type': 'application/json' },
        }),
      reset: () => made.reset(),
    });
    standIn.mountSocket({ prefix: REALTIME_PREFIX, upgrade: (req, socket, head) => made.upgrade(req, socket, head) });
  }
  return service;
}

// One session on a real PostgreSQL server, in a worker thread, speaking the same messages as engineWorker.mjs:
// {id, op, ...} in, {id, ok, value | error} out, {event: 'notify'} for NOTIFY. The wire protocol's messages and
// the values' text forms are the embedded engine's own (its protocol and type modules), so both engines answer
// queries alike. Connects without a password (the throwaway cluster trusts its local socket). "connect" moves the
// session to another database of the server, so that one thread serves the test files of a process in turn.
import net from 'node:net';
import { workerError } from './workerError.mjs';
import { parentPort, workerData } from 'node:worker_threads';
import { parse, protocol, types } from '@electric-sql/pglite';

const { serialize, Parser } = protocol;
const { host, port, user } = workerData.conn;
const parsers = { ...types.parsers };
const serializers = { ...types.serializers };

let socket = null;
let pending = null; // {messages, resolve, reject}
let broken = null;
let parser = new Parser();

function onMessage(msg) {
  if (msg.name === 'notification') {
    parentPort.postMessage({ event: 'notify', channel: msg.channel, payload: msg.payload });
    return;
  }
  if (msg.name === 'notice' || msg.name === 'parameterStatus' || msg.name === 'backendKeyData') return;
  if (!pending) return;
  pending.messages.push(msg);
  if (msg.name === 'readyForQuery') {
    const p = pending;
    pending = null;
    p.resolve(p.messages);
  }
}

/** Sends messages and answers the server's replies up to its next ReadyForQuery. */
function roundTrip(...parts) {
  if (broken) return Promise.reject(broken);
  return new Promise((resolve, reject) => {
    pending = { messages: [], resolve, reject };
    socket.write(Buffer.concat(parts.map((p) => Buffer.from(p))));
  });
}

function failOn(messages) {
  const e = messages.find((m) => m.name === 'error');
  if (e) throw e;
}

function disconnect() {
  if (!socket) return;
  const s = socket;
  socket = null;
  broken = new Error('not connected');
  s.removeAllListeners();
  s.on('error', () => undefined);
  s.end(Buffer.from(serialize.end()));
}

async function connect(database) {
  disconnect();
  parser = new Parser();
  pending = null;
  broken = null;
  const s = await new Promise((resolve, reject) => {
    const c = host.startsWith('/') ? net.connect({ path: `${host}/.s.PGSQL.${port}` }) : net.connect({ host, port });
    c.once('connect', () => resolve(c));
    c.once('error', reject);
  });
  socket = s;
  s.on('data', (buf) => parser.parse(buf, onMessage));
  const lost = (e) => {
    broken = broken ?? new Error(`database connection lost${e ? `: ${e.message}` : ''}`);
    if (pending) pending.reject(broken);
    pending = null;
  };
  s.on('error', lost);
  s.on('close', () => lost(null));
  const hello = await roundTrip(serialize.startup({ user, database, application_name: 'amelta-stand-in' }));
  failOn(hello);
  if (!hello.some((m) => m.name === 'authenticationOk')) throw new Error('the server asks for a password');
  if (arraysKnown) return;
  arraysKnown = true;
  // Array types as the embedded engine registers them.
  const arrays = await query(
    `select b.oid, b.typarray from pg_catalog.pg_type a left join pg_catalog.pg_type b on b.oid = a.typelem
      where a.typcategory = 'A' group by b.oid, b.typarray order by b.oid`,
    [],
  );
  for (const r of arrays.rows) {
    serializers[r.typarray] = (v) => types.arraySerializer(v, serializers[r.oid], r.typarray);
    parsers[r.typarray] = (v) => types.arrayParser(v, parsers[r.oid], r.typarray);
  }
}

async function query(text, params) {
  const described = await roundTrip(serialize.parse({ text }), serialize.describe({ type: 'S' }), serialize.sync());
  failOn(described);
  const typeIds = parse.parseDescribeStatementResults(described);
  const values = params.map((v, i) => {
    if (v === null || v === undefined) return null;
    const s = serializers[typeIds[i]];
    return s ? s(v) : v.toString();
  });
  const done = await roundTrip(serialize.bind({ values }), serialize.describe({ type: 'P' }), serialize.execute({}), serialize.sync());
  failOn(done);
  const r = parse.parseResults(done, parsers)[0];
  return { rows: r.rows, affectedRows: r.affectedRows || 0 };
}

async function exec(text) {
  failOn(await roundTrip(serialize.query(text)));
}

let arraysKnown = false;
const quoteIdent = (s) => `"${String(s).replace(/"/g, '""')}"`;
let ready = connect(workerData.conn.database);
ready.catch(() => undefined);

parentPort.on('message', async (msg) => {
  try {
    if (msg.op === 'connect') {
      ready = connect(msg.database);
      ready.catch(() => undefined);
    }
    await ready;
    let value = null;
    if (msg.op === 'connect') value = true;
    else if (msg.op === 'query') value = await query(msg.sql, msg.params || []);
    else if (msg.op === 'exec') await exec(msg.sql);
    else if (msg.op === 'listen') await exec(`listen ${quoteIdent(msg.channel)}`);
    else if (msg.op === 'unlisten') await exec(`unlisten ${quoteIdent(msg.channel)}`);
    else if (msg.op === 'ready') value = true;
    else if (msg.op === 'dump') throw new Error('a server database is cloned from its template, not dumped');
    else if (msg.op === 'close') disconnect();
    parentPort.postMessage({ id: msg.id, ok: true, value });
  } catch (e) {
    parentPort.postMessage({ id: msg.id, ok: false, error: workerError(e) });
  }
});

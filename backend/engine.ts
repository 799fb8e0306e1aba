// The stand-in's database: an embedded PostgreSQL (PGlite), or a clone of a template on a real server, holding the
// backend schema of backend/migrations/ over the platform's part in backend/standin/.
// The engine has one session, so every unit of work runs alone, in order, through `exclusive`; a request
// runs in its own transaction with the role and claims of its account set locally.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** What a request runs as: the database role and the JWT claims that `auth.uid()`/`auth.jwt()` read. */
export interface RequestIdentity {
  role: DbRole;
  claims: Record<string, unknown>;
}

export interface Querier {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows: number }>;
  exec(sql: string): Promise<void>;
}

export interface ColumnInfo {
  name: string;
  /** `format_type` of the column, safe to splice into a cast. */
  type: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** void, a scalar value or a row (composite, including `returns table`). */
  returnKind: 'void' | 'scalar' | 'composite';
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

export const MIGRATIONS_DIR = join(__dirname, 'migrations');
/** What the hosted platform provides and the stand-in adds: platform.sql first, the rest after the migrations. */
export const STANDIN_DIR = join(__dirname, 'standin');

export interface SchemaFile {
  path: string;
  /** Holds rows: runs again after every reset. */
  seed: boolean;
}

function sqlFiles(dirs: string[]): { path: string; name: string }[] {
  const files: { path: string; name: string }[] = [];
  for (const dir of dirs) {
    for (const name of readdirSync(dir)) if (name.endsWith('.sql')) files.push({ path: join(dir, name), name });
  }
  return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The stand-in's schema files in load order: the platform's part, the migrations (with any extra folders, in one
 * name order), then the stand-in's own additions (change feed, test clock). Files ending ".seed.sql" hold data.
 */
export function schemaFiles(extraDirs: string[] = []): SchemaFile[] {
  const platform = join(STANDIN_DIR, 'platform.sql');
  const additions = sqlFiles([STANDIN_DIR]).filter((f) => f.path !== platform);
  return [{ path: platform, name: '' }, ...sqlFiles([MIGRATIONS_DIR, ...extraDirs]), ...additions].map(({ path }) => ({
    path,
    seed: path.endsWith('.seed.sql'),
  }));
}

/** An error of the database, with its SQLSTATE code. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly detail?: string,
    readonly hint?: string,
    /** Where in the statement's text the error is (1-based characters), when the server says. */
    readonly position?: number,
    /** The server's context: the procedure and line, or the inner statement, the error came from. */
    readonly where?: string,
  ) {
    super(message);
  }
}

/** The engine in its worker thread. */
class EngineThread {
  private seq = 0;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  onNotify: (channel: string, payload: string) => void = () => undefined;

  constructor(private readonly worker: Worker) {
    worker.on(
      'message',
      (msg: {
        id: number;
        ok: boolean;
        value?: unknown;
        event?: string;
        channel?: string;
        payload?: string;
        error?: { message: string; code?: string; detail?: string; hint?: string; position?: string; where?: string };
      }) => {
        if (msg.event === 'notify') {
          this.onNotify(msg.channel ?? '', msg.payload ?? '');
          return;
        }
        const w = this.waiting.get(msg.id);
        if (!w) return;
        this.waiting.delete(msg.id);
        if (msg.ok) w.resolve(msg.value);
        else
          w.reject(
            new DatabaseError(
              msg.error!.message,
              msg.error!.code ?? undefined,
              msg.error!.detail ?? undefined,
              msg.error!.hint ?? undefined,
              msg.error!.position ? Number(msg.error!.position) : undefined,
              msg.error!.where ?? undefined,
            ),
          );
      },
    );
    worker.on('error', (e) => {
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    });
  }

  static start(dataDir: Buffer | null): EngineThread {
    return EngineThread.spawn('engineWorker.mjs', dataDir ? { dataDir: new Uint8Array(dataDir) } : {});
  }

  /** A session on a PostgreSQL server. */
  static connect(conn: ServerConnection): EngineThread {
    return EngineThread.spawn('engineWorkerPg.mjs', { conn });
  }

  private static spawn(script: string, workerData: Record<string, unknown>): EngineThread {
    const worker = new Worker(join(__dirname, script), { workerData });
    worker.unref();
    return new EngineThread(worker);
  }

  /** Hands the thread over to a later engine of this process (see `idleThreads`). */
  detach(): Worker {
    this.worker.removeAllListeners('message');
    this.worker.removeAllListeners('error');
    for (const w of this.waiting.values()) w.reject(new Error('engine closed'));
    this.waiting.clear();
    return this.worker;
  }

  call<T>(msg: Record<string, unknown>): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...msg, id });
    });
  }

  async terminate(): Promise<void> {
    await this.call({ op: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}

export interface EngineOptions {
  /** Extra folders of schema files, loaded with the migrations in one name order. */
  sqlDirs?: string[];
  /** Reuse the cached initialised database, and an idle engine of this process (default true). */
  cache?: boolean;
  /** Unpack the cached database even when an idle engine is there (benchmarks). */
  fresh?: boolean;
}

export interface ServerConnection {
  /** A socket folder (beginning with "/") or a host name. */
  host: string;
  port: number;
  user: string;
  database: string;
}

/**
 * The engine's one setting: STANDIN_DATABASE_URL, a template database on a PostgreSQL server that holds the
 * schema (postgresql://USER@localhost/DATABASE?host=SOCKET_FOLDER&port=PORT, USER a superuser), puts every
 * engine on a clone of it; without it the engines are embedded.
 */
export function serverTemplate(env: Record<string, string | undefined> = process.env): ServerConnection | null {
  const text = env.STANDIN_DATABASE_URL;
  if (!text) return null;
  const url = new URL(text);
  const host = url.searchParams.get('host') ?? (decodeURIComponent(url.hostname) || '/tmp');
  const port = Number(url.searchParams.get('port') ?? (url.port || 5432));
  const user = decodeURIComponent(url.username) || 'postgres';
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (!database || !Number.isInteger(port)) throw new Error(`STANDIN_DATABASE_URL: no database or port in ${text}`);
  return { host, port, user, database };
}

interface IdleThread {
  worker: Worker;
  /** `SCHEMA_PRINT` when the engine was made: one whose schema a test changed is not kept. */
  print: string;
}

/**
 * Engines left by the test files that ran before in this process, waiting for the next file: embedded ones by
 * their schema's hash (taking one costs a reset instead of unpacking a database), server sessions and
 * maintenance connections by server. Jest runs every file in a fresh module registry, so the list hangs off a
 * core module, the one thing the files of a process share.
 */
const idleThreads: Map<string, IdleThread[]> = (() => {
  // The module object itself: an `import * as` namespace is a fresh wrapper in every file's registry.
  const holder = require('node:worker_threads') as Record<symbol, Map<string, IdleThread[]> | undefined>;
  const key = Symbol.for('amelta.standin.idleEngines');
  return (holder[key] ??= new Map());
})();

/** Sums up the tables, functions and triggers of the non-system schemas. */
const SCHEMA_PRINT = `select md5(coalesce(string_agg(x, ',' order by x), '')) as print from (
  select 'c' || c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
  union all select 'p' || p.oid || md5(p.prosrc) from pg_proc p join pg_namespace n on n.oid = p.pronamespace
   where n.nspname not in ('pg_catalog', 'information_schema')
  union all select 't' || t.oid from pg_trigger t) s(x)`;

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

let clones = 0;

export class Engine {
  private chain: Promise<unknown> = Promise.resolve();
  private seeds: string[] = [];
  catalog: Catalog = { tables: new Map(), functions: new Map() };
  /** Whether the engine is a clone on a PostgreSQL server (else embedded). */
  readonly onServer: boolean;

  private listeners = new Map<string, Set<(payload: string) => void>>();

  private constructor(
    private readonly pg: EngineThread,
    private readonly home: { cacheKey: string; print: string } | { server: ServerConnection; clone: string } | null,
  ) {
    this.onServer = home !== null && 'server' in home;
    pg.onNotify = (channel, payload) => {
      for (const cb of this.listeners.get(channel) ?? []) cb(payload);
    };
  }

  /**
   * Calls `cb` with the payload of every NOTIFY on the channel (sent when the notifying transaction
   * commits); answers a function that stops listening. For services fed by triggers, such as realtime.
   */
  async listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.listeners.get(channel);
    if (!set) {
      this.listeners.set(channel, (set = new Set()));
      await this.exclusive(() => this.pg.call({ op: 'listen', channel }));
    }
    set.add(cb);
    return async () => {
      set!.delete(cb);
      if (set!.size === 0 && this.listeners.get(channel) === set) {
        this.listeners.delete(channel);
        await this.exclusive(() => this.pg.call({ op: 'unlisten', channel }));
      }
    };
  }

  /**
   * Starts an engine with the schema loaded. On a server it is a fresh clone of the template database. Embedded,
   * an idle engine of this process is taken when there is one; otherwise the initialised data folder is cached in
   * the temp folder by the hash of the schema files, so that later starts only unpack it.
   */
  static async start(options: EngineOptions = {}): Promise<Engine> {
    const server = serverTemplate();
    if (server) return Engine.startOnServer(server, options);
    const files = schemaFiles(options.sqlDirs);
    const texts = files.map((f) => readFileSync(f.path, 'utf8'));
    const hash = createHash('sha256');
    hash.update(readFileSync(join(dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json')));
    texts.forEach((t, i) => hash.update(`\0${files[i]!.path}\0${t}`));
    const cacheKey = hash.digest('hex').slice(0, 16);
    const cacheFile = join(tmpdir(), `amelta-standin-${cacheKey}.tar`);
    const useCache = options.cache !== false;
    const seeds = texts.filter((_, i) => files[i]!.seed);

    const idle = useCache && !options.fresh ? idleThreads.get(cacheKey)?.pop() : undefined;
    if (idle) {
      const engine = new Engine(new EngineThread(idle.worker), { cacheKey, print: idle.print });
      engine.seeds = seeds;
      await engine.reset();
      await engine.reloadCatalog();
      return engine;
    }

    let pg: EngineThread;
    if (useCache && existsSync(cacheFile)) {
      pg = EngineThread.start(readFileSync(cacheFile));
      await pg.call({ op: 'ready' });
    } else {
      pg = EngineThread.start(null);
      for (let i = 0; i < files.length; i++) {
        if (files[i]!.seed) continue;
        try {
          await pg.call({ op: 'exec', sql: texts[i]! });
        } catch (e) {
          await pg.terminate();
          throw schemaError(files[i]!.path, texts[i]!, e as DatabaseError);
        }
      }
      if (useCache) {
        const dump = await pg.call<ArrayBuffer>({ op: 'dump' });
        const tmp = `${cacheFile}.${process.pid}.${Date.now()}`;
        writeFileSync(tmp, Buffer.from(dump));
        renameSync(tmp, cacheFile);
      }
    }
    const print = useCache
      ? (await pg.call<{ rows: { print: string }[] }>({ op: 'query', sql: SCHEMA_PRINT, params: [] })).rows[0]!.print
      : '';
    const engine = new Engine(pg, useCache ? { cacheKey, print } : null);
    engine.seeds = seeds;
    for (const s of engine.seeds) await pg.call({ op: 'exec', sql: s });
    await engine.reloadCatalog();
    return engine;
  }

  /**
   * A new database cloned from the server's template (which holds the schema), and a session on it. Files of
   * extra folders are applied to the clone after the template's schema.
   */
  private static async startOnServer(server: ServerConnection, options: EngineOptions): Promise<Engine> {
    const clone = `${server.database}_${process.pid}_${++clones}_${Date.now().toString(36)}`;
    await Engine.onAdmin(server, `create database ${quoteIdent(clone)} template ${quoteIdent(server.database)}`);
    const { pg, reused } = Engine.serverThread(server, 'session', clone);
    try {
      await pg.call({ op: reused ? 'connect' : 'ready', database: clone });
      for (const f of options.sqlDirs?.length ? sqlFiles(options.sqlDirs) : []) {
        if (f.name.endsWith('.seed.sql')) continue;
        const text = readFileSync(f.path, 'utf8');
        await pg.call({ op: 'exec', sql: text }).catch((e: DatabaseError) => {
          throw schemaError(f.path, text, e);
        });
      }
    } catch (e) {
      await pg.terminate();
      await Engine.onAdmin(server, `drop database if exists ${quoteIdent(clone)} with (force)`).catch(() => undefined);
      throw e;
    }
    const engine = new Engine(pg, { server, clone });
    engine.seeds = schemaFiles(options.sqlDirs)
      .filter((f) => f.seed)
      .map((f) => readFileSync(f.path, 'utf8'));
    for (const s of engine.seeds) await pg.call({ op: 'exec', sql: s });
    await engine.reloadCatalog();
    return engine;
  }

  /** A session thread on the server that an earlier engine of this process left, or a new one. */
  private static serverThread(
    server: ServerConnection,
    kind: 'session' | 'admin',
    database: string,
  ): { pg: EngineThread; reused: boolean } {
    const idle = idleThreads.get(`${kind}:${server.host}:${server.port}`)?.pop();
    return idle
      ? { pg: new EngineThread(idle.worker), reused: true }
      : { pg: EngineThread.connect({ ...server, database }), reused: false };
  }

  private static keepServerThread(server: ServerConnection, kind: 'session' | 'admin', pg: EngineThread): void {
    const key = `${kind}:${server.host}:${server.port}`;
    const list = idleThreads.get(key) ?? [];
    list.push({ worker: pg.detach(), print: '' });
    idleThreads.set(key, list);
  }

  /** One statement in the server's maintenance database. */
  private static async onAdmin(server: ServerConnection, sql: string): Promise<void> {
    const { pg: admin } = Engine.serverThread(server, 'admin', 'postgres');
    try {
      await admin.call({ op: 'exec', sql });
    } catch (e) {
      await admin.terminate();
      throw e;
    }
    Engine.keepServerThread(server, 'admin', admin);
  }

  /** Another session on the same server database, for checks of concurrent requests; null when embedded. */
  async session(): Promise<Engine | null> {
    if (!this.home || !('server' in this.home)) return null;
    const pg = EngineThread.connect({ ...this.home.server, database: this.home.clone });
    await pg.call({ op: 'ready' });
    const engine = new Engine(pg, null);
    engine.catalog = this.catalog;
    return engine;
  }

  /** Runs `fn` with the engine to itself: nothing else runs on it until `fn` settles. */
  exclusive<T>(fn: (q: Querier) => Promise<T>): Promise<T> {
    const q: Querier = {
      query: <R>(sql: string, params?: unknown[]) =>
        this.pg.call<{ rows: R[]; affectedRows: number }>({ op: 'query', sql, params: params ?? [] }),
      exec: async (sql: string) => {
        await this.pg.call({ op: 'exec', sql });
      },
    };
    const run = this.chain.then(() => fn(q));
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * One transaction as the given account. `fn` answers a value and whether to keep its writes; a thrown
   * error rolls back too.
   */
  asAccount<T>(identity: RequestIdentity, fn: (q: Querier) => Promise<{ value: T; commit: boolean }>): Promise<T> {
    return this.exclusive(async (q) => {
      await q.exec('begin');
      try {
        const sub = typeof identity.claims.sub === 'string' ? identity.claims.sub : '';
        await q.query(
          `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                  set_config('request.jwt.claim.role', $3, true)`,
          [JSON.stringify(identity.claims), sub, identity.role],
        );
        // The role is one of three fixed names, never taken from outside as is.
        const role = ({ anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' } as const)[identity.role];
        await q.exec(`set local role ${role}`);
        const { value, commit } = await fn(q);
        await q.exec(commit ? 'commit' : 'rollback');
        return value;
      } catch (e) {
        await q.exec('rollback').catch(() => undefined);
        throw e;
      }
    });
  }

  /** A statement as the database owner (test set-up and the auth service). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]> {
    return this.exclusive(async (q) => (await q.query<T>(sql, params)).rows);
  }

  exec(sql: string): Promise<void> {
    return this.exclusive((q) => q.exec(sql));
  }

  /**
   * Empties every table of the public, auth and app schemas and the stored objects (row deletes without triggers, which is faster
   * than truncating this engine's many small tables), restarts their sequences and runs the seed files again.
   */
  async reset(): Promise<void> {
    await this.exclusive(async (q) => {
      const { rows } = await q.query<{ t: string; kind: string }>(
        `select format('%I.%I', n.nspname, c.relname) as t, c.relkind::text as kind
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where c.relkind in ('r', 'S')
            and (n.nspname in ('public', 'auth', 'app') or (n.nspname = 'storage' and c.relname = 'objects'))`,
      );
      const tables = rows.filter((r) => r.kind === 'r').map((r) => `delete from ${r.t};`);
      const sequences = rows.filter((r) => r.kind === 'S').map((r) => `alter sequence ${r.t} restart;`);
      try {
        await q.exec(`set session_replication_role = replica; ${tables.join(' ')} ${sequences.join(' ')}`);
      } finally {
        await q.exec('set session_replication_role = default');
      }
      for (const s of this.seeds) await q.exec(s);
    });
  }

  /** Re-reads the tables and functions of schema public (after a schema change). */
  async reloadCatalog(): Promise<void> {
    const cols = await this.query<{ table: string; col: string; type: string }>(
      `select c.relname as table, a.attname as col, format_type(a.atttypid, a.atttypmod) as type
         from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`,
    );
    const pks = await this.query<{ table: string; col: string }>(
      `select c.relname as table, a.attname as col
         from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
         join lateral unnest(i.indkey) with ordinality k(attnum, pos) on true
         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where n.nspname = 'public' and i.indisprimary order by c.relname, k.pos`,
    );
    const fns = await this.query<{
      name: string;
      argnames: string[] | null;
      argtypes: string[] | null;
      nargs: number;
      ndefaults: number;
      retset: boolean;
      rettype: string;
      typtype: string;
    }>(
      `select p.proname as name, p.proargnames as argnames,
              (select array_agg(format_type(t, null) order by o) from unnest(p.proargtypes) with ordinality u(t, o)) as argtypes,
              p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as retset,
              format_type(p.prorettype, null) as rettype, ty.typtype as typtype
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type ty on ty.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const tables = new Map<string, TableInfo>();
    for (const c of cols) {
      let t = tables.get(c.table);
      if (!t) tables.set(c.table, (t = { name: c.table, columns: new Map(), primaryKey: [] }));
      t.columns.set(c.col, { name: c.col, type: c.type });
    }
    for (const p of pks) tables.get(p.table)?.primaryKey.push(p.col);
    const functions = new Map<string, FunctionInfo[]>();
    for (const f of fns) {
      // Input arguments come first in proargnames for the functions written here (no OUT before IN).
      const names = f.argnames ?? [];
      const types = f.argtypes ?? [];
      const args: FunctionArg[] = [];
      for (let i = 0; i < f.nargs; i++) {
        args.push({ name: names[i] ?? '', type: types[i] ?? 'text', hasDefault: i >= f.nargs - f.ndefaults });
      }
      const returnKind = f.rettype === 'void' ? 'void' : f.typtype === 'c' || f.rettype === 'record' ? 'composite' : 'scalar';
      const list = functions.get(f.name) ?? [];
      list.push({ name: f.name, args, returnsSet: f.retset, returnKind });
      functions.set(f.name, list);
    }
    this.catalog = { tables, functions };
  }

  async close(): Promise<void> {
    await this.chain;
    const home = this.home;
    if (home && 'cacheKey' in home) {
      // Kept for the next test file of this process, which empties it, unless a test changed its schema.
      const same = await this.exclusive(async (q) => {
        // Through the thread, which keeps its own record of the channels it listens on.
        for (const channel of this.listeners.keys()) await this.pg.call({ op: 'unlisten', channel });
        await q.exec('unlisten *');
        return (await q.query<{ print: string }>(SCHEMA_PRINT)).rows[0]?.print === home.print;
      }).catch(() => false);
      if (same) {
        this.listeners.clear();
        const list = idleThreads.get(home.cacheKey) ?? [];
        list.push({ worker: this.pg.detach(), print: home.print });
        idleThreads.set(home.cacheKey, list);
        return;
      }
    }
    if (home && 'server' in home) {
      // The session leaves the clone and waits for the next file; the clone goes.
      const left = await this.pg.call({ op: 'close' }).then(
        () => true,
        () => false,
      );
      if (left) Engine.keepServerThread(home.server, 'session', this.pg);
      else await this.pg.terminate();
      await Engine.onAdmin(home.server, `drop database if exists ${quoteIdent(home.clone)} with (force)`);
      return;
    }
    await this.pg.terminate();
  }
}

/** A schema file's failure, naming the file, the line and the statement (none of the file's writes are kept). */
export function schemaError(path: string, text: string, e: DatabaseError): Error {
  const at = Number(e.position);
  if (!Number.isInteger(at) || at <= 0) {
    return new Error(`schema file ${path}: ${e.message}${e.where ? ` (${e.where.split('\n').join('; ')})` : ''}`);
  }
  const before = text.slice(0, at - 1);
  const line = before.split('\n').length;
  const end = text.indexOf(';', at - 1);
  const statement = text
    .slice(before.lastIndexOf(';') + 1, end < 0 ? undefined : end + 1)
    .replace(/^(\s*--[^\n]*\n|\s+)+/, '')
    .split('\n')[0];
  return new Error(`schema file ${path}:${line}: ${e.message} (in "${statement}")`);
}

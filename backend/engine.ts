// The stand-in's database: an embedded PostgreSQL (PGlite) holding the backend schema of backend/migrations/
// over the platform's part in backend/standin/.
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
        error?: { message: string; code?: string; detail?: string; hint?: string };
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
    const worker = new Worker(join(__dirname, 'engineWorker.mjs'), {
      workerData: dataDir ? { dataDir: new Uint8Array(dataDir) } : {},
    });
    worker.unref();
    return new EngineThread(worker);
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

export class Engine {
  private chain: Promise<unknown> = Promise.resolve();
  private seeds: string[] = [];
  catalog: Catalog = { tables: new Map(), functions: new Map() };

  private listeners = new Map<string, Set<(payload: string) => void>>();

  private constructor(private readonly pg: EngineThread) {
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
   * Starts an engine with the schema loaded. The initialised data folder is cached in the temp folder by
   * the hash of the schema files, so that later starts only unpack it.
   */
  static async start(options: { sqlDirs?: string[]; cache?: boolean } = {}): Promise<Engine> {
    const files = schemaFiles(options.sqlDirs);
    const texts = files.map((f) => readFileSync(f.path, 'utf8'));
    const hash = createHash('sha256');
    hash.update(readFileSync(join(dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json')));
    texts.forEach((t, i) => hash.update(`\0${files[i]!.path}\0${t}`));
    const cacheFile = join(tmpdir(), `amelta-standin-${hash.digest('hex').slice(0, 16)}.tar`);
    const useCache = options.cache !== false;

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
          throw new Error(`stand-in schema ${files[i]!.path}: ${(e as Error).message}`);
        }
      }
      if (useCache) {
        const dump = await pg.call<ArrayBuffer>({ op: 'dump' });
        const tmp = `${cacheFile}.${process.pid}.${Date.now()}`;
        writeFileSync(tmp, Buffer.from(dump));
        renameSync(tmp, cacheFile);
      }
    }
    const engine = new Engine(pg);
    engine.seeds = texts.filter((_, i) => files[i]!.seed);
    for (const s of engine.seeds) await pg.call({ op: 'exec', sql: s });
    await engine.reloadCatalog();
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
   * Empties every table of the public, auth and app schemas (row deletes without triggers, which is faster
   * than truncating this engine's many small tables), restarts their sequences and runs the seed files again.
   */
  async reset(): Promise<void> {
    await this.exclusive(async (q) => {
      const { rows } = await q.query<{ t: string; kind: string }>(
        `select format('%I.%I', n.nspname, c.relname) as t, c.relkind::text as kind
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where c.relkind in ('r', 'S') and n.nspname in ('public', 'auth', 'app')`,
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
    await this.pg.terminate();
  }
}

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase, SqlDriver, SqlValue } from '../sql';

// better-sqlite3 behind the async binding. File names resolve inside one temporary folder per module
// instance, and jest gives every test file its own module registry, so parallel test files never share a file.
let folder: string | null = null;

export function nodeDatabaseFolder(): string {
  if (!folder) folder = mkdtempSync(join(tmpdir(), 'amelta-db-'));
  return folder;
}

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p === undefined ? null : p));
}

/**
 * The native addon is loaded once per process and builds its errors with the error class of the first module
 * instance that loaded it. Under jest that class belongs to an earlier test file's realm, so its errors fail
 * `instanceof Error` here; such an error is rethrown as one of this realm, keeping its message, name and code.
 */
export function ownRealmError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null) return e;
  const src = e as { message?: unknown; name?: unknown; code?: unknown; stack?: unknown };
  const err = new Error(typeof src.message === 'string' ? src.message : String(e), { cause: e });
  if (typeof src.name === 'string') err.name = src.name;
  if (typeof src.stack === 'string') err.stack = src.stack;
  if (src.code !== undefined) (err as Error & { code?: unknown }).code = src.code;
  return err;
}

function guarded<T>(op: () => T): T {
  try {
    return op();
  } catch (e) {
    throw ownRealmError(e);
  }
}

export class NodeSqlDatabase implements SqlDatabase {
  constructor(readonly raw: Database.Database) {}

  async exec(script: string): Promise<void> {
    guarded(() => this.raw.exec(script));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    const info = guarded(() => this.raw.prepare(sql).run(...bind(params)));
    return { changes: info.changes };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return guarded(() => this.raw.prepare(sql).all(...bind(params)) as T[]);
  }

  async first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return guarded(() => (this.raw.prepare(sql).get(...bind(params)) as T | undefined) ?? null);
  }
}

export const nodeSqlDriver: SqlDriver = {
  async open(name: string) {
    const file = name === ':memory:' ? ':memory:' : join(nodeDatabaseFolder(), name);
    return new NodeSqlDatabase(guarded(() => new Database(file)));
  },
};

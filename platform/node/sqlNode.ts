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

export class NodeSqlDatabase implements SqlDatabase {
  constructor(readonly raw: Database.Database) {}

  async exec(script: string): Promise<void> {
    this.raw.exec(script);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    const info = this.raw.prepare(sql).run(...bind(params));
    return { changes: info.changes };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.raw.prepare(sql).all(...bind(params)) as T[];
  }

  async first<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> {
    return (this.raw.prepare(sql).get(...bind(params)) as T | undefined) ?? null;
  }
}

export const nodeSqlDriver: SqlDriver = {
  async open(name: string) {
    const file = name === ':memory:' ? ':memory:' : join(nodeDatabaseFolder(), name);
    return new NodeSqlDatabase(new Database(file));
  },
};

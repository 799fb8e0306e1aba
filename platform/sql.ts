// Embedded SQL binding: the five operations the clan database needs, all asynchronous.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlDatabase {
  /** Runs a script of several statements; no results. */
  exec(script: string): Promise<void>;
  /** Runs one statement with positional (`?`) parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** All rows of a query, as records keyed by column name or alias. */
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or null. */
  first<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * True when each step of a statement is a round trip to another thread (the web's worker), so reads queued
   * together are worth overlapping; they are reads of one connection, never inside another caller's transaction.
   */
  readonly overlapReads?: boolean;
}

export interface SqlDriver {
  /** Opens a database by file name (in the app's database folder) or ":memory:". */
  open(name: string): Promise<SqlDatabase>;
}

/**
 * Set by the app's driver on every connection it opens: a page cache of about 32 MB (SQLite's default of
 * 2 MB holds less than one busy clan's file, so each reload read pages again; on the web every such read
 * goes through the browser's file storage) and temporary structures in memory.
 */
export const OPEN_PRAGMAS = 'PRAGMA cache_size = -32000; PRAGMA temp_store = MEMORY;';

let driver: SqlDriver | null = null;

export function setSqlDriver(next: SqlDriver | null): void {
  driver = next;
}

export function sqlDriver(): SqlDriver {
  if (!driver) throw new Error('sql-driver-missing');
  return driver;
}

export function openDatabase(name: string): Promise<SqlDatabase> {
  return sqlDriver().open(name);
}

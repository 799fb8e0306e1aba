// One connection behind a queue: each statement runs after the previous one has finished, and `exclusive`
// holds the queue for a whole block of work (a transaction) so that no other caller runs meanwhile. On a
// connection whose every step is a round trip to a worker, reads queued one after another may overlap
// (`overlapReads`): they still start after everything queued before them, and whatever is queued after them
// waits for all of them.

import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql';

const settle = () => undefined;

/** SQLite's answer to a ROLLBACK when it has already rolled the transaction back itself. */
export function isNoTransaction(error: unknown): boolean {
  return error instanceof Error && /no transaction is active/i.test(error.message);
}

export class SerialSql implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;
  private pending = 0;
  /** A rollback that failed: it is tried again before the next call, so nothing runs inside a dead transaction. */
  private danglingRollback: string | null = null;
  private recovering: Promise<void> | null = null;
  /** While reads are being queued one after another: what they all wait for (the tail before the first). */
  private readBase: Promise<unknown> | null = null;
  /** The first failure of a statement run through this queue (not of `exclusive` blocks). */
  failure: unknown = undefined;
  /** How many writes (statements other than reads, and exclusive blocks) were queued so far. */
  writes = 0;

  constructor(
    private readonly conn: SqlDatabase,
    readonly overlapReads = false,
  ) {}

  /** True when no call is queued or running. */
  get idle(): boolean {
    return this.pending === 0;
  }

  private enqueue<T>(job: () => Promise<T>, statement: boolean, read = false): Promise<T> {
    this.pending += 1;
    if (!read) this.writes += 1;
    const run = async () => {
      try {
        if (this.ended) throw new Error('transaction-ended');
        if (this.danglingRollback !== null) await (this.recovering ??= this.recoverOnce(this.danglingRollback));
        try {
          return await job();
        } catch (error) {
          if (statement && this.failure === undefined) this.failure = error;
          throw error;
        }
      } finally {
        this.pending -= 1;
      }
    };
    if (read && this.overlapReads) {
      this.readBase ??= this.tail;
      const result = this.readBase.then(run);
      this.tail = Promise.all([this.tail, result.then(settle, settle)]);
      return result;
    }
    this.readBase = null;
    const result = this.tail.then(run);
    this.tail = result.then(settle, settle);
    return result;
  }

  private async recoverOnce(sql: string): Promise<void> {
    try {
      await this.recover(sql);
    } finally {
      this.recovering = null;
    }
  }

  private async recover(sql: string): Promise<void> {
    try {
      await this.conn.exec(sql);
    } catch (error) {
      if (!isNoTransaction(error)) {
        const why = error instanceof Error ? error.message : String(error);
        throw new Error(`local-db-rollback-pending: ${why}`, { cause: error });
      }
    }
    this.danglingRollback = null;
  }

  /** Marks the connection as left inside a transaction: `sql` rolls it back before anything else runs. */
  rollbackBeforeNext(sql: string): void {
    this.danglingRollback = sql;
  }

  /** Runs `fn` alone on the connection: every other call of this queue waits until it has settled. */
  exclusive<T>(fn: (conn: SqlDatabase) => Promise<T>): Promise<T> {
    return this.enqueue(() => fn(this.conn), false);
  }

  /**
   * Runs `job` after every call queued so far and refuses every later call: how a transaction's handle ends.
   * May be called again once ended (it then only waits for the queue).
   */
  finish<T>(job: () => Promise<T>): Promise<T> {
    this.readBase = null;
    const result = this.tail.then(() => {
      this.ended = true;
      return job();
    });
    this.tail = result.then(settle, settle);
    return result;
  }

  exec(script: string): Promise<void> {
    return this.enqueue(() => this.conn.exec(script), true);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    return this.enqueue(() => this.conn.run(sql, params), true);
  }

  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.conn.all<T>(sql, params), true, true);
  }

  first<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    return this.enqueue(() => this.conn.first<T>(sql, params), true, true);
  }
}

// One connection behind a queue: each statement runs after the previous one has finished, and `exclusive`
// holds the queue for a whole block of work (a transaction) so that no other caller runs meanwhile.

import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql';

const settle = () => undefined;

export class SerialSql implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(private readonly conn: SqlDatabase) {}

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = () => {
      if (this.ended) throw new Error('transaction-ended');
      return job();
    };
    const result = this.tail.then(run);
    this.tail = result.then(settle, settle);
    return result;
  }

  /** Runs `fn` alone on the connection: every other call of this queue waits until it has settled. */
  exclusive<T>(fn: (conn: SqlDatabase) => Promise<T>): Promise<T> {
    return this.enqueue(() => fn(this.conn));
  }

  /** Refuses every later call: used for the handle of a transaction that has ended. */
  end(): void {
    this.ended = true;
  }

  exec(script: string): Promise<void> {
    return this.enqueue(() => this.conn.exec(script));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    return this.enqueue(() => this.conn.run(sql, params));
  }

  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.conn.all<T>(sql, params));
  }

  first<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    return this.enqueue(() => this.conn.first<T>(sql, params));
  }
}

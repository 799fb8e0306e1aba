/*
 * Wraps a driver so that tests can make SQL calls fail. Each open or statement first passes
 * through the driver's `check`, which logs its text and throws if a queued fault fits; otherwise
 * the call goes on to the inner driver or database. Databases opened here share their driver's
 * faults and log, so a fault queued after opening still takes effect.
 */
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql';

type Op = 'open' | 'exec' | 'run' | 'all' | 'first';
type Matcher = string | RegExp | ((sql: string) => boolean);

interface Fault {
  op: Op | '*';
  match: Matcher;
  error: Error;
  remaining: number;
}

function matches(m: Matcher, text: string): boolean {
  if (typeof m === 'string') return text.includes(m);
  if (m instanceof RegExp) return m.test(text);
  return m(text);
}

/**
 * Test wrapper around any driver: makes chosen calls fail on demand. `failNext('run', /INSERT INTO tasks/)`
 * fails the next matching statement; `times` makes it fail that many times (Infinity: until `clear`).
 */
export class FaultySqlDriver implements SqlDriver {
  private faults: Fault[] = [];
  /** Every statement text seen, in order (open calls as "open <name>"). */
  readonly log: string[] = [];

  constructor(private readonly inner: SqlDriver) {}

  failNext(op: Op | '*', match: Matcher = () => true, error: Error = new Error('injected-sql-failure'), times = 1): void {
    this.faults.push({ op, match, error, remaining: times });
  }

  clear(): void {
    this.faults = [];
  }

  check(op: Op, text: string): void {
    this.log.push(op === 'open' ? `open ${text}` : text);
    // The oldest fault that fits wins, and one call uses up one failure of one fault.
    const fault = this.faults.find((f) => (f.op === '*' || f.op === op) && f.remaining > 0 && matches(f.match, text));
    if (!fault) return;
    fault.remaining -= 1;
    // With `times` 2, `remaining` goes 2, 1, 0 and the fault is dropped on the second failure;
    // Infinity minus 1 stays Infinity, so such a fault lasts until `clear`.
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    throw fault.error;
  }

  async open(name: string): Promise<SqlDatabase> {
    this.check('open', name);
    const db = await this.inner.open(name);
    return new FaultySqlDatabase(db, this);
  }
}

class FaultySqlDatabase implements SqlDatabase {
  constructor(
    readonly inner: SqlDatabase,
    private readonly driver: FaultySqlDriver,
  ) {}

  async exec(script: string): Promise<void> {
    // Checked before the inner call, so an injected failure leaves the database untouched.
    this.driver.check('exec', script);
    return this.inner.exec(script);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }> {
    this.driver.check('run', sql);
    return this.inner.run(sql, params);
  }

  async all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this.driver.check('all', sql);
    return this.inner.all<T>(sql, params);
  }

  async first<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    this.driver.check('first', sql);
    return this.inner.first<T>(sql, params);
  }
}

// Test support for store code: a recorder around a real clan database (the device `SQLiteDB` from
// `freshLocalDB`, or a `PostgresDB` on the stand-in). Every call goes to the real database; the recorder only
// watches and, when asked, holds or fails calls. Nothing here imitates a database.
//
//   const rec = recordDB(await freshLocalDB());
//   setLocalDBForTests(rec.db);              // getDB()/getLocalDB() now hand out the recorded device database
//   ...
//   expect(rec.ops()).toEqual(['getClan', 'getRoster']);
//   expect(rec.argsOf('updateClan')).toEqual([[{ bestStreak: 4 }]]);
//
//   const gate = rec.hold('getRoster');      // the next getRoster waits until the test lets it go
//   const args = await gate.reached;         // ...the code under test has made the call
//   gate.release();                          // it now runs on the real database (or gate.reject(err))
//
//   rec.failNext('addLedger', 2);            // the next two addLedger calls reject without reaching the database
//   rec.failNext('addLedger', 1, new Error('db-down'), 2);   // ...the third one, after two went through
//
// Cloud clans: `recordCloudDBs()` makes every cloud clan database the selector builds a recorded
// `PostgresDB`; `cloud.of(clanId)` gives the recorder of that clan, `cloud.restore()` puts the plain maker back.
// Calls made inside `transaction(fn)` on the handle `fn` receives are recorded (and held/failed) the same way.
// Calls an operation makes inside the database itself are not: only what the code under test calls.

import type { ClanDB } from '../core/db/ClanDB';
import { registerCloudDB } from '../core/db/selector';
import { PostgresDB } from '../cloud/PostgresDB';

/** One call as the code under test made it. */
export interface RecordedCall {
  op: string;
  args: unknown[];
  /** Set once the call settled: whether it resolved. */
  ok?: boolean;
}

/** A held call of one operation. */
export interface HeldCall {
  /** Resolves with the call's arguments once the code under test has made it. */
  readonly reached: Promise<unknown[]>;
  /** Lets the call go on to the real database. */
  release(): void;
  /** Makes the call reject with `error` without reaching the database. */
  reject(error?: unknown): void;
}

export interface RecordedDB<T extends ClanDB> {
  /** The database to hand to the code under test: the real one behind a recorder. */
  readonly db: T;
  /** The real database, for arranging and checking state without recording. */
  readonly inner: T;
  /** Every call in the order made. */
  readonly calls: RecordedCall[];
  /** The operation names in the order called. */
  ops(): string[];
  /** The argument lists of every call of one operation. */
  argsOf(op: keyof T & string): unknown[][];
  /** Forgets the calls recorded so far (holds and failures stay). */
  clear(): void;
  /** Holds the next call of `op` until the test releases or rejects it. */
  hold(op: keyof T & string): HeldCall;
  /**
   * The next `count` calls of `op` reject with `error` (a fresh `Error('db-failed')` each by default) without
   * reaching the database; with `after`, that many calls go through first.
   */
  failNext(op: keyof T & string, count?: number, error?: unknown, after?: number): void;
}

interface Shared {
  calls: RecordedCall[];
  holds: Map<string, { arrive: (args: unknown[]) => void; gate: Promise<unknown> }[]>;
  /** Per operation, one entry per coming call: null lets it through, a maker gives its failure. */
  fails: Map<string, ((() => unknown) | null)[]>;
}

function wrap<T extends object>(inner: T, shared: Shared): T {
  return new Proxy(inner, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof prop !== 'string' || typeof value !== 'function' || prop === 'constructor') return value;
      const method = value as (...args: unknown[]) => unknown;
      return (...args: unknown[]): unknown => {
        const call: RecordedCall = { op: prop, args };
        shared.calls.push(call);
        const settle = <R>(result: R): R => {
          if (result instanceof Promise) {
            result.then(
              () => (call.ok = true),
              () => (call.ok = false),
            );
          } else call.ok = true;
          return result;
        };
        const failure = shared.fails.get(prop)?.shift();
        if (failure) {
          call.ok = false;
          return Promise.reject(failure());
        }
        // A transaction's handle is recorded as well, sharing this recorder's log, holds and failures.
        const forwarded =
          prop === 'transaction' && typeof args[0] === 'function'
            ? [(tx: object) => (args[0] as (h: object) => unknown)(wrap(tx, shared)), ...args.slice(1)]
            : args;
        const held = shared.holds.get(prop)?.shift();
        if (!held) return settle(method.apply(target, forwarded));
        held.arrive(args);
        return settle(held.gate.then(() => method.apply(target, forwarded)));
      };
    },
  });
}

/** A recorder around `inner`; see the header for its use. */
export function recordDB<T extends ClanDB>(inner: T): RecordedDB<T> {
  const shared: Shared = { calls: [], holds: new Map(), fails: new Map() };
  const db = wrap(inner, shared);
  return {
    db,
    inner,
    calls: shared.calls,
    ops: () => shared.calls.map((c) => c.op),
    argsOf: (op) => shared.calls.filter((c) => c.op === op).map((c) => c.args),
    clear: () => {
      shared.calls.length = 0;
    },
    hold(op) {
      let arrive!: (args: unknown[]) => void;
      const reached = new Promise<unknown[]>((resolve) => (arrive = resolve));
      let release!: () => void;
      let reject!: (error: unknown) => void;
      const gate = new Promise<unknown>((res, rej) => {
        release = () => res(undefined);
        reject = rej;
      });
      gate.catch(() => undefined);
      const queue = shared.holds.get(op) ?? [];
      queue.push({ arrive, gate });
      shared.holds.set(op, queue);
      return { reached, release, reject: (error = new Error('db-failed')) => reject(error) };
    },
    failNext(op, count = 1, error, after = 0) {
      const queue = shared.fails.get(op) ?? [];
      for (let i = 0; i < after; i += 1) queue.push(null);
      for (let i = 0; i < count; i += 1) queue.push(() => error ?? new Error('db-failed'));
      shared.fails.set(op, queue);
    },
  };
}

export interface RecordedCloudDBs {
  /** The recorder of the last cloud clan database built for that clan id (throws when none was built). */
  of(clanId: string): RecordedDB<PostgresDB>;
  /** Every recorder built so far, in order. */
  readonly all: { clanId: string; rec: RecordedDB<PostgresDB> }[];
  /** Puts the plain cloud clan database maker back. */
  restore(): void;
}

/** Makes every cloud clan database the selector builds a recorded `PostgresDB` on the shared client. */
export function recordCloudDBs(): RecordedCloudDBs {
  const all: { clanId: string; rec: RecordedDB<PostgresDB> }[] = [];
  registerCloudDB((clanId) => {
    const rec = recordDB(new PostgresDB(clanId));
    all.push({ clanId, rec });
    return rec.db;
  });
  return {
    all,
    of(clanId) {
      const found = [...all].reverse().find((e) => e.clanId === clanId);
      if (!found) throw new Error(`no cloud clan database built for ${clanId}`);
      return found.rec;
    },
    restore: () => registerCloudDB((clanId) => new PostgresDB(clanId)),
  };
}

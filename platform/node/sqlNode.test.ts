/*
 * Exercises the Node SQL binding through `openDatabase`, against real SQLite databases in memory
 * and in a temporary file. It covers results and parameters, persistence by file name, injected
 * failures and the conversion of errors from another realm. The registered driver is shared module
 * state, so it is put back after each test.
 */
import { runInNewContext } from 'node:vm';
import { openDatabase, setSqlDriver } from '../sql';
import { FaultySqlDriver } from './faultySql';
import { nodeSqlDriver, ownRealmError } from './sqlNode';

describe('SQL binding (better-sqlite3)', () => {
  // The fault test registers its own driver; without this reset, later tests would run through it.
  afterEach(() => setSqlDriver(nodeSqlDriver));

  test('runs scripts, parameterised statements and reads rows keyed by column', async () => {
    const db = await openDatabase(':memory:');
    await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER); CREATE INDEX i ON t (n);');
    // One statement inserting two rows reports 2 changes, and the null parameter is read back as
    // null below.
    expect(await db.run('INSERT INTO t (id, n) VALUES (?, ?), (?, ?)', ['a', 1, 'b', null])).toEqual({ changes: 2 });
    expect(await db.all('SELECT id, n AS value FROM t ORDER BY id')).toEqual([
      { id: 'a', value: 1 },
      { id: 'b', value: null },
    ]);
    expect(await db.first('SELECT id FROM t WHERE id = ?', ['zz'])).toBeNull();
    // Parameters stay data: a quote in a value never changes the statement.
    await db.run('INSERT INTO t (id) VALUES (?)', ["x'); DROP TABLE t; --"]);
    // Three rows: `a`, `b` and the one whose id is the whole quoted text, which also shows that
    // the table still exists.
    expect(await db.first<{ c: number }>('SELECT COUNT(*) AS c FROM t')).toEqual({ c: 3 });
  });

  test('a named file persists across openings within one test file', async () => {
    const a = await openDatabase('amelta-test.db');
    await a.exec('CREATE TABLE IF NOT EXISTS k (v TEXT)');
    await a.run('INSERT INTO k VALUES (?)', ['kept']);
    // The driver creates its temporary folder once per module instance, so the same name resolves
    // to the same file.
    const b = await openDatabase('amelta-test.db');
    expect(await b.all('SELECT v FROM k')).toEqual([{ v: 'kept' }]);
  });

  test('the faulty wrapper fails chosen calls and then behaves', async () => {
    const faulty = new FaultySqlDriver(nodeSqlDriver);
    setSqlDriver(faulty);
    faulty.failNext('open', 'broken.db');
    await expect(openDatabase('broken.db')).rejects.toThrow('injected-sql-failure');
    const db = await openDatabase(':memory:');
    await db.exec('CREATE TABLE t (v INTEGER)');
    // Two failures are queued: the inserts of 1 and 2 use them up and never reach SQLite, so only
    // 3 is stored.
    faulty.failNext('run', /INSERT/, new Error('disk full'), 2);
    await expect(db.run('INSERT INTO t VALUES (1)')).rejects.toThrow('disk full');
    await expect(db.run('INSERT INTO t VALUES (2)')).rejects.toThrow('disk full');
    await db.run('INSERT INTO t VALUES (3)');
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 3 }]);
  });

  test('a failing statement rejects with an Error of this realm, keeping the SQLite message and code', async () => {
    const db = await openDatabase(':memory:');
    await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
    // Both rows carry the key `a`, so the second breaks the primary key. The catch turns the
    // rejection into a value whose class and fields can be checked.
    const failure = await db.run('INSERT INTO t VALUES (?), (?)', ['a', 'a']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      message: expect.stringMatching(/^UNIQUE constraint failed/),
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    // The addon may hand out errors built in another realm (an earlier test file in the same process).
    const foreign = runInNewContext('Object.assign(new Error("disk I/O error"), { code: "SQLITE_IOERR", name: "SqliteError" })');
    // Confirms the premise: an error from another context fails `instanceof` here, so the
    // conversion below has work to do.
    expect(foreign).not.toBeInstanceOf(Error);
    const own = ownRealmError(foreign);
    expect(own).toBeInstanceOf(Error);
    expect(own).toMatchObject({ message: 'disk I/O error', name: 'SqliteError', code: 'SQLITE_IOERR', cause: foreign });
    // A thrown value that is not an object comes back as it is.
    expect(ownRealmError('plain')).toBe('plain');
  });
});

/*
 * Checks which database the selector hands out: the device file, its in-memory fallback or a cloud
 * database. A wrapper around the Node driver logs what is run and fails chosen operations, so the
 * tests can assert both the result and the openings that led to it. The selector keeps its state
 * between calls, so every test starts from a reset.
 */
import { FaultySqlDriver } from '../../platform/node/faultySql';
import { nodeSqlDriver } from '../../platform/node/sqlNode';
import { setSqlDriver } from '../../platform/sql';
import type { ClanDB } from './ClanDB';
import { LocalDBUnavailable } from './errors';
import {
  cloudClanId,
  getDB,
  getLocalDB,
  getLocalSQLiteDB,
  newCloudDB,
  registerCloudDB,
  resetDBSelectorForTests,
  setCloudBackend,
} from './selector';
import { SQLiteDB } from './SQLiteDB';

let faulty: FaultySqlDriver;
let warn: jest.SpyInstance;

// Without the reset, a database opened by an earlier test would be returned again and the new
// driver would never be used.
beforeEach(() => {
  resetDBSelectorForTests();
  registerCloudDB(null);
  faulty = new FaultySqlDriver(nodeSqlDriver);
  setSqlDriver(faulty);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

/**
 * Keeps only the openings from the log, in order, leaving out the statements run on them.
 */
const opens = () => faulty.log.filter((s) => s.startsWith('open '));

describe('opening the device database', () => {
  test('concurrent first openings share one database, opened once', async () => {
    // All four calls start before the first opening has finished, so they must share the pending
    // one and not just a finished result.
    const [a, b, c, d] = await Promise.all([getLocalDB(), getDB(), getLocalSQLiteDB(), getLocalDB()]);
    expect(a).toBeInstanceOf(SQLiteDB);
    expect(new Set([a, b, c, d]).size).toBe(1);
    expect(opens()).toEqual(['open amelta.db']);
    expect(a.isMemoryFallback).toBe(false);
    expect(await getLocalDB()).toBe(a);
  });

  test.each([
    ['the file cannot be opened', 'open' as const, 'amelta.db'],
    ['the migration fails', 'run' as const, 'ALTER TABLE'],
    ['the creation script fails', 'exec' as const, 'CREATE TABLE'],
  ])('falls back to memory when %s', async (_case, op, match) => {
    if (op === 'run') {
      // An early-version table makes the migration run an ALTER statement.
      const conn = await nodeSqlDriver.open('amelta.db');
      // CREATE TABLE IF NOT EXISTS leaves this short ledger alone, so its missing columns need an
      // ALTER for the fault to hit. Using nodeSqlDriver directly keeps this opening out of the log
      // checked below.
      await conn.exec('DROP TABLE IF EXISTS ledger; CREATE TABLE ledger (id TEXT PRIMARY KEY, memberId TEXT)');
    }
    faulty.failNext(op, match, new Error('disk-broken'));
    const db = await getLocalDB();
    expect(db.isMemoryFallback).toBe(true);
    expect(warn).toHaveBeenCalledWith('[db] amelta.db unavailable; using in-memory fallback (web/OPFS)', expect.any(Error));
    expect(opens()).toEqual(['open amelta.db', 'open :memory:']);
    await db.addRule('only in memory');
    expect((await db.getRules()).map((r) => r.text)).toEqual(['only in memory']);
  });

  test('when the memory fall-back fails too: LocalDBUnavailable, not cached', async () => {
    // Both faults are used up by the first getDB, and the error carries the second one's message.
    // The later call succeeds only if the failure was not kept.
    faulty.failNext('open', 'amelta.db', new Error('first'));
    faulty.failNext('open', ':memory:', new Error('second'));
    const failure = await getDB().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocalDBUnavailable);
    expect(failure).toMatchObject({ message: 'local-db-unavailable', name: 'LocalDBUnavailable', detail: 'second' });
    expect(warn).toHaveBeenLastCalledWith('[db] the in-memory fallback ALSO failed — poisoned worker?', expect.any(Error));
    const db = await getDB();
    expect(db).toBeInstanceOf(SQLiteDB);
    expect((db as SQLiteDB).isMemoryFallback).toBe(false);
  });
});

describe('the cloud slot', () => {
  // clanId is enough, as the tests compare only that and object identity.
  const fakeCloud = (clanId: string) => ({ clanId }) as unknown as ClanDB;

  test('without a cloud layer a cloud id fails with "supabase-not-configured" and leaves the slot', async () => {
    expect(() => setCloudBackend('abc')).toThrow('supabase-not-configured');
    expect(() => newCloudDB('abc')).toThrow('supabase-not-configured');
    expect(cloudClanId()).toBeNull();
    expect(await getDB()).toBeInstanceOf(SQLiteDB);
  });

  test('a cloud id fills the slot; an empty one empties it; the device database stays reachable', async () => {
    registerCloudDB(fakeCloud);
    setCloudBackend('abc');
    expect(cloudClanId()).toBe('abc');
    const cloud = await getDB();
    expect(cloud).toMatchObject({ clanId: 'abc' });
    expect(await getLocalDB()).toBeInstanceOf(SQLiteDB);

    setCloudBackend('def');
    expect(await getDB()).not.toBe(cloud);
    // Building a cloud database directly must not replace the one in the slot.
    expect(newCloudDB('xyz')).toMatchObject({ clanId: 'xyz' });
    expect(cloudClanId()).toBe('def');

    // A factory that throws must leave the previous id in place.
    registerCloudDB(() => {
      throw new Error('supabase-not-configured');
    });
    expect(() => setCloudBackend('ghi')).toThrow('supabase-not-configured');
    expect(cloudClanId()).toBe('def');

    for (const empty of ['', null, undefined]) {
      // The throwing factory is still registered, so it is replaced first. Refilling the slot
      // makes each empty value act on a full one.
      registerCloudDB(fakeCloud);
      setCloudBackend('def');
      setCloudBackend(empty);
      expect(cloudClanId()).toBeNull();
      expect(await getDB()).toBeInstanceOf(SQLiteDB);
    }
  });
});

/*
 * Checks the call recorder against a real in-memory device database. Each test gets its own
 * recorder from `recorded()`, makes the calls under test through `rec.db`, and arranges or
 * inspects state through `rec.inner`, which leaves no trace in the log. The assertions compare the
 * log with what the database really holds, so a call that was meant to fail must also have changed
 * nothing.
 */
import { getDB, getLocalDB, resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import { SQLiteDB } from '../core/db/SQLiteDB';
import { freshLocalDB } from './localDB';
import { recordDB } from './recordingDB';

// The last test installs its own database in the selector, which is shared module state and would
// otherwise outlast it.
afterEach(() => resetDBSelectorForTests());

async function recorded() {
  const rec = recordDB(await freshLocalDB());
  // Made on `inner`, so the log is still empty when a test begins and the exact `calls`
  // comparisons hold.
  await rec.inner.createClan('Casa', '🏠', 'es', 'vacio');
  return rec;
}

describe('the database recorder', () => {
  test('forwards every call to the real database and logs it with its arguments and outcome', async () => {
    const rec = await recorded();
    expect(rec.db).toBeInstanceOf(SQLiteDB);
    expect(rec.db.isMemoryFallback).toBe(false);
    await rec.db.addRule('Respeto');
    await rec.db.updateClan({ bestStreak: 4 });
    expect((await rec.inner.getRules()).map((r) => r.text)).toEqual(['Respeto']);
    expect((await rec.db.getClan())?.bestStreak).toBe(4);
    expect(rec.calls).toEqual([
      { op: 'addRule', args: ['Respeto'], ok: true },
      { op: 'updateClan', args: [{ bestStreak: 4 }], ok: true },
      { op: 'getClan', args: [], ok: true },
    ]);
    expect(rec.argsOf('updateClan')).toEqual([[{ bestStreak: 4 }]]);
  });

  test('a held call waits for the test, then runs; a rejected one never reaches the database', async () => {
    const rec = await recorded();
    const first = rec.hold('addRule');
    // Holds are used up in the order they were placed: `uno` takes the first and `dos` the second.
    const second = rec.hold('addRule');
    const p1 = rec.db.addRule('uno');
    const p2 = rec.db.addRule('dos');
    expect(await first.reached).toEqual(['uno']);
    expect(await rec.inner.getRules()).toEqual([]);
    // Each hold has its own gate, so the second call can settle while the first is still waiting.
    second.reject(new Error('offline'));
    await expect(p2).rejects.toThrow('offline');
    first.release();
    await p1;
    expect((await rec.inner.getRules()).map((r) => r.text)).toEqual(['uno']);
    // Later calls are no longer held.
    await rec.db.addRule('tres');
    expect(rec.calls.map((c) => [c.op, c.ok])).toEqual([
      ['addRule', true],
      ['addRule', false],
      ['addRule', true],
    ]);
  });

  test('the next N calls of one operation fail, also after some let through; others are untouched', async () => {
    const rec = await recorded();
    rec.failNext('addRule', 2);
    rec.failNext('getRules', 1, new Error('read-broken'));
    await expect(rec.db.addRule('a')).rejects.toThrow('db-failed');
    await expect(rec.db.getRules()).rejects.toThrow('read-broken');
    await expect(rec.db.addRule('b')).rejects.toThrow('db-failed');
    await rec.db.addRule('c');
    expect((await rec.db.getRules()).map((r) => r.text)).toEqual(['c']);
    // Two calls pass before the one failure: `d` and `e` are stored, `f` rejects, and `g` finds
    // nothing left in the queue and is stored.
    rec.failNext('addRule', 1, new Error('third'), 2);
    await rec.db.addRule('d');
    await rec.db.addRule('e');
    await expect(rec.db.addRule('f')).rejects.toThrow('third');
    await rec.db.addRule('g');
    expect((await rec.inner.getRules()).map((r) => r.text)).toEqual(['c', 'd', 'e', 'g']);
  });

  test('calls on a transaction handle are recorded and can be failed, rolling the transaction back', async () => {
    const rec = await recorded();
    rec.failNext('updateClan');
    await expect(
      rec.db.transaction(async (tx) => {
        await tx.addRule('dentro');
        await tx.updateClan({ bestStreak: 9 });
      }),
    ).rejects.toThrow('db-failed');
    // `transaction` comes first because a call is logged before it is forwarded, and so before its
    // callback runs.
    expect(rec.ops()).toEqual(['transaction', 'addRule', 'updateClan']);
    expect(await rec.inner.getRules()).toEqual([]);
  });

  test('the selector hands out a device database given by the test', async () => {
    const rec = await recorded();
    setLocalDBForTests(rec.db);
    expect(await getDB()).toBe(rec.db);
    expect(await getLocalDB()).toBe(rec.db);
    rec.clear();
    await (await getDB()).getRules();
    expect(rec.ops()).toEqual(['getRules']);
  });
});

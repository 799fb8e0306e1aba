/*
 * Puts SerialSql over a fake connection that logs "+name" when a call starts and "-name" when it
 * ends, so the log shows which calls overlapped and which waited. Each test queues its calls
 * without awaiting them one by one, then compares the log with the expected order.
 */
import type { SqlDatabase } from '../../platform/sql';
import { SerialSql } from './serialSql';

/** A connection whose calls each take `ms` (by the statement's text, "name:ms"), logging when they start and end. */
function slowConnection(log: string[]): SqlDatabase {
  const call = async (sql: string) => {
    const [name, ms] = sql.split(':');
    log.push(`+${name}`);
    await new Promise((resolve) => setTimeout(resolve, Number(ms ?? 0)));
    log.push(`-${name}`);
  };
  return {
    exec: call,
    run: async (sql) => (await call(sql), { changes: 0 }),
    all: async (sql) => (await call(sql), []),
    first: async (sql) => (await call(sql), null),
  };
}

// With overlap, r1, r2 and r3 start together once w1 has ended and finish shortest first (1, 15,
// 30 ms). w2 still waits for r1, the slowest, and r4 waits for w2 because it was queued after it.
test.each([
  [false, ['+w1', '-w1', '+r1', '-r1', '+r2', '-r2', '+r3', '-r3', '+w2', '-w2', '+r4', '-r4']],
  [true, ['+w1', '-w1', '+r1', '+r2', '+r3', '-r3', '-r2', '-r1', '+w2', '-w2', '+r4', '-r4']],
])('with overlapping reads %s, writes and exclusive blocks keep their place among the reads', async (overlap, order) => {
  const log: string[] = [];
  const conn = slowConnection(log);
  const queue = new SerialSql(conn, overlap);
  await Promise.all([
    queue.run('w1:5'),
    queue.all('r1:30'),
    queue.first('r2:15'),
    queue.all('r3:1'),
    queue.exclusive((c) => c.exec('w2:1')),
    queue.all('r4:1'),
  ]);
  expect(log).toEqual(order);
  expect(queue.idle).toBe(true);
});

test('a failing read among overlapping ones fails alone, and the queue goes on', async () => {
  const log: string[] = [];
  const conn = slowConnection(log);
  // The rejection replaces the call to `conn`, so "bad" leaves no entry in the log.
  const failing: SqlDatabase = { ...conn, all: (sql) => (sql === 'bad' ? Promise.reject(new Error('no such table')) : conn.all(sql)) };
  const queue = new SerialSql(failing, true);
  const results = await Promise.allSettled([queue.all('r1:10'), queue.all('bad'), queue.run('w:1')]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(log).toEqual(['+r1', '-r1', '+w', '-w']);
});

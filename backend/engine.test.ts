/*
 * Checks that an engine started after another has closed shows none of its rows, listeners or
 * schema changes, and that the server setting is parsed correctly. The first two tests start an
 * engine, leave something behind, close it and inspect a second one. They run embedded or on a
 * server, depending on the environment.
 */
import { Engine, serverTemplate } from './engine';

// Each test file starts its own engine: embedded, one kept by an earlier file of the process and emptied; on a
// server, a fresh clone of the template.
describe('a later engine of the process', () => {
  test('starts empty: no rows, no set clock, nobody listening', async () => {
    const first = await Engine.start();
    await first.query(`insert into auth.users (id, email) values (gen_random_uuid(), 'ana@example.com')`);
    await first.query(`insert into app.clock (at) values ('2030-01-01T00:00:00Z')`);
    await first.listen('amelta_realtime', () => undefined);
    // Closing comes before the second start: only a closed embedded engine hands its thread to the
    // idle list, where the next start finds it.
    await first.close();
    const later = await Engine.start();
    try {
      expect(await later.query(`select count(*)::int as n from auth.users`)).toEqual([{ n: 0 }]);
      const [now] = await later.query<{ year: number }>(`select extract(year from app_now())::int as year`);
      expect(now!.year).toBeLessThan(2030);
      expect(await later.query(`select pg_listening_channels() as c`)).toEqual([]);
    } finally {
      await later.close();
    }
  });

  test('has the schema as written, even after a test changed it', async () => {
    const first = await Engine.start();
    // The new function changes the schema print, so an embedded `close` ends this thread instead
    // of keeping it.
    await first.exec(`create function public.extra() returns int language sql as 'select 1'`);
    await first.close();
    const later = await Engine.start();
    try {
      expect(await later.query(`select count(*)::int as n from pg_proc where proname = 'extra'`)).toEqual([{ n: 0 }]);
      // The catalog is read separately at start, so it is checked besides `pg_proc`.
      expect(later.catalog.functions.has('extra')).toBe(false);
    } finally {
      await later.close();
    }
  });

  test('is a clone on a server exactly when STANDIN_DATABASE_URL names one', async () => {
    const engine = await Engine.start();
    try {
      expect(engine.onServer).toBe(serverTemplate() !== null);
      const [version] = await engine.query<{ v: number }>(`select current_setting('server_version_num')::int as v`);
      // The number holds the major version times 10000: 150004 gives 15.
      if (engine.onServer) expect(Math.floor(version!.v / 10000)).toBe(15);
    } finally {
      await engine.close();
    }
  });
});

test('STANDIN_DATABASE_URL gives the socket folder, port, superuser and template', () => {
  expect(serverTemplate({})).toBeNull();
  // The `host` parameter wins over the URL's own `localhost`.
  expect(serverTemplate({ STANDIN_DATABASE_URL: 'postgresql://platform_admin@localhost/amelta?host=/tmp/x&port=4321' })).toEqual({
    host: '/tmp/x',
    port: 4321,
    user: 'platform_admin',
    database: 'amelta',
  });
  expect(() => serverTemplate({ STANDIN_DATABASE_URL: 'postgresql://localhost/' })).toThrow(/no database/);
});

// Hosts the embedded Postgres in a worker thread, outside the test runner's module sandbox (which cannot
// load the engine's WebAssembly). Messages: {id, op, ...} in, {id, ok, value | error} out.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const options = {};
if (workerData && workerData.dataDir) options.loadDataDir = new Blob([workerData.dataDir]);
const ready = PGlite.create(options);

parentPort.on('message', async (msg) => {
  try {
    const pg = await ready;
    let value = null;
    if (msg.op === 'query') {
      const r = await pg.query(msg.sql, msg.params || []);
      value = { rows: r.rows, affectedRows: r.affectedRows || 0 };
    } else if (msg.op === 'exec') {
      await pg.exec(msg.sql);
    } else if (msg.op === 'dump') {
      const blob = await pg.dumpDataDir('none');
      value = await blob.arrayBuffer();
    } else if (msg.op === 'ready') {
      value = true;
    } else if (msg.op === 'close') {
      await pg.close();
    }
    parentPort.postMessage({ id: msg.id, ok: true, value });
  } catch (e) {
    parentPort.postMessage({
      id: msg.id,
      ok: false,
      error: { message: String(e && e.message ? e.message : e), code: e && e.code, detail: e && e.detail, hint: e && e.hint },
    });
  }
});

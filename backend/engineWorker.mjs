// Hosts the embedded Postgres in a worker thread, outside the test runner's module sandbox (which cannot
// load the engine's WebAssembly). Messages: {id, op, ...} in, {id, ok, value | error} out.
import { workerError } from './workerError.mjs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const options = {};
// Bytes such as the "dump" op answers seed the new database; without them it starts empty.
if (workerData && workerData.dataDir) options.loadDataDir = new Blob([workerData.dataDir]);
/**
 * Creation starts at once and messages wait on this one promise, so if it fails, each of them is
 * answered with that error.
 */
const ready = PGlite.create(options);
const unlisten = new Map();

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
    } else if (msg.op === 'listen') {
      // A second listen on the same channel would add another callback and post each notification
      // twice.
      if (!unlisten.has(msg.channel)) {
        const stop = await pg.listen(msg.channel, (payload) => {
          parentPort.postMessage({ event: 'notify', channel: msg.channel, payload });
        });
        unlisten.set(msg.channel, stop);
      }
    } else if (msg.op === 'unlisten') {
      const stop = unlisten.get(msg.channel);
      // Forgotten before the await, so a listen arriving meanwhile registers anew; an unknown
      // channel is still answered ok.
      unlisten.delete(msg.channel);
      if (stop) await stop();
    } else if (msg.op === 'ready') {
      value = true;
    } else if (msg.op === 'close') {
      await pg.close();
    }
    parentPort.postMessage({ id: msg.id, ok: true, value });
  } catch (e) {
    parentPort.postMessage({ id: msg.id, ok: false, error: workerError(e) });
  }
});

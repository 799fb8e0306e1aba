/*
 * Runs the shared clan database contract against the device database, once for a direct connection
 * and once for a worker-like one, giving it hooks that prepare a database and fix the clock.
 */
import { defineClanDBContract } from '../../test/clanDBContract';
import { freshLocalDB, memoryDriver, workerLikeMemoryDriver } from '../../test/localDB';

// Also over a connection like the web's, whose reads queued together overlap.
describe.each([
  ['a direct connection', memoryDriver],
  ['a worker-like connection', workerLikeMemoryDriver],
])('over %s', (_name, driver) => {
  defineClanDBContract({
    kind: 'device',
    async blank() {
      return { db: await freshLocalDB(driver), ownerUid: null, clanId: null };
    },
    async fresh() {
      const db = await freshLocalDB(driver);
      const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
      return { db, clan, ownerUid: null, clanId: null };
    },
    async setNow(ms) {
      // The mocked value stays until restored, so later Date.now() calls keep returning ms.
      jest.spyOn(Date, 'now').mockReturnValue(ms);
    },
  });
});

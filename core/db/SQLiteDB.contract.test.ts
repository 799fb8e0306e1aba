import { defineClanDBContract } from '../../test/clanDBContract';
import { freshLocalDB } from '../../test/localDB';

defineClanDBContract({
  kind: 'device',
  async blank() {
    return { db: await freshLocalDB(), ownerUid: null, clanId: null };
  },
  async fresh() {
    const db = await freshLocalDB();
    const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
    return { db, clan, ownerUid: null, clanId: null };
  },
  async setNow(ms) {
    jest.spyOn(Date, 'now').mockReturnValue(ms);
  },
});

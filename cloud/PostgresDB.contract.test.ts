import { signUpAs, withStandIn } from '../test/standIn';
import { cid } from '../core/ids';
import { defineClanDBContract } from '../test/clanDBContract';
import { must } from './must';
import { PostgresDB } from './PostgresDB';

const backend = withStandIn();

async function blank() {
  const ownerUid = await signUpAs(backend.client, `owner-${cid()}@example.com`);
  const db = new PostgresDB(cid());
  return { db, ownerUid, clanId: db.clanId };
}

defineClanDBContract({
  kind: 'cloud',
  blank,
  // A clan as the app makes them: created, seeded, and with the owner's membership.
  async fresh() {
    const subject = await blank();
    const clan = await subject.db.createClan('Casa', '🏠', 'es', 'vacio');
    must(
      await backend.client
        .from('clan_members')
        .insert({ clan_id: clan.id, uid: subject.ownerUid, member_id: clan.ownerId, membership: 'owner' }),
    );
    return { ...subject, clan };
  },
  async setNow(ms) {
    // Both clocks move together, because the client reads Date.now while the backend keeps a time
    // of its own.
    jest.spyOn(Date, 'now').mockReturnValue(ms);
    await backend.standIn.setNow(ms);
  },
});

/*
 * Runs the joker step against a Postgres-backed clan whose streak stands at 7, first as another
 * account, then as the owner. Setup and checks go through `rec.inner`, while the step gets the
 * recording `rec.db`, so `ops()` shows only the step's own writes. The refused call must come
 * first, as the owner's payout writes.
 */
import { signUpAs, withStandIn } from '../test/standIn';
import { must } from '../cloud/must';
import { PostgresDB } from '../cloud/PostgresDB';
import { cid } from '../core/ids';
import { recordDB } from '../test/recordingDB';
import { runJokerStep } from './jokers';

const backend = withStandIn();

test('milestones are paid by the owner account of a cloud clan only', async () => {
  const owner = await signUpAs(backend.client, `ana-${cid()}@example.com`);
  const rec = recordDB(new PostgresDB(cid()));
  const created = await rec.inner.createClan('Casa', '🏠', 'es', 'vacio');
  must(
    await backend.client
      .from('clan_members')
      .insert({ clan_id: created.id, uid: owner, member_id: created.ownerId, membership: 'owner' }),
  );
  await rec.inner.updateClan({ comodines: 0, comodinesEarnedTotal: 0, streakRunClaimed: 1, bestStreak: 7 });
  // Read after the membership row is inserted, since `ownerUid` is expected to match that row's
  // account.
  const clan = (await rec.inner.getClan())!;
  expect(clan.ownerUid).toBe(owner);
  const members = await rec.inner.getMembers();
  // Both calls share this clan snapshot; only `uid` differs.
  const step = (uid: string) => runJokerStep({ db: rec.db, clan, members, streak: 7, totalCompletions: 0, claimedTotal: 0, uid });

  await expect(step('a-member-account')).resolves.toMatchObject({ pendingMilestone: null });
  expect(rec.ops()).toEqual([]);

  await expect(step(owner)).resolves.toMatchObject({ pendingMilestone: { milestone: 7, reward: 7 } });
  const rewards = (await rec.inner.getLedger()).filter((e) => e.refType === 'streak-reward');
  // One entry of 7 points, booked to the owner's member card, not the account id.
  expect(rewards.map((e) => [e.memberId, e.pts, e.reason])).toEqual([[created.ownerId, 7, 'Racha de grupo · 7 días']]);
  expect((await rec.inner.getClan())!.rewardedStreak).toBe(7);
});

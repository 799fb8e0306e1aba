// Packs applied to a cloud clan on the stand-in: refused whole before any write, and a failed write undone.
import { signUpAs, withStandIn } from '../test/standIn';
import { PostgresDB } from './PostgresDB';
import { must } from './must';
import { BAD_PACK_VALUES } from '../test/fixtures/packs';
import { recordDB } from '../test/recordingDB';
import { cid } from '../core/ids';
import { applyPack } from '../core/packs';
import type { Pack } from '../core/packs';
import { EMPTY_TEMPLATE_ID } from '../core/templates';

const backend = withStandIn();

/**
 * Each call signs up a new user and creates a new clan, with cid() varying the email, so the tests
 * don't share clan data. The clan_members row ties that user's uid to the clan's ownerId as owner.
 */
async function cloudClan() {
  const uid = await signUpAs(backend.client, `ana-${cid()}@example.com`);
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', '🏠', 'es', EMPTY_TEMPLATE_ID);
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  return db;
}

/** What the clan shows of its setup. */
async function stateOf(db: PostgresDB) {
  const [clan, rules, tasks, shop] = await Promise.all([db.getClan(), db.getRules(), db.getTasks(), db.getShopItems()]);
  return { intensity: clan?.gameIntensity, rules: rules.map((r) => r.text), tasks: tasks.length, shop: shop.length };
}

test.each(BAD_PACK_VALUES)('a pack with %s is refused whole and writes nothing in a cloud clan', async (_name, input) => {
  const db = await cloudClan();
  const rec = recordDB(db);
  // The cast lets malformed values past the type checker, leaving applyPack to reject them at run
  // time.
  await expect(applyPack(rec.db, input as Pack, [{ id: 'm1' }])).rejects.toThrow('pack-invalid');
  expect(rec.ops()).toEqual([]);
});

test('a cloud apply failing at its third write leaves no part of the pack; applying again adds it once', async () => {
  const db = await cloudClan();
  // Taken before any attempt, so both failed applies are compared with the same starting state.
  const before = await stateOf(db);
  const pack: Pack = {
    v: 3,
    gameIntensity: 'playful',
    tasks: [{ title: 'Barrer', emoji: '🧹', points: 2, freq: 'day', assignMode: 'open' }],
    rules: ['Respeto', 'Orden'],
    shop: [{ title: 'Peli', emoji: '🎬', description: '', cost: 20, type: 'normal' }],
  };
  const rec = recordDB(db);
  // Writes: the intensity, the reward, then the first rule fails.
  rec.failNext('addRule', 1, new Error('backend-down'));
  await expect(applyPack(rec.db, pack, [])).rejects.toThrow('backend-down');
  expect(await stateOf(db)).toEqual(before);

  // A new recorder over the same db, so this attempt starts from whatever the first failure left
  // behind.
  const late = recordDB(db);
  // A failure at the last write undoes the rules already added as well.
  late.failNext('upsertTask', 1, new Error('backend-down'));
  await expect(applyPack(late.db, pack, [])).rejects.toThrow('backend-down');
  expect(await stateOf(db)).toEqual(before);

  // Runs on the plain db with no failure set. Had either failed attempt left its reward behind,
  // shop would be 2 here instead of 1.
  await applyPack(db, pack, []);
  expect(await stateOf(db)).toMatchObject({ intensity: 'playful', rules: ['Respeto', 'Orden'], tasks: 1, shop: 1 });
});

// The removal of proofs 30 days after their mark: rows in SQL, photos through the storage service.
import { functionsOf } from './functions';
import { storageOf } from './storage';
import { signUpAs, withStandIn } from '../test/standIn';

const backend = withStandIn();
const DAY = 86400000;
const MARK = Date.UTC(2026, 0, 10, 9, 0, 0);

/** Ana's clan c1 with three marks at MARK, each with a proof; k3's row names a photo of another clan. */
async function clanWithProofs() {
  const ana = await signUpAs(backend.client, 'ana@example.com');
  const sql = backend.standIn.sql.bind(backend.standIn);
  await sql(`insert into clans (id, name, owner_uid) values ('c1', 'Casa', $1), ('c2', 'Otra', $1)`, [ana]);
  await sql(`insert into clan_members (clan_id, uid, membership) values ('c1', $1, 'owner'), ('c2', $1, 'owner')`, [ana]);
  const media = backend.client.storage.from('clan-media');
  for (const path of ['c1/evidence/k1/p.jpg', 'c1/evidence/k2/p.jpg', 'c2/tasks/t1/i.jpg']) {
    expect((await media.upload(path, new TextEncoder().encode(path))).error).toBeNull();
  }
  await sql(
    `insert into completions (id, clan_id, task_id, date, member_id, created_at, has_evidence) values
       ('k1', 'c1', 't1', '2026-01-10', 'm1', $1, true), ('k2', 'c1', 't1', '2026-01-10', 'm1', $2, true),
       ('k3', 'c1', 't1', '2026-01-10', 'm1', $1, true)`,
    [MARK, MARK + 1],
  );
  await sql(
    `insert into evidence (completion_id, clan_id, text, image, created_by, created_at) values
       ('k1', 'c1', 'hecho', 'sb:c1/evidence/k1/p.jpg', $1, $2), ('k2', 'c1', null, 'sb:c1/evidence/k2/p.jpg', $1, $2),
       ('k3', 'c1', 'ajena', 'sb:c2/tasks/t1/i.jpg', $1, $2)`,
    [ana, MARK],
  );
}

test('a proof goes, row and photo, only once its mark is more than 30 days old; the completion keeps its flag', async () => {
  await clanWithProofs();
  const functions = functionsOf(backend.standIn);

  // k2 was marked 1 ms after k1: at exactly 30 days after k2's mark, k1 and k3 have aged out, k2 not yet.
  await backend.standIn.setNow(MARK + 1 + 30 * DAY);
  expect(await functions.purgeProofs()).toEqual({ proofs: 2, photos: 1 });
  expect(await backend.standIn.sql('select completion_id from evidence order by 1')).toEqual([{ completion_id: 'k2' }]);
  expect(storageOf(backend.standIn).list('clan-media')).toEqual(['c1/evidence/k2/p.jpg', 'c2/tasks/t1/i.jpg']);

  await backend.standIn.setNow(MARK + 2 + 30 * DAY);
  expect(await functions.purgeProofs()).toEqual({ proofs: 1, photos: 1 });
  expect(await backend.standIn.sql('select count(*)::int as n from evidence')).toEqual([{ n: 0 }]);
  // The other clan's picture, named by a proof row of c1, is not the proof's to remove.
  expect(storageOf(backend.standIn).list('clan-media')).toEqual(['c2/tasks/t1/i.jpg']);
  expect(await backend.standIn.sql('select id, has_evidence from completions order by id')).toEqual([
    { id: 'k1', has_evidence: true },
    { id: 'k2', has_evidence: true },
    { id: 'k3', has_evidence: true },
  ]);
  // Nothing is left queued, and a later run finds nothing.
  expect(await functions.purgeProofs()).toEqual({ proofs: 0, photos: 0 });
});

test('a failed photo removal keeps the photo queued for the next run', async () => {
  await clanWithProofs();
  const functions = functionsOf(backend.standIn);
  await backend.standIn.setNow(MARK + 31 * DAY);
  backend.standIn.failNext({ path: '/storage/v1/object/clan-media', method: 'DELETE' }, { status: 503 });
  await expect(functions.purgeProofs()).rejects.toThrow(/storage: 503/);
  expect(await backend.standIn.sql('select count(*)::int as n from evidence')).toEqual([{ n: 0 }]);
  expect(storageOf(backend.standIn).list('clan-media')).toHaveLength(3);
  expect(await functions.purgeProofs()).toEqual({ proofs: 0, photos: 2 });
  expect(storageOf(backend.standIn).list('clan-media')).toEqual(['c2/tasks/t1/i.jpg']);
});

test('only the service role may call the function or the procedures', async () => {
  await signUpAs(backend.client, 'ana@example.com');
  const { error } = await backend.client.functions.invoke('purge-photos', { body: {} });
  expect((error as { context?: Response }).context?.status).toBe(401);
  for (const name of ['purge_proofs', 'media_removals_pending']) {
    expect((await backend.client.rpc(name)).error?.code).toBe('42501');
  }
  const res = await backend.standIn.fetch(`${backend.standIn.url}/functions/v1/purge-photos`, {
    method: 'POST',
    headers: { apikey: backend.standIn.publishableKey, authorization: `Bearer ${backend.standIn.serviceRoleKey}` },
    body: '{}',
  });
  expect(await res.json()).toEqual({ proofs: 0, photos: 0 });
});

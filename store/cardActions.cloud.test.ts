import { functionsOf } from '../backend/functions';
import { signUpAs, withStandIn } from '../test/standIn';
import { must } from '../cloud/must';
import { PostgresDB } from '../cloud/PostgresDB';
import { now } from '../core/clock';
import { resetDBSelectorForTests, setCloudBackend } from '../core/db/selector';
import { todayKey } from '../core/days';
import { cid } from '../core/ids';
import { isOwner } from '../core/permissions';
import { actionState } from '../test/actionState';
import { cardRecord, taskRecord } from '../test/records';
import { createCardActions } from './cardActions';

const backend = withStandIn();
/**
 * Statements sent here bypass the store, so `s` keeps its old figures until it reloads.
 */
const sql = (text: string, params?: unknown[]) => backend.standIn.sql(text, params);

// The backend choice made in `cloudClan` would otherwise outlive its test.
afterEach(() => resetDBSelectorForTests());

/**
 * Reads up to 100 times, 20 ms apart, so for about two seconds. It returns the last value even if
 * `ok` never held; a timeout then shows as a failed expectation with the real value.
 */
async function eventually<T>(read: () => T, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100 && !ok(read()); i++) await new Promise((r) => setTimeout(r, 20));
  return read();
}

/** The owner's cloud clan with Leo and Eva, the owner holding 50 points and 2 cards, loaded into the store. */
async function cloudClan() {
  const uid = await signUpAs(backend.client, `ana-${cid()}@example.com`);
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', '🏠', 'en', 'vacio');
  const ownerId = clan.ownerId!;
  // Ties the signed-up account to the owner's member id, so that the account acts as that member.
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: ownerId, membership: 'owner' }));
  await db.upsertMember(cardRecord({ id: ownerId, name: 'Ana', emoji: '🦉', role: 'admin', order: 0 }));
  await db.upsertMember(cardRecord({ id: 'leo', name: 'Leo', emoji: '🐱', order: 1 }));
  await db.upsertMember(cardRecord({ id: 'eva', name: 'Eva', emoji: '🐶', order: 2 }));
  // The price of 30 is within the loaded balance of 50, so by the store's figures a skip is
  // affordable.
  await db.upsertTask(taskRecord({ id: 't1', title: 'Dishes', emoji: '🍽️', points: 4, rotationAnchor: 0, exemptPts: 30 }));
  await sql(
    `insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id) values ($1, $2, $3, 50, 2, 0, 'start', 'adjust', '')`,
    [cid(), clan.id, ownerId],
  );
  setCloudBackend(clan.id);
  const s = await actionState(db);
  // The inputs are read again at each call, so an action sees what the last reload put into `s`.
  const act = createCardActions(() => ({
    clan: s.clan,
    session: s.session,
    members: s.members,
    exemptionsToday: s.exemptionsToday,
    assignmentsToday: s.assignmentsToday,
    absences: s.absences,
    cloudActive: true,
    activeClanId: clan.id,
    user: { uid, email: null, displayName: null, isAnonymous: false },
    comodinesAvailable: 0,
    comodinTaskReserved: 0,
    canManageClanConfig: isOwner(s.session, s.clan),
    tr: s.tr,
    trGroup: s.trGroup,
    refresh: s.refresh,
  }));
  return { db, clan, ownerId, s, act };
}

test('the backend’s refusals reach the screen in the UI language while the store’s figures are stale', async () => {
  const { db, clan, ownerId, s, act } = await cloudClan();
  expect(s.session).toMatchObject({ id: ownerId, balance: 50, cards: 2 });
  const t1 = s.tasks[0]!;
  // Since the last reload, another account archived Leo and the owner's points were spent.
  await sql(`update members set archived_at = 1 where clan_id = $1 and id = 'leo'`, [clan.id]);
  await sql(
    `insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id) values ($1, $2, $3, -50, 0, 0, 'spent', 'redemption', 'x')`,
    [cid(), clan.id, ownerId],
  );

  // The store still lists Leo as active and shows 2 cards, so this refusal can only come from the
  // backend.
  expect(await act.playCard('reassign', t1, { targetId: 'leo' })).toEqual({ ok: false, reason: 'Member not found' });
  // The ledger now sums to 50 - 50 = 0 against a price of 30.
  expect(await act.skipTask(t1, 'pts')).toEqual({ ok: false, reason: 'Not enough balance' });
  expect(await db.getAssignments(todayKey(now()))).toEqual([]);
  expect(await db.getExemptions(todayKey(now()))).toEqual([]);
  expect(s.refreshes).toEqual([]);
});

test('a turn change pays one card and tells the target in the clan’s language', async () => {
  const { db, clan, s, act } = await cloudClan();
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  expect(await act.playCard('reassign', s.tasks[0]!, { targetId: 'eva' })).toEqual({ ok: true });
  expect(await db.getAssignments(todayKey(now()))).toEqual([expect.objectContaining({ taskId: 't1', memberId: 'eva' })]);
  expect(s.session!.cards).toBe(1);
  // The push may arrive after `playCard` has answered, hence the polling.
  const bodies = await eventually(
    () => functionsOf(backend.standIn).bodies(),
    (b) => b.length > 0,
  );
  expect(bodies).toEqual([
    {
      targetMemberId: 'eva',
      clanId: clan.id,
      category: 'cards',
      title: 'Task reassigned',
      body: 'Ana passed you: Dishes',
      data: { clanId: clan.id, kind: 'cards' },
    },
  ]);
  info.mockRestore();
});

test('an own joker drawn on another device since the last reload is refused, not drawn twice', async () => {
  const { db, clan, ownerId, s, act } = await cloudClan();
  const joker = (n: number) =>
    sql(
      `insert into ledger (id, clan_id, member_id, pts, cards, comodines, reason, ref_type, ref_id) values ($1, $2, $3, 0, 0, $4, 'x', 'adjust', '')`,
      [cid(), clan.id, ownerId, n],
    );
  await sql(`update clans set game_intensity = 'competitive' where id = $1`, [clan.id]);
  await joker(1);
  await s.reload();
  expect(s.session!.comodines).toBe(1);
  // The rows now sum to 1 - 1 = 0, while the loaded session still shows 1.
  await joker(-1); // the other device's draw
  expect(await act.drawMine()).toEqual({ ok: false, reason: s.tr('comodin_none_mine') });
  // A second draw would have left -1 here.
  expect((await db.getMembers()).find((m) => m.id === ownerId)!.comodines).toBe(0);
});

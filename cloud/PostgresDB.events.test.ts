// The cloud side of event records, server actions, import and export: what only the backend decides
// (prices, balances, who may act), the import's batches and clean-up, and whole clans moved between the
// device and the cloud.
import { storageOf } from '../backend/storage';
import { signUpAs, withStandIn } from '../test/standIn';
import type { ClanDump, ClanGroup, CloudImportRecord } from '../core/db/ClanDB';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, startOfDay, todayKey } from '../core/days';
import { cid } from '../core/ids';
import type { Exemption, Member, ShopItem, Task } from '../core/model';
import { clanView } from '../test/clanDBContract';
import { freshLocalDB, sampleGroup } from '../test/localDB';
import { FotoSinBajar, MEDIA_BUCKET } from './media';
import { must } from './must';
import { ImportacionAMedias, PostgresDB } from './PostgresDB';
import { shopItemRecord, taskRecord } from '../test/records';

/**
 * One client serves the whole file, so its session is shared state: the last sign-up or sign-in
 * decides which account the next database call acts as.
 */
const backend = withStandIn();
const sql = <T = Record<string, unknown>>(text: string, params?: unknown[]) => backend.standIn.sql<T>(text, params);
/**
 * Accounts made here share one password, which lets `signInAsOwner` and `joinAs` switch the
 * session back to an earlier account.
 */
const PASSWORD = 'secret-pass';

// Undoes spies such as the one on console.log, so recorded calls do not reach the next test.
afterEach(() => jest.restoreAllMocks());

/** A clan of a fresh account as the app makes them, with the owner's membership; the account stays signed in. */
async function ownClan() {
  const email = `ana-${cid()}@example.com`;
  const uid = await signUpAs(backend.client, email, PASSWORD);
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', '🏠', 'es', 'vacio');
  // createClan leaves the membership to its caller. The insert has to follow it, since it needs
  // the new clan's id and owner card, and it runs while the owner is still signed in.
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  // Needed after `joinAsPlainMember` or another sign-up has taken over the shared session.
  const signInAsOwner = async () => {
    const { error } = await backend.client.auth.signInWithPassword({ email, password: PASSWORD });
    if (error) throw error;
  };
  return { db, clan, uid, me: clan.ownerId!, signInAsOwner };
}

/** A plain card of the clan (no account). */
async function plainCard(clanId: string, name = 'Leo'): Promise<string> {
  const id = cid();
  // The card gets no linked account here; `joinAsPlainMember` adds that link afterwards.
  await sql(`insert into public.members (id, clan_id, name, role, "order") values ($1, $2, $3, 'member', 1)`, [id, clanId, name]);
  return id;
}

/** A second account joined to the clan on a plain card, signed in on the shared client instead of the owner. */
async function joinAsPlainMember(clanId: string): Promise<{ uid: string; memberId: string }> {
  const memberId = await plainCard(clanId);
  // From here on the client acts as the new account, so whatever the owner must do has to happen
  // before this call or after `signInAsOwner`.
  const uid = await signUpAs(backend.client, `leo-${cid()}@example.com`, PASSWORD);
  await sql(`insert into public.clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, 'member')`, [
    clanId,
    uid,
    memberId,
  ]);
  // The link is kept on both sides: the membership row names the card, and the card names the
  // account.
  await sql('update public.members set linked_uid = $1 where id = $2', [uid, memberId]);
  return { uid, memberId };
}

/** Points and cards on a card, as a manager's adjustment would give them. */
const seedLedger = (clanId: string, memberId: string, pts: number, cards: number) =>
  sql(
    `insert into public.ledger (id, clan_id, member_id, pts, cards, reason, ref_type, ref_id) values ($1, $2, $3, $4, $5, 'Ajuste', 'adjust', '')`,
    [cid(), clanId, memberId, pts, cards],
  );

/**
 * `extra` is spread last, so a test can replace even the emoji, as the dump test does with an
 * inline picture.
 */
const task = (extra: Partial<Task> = {}): Task => taskRecord({ emoji: '🗑️', ...extra });
const item = (extra: Partial<ShopItem> = {}): ShopItem => shopItemRecord({ emoji: '🎬', ...extra });

/**
 * The table name is spliced into the text because an identifier cannot be a query parameter;
 * callers pass only names written in this file.
 */
const rowCount = async (table: string, clanId: string) =>
  Number((await sql<{ n: number }>(`select count(*)::int as n from public.${table} where clan_id = $1`, [clanId]))[0]!.n);

// ---- Server actions ----

/** A clan whose owner has 5 points and no cards, a task freed only for 10 points, a reward of 20 and more. */
async function actionScene() {
  const scene = await ownClan();
  const { db, clan, me } = scene;
  // Only a price in points is given, so paying with cards is refused as `cannot_skip_method`
  // rather than for lack of cards.
  const chore = task({ exemptPts: 10 });
  const film = item();
  const gone = item({ title: 'Viejo' });
  await db.upsertTask(chore);
  await db.upsertShopItem(film);
  await db.upsertShopItem(gone);
  // Saved first and then deleted, so its id once belonged to a real reward and is not merely
  // unknown.
  await db.deleteShopItem(gone.id);
  // Five points fall short of both the release at 10 and the film at 20, which is what the
  // `insufficient` cases rely on.
  await db.addLedger({ memberId: me, pts: 5, cards: 0, reason: 'Ajuste', refType: 'adjust', refId: '' });
  const archived = await plainCard(clan.id, 'Eva');
  // A set `archived_at` is what makes the card archived; the value 1 carries no other meaning
  // here.
  await sql('update public.members set archived_at = 1 where id = $1', [archived]);
  // These ids are fixed while clan ids are unique, so the scene can be built only once per test
  // and counts on each test starting without the rows of the one before.
  await sql(`insert into public.clans (id, name) values ('otherclan', 'Otra')`);
  await sql(`insert into public.members (id, clan_id, name, role) values ('foreign', 'otherclan', 'Zoe', 'member')`);
  return { ...scene, chore, film, gone, archived, today: todayKey() };
}

/**
 * Taken from the builder's result, so the case tables below follow the scene when it gains or
 * loses a field.
 */
type Scene = Awaited<ReturnType<typeof actionScene>>;

/**
 * The title 'x', the cost 0 and the zero ledger figures match no reward. The voucher test gets
 * back 'Vale' and 15, which shows that the stored reward decides and not what the caller sends.
 */
const buy = (s: Scene, itemId: string, memberId: string) =>
  s.db.redeem(
    { itemId, itemTitle: 'x', cost: 0, memberId, status: 'delivered' },
    { memberId, pts: 0, cards: 0, reason: 'Canje', refType: 'redemption', refId: itemId },
  );
/**
 * `extra` goes last and overrides the defaults, which are today's chore paid in points by the
 * owner. The cast is there because cases also send values outside the declared type, such as the
 * currency 'gold'.
 */
const free = (s: Scene, extra: Partial<{ taskId: string; date: string; metodo: string; pagadorId: string }> = {}) =>
  s.db.liberarTarea({
    taskId: s.chore.id,
    date: s.today,
    metodo: 'pts',
    pagadorId: s.me,
    coste: 0,
    motivo: 'Libre',
    ...extra,
  } as Parameters<PostgresDB['liberarTarea']>[0]);
/**
 * The owner is named as the player whoever is signed in, which the test on charging the playing
 * account depends on.
 */
const hand = (s: Scene, destinoId: string) =>
  s.db.cambiarTurno({ taskId: s.chore.id, date: s.today, destinoId, quienJuegaId: s.me, motivo: 'Cambio' });

describe('server actions: refusals', () => {
  // Each case holds its label, the call and the expected word. Several calls break two rules at
  // once, so the word also fixes the order of the checks: handing the turn to 'foreign' gives
  // `member_not_found` although the owner has no cards either.
  const refusals: [string, (s: Scene) => Promise<unknown>, string][] = [
    ['a buyer that is no card of the clan', (s) => buy(s, s.film.id, 'foreign'), 'member_not_found'],
    ['an archived buyer', (s) => buy(s, s.film.id, s.archived), 'member_not_found'],
    ['a removed reward', (s) => buy(s, s.gone.id, s.me), 'item_not_found'],
    ['a reward above the balance', (s) => buy(s, s.film.id, s.me), 'insufficient'],
    ['a payer that is no card of the clan', (s) => free(s, { pagadorId: 'foreign' }), 'member_not_found'],
    ['a task of no price in that currency', (s) => free(s, { metodo: 'cards' }), 'cannot_skip_method'],
    ['an unknown currency', (s) => free(s, { metodo: 'gold' }), 'cannot_skip_method'],
    ['a price above the payer’s points', (s) => free(s), 'insufficient'],
    [
      'a task freed already that day',
      async (s) => {
        // This first release is written without payment. The owner's 5 points would not cover the
        // price of 10, so `already_liberated` shows that the existing release is looked at before
        // the balance.
        await s.db.addExemption(s.chore.id, s.today, s.me);
        await free(s);
      },
      'already_liberated',
    ],
    ['a task that is not there', (s) => free(s, { taskId: 'no-such-task' }), 'task_not_found'],
    ['a date that is no day key', (s) => free(s, { date: '2024-13-45' }), 'invalid_date'],
    ['undoing a release that is not there', (s) => s.db.deshacerLiberacion(s.chore.id, s.today, 0), 'not_liberated'],
    ['a new doer that is no card of the clan', (s) => hand(s, 'foreign'), 'member_not_found'],
    ['a turn change without cards', (s) => hand(s, s.me), 'insufficient'],
    ['undoing a turn change that is not there', (s) => s.db.deshacerCambioTurno(s.chore.id, s.today, 0), 'not_reassigned'],
  ];

  test.each(refusals)('%s is refused with its word and writes nothing', async (name, act, word) => {
    const s = await actionScene();
    // These are the tables a purchase, a release or a turn change would write to. Counting them
    // before and after catches a refusal that leaves a partial write behind.
    const before = await Promise.all(['redemptions', 'ledger', 'exemptions', 'assignments'].map((t) => rowCount(t, s.clan.id)));
    const refusal = act(s);
    await expect(refusal).rejects.toThrow(word);
    // One case writes an exemption itself before the refused call, so one extra row is expected
    // there. The comparison uses the label, which must stay equal to the one in the table.
    const exemptionsWritten = name === 'a task freed already that day' ? 1 : 0;
    const after = await Promise.all(['redemptions', 'ledger', 'exemptions', 'assignments'].map((t) => rowCount(t, s.clan.id)));
    // The positions follow the list of tables above, so index 2 is the exemptions count.
    expect(after).toEqual([before[0], before[1], before[2]! + exemptionsWritten, before[3]]);
  });

  test.each<[string, (s: Scene) => Promise<unknown>]>([
    ['redeem_reward', (s) => buy(s, s.film.id, s.me)],
    ['liberar_tarea', (s) => free(s)],
    ['deshacer_liberacion', (s) => s.db.deshacerLiberacion(s.chore.id, s.today, 0)],
    ['cambiar_turno', (s) => hand(s, s.me)],
    ['deshacer_cambio_turno', (s) => s.db.deshacerCambioTurno(s.chore.id, s.today, 0)],
  ])('%s refuses an account that does not belong to the clan', async (_name, act) => {
    const s = await actionScene();
    // Signing up moves the session to an account with no membership in this clan.
    await signUpAs(backend.client, `stranger-${cid()}@example.com`);
    // As the owner, several of these calls would fail for other reasons, such as `insufficient` or
    // `not_liberated`. Getting `not_allowed` instead means membership is checked before the state
    // of the clan.
    await expect(act(s)).rejects.toThrow('not_allowed');
  });
});

describe('server actions: who pays and who may undo', () => {
  test('a plain member buys a voucher at its stored cost: delivered, with one card', async () => {
    const s = await actionScene();
    const voucher = item({ title: 'Vale', type: 'voucher', cost: 15 });
    // Saved before Leo joins, while the session still belongs to the owner.
    await s.db.upsertShopItem(voucher);
    const leo = await joinAsPlainMember(s.clan.id);
    // Exactly the voucher's cost, so the purchase also covers the limit: a balance equal to the
    // price is enough and ends at 15 - 15 = 0.
    await seedLedger(s.clan.id, leo.memberId, 15, 0);
    await buy(s, voucher.id, leo.memberId);
    expect(await s.db.getRedemptions()).toEqual([
      expect.objectContaining({ itemId: voucher.id, itemTitle: 'Vale', cost: 15, memberId: leo.memberId, status: 'delivered' }),
    ]);
    // `buy` sent zero points and zero cards, so both the charge of 15 and the gained card come
    // from the backend.
    expect((await s.db.getMembers()).find((m) => m.id === leo.memberId)).toMatchObject({ balance: 0, cards: 1 });
  });

  test('a turn change charges the card of the account that plays it, whatever player is named', async () => {
    const s = await actionScene();
    const leo = await joinAsPlainMember(s.clan.id);
    // Leo gets the only card in play. The owner has none, so charging the named player would end
    // in `insufficient`.
    await seedLedger(s.clan.id, leo.memberId, 0, 1);
    // Leo is signed in here, yet `hand` names the owner both as the player and as the new doer.
    await hand(s, s.me);
    const [played] = (await s.db.getLedger()).filter((e) => e.refType === 'card:reassign');
    expect(played).toMatchObject({ memberId: leo.memberId, cards: -1 });
    // The named doer is still respected; only the payer is taken from the session.
    expect(await s.db.getAssignments(s.today)).toEqual([expect.objectContaining({ memberId: s.me })]);
  });

  test('a plain member undoes a release it paid today, but not another’s nor one of an earlier day; a manager undoes any', async () => {
    const s = await actionScene();
    const other = task({ exemptPts: 1 });
    await s.db.upsertTask(other);
    const yesterday = addDaysToKey(s.today, -1);
    const leo = await joinAsPlainMember(s.clan.id);
    // Thirty points pay for Leo's two releases at 10 each and leave 10 over.
    await seedLedger(s.clan.id, leo.memberId, 30, 0);
    await free(s, { pagadorId: leo.memberId });
    // Yesterday's release, charged yesterday.
    await backend.standIn.setNow(startOfDay().getTime() - 12 * 3600_000);
    // The backend's clock stands at noon of the day before, so both the release's date and its
    // charge belong to yesterday.
    await free(s, { pagadorId: leo.memberId, date: yesterday });
    // Null gives the backend its real clock back; without this the following releases would also
    // count as yesterday's.
    await backend.standIn.setNow(null);
    await s.signInAsOwner();
    // The owner pays 1 of its 5 points, which gives today a release that Leo did not pay for.
    await s.db.liberarTarea({ taskId: other.id, date: s.today, metodo: 'pts', pagadorId: s.me, coste: 1, motivo: 'Libre' });

    await joinAs(leo.uid);
    // Right day, wrong payer.
    await expect(s.db.deshacerLiberacion(other.id, s.today, 0)).rejects.toThrow('unskip_not_allowed');
    // Right payer, wrong day. Together with the line above, this shows that both conditions must
    // hold for a plain member.
    await expect(s.db.deshacerLiberacion(s.chore.id, yesterday, 0)).rejects.toThrow('unskip_not_allowed');
    await s.db.deshacerLiberacion(s.chore.id, s.today, 0);
    // 30 - 10 - 10 + 10 = 20: today's charge is returned and yesterday's still stands.
    expect((await s.db.getMembers()).find((m) => m.id === leo.memberId)!.balance).toBe(20);

    await s.signInAsOwner();
    await s.db.deshacerLiberacion(s.chore.id, yesterday, 0);
    await s.db.deshacerLiberacion(other.id, s.today, 0);
    // The date lies before any real day key, so the call lists all exemptions; an empty list means
    // both remaining releases were undone.
    expect(await s.db.getExemptionsSince('0001-01-01')).toEqual([]);
  });

  /** Signs the shared client in as an account made by `joinAsPlainMember`. */
  async function joinAs(uid: string): Promise<void> {
    // `joinAsPlainMember` hands back only the uid, while signing in needs the address.
    const [row] = await sql<{ email: string }>('select email from auth.users where id = $1', [uid]);
    const { error } = await backend.client.auth.signInWithPassword({ email: row!.email, password: PASSWORD });
    if (error) throw error;
  }
});

// ---- Reads with cloud forms ----

describe('a plain member’s ledger gifts go through the backend’s checks', () => {
  test('a draw with its own joker and its rain, a prize joker for its tick; no second draw without a joker', async () => {
    const s = await ownClan();
    const prize = task({ id: 'tp', rewardsComodin: true });
    // The task is saved while the owner is signed in; everything after the join is written as Leo.
    await s.db.upsertTask(prize);
    const leo = await joinAsPlainMember(s.clan.id);
    // Sends a ledger entry through the public method as the signed-in account, with Leo's card and
    // zero amounts unless told otherwise. The cast lets cases pass the reference type as a plain
    // string.
    const entry = (refType: string, refId: string, memberId = leo.memberId, pts = 0, comodines = 0) =>
      s.db.addLedger({ memberId, pts, cards: 0, comodines, reason: 'x', refType: refType as never, refId });
    // No completion of the task exists yet, so there is no tick for which a prize joker could be
    // given.
    await expect(entry('comodin-task', 'tp', leo.memberId, 0, 1)).rejects.toThrow(/no tick left/);
    // Worth no points, so the final balances come from the rain alone.
    await s.db.addCompletion({ taskId: 'tp', date: '2026-01-05', memberId: leo.memberId, markedBy: leo.memberId, points: 0 });
    await entry('comodin-task', 'tp', leo.memberId, 0, 1);
    // Spends the joker just earned, 1 - 1 = 0, and records draw 7, which the two rain entries
    // below refer to.
    await entry('comodin-draw', 'draw:7', leo.memberId, 0, -1);
    // Leo may credit the owner's card here because the reference names draw 7 and the card that
    // receives the points.
    await entry('card:points_rain', `points_rain_10:7:${s.me}`, s.me, 10);
    await entry('card:points_rain', `points_rain_10:7:${leo.memberId}`, leo.memberId, 10);
    // Carries no jokers, so it is accepted on another's card and leaves the owner's count at 0.
    await entry('comodin-earn', 'task:2026-01-05:0', s.me);
    // Leo's only joker went into draw 7, so a second draw would take the count to -1.
    await expect(entry('comodin-draw', 'draw:8', leo.memberId, 0, -1)).rejects.toThrow(/insufficient/);
    // Draw 8 was refused and never recorded, so its rain has nothing to rest on.
    await expect(entry('card:points_rain', `points_rain_10:8:${s.me}`, s.me, 10)).rejects.toThrow(/not_allowed/);
    const figures = (await s.db.getMembers()).map((m) => ({ id: m.id, balance: m.balance, comodines: m.comodines }));
    // Each card holds the 10 points of one rain, and Leo's jokers are back at zero after one
    // gained and one spent.
    expect(figures).toEqual([
      { id: s.me, balance: 10, comodines: 0 },
      { id: leo.memberId, balance: 10, comodines: 0 },
    ]);
  });
});

describe('cloud reads', () => {
  test('getAbsences answers an empty list when the read fails', async () => {
    const { db } = await ownClan();
    await db.addAbsence({ memberId: null, from: '2024-05-01', to: '2024-05-02', createdAt: 1 });
    // Fails just the next request to this table, so the second read below goes through.
    backend.standIn.failNext('absences', { status: 500, message: 'boom' });
    expect(await db.getAbsences()).toEqual([]);
    // The row was there all along: an empty answer from getAbsences can also mean a failed read,
    // not only that there are no absences.
    expect(await db.getAbsences()).toHaveLength(1);
  });

  test('countCompletionsOf an empty list sends no request; other reads throw the backend’s message', async () => {
    const { db } = await ownClan();
    // Exactly two failures are armed for the two reads that must throw. If the empty list sent a
    // request it would use one up, and the last read would then succeed and fail the test.
    backend.standIn.failNext('completions', { status: 500, message: 'boom', times: 2 });
    expect(await db.countCompletionsOf([])).toBe(0);
    await expect(db.countCompletionsOf(['t1'])).rejects.toThrow('boom');
    await expect(db.getCompletions()).rejects.toThrow('boom');
  });

  test('imported rewards (positions 0, 1, 2) come before those made here; an edited one keeps its place', async () => {
    const { uid } = await ownClan();
    // The clan of `ownClan` already holds its own id, so the import gets an unused one; only the
    // signed-in account is reused.
    const db = new PostgresDB(cid());
    const group = sampleGroup();
    await db.importAll(recordOf(group), uid);
    const made = item({ title: 'Nuevo' });
    await db.upsertShopItem(made);
    // Keeps the id of the imported reward and changes only its title, so this updates a row
    // instead of adding one.
    await db.upsertShopItem({ ...group.shopItems[1]!, title: 'Peli 2' });
    expect((await db.getShopItems()).map((s) => s.title)).toEqual(['Vale', 'Peli 2', 'Nuevo']);
    // The first two keep their positions 0 and 1 even after the edit. The new reward's number is
    // left open, as only its place after them matters.
    expect(await sql('select id, ord from public.shop_items where clan_id = $1 order by ord', [db.clanId])).toEqual([
      { id: 's1', ord: 0 },
      { id: 's2', ord: 1 },
      { id: made.id, ord: expect.any(Number) },
    ]);
  });

  test('every row of a long list is read, past the backend’s row cap', async () => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    const group = sampleGroup();
    // The creation times rise by one millisecond per row, which fixes the order and makes c1204
    // the last one read.
    group.completions = Array.from({ length: 1205 }, (_, i) => ({
      id: `c${i}`,
      taskId: 't1',
      date: '2024-05-01',
      memberId: 'm1',
      markedBy: 'm1',
      points: 1,
      createdAt: 1_700_000_000_000 + i,
      hasEvidence: false,
    }));
    await db.importAll(recordOf(group), uid);
    const all = await db.getCompletions();
    expect(all).toHaveLength(1205);
    expect(all[1204]!.id).toBe('c1204');
    expect(await db.countCompletions()).toBe(1205);
    // Each completion is worth one point, so the balance shows that the member's figure also
    // covers all the rows and not just a first page.
    expect((await db.getMembers()).find((m) => m.id === 'm1')!.balance).toBe(1205);
  });
});

// ---- Import ----

/** A backup group in the form the cloud import takes. */
function recordOf(group: ClanGroup): CloudImportRecord {
  // The import takes the clan as a list of one row, while a backup group holds it as a plain
  // object.
  return { ...group, clan: [group.clan] };
}

describe('importAll', () => {
  // The shapes return `unknown` because they are malformed by design, and the cast at the call
  // lets them past the type check.
  test.each<[string, (r: CloudImportRecord) => unknown, string]>([
    ['an empty clan list', (r) => ({ ...r, clan: [] }), 'import-empty-clan'],
    ['a record without its ledger', ({ ledger: _l, ...r }) => r, 'import-missing-list: ledger'],
  ])('%s fails before anything is written', async (_case, shape, message) => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    await expect(db.importAll(shape(recordOf(sampleGroup())) as CloudImportRecord, uid)).rejects.toThrow(message);
    // No clan row means the record is checked before the first insert, so nothing has to be
    // cleaned up.
    expect(await sql('select id from public.clans where id = $1', [db.clanId])).toEqual([]);
  });

  test('writes the owner’s membership; lists left out or empty send no insert', async () => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    // Drops three lists from the record entirely, while `rules` below is present but empty; both
    // forms have to be accepted.
    const { assignments: _a, absences: _b, evidence: _c, ...record } = recordOf(sampleGroup());
    // Acts as a tripwire: an insert for the empty `rules` list would hit this failure and make the
    // import reject.
    backend.standIn.failNext('rules', { status: 500, message: 'rules were sent' });
    await db.importAll({ ...record, rules: [] }, uid);
    // Unlike createClan, the import writes the membership itself, from the uid it is given.
    expect(await sql('select uid, member_id, membership, added_at from public.clan_members where clan_id = $1', [db.clanId])).toEqual([
      { uid, member_id: 'm1', membership: 'owner', added_at: expect.any(Number) },
    ]);
    expect(await rowCount('completions', db.clanId)).toBe(2);
    expect(await rowCount('rules', db.clanId)).toBe(0);
  });

  test('inline pictures are uploaded into the new clan’s folder and stored as references', async () => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    const group = sampleGroup();
    // Adds a third inline picture to those the sample already has in task t1 and in the evidence
    // of c1.
    group.clan.emblem = 'data:image/png;base64,CCCC';
    await db.importAll(recordOf(group), uid);
    const emblem = (await db.getClan())!.emblem;
    // A stored picture is referred to as `sb:` plus its path in the bucket, and the path starts
    // with the clan id.
    expect(emblem).toMatch(new RegExp(`^sb:${db.clanId}/clan/emblem/`));
    expect((await db.getTaskById('t1'))!.instructionImage).toMatch(new RegExp(`^sb:${db.clanId}/tasks/t1/`));
    expect((await db.getEvidence('c1'))!.image).toMatch(new RegExp(`^sb:${db.clanId}/evidence/c1/`));
    // Exactly three files, one per picture, so none was uploaded twice or left without a
    // reference.
    expect(
      storageOf(backend.standIn)
        .list(MEDIA_BUCKET)
        .filter((p) => p.startsWith(`${db.clanId}/`)),
    ).toHaveLength(3);
  });

  test('an import into a clan id that already has a clan fails at the clan row and cleans nothing up', async () => {
    // Here the database of the existing clan is kept, so the import collides with its id.
    const { db, uid } = await ownClan();
    await db.addRule('Respeto');
    await expect(db.importAll(recordOf(sampleGroup()), uid)).rejects.toThrow(/duplicate key value/);
    expect(await db.getClan()).toMatchObject({ name: 'Casa' });
    // The sample clan is called 'Casa' too, so the name alone would not tell the two apart; the
    // surviving rule shows that the existing clan was not deleted by the import's clean-up.
    expect((await db.getRules()).map((r) => r.text)).toEqual(['Respeto']);
  });

  test.each<[string, string]>([
    ['a bulk insert', 'ledger'],
    ['the evidence after the lists', 'evidence'],
    ['a picture upload', '/storage/v1/object/clan-media'],
  ])('a failure of %s removes the new clan and ends with that failure', async (_what, where) => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    const log = jest.spyOn(console, 'log');
    // Armed after `ownClan`, so none of its requests can use up the failure. `where` is a table
    // name or, for pictures, the storage path.
    backend.standIn.failNext(where, { status: 400, message: 'batch refused' });
    await expect(db.importAll(recordOf(sampleGroup()), uid)).rejects.toThrow('batch refused');
    expect(await sql('select id from public.clans where id = $1', [db.clanId])).toEqual([]);
    expect(await rowCount('completions', db.clanId)).toBe(0);
    // The log line is found by its exact text, and its second argument is a JSON string, so a
    // change to either in the import must be repeated here.
    const line = log.mock.calls.find((c) => c[0] === '[importar] fallo → se deshace el grupo');
    expect(JSON.parse(String(line![1]))).toEqual({
      clanId: db.clanId,
      motivo: expect.stringContaining('batch refused'),
      limpieza: 'ok',
    });
  });

  test.each<[string, string]>([
    ['a bulk insert', 'ledger'],
    ['one of the picture uploads', '/storage/v1/object/clan-media'],
  ])('a failure of %s leaves none of the uploaded pictures behind', async (_what, where) => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    // With the emblem and a member's emoji, the group carries pictures in four kinds of records,
    // so several uploads are under way or finished when the failure comes.
    const group = sampleGroup();
    group.clan.emblem = 'data:image/png;base64,CCCC';
    group.members[0]!.emoji = 'data:image/png;base64,DDDD';
    backend.standIn.failNext(where, { status: 400, message: 'refused' });
    await expect(db.importAll(recordOf(group), uid)).rejects.toThrow('refused');
    // The files live outside the tables, so deleting the clan's rows would not be enough; its
    // folder in the bucket must be empty as well.
    expect(
      storageOf(backend.standIn)
        .list(MEDIA_BUCKET)
        .filter((p) => p.startsWith(`${db.clanId}/`)),
    ).toEqual([]);
  });

  test('when the clean-up fails too, ImportacionAMedias names the clan and the reason, and the clan stays', async () => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    // The message is that of a duplicate key, but it arises at the completions, after the clan row
    // was written. The clean-up is therefore still tried, unlike when the clan row itself
    // collides.
    backend.standIn.failNext('completions', { status: 400, message: 'duplicate key value violates unique constraint' });
    // Breaks the deletion of the clan, which is the clean-up's own request.
    backend.standIn.failNext('rpc:delete_clan', { status: 500, message: 'cleanup down' });
    // Turns the rejection into a value for several checks; if the import succeeded, `failure`
    // would be undefined and the next line would fail.
    const failure = await db.importAll(recordOf(sampleGroup()), uid).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImportacionAMedias);
    // The reason is the one that stopped the import, not 'cleanup down' from the failed clean-up.
    expect(failure).toMatchObject({
      clanId: db.clanId,
      motivo: 'duplicate key value violates unique constraint',
      message: 'importacion-a-medias: duplicate key value violates unique constraint',
    });
    expect(await db.getClan()).toMatchObject({ name: 'Casa' });
  });

  test('many rows go in batches: a failure of a later batch still removes the whole clan', async () => {
    const { uid } = await ownClan();
    const db = new PostgresDB(cid());
    const group = sampleGroup();
    group.ledger = Array.from({ length: 1100 }, (_, i) => ({
      id: `l${i}`,
      memberId: 'm1',
      pts: 1,
      cards: 0,
      reason: 'r',
      refType: 'adjust' as const,
      refId: '',
      createdAt: i,
    }));
    // Row 1050 takes the id of row 3, so the clash appears only when a later batch is sent and the
    // earlier ones are already stored.
    group.ledger[1050]!.id = 'l3';
    await expect(db.importAll(recordOf(group), uid)).rejects.toThrow(/duplicate key value/);
    expect(await sql('select id from public.clans where id = $1', [db.clanId])).toEqual([]);
    group.ledger[1050]!.id = 'l1050';
    // The clan id is new but the record ids are the same. Those are keys across the backend, so
    // this second import also shows that the first attempt left no ledger rows behind.
    const again = new PostgresDB(cid());
    await again.importAll(recordOf(group), uid);
    expect(await rowCount('ledger', again.clanId)).toBe(1100);
  });
});

// ---- Dump ----

describe('dumpAll', () => {
  test('stored pictures come back inline; a picture that cannot be fetched fails the dump with FotoSinBajar', async () => {
    const { db } = await ownClan();
    // The picture goes in inline and is stored as a reference, as the check on `sb:` below
    // confirms.
    await db.updateClan({ emblem: 'data:image/png;base64,CCCC' });
    const chore = task({ instructionImage: 'data:image/jpeg;base64,AAAA' });
    await db.upsertTask(chore);
    const dump = await db.dumpAll();
    expect(dump.clan[0]!.emblem).toBe('data:image/png;base64,CCCC');
    expect(dump.tasks[0]!.instructionImage).toBe('data:image/jpeg;base64,AAAA');
    // The dump inlines pictures only in what it returns; the stored row keeps its reference.
    expect((await db.getClan())!.emblem).toMatch(/^sb:/);

    const other = task({ emoji: 'data:image/png;base64,DDDD' });
    await db.upsertTask(other);
    // Cutting three characters removes the `sb:` prefix: 'sb:abc/x' becomes 'abc/x', the path the
    // bucket knows.
    const path = (await db.getTaskById(other.id))!.emoji.slice(3);
    // Only the file goes; the task still refers to it, so the dump finds a reference it cannot
    // resolve.
    await backend.client.storage.from(MEDIA_BUCKET).remove([path]);
    const failure = await db.dumpAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FotoSinBajar);
    expect((failure as Error).message).toBe(`foto-sin-bajar: sb:${path}`);
  });

  test('a clan whose row is gone dumps as a list holding null', async () => {
    const { db } = await ownClan();
    await db.deleteClan();
    const dump = await db.dumpAll();
    // The list still has one entry, so code that takes `clan[0]` must expect null and cannot rely
    // on the length.
    expect(dump.clan).toEqual([null]);
    expect(dump.members).toEqual([]);
  });
});

// ---- Whole clans between the device and the cloud ----

/** The dump of a database with all its exemptions, as the backup and the upload gather it. */
async function gather(db: SQLiteDB | PostgresDB): Promise<ClanDump & { exemptions: Exemption[] }> {
  // dumpAll does not carry the exemptions, so they are read apart, from a date early enough to
  // include them all.
  const [dump, exemptions] = await Promise.all([db.dumpAll(), db.getExemptionsSince('0001-01-01')]);
  return { ...dump, exemptions };
}

/** A gathered clan as the device import takes it. */
const groupOf = (g: ClanDump & { exemptions: Exemption[] }): ClanGroup => ({ ...g, clan: g.clan[0]! });

/**
 * Sorts a copy, so lists can be compared whatever order each database returns them in, and the
 * caller's list stays as it was.
 */
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));
/**
 * Keeps just the computed figures, since these are worked out from the records by each database.
 */
const figures = (members: Member[] | ClanDump['members']) =>
  byId(members).map(({ id, balance, cards, comodines }) => ({ id, balance, cards, comodines }));

describe('a clan moved between the databases stays the same clan', () => {
  test('device → cloud → device', async () => {
    const device = await freshLocalDB();
    await device.importAll(sampleGroup());
    const today = todayKey();
    const id = await device.addCompletion({
      taskId: 't2',
      date: today,
      memberId: 'm2',
      markedBy: 'm1',
      points: 10,
      hasEvidence: true,
    });
    await device.addEvidence({ completionId: id, text: 'foto', image: 'data:image/jpeg;base64,EEEE', createdBy: 'm1', createdAt: 5 });
    // The 10 points that m2 earned with the completion above cover this price.
    await device.liberarTarea({ taskId: 't1', date: today, metodo: 'pts', pagadorId: 'm2', coste: 10, motivo: 'Libre' });
    await device.addAbsence({ memberId: 'm1', from: '2024-06-01', to: '2024-06-02', createdAt: 6 });
    const fromDevice = await gather(device);

    const { uid } = await ownClan();
    const cloud = new PostgresDB(cid());
    // The gathered dump already has its clan as a list, so it fits the cloud import as it is; the
    // device import needs `groupOf`.
    await cloud.importAll(fromDevice, uid);
    const fromCloud = await gather(cloud);
    expect(clanView(fromCloud)).toEqual(clanView(fromDevice));
    expect(byId(fromCloud.exemptions)).toEqual(byId(fromDevice.exemptions));
    // The balances the cloud computes are those the device computes.
    const roster = await device.getRoster();
    // The dump holds archived members too, so both halves of the roster are joined before
    // comparing.
    expect(figures(fromCloud.members)).toEqual(figures([...roster.active, ...roster.archived]));

    const back = await freshLocalDB();
    await back.importAll(groupOf(fromCloud));
    const again = await gather(back);
    // Compared with the first device and not with the cloud, so a loss on either leg of the trip
    // shows up.
    expect(clanView(again)).toEqual(clanView(fromDevice));
    expect(byId(again.exemptions)).toEqual(byId(fromDevice.exemptions));
  });

  test('cloud → device → cloud', async () => {
    const { db: cloud, uid, me } = await ownClan();
    const leo = await plainCard(cloud.clanId);
    const chore = task({ exemptCards: 1, emoji: 'data:image/png;base64,FFFF' });
    await cloud.upsertTask(chore);
    await cloud.upsertShopItem(item({ emoji: 'data:image/png;base64,GGGG' }));
    // The two cards pay for the release and the turn change below: 2 - 1 - 1 = 0.
    await cloud.addLedger({ memberId: me, pts: 40, cards: 2, reason: 'Ajuste', refType: 'adjust', refId: '' });
    const done = await cloud.addCompletion({
      taskId: chore.id,
      date: todayKey(),
      memberId: leo,
      markedBy: me,
      points: 5,
      hasEvidence: true,
    });
    await cloud.addEvidence({ completionId: done, text: 'ok', createdBy: uid, createdAt: 7 });
    await cloud.liberarTarea({ taskId: chore.id, date: todayKey(), metodo: 'cards', pagadorId: me, coste: 1, motivo: 'Libre' });
    await cloud.cambiarTurno({ taskId: chore.id, date: todayKey(), destinoId: leo, quienJuegaId: me, motivo: 'Cambio' });
    // An exemption whose task id belongs to no task must survive the moves as well.
    await cloud.addExemption('__freeze__', '2024-05-01', me);
    const fromCloud = await gather(cloud);

    const device = await freshLocalDB();
    await device.importAll(groupOf(fromCloud));
    const fromDevice = await gather(device);
    expect(clanView(fromDevice)).toEqual(clanView(fromCloud));
    expect(byId(fromDevice.exemptions)).toEqual(byId(fromCloud.exemptions));

    // Restored after the cloud clan is gone (record ids are the backend's keys).
    await cloud.deleteClan();
    // A new clan id with the old record ids, which works only because deleting the first clan
    // freed them.
    const back = new PostgresDB(cid());
    await back.importAll(fromDevice, uid);
    const again = await gather(back);
    expect(clanView(again)).toEqual(clanView(fromCloud));
    expect(byId(again.exemptions)).toEqual(byId(fromCloud.exemptions));
    // The figures are computed afresh from the restored records, so a lost or doubled entry would
    // change them.
    expect(figures(again.members)).toEqual(figures(fromCloud.members));
  });
});

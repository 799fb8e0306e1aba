/*
 * Checks the planning of a redemption on plain records, then the shop actions against a fresh
 * local database behind a recorder. `shop` prepares the clan, its member and one voucher through
 * `rec.inner`, so `rec.ops()` holds only what the actions asked of the database. Buying answers
 * with an `ok` result even when the write fails, while the managing actions reject; the tests keep
 * these two contracts apart.
 */
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import type { SQLiteDB } from '../core/db/SQLiteDB';
import { t } from '../core/i18n';
import type { Member, ShopItem } from '../core/model';
import { freshLocalDB } from '../test/localDB';
import { recordDB, type RecordedDB } from '../test/recordingDB';
import { cardRecord, memberRecord, newLedgerRecord, shopItemRecord } from '../test/records';
import type { RefreshMode } from './actionTypes';
import { createShopActions, planRedemption, type ShopInput } from './shopActions';

afterEach(() => resetDBSelectorForTests());
beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * The id follows from the type alone, so two calls with the same type name the same reward even at
 * different costs: `item('voucher', 20)` is still 'vale', the one `shop` stores at 30.
 */
const item = (type: ShopItem['type'], cost = 30): ShopItem =>
  shopItemRecord({ id: type === 'voucher' ? 'vale' : 'peli', title: type === 'voucher' ? 'Vale' : 'Peli', emoji: '🎫', cost, type });

const buyer = (balance: number): Member => memberRecord({ id: 'bo', name: 'Bo', emoji: '🐱', balance });

describe('planning a redemption', () => {
  // The price is an inclusive bound: a balance of 30 buys a reward costing 30. Only the voucher is
  // delivered at once and brings a card; the ordinary reward starts as pending with none.
  test.each([
    ['a voucher bought with exactly its price', item('voucher'), buyer(30), { status: 'delivered', cards: 1 }],
    ['an ordinary reward', item('normal'), buyer(31), { status: 'pending', cards: 0 }],
  ])('%s', (_what, reward, who, expected) => {
    const plan = planRedemption(reward, who, 'Canje: X');
    expect(plan).toEqual({
      ok: true,
      redemption: {
        itemId: reward.id,
        itemTitle: reward.title,
        cost: 30,
        memberId: 'bo',
        status: expected.status,
      },
      ledger: {
        memberId: 'bo',
        pts: -30,
        cards: expected.cards,
        comodines: 0,
        reason: 'Canje: X',
        refType: 'redemption',
        refId: reward.id,
      },
    });
  });

  // 29 against a cost of 30 is the nearest balance that fails, the counterpart of the exact price
  // accepted above.
  test.each([
    ['a balance one point short', buyer(29), 'insufficient'],
    ['no buyer', undefined, 'member_not_found'],
  ])('%s is refused', (_what, who, reason) => {
    expect(planRedemption(item('voucher'), who, 'r')).toEqual({
      ok: false,
      reason,
    });
  });
});

interface Fixture {
  rec: RecordedDB<SQLiteDB>;
  reloads: RefreshMode[];
  input: ShopInput;
  actions: ReturnType<typeof createShopActions>;
}

/** A device clan in Catalan whose member Bo holds `points`; the UI speaks English. */
async function shop(points: number, over: Partial<ShopInput> = {}): Promise<Fixture> {
  const rec = recordDB(await freshLocalDB());
  await rec.inner.createClan('Casa', '🏠', 'ca', 'vacio');
  await rec.inner.upsertMember(cardRecord({ id: 'bo', name: 'Bo', emoji: '🐱', order: 1 }));
  // Bo's balance comes from this ledger entry, so it must be written before `getMembers` is read
  // for the input below. With 0 points no entry is made.
  if (points) await rec.inner.addLedger(newLedgerRecord('bo', { pts: points }));
  await rec.inner.upsertShopItem(item('voucher'));
  setLocalDBForTests(rec.db);
  const reloads: RefreshMode[] = [];
  const input: ShopInput = {
    members: await rec.inner.getMembers(),
    canManage: true,
    // The two languages differ so that a text made with the wrong translator fails the test:
    // answers to the user come in English, ledger reasons in Catalan.
    tr: (key, vars) => t('en', key, vars),
    trGroup: (key, vars) => t('ca', key, vars),
    refresh: async (mode = 'full') => void reloads.push(mode),
    ...over,
  };
  return { rec, reloads, input, actions: createShopActions(() => input) };
}

describe('redeeming a reward', () => {
  test('a voucher paid with the whole balance is delivered at once and gives a card', async () => {
    // Buying is every member's own business: no manager needed.
    const { rec, reloads, actions } = await shop(30, { canManage: false });
    await expect(actions.redeemReward(item('voucher'), 'bo')).resolves.toEqual({
      ok: true,
    });
    expect(await rec.inner.getRedemptions()).toEqual([
      expect.objectContaining({
        itemId: 'vale',
        itemTitle: 'Vale',
        cost: 30,
        memberId: 'bo',
        status: 'delivered',
      }),
    ]);
    // The ledger also holds the 30 points from the set-up; the purchase is expected ahead of them,
    // at index 0.
    expect((await rec.inner.getLedger())[0]).toMatchObject({
      pts: -30,
      cards: 1,
      reason: t('ca', 'reason_redemption', { title: 'Vale' }),
    });
    // 30 points less the price of 30 leave 0, and the voucher's card is counted on the member.
    expect((await rec.inner.getMembers()).find((m) => m.id === 'bo')).toMatchObject({ balance: 0, cards: 1 });
    expect(reloads).toEqual(['activeOnly']);
  });

  // The unknown buyer comes with 100 points in the clan, so a short balance cannot be the cause of
  // that refusal.
  test.each([
    ['a balance one point short', 29, 'bo', 'err_insufficient'],
    ['a buyer who is not an active member', 100, 'ghost', 'err_member_not_found'],
  ])('%s is refused in the UI language without asking the database', async (_what, points, memberId, key) => {
    const { rec, reloads, actions } = await shop(points);
    await expect(actions.redeemReward(item('voucher'), memberId)).resolves.toEqual({ ok: false, reason: t('en', key) });
    expect(rec.ops()).toEqual([]);
    expect(reloads).toEqual([]);
  });

  // The error's message picks the answer: the two known ones get their own text, anything else the
  // general failure. Bo's 50 points cover the price of 30, so the plan passes and the refusal
  // comes from the write.
  test.each([
    ['insufficient_balance', 'err_insufficient'],
    ['member_not_found', 'err_member_not_found'],
    ['connection reset', 'err_redeem_failed'],
  ])('a failed write "%s" reloads and answers %s', async (message, key) => {
    const { rec, reloads, actions } = await shop(50);
    rec.failNext('redeem', 1, new Error(message));
    await expect(actions.redeemReward(item('voucher'), 'bo')).resolves.toEqual({
      ok: false,
      reason: t('en', key),
    });
    // A failed write still reloads, unlike a refusal made before the database is asked.
    expect(reloads).toEqual(['activeOnly']);
    expect(await rec.inner.getRedemptions()).toEqual([]);
  });

  test('a failing reload does not turn the answer into a rejection', async () => {
    const { rec, actions } = await shop(50, {
      // Replaces the recording refresh, so both purchases below, the successful and the failed
      // one, meet a rejected reload.
      refresh: () => Promise.reject(new Error('load-failed')),
    });
    await expect(actions.redeemReward(item('voucher'), 'bo')).resolves.toEqual({
      ok: true,
    });
    // No error is given here, so the default one is thrown; its message is neither of the known
    // ones and ends in the general answer.
    rec.failNext('redeem');
    // 20 left after the first purchase: enough for this one, which the database then fails.
    await expect(actions.redeemReward(item('voucher', 20), 'bo')).resolves.toEqual({
      ok: false,
      reason: t('en', 'err_redeem_failed'),
    });
  });
});

describe('managing the shop', () => {
  test('rewards are saved, removed and delivered, each followed by a reload', async () => {
    const { rec, reloads, actions } = await shop(50);
    await actions.saveShopItem(item('normal', 12));
    await actions.removeShopItem('vale');
    expect((await rec.inner.getShopItems()).map((s) => [s.id, s.cost])).toEqual([['peli', 12]]);
    // 50 points cover the cost of 12. An ordinary reward starts as pending, which leaves the
    // status change below something to do.
    await actions.redeemReward(item('normal', 12), 'bo');
    const [bought] = await rec.inner.getRedemptions();
    await actions.setRedemptionStatus(bought!.id, 'delivered');
    expect((await rec.inner.getRedemptions())[0]?.status).toBe('delivered');
    // One reload for each of the four actions: save, remove, redeem and deliver.
    expect(reloads).toEqual(['activeOnly', 'activeOnly', 'activeOnly', 'activeOnly']);
  });

  test('a failed write rejects and does not reload', async () => {
    const { rec, reloads, actions } = await shop(0);
    rec.failNext('upsertShopItem');
    // 'db-failed' is the recorder's message when `failNext` is given no error.
    await expect(actions.saveShopItem(item('normal'))).rejects.toThrow('db-failed');
    expect(reloads).toEqual([]);
  });

  // 'r1' names no redemption, which does not matter: the refusal comes before the database is
  // asked.
  test.each([
    ['saveShopItem', (a: Fixture['actions']) => a.saveShopItem(item('normal'))],
    ['removeShopItem', (a: Fixture['actions']) => a.removeShopItem('vale')],
    ['setRedemptionStatus', (a: Fixture['actions']) => a.setRedemptionStatus('r1', 'delivered')],
  ])('%s without the right to manage writes nothing, does not reload and settles', async (_name, run) => {
    const { rec, reloads, actions } = await shop(0, { canManage: false });
    await expect(run(actions)).resolves.toBeUndefined();
    expect(rec.ops()).toEqual([]);
    expect(reloads).toEqual([]);
  });
});

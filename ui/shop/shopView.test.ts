/*
 * Checks the shop's calculations and the reward form as plain functions, with no rendering and no
 * store. Members and rewards are built as records and passed straight in, and the results are
 * compared by value or by id. The fixtures at the top are shared between tests and only read, so
 * the tests can run in any order. The cases gather around the limits: a cost equal to the balance,
 * a negative balance, no current member and a time that is not valid.
 */
import type { Member, Redemption } from '../../core/model';
import { memberRecord, shopItemRecord } from '../../test/records';
import { initialRewardForm, rewardRecord } from './rewardForm';
import { candidatesFor, mayRedeem, redemptionDay, redemptionSections, shortfall, withinReach } from './shopView';

const ana = memberRecord({ id: 'ana', name: 'Ana', role: 'admin', balance: 40 });
/**
 * The negative balance shows that even a free reward can be out of reach: 0 − (−5) leaves 5 points
 * missing.
 */
const leo = memberRecord({ id: 'leo', name: 'Leo', balance: -5 });
const bea = memberRecord({ id: 'bea', name: 'Bea', balance: 20 });
const members = [ana, leo, bea];

// The manager's row holds both rules at once: with 40 points and a cost of 100 the shortfall shown
// is 0, yet mayRedeem is still false.
describe('reach and eligibility', () => {
  // [viewer, manages, cost, shortfall shown, may redeem with the viewer's own balance]
  test.each([
    ['a plain member at -5, cost 0', leo, false, 0, 5, false],
    ['a plain member at -5, cost 10', leo, false, 10, 15, false],
    ['a plain member, cost = balance', bea, false, 20, 0, true],
    ['a plain member, cost = balance + 1', bea, false, 21, 1, false],
    ['a manager never sees a shortfall', ana, true, 100, 0, false],
    ['no current member', null, false, 100, 0, null],
  ] as [string, Member | null, boolean, number, number, boolean | null][])('%s', (_case, viewer, manages, cost, missing, may) => {
    const item = shopItemRecord({ cost });
    expect(shortfall(item, viewer, manages)).toBe(missing);
    // Without a viewer there is no balance to test, so that row carries null and checks the
    // shortfall only.
    if (viewer && may !== null) expect(mayRedeem(viewer, item)).toBe(may);
  });

  test('a reward of cost 0 is for every balance of 0 or more', () => {
    expect(mayRedeem({ balance: 0 }, shopItemRecord({ cost: 0 }))).toBe(true);
  });

  test('rewards within reach count a cost equal to the balance', () => {
    expect(withinReach([{ cost: 0 }, { cost: 20 }, { cost: 21 }], 20)).toBe(2);
    expect(withinReach([{ cost: 0 }], -5)).toBe(0);
  });

  // Leo is listed for the manager in spite of −5 points: candidatesFor does not look at balances,
  // which are left to mayRedeem.
  test('candidates: a manager gets every member, a plain member their own, nobody without a current member', () => {
    expect(candidatesFor(members, ana, true).map((m) => m.id)).toEqual(['ana', 'leo', 'bea']);
    expect(candidatesFor(members, bea, false).map((m) => m.id)).toEqual(['bea']);
    expect(candidatesFor(members, null, false)).toEqual([]);
  });
});

describe('redemptions', () => {
  // The title repeats the id and each time is 0, so the order in the results can come only from
  // the order of the input.
  const r = (id: string, memberId: string, status: Redemption['status']): Redemption => ({
    id,
    itemId: 'i',
    itemTitle: id,
    cost: 10,
    memberId,
    status,
    createdAt: 0,
  });
  // Newest first, as the store holds them.
  const all = [r('r4', 'leo', 'pending'), r('r3', 'bea', 'delivered'), r('r2', 'gone', 'pending'), r('r1', 'leo', 'delivered')];
  // Reduces the two sections to a pair of id lists, pending first.
  const ids = (s: { pending: Redemption[]; delivered: Redemption[] }) => [s.pending.map((x) => x.id), s.delivered.map((x) => x.id)];

  // The member "gone" is in no fixture, yet r2 still reaches the manager: the sections go by the
  // redemption's member id and never look the member up.
  test('a manager sees all, others their own, none without a current member', () => {
    expect(ids(redemptionSections(all, true, 'ana'))).toEqual([
      ['r4', 'r2'],
      ['r3', 'r1'],
    ]);
    expect(ids(redemptionSections(all, false, 'leo'))).toEqual([['r4'], ['r1']]);
    expect(ids(redemptionSections(all, false, null))).toEqual([[], []]);
  });

  // Months count from 0 in Date, so month 0 must read as 1. The times are built in local time and
  // read back in local time, so the minutes near midnight stay on their day in any time zone.
  test.each([
    [new Date(2026, 0, 5, 0, 30).getTime(), '5/1'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '31/12'],
    [Number.NaN, ''],
  ])('a redemption made at %p reads %p', (at, text) => {
    expect(redemptionDay(at)).toBe(text);
  });
});

describe('reward form', () => {
  test('a new reward: gift icon, cost 20, normal; a blank name writes nothing', () => {
    const form = initialRewardForm(null);
    expect(form).toEqual({ icon: '🎁', name: '', description: '', cost: 20, type: 'normal' });
    expect(rewardRecord({ ...form, name: '   ' }, 'x')).toBeNull();
  });

  // The icon is replaced when the form is filled, while the name and description are trimmed only
  // when the record is built. The cost of 900 passes through both steps unchanged.
  test('a stored reward with an empty icon and a cost above the top saves the gift icon and its own cost', () => {
    const stored = shopItemRecord({ id: 'tv', title: 'TV', emoji: '', cost: 900, type: 'voucher', description: ' d ' });
    const record = rewardRecord({ ...initialRewardForm(stored), name: '  TV night ' }, stored.id);
    expect(record).toEqual({ id: 'tv', title: 'TV night', emoji: '🎁', description: 'd', cost: 900, type: 'voucher', active: true });
  });
});

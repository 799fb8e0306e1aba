/*
 * Pins down three rules of the header as tables: who may leave a clan, which streak slot is shown,
 * and how the date line reads in each language. Each function is called with plain values, so no
 * store or rendering is needed.
 */
import { canLeaveClan, headerDate, streakSlotOf } from './headerRules';

/**
 * The owner and the member differ in both card id and account id, so the owner case has to replace
 * the session and the uid together.
 */
const clan = { ownerId: 'm-owner', ownerUid: 'u-owner' };
const member = { id: 'm-ana', linkedUid: 'u-ana' };

describe('who may leave the clan', () => {
  // The first row is the only one allowed. The others each break one condition of it, which shows
  // that every condition is needed by itself.
  test.each([
    ['a linked member of a cloud clan', { cloudActive: true, uid: 'u-ana', session: member, clan }, true],
    ['the device clan', { cloudActive: false, uid: 'u-ana', session: member, clan }, false],
    ['nobody signed in', { cloudActive: true, uid: null, session: member, clan }, false],
    ['no current member', { cloudActive: true, uid: 'u-ana', session: null, clan }, false],
    ['no clan loaded', { cloudActive: true, uid: 'u-ana', session: member, clan: null }, false],
    ['a card linked to another account', { cloudActive: true, uid: 'u-eva', session: member, clan }, false],
    ['the owner', { cloudActive: true, uid: 'u-owner', session: { id: 'm-owner', linkedUid: 'u-owner' }, clan }, false],
  ])('%s: %s', (_case, input, expected) => {
    expect(canLeaveClan(input)).toBe(expected);
  });
});

// Healing wins even over a broken streak of 5. Without healing or a break, the count decides: 0
// gives "none" and 3 gives "whole".
test.each([
  [false, false, 0, 'none'],
  [false, false, 3, 'whole'],
  [false, true, 0, 'broken'],
  [true, false, 0, 'healing'],
  [true, true, 5, 'healing'],
] as const)('streak slot while healing %s, broken %s, streak %s: %s', (healing, broken, streak, slot) => {
  expect(streakSlotOf(healing, broken, streak)).toBe(slot);
});

// Month 2 is March, as months count from zero. At half past midnight, zones ahead of UTC still
// have March 30 in UTC, so a date line built from UTC would show the wrong day there.
test.each([
  ['en', 'tuesday, march 31'],
  ['es', 'martes, 31 de marzo'],
  ['fr', 'mardi 31 mars'],
] as const)('the date line in %s is long and lower-cased', (locale, text) => {
  expect(headerDate(new Date(2026, 2, 31, 0, 30), locale)).toBe(text);
});

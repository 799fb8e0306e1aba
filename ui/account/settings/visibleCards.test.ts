/*
 * Tests the card rules as tables over one base input, a signed-in plain member of a cloud clan.
 * Each row names only what differs from that base. One table covers the notifications and leave
 * cards, the other the terms card.
 */
import { visibleCards, type CardsInput } from './visibleCards';

const UID = 'u-1';
const cloudClan = { ownerId: 'm-owner', ownerUid: 'u-owner' };
const signedIn = { uid: UID, isAnonymous: false };
const guest = { uid: UID, isAnonymous: true };
/**
 * Overrides are spread one level deep, so a row's `clan` or `session` replaces the whole object
 * and must list each field it needs.
 */
const base: CardsInput = {
  user: signedIn,
  accountTermsInForce: true,
  builtInTerms: true,
  cloudActive: true,
  clan: cloudClan,
  session: { id: 'm-1', linkedUid: UID },
};

describe('visibleCards', () => {
  // Ownership goes by account or, when `ownerUid` is null, by card: `m-1` as `ownerId` equals the
  // session's id. The last row shows that notifications need a session, not an account.
  test.each<[string, Partial<CardsInput>, { notifications: boolean; leave: boolean }]>([
    ['plain member of a cloud clan', {}, { notifications: true, leave: true }],
    ['admin who is not the owner', { session: { id: 'm-admin', linkedUid: UID } }, { notifications: true, leave: true }],
    ['owner by account', { clan: { ownerId: 'm-x', ownerUid: UID } }, { notifications: true, leave: false }],
    [
      'owner by card when the clan names no account',
      { clan: { ownerId: 'm-1', ownerUid: null } },
      { notifications: true, leave: false },
    ],
    ['linked guest', { user: guest }, { notifications: true, leave: true }],
    ['member linked to another account', { session: { id: 'm-1', linkedUid: 'u-2' } }, { notifications: true, leave: false }],
    ['cloud clan without the user’s member', { session: null }, { notifications: false, leave: false }],
    ['device clan', { cloudActive: false, clan: { ownerId: 'm-1' } }, { notifications: false, leave: false }],
    ['no clan', { cloudActive: false, clan: null, session: null }, { notifications: false, leave: false }],
    ['no account on a cloud clan', { user: null }, { notifications: true, leave: false }],
  ])('%s', (_, change, expected) => {
    expect(visibleCards({ ...base, ...change })).toMatchObject(expected);
  });

  // Without a registered account, guests included, only the built-in terms count.
  test.each<[string, Partial<CardsInput>, boolean]>([
    ['signed in with a version in force', {}, true],
    ['signed in without one, even with built-in terms', { accountTermsInForce: false }, false],
    ['guest with built-in terms', { user: guest, accountTermsInForce: false }, true],
    ['no account with built-in terms', { user: null, accountTermsInForce: false }, true],
    ['no account without built-in terms', { user: null, builtInTerms: false }, false],
  ])('terms card: %s', (_, change, expected) => {
    expect(visibleCards({ ...base, ...change }).terms).toBe(expected);
  });
});

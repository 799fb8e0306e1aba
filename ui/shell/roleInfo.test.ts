/*
 * Runs roleInfoOf over pairs of a member card and a clan, with and without a role override. The
 * cards and clans below are shared by the table's rows, which pair them so that role, ownership
 * and override can disagree.
 */
import { roleInfoOf, type DevRole } from './roleInfo';

const clan = { ownerId: 'own', ownerUid: null };
/**
 * Once ownerUid is set, ownership goes by linkedUid: the card "own" owns the first clan but not
 * this one, while linkedOwner owns this one.
 */
const cloudClan = { ownerId: 'own', ownerUid: 'uid-1' };
const admin = { id: 'a', role: 'admin' as const, archivedAt: null };
/**
 * An archived admin keeps the role "admin" but loses the right to manage.
 */
const archivedAdmin = { id: 'a', role: 'admin' as const, archivedAt: 1700000000000 };
const member = { id: 'm', role: 'member' as const };
const owner = { id: 'own', role: 'member' as const };
const linkedOwner = { id: 'x', role: 'member' as const, linkedUid: 'uid-1' };

describe('role', () => {
  // Without a member, an "admin" override changes the role alone; the flags stay false.
  test.each<[string, Parameters<typeof roleInfoOf>[0], Parameters<typeof roleInfoOf>[1], DevRole, object]>([
    ['no member', null, clan, '', { role: 'member', canManage: false, isAdmin: false, isRealAdmin: false, isOwner: false }],
    ['no member, override', null, clan, 'admin', { role: 'admin', canManage: false, isRealAdmin: false, isOwner: false }],
    ['an admin', admin, clan, '', { role: 'admin', canManage: true, isAdmin: true, isRealAdmin: true, isOwner: false }],
    ['an archived admin', archivedAdmin, clan, '', { role: 'admin', canManage: false, isRealAdmin: false }],
    ['a member', member, clan, '', { role: 'member', canManage: false, isRealAdmin: false, isOwner: false }],
    ['the owner by ownerId, a member card', owner, clan, '', { role: 'member', canManage: true, isRealAdmin: true, isOwner: true }],
    ['ownerId does not count in a clan with an owner account', owner, cloudClan, '', { canManage: false, isOwner: false }],
    ['the card linked to the owner account', linkedOwner, cloudClan, '', { canManage: true, isOwner: true }],
    ['a member with the admin override', member, clan, 'admin', { role: 'admin', canManage: true, isAdmin: true, isRealAdmin: false }],
    [
      'an admin with the member override',
      admin,
      clan,
      'member',
      { role: 'member', canManage: false, isAdmin: false, isRealAdmin: true },
    ],
  ])('%s', (_name, session, c, devRole, expected) => {
    // objectContaining checks just the fields a row lists, so a row may leave out those it is not
    // about.
    expect(roleInfoOf(session, c, devRole)).toEqual(expect.objectContaining(expected));
  });
});

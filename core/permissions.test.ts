/*
 * Checks who owns and manages a clan, who may mark a task, and who may undo a mark or a skip. The
 * ownership table runs each card through both `isOwner` and `canManageClan`, because the second
 * builds on the first and the two must be seen to differ for admins. The marking tests fix a
 * rotation and a moment so that the turn is known in advance, and the undo tests feed the same
 * rows to both undo rules.
 */
import type { Absence, Clan, MemberCard, Task } from './model';
import { canManageClan, canMark, canUnmark, canUnskip, isAdmin, isOwner } from './permissions';
import type { RoleMember } from './permissions';

const member = (id: string, role: MemberCard['role'], extra: Partial<RoleMember> = {}): RoleMember => ({ id, role, ...extra });

const deviceClan: Pick<Clan, 'ownerId' | 'ownerUid'> = { ownerId: 'own', ownerUid: null };
/**
 * Shares `ownerId` with the device clan, so the cloud rows show that the id stops counting once an
 * owner account is set.
 */
const cloudClan: Pick<Clan, 'ownerId' | 'ownerUid'> = { ownerId: 'own', ownerUid: 'uid-owner' };

describe('roles and ownership', () => {
  // An archived admin loses management in either form of the archive mark, but an archived owner
  // keeps it, since ownership is tested apart from role and archive state. In the last row the
  // empty member id equals the empty `ownerId`, and only the check for a non-empty id prevents a
  // match.
  test.each<[string, RoleMember | null, Pick<Clan, 'ownerId' | 'ownerUid'> | null, boolean, boolean]>([
    // name, member, clan, isOwner, canManageClan
    ['device: owner card, unlinked member', member('own', 'member'), deviceClan, true, true],
    ['device: owner card linked to any account', member('own', 'member', { linkedUid: 'x' }), deviceClan, true, true],
    ['device: empty owner account reads as none', member('own', 'member'), { ownerId: 'own', ownerUid: '' }, true, true],
    ['device: admin who is not the owner', member('a1', 'admin'), deviceClan, false, true],
    ['device: plain member', member('m1', 'member'), deviceClan, false, false],
    ['device: archived admin', member('a1', 'admin', { archivedAt: 1 }), deviceClan, false, false],
    ['device: archived admin, read form', member('a1', 'admin', { archived: true }), deviceClan, false, false],
    ['device: archived owner', member('own', 'admin', { archivedAt: 1 }), deviceClan, true, true],
    ['cloud: card linked to the owner account', member('zz', 'member', { linkedUid: 'uid-owner' }), cloudClan, true, true],
    ['cloud: ownerId card linked to another account', member('own', 'member', { linkedUid: 'uid-other' }), cloudClan, false, false],
    ['cloud: ownerId card without an account', member('own', 'member'), cloudClan, false, false],
    ['cloud: admin without an account', member('a1', 'admin'), cloudClan, false, true],
    ['no member', null, deviceClan, false, false],
    ['no clan', member('own', 'member'), null, false, false],
    ['no owner recorded, empty member id', member('', 'member'), { ownerId: '' }, false, false],
  ])('%s', (_name, m, clan, owner, manage) => {
    expect(isOwner(m, clan)).toBe(owner);
    expect(canManageClan(m, clan)).toBe(manage);
  });

  // Archiving does not matter here; `canManageClan` adds that check itself. An owner's card with
  // the member role is not an admin either.
  test('isAdmin reads the role alone', () => {
    expect(isAdmin(member('a', 'admin', { archivedAt: 5 }))).toBe(true);
    expect(isAdmin(member('own', 'member'))).toBe(false);
    expect(isAdmin(null)).toBe(false);
  });
});

describe('canMark', () => {
  // Daily rotation A, B, C anchored on 2025-03-03: 2025-03-07 is index 4, B's turn.
  const anchor = new Date(2025, 2, 3, 9).getTime();
  // The turns from Monday run A, B, C, A, B, so Friday is B's.
  const at = new Date(2025, 2, 7, 12);
  type Me = Pick<MemberCard, 'id' | 'role'>;
  const A: Me = { id: 'A', role: 'member' };
  const B: Me = { id: 'B', role: 'member' };
  const admin: Me = { id: 'Z', role: 'admin' };
  // The admin is a member but not in the rotation, so a yes for Z can come only from the role.
  const members = [A, B, { id: 'C', role: 'member' }, admin];
  // The cast lets the task hold just the fields that the turn calculation and the marking rule
  // need.
  const task = (extra: Partial<Task> = {}) =>
    ({ freq: 'day', active: true, rotationAnchor: anchor, assignMode: 'rotation', rotation: ['A', 'B', 'C'], ...extra }) as Task;
  const awayB: Absence = { id: 'x', memberId: 'B', from: '2025-03-07', to: '2025-03-07', createdAt: 0 };

  // After the name the columns are the member, the task, whether it is freed today, a given
  // assignee, the absences and the answer. A given assignee replaces the computed one: with A
  // named, A may mark and B may not, though Friday is B's turn. When B is away the turn passes to
  // A.
  test.each<[string, Me, Task, boolean, string | null, Absence[], boolean]>([
    ["today's assignee", B, task(), false, null, [], true],
    ['someone else on a rotation', A, task(), false, null, [], false],
    ['an admin, any task', admin, task(), false, null, [], true],
    ['anyone, an open task', A, task({ assignMode: 'open' }), false, null, [], true],
    ['anyone, a bonus task', A, task({ bonus: true }), false, null, [], true],
    ['anyone, a task freed today', A, task(), true, null, [], true],
    ['the member of a turn change', A, task(), false, 'A', [], true],
    ['the computed assignee when the turn went elsewhere', B, task(), false, 'A', [], false],
    ['the turn moves on when the assignee is away', A, task(), false, null, [awayB], true],
    ['an away assignee loses the turn', B, task(), false, null, [awayB], false],
    ['fixed task, its member', A, task({ assignMode: 'fixed', fixedTo: 'A' }), false, null, [], true],
    ['fixed task without a member', A, task({ assignMode: 'fixed', fixedTo: null }), false, null, [], false],
  ])('%s', (_name, me, t, exempt, assigneeId, absences, expected) => {
    expect(canMark(me, t, members, exempt, assigneeId, absences, at)).toBe(expected);
  });

  // The task is both open and freed, each enough for a yes, so the refusal shows that the missing
  // member is checked first.
  test('no current member may mark nothing', () => {
    expect(canMark(null, task({ assignMode: 'open' }), members, true, null, [], at)).toBe(false);
  });
});

describe('canUnmark and canUnskip', () => {
  // Half past midnight: a mark dated the 6th may be under an hour old, yet it can no longer be
  // undone by its member. The limit is the calendar day, not a span of hours.
  const at = new Date(2025, 2, 7, 0, 30);
  const me = { id: 'm1', role: 'member' as const };
  const admin = { id: 'a1', role: 'admin' as const };

  // `by` is used as `markedBy` for a completion and as `memberId` for a skip, so both rules must
  // give the same answer on each row.
  test.each<[string, { id: string; role: 'admin' | 'member' }, string, string, boolean]>([
    ['own mark today', me, 'm1', '2025-03-07', true],
    ['own mark of yesterday', me, 'm1', '2025-03-06', false],
    ["someone else's mark today", me, 'm2', '2025-03-07', false],
    ['an admin, a past mark of another', admin, 'm2', '2025-03-01', true],
  ])('%s', (_name, who, by, date, expected) => {
    expect(canUnmark(who, { markedBy: by, date }, at)).toBe(expected);
    expect(canUnskip(who, { memberId: by, date }, at)).toBe(expected);
  });

  // Only `markedBy` decides; whom the completion credits is not consulted.
  test('a completion marked for me by someone else is theirs to undo', () => {
    expect(canUnmark(me, { markedBy: 'a1', date: '2025-03-07' }, at)).toBe(false);
  });

  test('without a member or a record nothing can be undone', () => {
    expect(canUnmark(null, { markedBy: 'm1', date: '2025-03-07' }, at)).toBe(false);
    expect(canUnskip(me, null, at)).toBe(false);
  });
});

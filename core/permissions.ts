// Who may do what in a clan. The clan store checks these before it writes and the screens use the same
// rules to enable their controls. Pure functions of the records; only the day tests read the clock.

import { now } from './clock';
import { todayKey } from './days';
import type { DateLike } from './days';
import type { Absence, Clan, Completion, Exemption, MemberCard, Task } from './model';
import { assigneeFor } from './rotation';
import type { AssignableTask, RotationMember } from './rotation';

/** The member fields the rules read; `archived` is the read form of `archivedAt`. */
export type RoleMember = Pick<MemberCard, 'id' | 'role'> &
  Partial<Pick<MemberCard, 'linkedUid' | 'archivedAt'>> & { archived?: boolean };

type Maybe<T> = T | null | undefined;

const isSet = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function isAdmin(member: Maybe<Pick<MemberCard, 'role'>>): boolean {
  return member?.role === 'admin';
}

/**
 * Ownership comes from the clan record, not from a role. A clan with an owner account (the cloud form)
 * is owned by the card linked to that account and ignores `ownerId`; otherwise by the card `ownerId` names.
 */
export function isOwner(
  member: Maybe<Pick<MemberCard, 'id'> & Partial<Pick<MemberCard, 'linkedUid'>>>,
  clan: Maybe<Pick<Clan, 'ownerId' | 'ownerUid'>>,
): boolean {
  if (!member || !clan) return false;
  if (isSet(clan.ownerUid)) return isSet(member.linkedUid) && member.linkedUid === clan.ownerUid;
  return isSet(clan.ownerId) && clan.ownerId === member.id;
}

function isArchived(member: RoleMember): boolean {
  return member.archived === true || member.archivedAt != null;
}

/** An admin that is not archived, or the owner. */
export function canManageClan(member: Maybe<RoleMember>, clan: Maybe<Pick<Clan, 'ownerId' | 'ownerUid'>>): boolean {
  if (!member) return false;
  return (isAdmin(member) && !isArchived(member)) || isOwner(member, clan);
}

/**
 * Whether `me` may mark the task: an admin always; anyone an open task, a bonus task or one freed today;
 * otherwise only the member whose turn it is: `assigneeId` when given (a turn change, or yesterday's
 * assignee), else today's computed assignee.
 */
export function canMark(
  me: Maybe<Pick<MemberCard, 'id' | 'role'>>,
  task: AssignableTask & Pick<Task, 'bonus'>,
  members: readonly RotationMember[],
  exemptToday: boolean,
  assigneeId?: string | null,
  absences: readonly Absence[] = [],
  at: DateLike = now(),
): boolean {
  if (!me) return false;
  if (isAdmin(me)) return true;
  if (task.assignMode === 'open' || task.bonus === true || exemptToday) return true;
  const who = isSet(assigneeId) ? assigneeId : (assigneeFor(task, members, at, absences)?.id ?? null);
  return who !== null && who === me.id;
}

/** An admin, or the member who ticked it, on the day of the completion. */
export function canUnmark(
  me: Maybe<Pick<MemberCard, 'id' | 'role'>>,
  completion: Maybe<Pick<Completion, 'markedBy' | 'date'>>,
  at: DateLike = now(),
): boolean {
  if (!me || !completion) return false;
  if (isAdmin(me)) return true;
  return completion.markedBy === me.id && completion.date === todayKey(at);
}

/** An admin, or the member who paid for the skip, on the day of the skip. */
export function canUnskip(
  me: Maybe<Pick<MemberCard, 'id' | 'role'>>,
  exemption: Maybe<Pick<Exemption, 'memberId' | 'date'>>,
  at: DateLike = now(),
): boolean {
  if (!me || !exemption) return false;
  if (isAdmin(me)) return true;
  return exemption.memberId === me.id && exemption.date === todayKey(at);
}

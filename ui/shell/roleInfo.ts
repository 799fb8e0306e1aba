// What the current member may manage, with the developer's role override.
import type { Clan, MemberRole } from '../../core/model';
import { canManageClan, isOwner, type RoleMember } from '../../core/permissions';

/** A role override, or '' for none. */
export type DevRole = MemberRole | '';

export interface RoleInfo {
  role: MemberRole;
  canManage: boolean;
  isAdmin: boolean;
  isRealAdmin: boolean;
  isOwner: boolean;
}

type Maybe<T> = T | null | undefined;

/**
 * The role is the override, else the member's, else "member". The flags are false without a current member;
 * otherwise `isRealAdmin` is the member's own right and `canManage`/`isAdmin` follow an override when set.
 */
export function roleInfoOf(
  session: Maybe<RoleMember & { linkedUid?: string | null }>,
  clan: Maybe<Pick<Clan, 'ownerId' | 'ownerUid'>>,
  devRole: DevRole = '',
): RoleInfo {
  const override = devRole === 'admin' || devRole === 'member' ? devRole : null;
  const role: MemberRole = override ?? (session?.role === 'admin' ? 'admin' : 'member');
  if (!session) return { role, canManage: false, isAdmin: false, isRealAdmin: false, isOwner: false };
  const real = canManageClan(session, clan);
  const manage = override ? override === 'admin' : real;
  return { role, canManage: manage, isAdmin: manage, isRealAdmin: real, isOwner: isOwner(session, clan) };
}

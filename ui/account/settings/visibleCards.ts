// Which settings cards the account page shows for a user, a clan and the terms in force.

import { isOwner } from '../../../core/permissions';
import type { Clan, Member } from '../../../core/model';

export interface CardsInput {
  /** The account, a guest included; null without one. */
  user: { uid: string; isAnonymous: boolean } | null;
  /** The signed-in account's terms state has a version in force. */
  accountTermsInForce: boolean;
  /** The app carries built-in terms. */
  builtInTerms: boolean;
  cloudActive: boolean;
  clan: Pick<Clan, 'ownerId' | 'ownerUid'> | null;
  session: Pick<Member, 'id' | 'linkedUid'> | null;
}

export interface VisibleCards {
  terms: boolean;
  notifications: boolean;
  leave: boolean;
}

/** The language, privacy and reminder cards always show; the others only under these conditions. */
export function visibleCards({ user, accountTermsInForce, builtInTerms, cloudActive, clan, session }: CardsInput): VisibleCards {
  const signedIn = user !== null && !user.isAnonymous;
  return {
    terms: signedIn ? accountTermsInForce : builtInTerms,
    notifications: cloudActive && session !== null,
    leave: cloudActive && user !== null && session !== null && session.linkedUid === user.uid && !isOwner(session, clan),
  };
}

// The clan store's invites: one member card of the active cloud clan offered to a person, and the device clan's
// way to the same: upload it, then invite. Both wait for the backend; an invite carries the clan's name and
// emblem and the member's name as they were when it was asked for.

import { createInvite, type InviteLink } from '../cloud/invites';
import { getDB } from '../core/db/selector';
import type { Clan, Member } from '../core/model';
import { useBuilder } from './useBuilder';

export interface InviteInput {
  clan: Clan | null;
  cloudActive: boolean;
  /** The device clan's upload (a clan action): answers the cloud copy's id, which it makes the active clan. */
  uploadToCloud(): Promise<string>;
}

/** The card an invite is for. */
export type InvitedMember = Pick<Member, 'id' | 'name'>;

export interface InviteActions {
  /** An invite to the active cloud clan for `member`. */
  inviteMember(member: InvitedMember): Promise<InviteLink>;
  /**
   * Uploads the device clan (`uploaded` hears the copy's id at once, whatever follows), then invites `member` to
   * the copy. Null instead of an invite: the upload linked that card to this account, and nobody else may take it.
   */
  uploadAndInvite(member: InvitedMember, uploaded?: (clanId: string) => void): Promise<InviteLink | null>;
}

/** Whether the card is linked to an account in the active clan's database; an unread roster says no. */
async function linkedNow(memberId: string): Promise<boolean> {
  try {
    const card = (await (await getDB()).getMembers()).find((m) => m.id === memberId);
    return !!card?.linkedUid;
  } catch {
    // The invite is still asked for, and the backend refuses one for a linked card.
    return false;
  }
}

export function createInviteActions(input: () => InviteInput): InviteActions {
  const namesFor = (clan: Clan, member: InvitedMember) => ({ clanName: clan.name, clanEmblem: clan.emblem, memberName: member.name });

  return {
    // Waits for the backend.
    async inviteMember(member) {
      const { clan, cloudActive } = input();
      if (!clan || !cloudActive) throw new Error('no-cloud-clan');
      return createInvite(clan.id, member.id, namesFor(clan, member));
    },

    // Waits for the backend: the upload, then the invite.
    async uploadAndInvite(member, uploaded) {
      const { clan, cloudActive, uploadToCloud } = input();
      if (!clan || cloudActive) throw new Error('no-device-clan');
      const names = namesFor(clan, member);
      const clanId = await uploadToCloud();
      uploaded?.(clanId);
      // The upload links the owner's own card; an invite for a linked card could never be redeemed.
      if (await linkedNow(member.id)) return null;
      return createInvite(clanId, member.id, names);
    },
  };
}

/** The invite actions for the provider, one identity for its life; each call reads the latest input. */
export function useInviteActions(input: InviteInput): InviteActions {
  return useBuilder(input, createInviteActions);
}

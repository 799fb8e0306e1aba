// The roster and balance actions of the clan store. All of them wait for the clan database and then reload
// the store; none is applied before the database answers. A failed write rejects and is not reloaded: what
// was written before it stays.

import { unlinkMemberCloud } from '../cloud/cloudClans';
import { cloudClanId, getDB } from '../core/db/selector';
import type { Member, MemberCard } from '../core/model';
import type { ActionResult, Refresh, Translate } from './actionTypes';
import { managerOnly } from './managerOnly';
import { useBuilder } from './useBuilder';

export interface MemberInput {
  /** The active roster, with balances. */
  members: readonly Member[];
  /** The signed-in account, or null. */
  myUid: string | null;
  cloudActive: boolean;
  /** The current member manages the clan. */
  canManage: boolean;
  /** Texts in the UI language. */
  tr: Translate;
  /** Texts in the clan's language, for what is stored. */
  trGroup: Translate;
  refresh: Refresh;
}

export interface MemberActions {
  saveMembers(list: readonly MemberCard[]): Promise<void>;
  saveMember(member: MemberCard): Promise<void>;
  resurrectMember(memberId: string): Promise<void>;
  purgeMember(memberId: string, linkedUid?: string | null): Promise<void>;
  pauseMember(memberId: string): Promise<void>;
  unpauseMember(memberId: string): Promise<void>;
  removeMember(memberId: string, linkedUid?: string | null): Promise<void>;
  unlinkMember(memberId: string): Promise<void>;
  adjustBalance(memberId: string, pts: number, cards: number, note?: string | null): Promise<ActionResult>;
}

export function createMemberActions(input: () => MemberInput): MemberActions {
  const allowed = (action: string): boolean => managerOnly(input().canManage, action);
  const active = (memberId: string): Member | undefined =>
    input().members.find((m) => m.id === memberId && !m.archived && m.archivedAt == null);

  return {
    // Wait for the database: each card in turn, then each archive in turn.
    async saveMembers(list) {
      if (!allowed('saveMembers')) return;
      const { members, myUid, refresh } = input();
      const db = await getDB();
      for (const [order, member] of list.entries()) await db.upsertMember({ ...member, order });
      const kept = new Set(list.map((m) => m.id));
      const gone = members.filter((m) => !kept.has(m.id));
      for (const member of gone) await db.archiveMember(member.id, member.linkedUid ?? null);
      const archivedMe = myUid !== null && gone.some((m) => m.linkedUid === myUid);
      await refresh(archivedMe ? 'full' : 'activeOnly');
    },

    // Wait for the database.
    async saveMember(member) {
      if (!allowed('saveMember')) return;
      await (await getDB()).upsertMember(member);
      await input().refresh('activeOnly');
    },

    // Wait for the database.
    async resurrectMember(memberId) {
      if (!allowed('resurrectMember')) return;
      await (await getDB()).unarchiveMember(memberId);
      await input().refresh('activeOnly');
    },

    // Wait for the database.
    async purgeMember(memberId, linkedUid) {
      if (!allowed('purgeMember')) return;
      await (await getDB()).purgeMember(memberId, linkedUid ?? null);
      await input().refresh('activeOnly');
    },

    // Wait for the database.
    async pauseMember(memberId) {
      if (!allowed('pauseMember') || !active(memberId)) return;
      await (await getDB()).pauseMember(memberId);
      await input().refresh('activeOnly');
    },

    // Wait for the database.
    async unpauseMember(memberId) {
      if (!allowed('unpauseMember') || !active(memberId)) return;
      await (await getDB()).unpauseMember(memberId);
      await input().refresh('activeOnly');
    },

    // Wait for the database; the account is the listed card's before the one given.
    async removeMember(memberId, linkedUid) {
      if (!allowed('removeMember')) return;
      const { members, myUid, refresh } = input();
      const uid = members.find((m) => m.id === memberId)?.linkedUid || linkedUid || null;
      await (await getDB()).archiveMember(memberId, uid);
      await refresh(uid !== null && uid === myUid ? 'full' : 'activeOnly');
    },

    // Wait for the database. Only another person's account leaves a card; the device keeps its links.
    async unlinkMember(memberId) {
      if (!allowed('unlinkMember')) return;
      const { myUid, cloudActive, refresh } = input();
      const uid = active(memberId)?.linkedUid;
      if (!uid || uid === myUid) return;
      const clanId = cloudClanId();
      if (cloudActive && clanId) await unlinkMemberCloud(clanId, memberId, uid);
      await refresh('activeOnly');
    },

    // Wait for the database (money).
    async adjustBalance(memberId, pts, cards, note) {
      const { canManage, tr, trGroup, refresh } = input();
      if (!managerOnly(canManage, 'adjustBalance')) return { ok: false, reason: tr('manage_denied_title') };
      if (pts === 0 && cards === 0) return { ok: true };
      const reason = (note ?? '').trim() || trGroup('reason_adjust');
      await (
        await getDB()
      ).addLedger({
        memberId,
        pts,
        cards,
        reason,
        refType: 'adjust',
        refId: '',
      });
      await refresh('activeOnly');
      return { ok: true };
    },
  };
}

/** The member actions for the provider, one identity for its life; each call reads the latest input. */
export function useMemberActions(input: MemberInput): MemberActions {
  return useBuilder(input, createMemberActions);
}

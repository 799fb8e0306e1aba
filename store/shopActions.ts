// The shop actions of the clan store: rewards, redemptions and their delivery. All of them wait for the
// clan database and then reload the store.

import type { NewLedgerEntry, NewRedemption } from '../core/db/ClanDB';
import { getDB } from '../core/db/selector';
import type { Member, RedemptionStatus, ShopItem } from '../core/model';
import type { ActionResult, Refresh, Translate } from './actionTypes';
import { managerOnly } from './managerOnly';
import { inSpendTurn, storedMember } from './spendQueue';
import { useBuilder } from './useBuilder';

export interface ShopInput {
  /** The active roster, with balances. */
  members: readonly Member[];
  /** The current member manages the clan. */
  canManage: boolean;
  tr: Translate;
  trGroup: Translate;
  refresh: Refresh;
}

export type RedemptionPlan =
  { ok: false; reason: 'member_not_found' | 'insufficient' } | { ok: true; redemption: NewRedemption; ledger: NewLedgerEntry };

/**
 * The two rows of a purchase, or why it cannot be made: no buyer, or a balance below the price. A voucher
 * is delivered at once and gives its buyer one card; any other reward waits for a manager.
 */
export function planRedemption(item: ShopItem, buyer: Member | null | undefined, reason: string): RedemptionPlan {
  if (!buyer) return { ok: false, reason: 'member_not_found' };
  if (buyer.balance < item.cost) return { ok: false, reason: 'insufficient' };
  const voucher = item.type === 'voucher';
  return {
    ok: true,
    redemption: {
      itemId: item.id,
      itemTitle: item.title,
      cost: item.cost,
      memberId: buyer.id,
      status: voucher ? 'delivered' : 'pending',
    },
    ledger: {
      memberId: buyer.id,
      pts: -item.cost,
      cards: voucher ? 1 : 0,
      comodines: 0,
      reason,
      refType: 'redemption',
      refId: item.id,
    },
  };
}

export interface ShopActions {
  saveShopItem(item: ShopItem): Promise<void>;
  removeShopItem(itemId: string): Promise<void>;
  redeemReward(item: ShopItem, memberId: string): Promise<ActionResult>;
  setRedemptionStatus(redemptionId: string, status: RedemptionStatus): Promise<void>;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Reloads without letting a failed reload turn an answered purchase into a rejection. */
async function reloadQuietly(refresh: Refresh): Promise<void> {
  try {
    await refresh('activeOnly');
  } catch {
    // The store reports its own failed loads.
  }
}

export function createShopActions(input: () => ShopInput): ShopActions {
  const allowed = (action: string): boolean => managerOnly(input().canManage, action);

  return {
    // Wait for the database.
    async saveShopItem(item) {
      if (!allowed('saveShopItem')) return;
      await (await getDB()).upsertShopItem(item);
      await input().refresh('activeOnly');
    },

    // Wait for the database.
    async removeShopItem(itemId) {
      if (!allowed('removeShopItem')) return;
      await (await getDB()).deleteShopItem(itemId);
      await input().refresh('activeOnly');
    },

    // Wait for the database (money). Never rejects: every failure comes back as a reason. Purchases of one
    // clan run one at a time, each checked against the balance as stored just before it.
    async redeemReward(item, memberId) {
      const { members, tr, trGroup, refresh } = input();
      const reason = trGroup('reason_redemption', { title: item.title });
      const refusal = (why: 'member_not_found' | 'insufficient'): ActionResult => ({
        ok: false,
        reason: tr(why === 'member_not_found' ? 'err_member_not_found' : 'err_insufficient'),
      });
      const plan = planRedemption(
        item,
        members.find((m) => m.id === memberId),
        reason,
      );
      if (!plan.ok) return refusal(plan.reason);
      let refused: RedemptionPlan | null = null;
      try {
        refused = await inSpendTurn(async ({ db, checkStored }) => {
          const rows = checkStored ? planRedemption(item, await storedMember(db, memberId), reason) : plan;
          if (!rows.ok) return rows;
          await db.redeem(rows.redemption, rows.ledger);
          return null;
        });
      } catch (e) {
        await reloadQuietly(refresh);
        const message = messageOf(e);
        const key = message.includes('insufficient')
          ? 'err_insufficient'
          : message.includes('member_not_found')
            ? 'err_member_not_found'
            : 'err_redeem_failed';
        return { ok: false, reason: tr(key) };
      }
      await reloadQuietly(refresh);
      if (refused && !refused.ok) return refusal(refused.reason);
      return { ok: true };
    },

    // Wait for the database.
    async setRedemptionStatus(redemptionId, status) {
      if (!allowed('setRedemptionStatus')) return;
      await (await getDB()).setRedemptionStatus(redemptionId, status);
      await input().refresh('activeOnly');
    },
  };
}

/** The shop actions for the provider, one identity for its life; each call reads the latest input. */
export function useShopActions(input: ShopInput): ShopActions {
  return useBuilder(input, createShopActions);
}

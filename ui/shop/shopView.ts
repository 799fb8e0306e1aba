// What the shop, the redeem sheet and the redemptions list work out before they draw: who sees reach marks,
// how far a reward is out of reach, who may redeem it, and the redemptions by status. Pure.

import type { Member, Redemption, ShopItem } from '../../core/model';

/** A viewer with a current member who does not manage the clan: only they see reach marks. */
export function isPlainMember(session: Member | null, canManage: boolean): boolean {
  return session !== null && !canManage;
}

/** Points missing for the reward: for a plain member max(0, cost − balance), for anyone else 0. */
export function shortfall(item: Pick<ShopItem, 'cost'>, session: Member | null, canManage: boolean): number {
  if (!session || !isPlainMember(session, canManage)) return 0;
  return Math.max(0, item.cost - session.balance);
}

/** Rewards whose cost is at most the balance. */
export function withinReach(items: readonly Pick<ShopItem, 'cost'>[], balance: number): number {
  return items.filter((item) => item.cost <= balance).length;
}

/** Who may be chosen in the redeem sheet: every member for a manager, else the viewer's own member. */
export function candidatesFor(members: readonly Member[], session: Member | null, canManage: boolean): Member[] {
  if (canManage) return [...members];
  if (!session) return [];
  return members.filter((m) => m.id === session.id);
}

/** A candidate may redeem with their own balance only, whoever is choosing. */
export function mayRedeem(member: Pick<Member, 'balance'>, item: Pick<ShopItem, 'cost'>): boolean {
  return member.balance >= item.cost;
}

export interface RedemptionSections {
  pending: Redemption[];
  delivered: Redemption[];
}

/** The viewer's redemptions (all for a manager), pending and delivered, each in the store's order (newest first). */
export function redemptionSections(
  redemptions: readonly Redemption[],
  canManage: boolean,
  sessionId: string | null,
): RedemptionSections {
  const visible = canManage ? redemptions : redemptions.filter((r) => sessionId !== null && r.memberId === sessionId);
  return {
    pending: visible.filter((r) => r.status === 'pending'),
    delivered: visible.filter((r) => r.status === 'delivered'),
  };
}

/** The day of a redemption as day/month, without leading zeros, in local time ("" for a time that is no time). */
export function redemptionDay(createdAt: number): string {
  const d = new Date(createdAt);
  if (!Number.isFinite(d.getTime())) return '';
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

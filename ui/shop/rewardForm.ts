// The reward editor's form: what it starts from and the record a save writes. Pure.

import type { MediaValue, ShopItem, ShopItemType } from '../../core/model';

export const DEFAULT_REWARD_ICON = '🎁';
export const DEFAULT_REWARD_COST = 20;
export const MAX_REWARD_COST = 500;
export const REWARD_COST_STEP = 5;

export interface RewardForm {
  icon: MediaValue;
  name: string;
  description: string;
  cost: number;
  type: ShopItemType;
}

/** The form for a stored reward, or the defaults of a new one. A stored cost above the stepper's top is kept. */
export function initialRewardForm(existing: ShopItem | null): RewardForm {
  if (!existing) return { icon: DEFAULT_REWARD_ICON, name: '', description: '', cost: DEFAULT_REWARD_COST, type: 'normal' };
  return {
    icon: existing.emoji || DEFAULT_REWARD_ICON,
    name: existing.title,
    description: existing.description ?? '',
    cost: Number.isFinite(existing.cost) ? existing.cost : DEFAULT_REWARD_COST,
    type: existing.type === 'voucher' ? 'voucher' : 'normal',
  };
}

/** The record a save writes, or null when the name is blank (nothing is written then). */
export function rewardRecord(form: RewardForm, id: string): ShopItem | null {
  const title = form.name.trim();
  if (!title) return null;
  return {
    id,
    title,
    emoji: form.icon || DEFAULT_REWARD_ICON,
    description: form.description.trim(),
    cost: Math.max(0, Math.trunc(form.cost)),
    type: form.type,
    active: true,
  };
}

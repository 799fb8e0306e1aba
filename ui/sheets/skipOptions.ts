// The ways to pay for freeing a task today, as the skip sheet offers them.
import type { Member, Task } from '../../core/model';

export type SkipMethod = 'pts' | 'cards';

export interface SkipOption {
  method: SkipMethod;
  icon: string;
  labelKey: 'pay_points' | 'pay_cards';
  cost: number;
  holding: number;
  affordable: boolean;
  /** What the payer keeps after paying (affordable options). */
  left: number;
}

const figure = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** One option per price the task has, points first; affordable when the payer holds at least the price. */
export function skipOptions(task: Pick<Task, 'exemptPts' | 'exemptCards'>, payer: Pick<Member, 'balance' | 'cards'>): SkipOption[] {
  const out: SkipOption[] = [];
  const add = (method: SkipMethod, icon: string, labelKey: SkipOption['labelKey'], price: unknown, held: unknown) => {
    if (typeof price !== 'number' || !Number.isFinite(price)) return;
    const holding = figure(held);
    out.push({ method, icon, labelKey, cost: price, holding, affordable: holding >= price, left: holding - price });
  };
  add('pts', '⭐', 'pay_points', task.exemptPts, payer.balance);
  add('cards', '🎫', 'pay_cards', task.exemptCards, payer.cards);
  return out;
}

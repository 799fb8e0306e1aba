// The apply screen's phases and what it reads from its address.

import type { KeyLike } from '../../core/i18n';

/** One way only: idle → busy → done or error. */
export type ApplyPhase = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done' } | { kind: 'error'; messageKey: KeyLike };

/** The code of the address: the `p` parameter when it is one text, else none. */
export function initialCodeOf(p: unknown): string | undefined {
  return typeof p === 'string' ? p : undefined;
}

/**
 * The refusal of an apply before anything is written, or null to go on: with no group loaded there is no group
 * to add the items to, and they would be written under none.
 */
export function refusalWithoutGroup(hasClan: boolean): ApplyPhase | null {
  return hasClan ? null : { kind: 'error', messageKey: 'my_day_no_clans' };
}

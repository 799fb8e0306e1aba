// The celebrations' texts and which one the Today tab shows. Pure.

import type { KeyLike, Vars } from '../../core/i18n';

type T = (key: KeyLike, vars?: Vars) => string;

/** The joker title, followed by two spaces, "×" and the count when more than one was earned. */
export function comodinTitle(t: T, count: number | null | undefined): string {
  const title = t('comodin_earned_title');
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0;
  return n > 1 ? `${title}  ×${n}` : title;
}

export type CelebrationKind = 'milestone' | 'comodin' | null;

/** At most one at a time: a pending milestone first, then a pending joker. */
export function celebrationOf(
  pendingMilestone: object | null | undefined,
  pendingComodin: object | null | undefined,
): CelebrationKind {
  if (pendingMilestone) return 'milestone';
  if (pendingComodin) return 'comodin';
  return null;
}

// Shapes the store's action builders share with the provider that hands them their inputs.

import type { KeyLike, Vars } from '../core/i18n';

/** What a reload covers: the active clan and the clan list, the active clan alone, or the list alone. */
export type RefreshMode = 'full' | 'activeOnly' | 'shell';

/** The store's serialised reload ("full" when no mode is given). */
export type Refresh = (mode?: RefreshMode) => Promise<void>;

/** A text of the dictionary in one language. */
export type Translate = (key: KeyLike, vars?: Vars) => string;

/** The answer of an action that can be refused; `reason` is in the UI language. */
export interface ActionResult {
  ok: boolean;
  reason?: string;
}

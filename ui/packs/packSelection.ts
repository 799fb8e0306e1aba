// What the pack checklist works out: the lookup of a typed code, the tick flags per item, the pack handed on
// for applying and the texts of its labels.

import { isLookupCode, normalizeCode } from '../../cloud/codes';
import { resolvePack } from '../../cloud/sharedPacks';
import type { KeyLike } from '../../core/i18n';
import type { GameIntensity } from '../../core/model';
import type { Pack } from '../../core/packs';
import type { Translator } from '../../store';

/** Fewest letters and digits worth a request. */
export const MIN_PACK_CODE = 6;

/** What the result area shows: nothing yet, the not-found text, or a pack. */
export type PackState = { kind: 'none' } | { kind: 'missing' } | { kind: 'pack'; pack: Pack };

export const NO_PACK: PackState = { kind: 'none' };
export const MISSING_PACK: PackState = { kind: 'missing' };

/** The three kinds of item a pack holds, in the order the preview shows them. */
export type PackPart = 'tasks' | 'rules' | 'shop';
export const PACK_PARTS: readonly PackPart[] = ['tasks', 'rules', 'shop'];

/** One tick flag per item of each kind, in the pack's order. */
export type Selection = Record<PackPart, boolean[]>;

export const EMPTY_SELECTION: Selection = { tasks: [], rules: [], shop: [] };

/** Which sections are open. */
export type OpenParts = Record<PackPart, boolean>;
export const ALL_OPEN: OpenParts = { tasks: true, rules: true, shop: true };

/** Whether a text is worth looking up: at least six letters and digits, and no longer than any code the backend makes. */
export function worthLookingUp(text: string): boolean {
  const code = normalizeCode(text);
  return code.length >= MIN_PACK_CODE && isLookupCode(code);
}

/**
 * The pack a typed code names, or null for "not found": a code of fewer than six letters and digits is not
 * asked for; an unknown, expired or newer pack, no backend and a failed request all read as not found.
 */
export async function fetchPack(text: string, resolve: (code: string) => Promise<Pack | null> = resolvePack): Promise<Pack | null> {
  if (typeof text !== 'string' || !worthLookingUp(text)) return null;
  try {
    return (await resolve(normalizeCode(text))) ?? null;
  } catch {
    return null;
  }
}

/** A pack's list of one kind; a pack from outside may lack it. */
export function partOf(pack: Pack, part: PackPart): readonly unknown[] {
  const list = (pack as Partial<Pack>)[part];
  return Array.isArray(list) ? list : [];
}

/** Every item ticked. */
export function selectAll(pack: Pack): Selection {
  return {
    tasks: partOf(pack, 'tasks').map(() => true),
    rules: partOf(pack, 'rules').map(() => true),
    shop: partOf(pack, 'shop').map(() => true),
  };
}

export function countTicked(selection: Selection, part?: PackPart): number {
  const parts = part ? [part] : PACK_PARTS;
  return parts.reduce((sum, p) => sum + selection[p].filter(Boolean).length, 0);
}

/** The all-box: every item ticked → none; otherwise → all. */
export function toggleAll(flags: readonly boolean[]): boolean[] {
  const all = flags.length > 0 && flags.every(Boolean);
  return flags.map(() => !all);
}

export function toggleOne(flags: readonly boolean[], index: number): boolean[] {
  return flags.map((on, i) => (i === index ? !on : on));
}

/**
 * The pack to apply: tasks, rules and rewards narrowed to the ticked ones, in their order; every other field
 * (format version, name, emblem, language, game intensity) unchanged. Null when nothing is ticked.
 */
export function chosenPack(pack: Pack, selection: Selection): Pack | null {
  if (countTicked(selection) === 0) return null;
  const keep = <T>(list: readonly T[], flags: readonly boolean[]) => list.filter((_, i) => flags[i] === true);
  return {
    ...pack,
    tasks: keep(partOf(pack, 'tasks') as Pack['tasks'], selection.tasks),
    rules: keep(partOf(pack, 'rules') as Pack['rules'], selection.rules),
    shop: keep(partOf(pack, 'shop') as Pack['shop'], selection.shop),
  };
}

const MODE_KEYS: Record<GameIntensity, KeyLike> = {
  sober: 'game_sober',
  playful: 'game_playful',
  competitive: 'game_competitive',
};

/** The label of a game intensity; null for none or one this app does not know. */
export function modeLabel(tr: Pick<Translator, 't'>, intensity: unknown): string | null {
  if (typeof intensity !== 'string' || !Object.prototype.hasOwnProperty.call(MODE_KEYS, intensity)) return null;
  return tr.t(MODE_KEYS[intensity as GameIntensity]);
}

/** The pack's name, or the shared-setup title when it has none. */
export function packTitle(tr: Pick<Translator, 't'>, name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : tr.t('apply_untitled');
}

/** The apply button's label for `n` ticked items. */
export function importLabel(tr: Pick<Translator, 't' | 'tn'>, n: number): string {
  return n === 0 ? tr.t('apply_import_none') : tr.tn(n, 'apply_import_n');
}

/** A text field of an item as it can be shown: texts as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number field of an item as it can be shown; anything else reads 0. */
export function shownNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

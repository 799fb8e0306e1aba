// Length caps of the texts people type, counted in user-perceived characters so that an emoji is never split.

import { graphemes } from '../platform/graphemes';

/** The most characters each kind of typed text may hold. */
export const TEXT_CAPS = {
  taskTitle: 120,
  rewardName: 60,
  rewardDescription: 280,
  memberName: 40,
  ruleText: 280,
} as const;

export type Split = (text: string) => string[];

/** The platform's grapheme split; without one, code points (which keeps surrogate pairs whole). */
export const splitGraphemes: Split = (text) => graphemes()?.split(text) ?? Array.from(text);

export interface CappedEdit {
  /** The text to keep. */
  text: string;
  /** Where the caret goes, in UTF-16 units, when the edit had to be trimmed; null when it was kept as typed. */
  caret: number | null;
}

/**
 * Applies an edit (`prev` became `next`) under a cap of `max` characters: what was inserted is cut to the room left,
 * at a character boundary, and deleting always works. A stored text already above the cap stays whole until edited;
 * an edit never makes it longer than it was.
 */
export function capEdit(prev: string, next: string, max: number, split: Split = splitGraphemes): CappedEdit {
  const after = split(next);
  if (after.length <= max) return { text: next, caret: null };
  const before = split(prev);
  const limit = Math.max(max, before.length);
  if (after.length <= limit) return { text: next, caret: null };
  // The inserted run is what lies between the longest common head and tail of the two texts.
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const room = Math.max(0, limit - head - tail);
  const prefix = after.slice(0, head).join('');
  const middle = after
    .slice(head, after.length - tail)
    .slice(0, room)
    .join('');
  return { text: prefix + middle + after.slice(after.length - tail).join(''), caret: prefix.length + middle.length };
}

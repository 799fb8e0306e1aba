// The Rules tab's rules for what a commit writes and where the page scrolls when the keyboard opens. Pure.

/** Who has the keyboard: the add field, a rule's edit field, or nobody. */
export type RuleFocus = { kind: 'add' } | { kind: 'rule'; id: string } | null;

/** The text an edit writes: trimmed, or null when nothing is left (nothing is written then). */
export function editedText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The text an add writes: as an edit, with pasted line breaks joined into one line. */
export function addedText(text: string): string | null {
  return editedText(text.replace(/[ \t]*[\r\n]+[ \t]*/g, ' '));
}

/** Where the page goes once the keyboard is up: its end, a point above the edited rule, or nowhere. */
export function keyboardScroll(
  focus: RuleFocus,
  positions: ReadonlyMap<string, number>,
): { kind: 'end' } | { kind: 'to'; y: number } | null {
  if (!focus) return null;
  if (focus.kind === 'add') return { kind: 'end' };
  const y = positions.get(focus.id);
  return y === undefined ? null : { kind: 'to', y: Math.max(0, y - 24) };
}

// The number rules of the stepper: buttons from the value, typing and committing the field's text.

/**
 * What the field may hold: the first 6 digits, after a leading minus when one was typed (kept so that a negative
 * number reads as below the minimum on leaving, never as its positive twin).
 */
export function stepperText(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '').slice(0, 6);
  return typed.trimStart().startsWith('-') ? `-${digits}` : digits;
}

/** The value reported while typing: the upper bound only, nothing for an empty field or a lone minus. */
export function typedValue(text: string, max: number): number | null {
  if (text === '' || text === '-') return null;
  return Math.min(max, Number(text));
}

/** The value on leaving the field: an empty (or unreadable) text gives `min`, else the number clamped. */
export function committedValue(text: string, min: number, max: number): number {
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, n));
}

export function stepDown(value: number, min: number, step: number): number {
  return Math.max(min, value - step);
}

export function stepUp(value: number, max: number, step: number): number {
  return Math.min(max, value + step);
}

// Readers of stored field values: tolerant of the forms a database or a file may hand back, never throwing.

/** A finite number, from a number, a numeric text, a bigint or a boolean; anything else is no value. */
export function num(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A text; other values in their text form. */
export function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** A list, or the JSON text of one; anything else is no value. */
export function jsonList<T>(v: unknown): T[] | null {
  if (Array.isArray(v)) return v as T[];
  if (typeof v !== 'string' || v.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

/** null for an absent value. */
export function orNull<T>(v: T | null | undefined): T | null {
  return v === undefined ? null : v;
}

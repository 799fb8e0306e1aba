// Texts that no clan database can hold: SQLite keeps them, but the backend refuses a NUL character and half of
// a surrogate pair with its own raw errors. Both databases refuse such names alike, before writing.

/** Error code of a name holding a NUL character or half of a surrogate pair. */
export const TEXT_UNSTORABLE = 'text-unstorable';

/** Whether `text` holds a NUL character or a lone surrogate. */
export function isUnstorableText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return true;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** Throws "text-unstorable: <field>" when a name given as text cannot be stored; other values pass. */
export function checkStorableName(value: unknown, field: string): void {
  if (typeof value === 'string' && isUnstorableText(value)) throw new Error(`${TEXT_UNSTORABLE}: ${field}`);
}

// Invite and pack codes as people type them, and the ids that arrive in links.

/** Fewest letters and digits looked up as a code. */
export const MIN_CODE_LENGTH = 6;
/** Most letters and digits looked up as a code: longer texts are no code the backend makes. */
export const MAX_CODE_LENGTH = 16;

/** The code form of a text: only the letters A-Z, a-z and digits 0-9, upper-cased ("abcd-1234" → "ABCD1234"). */
export function normalizeCode(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** A code as people read it: eight characters as two groups of four joined by "-", any other length unchanged. */
export function displayCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/** Whether a normalised code is worth asking the backend about. */
export function isLookupCode(code: string): boolean {
  return /^[A-Z0-9]+$/.test(code) && code.length >= MIN_CODE_LENGTH && code.length <= MAX_CODE_LENGTH;
}

/** Whether a text from a link can be a clan or invite id (letters, digits, "-" and "_", at most 64). */
export function isLinkId(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(text);
}

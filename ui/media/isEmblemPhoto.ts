// Which media values are pictures: the rest is drawn as text (in practice one emoji).
import type { MediaValue } from '../../core/model';

export const PHOTO_PREFIXES = ['sb:', 'data:', 'file:', 'content:', 'http:', 'https:', 'blob:', 'ph:', 'assets-library:'] as const;

/** A non-empty text beginning with a picture prefix, compared with case. */
export function isEmblemPhoto(value: MediaValue | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0 && PHOTO_PREFIXES.some((p) => value.startsWith(p));
}

/** What an absent value shows. */
export const ABSENT_EMBLEM = '🛡️';

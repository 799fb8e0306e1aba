import { graphemes } from '../../platform/graphemes';

/**
 * The last user-perceived character of the text with blanks cut from both ends ("" when nothing is left).
 * Without segmentation on the platform the whole cut text is kept.
 */
export function lastGrapheme(text: string): string {
  const cut = typeof text === 'string' ? text.trim() : '';
  if (cut === '') return '';
  const segmenter = graphemes();
  if (!segmenter) return cut;
  const parts = segmenter.split(cut);
  return parts[parts.length - 1] ?? cut;
}

// Splitting a text into user-perceived characters (grapheme clusters). None installed: callers keep the
// whole text.

export interface Graphemes {
  split(text: string): string[];
}

/** The engine's own segmentation, when it has one. */
export function intlGraphemes(): Graphemes | null {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter !== 'function') return null;
  // Built at the first split, not at start-up, where building one costs a frame or more.
  let segmenter: Intl.Segmenter | null = null;
  return {
    split: (text) => Array.from((segmenter ??= new Segmenter(undefined, { granularity: 'grapheme' })).segment(text), (s) => s.segment),
  };
}

let current: Graphemes | null = null;

export function setGraphemes(next: Graphemes | null): void {
  current = next;
}

export function graphemes(): Graphemes | null {
  return current;
}

import { splitGraphemes } from 'unicode-segmenter/grapheme';
import { intlGraphemes, type Graphemes } from './graphemes';

/** The phone's engine has no Intl.Segmenter: the library's rules stand in. */
export const segmenterGraphemes: Graphemes = { split: (text) => [...splitGraphemes(text)] };

export const appGraphemes: Graphemes = intlGraphemes() ?? segmenterGraphemes;

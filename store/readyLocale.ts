// The language a screen may draw in: the wanted one once its texts are present, until then the last one that
// was (Spanish at first), so that switching never draws a frame of half-loaded texts.
import { useEffect, useReducer, useState } from 'react';
import { DEFAULT_LOCALE, ensureDictionary, hasDictionary, type Locale } from '../core/i18n';

export function useReadyLocale(wanted: Locale): Locale {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const ready = hasDictionary(wanted);
  const [last, setLast] = useState<Locale>(ready ? wanted : DEFAULT_LOCALE);
  // Remembered while drawing (React's pattern for state that follows a prop), not in an effect.
  if (ready && last !== wanted) setLast(wanted);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void ensureDictionary(wanted).then(() => live && arrived());
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready ? wanted : last;
}

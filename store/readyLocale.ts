// The language a screen may draw in: the wanted one once its texts are present, until then the last one that
// was (Spanish at first; the wanted one itself while no dictionary has arrived, so that the launch overlay's
// texts read in it), so that switching never draws a frame of half-loaded texts. The wanted language is ready
// when the returned one is it and `hasDictionary` holds for it.
import { useEffect, useReducer, useState } from 'react';
import { DEFAULT_LOCALE, ensureDictionary, hasDictionary, type Locale } from '../core/i18n';

export function useReadyLocale(wanted: Locale): Locale {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const ready = hasDictionary(wanted);
  const [last, setLast] = useState<Locale>(ready || !hasDictionary(DEFAULT_LOCALE) ? wanted : DEFAULT_LOCALE);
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

// Screen state for a picture value: the address an image view can show, or null.

import { useEffect, useState } from 'react';
import { esRefStorage, resolverMedia, type MediaValue } from './media';

interface Resuelto {
  value: string;
  uri: string | null;
}

/**
 * The address to show for a picture value. A stored reference gives null until its signed link arrives;
 * an answer for a value since replaced, or after the screen went away, is dropped. Any other value is
 * shown as it is at once (null when empty).
 */
export function useMediaUri(value: MediaValue): string | null {
  const [resuelto, setResuelto] = useState<Resuelto | null>(null);
  useEffect(() => {
    if (!esRefStorage(value)) return;
    let vigente = true;
    resolverMedia(value).then(
      (uri) => {
        if (vigente) setResuelto({ value, uri });
      },
      () => {
        if (vigente) setResuelto({ value, uri: null });
      },
    );
    return () => {
      vigente = false;
    };
  }, [value]);
  if (value == null || value === '') return null;
  if (!esRefStorage(value)) return value;
  return resuelto !== null && resuelto.value === value ? resuelto.uri : null;
}

// Whether the component is still on screen, for answers that arrive after it may have gone.
import { useCallback, useEffect, useRef } from 'react';

/** A getter, one identity for the component's life: true from its first render until it unmounts. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again when an effect pass mounts it anew (a remount keeps the ref).
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

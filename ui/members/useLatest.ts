// The latest committed value, for work that ends after the render that started it (a write's answer, a question).
import { useCallback, useLayoutEffect, useRef } from 'react';

/** A getter of `value` as of the latest commit; one identity for the component's life. Not for render. */
export function useLatest<T>(value: T): () => T {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return useCallback(() => ref.current, []);
}

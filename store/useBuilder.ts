// The hook under every action builder: the actions keep one identity for the provider's life (so memoised
// screens skip redraws) and read the latest input when they are called, never while rendering.

import { useMemo, useRef } from 'react';

/** `create` (fixed for the component's life) builds once over a getter of the latest `input`. */
export function useBuilder<I, A>(input: I, create: (input: () => I) => A): A {
  const ref = useRef(input);
  ref.current = input;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one identity for the component's life
  return useMemo(() => create(() => ref.current), []);
}

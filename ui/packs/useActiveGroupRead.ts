import { useEffect, useRef } from 'react';
import { useClanSelector, type ClanContext } from '../../store';

const readOf = (c: ClanContext) => ({ loading: c.loading, hasClan: c.clan !== null, hasAnyClan: c.hasAnyClan, refresh: c.refresh });
const sameRead = (a: ReturnType<typeof readOf>, b: ReturnType<typeof readOf>) =>
  a.loading === b.loading && a.hasClan === b.hasClan && a.hasAnyClan === b.hasAnyClan && a.refresh === b.refresh;

/**
 * A screen opened straight from a link finds the store started but the active group not read yet: reads it
 * once, so its name, its language and the apply go to the user's group.
 */
export function useActiveGroupRead(): void {
  const group = useClanSelector(readOf, sameRead);
  const asked = useRef(false);
  useEffect(() => {
    if (group.loading || group.hasClan || !group.hasAnyClan || asked.current) return;
    asked.current = true;
    group.refresh('activeOnly').catch(() => undefined);
  }, [group]);
}

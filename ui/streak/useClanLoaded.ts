// For modal screens opened straight from a link or a reload: loads the active clan once when the store holds
// one that is not read yet, and says when its records are there.
import { useEffect, useRef } from 'react';
import { useClanSelector, type ClanContext } from '../../store';

const gateOf = (c: ClanContext) => ({
  loading: c.loading || c.switching,
  hasClan: c.clan !== null,
  stored: c.cloudActive || c.hasLocalClan,
});
type Gate = ReturnType<typeof gateOf>;
const sameGate = (a: Gate, b: Gate) => a.loading === b.loading && a.hasClan === b.hasClan && a.stored === b.stored;
const refreshOf = (c: ClanContext) => c.refresh;

/** Whether the active clan's records are loaded (false while loading, and when there is no clan at all). */
export function useClanLoaded(): boolean {
  const gate = useClanSelector(gateOf, sameGate);
  const refresh = useClanSelector(refreshOf);
  const asked = useRef(false);
  const unread = !gate.loading && !gate.hasClan && gate.stored;
  useEffect(() => {
    if (!unread || asked.current) return;
    asked.current = true;
    refresh('activeOnly').catch(() => undefined);
  }, [unread, refresh]);
  return !gate.loading && gate.hasClan;
}

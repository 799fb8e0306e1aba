// For modal screens opened straight from a link or a reload: loads the active clan once when the store holds
// one that is not read yet, and says when its records are there.
import { useClanSelector, type ClanContext } from '../../store';
import { useActiveClanRead } from '../shell/useActiveClanRead';

const loadedOf = (c: ClanContext) => !c.loading && !c.switching && c.clan !== null;

/** Whether the active clan's records are loaded (false while loading, and when there is no clan at all). */
export function useClanLoaded(): boolean {
  useActiveClanRead();
  return useClanSelector(loadedOf);
}

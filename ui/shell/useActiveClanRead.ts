// A screen opened straight (a link, a page reload) finds the store started with its clan list but the active clan
// not read yet: reads it once, and says while that read is on its way so the screen can hold its spinner.
import { useEffect, useRef, useState } from 'react';
import { useClanSelector, type ClanContext } from '../../store';

export interface ActiveClanReadOptions {
  /**
   * Read whenever the device knows any clan (one listed in the cloud but not active counts), without waiting
   * for a clan switch to end. By default the read waits for a switch and needs an active cloud or device clan.
   */
  anyClan?: boolean;
}

const storedUnread = (c: ClanContext) => !c.loading && c.clan === null && !c.switching && (c.cloudActive || c.hasLocalClan);
const anyUnread = (c: ClanContext) => !c.loading && c.clan === null && c.hasAnyClan;
const refreshOf = (c: ClanContext) => c.refresh;

/** Reads the active clan once when it is there but not read yet; true while that read is on its way. */
export function useActiveClanRead(options: ActiveClanReadOptions = {}): boolean {
  const unread = useClanSelector(options.anyClan ? anyUnread : storedUnread);
  const refresh = useClanSelector(refreshOf);
  const asked = useRef(false);
  const [read, setRead] = useState(false);
  useEffect(() => {
    if (!unread || asked.current) return;
    asked.current = true;
    refresh('activeOnly')
      .catch(() => undefined)
      .finally(() => setRead(true));
  }, [unread, refresh]);
  return unread && !read;
}

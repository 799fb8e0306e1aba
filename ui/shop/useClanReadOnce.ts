import { useEffect, useRef } from 'react';
import { useClanSelector, type ClanContext } from '../../store';

const readOf = (c: ClanContext) => ({
  unread: !c.loading && c.clan === null && !c.switching && (c.cloudActive || c.hasLocalClan),
  refresh: c.refresh,
});
const sameRead = (a: ReturnType<typeof readOf>, b: ReturnType<typeof readOf>) => a.unread === b.unread && a.refresh === b.refresh;

/**
 * A modal opened straight (a link, a page reload) finds the store started with its clan list only: reads the
 * active clan once, so the screen shows it.
 */
export function useClanReadOnce(): void {
  const read = useClanSelector(readOf, sameRead);
  const asked = useRef(false);
  useEffect(() => {
    if (!read.unread || asked.current) return;
    asked.current = true;
    read.refresh('activeOnly').catch(() => undefined);
  }, [read]);
}

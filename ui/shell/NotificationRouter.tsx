// Opens the clan a tapped notification names: once per notification, after the clan store has loaded and
// once the start routes have moved on. Draws nothing.

import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { notifications, type TappedNotification } from '../../platform/notifications';
import { useClanSelector } from '../../store';

/** Routes on which a tap waits: the start redirect and the welcome screen decide where the user goes first. */
const WAITING_ROUTES = new Set(['/', '/welcome']);

// The last tap as one value per notification, so that a platform handing out fresh copies redraws nothing.
let lastSeen: TappedNotification | null = null;
function lastTapped(): TappedNotification | null {
  const tapped = notifications().lastTapped();
  if (!tapped) return (lastSeen = null);
  if (lastSeen?.id !== tapped.id) lastSeen = tapped;
  return lastSeen;
}
const subscribe = (changed: () => void) => notifications().onTapped(changed);

/** The clan id a notification carries, when it carries one as a text. */
function clanIdOf(tapped: TappedNotification | null): string | null {
  const data: unknown = tapped?.data;
  if (!data || typeof data !== 'object') return null;
  const clanId = (data as { clanId?: unknown }).clanId;
  return typeof clanId === 'string' && clanId !== '' ? clanId : null;
}

export function NotificationRouter() {
  const tapped = useSyncExternalStore(subscribe, lastTapped, lastTapped);
  const loading = useClanSelector((c) => c.loading);
  const setActiveClan = useClanSelector((c) => c.setActiveClan);
  const pathname = usePathname();
  const router = useRouter();
  // The notification handled last, for the layout's life: coming back never opens it a second time.
  const handled = useRef<string | null>(null);

  useEffect(() => {
    const clanId = clanIdOf(tapped);
    if (!tapped || !clanId || loading || WAITING_ROUTES.has(pathname)) return;
    if (handled.current === tapped.id) return;
    handled.current = tapped.id;
    // "local" names the device clan. The tabs open at once; a failed switch leaves the clan as it was.
    setActiveClan(clanId).catch(() => undefined);
    router.navigate('/clan');
  }, [tapped, loading, pathname, setActiveClan, router]);

  return null;
}

// The reload of the store when the active cloud clan changes in the backend: one subscription per active clan,
// a burst of events reloads once, this device's own echo is left out, and the removal of the user's own
// membership reloads in full (and goes home when the clan can no longer be read).

import { sinceLocalWrite } from '../cloud/must';
import { subscribeClan, type ClanChange } from '../cloud/realtime';
import { cloudClanId } from '../core/db/selector';
import type { Refresh } from './actionTypes';

/** Events this close (ms) to the device's own last cloud write are taken for its echo. */
export const ECHO_WINDOW_MS = 1500;
/** Wait before a reload, so that a burst of events reloads once. */
export const RELOAD_DELAY_MS = 150;

export interface RealtimeReloadInput {
  refresh: Refresh;
  /** Replaces the navigation with the personal home. */
  goHome: () => void;
}

export interface RealtimeReload {
  /** Follows `clanId` (null: none); a call with the clan already followed does nothing. */
  update(clanId: string | null): void;
  /** Ends the subscription and its pending reload; a later `update` subscribes afresh. */
  stop(): void;
}

type Timer = ReturnType<typeof setTimeout>;
const ignore = () => undefined;

/** `input` answers the store's latest state (null before the first); `live` whether the driver still runs. */
export function createRealtimeReload(input: () => RealtimeReloadInput | null, live: () => boolean): RealtimeReload {
  let followed: string | null | undefined;
  let stopCurrent: (() => void) | null = null;

  const subscribe = (clanId: string) => {
    // One pending reload for the subscription; `full` marks the one the removal of the membership started.
    let pending: { timer: Timer; at: number; full: boolean } | null = null;
    let subscribed = true;
    const reloadAt = (delay: number, full: boolean) => {
      if (pending) clearTimeout(pending.timer);
      const timer = setTimeout(() => {
        pending = null;
        const current = input();
        if (!subscribed || !current) return;
        if (!full) {
          current.refresh('activeOnly').catch(ignore);
          return;
        }
        // The full reload moves the store elsewhere when the clan can no longer be read: then home, even though
        // that move has ended this subscription meanwhile.
        current.refresh('full').then(() => {
          if (live() && cloudClanId() !== clanId) input()?.goHome();
        }, ignore);
      }, delay);
      pending = { timer, at: Date.now() + delay, full };
    };
    const onChange = (change?: ClanChange) => {
      // A feed that does not filter deletions by clan brings other clans' rows: they are not this clan's news.
      if (change?.clanId && change.clanId !== clanId) return;
      const since = sinceLocalWrite();
      if (since < ECHO_WINDOW_MS) {
        console.info(`[realtime] ${clanId}: eco propio, ignorado (${Math.round(since)} ms)`);
        // The event may still be another device's: reload once when the window closes, unless a reload
        // already comes after that.
        const closes = ECHO_WINDOW_MS - since;
        if (!pending || pending.at < Date.now() + closes) reloadAt(closes, pending?.full ?? false);
        return;
      }
      console.info(`[realtime] ${clanId}: evento remoto, recargando`);
      // A pending reload after the removal of the membership is a full one: it covers this event too.
      reloadAt(RELOAD_DELAY_MS, pending?.full ?? false);
    };
    const onRemoved = () => reloadAt(RELOAD_DELAY_MS, true);
    // Writes made while the channel was away were never delivered.
    const onResubscribed = () => reloadAt(RELOAD_DELAY_MS, pending?.full ?? false);
    const unsubscribe = subscribeClan(clanId, onChange, onRemoved, onResubscribed);
    stopCurrent = () => {
      subscribed = false;
      if (pending) clearTimeout(pending.timer);
      pending = null;
      unsubscribe();
    };
  };

  const end = () => {
    stopCurrent?.();
    stopCurrent = null;
  };

  return {
    update(clanId) {
      if (clanId === followed) return;
      followed = clanId;
      end();
      if (clanId) subscribe(clanId);
    },
    stop() {
      end();
      followed = undefined;
    },
  };
}

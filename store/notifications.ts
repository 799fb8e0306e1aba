// The notification driver of the clan store composes four jobs, each in its own module: the reload when the
// active cloud clan changes in the backend (`realtimeReload`), the push token and preferences in every cloud
// membership (`pushRegistration`), the other clans' pending tasks (`otherClansPending`) and the local reminders
// recomputed whenever what they depend on changes (`reminderSchedule`). It keeps the push and reminder
// preferences.
//
// The driver is plain TypeScript (`createNotificationDriver`): the provider hands it its latest state after
// every render (`update`) and each job decides what to re-arm. `useClanNotifications` is the thin hook.

import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { PushCategory } from '../cloud/push';
import { createOtherClansPending } from './otherClansPending';
import {
  createPushRegistration,
  DEFAULT_PUSH_PREFS,
  getPushPrefs,
  setPushPrefs,
  syncPushPrefs,
  type PushPrefs,
} from './pushRegistration';
import { createRealtimeReload, type RealtimeReloadInput } from './realtimeReload';
import { createReminderSchedule, type ReminderInput } from './reminderSchedule';
import { DEFAULT_REMINDER_PREFS, getReminderPrefs, setReminderPrefs as storeReminderPrefs, type ReminderPrefs } from './reminders';

export type { PushPrefs } from './pushRegistration';

export interface NotificationInput extends ReminderInput, RealtimeReloadInput {
  clanIds: readonly string[];
  uid: string | null;
  cloudActive: boolean;
}

export interface NotificationPrefs {
  pushPrefs: PushPrefs;
  reminderPrefs: ReminderPrefs;
}

export interface ClanNotifications extends NotificationPrefs {
  setPushPref(category: PushCategory, on: boolean): Promise<void>;
  setReminderPrefs(prefs: ReminderPrefs): Promise<void>;
}

export interface NotificationDriver {
  /** Takes the store's latest state and re-arms what depends on what changed. */
  update(input: NotificationInput): void;
  /** Releases every timer, the subscription and the listener; a later `update` starts afresh. */
  dispose(): void;
  prefs(): NotificationPrefs;
  /** Calls `listener` whenever the preferences change; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  setPushPref(category: PushCategory, on: boolean): Promise<void>;
  setReminderPrefs(prefs: ReminderPrefs): Promise<void>;
}

export function createNotificationDriver(): NotificationDriver {
  let input: NotificationInput | null = null;
  let prefs: NotificationPrefs = { pushPrefs: { ...DEFAULT_PUSH_PREFS }, reminderPrefs: { ...DEFAULT_REMINDER_PREFS } };
  const listeners = new Set<() => void>();
  const setPrefs = (next: Partial<NotificationPrefs>) => {
    prefs = { ...prefs, ...next };
    for (const listener of [...listeners]) listener();
  };
  // Set once the user changed a preference, so that the first read of the stored ones does not undo it.
  const changed = { push: false, reminders: false };
  let started = false;

  const latest = () => input;
  const reminderPrefs = () => prefs.reminderPrefs;
  const realtime = createRealtimeReload(latest, () => started);
  const push = createPushRegistration();
  const others = createOtherClansPending(latest, reminderPrefs, () => schedule.arm());
  const schedule = createReminderSchedule(latest, reminderPrefs, others);

  const start = () => {
    started = true;
    void getPushPrefs().then((stored) => {
      if (started && !changed.push) setPrefs({ pushPrefs: stored });
    });
    void getReminderPrefs().then((stored) => {
      if (!started || changed.reminders) return;
      setPrefs({ reminderPrefs: stored });
      if (input) driver.update(input);
    });
  };

  const driver: NotificationDriver = {
    update(next) {
      if (!started) start();
      input = next;
      realtime.update(next.activeClanId);
      push.update(next.uid, next.clanIds);
      others.update();
      schedule.update();
    },

    dispose() {
      started = false;
      realtime.stop();
      push.stop();
      others.stop();
      schedule.stop();
    },

    prefs: () => prefs,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async setPushPref(category, on) {
      changed.push = true;
      const next = { ...prefs.pushPrefs, [category]: on };
      setPrefs({ pushPrefs: next });
      await setPushPrefs(next);
      const { uid, cloudActive, clanIds } = input ?? { uid: null, cloudActive: false, clanIds: [] };
      if (uid && cloudActive && clanIds.length > 0) await syncPushPrefs(uid, clanIds, next);
    },

    async setReminderPrefs(next) {
      changed.reminders = true;
      setPrefs({ reminderPrefs: { ...next } });
      if (input) driver.update(input);
      await storeReminderPrefs(next);
    },
  };
  return driver;
}

/** The notification driver for the provider: re-armed after every render, released with the provider. */
export function useClanNotifications(input: NotificationInput): ClanNotifications {
  const [driver] = useState(createNotificationDriver);
  const prefs = useSyncExternalStore(driver.subscribe, driver.prefs, driver.prefs);
  useEffect(() => driver.update(input));
  useEffect(() => () => driver.dispose(), [driver]);
  return useMemo(() => ({ ...prefs, setPushPref: driver.setPushPref, setReminderPrefs: driver.setReminderPrefs }), [prefs, driver]);
}

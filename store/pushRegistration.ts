// Push on this device: the stored push preferences, and the push token and preferences written into every
// cloud membership of the signed-in user (once the user and the clan list have settled).

import { registerForPush } from '../cloud/push';
import { setMyPushPrefs, setMyPushToken, type PushPrefs } from '../cloud/realtime';
import { kv } from '../platform/kv';

export type { PushPrefs } from '../cloud/realtime';

export const DEFAULT_PUSH_PREFS: PushPrefs = { cards: true, joins: true, completions: true };

/** Wait after the user and the clan list are known before the push token is written. */
export const PUSH_REGISTRATION_DELAY_MS = 3000;

const PUSH_PREFS_KEY = 'amelta.pushPrefs';

/** The stored push preferences over the defaults (stored keys win, others kept); the defaults on any failure. */
export async function getPushPrefs(): Promise<PushPrefs> {
  try {
    const raw = await kv().getItem(PUSH_PREFS_KEY);
    if (raw === null || raw === undefined) return { ...DEFAULT_PUSH_PREFS };
    const stored: unknown = JSON.parse(raw);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULT_PUSH_PREFS };
    return { ...DEFAULT_PUSH_PREFS, ...(stored as Partial<PushPrefs>) };
  } catch {
    return { ...DEFAULT_PUSH_PREFS };
  }
}

export async function setPushPrefs(prefs: PushPrefs): Promise<void> {
  try {
    await kv().setItem(PUSH_PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // The state keeps the new value; the next change stores it again.
  }
}

/** Writes `prefs` into each of the user's cloud memberships. */
export function syncPushPrefs(uid: string, clanIds: readonly string[], prefs: PushPrefs): Promise<void> {
  return Promise.all(clanIds.map((id) => setMyPushPrefs(id, uid, prefs))).then(() => undefined);
}

export interface PushRegistration {
  /** Registers again, after the delay, when the user or the set of clans changed; nothing without both. */
  update(uid: string | null, clanIds: readonly string[]): void;
  /** Drops the pending registration and forgets what was registered. */
  stop(): void;
}

type Timer = ReturnType<typeof setTimeout>;
const idSet = (ids: readonly string[]) => [...ids].sort().join(',');

export function createPushRegistration(): PushRegistration {
  let registered: string | null | undefined;
  let timer: Timer | null = null;
  let run = 0;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    return ++run;
  };

  const arm = (uid: string | null, clanIds: readonly string[]) => {
    const thisRun = cancel();
    if (!uid || clanIds.length === 0) return;
    const ids = [...clanIds];
    timer = setTimeout(() => {
      timer = null;
      void (async () => {
        const token = await registerForPush();
        if (!token || thisRun !== run) return;
        const current = await getPushPrefs();
        if (thisRun !== run) return;
        await Promise.all(ids.flatMap((id) => [setMyPushToken(id, uid, token), setMyPushPrefs(id, uid, current)]));
      })();
    }, PUSH_REGISTRATION_DELAY_MS);
  };

  return {
    update(uid, clanIds) {
      const key = uid && clanIds.length > 0 ? `${uid}|${idSet(clanIds)}` : null;
      if (key === registered) return;
      registered = key;
      arm(uid, clanIds);
    },
    stop() {
      cancel();
      registered = undefined;
    },
  };
}

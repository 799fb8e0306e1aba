// The pending tasks of the clans the user is not looking at (every cloud clan and the device clan), read for
// the reminders while they are wanted and read again at each return to the foreground.

import { onForeground } from '../platform/appState';
import { loadClansPendingByDay, loadLocalPendingByDay, type ClanPending } from './dayViews';
import { HORIZON_DAYS, type ReminderPrefs } from './reminders';

export interface OtherClansInput {
  uid: string | null;
  clanIds: readonly string[];
}

export interface OtherClansPending {
  /** Reads the clans again when the user, the set of clans or whether reminders are wanted changed. */
  update(): void;
  /** The clans last read (the reminder schedule keeps the active clan's entry fresh in it). */
  clans(): ClanPending[];
  setClans(clans: ClanPending[]): void;
  /** Grows each time a read lands or the list is emptied. */
  version(): number;
  /** Drops the read under way and the foreground listener, and forgets what was read for. */
  stop(): void;
}

const idSet = (ids: readonly string[]) => [...ids].sort().join(',');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** `input` and `prefs` answer the latest state; `onChange` runs after the list changed. */
export function createOtherClansPending(
  input: () => OtherClansInput | null,
  prefs: () => ReminderPrefs,
  onChange: () => void,
): OtherClansPending {
  let readFor: string | undefined;
  let clans: ClanPending[] = [];
  let version = 0;
  let run = 0;
  let stopForeground: (() => void) | null = null;

  const load = () => {
    const current = input();
    if (!current) return;
    const { uid, clanIds } = current;
    const { enabled, perTask } = prefs();
    const thisRun = ++run;
    // The list is read again at each return to the foreground, while it is wanted.
    if ((enabled || perTask) && !stopForeground) stopForeground = onForeground(load);
    if (!enabled && !perTask) {
      stopForeground?.();
      stopForeground = null;
      if (clans.length > 0) {
        clans = [];
        version++;
        onChange();
      }
      return;
    }
    const ids = [...clanIds];
    void Promise.all([
      uid && ids.length > 0 ? loadClansPendingByDay(uid, ids, HORIZON_DAYS) : Promise.resolve([]),
      loadLocalPendingByDay(HORIZON_DAYS),
    ]).then(
      ([cloud, local]) => {
        if (thisRun !== run) return;
        clans = local ? [local, ...cloud] : [...cloud];
        console.info(
          `[recordatorios] leídos ${cloud.length} de ${ids.length} grupo(s) de nube${local ? ' + el local' : ''} para los avisos`,
        );
        version++;
        onChange();
      },
      (e: unknown) => {
        if (thisRun !== run) return;
        console.info(`[recordatorios] no se pudieron leer los grupos: ${errorText(e)}`);
      },
    );
  };

  return {
    update() {
      const current = input();
      if (!current) return;
      const { enabled, perTask } = prefs();
      const key = `${current.uid ?? ''}|${enabled}|${perTask}|${idSet(current.clanIds)}`;
      if (key === readFor) return;
      readFor = key;
      load();
    },
    clans: () => clans,
    setClans(next) {
      clans = next;
    },
    version: () => version,
    stop() {
      run++;
      stopForeground?.();
      stopForeground = null;
      readFor = undefined;
    },
  };
}

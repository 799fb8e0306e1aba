// Test support for the refresh pipeline: the provider's state as a plain record, with setters that take a
// value or an update function as React's do.

import type { RunRefreshInput } from '../store/refresh';

/**
 * Each name must have a matching setter in the pipeline's input. The loop in `refreshState` builds
 * setters from this list alone, and the cast there hides a missing one from the compiler.
 */
const KEYS = [
  'loading',
  'clan',
  'members',
  'archivedMembers',
  'rules',
  'tasks',
  'completions',
  'exemptionsToday',
  'assignmentsToday',
  'absences',
  'shopItems',
  'redemptions',
  'streak',
  'yesterdayPending',
  'comodinesAvailable',
  'comodinProgress',
  'streakProgress',
  'streakBroken',
  'potentialStreak',
  'pendingMilestone',
  'pendingComodin',
  'cloudActive',
  'hasLocalClan',
  'clanIds',
  'availableClans',
  'hasLocalDraft',
  'localIsBackup',
  'ownedClanCount',
  'lastError',
  'activeClanId',
] as const;

type Key = (typeof KEYS)[number];
/**
 * Reads the value type off the setter's parameter: 'clan' looks up `setClan`, takes what it
 * accepts and drops the update-function form. `prev: never` matches an updater of any state type.
 */
type ValueOf<K extends Key> = RunRefreshInput[`set${Capitalize<K>}`] extends (v: infer V) => void
  ? Exclude<V, (prev: never) => unknown>
  : never;
export type StoreState = { [K in Key]: ValueOf<K> };

/** The provider's initial state. */
export function initialState(): StoreState {
  return {
    loading: true,
    clan: null,
    members: [],
    archivedMembers: [],
    rules: [],
    tasks: [],
    completions: [],
    exemptionsToday: [],
    assignmentsToday: [],
    absences: [],
    shopItems: [],
    redemptions: [],
    streak: 0,
    yesterdayPending: [],
    comodinesAvailable: 0,
    comodinProgress: { done: 0, target: 25 },
    streakProgress: { done: 0, target: 7 },
    streakBroken: false,
    potentialStreak: 0,
    pendingMilestone: null,
    pendingComodin: null,
    cloudActive: false,
    hasLocalClan: false,
    clanIds: [],
    availableClans: [],
    hasLocalDraft: false,
    localIsBackup: false,
    ownedClanCount: 0,
    lastError: null,
    activeClanId: null,
  };
}

/** A state record and the pipeline's input over it; `uid` signs the account in. */
export function refreshState(uid: string | null = null, start: Partial<StoreState> = {}) {
  const state: StoreState = { ...initialState(), ...start };
  // The same object under a looser type, so writes through `record` show up in `state`.
  const record = state as unknown as Record<string, unknown>;
  const setters: Record<string, (v: unknown) => void> = {};
  for (const key of KEYS) {
    // 'clanIds' becomes `setClanIds`, the same spelling `Capitalize` gives in `ValueOf`.
    setters[`set${key[0]!.toUpperCase()}${key.slice(1)}`] = (v) => {
      // The write lands at once, with no render in between, so a second update function sees the
      // first one's result.
      record[key] = typeof v === 'function' ? (v as (prev: unknown) => unknown)(record[key]) : v;
    };
  }
  const input = { ...setters, userUidRef: { current: uid }, bootedRef: { current: false } } as unknown as RunRefreshInput;
  // `state` is live: read its fields after the run, since values destructured earlier go stale.
  return { state, input };
}

// The clan store's value and the hooks that read it. `useClan` gives the whole value (a component using it
// redraws on every change of the store); `useClanSelector` reads one part over a single subscription and
// redraws only when that part changes.

import { createContext, useCallback, useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import { now as clockNow } from '../core/clock';
import { t as translate, tn as translateN, type KeyLike, type Locale, type Vars } from '../core/i18n';
import type { Absence, Assignment, Clan, Completion, Exemption, Member, Redemption, Rule, ShopItem, Task } from '../core/model';
import type { AbsenceActions } from './absenceActions';
import type { Refresh } from './actionTypes';
import type { CardActions } from './cardActions';
import type { ClanActions } from './clanActions';
import type { InviteActions } from './inviteActions';
import type { MarkActions, WriteError } from './marking';
import type { MemberActions } from './memberActions';
import type { ClanNotifications } from './notifications';
import { deviceLocale } from './prefs';
import type { AvailableClan, Progress, YesterdayPendingItem } from './refresh';
import type { ShopActions } from './shopActions';
import type { TaskActions } from './taskActions';
import { buildDay, type TodayRow } from './today';

/** The store's own state and what is derived from it, in the order screens find it documented. */
export interface ClanState {
  loading: boolean;
  switching: boolean;
  clan: Clan | null;
  members: Member[];
  archivedMembers: Member[];
  rules: Rule[];
  tasks: Task[];
  completions: Completion[];
  exemptionsToday: Exemption[];
  assignmentsToday: Assignment[];
  absences: Absence[];
  shopItems: ShopItem[];
  redemptions: Redemption[];
  /** The current member: the card linked to the account, else (device clan only) the first admin. */
  session: Member | null;
  streak: number;
  yesterdayPending: YesterdayPendingItem[];
  comodinesAvailable: number;
  comodinesReserved: number;
  comodinesFree: number;
  comodinProgress: Progress;
  streakProgress: Progress;
  streakBroken: boolean;
  potentialStreak: number;
  pendingMilestone: { milestone: number; reward: number } | null;
  pendingComodin: { count: number } | null;
  cloudActive: boolean;
  hasLocalClan: boolean;
  hasAnyClan: boolean;
  clanIds: string[];
  availableClans: AvailableClan[];
  /** The UI language (the chosen one once its texts are loaded). */
  locale: Locale;
  /** False while the chosen language's texts are still loading (the previous language is shown meanwhile). */
  localeReady: boolean;
  setLocale(locale: Locale): void;
  hasLocalDraft: boolean;
  localIsBackup: boolean;
  ownedClanCount: number;
  lastError: string | null;
  writeError: WriteError | null;
  canManageClanConfig: boolean;
  canManage: boolean;
}

export interface CelebrationActions {
  clearMilestone(): void;
  clearComodin(): void;
  clearWriteError(): void;
}

/** Rule edits, for clan managers only; wait for the database, then reload. */
export interface RuleActions {
  addRule(text: string): Promise<void>;
  updateRule(ruleId: string, text: string): Promise<void>;
  removeRule(ruleId: string): Promise<void>;
}

export interface StoreTail {
  refresh: Refresh;
  /** The device database runs in memory: nothing is kept after the app closes. */
  isMemoryFallback: boolean;
}

/**
 * The value of `useClan`. Each action set joins the intersection here and is spread into the value by
 * `ClanProvider` (see its wiring block).
 */
export type ClanContext = ClanState &
  ClanNotifications &
  ClanActions &
  InviteActions &
  CardActions &
  AbsenceActions &
  CelebrationActions &
  MarkActions &
  TaskActions &
  RuleActions &
  MemberActions &
  ShopActions &
  StoreTail;

/** The current member, derived from the active roster. */
export function currentMember(members: readonly Member[], uid: string | null, cloudActive: boolean): Member | null {
  const linked = uid ? members.find((m) => m.linkedUid === uid) : undefined;
  if (linked) return linked;
  if (cloudActive) return null;
  return members.find((m) => m.role === 'admin') ?? null;
}

/** Holds the latest value for `useClanSelector`: one subscription list per provider. */
export interface ClanStore {
  get(): ClanContext | null;
  subscribe(listener: () => void): () => void;
}

export interface ClanStoreHandle extends ClanStore {
  /** Takes a new value; listeners hear of it on `publish`. */
  set(value: ClanContext): void;
  publish(): void;
}

export function createClanStore(): ClanStoreHandle {
  let value: ClanContext | null = null;
  let published: ClanContext | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      value = next;
    },
    publish() {
      if (published === value) return;
      published = value;
      for (const listener of [...listeners]) listener();
    },
  };
}

export const ClanValueContext = createContext<ClanContext | null>(null);
export const ClanStoreContext = createContext<ClanStore | null>(null);

/** The store itself (read and subscribe without redrawing on each change), or null outside `ClanProvider`. */
export function useClanStore(): ClanStore | null {
  return useContext(ClanStoreContext);
}

/** The store's value, or null outside `ClanProvider`. */
export function useClan(): ClanContext | null {
  return useContext(ClanValueContext);
}

/**
 * One part of the store's value; the component redraws only when that part changes (by `isEqual`, `Object.is`
 * by default). The selector may build a new object each call when `isEqual` compares by content.
 */
export function useClanSelector<T>(selector: (value: ClanContext) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = useContext(ClanStoreContext);
  if (!store) throw new Error('useClanSelector outside ClanProvider');
  const latest = useRef({ selector, isEqual });
  latest.current = { selector, isEqual };
  const cache = useRef<{ from: ClanContext; by: (value: ClanContext) => T; result: T } | null>(null);
  const snapshot = useCallback((): T => {
    const value = store.get();
    if (!value) throw new Error('ClanProvider has no value yet');
    const { selector: by, isEqual: same } = latest.current;
    const cached = cache.current;
    // A selector that reads the component's props changes with them: a new selector reads again.
    if (cached && cached.from === value && cached.by === by) return cached.result;
    const result = by(value);
    if (cached && same(cached.result, result)) {
      cache.current = { from: value, by, result: cached.result };
      return cached.result;
    }
    cache.current = { from: value, by, result };
    return result;
  }, [store]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Texts in one language, bound. */
export interface Translator {
  locale: Locale;
  t(key: KeyLike, vars?: Vars): string;
  tn(n: number, key: KeyLike, vars?: Vars): string;
}

export function translatorFor(locale: Locale): Translator {
  return {
    locale,
    t: (key, vars) => translate(locale, key, vars),
    tn: (n, key, vars) => translateN(locale, n, key, vars),
  };
}

const localeOf = (value: ClanContext) => value.locale;
const sessionIdOf = (value: ClanContext) => value.session?.id ?? null;

/** The UI language's translator (the device's language outside the provider); redraws on a language change only. */
export function useT(): Translator {
  const store = useContext(ClanStoreContext);
  const subscribe = useCallback((listener: () => void) => store?.subscribe(listener) ?? (() => undefined), [store]);
  const read = useCallback(() => {
    const value = store?.get();
    return value ? localeOf(value) : deviceLocale();
  }, [store]);
  const locale = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => translatorFor(locale), [locale]);
}

/** A member's name as the viewer reads it: "" for none, the UI text of `me` for the current member. */
export function useMemberName(): (member: Pick<Member, 'id' | 'name'> | null | undefined) => string {
  const sessionId = useClanSelector(sessionIdOf);
  const { t } = useT();
  return useCallback(
    (member) => {
      if (!member) return '';
      return member.id === sessionId ? t('me') : member.name;
    },
    [sessionId, t],
  );
}

/** Today's rows of the active clan, at the clock's now. */
export function useToday(): TodayRow[] {
  const tasks = useClanSelector((c) => c.tasks);
  const members = useClanSelector((c) => c.members);
  const completions = useClanSelector((c) => c.completions);
  const exemptionsToday = useClanSelector((c) => c.exemptionsToday);
  const assignmentsToday = useClanSelector((c) => c.assignmentsToday);
  const absences = useClanSelector((c) => c.absences);
  const session = useClanSelector((c) => c.session);
  return useMemo(
    () => buildDay({ tasks, members, completions, exemptionsToday, assignmentsToday, absences, session }, clockNow()),
    [tasks, members, completions, exemptionsToday, assignmentsToday, absences, session],
  );
}

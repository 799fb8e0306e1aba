// The clan store: the one in-memory copy of the active clan. It decides at start (and after every sign-in or
// sign-out) which clan is active, reloads only through the serialised `refresh`, reloads when the app comes
// back to the foreground, keeps the UI language, and hands its state to the action builders, whose actions
// it spreads into its value. What a reload reads is the pipeline's (`useRunRefresh`).

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../cloud/auth/AuthProvider';
import { getCloudPointer, getUserClans } from '../cloud/clanList';
import { bootMark } from '../core/bootLog';
import { getLocalDB, setCloudBackend } from '../core/db/selector';
import { asLocale, hasDictionary, t, type KeyLike, type Locale, type Vars } from '../core/i18n';
import type { Absence, Assignment, Clan, Completion, Exemption, Member, Redemption, Rule, ShopItem, Task } from '../core/model';
import { canManageClan, isOwner } from '../core/permissions';
import { onForeground } from '../platform/appState';
import { useAbsenceActions } from './absenceActions';
import type { Refresh } from './actionTypes';
import { useCardActions } from './cardActions';
import { useClanActions } from './clanActions';
import { ClanStoreContext, ClanValueContext, createClanStore, currentMember, type ClanContext, type ClanState } from './clanContext';
import { useInviteActions } from './inviteActions';
import { useMarkActions, useReconcileParent, type MarcasEnVuelo, type WriteError } from './marking';
import { useMemberActions } from './memberActions';
import { useClanNotifications } from './notifications';
import { useReadyLocale } from './readyLocale';
import { deviceLocale, getActiveClanPref, getLocalePref, LOCAL, setActiveClanPref, setLocalePref, syncLocaleToAccount } from './prefs';
import { useRunRefresh, type AvailableClan, type Progress, type YesterdayPendingItem } from './refresh';
import { createRefreshQueue } from './refreshQueue';
import { useRuleActions } from './ruleActions';
import { useShopActions } from './shopActions';
import { useTaskActions } from './taskActions';

/** Tries of the boot pass's clan listing, and the wait after a failed one. */
export const BOOT_LIST_TRIES = 3;
/**
 * Waited after the first two failures only, so a listing that fails three times adds 800 ms to the
 * calls themselves before the pass goes on without it.
 */
export const BOOT_LIST_RETRY_MS = 400;

export interface ClanProviderProps {
  children?: ReactNode;
  /** Replaces the navigation with the personal home (given by the root layout). */
  goHome?: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Swallows the rejection of reloads nobody awaits, which would otherwise surface as unhandled, and
 * stands in for a `goHome` that was not given.
 */
const ignore = () => undefined;

/**
 * Each piece of clan data is its own state, filled through the setters handed to the pipeline; the
 * action builders receive setters for only a few of them. The children are rendered from the first
 * pass on, even while `loading` is true and `clan` is null, so a screen has to look at those
 * before it reads the clan.
 */
export function ClanProvider({ children, goHome }: ClanProviderProps) {
  const auth = useAuth();
  // Without an auth context there is no user and nothing to wait for, so the boot pass goes
  // straight to the device clan.
  const user = auth?.user ?? null;
  const authLoading = auth?.loading ?? false;
  const uid = user?.uid ?? null;

  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);
  const [clan, setClan] = useState<Clan | null>(null);
  const [members, setMembers] = useState<Member[]>([]);
  const [archivedMembers, setArchivedMembers] = useState<Member[]>([]);
  const [rules, setRules] = useState<Rule[]>([]);
  const [tasks, setTasks] = useState<Task[]>([]);
  const [completions, setCompletions] = useState<Completion[]>([]);
  const [exemptionsToday, setExemptionsToday] = useState<Exemption[]>([]);
  const [assignmentsToday, setAssignmentsToday] = useState<Assignment[]>([]);
  const [absences, setAbsences] = useState<Absence[]>([]);
  const [shopItems, setShopItems] = useState<ShopItem[]>([]);
  const [redemptions, setRedemptions] = useState<Redemption[]>([]);
  const [streak, setStreak] = useState(0);
  const [yesterdayPending, setYesterdayPending] = useState<YesterdayPendingItem[]>([]);
  const [comodinesAvailable, setComodinesAvailable] = useState(0);
  const [comodinProgress, setComodinProgress] = useState<Progress>({ done: 0, target: 25 });
  const [streakProgress, setStreakProgress] = useState<Progress>({ done: 0, target: 7 });
  const [streakBroken, setStreakBroken] = useState(false);
  const [potentialStreak, setPotentialStreak] = useState(0);
  const [pendingMilestone, setPendingMilestone] = useState<{ milestone: number; reward: number } | null>(null);
  const [pendingComodin, setPendingComodin] = useState<{ count: number } | null>(null);
  const [cloudActive, setCloudActive] = useState(false);
  const [hasLocalClan, setHasLocalClan] = useState(false);
  const [hasLocalDraft, setHasLocalDraft] = useState(false);
  const [localIsBackup, setLocalIsBackup] = useState(false);
  const [clanIds, setClanIds] = useState<string[]>([]);
  const [availableClans, setAvailableClans] = useState<AvailableClan[]>([]);
  const [ownedClanCount, setOwnedClanCount] = useState(0);
  // Failures travel two ways: the pipeline gets the setter of `lastError`, the action builders
  // that of `writeError`.
  const [lastError, setLastError] = useState<string | null>(null);
  const [writeError, setWriteError] = useState<WriteError | null>(null);
  // Null stands for the device clan: the boot pass gives the same id to `setCloudBackend` and
  // derives `cloudActive` from it.
  const [activeClanId, setActiveClanId] = useState<string | null>(null);
  const [localeChoice, setLocaleChoice] = useState<Locale | null>(null);
  // Tells "not read yet" from "read, nothing saved". Without it the clan's language could be
  // adopted, and saved, before the user's stored choice had arrived.
  const [localeRead, setLocaleRead] = useState(false);
  const [isMemoryFallback, setIsMemoryFallback] = useState(false);

  // One Map for the provider's whole life; the empty one built on later renders is thrown away.
  // Changing it causes no render.
  const marcasEnVuelo = useRef<MarcasEnVuelo>(new Map()).current;
  const userUidRef = useRef<string | null>(uid);
  // Assigned on every render, so code that has awaited across a sign-in or sign-out reads the user
  // of now and not the one its closure captured.
  userUidRef.current = uid;
  const bootedRef = useRef(false);
  // While this is true the boot pass returns at once, even if the user changes. A ref causes no
  // render, so setting it back to false does not rerun a pass that was skipped.
  const joiningRef = useRef(false);
  // Whether the last boot pass that ran had a user; it tells a sign-out from a start without a
  // user.
  const hadUserRef = useRef(false);

  // ---- Serialised reload ----
  const runPipeline = useRunRefresh({
    setLoading,
    setClan,
    setMembers,
    setArchivedMembers,
    setRules,
    setTasks,
    setCompletions,
    setExemptionsToday,
    setAssignmentsToday,
    setAbsences,
    setShopItems,
    setRedemptions,
    setStreak,
    setYesterdayPending,
    setComodinesAvailable,
    setComodinProgress,
    setStreakProgress,
    setStreakBroken,
    setPotentialStreak,
    setPendingMilestone,
    setPendingComodin,
    setCloudActive,
    setHasLocalClan,
    setClanIds,
    setAvailableClans,
    setHasLocalDraft,
    setLocalIsBackup,
    setOwnedClanCount,
    setLastError,
    setActiveClanId,
    userUidRef,
    bootedRef,
  });
  const pipelineRef = useRef(runPipeline);
  // The queue is built once but must run the newest pipeline, so it looks the function up here at
  // each run. That keeps `refresh` the same function across renders.
  pipelineRef.current = runPipeline;
  // Null only until the assignment below, in the same first render; effects and the queue's
  // `current` must not read it earlier.
  const refreshRef = useRef<Refresh>(null as unknown as Refresh);
  const queue = useMemo(() => createRefreshQueue({ run: (mode) => pipelineRef.current(mode), current: () => refreshRef.current }), []);
  const refresh = queue.refresh;
  refreshRef.current = refresh;

  // ---- Boot pass ----
  useEffect(() => {
    // Until auth has settled, a null `uid` may just mean "not known yet", and the pass would pick
    // the device clan for somebody who is signed in.
    if (authLoading || joiningRef.current) return;
    // Has to be read before the next line overwrites the ref. Going from a user to none gives
    // true; a cold start without a user gives false.
    const afterSignOut = !uid && hadUserRef.current;
    hadUserRef.current = uid !== null;
    // Lowered by the cleanup when the user changes or the provider unmounts. The pass checks it
    // again after its waits, so a slow older pass cannot overwrite what a newer one decided.
    let live = true;

    // Handles its own failures, counting an unreadable device database as no local clan. A
    // rejection from the awaited call further down would end the pass before `setLoading(false)`.
    const readLocalClan = async () => {
      try {
        const local = await (await getLocalDB()).getClan();
        const uploaded = local ? await getCloudPointer(local.id) : null;
        // A device clan that already has a cloud pointer does not count as local, since it is
        // reached as a cloud clan.
        if (live) setHasLocalClan(local !== null && !uploaded);
      } catch {
        if (live) setHasLocalClan(false);
      }
    };

    void (async () => {
      let activeId: string | null = null;
      let list: string[] = [];
      if (uid) {
        const saved = await getActiveClanPref();
        // Null means the listing failed, an empty array that the user has no cloud clans; the
        // `stale` test depends on the difference.
        let listed: string[] | null = null;
        for (let attempt = 1; attempt <= BOOT_LIST_TRIES && live; attempt += 1) {
          try {
            listed = await getUserClans(uid);
            break;
          } catch {
            if (attempt < BOOT_LIST_TRIES) await sleep(BOOT_LIST_RETRY_MS);
          }
        }
        if (!live) return;
        list = listed ?? [];
        // Only a listing that succeeded can disprove the saved choice. With 'c9' saved and ['c1',
        // 'c2'] listed, the preference is cleared and 'c1' becomes active; if all three tries
        // failed, 'c9' stays active although `list` is empty.
        const stale = saved !== null && saved !== LOCAL && listed !== null && !listed.includes(saved);
        if (stale) await setActiveClanPref(null);
        // The device clan chosen explicitly wins even when cloud clans are listed; they still
        // reach `clanIds`, so the user can switch to them.
        if (saved === LOCAL) activeId = null;
        else if (saved !== null && !stale) activeId = saved;
        else activeId = list[0] ?? null;
      }
      // Clearing the preference was another wait. The backend is shared outside this component, so
      // an outdated pass must stop before pointing it elsewhere.
      if (!live) return;
      try {
        setCloudBackend(activeId);
      } catch (error) {
        // No backend client to reach the saved cloud clan: the device clan it is.
        console.warn('[store] cloud clan unavailable, using the device clan', error);
        // Keeps `cloudActive` and `activeClanId`, set just below, in step with the backend really
        // in use.
        activeId = null;
        setCloudBackend(null);
      }
      setCloudActive(activeId !== null);
      setActiveClanId(activeId);
      setClanIds(list);
      bootMark('clanes resueltos', `${list.length} en la nube`);
      // In exactly this case `hasAnyClan` hangs on `hasLocalClan` alone, so the device is read
      // before `loading` falls; otherwise the owner of a device clan would briefly appear to have
      // none. With a cloud clan listed or active the answer is already true, and the read can
      // follow in the background.
      const awaitLocal = list.length === 0 && activeId === null;
      if (awaitLocal) await readLocalClan();
      if (!live) return;
      bootMark('FASE 1 lista — el home ya puede pintar');
      // Falls before the reload below has finished, so `loading` can be false while `clan` is
      // still null.
      setLoading(false);
      refreshRef.current(afterSignOut ? 'full' : 'shell').catch(ignore);
      if (!awaitLocal) void readLocalClan();
    })();

    return () => {
      live = false;
    };
  }, [authLoading, user, uid]);

  // ---- Foreground ----
  useEffect(() => onForeground(() => refreshRef.current().catch(ignore)), []);

  // ---- Device database kind ----
  useEffect(() => {
    let live = true;
    // If the device database cannot be opened, the flag simply stays false.
    getLocalDB().then((db) => live && setIsMemoryFallback(db.isMemoryFallback), ignore);
    return () => {
      live = false;
    };
  }, []);

  // ---- Language ----
  useEffect(() => {
    let live = true;
    void getLocalePref().then((saved) => {
      if (!live) return;
      // A language picked while the preference was still being read wins over the saved one.
      if (saved) setLocaleChoice((choice) => choice ?? saved);
      setLocaleRead(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // A user who never chose adopts the language of the first clan loaded; it is saved on the device only.
  const clanLanguage = clan?.language ?? null;
  const [adopted, setAdopted] = useState<Locale | null>(null);
  // State set during render makes React render again at once, before the children see the old
  // language. Once `localeChoice` is filled the condition is false, which ends the repetition.
  if (localeRead && !localeChoice && clanLanguage) {
    const language = asLocale(clanLanguage);
    setLocaleChoice(language);
    setAdopted(language);
  }
  // The write waits for an effect because a render may be repeated or discarded.
  useEffect(() => {
    if (adopted) void setLocalePref(adopted);
  }, [adopted]);

  const wantedLocale = localeChoice ?? deviceLocale();
  const locale = useReadyLocale(wantedLocale);
  // While `locale` still differs from the wanted one this is false, so a screen can hold back text
  // in the wrong language.
  const localeReady = locale === wantedLocale && hasDictionary(locale);
  // The screen changes at once; neither the device write nor the account sync is awaited.
  const setLocale = useCallback((next: Locale) => {
    setLocaleChoice(next);
    void setLocalePref(next);
    void syncLocaleToAccount(next);
  }, []);
  const tr = useCallback((key: KeyLike, vars?: Vars) => t(locale, key, vars), [locale]);
  // Texts for the group follow the clan's language, which may differ from the reader's `locale`.
  const groupLocale = useReadyLocale(asLocale(clanLanguage));
  const trGroup = useCallback((key: KeyLike, vars?: Vars) => t(groupLocale, key, vars), [groupLocale]);

  // ---- Derived ----
  const session = useMemo(() => currentMember(members, uid, cloudActive), [members, uid, cloudActive]);
  const canManage = canManageClan(session, clan);
  const canManageClanConfig = isOwner(session, clan);
  const comodinesReserved = clan?.drawReserved ?? 0;
  const comodinTaskReserved = useMemo(() => tasks.filter((task) => task.rewardsComodin).length, [tasks]);
  // With 5 available, 2 reserved for the draw and 1 task that rewards one, 2 are free.
  // Reservations can exceed the stock: 2 available against 3 reserved gives 0, not -1.
  const comodinesFree = Math.max(0, comodinesAvailable - comodinesReserved - comodinTaskReserved);
  const hasAnyClan = clanIds.length > 0 || cloudActive || hasLocalClan;

  const clearMilestone = useCallback(() => setPendingMilestone(null), []);
  const clearComodin = useCallback(() => setPendingComodin(null), []);
  const clearWriteError = useCallback(() => setWriteError(null), []);

  // ---- Action builders ----
  // Every builder gets this one object and reads the fields it declares; each returns a set of actions of
  // stable identity. A new builder is wired with two lines: its hook call below and its spread in `value`
  // (plus its type in `ClanContext`, clanContext.ts).
  const inputs = {
    clan,
    session,
    members,
    rules,
    tasks,
    completions,
    exemptionsToday,
    assignmentsToday,
    absences,
    shopItems,
    clanIds,
    activeClanId,
    user,
    myUid: uid,
    uid,
    cloudActive,
    locale,
    comodinesAvailable,
    comodinTaskReserved,
    canManage,
    canManageClanConfig,
    tr,
    trGroup,
    setCompletions,
    setTasks,
    setWriteError,
    setSwitching,
    setCloudActive,
    setActiveClanId,
    marcasEnVuelo,
    userUidRef,
    joiningRef,
    refresh,
    goHome: goHome ?? ignore,
  };
  const reconcileParent = useReconcileParent(inputs);
  // Marks and tasks share one `reconcileParent`, so it is built before both.
  const withParent = { ...inputs, reconcileParent };
  const clanActions = useClanActions(inputs);
  // Needs `uploadToCloud`, so the clan actions have to be built first.
  const inviteActions = useInviteActions({ ...inputs, uploadToCloud: clanActions.uploadToCloud });
  const cardActions = useCardActions(inputs);
  const absenceActions = useAbsenceActions(inputs);
  const markActions = useMarkActions(withParent);
  const taskActions = useTaskActions(withParent);
  const ruleActions = useRuleActions(inputs);
  const memberActions = useMemberActions(inputs);
  const shopActions = useShopActions(inputs);
  const notificationActions = useClanNotifications(inputs);

  // Consumers see a new object only when a dependency changes. A field added to the value must
  // also join the dependency list, or readers keep its old content.
  const value = useMemo<ClanContext>(() => {
    const state: ClanState = {
      loading,
      switching,
      clan,
      members,
      archivedMembers,
      rules,
      tasks,
      completions,
      exemptionsToday,
      assignmentsToday,
      absences,
      shopItems,
      redemptions,
      session,
      streak,
      yesterdayPending,
      comodinesAvailable,
      comodinesReserved,
      comodinesFree,
      comodinProgress,
      streakProgress,
      streakBroken,
      potentialStreak,
      pendingMilestone,
      pendingComodin,
      cloudActive,
      hasLocalClan,
      hasAnyClan,
      clanIds,
      availableClans,
      locale,
      localeReady,
      setLocale,
      hasLocalDraft,
      localIsBackup,
      ownedClanCount,
      lastError,
      writeError,
      canManageClanConfig,
      canManage,
    };
    // On a name clash the later spread wins silently, so action names have to differ between
    // builders and from the state's fields.
    return {
      ...state,
      ...notificationActions,
      ...clanActions,
      ...inviteActions,
      ...cardActions,
      ...absenceActions,
      clearMilestone,
      clearComodin,
      clearWriteError,
      ...markActions,
      ...taskActions,
      ...ruleActions,
      ...memberActions,
      ...shopActions,
      refresh,
      isMemoryFallback,
    };
  }, [
    loading,
    switching,
    clan,
    members,
    archivedMembers,
    rules,
    tasks,
    completions,
    exemptionsToday,
    assignmentsToday,
    absences,
    shopItems,
    redemptions,
    session,
    streak,
    yesterdayPending,
    comodinesAvailable,
    comodinesReserved,
    comodinesFree,
    comodinProgress,
    streakProgress,
    streakBroken,
    potentialStreak,
    pendingMilestone,
    pendingComodin,
    cloudActive,
    hasLocalClan,
    hasAnyClan,
    clanIds,
    availableClans,
    locale,
    localeReady,
    setLocale,
    hasLocalDraft,
    localIsBackup,
    ownedClanCount,
    lastError,
    writeError,
    canManageClanConfig,
    canManage,
    notificationActions,
    clanActions,
    inviteActions,
    cardActions,
    absenceActions,
    clearMilestone,
    clearComodin,
    clearWriteError,
    markActions,
    taskActions,
    ruleActions,
    memberActions,
    shopActions,
    refresh,
    isMemoryFallback,
  ]);

  const store = useMemo(() => createClanStore(), []);
  // Set during render, so children rendered in this same pass already find the new value in the
  // store. Publishing waits for the layout effect, after the commit and before the paint, because
  // notifying other components in mid-render is not allowed in React.
  store.set(value);
  useLayoutEffect(() => store.publish(), [store, value]);

  // The store object never changes, so reading that context causes no renders by itself; consumers
  // of the value context render again with each new value.
  return (
    <ClanStoreContext.Provider value={store}>
      <ClanValueContext.Provider value={value}>{children}</ClanValueContext.Provider>
    </ClanStoreContext.Provider>
  );
}

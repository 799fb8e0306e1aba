// One run of the store's serialised reload: load the active clan into the store with its streak and joker
// figures, move off a cloud clan that can no longer be read (heal), and rebuild the user's clan list.
// A plain factory over the provider's setters and references; `useRunRefresh` only keeps its identity stable.

import type { Dispatch, SetStateAction } from 'react';
import { clearCloudPointer, getCloudPointer, getUserClans, listUserClans, removeUserClan } from '../cloud/clanList';
import type { ClanMeta } from '../cloud/clanList';
import { PostgresDB } from '../cloud/PostgresDB';
import { isClanAway, withClanPause } from '../core/away';
import { now as clockNow, zonaHoraria } from '../core/clock';
import type { ClanDB, CompletionDay } from '../core/db/ClanDB';
import { readsApart } from '../core/db/readsApart';
import { cloudClanId, getDB, getLocalDB, setCloudBackend } from '../core/db/selector';
import { SQLiteDB } from '../core/db/SQLiteDB';
import { addDaysToKey, startOfWeek, todayKey } from '../core/days';
import type { DayKey } from '../core/days';
import { FREEZE_TASK } from '../core/model';
import type { Absence, Assignment, Clan, Completion, Exemption, Member, Redemption, Rule, ShopItem, Task } from '../core/model';
import { dayOf, isDue } from '../core/recurrence';
import { assigneeFor } from '../core/rotation';
import { isStreakObligation, STREAK_MAX_DAYS, streakIndex, streakOf } from '../core/streak';
import type { RefreshMode } from './actionTypes';
import { withPendingTicks } from './marking';
import { runJokerStep, STREAK_PER_COMODIN, TASKS_PER_COMODIN } from './jokers';
import { getActiveClanPref, LOCAL, setActiveClanPref } from './prefs';
import { useBuilder } from './useBuilder';

export type { RefreshMode } from './actionTypes';

/** Days of completions and exemptions a load reads for the streak figures. */
export const LOAD_WINDOW_DAYS = 60;
/** Attempts of a load before the first load ended, and after it. */
export const BOOT_LOAD_ATTEMPTS = 4;
export const LATER_LOAD_ATTEMPTS = 1;
/** Wait between two attempts. */
export const LOAD_RETRY_MS = 500;

/** One entry of the clan switcher: a cloud clan with its header, or the device clan (`LOCAL`). */
export interface AvailableClan {
  id: string;
  name: string;
  emblem: string;
  ownerUid?: string;
  pausedSince?: DayKey | null;
  active: boolean;
}

/** How a listed cloud clan answered: its header, no clan, or a failed read. */
export type { ClanListStatus } from '../cloud/clanList';

/** A streak obligation of yesterday still open. */
export interface YesterdayPendingItem {
  task: Task;
  assignee: Member | null;
}

export interface Progress {
  done: number;
  target: number;
}

/** The twelve reads of a reload: one request for a cloud clan, whatever its history, and one statement for the web's
 * device database; elsewhere the device's all at once. */
export function reloadReads(db: ClanDB, today: DayKey, since: DayKey, fullFrom: DayKey) {
  if (db instanceof PostgresDB) return db.loadReads(today, since, fullFrom);
  if (db instanceof SQLiteDB && db.readsInOne) return db.loadReads(today, since, fullFrom);
  return readsApart(db, today, since, fullFrom);
}

/** The days a load reads: today, the streak window's first day, and the first day read as whole records. */
export function loadWindow(at: Date): { today: DayKey; since: DayKey; fullFrom: DayKey } {
  const today = todayKey(at);
  // Whole records from six days back: on or before any week's first day and yesterday (the clan's week start
  // arrives in the same batch); narrow rows for the rest of the window.
  return { today, since: addDaysToKey(today, -LOAD_WINDOW_DAYS), fullFrom: addDaysToKey(today, -6) };
}

type Reads = ReturnType<typeof reloadReads>;

/** Device reads started before the store's first load, with what they were read for. */
let early: { db: SQLiteDB; window: string; writes: number; reads: Reads } | null = null;

/**
 * Starts the device clan's reload reads as soon as the device database is open, when the device clan was the one
 * last shown (or none was saved): they run while the screens draw, and the store's first load of that clan takes
 * them instead of reading again. This loads nothing into the store.
 */
export async function startEarlyReads(): Promise<void> {
  const [saved, db] = await Promise.all([getActiveClanPref(), getLocalDB()]);
  if (saved !== null && saved !== LOCAL) return;
  const { today, since, fullFrom } = loadWindow(clockNow());
  const reads = reloadReads(db, today, since, fullFrom);
  reads.catch(() => undefined);
  early = { db, window: `${today}|${since}|${fullFrom}`, writes: db.writeCount, reads };
}

/** The early reads, once, when they were read on `db` for the same days and nothing was written since. */
function takeEarlyReads(db: ClanDB, today: DayKey, since: DayKey, fullFrom: DayKey): Reads | null {
  const taken = early;
  early = null;
  if (!taken || taken.db !== db) return null;
  if (taken.window !== `${today}|${since}|${fullFrom}` || taken.writes !== taken.db.writeCount) return null;
  return taken.reads.catch(() => reloadReads(db, today, since, fullFrom));
}

type Setter<T> = Dispatch<SetStateAction<T>>;
interface Ref<T> {
  current: T;
}

/** What the provider hands to the pipeline. */
export interface RunRefreshInput {
  setLoading: Setter<boolean>;
  setClan: Setter<Clan | null>;
  setMembers: Setter<Member[]>;
  setArchivedMembers: Setter<Member[]>;
  setRules: Setter<Rule[]>;
  setTasks: Setter<Task[]>;
  setCompletions: Setter<Completion[]>;
  setExemptionsToday: Setter<Exemption[]>;
  setAssignmentsToday: Setter<Assignment[]>;
  setAbsences: Setter<Absence[]>;
  setShopItems: Setter<ShopItem[]>;
  setRedemptions: Setter<Redemption[]>;
  setStreak: Setter<number>;
  setYesterdayPending: Setter<YesterdayPendingItem[]>;
  setComodinesAvailable: Setter<number>;
  setComodinProgress: Setter<Progress>;
  setStreakProgress: Setter<Progress>;
  setStreakBroken: Setter<boolean>;
  setPotentialStreak: Setter<number>;
  setPendingMilestone: Setter<{ milestone: number; reward: number } | null>;
  setPendingComodin: Setter<{ count: number } | null>;
  setCloudActive: Setter<boolean>;
  setHasLocalClan: Setter<boolean>;
  setClanIds: Setter<string[]>;
  setAvailableClans: Setter<AvailableClan[]>;
  setHasLocalDraft: Setter<boolean>;
  setLocalIsBackup: Setter<boolean>;
  setOwnedClanCount: Setter<number>;
  setLastError: Setter<string | null>;
  setActiveClanId: Setter<string | null>;
  /** The signed-in account's uid, or null. */
  userUidRef: Ref<string | null>;
  /** False until the first run that loaded (or gave up loading) the active clan. */
  bootedRef: Ref<boolean>;
}

export interface RefreshPipeline {
  /** One run of the pipeline; never rejects for a failed load (that sets `lastError`). */
  run(mode?: RefreshMode): Promise<void>;
  /** Loads one clan database into the store; answers the clan shown, or null. */
  loadFrom(db: ClanDB): Promise<Clan | null>;
  /** Moves the store off the active cloud clan, whose clan row is missing. */
  heal(): Promise<void>;
}

/** The failure's message, else the value as text. */
export function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The figures a load derives from the 60-day lists. */
export interface StreakFigures {
  streak: number;
  streakBroken: boolean;
  potentialStreak: number;
  yesterdayPending: YesterdayPendingItem[];
}

/** Streak, a missed day among the last seven, the forgiving streak, and yesterday's open obligations. Pure. */
export function streakFigures(
  tasks: readonly Task[],
  members: readonly Member[],
  completions: readonly CompletionDay[],
  exemptions: readonly Exemption[],
  absences: readonly Absence[],
  at: Date,
): StreakFigures {
  const index = streakIndex(tasks, completions, exemptions, at, absences);
  const streak = streakOf(index, STREAK_MAX_DAYS, false);
  const today = todayKey(at);
  let streakBroken = false;
  for (let d = 1; d <= 7 && !streakBroken; d++) streakBroken = index.statusOn(dayOf(addDaysToKey(today, -d))) === 'missed';
  const potentialStreak = streakBroken ? streakOf(index, STREAK_MAX_DAYS, true) : 0;

  const yesterday = addDaysToKey(today, -1);
  const frozen = exemptions.some((e) => e.date === yesterday && e.taskId === FREEZE_TASK);
  let yesterdayPending: YesterdayPendingItem[] = [];
  if (!frozen && !isClanAway(absences, yesterday)) {
    const met = new Set<string>();
    for (const c of completions) if (c.date === yesterday) met.add(c.taskId);
    for (const e of exemptions) if (e.date === yesterday) met.add(e.taskId);
    yesterdayPending = tasks
      .filter((t) => isStreakObligation(t) && !met.has(t.id) && isDue(t, yesterday))
      .map((task) => ({ task, assignee: assigneeFor(task, members, yesterday, absences as Absence[]) }));
  }
  return { streak, streakBroken, potentialStreak, yesterdayPending };
}

/** The pipeline over the provider's latest input (read at each step). */
export function createRefreshPipeline(input: () => RunRefreshInput): RefreshPipeline {
  async function loadFrom(db: ClanDB): Promise<Clan | null> {
    const at = clockNow();
    const { today, since, fullFrom } = loadWindow(at);
    const [
      record,
      roster,
      rules,
      tasks,
      assignments,
      shopItems,
      redemptions,
      window60,
      exemptions60,
      stored,
      totalCompletions,
      claimedTotal,
    ] = await (takeEarlyReads(db, today, since, fullFrom) ?? reloadReads(db, today, since, fullFrom));
    const s = input();
    const uid = s.userUidRef.current;
    const cloudId = cloudClanId();
    // A signed-in user does not see the device copy of an uploaded clan: it is only a backup.
    const hidden = record !== null && uid !== null && cloudId === null && (await getCloudPointer(record.id)) !== null;
    const clan = hidden ? null : record;
    const weekStart = todayKey(startOfWeek(at, clan?.weekStartsOn ?? 1));
    const absences = withClanPause(stored, clan?.pausedSince, at);
    const members = roster.active;

    s.setClan(clan);
    s.setMembers(members);
    s.setArchivedMembers(roster.archived);
    s.setRules(rules);
    s.setTasks(tasks);
    // Recorded once by the owner's device; a failure is tried again at a later load. The zone is asked for only
    // then (reading it costs the better part of a millisecond).
    const zone = clan && !clan.timeZone && cloudId !== null && clan.ownerUid && clan.ownerUid === uid ? zonaHoraria() : null;
    if (zone) db.updateClan({ timeZone: zone }).catch(() => undefined);
    const week = window60.recent.filter((c) => c.date >= weekStart);
    s.setCompletions((current) => withPendingTicks(week, current));
    s.setExemptionsToday(exemptions60.filter((e) => e.date === today));
    s.setAssignmentsToday(assignments);
    s.setShopItems(shopItems);
    s.setRedemptions(redemptions);
    s.setAbsences(absences);

    const completions60: CompletionDay[] = [...window60.earlier, ...window60.recent];
    const figures = streakFigures(tasks, members, completions60, exemptions60, absences, at);
    s.setStreak(figures.streak);
    s.setStreakBroken(figures.streakBroken);
    s.setPotentialStreak(figures.potentialStreak);
    s.setStreakProgress({ done: figures.streak % STREAK_PER_COMODIN, target: STREAK_PER_COMODIN });
    s.setYesterdayPending(figures.yesterdayPending);

    if (clan) {
      const jokers = await runJokerStep({ db, clan, members, streak: figures.streak, totalCompletions, claimedTotal, uid, today });
      s.setComodinProgress(jokers.comodinProgress);
      s.setComodinesAvailable(jokers.comodinesAvailable);
      if (jokers.pendingComodin) s.setPendingComodin(jokers.pendingComodin);
      if (jokers.pendingMilestone) s.setPendingMilestone(jokers.pendingMilestone);
      if (jokers.pendingComodin || jokers.pendingMilestone) {
        // The step just wrote ledger rows (jokers earned, milestone points): the balances read above are stale.
        try {
          const after = await db.getRoster();
          s.setMembers(after.active);
          s.setArchivedMembers(after.archived);
        } catch {
          // The next load shows them.
        }
      }
    } else {
      s.setComodinesAvailable(0);
      s.setComodinProgress({ done: 0, target: TASKS_PER_COMODIN });
      s.setStreakProgress({ done: 0, target: STREAK_PER_COMODIN });
    }
    return clan;
  }

  async function healRun(run: { healed: boolean }): Promise<void> {
    run.healed = true;
    const s = input();
    const uid = s.userUidRef.current;
    const lost = cloudClanId();
    if (uid && lost) {
      try {
        await removeUserClan(uid, lost);
      } catch {
        // The clan is passed over all the same; the list drops it once its header reads as missing.
      }
    }
    let others: string[] = [];
    if (uid) {
      try {
        others = (await getUserClans(uid)).filter((id) => id !== lost);
      } catch {
        others = [];
      }
    }
    for (const id of others) {
      try {
        setCloudBackend(id);
        if (await loadFrom(await getDB())) {
          await setActiveClanPref(id);
          s.setCloudActive(true);
          s.setActiveClanId(id);
          return;
        }
      } catch {
        // An unreadable clan is passed over.
      }
    }
    setCloudBackend(null);
    s.setCloudActive(false);
    s.setActiveClanId(null);
    await setActiveClanPref(null);
    try {
      await loadFrom(await getDB());
    } catch {
      // The device clan is shown by the next load that succeeds.
    }
  }

  async function rebuildList(): Promise<void> {
    const s = input();
    const uid = s.userUidRef.current;
    let cloudEntries: AvailableClan[] = [];
    let listed: string[] | null = null;
    if (uid) {
      try {
        // The ids with their headers, in one request.
        const answers = await listUserClans(uid);
        const ids = answers.map((a) => a.id);
        listed = ids;
        for (let i = 0; i < ids.length; i++) {
          if (answers[i]!.status !== 'deleted') continue;
          try {
            await removeUserClan(uid, ids[i]!);
          } catch {
            // The row is tried again at the next listing.
          }
        }
        const active = cloudClanId();
        const metas = answers.map((a) => a.meta).filter((m): m is ClanMeta => m !== null);
        cloudEntries = metas
          .map((m) => ({
            id: m.id,
            name: m.name,
            emblem: m.emblem,
            ownerUid: m.ownerUid,
            pausedSince: m.pausedSince,
            active: m.id === active,
          }))
          .sort((a, b) => a.name.localeCompare(b.name));
        s.setClanIds(ids.filter((_, i) => answers[i]!.status !== 'deleted'));
        s.setOwnedClanCount(metas.filter((m) => m.ownerUid === uid).length);
      } catch {
        cloudEntries = [];
      }
    } else {
      s.setClanIds([]);
      s.setOwnedClanCount(0);
    }

    let deviceEntry: AvailableClan | null = null;
    try {
      const record = await (await getLocalDB()).getClan();
      let pointer = record ? await getCloudPointer(record.id) : null;
      if (record && pointer !== null && listed !== null && !listed.includes(pointer)) {
        // The cloud copy is no longer the user's: the device clan counts as not uploaded again.
        await clearCloudPointer(record.id);
        pointer = null;
      }
      const uploaded = pointer !== null;
      const cloudActive = cloudClanId() !== null;
      s.setHasLocalClan(record !== null && !uploaded);
      s.setHasLocalDraft(uid !== null && record !== null && !uploaded);
      s.setLocalIsBackup(!cloudActive && record !== null && uploaded);
      if (record && !uploaded) deviceEntry = { id: LOCAL, name: record.name, emblem: record.emblem, active: !cloudActive };
    } catch {
      s.setHasLocalDraft(false);
      s.setLocalIsBackup(false);
    }
    s.setAvailableClans(deviceEntry ? [deviceEntry, ...cloudEntries] : cloudEntries);
  }

  async function run(mode: RefreshMode = 'full'): Promise<void> {
    const s = input();
    const runState = { healed: false };
    if (mode !== 'shell') {
      const attempts = s.bootedRef.current ? LATER_LOAD_ATTEMPTS : BOOT_LOAD_ATTEMPTS;
      for (let attempt = 1; ; attempt++) {
        try {
          const cloudActive = cloudClanId() !== null;
          const clan = await loadFrom(await getDB());
          if (cloudActive && !clan) await healRun(runState);
          s.setLastError(null);
          break;
        } catch (error) {
          if (attempt < attempts) {
            await sleep(LOAD_RETRY_MS);
            continue;
          }
          s.setLastError(failureText(error));
          s.bootedRef.current = true;
          s.setLoading(false);
          return;
        }
      }
      s.bootedRef.current = true;
      if (mode === 'activeOnly' && !runState.healed) {
        const active = cloudClanId();
        s.setAvailableClans((prev) => prev.map((e) => ({ ...e, active: e.id === LOCAL ? active === null : e.id === active })));
        if (active !== null) s.setLocalIsBackup(false);
        s.setLoading(false);
        return;
      }
    }
    await rebuildList();
    s.setLoading(false);
  }

  return { run, loadFrom, heal: () => healRun({ healed: false }) };
}

/** The pipeline as one function of a mode. */
export function createRunRefresh(input: () => RunRefreshInput): (mode?: RefreshMode) => Promise<void> {
  return createRefreshPipeline(input).run;
}

/** The pipeline with one identity for the provider's life, reading its latest setters and references. */
export function useRunRefresh(args: RunRefreshInput): (mode?: RefreshMode) => Promise<void> {
  return useBuilder(args, createRunRefresh);
}

// The joker economy and the streak milestones: the clan's joker pot is kept in its record beside counters of
// what was already credited, so each load works on differences and spends made elsewhere survive it.
// Money-like: every write waits for the database.

import type { ClanDB, NewLedgerEntry } from '../core/db/ClanDB';
import { todayKey } from '../core/days';
import { asLocale, ensureDictionary, t } from '../core/i18n';
import { earnRefId, REF, type Clan, type Member } from '../core/model';

export const TASKS_PER_COMODIN = 25;
export const STREAK_PER_COMODIN = 7;
export const STREAK_MILESTONES: readonly number[] = [7, 14, 30, 60, 100];

/** Points paid to each active member for a milestone. */
export const milestoneReward = (milestone: number): number => milestone;
/** Jokers earned by a number of completions. */
export const taskComodinTarget = (total: number): number => Math.floor(total / TASKS_PER_COMODIN);
/** Jokers earned by a streak run. */
export const streakComodinTarget = (streak: number): number => Math.floor(streak / STREAK_PER_COMODIN);

export interface ComodinInput {
  comodines?: number | null;
  comodinesEarnedTotal?: number | null;
  streakRunClaimed?: number | null;
  comodinTaskClaimed?: number | null;
  totalCompletions: number;
  streak: number;
  /** Jokers taken out of the pot by prize tasks, as the ledger sums them now. */
  claimedTotal: number;
  /** Frozen days so far; only read on the first reconciliation. */
  freezesUsed: number;
}

export type ComodinPatch = Required<Pick<Clan, 'comodines' | 'comodinesEarnedTotal' | 'streakRunClaimed' | 'comodinTaskClaimed'>>;

export interface ComodinReconciliation {
  firstLoad: boolean;
  /** The counters to store, or null when nothing changed. */
  write: ComodinPatch | null;
  earnDelta: number;
  taskDelta: number;
  streakDelta: number;
  /** Negative when prize claims were taken back. */
  claimDelta: number;
  balanceBefore: number;
  balanceAfter: number;
}

/** The pot and its counters after a load with these totals. Pure. */
export function reconcileComodines(input: ComodinInput): ComodinReconciliation {
  const taskTarget = taskComodinTarget(input.totalCompletions);
  const streakTarget = streakComodinTarget(input.streak);
  const earned = input.comodinesEarnedTotal;
  const runClaimed = input.streakRunClaimed;
  if (earned == null || runClaimed == null) {
    const pot = input.comodines ?? Math.max(0, taskTarget + streakTarget - input.freezesUsed);
    const shown = Math.max(0, pot);
    return {
      firstLoad: true,
      write: {
        comodines: pot,
        comodinesEarnedTotal: taskTarget,
        streakRunClaimed: streakTarget,
        comodinTaskClaimed: input.claimedTotal,
      },
      earnDelta: 0,
      taskDelta: 0,
      streakDelta: 0,
      claimDelta: 0,
      balanceBefore: shown,
      balanceAfter: shown,
    };
  }
  const have = input.comodines ?? 0;
  const taskDelta = Math.max(0, taskTarget - earned);
  const streakDelta = Math.max(0, streakTarget - runClaimed);
  const earnDelta = taskDelta + streakDelta;
  const claimDelta = input.claimedTotal - (input.comodinTaskClaimed ?? 0);
  const newPot = Math.max(0, have + earnDelta - claimDelta);
  const changed = earnDelta > 0 || claimDelta !== 0 || streakTarget !== runClaimed;
  return {
    firstLoad: false,
    write: changed
      ? {
          comodines: newPot,
          comodinesEarnedTotal: earned + taskDelta,
          streakRunClaimed: streakTarget,
          comodinTaskClaimed: input.claimedTotal,
        }
      : null,
    earnDelta,
    taskDelta,
    streakDelta,
    claimDelta,
    balanceBefore: Math.max(0, have),
    balanceAfter: newPot,
  };
}

/** The highest milestone reached by `best` and those above `rewarded` still to pay, ascending. Pure. */
export function streakMilestonesToReward(best: number, rewarded: number): { reached: number; toReward: number[] } {
  const reached = STREAK_MILESTONES.filter((m) => m <= best).pop() ?? 0;
  if (reached <= rewarded) return { reached, toReward: [] };
  return { reached, toReward: STREAK_MILESTONES.filter((m) => m > rewarded && m <= reached) };
}

/** The member the clan's joker history is written for: the first active admin, else the first active member. */
export function jokerLogMember(active: readonly Member[]): Member | null {
  return active.find((m) => m.role === 'admin') ?? active[0] ?? null;
}

export interface JokerStepInput {
  db: ClanDB;
  /** The clan as just loaded. */
  clan: Clan;
  /** Active members in roster order. */
  members: readonly Member[];
  streak: number;
  /** `countCompletions()` of this load. */
  totalCompletions: number;
  /** `sumComodinTaskClaims()` of this load. */
  claimedTotal: number;
  /** The signed-in account, or null. */
  uid: string | null;
  /** Today's day key (the clock's today by default). */
  today?: string;
}

export interface JokerStepResult {
  comodinProgress: { done: number; target: number };
  comodinesAvailable: number;
  /** Jokers just earned, to celebrate; null when none (the store keeps a celebration still waiting). */
  pendingComodin: { count: number } | null;
  /** The milestone just paid, to celebrate; null when none (likewise). */
  pendingMilestone: { milestone: number; reward: number } | null;
}

/**
 * The joker and milestone step of a load that found a clan: best streak, pot and counters, joker history,
 * and the milestones the owner's device (any device for the device clan) pays. Rejects only when a
 * milestone payment fails; every other failure is absorbed.
 */
export async function runJokerStep(input: JokerStepInput): Promise<JokerStepResult> {
  const { db, clan, members, streak, totalCompletions, claimedTotal } = input;
  const today = input.today ?? todayKey();
  const storedBest = clan.bestStreak ?? 0;
  if (streak > storedBest) {
    try {
      await db.updateClan({ bestStreak: streak });
    } catch {
      // The best streak is written again by the next load that sees it.
    }
  }
  const best = Math.max(storedBest, streak);
  const comodinProgress = { done: totalCompletions % TASKS_PER_COMODIN, target: TASKS_PER_COMODIN };
  const lang = asLocale(clan.language);
  // Ledger reasons are stored in the clan's language: its texts must be present first.
  await ensureDictionary(lang);
  const logMember = jokerLogMember(members);

  let balance = Math.max(0, clan.comodines ?? 0);
  let pendingComodin: JokerStepResult['pendingComodin'] = null;
  try {
    const firstLoad = clan.comodinesEarnedTotal == null || clan.streakRunClaimed == null;
    const freezesUsed = firstLoad ? await db.countFreezes() : 0;
    const r = reconcileComodines({ ...clan, totalCompletions, streak, claimedTotal, freezesUsed });
    balance = r.balanceBefore;
    if (r.write) {
      await db.updateClan(r.write);
      if (!r.firstLoad) {
        const earn = async (
          kind: 'task' | 'streak',
          count: number,
          key: 'reason_comodin_earned_task' | 'reason_comodin_earned_streak',
        ) => {
          if (!logMember) return;
          for (let i = 0; i < count; i += 1) {
            const entry: NewLedgerEntry = {
              memberId: logMember.id,
              pts: 0,
              cards: 0,
              comodines: 0,
              reason: t(lang, key),
              refType: REF.comodinEarn,
              refId: earnRefId(kind, today, i),
            };
            await db.addLedger(entry);
          }
        };
        if (r.taskDelta > 0) await earn('task', r.taskDelta, 'reason_comodin_earned_task');
        if (r.streakDelta > 0) await earn('streak', r.streakDelta, 'reason_comodin_earned_streak');
        if (r.earnDelta > 0) pendingComodin = { count: r.earnDelta };
      }
      balance = r.balanceAfter;
    }
  } catch {
    // The pot shows what it held before; the stored counters decide what the next load credits.
  }

  const { reached, toReward } = streakMilestonesToReward(best, clan.rewardedStreak ?? 0);
  let pendingMilestone: JokerStepResult['pendingMilestone'] = null;
  const pays = !clan.ownerUid || clan.ownerUid === input.uid;
  if (pays && toReward.length > 0) {
    // A milestone is paid once per member: a load that failed part-way, or another device of the owner,
    // finds the entries already written and skips them.
    const paid = new Set(
      (await db.getLedger()).filter((e) => e.refType === REF.streakReward).map((e) => `${e.refId}\u0000${e.memberId}`),
    );
    for (const milestone of toReward) {
      for (const member of members) {
        if (paid.has(`${milestone}\u0000${member.id}`)) continue;
        await db.addLedger({
          memberId: member.id,
          pts: milestoneReward(milestone),
          cards: 0,
          comodines: 0,
          reason: t(lang, 'reason_streak_reward', { days: milestone }),
          refType: REF.streakReward,
          refId: String(milestone),
        });
      }
    }
    try {
      await db.updateClan({ rewardedStreak: reached });
    } catch {
      // The entries above keep the next load from paying again.
    }
    pendingMilestone = { milestone: reached, reward: milestoneReward(reached) };
  }

  return { comodinProgress, comodinesAvailable: balance, pendingComodin, pendingMilestone };
}

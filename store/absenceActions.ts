// The clan calendar actions of the clan store: member absences, the clan's base schedule with its
// exceptions, and the clan pause. All of them wait for the clan database and then reload the store.

import { hasCycle, isClanWide } from '../core/away';
import { nowMs } from '../core/clock';
import type { NewAbsence } from '../core/db/ClanDB';
import { getDB } from '../core/db/selector';
import { todayKey, yesterdayKey } from '../core/days';
import type { DayKey } from '../core/days';
import type { Clan, CycleUnit, Member } from '../core/model';
import { RECUR_OPEN } from '../core/model';
import type { Refresh } from './actionTypes';
import { useBuilder } from './useBuilder';

/** The clan's repeating base schedule as the schedule editor gives it. */
export interface ScheduleCycle {
  from: DayKey;
  /** Positions in one cycle, in `cycleUnit`. */
  cycleLength: number;
  /** Active positions, ascending, each below `cycleLength`. */
  cycleMask: number[];
  cycleUnit: CycleUnit;
}

/** A new exception: forced active days (`active` true) or forced away days. */
export interface ScheduleException {
  from: DayKey;
  to: DayKey;
  active: boolean;
}

export interface AbsenceInput {
  clan: Clan | null;
  session: Member | null;
  canManage: boolean;
  /** The current member owns the clan. */
  canManageClanConfig: boolean;
  refresh: Refresh;
}

export interface AbsenceActions {
  addMemberAbsence(memberId: string, from: DayKey, to: DayKey): Promise<void>;
  removeAbsence(absenceId: string): Promise<void>;
  commitSchedule(cycle: ScheduleCycle | null, added: readonly ScheduleException[], removedIds: readonly string[]): Promise<void>;
  pauseClan(): Promise<void>;
  resumeClan(): Promise<void>;
}

export function createAbsenceActions(input: () => AbsenceInput): AbsenceActions {
  return {
    // Wait for the database.
    async addMemberAbsence(memberId, from, to) {
      const { canManage, refresh } = input();
      if (!canManage) return;
      const [first, last] = from <= to ? [from, to] : [to, from];
      await (await getDB()).addAbsence({ memberId, from: first, to: last, createdAt: nowMs() });
      await refresh('activeOnly');
    },

    // Wait for the database.
    async removeAbsence(absenceId) {
      const { canManage, refresh } = input();
      if (!canManage) return;
      await (await getDB()).deleteAbsence(absenceId);
      await refresh('activeOnly');
    },

    // Wait for the database: every deletion ends before the first addition starts.
    async commitSchedule(cycle, added, removedIds) {
      const { session, canManage, refresh } = input();
      if (!session || !canManage) return;
      const db = await getDB();
      const stored = await db.getAbsences();
      const createdAt = nowMs();
      const removed = new Set(removedIds);
      const doomed = stored.filter((a) => (isClanWide(a) && hasCycle(a)) || removed.has(a.id));
      await Promise.all(doomed.map((a) => db.deleteAbsence(a.id)));
      const fresh: NewAbsence[] = added.map((e) => ({
        memberId: null,
        from: e.from,
        to: e.to,
        active: e.active ? true : null,
        createdAt,
      }));
      if (cycle) {
        fresh.unshift({
          memberId: null,
          from: cycle.from,
          to: RECUR_OPEN,
          cycleLength: cycle.cycleLength,
          cycleMask: [...cycle.cycleMask],
          cycleUnit: cycle.cycleUnit,
          createdAt,
        });
      }
      await Promise.all(fresh.map((a) => db.addAbsence(a)));
      await refresh('activeOnly');
    },

    // Wait for the database.
    async pauseClan() {
      const { clan, session, canManageClanConfig, refresh } = input();
      if (!session || !canManageClanConfig || !clan || clan.pausedSince) return;
      await (await getDB()).updateClan({ pausedSince: todayKey() });
      await refresh('activeOnly');
    },

    // Wait for the database: the paused days up to yesterday become a clan absence, then the pause ends.
    async resumeClan() {
      const { clan, session, canManageClanConfig, refresh } = input();
      const since = clan?.pausedSince;
      if (!session || !canManageClanConfig || !since) return;
      const db = await getDB();
      const yesterday = yesterdayKey();
      if (since <= yesterday)
        await db.addAbsence({
          memberId: null,
          from: since,
          to: yesterday,
          createdAt: nowMs(),
        });
      await db.updateClan({ pausedSince: null });
      await refresh('activeOnly');
    },
  };
}

/** The calendar actions for the provider, one identity for its life; each call reads the latest input. */
export function useAbsenceActions(input: AbsenceInput): AbsenceActions {
  return useBuilder(input, createAbsenceActions);
}

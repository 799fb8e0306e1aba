// Tests of the action builders: the provider's state for one clan as plain fields, with setters that take
// updates and a reload that reads the real database the way the store's reload does (without going
// through the recorder, so that a test's call log holds only what the action under test called).

import { now } from '../core/clock';
import type { ClanDB } from '../core/db/ClanDB';
import { startOfWeek, todayKey } from '../core/days';
import { t } from '../core/i18n';
import type { Locale } from '../core/i18n';
import type { Absence, Assignment, Clan, Completion, Exemption, Member, Task } from '../core/model';
import { clanLanguage, clanWeekStartsOn } from '../core/model';
import type { Refresh, RefreshMode, Translate } from '../store/actionTypes';
import type { Update, WriteError } from '../store/marking';

export interface ActionState {
  clan: Clan | null;
  members: Member[];
  tasks: Task[];
  completions: Completion[];
  exemptionsToday: Exemption[];
  assignmentsToday: Assignment[];
  absences: Absence[];
  writeError: WriteError | null;
  /** The current member's id; the first active admin when not set. */
  sessionId: string | null;
  readonly session: Member | null;
  /** The modes of every reload asked for, in order. */
  readonly refreshes: RefreshMode[];
  refresh: Refresh;
  /** Resolves once `count` reloads in all have ended. */
  refreshed(count: number): Promise<void>;
  /** Resolves once the next reload has ended. */
  nextRefresh(): Promise<void>;
  /** Reads the clan again. */
  reload(): Promise<void>;
  setCompletions: Update<Completion[]>;
  setTasks: Update<Task[]>;
  setWriteError: Update<WriteError | null>;
  /** UI texts (English). */
  tr: Translate;
  /** Texts in the clan's language. */
  trGroup: Translate;
}

/** The state of the clan stored in `db`, loaded once. */
export async function actionState(db: ClanDB, uiLocale: Locale = 'en'): Promise<ActionState> {
  let ended = 0;
  let waiters: { count: number; resolve: () => void }[] = [];
  const refreshed = (count: number): Promise<void> =>
    new Promise<void>((resolve) => {
      if (ended >= count) resolve();
      else waiters.push({ count, resolve });
    });
  const state: ActionState = {
    clan: null,
    members: [],
    tasks: [],
    completions: [],
    exemptionsToday: [],
    assignmentsToday: [],
    absences: [],
    writeError: null,
    sessionId: null,
    get session() {
      if (this.sessionId === null) return this.members.find((m) => m.role === 'admin') ?? null;
      return this.members.find((m) => m.id === this.sessionId) ?? null;
    },
    refreshes: [],
    async refresh(mode = 'full') {
      state.refreshes.push(mode);
      await state.reload();
      ended += 1;
      const due = waiters.filter((w) => w.count <= ended);
      waiters = waiters.filter((w) => w.count > ended);
      for (const w of due) w.resolve();
    },
    refreshed,
    nextRefresh: () => refreshed(ended + 1),
    async reload() {
      const today = todayKey(now());
      const clan = await db.getClan();
      const since = todayKey(startOfWeek(now(), clanWeekStartsOn(clan)));
      const [members, tasks, completions, exemptions, assignments, absences] = await Promise.all([
        db.getMembers(),
        db.getTasks(),
        db.getCompletions(since),
        db.getExemptions(today),
        db.getAssignments(today),
        db.getAbsences(),
      ]);
      Object.assign(state, {
        clan,
        members,
        tasks,
        completions,
        exemptionsToday: exemptions,
        assignmentsToday: assignments,
        absences,
      });
    },
    setCompletions: (update) => (state.completions = update(state.completions)),
    setTasks: (update) => (state.tasks = update(state.tasks)),
    setWriteError: (update) => (state.writeError = update(state.writeError)),
    tr: (key, vars) => t(uiLocale, key, vars),
    trGroup: (key, vars) => t(clanLanguage(state.clan), key, vars),
  };
  await state.reload();
  return state;
}

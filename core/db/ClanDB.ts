// The one set of asynchronous operations on one clan's records. Two implementations: the device database
// (`SQLiteDB`, one clan per device) and the cloud clan database (one instance per cloud clan id).
// Arguments that one side ignores are still passed by every caller.

import type {
  Absence,
  Assignment,
  Clan,
  Completion,
  DayKey,
  Evidence,
  Exemption,
  LedgerEntry,
  LedgerRefType,
  Locale,
  Member,
  MemberCard,
  MemberFigures,
  Redemption,
  RedemptionStatus,
  Rule,
  ShopItem,
  Task,
} from '../model';

/** Active members in roster order, and archived members, most recently archived first. */
export interface Roster {
  active: Member[];
  archived: Member[];
}

/** A completion as the streak reads it: which task, which day, whose. */
export type CompletionDay = Pick<Completion, 'taskId' | 'date' | 'memberId'>;

/**
 * The completions of a reload's window, in one read: whole records where the store keeps them, and narrow
 * rows for the rest of the window, which only the streak and day figures read.
 */
export interface CompletionWindow {
  /** Completions dated on or after `fullFrom`, whole, oldest `createdAt` first. */
  recent: Completion[];
  /** Completions dated from `since` up to the day before `fullFrom`, as task, day and member, by day. */
  earlier: CompletionDay[];
}

/** A completion as its writer gives it; the database draws the id and sets `createdAt`. */
export type NewCompletion = Omit<Completion, 'id' | 'createdAt'>;
/** A ledger entry as its writer gives it; the database draws the id and sets `createdAt`. */
export type NewLedgerEntry = Omit<LedgerEntry, 'id' | 'createdAt'>;
/** A redemption as its writer gives it; the database draws the id and sets `createdAt`. */
export type NewRedemption = Omit<Redemption, 'id' | 'createdAt'>;
/** An absence as its writer gives it (with its own `createdAt`); any id given is ignored. */
export type NewAbsence = Omit<Absence, 'id'> & { id?: string | null };

/** One chore's edit written as two versions: the stored one ending, a new one (new id) starting with copies of the steps. */
export interface TaskSplit {
  /** The stored version with its new `until`; its stored steps take its schedule too. */
  ended: Task;
  /** The new version, under a new id. */
  started: Task;
  /** The steps of the new version, under new ids. */
  startedSteps: readonly Task[];
}

/** Freeing a task for one day, paid by `pagadorId` in points or cards. */
export interface LiberarTareaArgs {
  taskId: string;
  date: DayKey;
  metodo: 'pts' | 'cards';
  pagadorId: string;
  /** The price; the cloud derives it itself. */
  coste: number;
  motivo: string;
}

/** Handing one day's turn of a task to `destinoId`, played by `quienJuegaId` with one card. */
export interface CambiarTurnoArgs {
  taskId: string;
  date: DayKey;
  destinoId: string;
  /** The player; the cloud takes the caller's own member instead. */
  quienJuegaId: string;
  motivo: string;
}

/** A member card as the whole-clan read gives it: from the device all figures are 0 and `paused` is absent. */
export type DumpMember = MemberCard & MemberFigures & { archived: boolean; paused?: boolean };

/** The whole-clan read of `dumpAll`. Holds no exemptions: every consumer adds all of them, read from "0001-01-01". */
export interface ClanDump {
  /** Exactly one element: the clan, or null when there is none. */
  clan: [Clan | null];
  members: DumpMember[];
  rules: Rule[];
  /** Active tasks only. */
  tasks: Task[];
  completions: Completion[];
  /** Active items only. */
  shopItems: ShopItem[];
  redemptions: Redemption[];
  ledger: LedgerEntry[];
  assignments: Assignment[];
  absences: Absence[];
  evidence: Evidence[];
}

/** One clan of a backup: what the device import takes. Every list must be present. */
export interface ClanGroup {
  clan: Clan;
  /** Derived figures and a second `ord` may be present; readers take `order` and ignore them. */
  members: MemberCard[];
  evidence: Evidence[];
  rules: Rule[];
  tasks: Task[];
  completions: Completion[];
  exemptions: Exemption[];
  assignments: Assignment[];
  absences: Absence[];
  shopItems: ShopItem[];
  redemptions: Redemption[];
  ledger: LedgerEntry[];
}

/** What the cloud import takes: a dump whose `clan` list holds the clan to create, with the exemptions. */
export interface CloudImportRecord {
  clan: (Clan | null)[];
  members: MemberCard[];
  rules: Rule[];
  tasks: Task[];
  completions: Completion[];
  exemptions: Exemption[];
  shopItems: ShopItem[];
  redemptions: Redemption[];
  ledger: LedgerEntry[];
  assignments?: Assignment[];
  absences?: Absence[];
  evidence?: Evidence[];
}

/** The device import takes a `ClanGroup`, the cloud import a `CloudImportRecord`. */
export type ClanImport = ClanGroup | CloudImportRecord;

export interface ClanDB {
  // ---- Clan ----
  /** The clan record, or null when there is none. */
  getClan(): Promise<Clan | null>;
  /** Creates and seeds a clan (language "es" and template "basico" by default); its `ownerId` is the seeded member. */
  createClan(name: string, emblem: string, language?: Locale, templateId?: string): Promise<Clan>;
  deleteClan(): Promise<void>;
  /**
   * Device: replaces its clan with a `ClanGroup` under a new clan id and answers that id.
   * Cloud: creates the clan under the instance's id from a `CloudImportRecord`, owned by `ownerUid`; answers nothing.
   */
  importAll(data: ClanImport, ownerUid?: string | null): Promise<string | void>;
  /** Fields present in the patch win, also when present without value. */
  updateClan(patch: Partial<Clan>): Promise<void>;

  // ---- Members ----
  /** Active members in roster order, with balances. */
  getMembers(): Promise<Member[]>;
  /** Archived members, most recently archived first. */
  getArchivedMembers(): Promise<Member[]>;
  getRoster(): Promise<Roster>;
  /** Inserts the card, or updates `name`, `emoji`, `role` and `order` of an existing one. */
  upsertMember(member: MemberCard): Promise<void>;
  archiveMember(memberId: string, linkedUid?: string | null): Promise<void>;
  pauseMember(memberId: string): Promise<void>;
  unpauseMember(memberId: string): Promise<void>;
  unarchiveMember(memberId: string): Promise<void>;
  purgeMember(memberId: string, linkedUid?: string | null): Promise<void>;

  // ---- Rules ----
  bumpRulesVersion(): Promise<void>;
  /** By position. */
  getRules(): Promise<Rule[]>;
  addRule(text: string): Promise<void>;
  updateRule(ruleId: string, text: string): Promise<void>;
  deleteRule(ruleId: string): Promise<void>;

  // ---- Tasks ----
  /** Active tasks, sorted with `byTitle`. */
  getTasks(): Promise<Task[]>;
  /** The task, active or not, or null. */
  getTaskById(taskId: string): Promise<Task | null>;
  setTaskActive(taskId: string, active: boolean): Promise<void>;
  upsertTask(task: Task): Promise<void>;
  /** Makes the task inactive; the row stays. */
  deleteTask(taskId: string): Promise<void>;
  /**
   * Writes a split whole: the new version and its steps, the old version's end and its steps' end. The device
   * writes it in one transaction; the cloud writes the new version first and the end last, taking back what it
   * wrote when a later write fails. A failure never leaves the chore without a version that is due today.
   */
  splitTask(split: TaskSplit): Promise<void>;

  // ---- Completions and evidence ----
  /** Completions dated on or after the day (all without it), oldest `createdAt` first. */
  getCompletions(since?: DayKey | null): Promise<Completion[]>;
  /**
   * The reload's window of completions: whole records from `fullFrom` on (the store keeps them: the current
   * week, and yesterday when the week began today), narrow rows from `since` (the 60-day streak window) to
   * the day before `fullFrom`. Together they are `getCompletions(since)` when `since` ≤ `fullFrom`.
   */
  getCompletionWindow(since: DayKey, fullFrom: DayKey): Promise<CompletionWindow>;
  /** Answers the new completion's id. */
  addCompletion(completion: NewCompletion): Promise<string>;
  deleteCompletion(completionId: string): Promise<void>;
  /** Replaces any evidence of the same completion. */
  addEvidence(evidence: Evidence): Promise<void>;
  getEvidence(completionId: string): Promise<Evidence | null>;
  deleteEvidence(completionId: string): Promise<void>;

  // ---- Counts ----
  countCompletions(): Promise<number>;
  /** 0 for an empty list, without a query. */
  countCompletionsOf(taskIds: readonly string[]): Promise<number>;
  countFreezes(): Promise<number>;
  sumComodinTaskClaims(): Promise<number>;

  // ---- Exemptions and assignments ----
  getExemptions(date: DayKey): Promise<Exemption[]>;
  /** Dated on or after the day, by date. */
  getExemptionsSince(date: DayKey): Promise<Exemption[]>;
  addExemption(taskId: string, date: DayKey, memberId: string): Promise<void>;
  deleteExemption(taskId: string, date: DayKey): Promise<void>;
  getAssignments(date: DayKey): Promise<Assignment[]>;
  /** At most one per task and day: replaces any other of the same task and day. */
  addAssignment(taskId: string, date: DayKey, memberId: string): Promise<void>;
  deleteAssignment(taskId: string, date: DayKey): Promise<void>;

  // ---- Absences ----
  /** Every absence, by first day. */
  getAbsences(): Promise<Absence[]>;
  addAbsence(absence: NewAbsence): Promise<void>;
  deleteAbsence(absenceId: string): Promise<void>;

  // ---- Ledger ----
  addLedger(entry: NewLedgerEntry): Promise<void>;
  /** Deletes the entries of that type and reference created at or after `sinceMs`. */
  deleteLedgerByRef(refType: LedgerRefType | string, refId: string, sinceMs: number): Promise<void>;
  /** All entries, or those created at or after `sinceMs`; newest first. */
  getLedger(sinceMs?: number | null): Promise<LedgerEntry[]>;

  // ---- Shop and redemptions ----
  /** Active items. */
  getShopItems(): Promise<ShopItem[]>;
  upsertShopItem(item: ShopItem): Promise<void>;
  /** Makes the item inactive; the row stays. */
  deleteShopItem(itemId: string): Promise<void>;
  /** Newest first. */
  getRedemptions(): Promise<Redemption[]>;
  addRedemption(redemption: NewRedemption): Promise<void>;
  /** Buys a reward: the redemption and its ledger entry. */
  redeem(redemption: NewRedemption, entry: NewLedgerEntry): Promise<void>;
  setRedemptionStatus(redemptionId: string, status: RedemptionStatus): Promise<void>;

  // ---- Skips and turn changes ----
  liberarTarea(args: LiberarTareaArgs): Promise<void>;
  deshacerLiberacion(taskId: string, date: DayKey, sinceMs: number): Promise<void>;
  cambiarTurno(args: CambiarTurnoArgs): Promise<void>;
  deshacerCambioTurno(taskId: string, date: DayKey, sinceMs: number): Promise<void>;

  // ---- Whole clan ----
  dumpAll(): Promise<ClanDump>;
}

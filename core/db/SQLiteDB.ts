// The device clan database: one clan per device, no clan id in its rows. Statements run one at a time
// through a queue on the one connection; `transaction` runs a block of operations all or nothing.

import { nowMs } from '../clock';
import { byTitle } from '../days';
import { cid } from '../ids';
import {
  ABSENCE_COLUMNS,
  COMPLETION_COLUMNS,
  EXEMPTION_COLUMNS,
  LEDGER_COLUMNS,
  REDEMPTION_COLUMNS,
  SHOP_ITEM_COLUMNS,
  TASK_COLUMNS,
  absenceToRow,
  completionToRow,
  evidenceToRow,
  exemptionToRow,
  ledgerEntryToRow,
  redemptionToRow,
  rowToAbsence,
  rowToAssignment,
  rowToClan,
  rowToCompletion,
  rowToEvidence,
  rowToExemption,
  rowToLedgerEntry,
  rowToMember,
  rowToRedemption,
  rowToRule,
  rowToShopItem,
  rowToTask,
  shopItemToRow,
  taskToRow,
} from './rows';
import { FREEZE_TASK, REF } from '../model';
import type {
  Absence,
  Assignment,
  Clan,
  Completion,
  DayKey,
  Evidence,
  Exemption,
  LedgerEntry,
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
import type { SqlRecordRow } from './rows';
import { seedClan } from '../templates';
import { openDatabase } from '../../platform/sql';
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sql';
import type {
  CambiarTurnoArgs,
  ClanDB,
  ClanDump,
  ClanGroup,
  CompletionDay,
  CompletionWindow,
  DumpMember,
  LiberarTareaArgs,
  NewAbsence,
  NewCompletion,
  NewLedgerEntry,
  NewRedemption,
  Roster,
  TaskSplit,
} from './ClanDB';
import { LocalDBUnavailable } from './errors';
import { allTableColumns, isCurrentSchema, migrate } from './migrate';
import { CREATE_SCRIPT, DB_FILE, MEMORY_DB } from './schema';
import { SerialSql, isNoTransaction } from './serialSql';
import { checkStorableName } from './storableText';
import { readMemberSums, sumsFromRows } from './memberSums';
import { CLAIMS_SQL, COUNT_COMPLETIONS_SQL, readReloadRows, RELOAD_SQL, reloadStatement } from './reloadSql';
import { stepsToAlign } from '../stepSchedule';

/** Most positional parameters one statement takes on every SQLite build. */
const MAX_PARAMS = 999;

/** Tables in the order in which a clan is deleted. */
const DELETE_ORDER = [
  'completions',
  'evidence',
  'exemptions',
  'assignments',
  'absences',
  'ledger',
  'redemptions',
  'tasks',
  'rules',
  'shop_items',
  'members',
  'clan',
] as const;

/** Lists a backup group must hold. */
const GROUP_LISTS = [
  'members',
  'rules',
  'tasks',
  'shopItems',
  'completions',
  'evidence',
  'exemptions',
  'assignments',
  'absences',
  'ledger',
  'redemptions',
] as const;

const MEMBER_INSERT_COLUMNS = [
  'id',
  'name',
  'emoji',
  'role',
  'linkedUid',
  'voucherCount',
  'ord',
  'archivedAt',
  'pausedSince',
] as const;
const EVIDENCE_INSERT_COLUMNS = ['completionId', 'text', 'image', 'createdBy', 'createdAt'] as const;
const RULE_INSERT_COLUMNS = ['id', 'ord', 'text'] as const;

const ROSTER_ORDER = 'ORDER BY ord, rowid';

const quoteColumns = (cols: readonly string[]) => cols.map((c) => `"${c}"`).join(', ');

function values(row: SqlRecordRow, cols: readonly string[]): SqlValue[] {
  return cols.map((c) => row[c] ?? null);
}

function orNull<T>(v: T | null | undefined): T | null {
  return v === undefined ? null : v;
}

function countOf(row: { n?: unknown } | null): number {
  return Number(row?.n ?? 0) || 0;
}

const copyOfClan = (clan: Clan | null): Clan | null => (clan ? { ...clan } : null);

/** The answers of a reload's reads, in `reloadReads`'s order. */
export type ReloadSet = [
  Clan | null,
  Roster,
  Rule[],
  Task[],
  Assignment[],
  ShopItem[],
  Redemption[],
  CompletionWindow,
  Exemption[],
  Absence[],
  number,
  number,
];

/** The roster from every member row (in roster order) and the members' sums. */
function rosterOf(rows: readonly SqlRow[], figures: Map<string, MemberFigures>): Roster {
  const all = rows.map((row) => rowToMember(row, figures.get(String(row.id)) ?? { balance: 0, cards: 0, comodines: 0 }));
  const active = all.filter((m) => m.archivedAt == null);
  const archived = all.filter((m) => m.archivedAt != null).sort((a, b) => (b.archivedAt ?? 0) - (a.archivedAt ?? 0));
  return { active, archived };
}

/** The completion window from the whole rows (with their rowid) and the narrow ones. */
function completionWindowOf(rows: SqlRow[], earlier: readonly SqlRow[]): CompletionWindow {
  // Sorted here rather than in SQL: a week of rows, and the date index then serves the filter alone.
  rows.sort((a, b) => Number(a.createdAt ?? 0) - Number(b.createdAt ?? 0) || Number(a._rowid) - Number(b._rowid));
  return {
    recent: rows.map(rowToCompletion),
    // The columns are text, so the rows are kept as read; only a row holding something else is copied.
    earlier: earlier.map((r) =>
      typeof r.taskId === 'string' && typeof r.date === 'string' && typeof r.memberId === 'string'
        ? (r as CompletionDay)
        : { taskId: String(r.taskId ?? ''), date: String(r.date ?? ''), memberId: String(r.memberId ?? '') },
    ),
  };
}

/** A call on the database itself from inside one of its transactions. */
export const IN_TRANSACTION = 'local-db-in-transaction';

/** Rolls back, trying twice; gives the failure when the connection may still be inside the transaction. */
async function rollBack(conn: SqlDatabase, sql: string): Promise<unknown> {
  let failure: unknown = null;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await conn.exec(sql);
      return null;
    } catch (error) {
      // SQLite may already have rolled back by itself.
      if (isNoTransaction(error)) return null;
      failure = error;
    }
  }
  return failure;
}

const nothing = (): void => undefined;

function groupError(key: string): Error {
  return new Error(`import-missing-list: ${key}`);
}

export class SQLiteDB implements ClanDB {
  private sql: SerialSql | null = null;
  private memory = false;
  private txDepth = 0;
  private openTx: { handle: SerialSql; started: boolean; guarded: boolean } | null = null;

  // ---- Opening ----

  /** Opens "amelta.db", else the in-memory fall-back; fails with `LocalDBUnavailable` when both fail. */
  async init(): Promise<this> {
    try {
      const conn = await openDatabase(DB_FILE);
      this.sql = new SerialSql(conn, conn.overlapReads === true);
      this.memory = false;
      await this.setup();
      return this;
    } catch (first) {
      console.warn('[db] amelta.db unavailable; using in-memory fallback (web/OPFS)', first);
    }
    try {
      const conn = await openDatabase(MEMORY_DB);
      this.sql = new SerialSql(conn, conn.overlapReads === true);
      this.memory = true;
      await this.setup();
      return this;
    } catch (second) {
      this.sql = null;
      console.warn('[db] the in-memory fallback ALSO failed — poisoned worker?', second);
      throw new LocalDBUnavailable(second);
    }
  }

  /** Nothing for a file already at the current version; else the creation script, then the migration. */
  async setup(): Promise<void> {
    // Where a reload reads in one statement, the tables' columns it names are asked for with the opening check.
    const columns = this.readsInOne ? this.readColumns() : null;
    if (await isCurrentSchema(this.db)) return;
    columns?.catch(() => undefined);
    await this.db.exec(CREATE_SCRIPT);
    await this.migrate();
  }

  async migrate(): Promise<void> {
    this.reloadStatement = null;
    await migrate(this.db);
    if (this.readsInOne) this.readColumns().catch(() => undefined);
  }

  /** Builds the reload's one statement from the tables' columns as the file has them. */
  private readColumns(): Promise<string> {
    const statement = allTableColumns(this.db).then(reloadStatement);
    this.reloadStatement = statement;
    statement.catch(() => {
      if (this.reloadStatement === statement) this.reloadStatement = null;
    });
    return statement;
  }

  /** Grows with every write queued on this database (a transaction counts as one): reads taken between two equal
   * counts saw the same data. */
  get writeCount(): number {
    return this.sql?.writes ?? 0;
  }

  /** True when this database lives only in memory: nothing written survives the process. */
  get isMemoryFallback(): boolean {
    return this.memory;
  }

  private get db(): SerialSql {
    if (!this.sql) throw new Error('local-db-not-open');
    const open = this.openTx;
    // Inside `fn` of a transaction this call would wait for the transaction, which waits for `fn`.
    if (open && open.guarded && open.started && open.handle.idle) throw new Error(IN_TRANSACTION);
    return this.sql;
  }

  /**
   * Runs `fn` all or nothing: the operations called on the handle it receives run together in one
   * transaction of the connection, and every other caller of this database waits until it ends. A failure of
   * any statement on the handle, awaited or not, rolls every statement back and reaches the caller; the handle
   * refuses statements once `fn` has settled. Call only the handle inside `fn`: a call on this object from
   * inside `fn` fails at once with "local-db-in-transaction". Nested calls on the handle use a savepoint.
   */
  transaction<T>(fn: (tx: SQLiteDB) => Promise<T>): Promise<T> {
    return this.runTransaction(fn, true);
  }

  /** `guarded`: calls on this object while `fn` runs and its handle is idle are taken for calls from `fn`. */
  private runTransaction<T>(fn: (tx: SQLiteDB) => Promise<T>, guarded: boolean): Promise<T> {
    const depth = this.txDepth;
    const begin = depth === 0 ? 'BEGIN' : `SAVEPOINT tx${depth}`;
    const commit = depth === 0 ? 'COMMIT' : `RELEASE tx${depth}`;
    const rollback = depth === 0 ? 'ROLLBACK' : `ROLLBACK TO tx${depth}; RELEASE tx${depth}`;
    let queue: SerialSql;
    try {
      queue = this.db;
    } catch (error) {
      return Promise.reject(error);
    }
    return queue.exclusive(async (conn) => {
      await conn.exec(begin);
      const tx = new SQLiteDB();
      const handle = new SerialSql(conn);
      tx.sql = handle;
      tx.memory = this.memory;
      tx.txDepth = depth + 1;
      const open = { handle, started: false, guarded };
      this.openTx = open;
      try {
        open.started = true;
        const result = await fn(tx);
        // Statements that `fn` started without awaiting still belong to the transaction.
        await handle.finish(async () => {
          if (handle.failure !== undefined) throw handle.failure;
          await conn.exec(commit);
        });
        return result;
      } catch (error) {
        await handle.finish(async () => undefined).catch(() => undefined);
        const left = await rollBack(conn, rollback);
        if (left === null) throw error;
        // The connection may still be inside the transaction: nothing else may run in it.
        if (depth === 0) queue.rollbackBeforeNext(rollback);
        else if (queue.failure === undefined) queue.failure = left;
        const why = error instanceof Error ? error.message : String(error);
        throw new Error(`local-db-rollback-failed: ${why}`, { cause: error });
      } finally {
        this.openTx = null;
      }
    });
  }

  /** Multi-row inserts, as few statements as the parameter limit allows. */
  private async insertRows(table: string, cols: readonly string[], rows: readonly SqlRecordRow[]): Promise<void> {
    if (rows.length === 0) return;
    const perStatement = Math.max(1, Math.floor(MAX_PARAMS / cols.length));
    const head = `INSERT INTO ${table} (${quoteColumns(cols)}) VALUES `;
    const tuple = `(${cols.map(() => '?').join(', ')})`;
    let fullSql: string | null = null;
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const params: SqlValue[] = [];
      for (const row of chunk) for (const c of cols) params.push(row[c] ?? null);
      let sql: string;
      if (chunk.length === perStatement) sql = fullSql ??= head + Array(perStatement).fill(tuple).join(', ');
      else sql = head + Array(chunk.length).fill(tuple).join(', ');
      await this.db.run(sql, params);
    }
  }

  // One statement through the queue. A call the database refuses (not open, or made from inside one of its
  // transactions) fails as the returned promise, never as a throw.

  private run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return refusedAsRejection(() => this.db.run(sql, params).then(nothing));
  }

  private rows<T>(map: (row: SqlRow) => T, sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return refusedAsRejection(() => this.db.all<SqlRow>(sql, params).then((rows) => rows.map(map)));
  }

  private one<T>(map: (row: SqlRow) => T, sql: string, params?: readonly SqlValue[]): Promise<T | null> {
    return refusedAsRejection(() => this.db.first<SqlRow>(sql, params).then((row) => (row ? map(row) : null)));
  }

  private count(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return refusedAsRejection(() => this.db.first<{ n?: unknown }>(sql, params).then(countOf));
  }

  // ---- Clan ----

  /** The last clan read and the write count it was asked at: asked again before any write, it is answered as read
   * (the start asks for the clan three times before anything is written). */
  private clanRead: { writes: number; clan: Promise<Clan | null> } | null = null;

  getClan(): Promise<Clan | null> {
    const writes = this.writeCount;
    const last = this.clanRead;
    if (last && last.writes === writes) return last.clan.then(copyOfClan);
    const clan = this.one(rowToClan, RELOAD_SQL.clan.from);
    this.keepClanRead(writes, clan);
    return clan.then(copyOfClan);
  }

  private keepClanRead(writes: number, clan: Promise<Clan | null>): void {
    const kept = { writes, clan };
    this.clanRead = kept;
    clan.catch(() => {
      if (this.clanRead === kept) this.clanRead = null;
    });
  }

  /** Replaces the device clan with a new one, seeded; all or nothing. */
  async createClan(name: string, emblem: string, language: Locale = 'es', templateId = 'basico'): Promise<Clan> {
    checkStorableName(name, 'name');
    return this.runTransaction(async (tx) => {
      await tx.deleteClan();
      const clan: Clan = { id: cid(), name, emblem, ownerId: '', weekStartsOn: 1, language };
      await tx.db.run('INSERT INTO clan (id, name, emblem, ownerId, weekStartsOn, language) VALUES (?, ?, ?, ?, ?, ?)', [
        clan.id,
        name,
        emblem,
        '',
        1,
        language,
      ]);
      const ownerId = await seedClan(tx, language, templateId);
      await tx.db.run('UPDATE clan SET ownerId = ? WHERE id = ?', [ownerId, clan.id]);
      return { ...clan, ownerId };
    }, false);
  }

  async deleteClan(): Promise<void> {
    for (const table of DELETE_ORDER) await this.db.run(`DELETE FROM ${table}`);
  }

  /** Merges the patch into the stored row; the read and the write run as one step. */
  async updateClan(patch: Partial<Clan>): Promise<void> {
    checkStorableName(patch.name, 'name');
    return this.runTransaction(async (tx) => {
      const clan = await tx.getClan();
      if (!clan) return;
      const m: Clan = { ...clan, ...patch };
      await tx.db.run(
        `UPDATE clan SET name = ?, emblem = ?, weekStartsOn = ?, language = ?, ownerId = ?, bestStreak = ?,
          rewardedStreak = ?, comodines = ?, comodinesEarnedTotal = ?, streakRunClaimed = ?, comodinTaskClaimed = ?,
          drawReserved = ?, pausedSince = ?, gameIntensity = ?, requireRulesAcceptance = ?, rulesVersion = ?
         WHERE id = ?`,
        [
          orNull(m.name),
          orNull(m.emblem),
          orNull(m.weekStartsOn),
          orNull(m.language),
          orNull(m.ownerId),
          m.bestStreak ?? 0,
          m.rewardedStreak ?? 0,
          orNull(m.comodines),
          orNull(m.comodinesEarnedTotal),
          orNull(m.streakRunClaimed),
          orNull(m.comodinTaskClaimed),
          m.drawReserved ?? 0,
          orNull(m.pausedSince),
          m.gameIntensity ?? 'sober',
          m.requireRulesAcceptance ? 1 : 0,
          m.rulesVersion ?? 0,
          clan.id,
        ],
      );
    }, false);
  }

  /**
   * Replaces the device clan with a backup group, under a new clan id; the records keep their ids. All or
   * nothing: when any step fails, the clan that was on the device is still there and the error is thrown.
   */
  async importAll(group: ClanGroup, _ownerUid?: string | null): Promise<string> {
    if (!group || typeof group !== 'object' || !group.clan || typeof group.clan !== 'object') {
      throw new Error('import-missing-clan');
    }
    for (const key of GROUP_LISTS) if (!Array.isArray(group[key])) throw groupError(key);
    checkStorableName(group.clan.name, 'name');
    for (const m of group.members) checkStorableName(m?.name, 'members.name');
    return this.runTransaction(async (tx) => {
      await tx.deleteClan();
      const id = cid();
      const c = group.clan;
      await tx.db.run(
        `INSERT INTO clan (id, name, emblem, ownerId, weekStartsOn, language, bestStreak, rewardedStreak, comodines,
          comodinesEarnedTotal, streakRunClaimed, comodinTaskClaimed, drawReserved, pausedSince, gameIntensity,
          requireRulesAcceptance, rulesVersion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          orNull(c.name),
          orNull(c.emblem),
          orNull(c.ownerId),
          c.weekStartsOn ?? 1,
          c.language ?? 'es',
          c.bestStreak ?? 0,
          c.rewardedStreak ?? 0,
          orNull(c.comodines),
          orNull(c.comodinesEarnedTotal),
          orNull(c.streakRunClaimed),
          orNull(c.comodinTaskClaimed),
          c.drawReserved ?? 0,
          orNull(c.pausedSince),
          c.gameIntensity ?? 'sober',
          c.requireRulesAcceptance ? 1 : 0,
          c.rulesVersion ?? 0,
        ],
      );
      await tx.insertRows(
        'members',
        MEMBER_INSERT_COLUMNS,
        group.members.map((m) => ({
          id: m.id,
          name: orNull(m.name),
          emoji: orNull(m.emoji),
          role: orNull(m.role),
          linkedUid: orNull(m.linkedUid),
          voucherCount: m.voucherCount ?? 0,
          ord: m.order ?? 0,
          archivedAt: orNull(m.archivedAt),
          pausedSince: orNull(m.pausedSince),
        })),
      );
      await tx.insertRows(
        'rules',
        RULE_INSERT_COLUMNS,
        group.rules.map((r) => ({ id: r.id, ord: r.order ?? 0, text: orNull(r.text) })),
      );
      for (const task of group.tasks) await tx.upsertTask(task);
      for (const item of group.shopItems) await tx.upsertShopItem(item);
      await tx.insertRows('completions', COMPLETION_COLUMNS, group.completions.map(completionToRow));
      await tx.insertRows('evidence', EVIDENCE_INSERT_COLUMNS, group.evidence.map(evidenceToRow));
      await tx.insertRows('exemptions', EXEMPTION_COLUMNS, group.exemptions.map(exemptionToRow));
      await tx.insertRows('assignments', EXEMPTION_COLUMNS, group.assignments.map(exemptionToRow));
      await tx.insertRows('absences', ABSENCE_COLUMNS, group.absences.map(absenceToRow));
      await tx.insertRows('ledger', LEDGER_COLUMNS, group.ledger.map(ledgerEntryToRow));
      await tx.insertRows('redemptions', REDEMPTION_COLUMNS, group.redemptions.map(redemptionToRow));
      return id;
    }, false);
  }

  bumpRulesVersion(): Promise<void> {
    return this.run('UPDATE clan SET rulesVersion = COALESCE(rulesVersion, 0) + 1');
  }

  // ---- Members ----

  /** Member rows matching `where`, in `order`, with the sums over all completions and the ledger (kept per member). */
  async loadMembers(where: string, order: string): Promise<Member[]> {
    // Queued together, so that a connection overlapping reads runs them at once.
    const [rows, figures] = await Promise.all([
      this.db.all<SqlRow>(`SELECT *, ord AS "order" FROM members ${where ? `WHERE ${where}` : ''} ${order}`),
      readMemberSums(this.db),
    ]);
    return rows.map((row) => rowToMember(row, figures.get(String(row.id)) ?? { balance: 0, cards: 0, comodines: 0 }));
  }

  getMembers(): Promise<Member[]> {
    return this.loadMembers('archivedAt IS NULL', ROSTER_ORDER);
  }

  getArchivedMembers(): Promise<Member[]> {
    return this.loadMembers('archivedAt IS NOT NULL', 'ORDER BY archivedAt DESC, rowid');
  }

  async getRoster(): Promise<Roster> {
    const [rows, figures] = await Promise.all([this.db.all<SqlRow>(RELOAD_SQL.members.from), readMemberSums(this.db)]);
    return rosterOf(rows, figures);
  }

  async upsertMember(member: MemberCard): Promise<void> {
    checkStorableName(member.name, 'members.name');
    await this.db.run(
      `INSERT INTO members (id, name, emoji, role, linkedUid, voucherCount, ord) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, emoji = excluded.emoji, role = excluded.role, ord = excluded.ord`,
      [
        member.id,
        orNull(member.name),
        orNull(member.emoji),
        orNull(member.role),
        orNull(member.linkedUid),
        member.voucherCount ?? 0,
        member.order ?? 0,
      ],
    );
  }

  archiveMember(memberId: string, _linkedUid?: string | null): Promise<void> {
    return this.run('UPDATE members SET archivedAt = ?, linkedUid = NULL, pausedSince = NULL WHERE id = ?', [nowMs(), memberId]);
  }

  pauseMember(memberId: string): Promise<void> {
    return this.run('UPDATE members SET pausedSince = ? WHERE id = ?', [nowMs(), memberId]);
  }

  unpauseMember(memberId: string): Promise<void> {
    return this.run('UPDATE members SET pausedSince = NULL WHERE id = ?', [memberId]);
  }

  unarchiveMember(memberId: string): Promise<void> {
    return this.run('UPDATE members SET archivedAt = NULL WHERE id = ?', [memberId]);
  }

  purgeMember(memberId: string, _linkedUid?: string | null): Promise<void> {
    return this.run('DELETE FROM members WHERE id = ?', [memberId]);
  }

  // ---- Rules ----

  getRules(): Promise<Rule[]> {
    return this.rows(rowToRule, RELOAD_SQL.rules.from);
  }

  addRule(text: string): Promise<void> {
    // One statement, so two additions never take the same position.
    return this.run('INSERT INTO rules (id, ord, text) SELECT ?, COALESCE(MAX(ord), 0) + 1, ? FROM rules', [cid(), text]);
  }

  updateRule(ruleId: string, text: string): Promise<void> {
    return this.run('UPDATE rules SET text = ? WHERE id = ?', [text, ruleId]);
  }

  deleteRule(ruleId: string): Promise<void> {
    return this.run('DELETE FROM rules WHERE id = ?', [ruleId]);
  }

  // ---- Tasks ----

  mapTaskRow(row: SqlRow): Task {
    return rowToTask(row);
  }

  getTasks(): Promise<Task[]> {
    return this.rows((r) => this.mapTaskRow(r), RELOAD_SQL.tasks.from).then((tasks) => tasks.sort(byTitle));
  }

  getTaskById(taskId: string): Promise<Task | null> {
    return this.one((r) => this.mapTaskRow(r), 'SELECT * FROM tasks WHERE id = ?', [taskId]);
  }

  setTaskActive(taskId: string, active: boolean): Promise<void> {
    return this.run('UPDATE tasks SET active = ? WHERE id = ?', [active ? 1 : 0, taskId]);
  }

  upsertTask(task: Task): Promise<void> {
    const updates = TASK_COLUMNS.filter((c) => c !== 'id')
      .map((c) => `"${c}" = excluded."${c}"`)
      .join(', ');
    return this.run(
      `INSERT INTO tasks (${quoteColumns(TASK_COLUMNS)}) VALUES (${TASK_COLUMNS.map(() => '?').join(', ')})
       ON CONFLICT(id) DO UPDATE SET ${updates}`,
      values(taskToRow(task), TASK_COLUMNS),
    );
  }

  deleteTask(taskId: string): Promise<void> {
    return this.run('UPDATE tasks SET active = 0 WHERE id = ?', [taskId]);
  }

  /** Both versions and every step in one transaction: all or nothing. */
  splitTask({ ended, started, startedSteps }: TaskSplit): Promise<void> {
    return this.transaction(async (tx) => {
      const endedSteps = stepsToAlign(ended, await tx.getTasks());
      for (const task of [started, ...startedSteps, ...endedSteps, ended]) await tx.upsertTask(task);
    });
  }

  // ---- Completions and evidence ----

  getCompletions(since?: DayKey | null): Promise<Completion[]> {
    return since
      ? this.rows(rowToCompletion, 'SELECT * FROM completions WHERE date >= ? ORDER BY createdAt, rowid', [since])
      : this.rows(rowToCompletion, 'SELECT * FROM completions ORDER BY createdAt, rowid');
  }

  /**
   * Two statements queued together, each through an index; the narrow rows come from a covering one, never the
   * table itself.
   */
  async getCompletionWindow(since: DayKey, fullFrom: DayKey): Promise<CompletionWindow> {
    const [rows, earlier] = await Promise.all([
      this.db.all<SqlRow>(RELOAD_SQL.recent.from, [fullFrom]),
      this.db.all<SqlRow>(RELOAD_SQL.earlier.from, [since, fullFrom]),
    ]);
    return completionWindowOf(rows, earlier);
  }

  addCompletion(completion: NewCompletion): Promise<string> {
    const id = cid();
    const row = completionToRow({ ...completion, id, createdAt: nowMs() });
    return this.run(
      `INSERT INTO completions (${quoteColumns(COMPLETION_COLUMNS)}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      values(row, COMPLETION_COLUMNS),
    ).then(() => id);
  }

  deleteCompletion(completionId: string): Promise<void> {
    return this.run('DELETE FROM completions WHERE id = ?', [completionId]);
  }

  addEvidence(evidence: Evidence): Promise<void> {
    return this.run(
      'INSERT OR REPLACE INTO evidence (completionId, text, image, createdBy, createdAt) VALUES (?, ?, ?, ?, ?)',
      values(evidenceToRow(evidence), EVIDENCE_INSERT_COLUMNS),
    );
  }

  getEvidence(completionId: string): Promise<Evidence | null> {
    return this.one(rowToEvidence, 'SELECT * FROM evidence WHERE completionId = ?', [completionId]);
  }

  deleteEvidence(completionId: string): Promise<void> {
    return this.run('DELETE FROM evidence WHERE completionId = ?', [completionId]);
  }

  // ---- Counts ----

  countCompletions(): Promise<number> {
    return this.count(COUNT_COMPLETIONS_SQL);
  }

  async countCompletionsOf(taskIds: readonly string[]): Promise<number> {
    if (taskIds.length === 0) return 0;
    let total = 0;
    for (let i = 0; i < taskIds.length; i += MAX_PARAMS) {
      const chunk = taskIds.slice(i, i + MAX_PARAMS);
      const row = await this.db.first<{ n: number }>(
        `SELECT COUNT(*) AS n FROM completions WHERE taskId IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      total += countOf(row);
    }
    return total;
  }

  countFreezes(): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM exemptions WHERE taskId = ?', [FREEZE_TASK]);
  }

  sumComodinTaskClaims(): Promise<number> {
    return this.count(CLAIMS_SQL, [REF.comodinTask]);
  }

  // ---- Exemptions and assignments ----

  getExemptions(date: DayKey): Promise<Exemption[]> {
    return this.rows(rowToExemption, 'SELECT * FROM exemptions WHERE date = ?', [date]);
  }

  getExemptionsSince(date: DayKey): Promise<Exemption[]> {
    return this.rows(rowToExemption, RELOAD_SQL.exemptions.from, [date]);
  }

  addExemption(taskId: string, date: DayKey, memberId: string): Promise<void> {
    return this.run('INSERT INTO exemptions (id, taskId, date, memberId) VALUES (?, ?, ?, ?)', [cid(), taskId, date, memberId]);
  }

  deleteExemption(taskId: string, date: DayKey): Promise<void> {
    return this.run('DELETE FROM exemptions WHERE taskId = ? AND date = ?', [taskId, date]);
  }

  getAssignments(date: DayKey): Promise<Assignment[]> {
    return this.rows(rowToAssignment, RELOAD_SQL.assignments.from, [date]);
  }

  /** The delete and the insert run as one step: at most one assignment per task and day. */
  addAssignment(taskId: string, date: DayKey, memberId: string): Promise<void> {
    return this.runTransaction(async (tx) => {
      await tx.deleteAssignment(taskId, date);
      await tx.db.run('INSERT INTO assignments (id, taskId, date, memberId) VALUES (?, ?, ?, ?)', [cid(), taskId, date, memberId]);
    }, false);
  }

  deleteAssignment(taskId: string, date: DayKey): Promise<void> {
    return this.run('DELETE FROM assignments WHERE taskId = ? AND date = ?', [taskId, date]);
  }

  // ---- Absences ----

  getAbsences(): Promise<Absence[]> {
    return this.rows(rowToAbsence, RELOAD_SQL.absences.from);
  }

  addAbsence(absence: NewAbsence): Promise<void> {
    const row = absenceToRow({ ...absence, id: cid() });
    return this.run(
      `INSERT INTO absences (${quoteColumns(ABSENCE_COLUMNS)}) VALUES (${ABSENCE_COLUMNS.map(() => '?').join(', ')})`,
      values(row, ABSENCE_COLUMNS),
    );
  }

  deleteAbsence(absenceId: string): Promise<void> {
    return this.run('DELETE FROM absences WHERE id = ?', [absenceId]);
  }

  // ---- Ledger ----

  addLedger(entry: NewLedgerEntry): Promise<void> {
    const row = ledgerEntryToRow({ ...entry, id: cid(), createdAt: nowMs() });
    return this.run(
      `INSERT INTO ledger (${quoteColumns(LEDGER_COLUMNS)}) VALUES (${LEDGER_COLUMNS.map(() => '?').join(', ')})`,
      values(row, LEDGER_COLUMNS),
    );
  }

  deleteLedgerByRef(refType: string, refId: string, sinceMs: number): Promise<void> {
    return this.run('DELETE FROM ledger WHERE refType = ? AND refId = ? AND createdAt >= ?', [refType, refId, sinceMs]);
  }

  getLedger(sinceMs?: number | null): Promise<LedgerEntry[]> {
    return sinceMs == null
      ? this.rows(rowToLedgerEntry, 'SELECT * FROM ledger ORDER BY createdAt DESC, rowid DESC')
      : this.rows(rowToLedgerEntry, 'SELECT * FROM ledger WHERE createdAt >= ? ORDER BY createdAt DESC, rowid DESC', [sinceMs]);
  }

  // ---- Shop and redemptions ----

  getShopItems(): Promise<ShopItem[]> {
    return this.rows(rowToShopItem, RELOAD_SQL.shopItems.from);
  }

  /** A replaced item keeps its place in the list. */
  upsertShopItem(item: ShopItem): Promise<void> {
    return this.run(
      `INSERT INTO shop_items (id, title, emoji, description, cost, type, active) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET title = excluded.title, emoji = excluded.emoji, description = excluded.description,
         cost = excluded.cost, type = excluded.type, active = excluded.active`,
      values(shopItemToRow(item), SHOP_ITEM_COLUMNS),
    );
  }

  deleteShopItem(itemId: string): Promise<void> {
    return this.run('UPDATE shop_items SET active = 0 WHERE id = ?', [itemId]);
  }

  getRedemptions(): Promise<Redemption[]> {
    return this.rows(rowToRedemption, RELOAD_SQL.redemptions.from);
  }

  addRedemption(redemption: NewRedemption): Promise<void> {
    const row = redemptionToRow({ ...redemption, id: cid(), createdAt: nowMs() });
    return this.run(
      `INSERT INTO redemptions (${quoteColumns(REDEMPTION_COLUMNS)}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      values(row, REDEMPTION_COLUMNS),
    );
  }

  /** The redemption and its charge in one transaction: both or neither. */
  redeem(redemption: NewRedemption, entry: NewLedgerEntry): Promise<void> {
    return this.transaction((tx) => tx.addRedemption(redemption).then(() => tx.addLedger(entry)));
  }

  setRedemptionStatus(redemptionId: string, status: RedemptionStatus): Promise<void> {
    return this.run('UPDATE redemptions SET status = ? WHERE id = ?', [status, redemptionId]);
  }

  // ---- Skips and turn changes ----

  // Each writes its day record and its ledger entry in one transaction: both or neither.

  liberarTarea({ taskId, date, metodo, pagadorId, coste, motivo }: LiberarTareaArgs): Promise<void> {
    const price = Number(coste) || 0;
    return this.transaction((tx) =>
      tx.addExemption(taskId, date, pagadorId).then(() =>
        tx.addLedger({
          memberId: pagadorId,
          pts: metodo === 'pts' && price ? -price : 0,
          cards: metodo === 'cards' && price ? -price : 0,
          reason: motivo,
          refType: REF.exemption,
          refId: taskId,
        }),
      ),
    );
  }

  deshacerLiberacion(taskId: string, date: DayKey, sinceMs: number): Promise<void> {
    return this.transaction((tx) => tx.deleteExemption(taskId, date).then(() => tx.deleteLedgerByRef(REF.exemption, taskId, sinceMs)));
  }

  cambiarTurno({ taskId, date, destinoId, quienJuegaId, motivo }: CambiarTurnoArgs): Promise<void> {
    return this.transaction((tx) =>
      tx
        .addAssignment(taskId, date, destinoId)
        .then(() =>
          tx.addLedger({ memberId: quienJuegaId, pts: 0, cards: -1, reason: motivo, refType: REF.cardReassign, refId: taskId }),
        ),
    );
  }

  deshacerCambioTurno(taskId: string, date: DayKey, sinceMs: number): Promise<void> {
    return this.transaction((tx) =>
      tx.deleteAssignment(taskId, date).then(() => tx.deleteLedgerByRef(REF.cardReassign, taskId, sinceMs)),
    );
  }

  // ---- A reload's reads ----

  /** True where the reload's reads go best as one statement (`loadReads`): a connection whose every step is a
   * round trip to the database's worker. */
  get readsInOne(): boolean {
    return this.sql?.overlapReads === true;
  }

  private reloadStatement: Promise<string> | null = null;

  /**
   * The reload's twelve reads as one statement: the same answers as getClan, getRoster, getRules, getTasks,
   * getAssignments(today), getShopItems, getRedemptions, getCompletionWindow(since, fullFrom),
   * getExemptionsSince(since), getAbsences, countCompletions and sumComodinTaskClaims.
   */
  async loadReads(today: DayKey, since: DayKey, fullFrom: DayKey): Promise<ReloadSet> {
    const db = this.db;
    const writes = this.writeCount;
    const rows = await readReloadRows(db, await (this.reloadStatement ?? this.readColumns()), today, since, fullFrom);
    const clanRow = rows.clan[0];
    const clan = clanRow ? rowToClan(clanRow) : null;
    if (this.writeCount === writes) this.keepClanRead(writes, Promise.resolve(clan).then(copyOfClan));
    return [
      clan,
      rosterOf(rows.members, sumsFromRows(rows.sums)),
      rows.rules.map(rowToRule),
      rows.tasks.map((r) => this.mapTaskRow(r)).sort(byTitle),
      rows.assignments.map(rowToAssignment),
      rows.shopItems.map(rowToShopItem),
      rows.redemptions.map(rowToRedemption),
      completionWindowOf(rows.recent, rows.earlier),
      rows.exemptions.map(rowToExemption),
      rows.absences.map(rowToAbsence),
      rows.completionCount,
      rows.claimed,
    ];
  }

  // ---- Whole clan ----

  /** The whole device clan, without exemptions; member figures are all 0. */
  async dumpAll(): Promise<ClanDump> {
    const [clan, rules, tasks, completions, shopItems, redemptions] = await Promise.all([
      this.getClan(),
      this.getRules(),
      this.getTasks(),
      this.getCompletions(),
      this.getShopItems(),
      this.getRedemptions(),
    ]);
    const memberRows = await this.db.all<SqlRow>(`SELECT * FROM members ${ROSTER_ORDER}`);
    const members = memberRows.map((row): DumpMember => {
      const { paused: _paused, ...m } = rowToMember(row);
      return m;
    });
    const ledger = (await this.db.all<SqlRow>('SELECT * FROM ledger ORDER BY createdAt, rowid')).map(rowToLedgerEntry);
    const assignments = (await this.db.all<SqlRow>('SELECT * FROM assignments ORDER BY rowid')).map(rowToAssignment);
    const absences = await this.getAbsences();
    const evidence = (await this.db.all<SqlRow>('SELECT * FROM evidence ORDER BY rowid')).map(rowToEvidence);
    return { clan: [clan], members, rules, tasks, completions, shopItems, redemptions, ledger, assignments, absences, evidence };
  }
}

/** `start()`'s promise; a throw while starting (the database refusing the call) becomes its rejection. */
function refusedAsRejection<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}

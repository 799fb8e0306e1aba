// Brings tables written by earlier versions up to date, column by column. Each step runs to its end before
// the next; statements are awaited one after another. It runs at every opening, so a database already current
// costs a few statements: every table's columns in one query, the read indexes in one script.

import type { SqlDatabase } from '../../platform/sql';
import { CREATE_SCRIPT, READ_INDEXES } from './schema';
import { ensureMemberSums } from './memberSums';

type ColumnDecl = readonly [name: string, decl: string];

const TASK_COLUMNS: readonly ColumnDecl[] = [
  ['exemptPts', 'INTEGER'],
  ['exemptCards', 'INTEGER'],
  ['bonus', 'INTEGER DEFAULT 0'],
  ['maxPerDay', 'INTEGER'],
  ['pointsMode', 'TEXT'],
  ['pointsMin', 'INTEGER'],
  ['pointsMax', 'INTEGER'],
  ['surprise', 'INTEGER DEFAULT 0'],
  ['surprisePool', 'TEXT'],
  ['rewardsComodin', 'INTEGER DEFAULT 0'],
  ['until', 'INTEGER'],
  ['oneShot', 'INTEGER DEFAULT 0'],
  ['instructions', 'TEXT'],
  ['instructionImage', 'TEXT'],
  ['requiresEvidence', 'INTEGER DEFAULT 0'],
  ['parentId', 'TEXT'],
  ['sequential', 'INTEGER DEFAULT 0'],
  ['childOrder', 'INTEGER'],
  ['time', 'TEXT'],
];

const MEMBER_COLUMNS: readonly ColumnDecl[] = [
  ['ord', 'INTEGER'],
  ['archivedAt', 'INTEGER'],
  ['pausedSince', 'INTEGER'],
];

const COMPLETION_COLUMNS: readonly ColumnDecl[] = [['hasEvidence', 'INTEGER DEFAULT 0']];

const CLAN_OWNER_COLUMNS: readonly ColumnDecl[] = [
  ['language', "TEXT DEFAULT 'es'"],
  ['ownerId', 'TEXT'],
];

const CLAN_COLUMNS: readonly ColumnDecl[] = [
  ['bestStreak', 'INTEGER DEFAULT 0'],
  ['rewardedStreak', 'INTEGER DEFAULT 0'],
  ['comodines', 'INTEGER'],
  ['comodinesEarnedTotal', 'INTEGER'],
  ['streakRunClaimed', 'INTEGER'],
  ['pausedSince', 'TEXT'],
  ['gameIntensity', 'TEXT'],
  ['comodinTaskClaimed', 'INTEGER'],
  ['drawReserved', 'INTEGER'],
  ['requireRulesAcceptance', 'INTEGER'],
  ['rulesVersion', 'INTEGER'],
];

const LEDGER_COLUMNS: readonly ColumnDecl[] = [['comodines', 'INTEGER DEFAULT 0']];

const ABSENCE_COLUMNS: readonly ColumnDecl[] = [
  ['blockDays', 'INTEGER'],
  ['periodDays', 'INTEGER'],
  ['active', 'INTEGER'],
  ['cycleLength', 'INTEGER'],
  ['cycleMask', 'TEXT'],
  ['cycleUnit', 'TEXT'],
];

/** Every table's columns as the creation script declares them, without key constraints (ALTER cannot add them). */
export function schemaColumns(script: string = CREATE_SCRIPT): Map<string, ColumnDecl[]> {
  const tables = new Map<string, ColumnDecl[]>();
  for (const m of script.matchAll(/CREATE TABLE IF NOT EXISTS (\w+) \(([^;]*)\);/g)) {
    const cols = m[2]!
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '')
      .map((c): ColumnDecl => {
        const [name, ...rest] = c.split(/\s+/);
        return [name!, rest.join(' ').replace(/\s*PRIMARY KEY/i, '')];
      });
    tables.set(m[1]!, cols);
  }
  return tables;
}

/** The column names of a table. */
export async function tableColumns(db: SqlDatabase, table: string): Promise<Set<string>> {
  const rows = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => r.name));
}

/** The column names of every table, in one query. */
export async function allTableColumns(db: SqlDatabase): Promise<Map<string, Set<string>>> {
  const rows = await db.all<{ tbl: string; col: string }>(
    "SELECT m.name AS tbl, p.name AS col FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table'",
  );
  const tables = new Map<string, Set<string>>();
  for (const { tbl, col } of rows) {
    let columns = tables.get(tbl);
    if (!columns) tables.set(tbl, (columns = new Set()));
    columns.add(col);
  }
  return tables;
}

/** Adds the wanted columns a table lacks; `present` is kept up to date with what it adds. */
async function addMissing(db: SqlDatabase, table: string, wanted: readonly ColumnDecl[], present: Set<string>) {
  for (const [name, decl] of wanted) {
    if (present.has(name)) continue;
    await db.run(`ALTER TABLE ${table} ADD COLUMN "${name}" ${decl}`);
    present.add(name);
  }
}

/**
 * The six updates that turn legacy frequencies into the current form. A table of an earlier version may hold
 * only one of the old columns `n` and `weekday`; the missing one reads as no value.
 */
export function legacyFrequencyScript(oldColumns: ReadonlySet<string>): string {
  const n = oldColumns.has('n') ? '"n"' : 'NULL';
  const weekday = oldColumns.has('weekday') ? '"weekday"' : 'NULL';
  // A step below 1 (0, a text) would never come due: it counts as 1; a weekday that is no day 0-6 as Monday.
  return `
UPDATE tasks SET "interval" = CASE WHEN ${n} IS NULL THEN 2
  WHEN typeof(${n}) IN ('integer', 'real') AND ${n} >= 1 THEN CAST(${n} AS INTEGER) ELSE 1 END WHERE freq = 'everyN';
UPDATE tasks SET "interval" = 1 WHERE freq IN ('daily', 'weekly', 'monthly');
UPDATE tasks SET weekdays = '[' || CASE WHEN typeof(${weekday}) IN ('integer', 'real') AND ${weekday} BETWEEN 0 AND 6
  THEN CAST(${weekday} AS INTEGER) ELSE 1 END || ']' WHERE freq = 'weekly';
UPDATE tasks SET freq = 'day' WHERE freq IN ('daily', 'everyN');
UPDATE tasks SET freq = 'week' WHERE freq = 'weekly';
UPDATE tasks SET freq = 'month' WHERE freq = 'monthly';
`;
}

const isLegacy = (columns: ReadonlySet<string>) => columns.has('n') || columns.has('weekday');

async function migrateLegacyFrequencies(db: SqlDatabase, oldColumns: ReadonlySet<string>): Promise<void> {
  if (!isLegacy(oldColumns)) return;
  if (!oldColumns.has('interval')) await db.run('ALTER TABLE tasks ADD COLUMN "interval" INTEGER');
  if (!oldColumns.has('weekdays')) await db.run('ALTER TABLE tasks ADD COLUMN weekdays TEXT');
  await db.exec(legacyFrequencyScript(oldColumns));
  // Dropping needs a recent SQLite; an old column that stays plays no further part.
  for (const col of ['n', 'weekday']) {
    if (!oldColumns.has(col)) continue;
    try {
      await db.run(`ALTER TABLE tasks DROP COLUMN "${col}"`);
    } catch {
      // kept
    }
  }
}

/** A clan without owner takes its first active admin, in roster order; tried at every opening. */
async function backfillOwner(db: SqlDatabase): Promise<void> {
  const clan = await db.first<{ rid: number; ownerId: string | null }>(
    'SELECT rowid AS rid, ownerId FROM clan ORDER BY rowid LIMIT 1',
  );
  if (!clan || (clan.ownerId != null && clan.ownerId !== '')) return;
  const admin = await db.first<{ id: string }>(
    "SELECT id FROM members WHERE role = 'admin' AND archivedAt IS NULL ORDER BY ord, rowid LIMIT 1",
  );
  if (!admin) return;
  await db.run('UPDATE clan SET ownerId = ? WHERE rowid = ?', [admin.id, clan.rid]);
}

export async function migrate(db: SqlDatabase): Promise<void> {
  const schema = schemaColumns();
  let tables = await allTableColumns(db);
  const columnsOf = (table: string): Set<string> => {
    let columns = tables.get(table);
    if (!columns) tables.set(table, (columns = new Set()));
    return columns;
  };
  const oldTaskColumns = new Set(columnsOf('tasks'));
  await addMissing(db, 'tasks', TASK_COLUMNS, columnsOf('tasks'));
  // A table of an early version may lack base columns too; the legacy step adds the two schedule columns.
  const legacy = isLegacy(oldTaskColumns);
  const base = (schema.get('tasks') ?? []).filter(([name]) => !legacy || (name !== 'interval' && name !== 'weekdays'));
  await addMissing(db, 'tasks', base, columnsOf('tasks'));
  await addMissing(db, 'members', MEMBER_COLUMNS, columnsOf('members'));
  await addMissing(db, 'completions', COMPLETION_COLUMNS, columnsOf('completions'));
  await migrateLegacyFrequencies(db, oldTaskColumns);
  // The legacy step adds and drops columns of its own: the tables are read again after it.
  if (legacy) tables = await allTableColumns(db);
  await addMissing(db, 'clan', CLAN_OWNER_COLUMNS, columnsOf('clan'));
  await backfillOwner(db);
  await addMissing(db, 'clan', CLAN_COLUMNS, columnsOf('clan'));
  await addMissing(db, 'ledger', LEDGER_COLUMNS, columnsOf('ledger'));
  await addMissing(db, 'absences', ABSENCE_COLUMNS, columnsOf('absences'));
  // Whatever column of the current schema is still missing, with its default.
  for (const [table, columns] of schema) await addMissing(db, table, columns, columnsOf(table));
  await db.exec(READ_INDEXES.map((statement) => `${statement};`).join('\n'));
  await ensureMemberSums(db);
}

// Brings tables written by earlier versions up to date, column by column. Each step runs to its end before
// the next; statements are awaited one after another. A database it has brought up to date is stamped with
// the schema's version (SQLite's `user_version`), so an opening of a current file costs one query; a file of
// another version, or one written before the stamp existed, is checked in full and stamped at the end.

import type { SqlDatabase } from '../../platform/sql';
import { CREATE_SCRIPT, READ_INDEXES } from './schema';
import {
  ensureMemberSums,
  MEMBER_SUMS_STATE_TABLE,
  MEMBER_SUMS_TABLE,
  MEMBER_SUMS_TRIGGERS,
  MEMBER_SUMS_VERSION,
  memberSumsScript,
} from './memberSums';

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

// A clan without owner takes its first active admin, in roster order; tried at every opening.
const OWNERLESS = `EXISTS (SELECT 1 FROM clan WHERE rowid = (SELECT rowid FROM clan ORDER BY rowid LIMIT 1)
    AND (ownerId IS NULL OR ownerId = ''))`;
const BACKFILL_OWNER = `UPDATE clan
  SET ownerId = (SELECT id FROM members WHERE role = 'admin' AND archivedAt IS NULL ORDER BY ord, rowid LIMIT 1)
  WHERE rowid = (SELECT rowid FROM clan ORDER BY rowid LIMIT 1) AND (ownerId IS NULL OR ownerId = '')
    AND EXISTS (SELECT 1 FROM members WHERE role = 'admin' AND archivedAt IS NULL)`;

async function backfillOwner(db: SqlDatabase): Promise<void> {
  const clan = await db.first<{ ownerless: unknown }>(`SELECT ${OWNERLESS} AS ownerless`);
  if (Number(clan?.ownerless)) await db.run(BACKFILL_OWNER);
}

/** 32-bit FNV-1a of a text, as a positive number (`user_version` is a signed 32-bit integer; 0 means unstamped). */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1 || 1;
}

let cachedVersion: number | null = null;

/**
 * The version stamped on a database this migration has brought up to date: derived from everything it makes
 * (tables, columns, indexes, the member sums), so any change to them makes every database be checked once again.
 */
export function currentSchemaVersion(): number {
  cachedVersion ??= textHash(
    JSON.stringify([
      CREATE_SCRIPT,
      READ_INDEXES,
      TASK_COLUMNS,
      MEMBER_COLUMNS,
      COMPLETION_COLUMNS,
      CLAN_OWNER_COLUMNS,
      CLAN_COLUMNS,
      LEDGER_COLUMNS,
      ABSENCE_COLUMNS,
      MEMBER_SUMS_VERSION,
      memberSumsScript(),
    ]),
  );
  return cachedVersion;
}

const SUMS_OBJECTS = [MEMBER_SUMS_TABLE, MEMBER_SUMS_STATE_TABLE, ...MEMBER_SUMS_TRIGGERS];

// Fails to prepare when a table it reads is missing (a new or early file): that file is not current.
const OPENING_CHECK = `SELECT p.user_version AS version,
  (SELECT COUNT(*) FROM sqlite_master WHERE name IN (${SUMS_OBJECTS.map((n) => `'${n}'`).join(', ')})) AS sumsObjects,
  (SELECT group_concat(version) FROM ${MEMBER_SUMS_STATE_TABLE}) AS sumsVersion,
  ${OWNERLESS} AS ownerless
  FROM pragma_user_version AS p`;

/**
 * True when the database is stamped with the current version and its member sums are whole (another version
 * of the app may have rebuilt or dropped them since): nothing to create or migrate, only the owner backfill.
 */
export async function isCurrentSchema(db: SqlDatabase): Promise<boolean> {
  let row: { version: unknown; sumsObjects: unknown; sumsVersion: unknown; ownerless: unknown } | null;
  try {
    row = await db.first(OPENING_CHECK);
  } catch {
    return false;
  }
  if (!row || Number(row.version) !== currentSchemaVersion()) return false;
  if (Number(row.sumsObjects) !== SUMS_OBJECTS.length || String(row.sumsVersion) !== String(MEMBER_SUMS_VERSION)) {
    return false;
  }
  if (Number(row.ownerless)) await db.run(BACKFILL_OWNER);
  return true;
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
  // Only a migration that ran to its end stamps the file.
  await db.exec(`PRAGMA user_version = ${currentSchemaVersion()}`);
}

// The statements of a device reload's reads, and the same reads as one statement answering JSON: on the web each row a
// statement returns costs the database's worker a step and the page a message, and a reload reads thousands of
// rows (the completion window), so there they go as one row of JSON texts. The single statement names each
// table's columns, as the database reports them.
import type { DayKey } from '../days';
import { REF } from '../model';
import type { SqlDatabase, SqlRow } from '../../platform/sql';
import { MEMBER_SUMS_TABLE } from './memberSums';

export const RELOAD_SQL = {
  clan: { from: 'SELECT * FROM clan ORDER BY rowid LIMIT 1', table: 'clan' },
  members: { from: 'SELECT *, ord AS "order" FROM members ORDER BY ord, rowid', table: 'members', extra: ['order'] },
  rules: { from: 'SELECT id, ord, text FROM rules ORDER BY ord, rowid', columns: ['id', 'ord', 'text'] },
  tasks: { from: 'SELECT * FROM tasks WHERE active = 1', table: 'tasks' },
  assignments: { from: 'SELECT * FROM assignments WHERE date = ?', table: 'assignments' },
  shopItems: { from: 'SELECT * FROM shop_items WHERE active = 1 ORDER BY rowid', table: 'shop_items' },
  redemptions: { from: 'SELECT * FROM redemptions ORDER BY createdAt DESC, rowid DESC', table: 'redemptions' },
  recent: { from: 'SELECT *, rowid AS _rowid FROM completions WHERE date >= ?', table: 'completions', extra: ['_rowid'] },
  earlier: {
    from: 'SELECT taskId, date, memberId FROM completions WHERE date >= ? AND date < ?',
    columns: ['taskId', 'date', 'memberId'],
    tuples: true,
  },
  exemptions: { from: 'SELECT * FROM exemptions WHERE date >= ? ORDER BY date, rowid', table: 'exemptions' },
  absences: { from: 'SELECT * FROM absences ORDER BY fromDate, rowid', table: 'absences' },
  sums: {
    from: `SELECT memberId, points, pts, cards, comodines FROM ${MEMBER_SUMS_TABLE}`,
    columns: ['memberId', 'points', 'pts', 'cards', 'comodines'],
    tuples: true,
  },
} as const;

export const COUNT_COMPLETIONS_SQL = 'SELECT COUNT(*) AS n FROM completions';
export const CLAIMS_SQL = 'SELECT COALESCE(SUM(comodines), 0) AS n FROM ledger WHERE refType = ?';

type SetName = keyof typeof RELOAD_SQL;
/** `tuples`: the set's rows travel as arrays of values (for the sets of thousands of rows), keyed again on arrival. */
type SetQuery = { from: string; table?: string; columns?: readonly string[]; extra?: readonly string[]; tuples?: boolean };

/** Each row set of the reload, in the order of the single statement's columns. */
const SETS = Object.keys(RELOAD_SQL) as SetName[];

/** The rows of every set, and the two figures. */
export type ReloadRows = Record<SetName, SqlRow[]> & { completionCount: number; claimed: number };

const literal = (name: string) => `'${name.replace(/'/g, "''")}'`;
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

function columnsOf(query: SetQuery, tables: ReadonlyMap<string, ReadonlySet<string>>): readonly string[] {
  if (query.columns) return query.columns;
  const own = tables.get(query.table ?? '');
  if (!own) throw new Error(`local-db-no-table: ${query.table}`);
  return [...own, ...(query.extra ?? [])];
}

/** The single statement: one row, one JSON text per set (an array of objects keyed by column), then the figures. */
export function reloadStatement(tables: ReadonlyMap<string, ReadonlySet<string>>): string {
  const sets = SETS.map((name) => {
    const query: SetQuery = RELOAD_SQL[name];
    const columns = columnsOf(query, tables);
    const row = query.tuples
      ? `json_array(${columns.map(ident).join(', ')})`
      : `json_object(${columns.map((c) => `${literal(c)}, ${ident(c)}`).join(', ')})`;
    return `(SELECT json_group_array(${row}) FROM (${query.from})) AS ${ident(name)}`;
  });
  return `SELECT ${sets.join(',\n  ')},\n  (${COUNT_COMPLETIONS_SQL}) AS completionCount,\n  (${CLAIMS_SQL}) AS claimed`;
}

function keyed(columns: readonly string[], values: readonly unknown[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
  return row;
}

/** The statement's parameters, in the order its placeholders appear. */
export function reloadParams(today: DayKey, since: DayKey, fullFrom: DayKey): string[] {
  return [today, fullFrom, since, fullFrom, since, REF.comodinTask];
}

/** Reads every set with one statement (the tables' columns given). */
export async function readReloadRows(
  db: Pick<SqlDatabase, 'first'>,
  statement: string,
  today: DayKey,
  since: DayKey,
  fullFrom: DayKey,
): Promise<ReloadRows> {
  const row = await db.first<Record<string, unknown>>(statement, reloadParams(today, since, fullFrom));
  if (!row) throw new Error('local-db-no-answer');
  const out = { completionCount: Number(row.completionCount) || 0, claimed: Number(row.claimed) || 0 } as ReloadRows;
  for (const name of SETS) {
    const query: SetQuery = RELOAD_SQL[name];
    const rows = JSON.parse(String(row[name] ?? '[]')) as unknown[];
    out[name] = query.tuples && query.columns ? rows.map((values) => keyed(query.columns!, values as unknown[])) : (rows as SqlRow[]);
  }
  return out;
}

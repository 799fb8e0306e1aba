// The statements of a device reload's reads, and the same reads as one statement answering JSON: on the web each row a
// statement returns costs the database's worker a step and the page a message, and a reload reads thousands of
// rows (the completion window), so there they go as one row of JSON texts. The single statement names each
// table's columns, which the database is asked for once (`tableColumns`).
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
  },
  exemptions: { from: 'SELECT * FROM exemptions WHERE date >= ? ORDER BY date, rowid', table: 'exemptions' },
  absences: { from: 'SELECT * FROM absences ORDER BY fromDate, rowid', table: 'absences' },
  sums: {
    from: `SELECT memberId, points, pts, cards, comodines FROM ${MEMBER_SUMS_TABLE}`,
    columns: ['memberId', 'points', 'pts', 'cards', 'comodines'],
  },
} as const;

export const COUNT_COMPLETIONS_SQL = 'SELECT COUNT(*) AS n FROM completions';
export const CLAIMS_SQL = 'SELECT COALESCE(SUM(comodines), 0) AS n FROM ledger WHERE refType = ?';

type SetName = keyof typeof RELOAD_SQL;
type SetSpec = { from: string; table?: string; columns?: readonly string[]; extra?: readonly string[] };

/** Each row set of the reload, in the order of the single statement's columns. */
const SETS = Object.keys(RELOAD_SQL) as SetName[];

/** The rows of every set, and the two figures. */
export type ReloadRows = Record<SetName, SqlRow[]> & { completionCount: number; claimed: number };

/** Every table's columns, in their order. */
export async function tableColumns(db: Pick<SqlDatabase, 'all'>): Promise<Map<string, string[]>> {
  const rows = await db.all<{ t: string; c: string }>(
    "SELECT m.name AS t, p.name AS c FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table' ORDER BY m.name, p.cid",
  );
  const out = new Map<string, string[]>();
  for (const { t, c } of rows) {
    const list = out.get(t);
    if (list) list.push(c);
    else out.set(t, [c]);
  }
  return out;
}

const literal = (name: string) => `'${name.replace(/'/g, "''")}'`;
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

function columnsOf(spec: SetSpec, tables: Map<string, string[]>): readonly string[] {
  if (spec.columns) return spec.columns;
  const own = tables.get(spec.table ?? '');
  if (!own) throw new Error(`local-db-no-table: ${spec.table}`);
  return [...own, ...(spec.extra ?? [])];
}

/** The single statement: one row, one JSON text per set (an array of objects keyed by column), then the figures. */
export function reloadStatement(tables: Map<string, string[]>): string {
  const sets = SETS.map((name) => {
    const spec: SetSpec = RELOAD_SQL[name];
    const object = `json_object(${columnsOf(spec, tables)
      .map((c) => `${literal(c)}, ${ident(c)}`)
      .join(', ')})`;
    return `(SELECT json_group_array(${object}) FROM (${spec.from})) AS ${ident(name)}`;
  });
  return `SELECT ${sets.join(',\n  ')},\n  (${COUNT_COMPLETIONS_SQL}) AS completionCount,\n  (${CLAIMS_SQL}) AS claimed`;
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
  for (const name of SETS) out[name] = JSON.parse(String(row[name] ?? '[]')) as SqlRow[];
  return out;
}

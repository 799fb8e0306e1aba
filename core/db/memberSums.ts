// Each member's sums over all history (completion points; ledger points, cards and jokers), kept in a table of
// their own so a reload reads one row per member instead of every completion. Triggers on the two source
// tables keep it right in the statement (and so the transaction) of every write, whichever path makes it: a
// mark, an undo, an import, a restore, a purge. It is derived: never exported, rebuilt from the sources when it
// is missing or was made by another version, or when a trigger is gone.

import type { SqlDatabase } from '../../platform/sql';
import type { MemberFigures } from '../model';

/** Bumped whenever the table or its triggers change, so every database rebuilds them once. */
export const MEMBER_SUMS_VERSION = 1;

export const MEMBER_SUMS_TABLE = 'member_sums';
export const MEMBER_SUMS_STATE_TABLE = 'member_sums_state';

/** A source table, its trigger stem and how each of its rows moves the sums. */
const SOURCES = [
  { table: 'completions', stem: 'completion', columns: [['points', 'points']] },
  {
    table: 'ledger',
    stem: 'ledger',
    columns: [
      ['pts', 'pts'],
      ['cards', 'cards'],
      ['comodines', 'comodines'],
    ],
  },
] as const;

export const MEMBER_SUMS_TRIGGERS: readonly string[] = SOURCES.flatMap((s) =>
  ['insert', 'delete', 'update'].map((w) => `member_sums_${s.stem}_${w}`),
);

// `+ 0` reads a stored text as SUM() does (a number, or 0 when it is none).
const value = (row: 'NEW' | 'OLD', column: string) => `(COALESCE(${row}.${column}, 0) + 0)`;

function add(source: (typeof SOURCES)[number], row: 'NEW' | 'OLD', sign: '+' | '-'): string {
  const names = source.columns.map(([, sum]) => sum);
  const values = source.columns.map(([column]) => `${sign}${value(row, column)}`);
  const sets = names.map((n) => `${n} = ${n} + excluded.${n}`);
  return `INSERT INTO ${MEMBER_SUMS_TABLE} (memberId, ${names.join(', ')}) SELECT ${row}.memberId, ${values.join(', ')}
    WHERE ${row}.memberId IS NOT NULL ON CONFLICT (memberId) DO UPDATE SET ${sets.join(', ')};`;
}

/** Creates the table, its state row and its triggers, and fills the table from the sources. */
export function memberSumsScript(): string {
  const triggers = SOURCES.map((s) => {
    const watched = ['memberId', ...s.columns.map(([c]) => c)].join(', ');
    return `
CREATE TRIGGER member_sums_${s.stem}_insert AFTER INSERT ON ${s.table} BEGIN ${add(s, 'NEW', '+')} END;
CREATE TRIGGER member_sums_${s.stem}_delete AFTER DELETE ON ${s.table} BEGIN ${add(s, 'OLD', '-')} END;
CREATE TRIGGER member_sums_${s.stem}_update AFTER UPDATE OF ${watched} ON ${s.table} BEGIN
  ${add(s, 'OLD', '-')}
  ${add(s, 'NEW', '+')}
END;`;
  }).join('\n');
  return `
CREATE TABLE ${MEMBER_SUMS_TABLE} (
  memberId TEXT PRIMARY KEY NOT NULL, points NUMERIC NOT NULL DEFAULT 0, pts NUMERIC NOT NULL DEFAULT 0,
  cards NUMERIC NOT NULL DEFAULT 0, comodines NUMERIC NOT NULL DEFAULT 0
);
CREATE TABLE ${MEMBER_SUMS_STATE_TABLE} (version INTEGER NOT NULL);
INSERT INTO ${MEMBER_SUMS_STATE_TABLE} (version) VALUES (${MEMBER_SUMS_VERSION});
${triggers}
INSERT INTO ${MEMBER_SUMS_TABLE} (memberId, points)
  SELECT memberId, TOTAL(points) FROM completions WHERE memberId IS NOT NULL GROUP BY memberId
  ON CONFLICT (memberId) DO UPDATE SET points = points + excluded.points;
INSERT INTO ${MEMBER_SUMS_TABLE} (memberId, pts, cards, comodines)
  SELECT memberId, TOTAL(pts), TOTAL(cards), TOTAL(comodines) FROM ledger WHERE memberId IS NOT NULL GROUP BY memberId
  ON CONFLICT (memberId) DO UPDATE SET pts = pts + excluded.pts, cards = cards + excluded.cards,
    comodines = comodines + excluded.comodines;`;
}

function dropScript(): string {
  return [
    ...MEMBER_SUMS_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`),
    `DROP TABLE IF EXISTS ${MEMBER_SUMS_TABLE};`,
    `DROP TABLE IF EXISTS ${MEMBER_SUMS_STATE_TABLE};`,
  ].join('\n');
}

async function isCurrent(db: SqlDatabase): Promise<boolean> {
  const objects = await db.all<{ type: string; name: string }>(
    "SELECT type, name FROM sqlite_master WHERE name LIKE 'member\\_sums%' ESCAPE '\\'",
  );
  const names = new Set(objects.map((o) => o.name));
  if (!names.has(MEMBER_SUMS_TABLE) || !names.has(MEMBER_SUMS_STATE_TABLE)) return false;
  if (!MEMBER_SUMS_TRIGGERS.every((t) => names.has(t))) return false;
  const state = await db.all<{ version: number }>(`SELECT version FROM ${MEMBER_SUMS_STATE_TABLE}`);
  return state.length === 1 && Number(state[0]!.version) === MEMBER_SUMS_VERSION;
}

/** Makes the sums table current, rebuilding it from the sources (all or nothing) when it is not; true when rebuilt. */
export async function ensureMemberSums(db: SqlDatabase): Promise<boolean> {
  if (await isCurrent(db)) return false;
  await rebuildMemberSums(db);
  return true;
}

/** Drops the sums table and its triggers and builds them again from the completions and the ledger. */
export async function rebuildMemberSums(db: SqlDatabase): Promise<void> {
  await db.exec('SAVEPOINT member_sums_rebuild');
  try {
    await db.exec(dropScript());
    await db.exec(memberSumsScript());
    await db.exec('RELEASE member_sums_rebuild');
  } catch (e) {
    await db.exec('ROLLBACK TO member_sums_rebuild; RELEASE member_sums_rebuild').catch(() => undefined);
    throw e;
  }
}

/** Every member's sums, by member id (a member without rows has none). */
export async function readMemberSums(db: Pick<SqlDatabase, 'all'>): Promise<Map<string, MemberFigures>> {
  return sumsFromRows(await db.all(`SELECT memberId, points, pts, cards, comodines FROM ${MEMBER_SUMS_TABLE}`));
}

/** The sums by member id from the derived table's rows. */
export function sumsFromRows(rows: readonly Record<string, unknown>[]): Map<string, MemberFigures> {
  const out = new Map<string, MemberFigures>();
  for (const r of rows) {
    out.set(String(r.memberId), {
      balance: (Number(r.points) || 0) + (Number(r.pts) || 0),
      cards: Number(r.cards) || 0,
      comodines: Number(r.comodines) || 0,
    });
  }
  return out;
}

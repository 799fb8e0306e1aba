// The statements a store reload issues on the device database, with their parameters: the plain-SQL side of
// the reload benches. Kept beside the store's reads (`core/db/SQLiteDB.ts`), statement for statement.
import { addDaysToKey, todayKey } from '../core/days';
import { REF } from '../core/model';

/** The reload's window: 60 days, whole records from six days back (on or before the week's first day and
 * yesterday, whatever the weekday), as the store reads them. */
export function reloadWindow() {
  const today = todayKey(new Date());
  return { today, since: addDaysToKey(today, -60), fullFrom: addDaysToKey(today, -6) };
}

export function reloadStatements(): [string, unknown[]][] {
  const { today, since, fullFrom } = reloadWindow();
  return [
    ['SELECT * FROM clan ORDER BY rowid LIMIT 1', []],
    ['SELECT *, ord AS "order" FROM members ORDER BY ord, rowid', []],
    ['SELECT memberId, points, pts, cards, comodines FROM member_sums', []],
    ['SELECT id, ord, text FROM rules ORDER BY ord, rowid', []],
    ['SELECT * FROM tasks WHERE active = 1', []],
    ['SELECT * FROM assignments WHERE date = ?', [today]],
    ['SELECT * FROM shop_items WHERE active = 1 ORDER BY rowid', []],
    ['SELECT * FROM redemptions ORDER BY createdAt DESC, rowid DESC', []],
    ['SELECT *, rowid AS _rowid FROM completions WHERE date >= ?', [fullFrom]],
    ['SELECT taskId, date, memberId FROM completions WHERE date >= ? AND date < ?', [since, fullFrom]],
    ['SELECT * FROM exemptions WHERE date >= ? ORDER BY date, rowid', [since]],
    ['SELECT * FROM absences ORDER BY fromDate, rowid', []],
    ['SELECT COUNT(*) AS n FROM completions', []],
    ['SELECT COALESCE(SUM(comodines), 0) AS n FROM ledger WHERE refType = ?', [REF.comodinTask]],
  ];
}

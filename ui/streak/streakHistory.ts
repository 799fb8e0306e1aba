// The calendar's history, read straight from the clan database: the store keeps only recent completions.
import { now } from '../../core/clock';
import { getDB } from '../../core/db/selector';
import { todayKey } from '../../core/days';
import { groupByDay, type History } from './calendarView';

/** Every completion of the clan and the exemptions of the last two years, grouped by day. */
export async function readHistory(): Promise<History> {
  const db = await getDB();
  const since = now();
  since.setFullYear(since.getFullYear() - 2);
  const [completions, exemptions] = await Promise.all([db.getCompletions(), db.getExemptionsSince(todayKey(since))]);
  return { completions: groupByDay(completions), exemptions: groupByDay(exemptions) };
}

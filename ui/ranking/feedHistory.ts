// The activity feed's history, read straight from the clan database: the store keeps only recent rows.
import { getDB } from '../../core/db/selector';
import { todayKey } from '../../core/days';
import { buildFeed, type FeedItem } from './rankingView';

/** The clan's completions and ledger rows since `start`, as the feed's items. */
export async function readFeed(start: Date): Promise<FeedItem[]> {
  const db = await getDB();
  const [completions, ledger] = await Promise.all([db.getCompletions(todayKey(start)), db.getLedger(start.getTime())]);
  return buildFeed(completions, ledger);
}

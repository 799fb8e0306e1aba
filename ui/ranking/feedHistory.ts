// The activity feed's history, read straight from the clan database: the store keeps only recent rows.
import { getDB } from '../../core/db/selector';
import { todayKey } from '../../core/days';
import { buildFeed, type FeedItem } from './rankingView';

/** The clan's completions and ledger rows since `start`, as the feed's items. */
export function readFeed(start: Date): Promise<FeedItem[]> {
  return getDB()
    .then((db) => Promise.all([db.getCompletions(todayKey(start)), db.getLedger(start.getTime())]))
    .then(([completions, ledger]) => buildFeed(completions, ledger));
}

// The twelve reads of a reload, each on its own: how a reload reads a clan database without a single-request form,
// and what the single-request forms must answer alike.
import type { DayKey } from '../days';
import type { ClanDB } from './ClanDB';

export function readsApart(db: ClanDB, today: DayKey, since: DayKey, fullFrom: DayKey) {
  return Promise.all([
    db.getClan(),
    db.getRoster(),
    db.getRules(),
    db.getTasks(),
    db.getAssignments(today),
    db.getShopItems(),
    db.getRedemptions(),
    db.getCompletionWindow(since, fullFrom),
    db.getExemptionsSince(since),
    db.getAbsences(),
    db.countCompletions(),
    db.sumComodinTaskClaims(),
  ]);
}

// Spending a member's own points, cards or jokers, and the clan's pot: the spends of one clan run one at a
// time, so a second press waits for the first and its check reads what the first stored.

import type { ClanDB } from '../core/db/ClanDB';
import { cloudClanId, getDB } from '../core/db/selector';
import type { Member } from '../core/model';

export interface SpendTurn {
  db: ClanDB;
  /**
   * True on the device, whose database checks no balance: the spend checks the stored figures itself. In a
   * cloud clan the server's procedures check, and no extra read delays the press.
   */
  checkStored: boolean;
}

const queues = new Map<string, Promise<unknown>>();

/** Runs `work` once every earlier spend of the active clan has settled. */
export async function inSpendTurn<T>(work: (turn: SpendTurn) => Promise<T>): Promise<T> {
  const clanId = cloudClanId();
  const key = clanId ?? '';
  const db = await getDB();
  const run = (queues.get(key) ?? Promise.resolve()).then(() => work({ db, checkStored: clanId === null }));
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** The active member with that id as stored just now, figures included, or null. */
export function storedMember(db: ClanDB, memberId: string): Promise<Member | null> {
  return db.getMembers().then((members) => members.find((m) => m.id === memberId) ?? null);
}

// The database selector: the one place that decides whether the active clan's operations go to the device
// database or to a cloud clan database. The device database is opened once per process and kept.

import type { ClanDB } from './ClanDB';
import { SQLiteDB } from './SQLiteDB';

/** Makes the cloud clan database of one clan id; throws "supabase-not-configured" without a backend client. */
export type CloudDBFactory = (clanId: string) => ClanDB;

let opening: Promise<SQLiteDB> | null = null;
let slot: { db: ClanDB; clanId: string } | null = null;
let cloudFactory: CloudDBFactory | null = null;

/** The cloud layer fills this in with the maker of its clan database (null removes it). */
export function registerCloudDB(factory: CloudDBFactory | null): void {
  cloudFactory = factory;
}

/** The shared opening of the device database; a failed opening is forgotten so the next call tries again. */
export function openLocal(): Promise<SQLiteDB> {
  if (opening) return opening;
  const started = new SQLiteDB().init();
  opening = started;
  started.catch(() => {
    if (opening === started) opening = null;
  });
  return started;
}

/** The cloud clan database when a cloud clan is active, else the device database. */
export function getDB(): Promise<ClanDB> {
  const current = slot;
  return current ? Promise.resolve(current.db) : openLocal();
}

/** The device database, whatever the cloud slot holds. */
export function getLocalDB(): Promise<SQLiteDB> {
  return openLocal();
}

/** The same as `getLocalDB`. */
export function getLocalSQLiteDB(): Promise<SQLiteDB> {
  return openLocal();
}

/** A new cloud clan database for that clan, leaving the slot alone. */
export function newCloudDB(clanId: string): ClanDB {
  if (!cloudFactory) throw new Error('supabase-not-configured');
  return cloudFactory(clanId);
}

/**
 * A non-empty id makes the cloud clan database of that clan the active one (the slot stays as it was when
 * that fails); an empty id or none goes back to the device database.
 */
export function setCloudBackend(clanId?: string | null): void {
  if (!clanId) {
    slot = null;
    return;
  }
  const db = newCloudDB(clanId);
  slot = { db, clanId };
}

/** The id of the active cloud clan, or null when the device database is active. */
export function cloudClanId(): string | null {
  return slot?.clanId ?? null;
}

/** Tests only: `getDB` (with no cloud clan active) and `getLocalDB` hand out `db` from now on. */
export function setLocalDBForTests(db: SQLiteDB): void {
  opening = Promise.resolve(db);
}

/** Tests only: forgets the opened device database and empties the slot, so the next call opens again. */
export function resetDBSelectorForTests(): void {
  opening = null;
  slot = null;
}

// Where a newly created clan is seeded (its first member and a starter template). The templates module
// registers its `seedClan` here; until one is registered a new clan gets nothing and no owner.

import type { Locale } from '../model';
import type { ClanDB } from './ClanDB';

/** Writes the first member (and the template) into `db`; answers the first member's id. */
export type ClanSeeder = (db: ClanDB, language: Locale, templateId: string, memberName?: string) => Promise<string>;

let seeder: ClanSeeder | null = null;

export function registerClanSeeder(next: ClanSeeder | null): void {
  seeder = next;
}

/** Seeds a new clan through `db`; answers the owner member's id ("" when no seeder is registered). */
export async function seedNewClan(db: ClanDB, language: Locale, templateId: string, memberName?: string): Promise<string> {
  return seeder ? seeder(db, language, templateId, memberName) : '';
}

// Test hooks of the stand-in for suspensions: of one account, or of a whole clan for everyone in it. Each has
// a case reference and a start (now unless given); lifting deletes its row.

import type { StandIn } from './standIn';

export interface SuspensionInput {
  caso: string;
  desde?: Date | number;
}

const at = (d: Date | number | undefined) => (d === undefined ? new Date() : new Date(d));

/** Suspends the account (replacing an earlier suspension of it). */
export async function suspendAccount(standIn: StandIn, uid: string, { caso, desde }: SuspensionInput): Promise<void> {
  await standIn.sql('delete from app.suspensions where uid = $1', [uid]);
  await standIn.sql('insert into app.suspensions (uid, caso, desde) values ($1, $2, $3)', [uid, caso, at(desde)]);
}

/** Suspends the clan for all its members (replacing an earlier suspension of it). */
export async function suspendClan(standIn: StandIn, clanId: string, { caso, desde }: SuspensionInput): Promise<void> {
  await standIn.sql('delete from app.suspensions where clan_id = $1', [clanId]);
  await standIn.sql('insert into app.suspensions (clan_id, caso, desde) values ($1, $2, $3)', [clanId, caso, at(desde)]);
}

export async function liftAccount(standIn: StandIn, uid: string): Promise<void> {
  await standIn.sql('delete from app.suspensions where uid = $1', [uid]);
}

export async function liftClan(standIn: StandIn, clanId: string): Promise<void> {
  await standIn.sql('delete from app.suspensions where clan_id = $1', [clanId]);
}

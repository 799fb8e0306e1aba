// Test hooks of the stand-in for suspensions, through the service role's procedures: of one account, or of a
// whole clan for everyone in it. Each has a case reference and a start (now unless given); lifting deletes its
// row.

import type { StandIn } from './standIn';

export interface SuspensionInput {
  caso: string;
  desde?: Date | number;
}

const at = (d: Date | number | undefined) => (d === undefined ? null : new Date(d));

/** Suspends the account (replacing an earlier suspension of it). */
export async function suspendAccount(standIn: StandIn, uid: string, { caso, desde }: SuspensionInput): Promise<void> {
  await standIn.sql('select public.suspender_cuenta($1, $2, $3)', [uid, caso, at(desde)]);
}

/** Suspends the clan for all its members (replacing an earlier suspension of it). */
export async function suspendClan(standIn: StandIn, clanId: string, { caso, desde }: SuspensionInput): Promise<void> {
  await standIn.sql('select public.suspender_grupo($1, $2, $3)', [clanId, caso, at(desde)]);
}

export async function liftAccount(standIn: StandIn, uid: string): Promise<void> {
  await standIn.sql('select public.levantar_cuenta($1)', [uid]);
}

export async function liftClan(standIn: StandIn, clanId: string): Promise<void> {
  await standIn.sql('select public.levantar_grupo($1)', [clanId]);
}

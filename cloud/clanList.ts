// The account's cloud clans: its membership rows, the short header of a clan for the clan list, and (from
// its own module) the device clan's pointer to its cloud copy.

import { nowMs } from '../core/clock';
import { backendError, markLocalWrite, must } from './must';
import { getSupabase } from './supabase';

export { clearCloudPointer, getCloudPointer, setCloudPointer, CLOUD_POINTER_PREFIX } from './cloudPointer';

export type MembershipKind = 'owner' | 'member';

/** One row of `clan_members`: an account's membership of a cloud clan. */
export interface ClanMembership {
  clan_id: string;
  uid: string;
  /** The member card bound to the account; "" until bound. */
  member_id: string;
  membership: MembershipKind;
  added_at: number;
}

/** The clan-list header of a cloud clan. */
export interface ClanMeta {
  id: string;
  name: string;
  emblem: string;
  ownerUid: string;
  pausedSince: string | null;
}

/** The emblem of a clan without one: the shield emoji. */
export const DEFAULT_CLAN_EMBLEM = '\u{1F6E1}\u{FE0F}';

const isBlank = (v: unknown) => v === null || v === undefined || v === '';

/** Ids of the clans the account belongs to, in the backend's order; [] without a backend. */
export async function getUserClans(uid: string): Promise<string[]> {
  const sb = getSupabase();
  if (!sb) return [];
  // Oldest membership first, so "the first listed clan" is the same at every start.
  const { data, error } = await sb
    .from('clan_members')
    .select('clan_id')
    .eq('uid', uid)
    .order('added_at', { ascending: true })
    .order('clan_id', { ascending: true });
  if (error) throw backendError(error);
  return ((data ?? []) as { clan_id: unknown }[]).map((r) => String(r.clan_id));
}

/** Makes sure the account has a membership row in the clan; an existing row stays untouched. */
export async function addUserClan(uid: string, clanId: string): Promise<void> {
  const sb = getSupabase();
  if (!sb) return;
  const row: ClanMembership = { clan_id: clanId, uid, member_id: '', membership: 'member', added_at: nowMs() };
  must(await sb.from('clan_members').upsert(row, { onConflict: 'clan_id,uid', ignoreDuplicates: true }));
}

/** Deletes the account's membership row of the clan; the answer is not looked at. */
export async function removeUserClan(uid: string, clanId: string): Promise<void> {
  const sb = getSupabase();
  if (!sb) return;
  await sb.from('clan_members').delete().eq('clan_id', clanId).eq('uid', uid);
  markLocalWrite();
}

interface HeaderRow {
  name?: unknown;
  emblem?: unknown;
  owner_uid?: unknown;
  paused_since?: unknown;
}

function metaOf(clanId: string, row: HeaderRow): ClanMeta {
  return {
    id: clanId,
    name: isBlank(row.name) ? '' : String(row.name),
    emblem: isBlank(row.emblem) ? DEFAULT_CLAN_EMBLEM : String(row.emblem),
    ownerUid: isBlank(row.owner_uid) ? '' : String(row.owner_uid),
    pausedSince: isBlank(row.paused_since) ? null : String(row.paused_since),
  };
}

/** The clan's header with its defaults, null when the clan answers no row (or without a backend). */
export async function getClanMeta(clanId: string): Promise<ClanMeta | null> {
  const sb = getSupabase();
  if (!sb) return null;
  const { data, error } = await sb.from('clans').select('name, emblem, owner_uid, paused_since').eq('id', clanId).maybeSingle();
  if (error) throw backendError(error);
  return data ? metaOf(clanId, data as HeaderRow) : null;
}

/** How a listed clan answered: its header, no clan (gone or no longer readable), or a failed read of it. */
export type ClanListStatus = 'ok' | 'deleted' | 'offline';

/** One clan of the account's list, with its header when it has one. */
export interface ListedClan {
  id: string;
  status: ClanListStatus;
  meta: ClanMeta | null;
}

/**
 * The account's clans with their headers, in the backend's order, from one request; [] without a backend.
 * A backend without that procedure is asked for the ids, then for every header at once (a header that fails
 * to read is "offline"). A failed listing is thrown with the backend's message.
 */
export async function listUserClans(uid: string): Promise<ListedClan[]> {
  const sb = getSupabase();
  if (!sb) return [];
  const { data, error } = await sb.rpc('clan_list', { p_uid: uid });
  if (error && (error as { code?: string }).code === MISSING_PROCEDURE) return listApart(uid);
  if (error) throw backendError(error);
  return ((data ?? []) as (HeaderRow & { clan_id: unknown; found: unknown })[]).map((row) => {
    const id = String(row.clan_id);
    return row.found === true ? { id, status: 'ok', meta: metaOf(id, row) } : { id, status: 'deleted', meta: null };
  });
}

async function listApart(uid: string): Promise<ListedClan[]> {
  const ids = await getUserClans(uid);
  return Promise.all(
    ids.map((id) =>
      getClanMeta(id).then(
        (meta): ListedClan => ({ id, status: meta ? 'ok' : 'deleted', meta }),
        (): ListedClan => ({ id, status: 'offline', meta: null }),
      ),
    ),
  );
}

/** The backend's code for a procedure it does not have (one not yet given this version's procedures). */
const MISSING_PROCEDURE = 'PGRST202';

// The realtime channel of a cloud clan: row changes of the clan's tables, the removal of the account's own
// membership, and a rebuild with a growing delay when the channel fails. Beside it, the push columns of the
// account's memberships.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from './supabase';

/** Tables whose changes are watched by `clan_id`; `clans` is watched by `id`, `clan_members` for deletions. */
export const CLAN_TABLES = [
  'members',
  'rules',
  'tasks',
  'completions',
  'exemptions',
  'assignments',
  'absences',
  'ledger',
  'shop_items',
  'redemptions',
] as const;

export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** Wait before the rebuild that follows `attempt` earlier retries without a subscription in between. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** attempt);
}

/** One switch per push category; the backend's push sender reads them from each membership. */
export interface PushPrefs {
  cards: boolean;
  joins: boolean;
  completions: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

function removeChannel(sb: SupabaseClient, channel: RealtimeChannel): void {
  // The channel leaves the client at once; the server's answer to the leave is not waited for.
  sb.removeChannel(channel).catch(() => undefined);
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/** What a change event tells of itself: its table and the clan its row names (null when the row names none). */
export interface ClanChange {
  table: string;
  clanId: string | null;
}

/** The clan named by the row of an event: the new row's, else the old one's (a deletion). */
function changeOf(table: string, key: 'clan_id' | 'id', payload: { new?: unknown; old?: unknown }): ClanChange {
  const pick = (row: unknown): unknown => (row && typeof row === 'object' ? (row as Record<string, unknown>)[key] : undefined);
  const value = pick(payload.new) ?? pick(payload.old);
  return { table, clanId: typeof value === 'string' && value !== '' ? value : null };
}

/**
 * Watches the cloud clan's row changes. `onChange` runs for every event of the channel, with the clan its row
 * names (a feed that does not filter deletions by clan also brings other clans' deletions); `onRemoved` when
 * the signed-in account's own membership of this clan is deleted; `onResubscribed` each time the channel is
 * joined again after its first join (a reconnect: what was written meanwhile was never delivered). Answers
 * the unsubscribe function. Without a backend client nothing is subscribed.
 */
export function subscribeClan(
  clanId: string,
  onChange: (change: ClanChange) => void,
  onRemoved?: () => void,
  onResubscribed?: () => void,
): () => void {
  const sb = getSupabase();
  if (!sb) return () => undefined;
  const name = `clan:${clanId}`;
  const log = (text: string) => console.info(`[realtime] clan ${clanId}: ${text}`);

  let attempt = 0;
  let wanted = true;
  let current: RealtimeChannel | null = null;
  let timer: Timer | null = null;
  let joinedOnce = false;

  const membershipDeleted = (old: Record<string, unknown>) => {
    const removedUid = old.uid;
    const removedClan = old.clan_id;
    if (onRemoved) {
      sb.auth.getSession().then(
        ({ data }) => {
          const me = data.session?.user?.id;
          if (!wanted || !me || typeof removedUid !== 'string' || removedUid !== me) return;
          // Another clan's row (a feed that does not filter deletions) never moves this subscription.
          if (removedClan !== undefined && removedClan !== null && String(removedClan) !== clanId) return;
          onRemoved();
        },
        () => undefined,
      );
    }
    onChange(changeOf('clan_members', 'clan_id', { old }));
  };

  const build = (): RealtimeChannel => {
    const channel = sb.channel(name);
    for (const table of CLAN_TABLES) {
      channel.on('postgres_changes', { event: '*', schema: 'public', table, filter: `clan_id=eq.${clanId}` }, (payload) =>
        onChange(changeOf(table, 'clan_id', payload)),
      );
    }
    channel.on('postgres_changes', { event: '*', schema: 'public', table: 'clans', filter: `id=eq.${clanId}` }, (payload) =>
      onChange(changeOf('clans', 'id', payload)),
    );
    channel.on(
      'postgres_changes',
      { event: 'DELETE', schema: 'public', table: 'clan_members', filter: `clan_id=eq.${clanId}` },
      (payload) => membershipDeleted((payload.old ?? {}) as Record<string, unknown>),
    );
    return channel;
  };

  const scheduleRetry = () => {
    const delay = retryDelay(attempt);
    attempt += 1;
    log(`reintento ${attempt} en ${delay} ms`);
    const mine: Timer = setTimeout(() => {
      if (timer === mine) timer = null;
      if (!wanted) return;
      const old = current;
      current = null;
      if (old) removeChannel(sb, old);
      open();
    }, delay);
    timer = mine;
  };

  const onStatus = (channel: RealtimeChannel, status: string, err?: unknown) => {
    log(err ? `${status} — ${errorText(err)}` : status);
    if (channel !== current) return;
    if (status === 'SUBSCRIBED') {
      attempt = 0;
      if (timer) clearTimeout(timer);
      timer = null;
      if (joinedOnce && wanted) onResubscribed?.();
      joinedOnce = true;
    } else if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') && wanted) {
      scheduleRetry();
    }
  };

  const open = () => {
    const channel = build();
    current = channel;
    channel.subscribe((status, err) => onStatus(channel, status, err));
  };

  open();

  return () => {
    if (!wanted) return;
    wanted = false;
    if (timer) clearTimeout(timer);
    timer = null;
    const channel = current;
    current = null;
    if (channel) removeChannel(sb, channel);
  };
}

/** Writes the device's push token (and the platform "android", or null with a null token) into the membership. */
export async function setMyPushToken(clanId: string, uid: string, token: string | null): Promise<void> {
  const sb = getSupabase();
  if (!sb) return;
  try {
    await sb
      .from('clan_members')
      .update({ push_token: token, push_platform: token === null ? null : 'android' })
      .eq('clan_id', clanId)
      .eq('uid', uid);
  } catch {
    // The next registration writes it again.
  }
}

/** Writes the push preferences, whole, into the membership. */
export async function setMyPushPrefs(clanId: string, uid: string, prefs: PushPrefs): Promise<void> {
  const sb = getSupabase();
  if (!sb) return;
  try {
    await sb.from('clan_members').update({ push_prefs: prefs }).eq('clan_id', clanId).eq('uid', uid);
  } catch {
    // The next registration writes it again.
  }
}

// What a refused or failed join tells the user: the dictionary key of its message.
import { suspensionDe } from '../../cloud/miAcceso';

export type JoinErrorKey = 'err_account_suspended' | 'join_clan_suspended' | 'join_used' | 'join_expired' | 'join_error';

const fieldOf = (error: unknown, name: 'message' | 'code'): unknown =>
  error !== null && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;

/**
 * The key for a join's failure: a suspension of the account, then of the clan, then an invite used or expired
 * (the whole message, hyphens read as underscores); anything else is the generic refusal.
 */
export function joinErrorKey(error: unknown): JoinErrorKey {
  const raw = fieldOf(error, 'message');
  const message = (raw == null ? '' : String(raw)).replace(/-/g, '_');
  const suspended = suspensionDe({ message, code: fieldOf(error, 'code') });
  if (suspended === 'cuenta') return 'err_account_suspended';
  if (suspended === 'grupo') return 'join_clan_suspended';
  if (message === 'invite_used') return 'join_used';
  if (message === 'invite_expired') return 'join_expired';
  return 'join_error';
}

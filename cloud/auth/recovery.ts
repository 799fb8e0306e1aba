// The recovery sign-in: the tokens of a password-reset link turned into the client's sign-in, the current
// sign-in, and the new password. The tokens go only to the service; nothing here logs or keeps them.

import { getSupabase } from '../supabase';
import { toAppUser, type AppUser } from './account';

/** Whether the app has a backend client at all. */
export function recoveryAvailable(): boolean {
  return getSupabase() !== null;
}

/** The account the access token belongs to, as the service vouches for it, without signing it in; null when refused. */
export async function tokenAccount(accessToken: string): Promise<AppUser | null> {
  const sb = getSupabase();
  if (!sb) return null;
  const { data, error } = await sb.auth.getUser(accessToken);
  return error || !data.user ? null : toAppUser(data.user);
}

/** Establishes the client's sign-in from the link's tokens; false when the service refuses them. */
export async function signInWithTokens(accessToken: string, refreshToken: string): Promise<boolean> {
  const sb = getSupabase();
  if (!sb) return false;
  const { data, error } = await sb.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  return !error && !!data.session;
}

/** The client's current sign-in, or null. */
export async function currentSignIn(): Promise<AppUser | null> {
  const sb = getSupabase();
  if (!sb) return null;
  const { data, error } = await sb.auth.getSession();
  return error || !data.session ? null : toAppUser(data.session.user);
}

/** Sets the signed-in account's password to `password` as typed; answers null, or the refusal's code. */
export async function changePassword(password: string): Promise<{ code: string } | null> {
  const sb = getSupabase();
  if (!sb) return { code: 'cloud-not-configured' };
  const { error } = await sb.auth.updateUser({ password });
  if (!error) return null;
  return { code: typeof error.code === 'string' && error.code !== '' ? error.code : 'unknown-error' };
}

// Account operations against the backend's authentication service: the account as the app sees it
// (`AppUser`), sign-up, password sign-in, one-time e-mail codes, Google sign-in, guest accounts and their
// conversion, password reset, renaming, sign-out and deletion. Passwords, codes and tokens go only to the
// service; the client keeps the resulting sign-in in its own session storage, and nothing here logs them.

import type { SupabaseClient, User } from '@supabase/supabase-js';
import { deepLinks } from '../../platform/deepLinks';
import { getSupabase } from '../supabase';
import { anotarEntrada } from '../terms/signInNote';
import { nativeGoogleIdToken } from './google';

export interface AppUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  /** A guest account, made without an address when joining by invite. */
  isAnonymous: boolean;
}

export type SignUpResult = { status: 'signed-in'; user: AppUser } | { status: 'confirm-email' } | { status: 'already-registered' };

/** Path of the password recovery screen, where the reset mail's link leads. */
export const RECOVERY_PATH = '/recuperar';

/** The account's display name: the first present of `display_name`, `full_name`, `name`; blank gives null. */
export function displayNameOf(metadata: Record<string, unknown> | null | undefined): string | null {
  const meta = metadata ?? {};
  const value = [meta.display_name, meta.full_name, meta.name].find((v) => v !== undefined && v !== null);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function toAppUser(user: User): AppUser {
  return {
    uid: user.id,
    email: typeof user.email === 'string' && user.email !== '' ? user.email : null,
    displayName: displayNameOf(user.user_metadata),
    isAnonymous: user.is_anonymous === true,
  };
}

/** The same account in all four fields. */
export function sameAppUser(a: AppUser | null, b: AppUser | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.uid === b.uid && a.email === b.email && a.displayName === b.displayName && a.isAnonymous === b.isAnonymous;
}

/** The address form of the one-time-code operations: trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function client(): SupabaseClient {
  const sb = getSupabase();
  if (!sb) throw new Error('cloud-not-configured');
  return sb;
}

/** Errors of the backend's procedures as `Error`s, keeping the backend's message and code. */
function asError(e: { message?: string; code?: string } | Error): Error {
  if (e instanceof Error) return e;
  return Object.assign(new Error(e.message ?? 'unknown-error'), e.code ? { code: e.code } : {});
}

function userOrThrow(user: User | null | undefined, missing: string): AppUser {
  if (!user) throw new Error(missing);
  return toAppUser(user);
}

/** Whether the service refused a sign-up because the address already has an account. */
function isAlreadyRegistered(error: { code?: string; message?: string }): boolean {
  return error.code === 'user_already_exists' || /already registered/i.test(error.message ?? '');
}

/**
 * Reads the saved sign-in: the account, or null when nobody is signed in. Throws when the saved
 * sign-in cannot be read.
 */
export async function savedSessionUser(): Promise<AppUser | null> {
  const { data, error } = await client().auth.getSession();
  if (error) throw error;
  return data.session ? toAppUser(data.session.user) : null;
}

export async function signUp(email: string, password: string): Promise<SignUpResult> {
  const sb = client();
  anotarEntrada('alta');
  const { data, error } = await sb.auth.signUp({ email: email.trim(), password });
  if (error) {
    // With confirmations off the service refuses a known address outright; with them on it answers a
    // user without identities. Both mean the same to the person signing up.
    if (isAlreadyRegistered(error)) return { status: 'already-registered' };
    throw error;
  }
  if (data.session) return { status: 'signed-in', user: toAppUser(data.session.user) };
  return (data.user?.identities?.length ?? 0) > 0 ? { status: 'confirm-email' } : { status: 'already-registered' };
}

export async function signIn(email: string, password: string): Promise<AppUser> {
  const sb = client();
  anotarEntrada('password');
  const { data, error } = await sb.auth.signInWithPassword({ email: email.trim(), password });
  if (error) throw error;
  return userOrThrow(data.user, 'auth-session-missing');
}

/** Sends a one-time code to an address that already has an account; never creates one. */
export async function requestExistingAccountOtp(email: string): Promise<void> {
  const { error } = await client().auth.signInWithOtp({
    email: normalizeEmail(email),
    options: { shouldCreateUser: false },
  });
  if (error) throw error;
}

export async function verifyEmailOtp(email: string, code: string): Promise<AppUser> {
  const sb = client();
  anotarEntrada('otp');
  const { data, error } = await sb.auth.verifyOtp({ email: normalizeEmail(email), token: code.trim(), type: 'email' });
  if (error) throw error;
  return userOrThrow(data.user, 'otp-session-missing');
}

/** Signs in a new guest account (no address). */
export async function signInAsGuest(): Promise<AppUser> {
  const { data, error } = await client().auth.signInAnonymously();
  if (error) throw error;
  return userOrThrow(data.user, 'auth-session-missing');
}

async function currentUser(sb: SupabaseClient): Promise<AppUser | null> {
  const { data } = await sb.auth.getSession();
  return data.session ? toAppUser(data.session.user) : null;
}

/**
 * Asks to give the signed-in guest account this address; the service mails a code to it. `current` is the
 * account as the caller knows it (read from the saved sign-in when not given). Throws "guest-only" for
 * anyone but a guest, without asking the service.
 */
export async function linkEmailToGuest(email: string, current?: AppUser | null): Promise<void> {
  const sb = client();
  const user = current === undefined ? await currentUser(sb) : current;
  if (!user?.isAnonymous) throw new Error('guest-only');
  const { error } = await sb.auth.updateUser({ email: normalizeEmail(email) });
  if (error) throw error;
}

/** Confirms the guest account's new address with the mailed code; the account keeps its id. */
export async function verifyEmailChangeOtp(email: string, code: string, current?: AppUser | null): Promise<AppUser> {
  const sb = client();
  const user = current === undefined ? await currentUser(sb) : current;
  if (!user?.isAnonymous) throw new Error('guest-only');
  anotarEntrada('conversion');
  const { data, error } = await sb.auth.verifyOtp({
    email: normalizeEmail(email),
    token: code.trim(),
    type: 'email_change',
  });
  if (error) throw error;
  return userOrThrow(data.user, 'otp-session-missing');
}

export async function signInWithGoogle(): Promise<AppUser> {
  const sb = client();
  anotarEntrada('google');
  const { token, nonce } = await nativeGoogleIdToken();
  const { data, error } = await sb.auth.signInWithIdToken({ provider: 'google', token, ...(nonce ? { nonce } : {}) });
  if (error) throw error;
  return userOrThrow(data.user, 'auth-session-missing');
}

export async function signOut(): Promise<void> {
  const { error } = await client().auth.signOut();
  if (error) throw error;
}

/** Deletes the signed-in account at the backend, then signs out (a failed sign-out is ignored). */
export async function deleteAccount(): Promise<void> {
  const sb = client();
  const { error } = await sb.rpc('delete_own_account');
  if (error) throw asError(error);
  try {
    await sb.auth.signOut();
  } catch {
    // The account is gone; a sign-out the service refuses changes nothing for the user.
  }
}

/** Sends a password-reset mail whose link opens the app's recovery screen. */
export async function resetPassword(email: string): Promise<void> {
  const { error } = await client().auth.resetPasswordForEmail(email.trim(), {
    redirectTo: deepLinks().link(RECOVERY_PATH),
  });
  if (error) throw error;
}

/** Stores the trimmed name as the account's `display_name`; answers the display name it now has. */
export async function updateName(name: string): Promise<string | null> {
  const trimmed = name.trim();
  const { error } = await client().auth.updateUser({ data: { display_name: trimmed } });
  if (error) throw error;
  return trimmed === '' ? null : trimmed;
}

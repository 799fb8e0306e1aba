// Invites: a code or link that binds a new person's account to one member card of a cloud clan. Making
// them, turning what a person typed or scanned into one, the preview shown before joining, and redeeming.

import type { SupabaseClient } from '@supabase/supabase-js';
import { deepLinks, readDeepLink } from '../platform/deepLinks';
import { getUserClans } from './clanList';
import { isLinkId, isLookupCode, normalizeCode } from './codes';
import { notifyJoin } from './push';
import { getSupabase } from './supabase';
import { AVISO_PRIVACIDAD_VERSION } from './terms/privacy';

export { displayCode, normalizeCode } from './codes';

/** How long an invite lives: 14 days. */
export const INVITE_TTL_MS = 1209600000;

/** The app path of invite links. */
export const JOIN_PATH = '/join';

/** Longest typed or scanned text that is read at all. */
const MAX_INPUT_LENGTH = 2048;

/** A made invite: its id, the backend's code (null when it gave none) and the "/join" link. */
export interface InviteLink {
  inviteId: string;
  code: string | null;
  link: string;
}

/** What the join screen needs: the clan and the invite. */
export interface JoinTarget {
  clanId: string;
  inviteId: string;
}

/** What a person sees before joining. */
export interface InvitePreview {
  clanName?: string;
  clanEmblem?: string;
  memberName?: string;
  requireRulesAcceptance: boolean;
  rulesVersion: number;
  rulesText: string[];
}

export interface InviteNames {
  clanName?: string | null;
  clanEmblem?: string | null;
  memberName?: string | null;
}

type Row = Record<string, unknown>;

/** The answer's row: the object itself, or the first row of a list. */
export function firstRow(data: unknown): Row | null {
  const row: unknown = Array.isArray(data) ? data[0] : data;
  return row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Row) : null;
}

/**
 * A backend refusal as an Error that keeps the backend's message, code, details and hint unchanged, so that
 * callers can tell refusals apart by them.
 */
export function refusal(error: unknown): Error {
  if (error instanceof Error) return error;
  const fields = (error !== null && typeof error === 'object' ? error : {}) as Record<string, unknown>;
  const message = typeof fields.message === 'string' ? fields.message : String(error);
  return Object.assign(new Error(message), fields, { message });
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The "/join" link of an invite. */
export function inviteLink(clanId: string, inviteId: string): string {
  return deepLinks().link(JOIN_PATH, { c: clanId, i: inviteId });
}

// ---- Codes and links ----

/** The invite a code names, or null (no backend, a refusal, no such invite). Never throws. */
export async function resolveInviteCode(code: string): Promise<JoinTarget | null> {
  try {
    const sb = getSupabase();
    const normal = normalizeCode(code);
    if (!sb || !isLookupCode(normal)) return null;
    const { data, error } = await sb.rpc('get_invite_by_code', { p_code: normal });
    if (error) return null;
    const row = firstRow(data);
    const clanId = row?.clan_id;
    const inviteId = row?.id;
    return isLinkId(clanId) && isLinkId(inviteId) ? { clanId, inviteId } : null;
  } catch {
    return null;
  }
}

/**
 * The invite that a typed or scanned text names: a link of the app with c and i (taken without asking the
 * backend), else the text's letters and digits looked up as a code. Null for anything else. Never throws.
 */
export async function resolveJoinInput(input: string): Promise<JoinTarget | null> {
  try {
    if (typeof input !== 'string') return null;
    const trimmed = input.trim();
    if (trimmed === '' || trimmed.length > MAX_INPUT_LENGTH) return null;
    const link = readDeepLink(trimmed);
    const c = link?.query.c;
    const i = link?.query.i;
    if (link && c && i) {
      // A link of the app that names a clan and an invite is taken as it is, or refused: never read as a code.
      return isLinkId(c) && isLinkId(i) ? { clanId: c, inviteId: i } : null;
    }
    const code = normalizeCode(trimmed);
    if (!isLookupCode(code)) return null;
    return await resolveInviteCode(code);
  } catch {
    return null;
  }
}

// ---- Invites ----

/** The invite refusals a join tells apart. */
export type InviteRefusal = 'invite_used' | 'invite_expired';

/**
 * Which invite refusal an error of `redeemInvite` is: its whole message, with hyphens read as underscores, is
 * "invite_used" or "invite_expired"; null for any other error (a message merely containing one is no match).
 */
export function inviteRefusal(error: unknown): InviteRefusal | null {
  const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  const read = typeof message === 'string' ? message.replace(/-/g, '_') : '';
  return read === 'invite_used' || read === 'invite_expired' ? read : null;
}

/**
 * Makes an invite to the member card `memberId` of the clan, kept 14 days. The names are shown in the preview.
 * Throws "cloud-not-ready" without a backend, the backend's refusal, or "invite-not-created".
 */
export async function createInvite(clanId: string, memberId: string, names: InviteNames = {}): Promise<InviteLink> {
  const sb = getSupabase();
  if (!sb) throw new Error('cloud-not-ready');
  const { data, error } = await sb.rpc('create_invite', {
    p_clan_id: clanId,
    p_member_id: memberId,
    p_invite_id: null,
    p_clan_name: names.clanName ?? '',
    p_clan_emblem: names.clanEmblem ?? '',
    p_member_name: names.memberName ?? '',
    p_ttl_ms: INVITE_TTL_MS,
  });
  if (error) throw refusal(error);
  const row = firstRow(data);
  const inviteId = row?.invite_id;
  if (typeof inviteId !== 'string' || inviteId === '') throw new Error('invite-not-created');
  return { inviteId, code: text(row?.code) ?? null, link: inviteLink(clanId, inviteId) };
}

/**
 * The preview of an invite, or null (no backend, a refusal, no such live invite). Never throws. The invite id
 * alone names it; the clan id is not sent.
 */
export async function getInvitePreview(_clanId: string, inviteId: string): Promise<InvitePreview | null> {
  try {
    const sb = getSupabase();
    if (!sb || !isLinkId(inviteId)) return null;
    const { data, error } = await sb.rpc('get_invite_by_id', { p_id: inviteId });
    if (error) return null;
    const row = firstRow(data);
    if (!row) return null;
    const preview: InvitePreview = {
      requireRulesAcceptance: row.require_rules_acceptance === true,
      rulesVersion: typeof row.rules_version === 'number' && Number.isInteger(row.rules_version) ? row.rules_version : 0,
      rulesText: Array.isArray(row.rules_text) ? row.rules_text.filter((r): r is string => typeof r === 'string') : [],
    };
    const clanName = text(row.clan_name);
    const clanEmblem = text(row.clan_emblem);
    const memberName = text(row.member_name);
    if (clanName !== undefined) preview.clanName = clanName;
    if (clanEmblem !== undefined) preview.clanEmblem = clanEmblem;
    if (memberName !== undefined) preview.memberName = memberName;
    return preview;
  } catch {
    return null;
  }
}

/**
 * Removes the guest account made for a join that failed: deleted when it belongs to no clan, then signed out.
 * Every failure here is ignored.
 */
export async function limpiarAnonimoFallido(sb: SupabaseClient): Promise<void> {
  try {
    const { count, error } = await sb.from('clan_members').select('clan_id', { count: 'exact', head: true });
    if (!error && count === 0) await sb.rpc('delete_own_account');
  } catch {
    // the sign-out below still runs
  }
  try {
    await sb.auth.signOut({ scope: 'local' });
  } catch {
    // nothing more to do
  }
}

/** The clan a join made active: the one the backend answered, else the link's clan when the account now has it. */
async function joinedClan(answer: unknown, linkClanId: string, uid: string | undefined): Promise<string | null> {
  const answered = typeof answer === 'string' ? answer : firstRow(answer)?.clan_id;
  if (typeof answered === 'string' && answered !== '') return answered;
  if (!uid || !isLinkId(linkClanId)) return null;
  try {
    return (await getUserClans(uid)).includes(linkClanId) ? linkClanId : null;
  } catch {
    return null;
  }
}

/**
 * Binds the signed-in account (a new guest account when nobody is signed in) to the invited card, and answers
 * the clan joined: the invite's clan as the backend answers it, or the given clan id only when the account
 * belongs to it after the join; null when neither holds. Refusals are thrown as the backend gave them; a guest
 * account made for a join that fails is removed again.
 */
export async function redeemInvite(clanId: string, inviteId: string): Promise<string | null> {
  const sb = getSupabase();
  if (!sb) throw new Error('cloud-not-configured');
  if (!isLinkId(inviteId)) throw new Error('invite-invalid');
  let uid = (await sb.auth.getSession()).data.session?.user.id;
  let freshGuest = false;
  if (!uid) {
    const { data, error } = await sb.auth.signInAnonymously();
    if (error) throw refusal(error);
    uid = data.user?.id ?? data.session?.user.id;
    freshGuest = true;
  }
  let answer: unknown;
  try {
    const { data, error } = await sb.rpc('redeem_invite', {
      p_invite_id: inviteId,
      p_privacy_version: AVISO_PRIVACIDAD_VERSION,
    });
    if (error) throw refusal(error);
    answer = data;
  } catch (e) {
    if (freshGuest) await limpiarAnonimoFallido(sb);
    throw refusal(e);
  }
  const joined = await joinedClan(answer, clanId, uid);
  if (joined) notifyJoin(joined).catch(() => undefined);
  return joined;
}

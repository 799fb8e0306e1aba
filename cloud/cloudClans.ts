// Account-level cloud clan operations: creating a cloud clan, uploading the device clan, deleting a cloud
// clan, leaving one, detaching an account from its card, and the summary shown before deleting an account.
// This module is also the one facade of cloud clan operations, re-exporting the membership list, invites,
// shared packs, the gallery and the completion push.

import type { SupabaseClient } from '@supabase/supabase-js';
import { nowMs, zonaHoraria } from '../core/clock';
import type { CloudImportRecord } from '../core/db/ClanDB';
import { getLocalDB } from '../core/db/selector';
import { checkStorableName } from '../core/db/storableText';
import { cid } from '../core/ids';
import type { Locale } from '../core/model';
import { seedClan } from '../core/templates';
import { reacuñar } from './backups/reacunar';
import type { CopiaGrupo } from './backups/copia';
import { esChoqueDeIds } from './backups/restaurar';
import { addUserClan, getCloudPointer, setCloudPointer } from './clanList';
import { esDataUri, rutaMedia, subirMedia } from './media';
import { markLocalWrite, must, read } from './must';
import { ImportacionAMedias, PostgresDB } from './PostgresDB';
import { getSupabase } from './supabase';

export { addUserClan, getClanMeta, getUserClans, removeUserClan } from './clanList';
export { normalizeCode } from './codes';
export { listGallery } from './gallery';
export { createInvite, getInvitePreview, redeemInvite, resolveInviteCode, resolveJoinInput } from './invites';
export { notifyCompletion } from './push';
export { createPack, resolvePack } from './sharedPacks';

/** What deleting the signed-in account would remove: the clans it owns and the other people in them. */
export interface ResumenBorrado {
  grupos: number;
  personas: number;
}

/** The earliest day key: the upload asks for every exemption from it on. */
export const EARLIEST_DAY = '0001-01-01';

function client(): SupabaseClient {
  const sb = getSupabase();
  if (!sb) throw new Error('cloud-not-configured');
  return sb;
}

/**
 * Creates a cloud clan owned by the signed-in account, seeded like a device clan, with the owner's card
 * bound to the account; answers its id. Nothing is undone on failure: a failure after the clan row leaves
 * the rows already written and reaches the caller.
 */
export async function createCloudClan(
  uid: string,
  name: string,
  emblem: string,
  language: Locale = 'es',
  templateId = 'basico',
  ownerName?: string | null,
): Promise<string> {
  const sb = client();
  const signedIn = (await sb.auth.getSession()).data.session?.user.id;
  if (!signedIn) throw new Error('cloud-not-ready (no session)');
  if (signedIn !== uid) throw new Error(`uid mismatch: ${uid} vs ${signedIn}`);
  // Refused before the first write, as the clan databases refuse them.
  checkStorableName(name, 'name');
  checkStorableName(ownerName, 'members.name');

  const clanId = cid();
  must(
    await sb
      .from('clans')
      .insert({
        id: clanId,
        name,
        emblem,
        owner_member_id: '',
        owner_uid: signedIn,
        week_starts_on: 1,
        language,
        time_zone: zonaHoraria(),
      })
      .select()
      .single(),
  );
  must(
    await sb
      .from('clan_members')
      .insert({ clan_id: clanId, uid, member_id: '', membership: 'owner', added_at: nowMs() })
      .select('clan_id, uid')
      .single(),
  );
  if (esDataUri(emblem)) {
    const ref = await subirMedia(emblem, rutaMedia(clanId, 'clan', 'emblem'));
    must(await sb.from('clans').update({ emblem: ref }).eq('id', clanId).select('id').single());
  }

  const ownerId = await seedClan(new PostgresDB(clanId), language, templateId, ownerName);

  // Without these the clan would have no current member: each must reach its one row.
  const [owner, membership, card] = await Promise.all([
    sb.from('clans').update({ owner_member_id: ownerId }).eq('id', clanId).select('id').single(),
    sb.from('clan_members').update({ member_id: ownerId }).eq('clan_id', clanId).eq('uid', uid).select('uid').single(),
    sb.from('members').update({ linked_uid: signedIn }).eq('clan_id', clanId).eq('id', ownerId).select('id').single(),
  ]);
  must(owner);
  must(membership);
  must(card);
  return clanId;
}

/**
 * How the account stands to the cloud copy the pointer names: it belongs to it, it owns it without
 * belonging (its membership was lost), or neither (a pointer left by another account on this device, or to
 * a clan that is gone).
 */
async function standingIn(sb: SupabaseClient, uid: string, cloudId: string): Promise<'member' | 'owner' | null> {
  const membership = read(await sb.from('clan_members').select('clan_id').eq('clan_id', cloudId).eq('uid', uid).maybeSingle());
  if (membership) return 'member';
  const clan = read(await sb.from('clans').select('owner_uid').eq('id', cloudId).maybeSingle()) as {
    owner_uid?: unknown;
  } | null;
  return clan?.owner_uid === uid ? 'owner' : null;
}

/**
 * Copies the device clan into a new cloud clan owned by the account and marks the device clan as its backup
 * copy (the cloud pointer); answers the cloud clan's id. When the device clan was uploaded before into a
 * copy the account may use, it only makes sure of the account's membership there and answers that copy.
 */
export async function uploadLocalClanToCloud(uid: string): Promise<string> {
  const local = await getLocalDB();
  const dump = await local.dumpAll();
  const clan = dump.clan[0];
  if (!clan) throw new Error('no-local-clan');

  const pointer = await getCloudPointer(clan.id);
  if (pointer) {
    const sb = getSupabase();
    if (!sb) return pointer;
    const standing = await standingIn(sb, uid, pointer);
    // An existing membership stays untouched; the owner gets its lost one back.
    if (standing === 'owner') await addUserClan(uid, pointer);
    if (standing) return pointer;
    console.info('[nube] la copia en la nube de este grupo no es de esta cuenta: se sube una copia nueva');
  }

  const exemptions = await local.getExemptionsSince(EARLIEST_DAY);
  const group = {
    clan,
    members: dump.members,
    rules: dump.rules,
    tasks: dump.tasks,
    completions: dump.completions,
    exemptions,
    shopItems: dump.shopItems,
    redemptions: dump.redemptions,
    ledger: dump.ledger,
    assignments: dump.assignments,
    absences: dump.absences,
    evidence: dump.evidence,
  } as CopiaGrupo;
  const importAs = async (g: CopiaGrupo): Promise<string> => {
    const cloudId = cid();
    const record: CloudImportRecord = { ...g, clan: [g.clan] };
    await new PostgresDB(cloudId).importAll(record, uid);
    return cloudId;
  };

  let cloudId: string;
  try {
    cloudId = await importAs(group);
  } catch (e) {
    // The records are in the cloud already (an earlier copy, for instance another account's): a copy of
    // this clan gets new record ids, with every reference between them kept. A first attempt left half made
    // in the account's clans is reported instead: a second copy would hide it.
    if (!esChoqueDeIds(e) || e instanceof ImportacionAMedias) throw e;
    console.info('[nube] los ids del grupo ya existen en la nube → se sube con ids nuevos');
    cloudId = await importAs(reacuñar(group, cid));
  }
  await setCloudPointer(clan.id, cloudId);
  return cloudId;
}

/** Deletes the whole cloud clan; the caller has checked that the current member owns it. */
export async function deleteCloudClan(_uid: string, clanId: string): Promise<void> {
  client();
  await new PostgresDB(clanId).deleteClan();
}

/** Calls a procedure whose refusal reaches the caller as the backend gave it; success stamps the own-write clock. */
async function membershipCall(name: string, args: Record<string, unknown>): Promise<void> {
  const { error } = await client().rpc(name, args);
  if (error) throw error;
  markLocalWrite();
}

/** The signed-in account leaves the clan (the backend knows the account; nothing else is sent). */
export function leaveClanCloud(clanId: string, _memberId: string, _uid: string): Promise<void> {
  return membershipCall('leave_clan', { p_clan_id: clanId });
}

/** Detaches an account from its member card in the clan; the account loses the clan, the card stays. */
export function unlinkMemberCloud(clanId: string, _memberId: string, uid: string): Promise<void> {
  return membershipCall('unlink_member', { p_clan_id: clanId, p_uid: uid });
}

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** What deleting the signed-in account would remove; null without a backend, on an error or an empty answer. */
export async function resumenBorradoCuenta(): Promise<ResumenBorrado | null> {
  const sb = getSupabase();
  if (!sb) return null;
  try {
    const { data, error } = await sb.rpc('resumen_borrado_cuenta');
    if (error) return null;
    const row: unknown = Array.isArray(data) ? data[0] : data;
    if (!row || typeof row !== 'object') return null;
    const r = row as Record<string, unknown>;
    return { grupos: count(r.grupos), personas: count(r.personas) };
  } catch {
    return null;
  }
}

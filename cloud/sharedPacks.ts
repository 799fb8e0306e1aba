// Shared packs: a clan's setup published in the backend for a year and reached by a short code or an
// "/apply" link.

import { nowMs } from '../core/clock';
import type { GameIntensity, Locale } from '../core/model';
import { isValidPack, PACK_VERSION, type Pack, type PackShopItem, type PackTask } from '../core/packs';
import { deepLinks } from '../platform/deepLinks';
import { isLookupCode, normalizeCode } from './codes';
import { firstRow, refusal } from './invites';
import { getSupabase } from './supabase';

/** How long a shared pack lives: 365 days. */
export const PACK_TTL_MS = 31536000000;

/** The app path of pack links. */
export const APPLY_PATH = '/apply';

/** A published pack: the backend's code and the "/apply" link. */
export interface PackShare {
  code: string;
  link: string;
}

/** The "/apply" link of a pack code. */
export function packLink(code: string): string {
  return deepLinks().link(APPLY_PATH, { p: code });
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Publishes a pack for 365 days and answers its code and link. Throws "cloud-not-ready" without a backend, the
 * backend's refusal, or "pack-not-created" when no code comes back.
 */
export async function createPack(pack: Pack): Promise<PackShare> {
  const sb = getSupabase();
  if (!sb) throw new Error('cloud-not-ready');
  const plain = JSON.parse(JSON.stringify(pack)) as Partial<Record<keyof Pack, unknown>>;
  const { data, error } = await sb.rpc('create_pack', {
    p_v: typeof plain.v === 'number' ? plain.v : PACK_VERSION,
    p_name: plain.name ?? null,
    p_emblem: plain.emblem ?? null,
    p_lang: plain.lang ?? null,
    p_game_intensity: plain.gameIntensity ?? null,
    p_tasks: list(plain.tasks),
    p_rules: list(plain.rules),
    p_shop: list(plain.shop),
    p_ttl_ms: PACK_TTL_MS,
  });
  if (error) throw refusal(error);
  if (typeof data !== 'string' || data === '') throw new Error('pack-not-created');
  return { code: data, link: packLink(data) };
}

/**
 * The pack a code names, or null: no backend, a refusal, no such pack, an expired one, one of a newer format or
 * one whose content no app could apply. Never throws.
 */
export async function resolvePack(code: string): Promise<Pack | null> {
  try {
    const sb = getSupabase();
    const normal = normalizeCode(code);
    if (!sb || !isLookupCode(normal)) return null;
    const { data, error } = await sb.rpc('get_pack_by_code', { p_code: normal });
    if (error) return null;
    const row = firstRow(data);
    if (!row) return null;
    if (typeof row.expires_at === 'number' && nowMs() >= row.expires_at) return null;
    if (typeof row.v !== 'number' || row.v > PACK_VERSION) return null;
    const pack: Pack = {
      v: row.v,
      tasks: list(row.tasks) as PackTask[],
      rules: list(row.rules) as string[],
      shop: list(row.shop) as PackShopItem[],
    };
    if (row.name !== null && row.name !== undefined) pack.name = row.name as string;
    if (row.emblem !== null && row.emblem !== undefined) pack.emblem = row.emblem as string;
    if (row.lang !== null && row.lang !== undefined) pack.lang = row.lang as Locale;
    if (row.game_intensity !== null && row.game_intensity !== undefined) {
      pack.gameIntensity = row.game_intensity as GameIntensity;
    }
    // A malformed pack would be refused on apply; refusing it here keeps it off the preview too.
    return isValidPack(pack) ? pack : null;
  } catch {
    return null;
  }
}

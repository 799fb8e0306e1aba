// The signed-in account's access state: whether the account itself, or its access to single clans, is
// suspended, each with a case reference; and the classification of refusals of sign-in and join requests.

import { getSupabase } from './supabase';

export interface SuspensionCuenta {
  caso: string;
  /** The start as the server wrote it; never shown. */
  desde: string;
}

export interface SuspensionGrupo {
  grupoId: string;
  nombre: string;
  /** A media value. */
  emblema: string;
  caso: string;
  desde: string;
}

export interface MiAcceso {
  cuenta: SuspensionCuenta | null;
  grupos: SuspensionGrupo[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the `mi_acceso` answer; anything of another shape reads as empty. */
export function leerMiAcceso(raw: unknown): MiAcceso {
  const o = isObject(raw) ? raw : {};
  const c = o.cuenta;
  const cuenta = isObject(c) && typeof c.caso === 'string' ? { caso: c.caso, desde: text(c.desde) } : null;
  const grupos: SuspensionGrupo[] = [];
  if (Array.isArray(o.grupos)) {
    for (const g of o.grupos) {
      if (!isObject(g) || typeof g.grupo_id !== 'string') continue;
      grupos.push({ grupoId: g.grupo_id, nombre: text(g.nombre), emblema: text(g.emblema), caso: text(g.caso), desde: text(g.desde) });
    }
  }
  return { cuenta, grupos };
}

/** The access state from the backend; null without a backend client. A refusal is thrown with its message. */
export async function pedirMiAcceso(): Promise<MiAcceso | null> {
  const sb = getSupabase();
  if (!sb) return null;
  const { data, error } = await sb.rpc('mi_acceso');
  if (error) throw new Error(error.message || 'mi-acceso-failed');
  return leerMiAcceso(data);
}

export function haySuspension(acceso: MiAcceso | null | undefined): boolean {
  return !!acceso && (acceso.cuenta !== null || acceso.grupos.length > 0);
}

/** Which suspension a refused request reports: the account's first, then a clan's; null for anything else. */
export function suspensionDe(error: unknown): 'cuenta' | 'grupo' | null {
  const e = isObject(error) || error instanceof Error ? (error as { message?: unknown; code?: unknown }) : {};
  const message = e.message == null ? '' : String(e.message);
  if (e.code === 'user_banned' || message.includes('account_suspended') || message.toLowerCase().includes('user is banned')) {
    return 'cuenta';
  }
  if (message.includes('clan_suspended')) return 'grupo';
  return null;
}

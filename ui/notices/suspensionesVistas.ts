// What the device remembers of each account's suspensions, so that an ended one turns into a notice once: one
// key holding a map from account uid to its record. Storage failures never reach the user.

import type { MiAcceso } from '../../cloud/miAcceso';
import { kv } from '../../platform/kv';

export const CLAVE_SUSPENSIONES = 'amelta.suspensiones-vistas';

/** Clans remembered at most. */
const MAX_GRUPOS = 20;

export interface GrupoVisto {
  grupoId: string;
  nombre: string;
  emblema: string;
}

export interface SuspensionesVistas {
  /** Case reference of the account suspension last seen. */
  cuenta: string | null;
  /** Clans last seen suspended, and ended ones not back among the user's clans yet. */
  grupos: GrupoVisto[];
  /** A notice that the account is active again is pending. */
  avisoCuenta: boolean;
  /** Clans whose notice that they are available again is pending, each once. */
  avisoGrupos: GrupoVisto[];
}

export const VACIO: SuspensionesVistas = { cuenta: null, grupos: [], avisoCuenta: false, avisoGrupos: [] };

type Mapa = Record<string, unknown>;

const isObject = (v: unknown): v is Mapa => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function grupos(v: unknown): GrupoVisto[] {
  if (!Array.isArray(v)) return [];
  const out: GrupoVisto[] = [];
  for (const g of v) {
    if (isObject(g) && typeof g.grupoId === 'string')
      out.push({ grupoId: g.grupoId, nombre: text(g.nombre), emblema: text(g.emblema) });
  }
  return out;
}

export function leerVistas(raw: unknown): SuspensionesVistas {
  const o = isObject(raw) ? raw : {};
  return {
    cuenta: typeof o.cuenta === 'string' ? o.cuenta : null,
    grupos: grupos(o.grupos),
    avisoCuenta: o.avisoCuenta === true,
    avisoGrupos: grupos(o.avisoGrupos),
  };
}

async function leerMapa(): Promise<Mapa> {
  try {
    const raw = await kv().getItem(CLAVE_SUSPENSIONES);
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function vistasDe(uid: string): Promise<SuspensionesVistas> {
  return leerMapa().then((mapa) =>
    Object.prototype.hasOwnProperty.call(mapa, uid) && isObject(mapa[uid]) ? leerVistas(mapa[uid]) : VACIO,
  );
}

const algoQueRecordar = (r: SuspensionesVistas) => r.cuenta !== null || r.grupos.length > 0 || hayAviso(r);

/** Stores the account's record, or removes its entry when it holds nothing to remember. A failed write rejects. */
export async function guardarVistas(uid: string, record: SuspensionesVistas): Promise<void> {
  const mapa = await leerMapa();
  const next: Mapa = {};
  for (const [k, v] of Object.entries(mapa)) if (k !== uid) next[k] = v;
  if (algoQueRecordar(record)) next[uid] = record;
  await kv().setItem(CLAVE_SUSPENSIONES, JSON.stringify(next));
}

const sinGrupo = ({ grupoId, nombre, emblema }: GrupoVisto): GrupoVisto => ({ grupoId, nombre, emblema });

/** The remembered record crossed with the current access state and the user's cloud clan ids. */
export function cruzar(previous: SuspensionesVistas, acceso: MiAcceso, clanIds: readonly string[]): SuspensionesVistas {
  const ahora = new Set(acceso.grupos.map((g) => g.grupoId));
  const mios = new Set(clanIds);
  const terminados = previous.grupos.filter((g) => !ahora.has(g.grupoId));
  const vuelven = terminados.filter((g) => mios.has(g.grupoId));
  const fuera = terminados.filter((g) => !mios.has(g.grupoId));
  const nuevos = [...acceso.grupos.map(sinGrupo), ...fuera].slice(0, MAX_GRUPOS);
  const vistos = new Set<string>();
  const avisoGrupos: GrupoVisto[] = [];
  for (const g of [...previous.avisoGrupos, ...vuelven]) {
    if (ahora.has(g.grupoId) || vistos.has(g.grupoId)) continue;
    vistos.add(g.grupoId);
    avisoGrupos.push(g);
  }
  const cuenta = acceso.cuenta ? acceso.cuenta.caso : null;
  const avisoCuenta = acceso.cuenta === null && (previous.avisoCuenta || previous.cuenta !== null);
  return { cuenta, grupos: nuevos, avisoCuenta, avisoGrupos };
}

export function hayAviso(record: SuspensionesVistas | null | undefined): boolean {
  return !!record && (record.avisoCuenta || record.avisoGrupos.length > 0);
}

export function descartado(record: SuspensionesVistas): SuspensionesVistas {
  return { ...record, avisoCuenta: false, avisoGrupos: [] };
}

// Group declarations: the owner's statement that they may add a cloud clan's participants, sent to the
// backend; what cannot be sent now waits in a queue on the device and is sent again later.

import { kv } from '../../platform/kv';
import { getSupabase } from '../supabase';

export const CLAVE_DECLARACIONES = 'amelta.declaraciones-pendientes';

export interface DeclaracionTicket {
  version: string;
  /** Language of the terms text the user saw. */
  idioma: string;
  /** When the declaration was first made on the device, before the clan went to the backend. */
  declaradaEnLocal?: string;
}

export interface DeclaracionPendiente {
  /** Cloud clan id. */
  grupoId: string;
  version: string;
  idioma: string;
  /** The account that declared. */
  uid: string;
  declaradaEnLocal?: string;
}

/** False for refusals that will never change: the terms moved on, or the account does not own the clan. */
export function seReintenta(error: unknown): boolean {
  const m = mensajeDe(error);
  return !(m.includes('terms_version_stale') || m.includes('not_owner'));
}

function mensajeDe(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : '';
}

type Cliente = NonNullable<ReturnType<typeof getSupabase>>;

/** Sends one declaration; true when it is done with (sent, or refused for good), false to keep it. */
async function enviar(cliente: Cliente, d: DeclaracionPendiente): Promise<boolean> {
  const params: Record<string, string> = { p_clan: d.grupoId, p_version: d.version, p_locale: d.idioma };
  if (d.declaradaEnLocal) params.p_declarada_en_local = d.declaradaEnLocal;
  let error: unknown;
  try {
    error = (await cliente.rpc('declarar_grupo', params)).error;
  } catch (e) {
    error = e;
  }
  if (!error) return true;
  if (seReintenta(error)) return false;
  console.warn('[declaracion] descartada →', { grupo: d.grupoId, motivo: mensajeDe(error) });
  return true;
}

function leerCola(crudo: string | null): DeclaracionPendiente[] {
  if (crudo == null) return [];
  let lista: unknown;
  try {
    lista = JSON.parse(crudo);
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  const out: DeclaracionPendiente[] = [];
  for (const e of lista) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    if (typeof r.grupoId !== 'string' || typeof r.version !== 'string') continue;
    const d: DeclaracionPendiente = {
      grupoId: r.grupoId,
      version: r.version,
      idioma: typeof r.idioma === 'string' ? r.idioma : 'es',
      uid: typeof r.uid === 'string' ? r.uid : '',
    };
    if (typeof r.declaradaEnLocal === 'string') d.declaradaEnLocal = r.declaradaEnLocal;
    out.push(d);
  }
  return out;
}

/** The queue, oldest first; null when the store cannot be read (so that nothing is written over it). */
async function cola(): Promise<DeclaracionPendiente[] | null> {
  try {
    return leerCola(await kv().getItem(CLAVE_DECLARACIONES));
  } catch {
    return null;
  }
}

/** The queued declarations, oldest first; unreadable or damaged reads as empty. */
export function declaracionesPendientes(): Promise<DeclaracionPendiente[]> {
  return cola().then((lista) => lista ?? []);
}

async function guardarCola(lista: DeclaracionPendiente[]): Promise<void> {
  try {
    await kv().setItem(CLAVE_DECLARACIONES, JSON.stringify(lista));
  } catch {
    // a queue that cannot be written loses what it would have kept
  }
}

// Queue changes (read, change, write back) run one at a time, so a retry pass and a new declaration
// never write over each other's result.
let turno: Promise<unknown> = Promise.resolve();
function enTurno<T>(paso: () => Promise<T>): Promise<T> {
  const hecho = turno.then(paso);
  turno = hecho.catch(() => undefined);
  return hecho;
}

async function cuentaActual(cliente: Cliente): Promise<string | null> {
  try {
    const { data } = await cliente.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** Declares each clan in order; refused-for-good ones are dropped, the rest are queued. Never throws. */
export async function declararGrupos(clanIds: string[], ticket: DeclaracionTicket): Promise<void> {
  const cliente = getSupabase();
  if (!cliente || clanIds.length === 0) return;
  const uid = await cuentaActual(cliente);
  if (!uid) return;
  const guardadas: DeclaracionPendiente[] = [];
  for (const grupoId of clanIds) {
    const d: DeclaracionPendiente = { grupoId, version: ticket.version, idioma: ticket.idioma, uid };
    if (ticket.declaradaEnLocal) d.declaradaEnLocal = ticket.declaradaEnLocal;
    if (!(await enviar(cliente, d))) guardadas.push(d);
  }
  if (guardadas.length === 0) return;
  await enTurno(async () => {
    const actual = await cola();
    if (actual) await guardarCola([...actual, ...guardadas]);
  });
}

/** Sends again the queued declarations of an account, which must be the one signed in. Never throws. */
export function reintentarDeclaraciones(uid: string): Promise<void> {
  return enTurno(async () => {
    const actual = await cola();
    if (!actual || !actual.some((d) => d.uid === uid)) return;
    const cliente = getSupabase();
    // Declarations are sent as the signed-in account: another account's stay queued for it.
    if (!cliente || (await cuentaActual(cliente)) !== uid) return;
    const otras = actual.filter((d) => d.uid !== uid);
    const fallidas: DeclaracionPendiente[] = [];
    for (const d of actual) {
      if (d.uid === uid && !(await enviar(cliente, d))) fallidas.push(d);
    }
    await guardarCola([...otras, ...fallidas]);
  });
}

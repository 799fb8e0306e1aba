// The app version check: the web host's answer on the newest build, compared with the installed one; one
// query per 6 hours while answers come, shared by every caller; the dismissed version code of the update card.

import { nowMs } from '../../core/clock';
import { appConfig } from '../../platform/config';
import { installedVersionCode } from '../../platform/installedVersion';
import { kv } from '../../platform/kv';

export interface VersionDisponible {
  versionCode: number;
  /** At most 40 UTF-16 code units. */
  versionName: string;
  /** The installed build is below the lowest version the service still supports. */
  obligatoria: boolean;
  /** Release notes in Spanish and English, each at most 500 UTF-16 code units; "" when missing. */
  notas: { es: string; en: string };
}

/** The answer to a GET, as far as the check reads it (a `fetch` response satisfies it). */
export interface RespuestaWeb {
  ok: boolean;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The web-request operation the query uses: a GET with a cancellation signal. */
export type PedirWeb = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<RespuestaWeb>;

export const TIEMPO_MAXIMO_MS = 8000;
export const VIDA_CACHE_MS = 21600000;
export const CLAVE_VERSION_DESCARTADA = 'amelta.version-descartada';

const RUTA_VERSION = '/api/app/version';
const RUTA_DESCARGA = '/descargar';
// A version document is a few hundred bytes; anything far larger is no answer.
const CUERPO_MAXIMO = 65536;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/**
 * The configured web host when it is safe to take orders from: https, or http on this machine (local trials).
 * The built-in host for links never counts: without a configured host nothing is asked.
 */
function hostDeVersion(): string | null {
  const m = /^(https?):\/\/([^/?#\s@]+)(\/[^?#\s]*)?$/i.exec(appConfig().webHost?.trim() ?? '');
  if (!m) return null;
  const esquema = m[1]!.toLowerCase();
  const host = m[2]!.toLowerCase();
  if (esquema === 'http' && !LOOPBACK.test(host)) return null;
  return `${esquema}://${host}${(m[3] ?? '').replace(/\/+$/, '')}`;
}

/** The version endpoint on the web host, or null when no safe host is configured (then nothing is asked). */
export function URL_VERSION(): string | null {
  const host = hostDeVersion();
  return host && host + RUTA_VERSION;
}

/** The download page on the same host as the endpoint, or null. */
export function URL_DESCARGA(): string | null {
  const host = hostDeVersion();
  return host && host + RUTA_DESCARGA;
}

const registro = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const codigo = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The first `max` UTF-16 code units, without a lone half of a surrogate pair at the cut. */
function corte(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  const c = texto.charCodeAt(max - 1);
  return texto.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

const nota = (v: unknown) => (typeof v === 'string' ? corte(v, 500) : '');

/** The update the parsed answer offers the installed build, or null. */
export function comparar(instalada: number, cuerpo: unknown): VersionDisponible | null {
  const r = registro(cuerpo);
  if (!r || r.ok !== true || !codigo(r.versionCode) || typeof r.versionName !== 'string') return null;
  const minimo = codigo(r.minVersionCode) ? r.minVersionCode : 1;
  // Only a newer version is offered, mandatory or not.
  if (r.versionCode <= instalada) return null;
  const notas = registro(r.notes) ?? {};
  return {
    versionCode: r.versionCode,
    versionName: corte(r.versionName, 40),
    obligatoria: instalada < minimo,
    notas: { es: nota(notas.es), en: nota(notas.en) },
  };
}

const GRUPO_ES = new Set(['es', 'ca', 'gl', 'eu']);

/** The release notes for a UI language: its group's notes, else the other ones; trimmed. */
export function notasPara(version: VersionDisponible, idioma: string): string {
  const es = version.notas.es.trim();
  const en = version.notas.en.trim();
  return GRUPO_ES.has(idioma) ? es || en : en || es;
}

interface Resultado {
  contesto: boolean;
  version: VersionDisponible | null;
}

const SIN_RESPUESTA: Resultado = { contesto: false, version: null };

const fetchGlobal: PedirWeb = (url, init) => fetch(url, init);

async function preguntar(pedir: PedirWeb, url: string, instalada: number): Promise<Resultado> {
  const cancelar = new AbortController();
  // The time-out also ends a request whose client does not honour the signal.
  const agotado = new Promise<never>((_, rechazar) =>
    cancelar.signal.addEventListener('abort', () => rechazar(new Error('version-timeout')), { once: true }),
  );
  agotado.catch(() => undefined);
  const tiempo = setTimeout(() => cancelar.abort(), TIEMPO_MAXIMO_MS);
  try {
    const res = await Promise.race([pedir(url, { method: 'GET', signal: cancelar.signal }), agotado]);
    if (!res.ok) return SIN_RESPUESTA;
    if (Number(res.headers?.get('content-length') ?? 0) > CUERPO_MAXIMO) return SIN_RESPUESTA;
    const texto = await Promise.race([res.text(), agotado]);
    if (texto.length > CUERPO_MAXIMO) return SIN_RESPUESTA;
    return { contesto: true, version: comparar(instalada, JSON.parse(texto)) };
  } catch {
    // network failure, time-out or a body that is no JSON: no answer, asked again next time
    return SIN_RESPUESTA;
  } finally {
    clearTimeout(tiempo);
  }
}

let cache: { desde: number; resultado: Promise<Resultado> } | null = null;

/**
 * The update on offer, or null (none, or the endpoint did not answer). Without an installed version code or a
 * configured web host nothing is asked. One query at a time is shared; an answer is kept for 6 hours.
 */
export async function consultarVersion(pedir: PedirWeb = fetchGlobal): Promise<VersionDisponible | null> {
  const instalada = installedVersionCode();
  if (instalada === null) return null;
  const url = URL_VERSION();
  if (!url) return null;
  const ahora = nowMs();
  const edad = cache ? ahora - cache.desde : -1;
  if (cache && edad >= 0 && edad < VIDA_CACHE_MS) return (await cache.resultado).version;
  const registroActual = { desde: ahora, resultado: preguntar(pedir, url, instalada) };
  cache = registroActual;
  const resultado = await registroActual.resultado;
  if (!resultado.contesto && cache === registroActual) cache = null;
  return resultado.version;
}

/** Forgets the cached answer (tests). */
export function olvidarConsultaVersion(): void {
  cache = null;
}

/** The dismissed version code, or null when none is stored, it is no finite number or the read fails. */
export async function versionDescartada(): Promise<number | null> {
  try {
    const texto = (await kv().getItem(CLAVE_VERSION_DESCARTADA))?.trim();
    if (!texto) return null;
    const n = Number(texto);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/** Stores the dismissed version code; a failing write is ignored (the card stays hidden until the next start). */
export async function descartarVersion(versionCode: number): Promise<void> {
  try {
    await kv().setItem(CLAVE_VERSION_DESCARTADA, String(versionCode));
  } catch {
    // kept in memory only
  }
}

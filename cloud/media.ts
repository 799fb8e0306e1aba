// Pictures of cloud clans: object paths in the "clan-media" bucket, uploads of inline pictures, stored
// references ("sb:" and the path), batched signed links cached in memory and in the key-value store,
// conversion back to inline pictures, and deletion.

import { base64DeBytes, bytesDeBase64, textoDeBytes } from '../core/base64';
import { nowMs } from '../core/clock';
import { cid } from '../core/ids';
import { http } from '../platform/http';
import { kv } from '../platform/kv';
import { getSupabase } from './supabase';

export { base64DeBytes } from '../core/base64';

/** A picture-valued field: empty, an inline "data:" picture, an "sb:" stored reference, or any other text. */
export type MediaValue = string | null | undefined;

export const MEDIA_BUCKET = 'clan-media';

export const MEDIA_KINDS = ['tasks', 'taskicons', 'shopicons', 'members', 'clan', 'evidence'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

/** Lifetime asked for signed links, in seconds. */
export const FIRMA_SEGUNDOS = 604800;
const FIRMA_MS = FIRMA_SEGUNDOS * 1000;
/** A cached link is used only while more than this remains before its expiry. */
const MARGEN_MS = 86400000;
const KV_PREFIJO = 'amt.media.url.';
const REF_PREFIJO = 'sb:';

/** A stored reference whose picture could not be fetched. */
export class FotoSinBajar extends Error {
  readonly ref: string;
  constructor(ref: string) {
    super(`foto-sin-bajar: ${ref}`);
    this.name = 'FotoSinBajar';
    this.ref = ref;
  }
}

export function esDataUri(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:');
}

export function esRefStorage(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(REF_PREFIJO);
}

/** One path segment made from an id: non-empty, without "/" and not "." or "..". */
function segmentoValido(s: string): boolean {
  return s.length > 0 && !s.includes('/') && !s.includes('\\') && s !== '.' && s !== '..';
}

/**
 * Whether a path can name an object: non-empty, no leading "/", no empty, "." or ".." segment, no
 * backslash or control character.
 */
export function rutaValida(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (path.length === 0 || /[\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every(segmentoValido);
}

/** A new object path for a picture of the clan: clan/kind/id/<fresh id>.jpg. Throws on an unusable id. */
export function rutaMedia(clanId: string, kind: MediaKind, id: string): string {
  if (!(MEDIA_KINDS as readonly string[]).includes(kind) || !segmentoValido(clanId) || !segmentoValido(id)) {
    throw new Error('ruta-media-no-valida');
  }
  return `${clanId}/${kind}/${id}/${cid()}.jpg`;
}

export function refDeRuta(path: string): string {
  return REF_PREFIJO + path;
}

export function rutaDeRef(ref: string): string {
  return ref.slice(REF_PREFIJO.length);
}

/** The clan id of a stored reference (its path's first segment), or null. */
export function clanDeRef(value: unknown): string | null {
  if (!esRefStorage(value)) return null;
  const first = rutaDeRef(value).split('/')[0] ?? '';
  return first.length > 0 ? first : null;
}

/** The well-formed path of a stored reference, or null. */
function rutaUsable(value: unknown): string | null {
  if (!esRefStorage(value)) return null;
  const path = rutaDeRef(value);
  return rutaValida(path) ? path : null;
}

/** Content type (default "image/jpeg") and bytes of an inline picture. */
export function partirDataUri(dataUri: string): { tipo: string; bytes: Uint8Array } {
  const rest = dataUri.startsWith('data:') ? dataUri.slice(5) : dataUri;
  const comma = rest.indexOf(',');
  const header = comma >= 0 ? rest.slice(0, comma) : rest;
  const tipo = header.split(';')[0] ?? '';
  const bytes = bytesDeBase64(comma >= 0 ? rest.slice(comma + 1) : '');
  return { tipo: tipo.length > 0 ? tipo : 'image/jpeg', bytes };
}

function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

/** Uploads an inline picture to a new path (never overwriting) and answers its stored reference. */
export async function subirMedia(dataUri: string, path: string): Promise<string> {
  const sb = getSupabase();
  if (!sb) throw new Error('sin-nube');
  if (!rutaValida(path)) throw new Error('ruta-media-no-valida');
  const { tipo, bytes } = partirDataUri(dataUri);
  const started = nowMs();
  let error: string | null = null;
  try {
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const answer = await sb.storage.from(MEDIA_BUCKET).upload(path, body, { contentType: tipo, upsert: false });
    if (answer.error) error = mensajeDe(answer.error);
  } catch (e) {
    error = mensajeDe(e);
  }
  const kb = Math.round((bytes.length / 1024) * 10) / 10;
  console.log('[media] subida →', JSON.stringify({ ruta: path, tipo, kb, ms: nowMs() - started, error }));
  if (error !== null) throw new Error(`subida-media: ${error}`);
  return refDeRuta(path);
}

// ---- signed links -----------------------------------------------------------------------------------

interface Enlace {
  url: string;
  exp: number;
}

const memoria = new Map<string, Enlace>();
type Espera = (url: string | null) => void;
let lote: Map<string, Espera[]> | null = null;

const vigente = (e: Enlace): boolean => e.exp - nowMs() > MARGEN_MS;

async function leerGuardado(path: string): Promise<Enlace | null> {
  try {
    const text = await kv().getItem(KV_PREFIJO + path);
    if (text == null) return null;
    const parsed = JSON.parse(text) as Partial<Enlace> | null;
    if (!parsed || typeof parsed.url !== 'string' || parsed.url.length === 0 || typeof parsed.exp !== 'number') return null;
    return { url: parsed.url, exp: parsed.exp };
  } catch {
    return null;
  }
}

async function guardar(path: string, enlace: Enlace): Promise<void> {
  try {
    await kv().setItem(KV_PREFIJO + path, JSON.stringify(enlace));
  } catch {
    // The memory cache still holds it.
  }
}

function responder(esperas: Espera[] | undefined, url: string | null): void {
  for (const w of esperas ?? []) w(url);
}

async function vaciarLote(): Promise<void> {
  const batch = lote;
  lote = null;
  if (!batch || batch.size === 0) return;
  const sb = getSupabase();
  if (!sb) {
    for (const esperas of batch.values()) responder(esperas, null);
    return;
  }
  try {
    const { data, error } = await sb.storage.from(MEDIA_BUCKET).createSignedUrls([...batch.keys()], FIRMA_SEGUNDOS);
    if (error || !data) {
      for (const esperas of batch.values()) responder(esperas, null);
      return;
    }
    const exp = nowMs() + FIRMA_MS;
    const writes: Promise<void>[] = [];
    for (const item of data) {
      const path = item.path;
      const url = item.signedUrl;
      if (!path || !url || !batch.has(path)) continue;
      const enlace = { url, exp };
      memoria.set(path, enlace);
      writes.push(guardar(path, enlace));
      responder(batch.get(path), url);
      batch.delete(path);
    }
    for (const esperas of batch.values()) responder(esperas, null);
    await Promise.all(writes);
  } catch {
    for (const esperas of batch.values()) responder(esperas, null);
  }
}

/** A signed address for the path through the pending batch (one request for all asked in this turn). */
function pedirFirma(path: string): Promise<string | null> {
  if (!rutaValida(path)) return Promise.resolve(null);
  return new Promise((resolve) => {
    if (!lote) {
      lote = new Map();
      setTimeout(() => void vaciarLote(), 0);
    }
    const esperas = lote.get(path);
    if (esperas) esperas.push(resolve);
    else lote.set(path, [resolve]);
  });
}

/** An address to show for a picture value: the value itself, a (cached) signed link, or null. */
export async function resolverMedia(value: MediaValue): Promise<string | null> {
  if (value == null || value === '') return null;
  if (!esRefStorage(value)) return value;
  const path = rutaUsable(value);
  if (path === null) return null;
  const enMemoria = memoria.get(path);
  if (enMemoria && vigente(enMemoria)) return enMemoria.url;
  if (!enMemoria) {
    const guardado = await leerGuardado(path);
    if (guardado && vigente(guardado)) {
      memoria.set(path, guardado);
      return guardado.url;
    }
  }
  return pedirFirma(path);
}

/** A freshly signed address for a stored reference, past both caches (which it refreshes); else null. */
export function firmarDeNuevo(value: MediaValue): Promise<string | null> {
  const path = rutaUsable(value);
  return path === null ? Promise.resolve(null) : pedirFirma(path);
}

/** The expiry (epoch ms) written into a signed address's "token", or null. */
export function caducidadDeFirma(address: string): number | null {
  try {
    const q = address.indexOf('?');
    if (q < 0) return null;
    const query = address.slice(q + 1).split('#')[0] ?? '';
    let token: string | null = null;
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=');
      const name = decodeURIComponent(eq >= 0 ? pair.slice(0, eq) : pair);
      if (name === 'token') {
        token = decodeURIComponent((eq >= 0 ? pair.slice(eq + 1) : '').replace(/\+/g, ' '));
        break;
      }
    }
    const payload = token?.split('.')[1];
    if (!payload) return null;
    let b64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const claims = JSON.parse(textoDeBytes(bytesDeBase64(b64))) as { exp?: unknown } | null;
    return claims && typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

// ---- inline copies ----------------------------------------------------------------------------------

function falloCopia(ref: string, etapa: string, error: string | number): null {
  console.log('[media] copia → fallo', JSON.stringify({ ref, etapa, error }));
  return null;
}

/** An inline picture for a stored reference, any other non-empty value unchanged, or null. */
export async function comoDataUri(value: MediaValue): Promise<string | null> {
  if (value == null || value === '') return null;
  if (!esRefStorage(value)) return value;
  const url = await resolverMedia(value);
  if (!url) return falloCopia(value, 'firma', 'sin url');
  try {
    const answer = await http().getBytes(url);
    if (answer.status < 200 || answer.status > 299) return falloCopia(value, 'descarga', answer.status);
    return `data:${answer.contentType || 'application/octet-stream'};base64,${base64DeBytes(answer.bytes)}`;
  } catch (e) {
    return falloCopia(value, 'excepcion', mensajeDe(e));
  }
}

/** As `comoDataUri`, but a stored reference that gives nothing throws `FotoSinBajar`. */
export function comoDataUriOFalla(value: MediaValue): Promise<string | null> {
  return comoDataUri(value).then((out) => {
    if (out === null && esRefStorage(value)) throw new FotoSinBajar(value);
    return out;
  });
}

// ---- deletion ---------------------------------------------------------------------------------------

async function borrarRutas(paths: string[]): Promise<void> {
  const sb = getSupabase();
  if (paths.length === 0 || !sb) return;
  await Promise.all(
    paths.map(async (path) => {
      memoria.delete(path);
      try {
        await kv().removeItem(KV_PREFIJO + path);
      } catch {
        // A stale entry only names a deleted object.
      }
    }),
  );
  try {
    const { error } = await sb.storage.from(MEDIA_BUCKET).remove(paths);
    console.log('[media] borrado →', JSON.stringify({ rutas: paths, error: error ? mensajeDe(error) : null }));
  } catch (e) {
    console.log('[media] borrado → fallo', JSON.stringify({ rutas: paths, error: mensajeDe(e) }));
  }
}

/** The paths of the stored references among the values; malformed ones (and, with a clan, others') are logged and left out. */
function rutasABorrar(values: readonly unknown[], clanId: string | null): string[] {
  const paths = new Set<string>();
  const refused: string[] = [];
  for (const v of values) {
    if (!esRefStorage(v)) continue;
    const path = rutaUsable(v);
    if (path === null || (clanId !== null && clanDeRef(v) !== clanId)) refused.push(v);
    else paths.add(path);
  }
  if (refused.length > 0) console.log('[media] borrado → rechazado', JSON.stringify({ refs: refused, clan: clanId }));
  return [...paths];
}

/** Deletes the stored pictures among the values (anything else is ignored). Never throws. */
export async function borrarMedia(...values: unknown[]): Promise<void> {
  await borrarRutas(rutasABorrar(values, null));
}

/** As `borrarMedia`, but only pictures in the clan's own folder are deleted. Never throws. */
export async function borrarMediaDeClan(clanId: string, ...values: unknown[]): Promise<void> {
  await borrarRutas(segmentoValido(clanId) ? rutasABorrar(values, clanId) : []);
}

/** Forgets the in-memory links (as a restart does); the key-value store keeps its entries. */
export function olvidarEnlacesEnMemoria(): void {
  memoria.clear();
}

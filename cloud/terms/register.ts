// The app's side of the backend's terms-of-use register: the account's terms state, acceptances, the
// exact texts, the classes of refusal, the origin of an acceptance and the plain-text receipt.

import { getSupabase } from '../supabase';
import { entradaAnotada } from './signInNote';

export type AcceptanceOrigin = 'nueva_version' | 'conversion' | 'google' | 'otp' | 'alta' | 'existente' | 'local';
export type TermsFailure = 'stale' | 'adulto' | 'anonima' | 'sin_publicar' | 'idioma' | 'red';

export interface TextoTerminos {
  idioma: string;
  /** SHA-256 fingerprint as the backend gives it; the empty text when missing. */
  sha256: string;
  url: string | null;
}

export interface TerminosVigentes {
  version: string;
  /** ISO date-time from which the version is in force; the empty text when missing. */
  efectivaEl: string;
  exigeAceptacion: boolean;
  edadMinima: number;
  declaracionDeGrupo: boolean;
  resumen: Record<string, string>;
  textos: TextoTerminos[];
}

export interface Aceptacion {
  /** The backend's reference of the acceptance; the empty text when none. */
  recibo: string;
  version: string;
  idioma: string;
  aceptadaEl: string;
  origen: AcceptanceOrigin | '';
  /** True when the person declared to be of age (or was not asked); null when the declaration is missing. */
  mayorDeEdad: true | null;
}

export interface EstadoTerminos {
  vigente: TerminosVigentes | null;
  exigible: string | null;
  aplica: boolean;
  pendiente: boolean;
  /** Oldest first: the last one is the latest. */
  aceptaciones: Aceptacion[];
}

const ORIGENES: readonly string[] = ['nueva_version', 'conversion', 'google', 'otp', 'alta', 'existente', 'local'];

const registro = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

function leerVigente(v: unknown): TerminosVigentes | null {
  const r = registro(v);
  if (!r || typeof r.version !== 'string') return null;
  const resumen: Record<string, string> = {};
  for (const [idioma, valor] of Object.entries(registro(r.resumen) ?? {})) {
    if (typeof valor === 'string') resumen[idioma] = valor;
  }
  const textos: TextoTerminos[] = [];
  for (const t of Array.isArray(r.textos) ? r.textos : []) {
    const e = registro(t);
    if (!e || typeof e.idioma !== 'string') continue;
    textos.push({ idioma: e.idioma, sha256: texto(e.sha256), url: typeof e.url === 'string' ? e.url : null });
  }
  return {
    version: r.version,
    efectivaEl: texto(r.efectiva_el),
    exigeAceptacion: r.exige_aceptacion === true,
    edadMinima: typeof r.edad_minima === 'number' && Number.isFinite(r.edad_minima) ? r.edad_minima : 18,
    declaracionDeGrupo: r.declaracion_de_grupo !== false,
    resumen,
    textos,
  };
}

/** One acceptance as the backend gives it, or null when it is not a record with a text `version`. */
export function leerAceptacion(v: unknown): Aceptacion | null {
  const r = registro(v);
  if (!r || typeof r.version !== 'string') return null;
  const recibo = typeof r.recibo === 'string' || typeof r.recibo === 'number' ? String(r.recibo) : '';
  const origen = typeof r.origen === 'string' && ORIGENES.includes(r.origen) ? (r.origen as AcceptanceOrigin) : '';
  return {
    recibo,
    version: r.version,
    idioma: texto(r.idioma),
    aceptadaEl: texto(r.aceptada_el),
    origen,
    mayorDeEdad: 'mayor_de_edad_declarado' in r && r.mayor_de_edad_declarado !== true ? null : true,
  };
}

/** Reads the backend's answer field by field; a malformed answer never throws. */
export function leerEstadoTerminos(respuesta: unknown): EstadoTerminos {
  const r = registro(respuesta) ?? {};
  const vigente = leerVigente(r.vigente);
  const aceptaciones: Aceptacion[] = [];
  for (const a of Array.isArray(r.aceptaciones) ? r.aceptaciones : []) {
    const leida = leerAceptacion(a);
    if (leida) aceptaciones.push(leida);
  }
  return {
    vigente,
    exigible: typeof r.exigible === 'string' ? r.exigible : null,
    aplica: r.aplica === true,
    pendiente: r.pendiente === true && vigente !== null,
    aceptaciones,
  };
}

const errorDe = (error: { message?: string }) => new Error(error.message ?? '');

/** The signed-in account's terms state; null without a backend client. A backend error is thrown. */
export async function pedirEstadoTerminos(): Promise<EstadoTerminos | null> {
  const cliente = getSupabase();
  if (!cliente) return null;
  const { data, error } = await cliente.rpc('estado_terminos');
  if (error) throw errorDe(error);
  return leerEstadoTerminos(data);
}

/** Records the acceptance of a version and gives it back as the backend made it. */
export async function aceptarTerminos(
  version: string,
  idioma: string,
  origen: AcceptanceOrigin,
  mayorDeEdad: boolean,
): Promise<Aceptacion> {
  const cliente = getSupabase();
  if (!cliente) throw new Error('not_configured');
  const { data, error } = await cliente.rpc('aceptar_terminos', {
    p_version: version,
    p_locale: idioma,
    p_origen: origen,
    p_mayor_de_edad: mayorDeEdad,
  });
  if (error) throw errorDe(error);
  const aceptacion = leerAceptacion(data);
  if (!aceptacion) throw new Error('terms_bad_receipt');
  return aceptacion;
}

/** The exact text of a version in a language, in the legal text markup. */
export async function leerTextoTerminos(version: string, idioma: string): Promise<{ cuerpo: string; sha256: string }> {
  const cliente = getSupabase();
  if (!cliente) throw new Error('not_configured');
  const { data, error } = await cliente
    .from('terms_texts')
    .select('body, sha256')
    .eq('version', version)
    .eq('locale', idioma)
    .limit(1)
    .maybeSingle();
  if (error) throw errorDe(error);
  const fila = registro(data);
  if (!fila || typeof fila.body !== 'string' || fila.body === '') throw new Error('terms_text_missing');
  return { cuerpo: fila.body, sha256: fila.sha256 == null ? '' : String(fila.sha256) };
}

export function ultimaAceptacion(estado: EstadoTerminos | null): Aceptacion | null {
  return estado?.aceptaciones[estado.aceptaciones.length - 1] ?? null;
}

/** A text entry picked for a language; `texto` is the entry itself, for callers that read it whole. */
export type TextoElegido = TextoTerminos & { texto: TextoTerminos; traducido: boolean };

/** What a version without any text gives: no entry, and nothing translated. */
export interface SinTexto {
  texto: null;
  traducido: false;
}

/**
 * The text entry for a language, else the Spanish one, else the first (`traducido` false for those); a
 * version without texts gives `{texto: null, traducido: false}`.
 */
export function idiomaDelTexto(vigente: TerminosVigentes, idioma: string): TextoElegido | SinTexto {
  const propio = vigente.textos.find((t) => t.idioma === idioma);
  if (propio) return { ...propio, texto: propio, traducido: true };
  const otro = vigente.textos.find((t) => t.idioma === 'es') ?? vigente.textos[0];
  return otro ? { ...otro, texto: otro, traducido: false } : { texto: null, traducido: false };
}

/** The summary in `idioma`, else the Spanish one, else the first one; a summary that is there counts even when empty. */
export function resumenEn(vigente: TerminosVigentes, idioma: string): string {
  const r = vigente.resumen;
  const propio = (clave: string) => (Object.prototype.hasOwnProperty.call(r, clave) ? r[clave] : undefined);
  return propio(idioma) ?? propio('es') ?? Object.values(r)[0] ?? '';
}

/** Only terms for adults ask the person to declare being of age. */
export function pideMayoriaDeEdad(vigente: TerminosVigentes): boolean {
  return vigente.edadMinima >= 18;
}

const FALLOS: [string, TermsFailure][] = [
  ['terms_version_stale', 'stale'],
  ['terms_adult_required', 'adulto'],
  ['terms_anonymous', 'anonima'],
  ['terms_not_published', 'sin_publicar'],
  ['terms_locale_missing', 'idioma'],
];

/** Classifies a refusal by the words in its message; anything else counts as a network failure. */
export function falloTerminos(error: unknown): TermsFailure {
  const mensaje = (registro(error) ?? {}).message;
  if (typeof mensaje !== 'string') return 'red';
  return FALLOS.find(([palabra]) => mensaje.includes(palabra))?.[1] ?? 'red';
}

const SIETE_DIAS_MS = 604800000;

/** How an account came to accept, from its earlier acceptances, the noted sign-in and its age. */
export function origenDeAceptacion(
  previas: number,
  metodo: string | null,
  ahoraMs: number,
  proveedor: string | null,
  creadaEl: string | null,
): AcceptanceOrigin {
  if (previas > 0) return 'nueva_version';
  if (metodo === 'conversion') return 'conversion';
  if (metodo === 'google' || proveedor === 'google') return 'google';
  if (metodo === 'otp') return 'otp';
  if (metodo === 'alta') return 'alta';
  const creada = creadaEl ? Date.parse(creadaEl) : NaN;
  if (Number.isNaN(creada)) return 'existente';
  return ahoraMs - creada < SIETE_DIAS_MS ? 'alta' : 'existente';
}

/** The origin of an acceptance made now by the signed-in account. */
export async function origenActual(previas: number, ahoraMs: number): Promise<AcceptanceOrigin> {
  const cliente = getSupabase();
  let proveedor: string | null = null;
  let creadaEl: string | null = null;
  if (cliente) {
    try {
      const usuario = (await cliente.auth.getSession()).data.session?.user;
      const p: unknown = usuario?.app_metadata?.provider;
      proveedor = typeof p === 'string' ? p : null;
      creadaEl = typeof usuario?.created_at === 'string' ? usuario.created_at : null;
    } catch {
      // without a readable sign-in the origin follows from the noted method alone
    }
  }
  return origenDeAceptacion(previas, entradaAnotada(), ahoraMs, proveedor, creadaEl);
}

function formatear(iso: string, idioma: string, opciones: Intl.DateTimeFormatOptions, corte: () => string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return iso;
  try {
    return new Intl.DateTimeFormat(idioma, opciones).format(fecha);
  } catch {
    return corte();
  }
}

/** "18 de octubre de 2026" in the language given; never throws. */
export function fechaLegible(iso: string, idioma: string): string {
  return formatear(iso, idioma, { day: 'numeric', month: 'long', year: 'numeric' }, () => iso.slice(0, 10));
}

/** The readable date with hour and minute; never throws. */
export function fechaHoraLegible(iso: string, idioma: string): string {
  return formatear(iso, idioma, { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' }, () =>
    iso.slice(0, 16).replace('T', ' '),
  );
}

export interface DatosRecibo {
  titulo: string;
  confirmacion: string;
  nota?: string | null;
  aceptacion: Aceptacion;
  cuenta?: string | null;
  sha256?: string | null;
  /** The adult line, only for an acceptance with the age declared. */
  adulto?: string | null;
  cuerpo: string;
  etiquetas: { recibo: string; cuenta: string; idioma: string; huella: string; texto: string };
}

/** The plain-text receipt of an acceptance, ending in a line feed. */
export function reciboComoTexto(d: DatosRecibo): string {
  const e = d.etiquetas;
  const lineas = [d.titulo, '', d.confirmacion];
  if (d.nota) lineas.push(d.nota);
  lineas.push('');
  if (d.aceptacion.recibo) lineas.push(`${e.recibo}: ${d.aceptacion.recibo}`);
  if (d.cuenta) lineas.push(`${e.cuenta}: ${d.cuenta}`);
  lineas.push(`${e.idioma}: ${d.aceptacion.idioma}`);
  if (d.sha256) lineas.push(`${e.huella}: ${d.sha256}`);
  if (d.adulto) lineas.push(d.adulto);
  lineas.push('', `──── ${e.texto} ────`, '', d.cuerpo, '');
  return lineas.join('\n');
}

/** File name of a receipt: only letters, digits, ".", "_" and "-" of the version are kept. */
export function nombreDelRecibo(version: string): string {
  return `amelta-terminos-${version.replace(/[^A-Za-z0-9._-]/g, '_')}-recibo.txt`;
}

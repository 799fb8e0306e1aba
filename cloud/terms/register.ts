// The app's side of the backend's terms-of-use register: the account's terms state, acceptances, the
// exact texts, the classes of refusal, the origin of an acceptance and the plain-text receipt.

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

export function ultimaAceptacion(estado: EstadoTerminos | null): Aceptacion | null {
  return estado?.aceptaciones[estado.aceptaciones.length - 1] ?? null;
}

/** The text entry for a language, else the Spanish one, else the first (`traducido` false for those). */
export function idiomaDelTexto(
  vigente: TerminosVigentes,
  idioma: string,
): (TextoTerminos & { traducido: boolean }) | null {
  const propio = vigente.textos.find((t) => t.idioma === idioma);
  if (propio) return { ...propio, traducido: true };
  const otro = vigente.textos.find((t) => t.idioma === 'es') ?? vigente.textos[0];
  return otro ? { ...otro, traducido: false } : null;
}

export function resumenEn(vigente: TerminosVigentes, idioma: string): string {
  const r = vigente.resumen;
  return r[idioma] || r.es || Object.values(r).find((v) => v !== '') || '';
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
  return formatear(
    iso,
    idioma,
    { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' },
    () => iso.slice(0, 16).replace('T', ' '),
  );
}

export interface DatosRecibo {
  titulo: string;
  confirmacion: string;
  nota?: string | null;
  aceptacion: Aceptacion;
  cuenta?: string | null;
  sha256?: string | null;
  lineaAdulto?: string | null;
  cuerpo: string;
  etiquetas: { referencia: string; cuenta: string; idioma: string; huella: string; texto: string };
}

/** The plain-text receipt of an acceptance, ending in a line feed. */
export function reciboComoTexto(d: DatosRecibo): string {
  const e = d.etiquetas;
  const lineas = [d.titulo, '', d.confirmacion];
  if (d.nota) lineas.push(d.nota);
  lineas.push('');
  if (d.aceptacion.recibo) lineas.push(`${e.referencia}: ${d.aceptacion.recibo}`);
  if (d.cuenta) lineas.push(`${e.cuenta}: ${d.cuenta}`);
  lineas.push(`${e.idioma}: ${d.aceptacion.idioma}`);
  if (d.sha256) lineas.push(`${e.huella}: ${d.sha256}`);
  if (d.lineaAdulto) lineas.push(d.lineaAdulto);
  lineas.push('', `──── ${e.texto} ────`, '', d.cuerpo, '');
  return lineas.join('\n');
}

/** File name of a receipt: only letters, digits, ".", "_" and "-" of the version are kept. */
export function nombreDelRecibo(version: string): string {
  return `amelta-terminos-${version.replace(/[^A-Za-z0-9._-]/g, '_')}-recibo.txt`;
}

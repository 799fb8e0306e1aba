// The terms acceptance and group declaration made on the device without an account.

import { kv } from '../../platform/kv';

export const CLAVE_CONSTANCIA_LOCAL = 'amelta.terminos-local';

export interface AceptacionLocal {
  version: string;
  idioma: string;
  aceptadaEl: string;
}

export interface DeclaracionLocal {
  /** Record id of the device clan. */
  grupoId: string;
  version: string;
  idioma: string;
  declaradaEl: string;
}

export interface ConstanciaLocal {
  aceptacion: AceptacionLocal | null;
  declaracion: DeclaracionLocal | null;
}

const VACIA: ConstanciaLocal = { aceptacion: null, declaracion: null };

const texto = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const registro = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** Checks a stored record; a part that lacks one of its required texts reads as null. */
export function leerConstanciaLocal(valor: unknown): ConstanciaLocal {
  const r = registro(valor);
  if (!r) return { ...VACIA };
  const a = registro(r.aceptacion);
  const d = registro(r.declaracion);
  const av = a && texto(a.version);
  const aEl = a && texto(a.aceptadaEl);
  const dg = d && texto(d.grupoId);
  const dv = d && texto(d.version);
  const dEl = d && texto(d.declaradaEl);
  return {
    aceptacion: a && av && aEl ? { version: av, idioma: texto(a.idioma) ?? 'es', aceptadaEl: aEl } : null,
    declaracion: d && dg && dv && dEl ? { grupoId: dg, version: dv, idioma: texto(d.idioma) ?? 'es', declaradaEl: dEl } : null,
  };
}

function desdeTexto(crudo: string | null): ConstanciaLocal {
  if (crudo == null) return { ...VACIA };
  try {
    return leerConstanciaLocal(JSON.parse(crudo));
  } catch {
    return { ...VACIA };
  }
}

/** The device's record; missing, unreadable or damaged reads as empty. */
export async function constanciaLocal(): Promise<ConstanciaLocal> {
  try {
    return desdeTexto(await kv().getItem(CLAVE_CONSTANCIA_LOCAL));
  } catch {
    return { ...VACIA };
  }
}

export function faltaAceptarEnLocal(constancia: ConstanciaLocal, version: string): boolean {
  return constancia.aceptacion?.version !== version;
}

// Updates run one after another so that two of them never write over each other's part. A store that
// cannot be read fails the update instead of writing the other part back as empty.
let cola: Promise<unknown> = Promise.resolve();

function cambiar(parte: Partial<ConstanciaLocal>): Promise<ConstanciaLocal> {
  const paso = cola.then(async () => {
    const nueva = { ...desdeTexto(await kv().getItem(CLAVE_CONSTANCIA_LOCAL)), ...parte };
    await kv().setItem(CLAVE_CONSTANCIA_LOCAL, JSON.stringify(nueva));
    return nueva;
  });
  cola = paso.catch(() => undefined);
  return paso;
}

/** Records the acceptance of `version`; a failed write is thrown. */
export function aceptarEnLocal(version: string, idioma: string, momentoMs: number): Promise<ConstanciaLocal> {
  return cambiar({ aceptacion: { version, idioma: idioma || 'es', aceptadaEl: new Date(momentoMs).toISOString() } });
}

/** Records the group declaration for a device clan; a failed write is thrown. */
export function declararEnLocal(grupoId: string, version: string, idioma: string, momentoMs: number): Promise<ConstanciaLocal> {
  return cambiar({
    declaracion: { grupoId, version, idioma: idioma || 'es', declaradaEl: new Date(momentoMs).toISOString() },
  });
}

/** Clears the declaration and keeps the acceptance. */
export function olvidarDeclaracionLocal(): Promise<ConstanciaLocal> {
  return cambiar({ declaracion: null });
}

// The personal-data export: the document the backend builds about the signed-in account, with fresh links to
// the account's photos and the date they expire; and which data exits the account screen offers.

import { todayKey } from '../../core/days';
import { caducidadDeFirma, esRefStorage, firmarDeNuevo } from '../media';
import { getSupabase } from '../supabase';
import { escribirFichero } from './ficheros';

/** Lifetime assumed for a link that tells none. */
export const VIDA_DE_ENLACE_MS = 604800000;

/** The backend's export document; only these parts are read, everything else passes through. */
export interface MisDatos {
  generado_el?: unknown;
  grupos?: unknown;
  pruebas_de_grupos_que_dejaste?: unknown;
  enlaces_caducan_el?: string;
  nota_enlaces?: string;
  [key: string]: unknown;
}

/** No backend client ("sin-nube") or nobody signed in ("sin-sesion"). */
export class SinSesion extends Error {
  constructor(message: 'sin-nube' | 'sin-sesion') {
    super(message);
    this.name = 'SinSesion';
  }
}

export type Firmador = (value: string) => Promise<string | null | undefined>;

type Registro = Record<string, unknown>;

function esRegistro(value: unknown): value is Registro {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function registros(value: unknown): Registro[] {
  return Array.isArray(value) ? value.filter(esRegistro) : [];
}

/**
 * Adds a fresh link beside every stored photo of the document (`imagen_url` of the proofs, `icono_url` of
 * the user's card in each group), the earliest expiry of those links as `enlaces_caducan_el` and a note
 * about it. A link that fails is left out. The document is changed in place once every link has answered.
 */
export async function firmarFotos(doc: MisDatos, firmar: Firmador = firmarDeNuevo): Promise<MisDatos> {
  const ahora = Date.now();
  const caducidades: number[] = [];
  const pedidos: { destino: Registro; campo: string; valor: unknown }[] = [];
  for (const prueba of registros(doc.pruebas_de_grupos_que_dejaste)) {
    pedidos.push({ destino: prueba, campo: 'imagen_url', valor: prueba.imagen_ref });
  }
  for (const grupo of registros(doc.grupos)) {
    if (esRegistro(grupo.mi_ficha)) pedidos.push({ destino: grupo.mi_ficha, campo: 'icono_url', valor: grupo.mi_ficha.icono });
    for (const prueba of registros(grupo.mis_pruebas)) {
      pedidos.push({ destino: prueba, campo: 'imagen_url', valor: prueba.imagen_ref });
    }
  }
  const enlaces = await Promise.all(
    pedidos.map(async ({ valor }): Promise<string | null> => {
      if (!esRefStorage(valor)) return null;
      try {
        const link = await firmar(valor);
        if (typeof link !== 'string' || link === '') return null;
        caducidades.push(caducidadDeFirma(link) ?? ahora + VIDA_DE_ENLACE_MS);
        return link;
      } catch {
        return null;
      }
    }),
  );
  pedidos.forEach(({ destino, campo }, i) => {
    const link = enlaces[i];
    if (link) destino[campo] = link;
  });
  const caducan = new Date(caducidades.length > 0 ? Math.min(...caducidades) : ahora + VIDA_DE_ENLACE_MS).toISOString();
  doc.enlaces_caducan_el = caducan;
  doc.nota_enlaces =
    `Los enlaces a las fotos (imagen_url, icono_url) caducan el ${caducan.slice(0, 10)}. ` +
    'Descárgalas antes de esa fecha; la referencia sb: de al lado sigue siendo válida para pedirlas.';
  return doc;
}

/** The signed-in account's export from the backend, with its photo links added. */
export async function reunirMisDatos(): Promise<MisDatos> {
  const sb = getSupabase();
  if (!sb) throw new SinSesion('sin-nube');
  const { data } = await sb.auth.getSession();
  if (!data.session) throw new SinSesion('sin-sesion');
  const { data: doc, error } = await sb.rpc('exportar_mis_datos');
  if (error) throw error;
  if (!esRegistro(doc)) throw new Error('mis-datos-no-validos');
  return firmarFotos(doc as MisDatos);
}

/** "amelta-mis-datos-" and the local day of `generado_el` (of `ahora` when it gives no date), ".json". */
export function nombreDeMisDatos(doc: MisDatos, ahora: Date = new Date()): string {
  const generado = typeof doc.generado_el === 'string' ? new Date(doc.generado_el) : null;
  const day = generado && !Number.isNaN(generado.getTime()) ? generado : ahora;
  return `amelta-mis-datos-${todayKey(day)}.json`;
}

/** Writes the export as a file and opens the share sheet; fails with `SinCompartir`. */
export async function guardarMisDatos(doc: MisDatos): Promise<void> {
  await escribirFichero(nombreDeMisDatos(doc), JSON.stringify(doc, null, 2), 'application/json');
}

export interface SalidasDisponibles {
  /** The backup download. */
  copia: boolean;
  /** The personal-data export. */
  misDatos: boolean;
  /** Restoring a backup. */
  restaurar: boolean;
}

/**
 * Which data exits the account screen offers: the backup when there is a never-uploaded device clan or an
 * owned cloud clan, the export to anyone signed in (a guest too), restore always.
 */
export function salidasDisponibles(entrada: {
  haySesion: boolean;
  hasLocalClan: boolean;
  ownedClanCount: number;
}): SalidasDisponibles {
  return {
    copia: entrada.hasLocalClan || entrada.ownedClanCount > 0,
    misDatos: entrada.haySesion,
    restaurar: true,
  };
}

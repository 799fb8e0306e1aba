// The terms of use that ship inside the app: used while nobody (or a guest) is signed in and for device clans.

import { appConfig, linkWebHost } from '../../platform/config';
import { cuerpoTerminosEs, type DatosDelResponsable } from './builtinBody';
import { leerPlantilla, PLANTILLA_PRESENTE } from './builtinSource';
import { sha256Hex } from './sha256';

export interface TerminosIncluidos {
  version: string;
  /** ISO date-time from which this version is in force. */
  efectivaEl: string;
  edadMinima: number;
  declaracionDeGrupo: boolean;
  /** Body per language code, in the legal text markup (on the web and Android empty until
   * `cargarTerminosIncluidos` has resolved; the languages are there from the start). */
  textos: Record<string, string>;
  /** Summary of the changes of this version (Spanish, bullet list). */
  resumen: string;
  /** SHA-256 fingerprint of the Spanish body (once loaded, as the body). */
  sha256: string;
}

const RESUMEN_1_1 = [
  '- Se explica el uso de la aplicación sin cuenta y la constancia que queda en el dispositivo.',
  '- Se detallan las cuentas de invitado y cómo convertirlas en cuentas con correo.',
  '- Se aclara quién puede añadir participantes, en especial menores, a un clan.',
  '- Se describen los plazos de las invitaciones, los paquetes compartidos y las fotografías de prueba.',
].join('\n');

function datosDelResponsable(): DatosDelResponsable {
  const cfg = appConfig();
  const limpio = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : null);
  return {
    nombre: limpio(cfg.operatorName),
    correo: limpio(cfg.privacyContact),
    web: linkWebHost(),
    webPropia: limpio(cfg.webHost) !== null,
  };
}

let plantilla: string | null = PLANTILLA_PRESENTE;
let cargando: Promise<void> | null = null;
let cache: { clave: string; cuerpo: string; sha256: string } | null = null;

// The body names the operator from the build configuration, so it (and its fingerprint) is built on first use.
function cuerpoActual(): { cuerpo: string; sha256: string } {
  if (plantilla === null) return { cuerpo: '', sha256: '' };
  const datos = datosDelResponsable();
  const clave = JSON.stringify(datos);
  if (cache?.clave !== clave) {
    const cuerpo = cuerpoTerminosEs(plantilla, datos);
    cache = { clave, cuerpo, sha256: sha256Hex(cuerpo) };
  }
  return cache;
}

/** The built-in terms with their bodies present; a failed read rejects and is tried again on the next call. */
export function cargarTerminosIncluidos(): Promise<TerminosIncluidos> {
  if (plantilla === null && !cargando) {
    cargando = leerPlantilla().then(
      (texto) => {
        plantilla = texto;
      },
      (e: unknown) => {
        cargando = null;
        throw e;
      },
    );
  }
  return (cargando ?? Promise.resolve()).then(() => TERMINOS_INCLUIDOS);
}

export const TERMINOS_INCLUIDOS: TerminosIncluidos = {
  version: '1.1',
  efectivaEl: '2026-10-18T16:19:15.306Z',
  edadMinima: 14,
  declaracionDeGrupo: false,
  get textos() {
    return { es: cuerpoActual().cuerpo };
  },
  resumen: RESUMEN_1_1,
  get sha256() {
    return cuerpoActual().sha256;
  },
};

export function terminosIncluidos(): TerminosIncluidos {
  return TERMINOS_INCLUIDOS;
}

export interface TextoIncluido {
  /** Language of `cuerpo`. */
  idioma: string;
  cuerpo: string;
  /** True when `cuerpo` is in the language asked for. */
  traducido: boolean;
}

/** The body in `idioma`, else the Spanish one, else the first one. */
export function textoIncluido(terminos: Pick<TerminosIncluidos, 'textos'>, idioma: string): TextoIncluido {
  const textos = terminos.textos;
  const propio = textos[idioma];
  if (propio) return { idioma, cuerpo: propio, traducido: true };
  const es = textos.es;
  if (es) return { idioma: 'es', cuerpo: es, traducido: false };
  const primero = Object.entries(textos).find(([, cuerpo]) => !!cuerpo);
  if (primero) return { idioma: primero[0], cuerpo: primero[1], traducido: false };
  return { idioma, cuerpo: '', traducido: false };
}

/** The language of the built-in body `textoIncluido` gives for `idioma`, known without reading the body. */
export function idiomaIncluido(idioma: string): string {
  const textos = Object.fromEntries(Object.keys(TERMINOS_INCLUIDOS.textos).map((l) => [l, l]));
  return textoIncluido({ textos }, idioma).idioma;
}

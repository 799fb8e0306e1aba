// The terms screen as plain rules: the terms state built from the built-in terms and the device record, the
// values the page derives from a state, the confirmation text of an acceptance and the receipt's input.

import type { TerminosIncluidos } from '../../cloud/terms/builtin';
import { faltaAceptarEnLocal, type ConstanciaLocal } from '../../cloud/terms/localRecord';
import {
  fechaHoraLegible,
  idiomaDelTexto,
  pideMayoriaDeEdad,
  ultimaAceptacion,
  type Aceptacion,
  type DatosRecibo,
  type EstadoTerminos,
  type TerminosVigentes,
  type TextoTerminos,
} from '../../cloud/terms/register';

type T = (key: string, vars?: Record<string, string | number>) => string;

/** The state in local mode; `constancia` undefined while the device record is being read (pending then). */
export function estadoLocal(incluidos: TerminosIncluidos, constancia: ConstanciaLocal | undefined): EstadoTerminos {
  const vigente: TerminosVigentes = {
    version: incluidos.version,
    efectivaEl: incluidos.efectivaEl,
    exigeAceptacion: true,
    edadMinima: incluidos.edadMinima,
    declaracionDeGrupo: incluidos.declaracionDeGrupo,
    resumen: {},
    textos: Object.keys(incluidos.textos).map((idioma) => ({ idioma, sha256: '', url: null })),
  };
  const a = constancia?.aceptacion ?? null;
  const adulto = !!a && (a.version !== incluidos.version || incluidos.edadMinima >= 18);
  return {
    vigente,
    exigible: incluidos.version,
    aplica: true,
    pendiente: constancia === undefined || faltaAceptarEnLocal(constancia, incluidos.version),
    aceptaciones: a
      ? [
          {
            recibo: '',
            version: a.version,
            idioma: a.idioma,
            aceptadaEl: a.aceptadaEl,
            origen: 'local',
            mayorDeEdad: adulto ? true : null,
          },
        ]
      : [],
  };
}

export interface VistaTerminos {
  vigente: TerminosVigentes | null;
  pendiente: boolean;
  pideAdulto: boolean;
  ultima: Aceptacion | null;
  entrada: TextoTerminos | null;
  traducido: boolean;
  previas: boolean;
}

export function vistaTerminos(estado: EstadoTerminos | null, idioma: string): VistaTerminos {
  const vigente = estado?.vigente ?? null;
  const elegido = vigente ? idiomaDelTexto(vigente, idioma) : null;
  return {
    vigente,
    pendiente: estado?.pendiente ?? false,
    pideAdulto: !!vigente && pideMayoriaDeEdad(vigente),
    ultima: ultimaAceptacion(estado),
    entrada: elegido?.texto ?? null,
    traducido: elegido?.traducido ?? false,
    previas: (estado?.aceptaciones.length ?? 0) > 0,
  };
}

export function textoConfirmacion(a: Aceptacion, t: T, idioma: string): string {
  const vars = { version: a.version, fecha: fechaHoraLegible(a.aceptadaEl, idioma), recibo: a.recibo };
  return a.recibo ? t('terms_confirm', vars) : t('terms_confirm_local', vars);
}

/** What `reciboComoTexto` lays out; `cuenta` is the account's e-mail in server mode, nothing in local mode. */
export function datosDelRecibo(input: {
  aceptacion: Aceptacion;
  local: boolean;
  cuenta: string | null;
  cuerpo: string;
  sha256: string;
  t: T;
  idioma: string;
}): DatosRecibo {
  const { aceptacion, t } = input;
  return {
    titulo: t('terms_receipt_title'),
    confirmacion: textoConfirmacion(aceptacion, t, input.idioma),
    nota: input.local ? t('terms_receipt_local') : null,
    etiquetas: {
      recibo: t('terms_receipt_ref'),
      cuenta: t('terms_receipt_account'),
      idioma: t('terms_receipt_lang'),
      huella: t('terms_receipt_hash'),
      texto: t('terms_receipt_text'),
    },
    adulto: aceptacion.mayorDeEdad === true ? t('terms_receipt_adult') : null,
    aceptacion,
    cuenta: input.local ? null : input.cuenta,
    sha256: input.sha256,
    cuerpo: input.cuerpo,
  };
}

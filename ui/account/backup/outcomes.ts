// The backup card's decisions as plain functions: error texts by type, the cloud-restore outcome, the deletion
// message, the text the deletion asks to type, where a picked backup goes and the group-pick options.

import { CopiaInvalida, CopiaVacia, SinCompartir, SinSesion, type Copia, type RestoreResult } from '../../../cloud/backups';
import type { AppUser } from '../../../cloud/auth/account';
import { FotoSinBajar } from '../../../cloud/media';
import type { Translator } from '../../../store';
import { isEmblemPhoto } from '../../media/isEmblemPhoto';

type T = Translator['t'];

/** A notice (teal) or an error (red) of a card. */
export type Aviso = { tipo: 'ok' | 'error'; texto: string };

export function errorDeDescarga(error: unknown, t: T): string {
  if (error instanceof CopiaVacia) return t('backup_empty');
  if (error instanceof SinCompartir) return t('backup_no_share');
  if (error instanceof FotoSinBajar) return t('backup_photo_error');
  return t('backup_error');
}

export function errorDeMisDatos(error: unknown, t: T): string {
  if (error instanceof SinSesion) return t('mydata_offline');
  if (error instanceof SinCompartir) return t('backup_no_share');
  return t('mydata_error');
}

/**
 * A failed pick or restore: the backup reader's own texts for a file that is no valid backup, else one text
 * in the user's language. Another failure's message is never shown.
 */
export function errorDeEleccion(error: unknown, t: T): string {
  if (error instanceof CopiaInvalida && error.message.trim() !== '') return error.message;
  return t('backup_restore_error');
}

/** What a cloud restore that ran reports: all done, the first half-made clan, or the count and the failures. */
export function desenlaceNube(result: RestoreResult, t: T): Aviso {
  if (result.fallidos.length === 0) return { tipo: 'ok', texto: t('backup_cloud_done', { n: result.creados.length }) };
  const aMedias = result.fallidos.find((f) => f.motivo === 'a_medias');
  if (aMedias) return { tipo: 'error', texto: t('backup_cloud_half', { clan: aMedias.nombre }) };
  return {
    tipo: 'error',
    texto: t('backup_cloud_failed', { ok: result.creados.length, clanes: result.fallidos.map((f) => f.nombre).join(', ') }),
  };
}

export function mensajeBorrado(grupos: number, personas: number, t: T): string {
  if (grupos > 0 && personas > 0) return t('account_delete_msg_groups_people', { n: grupos, p: personas });
  if (grupos > 0) return t('account_delete_msg_groups', { n: grupos });
  return t('account_delete_msg_none');
}

/** The deletion asks for the account's e-mail; an account without one types the delete button's label. */
export function textoABorrar(email: string | null | undefined, etiqueta: string): string {
  const e = (email ?? '').trim();
  return e !== '' ? e : etiqueta;
}

/** Where a picked backup goes: the destination sheet for a signed-in user, else the device (at once or by pick). */
export function destinoDeCopia(user: AppUser | null, copia: Copia): 'destino' | 'elegir' | 'aplicar' {
  if (user && !user.isAnonymous) return 'destino';
  return copia.grupos.length === 1 ? 'aplicar' : 'elegir';
}

/** One option per clan, in file order: the emblem before the name unless it is a photo. */
export function opcionesDeGrupo(copia: Copia): { value: number; label: string }[] {
  return copia.grupos.map((g, i) => {
    const { emblem, name } = g.clan;
    return { value: i, label: isEmblemPhoto(emblem) || !emblem ? name : `${emblem} ${name}` };
  });
}

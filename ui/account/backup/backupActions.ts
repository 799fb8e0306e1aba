// The backup card's actions as a plain factory: each reads its inputs fresh at the call and reports through
// the setters it is given.

import type { AppUser } from '../../../cloud/auth/account';
import {
  elegirCopia,
  guardarCopia,
  guardarMisDatos,
  restaurarEnLocal,
  restaurarEnNube,
  reunirCopia,
  reunirMisDatos,
  type Copia,
} from '../../../cloud/backups';
import { resumenBorradoCuenta } from '../../../cloud/cloudClans';
import type { DeclaracionTicket } from '../../../cloud/terms/declarations';
import { idiomaIncluido, terminosIncluidos } from '../../../cloud/terms/builtin';
import { constanciaLocal, declararEnLocal, faltaAceptarEnLocal } from '../../../cloud/terms/localRecord';
import { sinEnlaces } from '../../../cloud/terms/markup';
import { nowMs } from '../../../core/clock';
import type { Translator } from '../../../store';
import type { ConfirmOptions } from '../../sheets/ConfirmProvider';
import {
  desenlaceNube,
  destinoDeCopia,
  errorDeDescarga,
  errorDeEleccion,
  errorDeMisDatos,
  mensajeBorrado,
  textoABorrar,
  type Aviso,
} from './outcomes';

/**
 * Runs the backup, restore, export and deletion flows for the cards and sheets, with no React of
 * its own: what it needs from the screen comes through this input, and results go back through its
 * setters. A restore starts in `restaurarCopia`, which picks a file and either parks the copy for
 * the destination sheet or goes on to `restaurarEnDispositivo`; that leads to `aplicarCopia`,
 * directly for one group or through the group sheet. `aplicarEnNube` takes the cloud branch.
 * Backup, restores and deletion share one `ocupado` flag per factory call, while the personal-data
 * export has its own busy setter.
 */
export interface BackupInput {
  user: AppUser | null;
  tr: Translator;
  ownedClanCount: number;
  refresh(): Promise<unknown>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * Only `false` means the user declined; `null` is a yes without a ticket, so callers must
   * compare with `=== false` and not test for a falsy value.
   */
  confirmarCreacion(opciones: ConfirmOptions | null): Promise<false | DeclaracionTicket | null>;
  registrar(ticket: DeclaracionTicket | null, clanIds: string[]): Promise<void>;
  deleteAccount(): Promise<void>;
  push(path: string): void;
  replace(path: string): void;
  /** The screen's state. */
  setDataBusy(busy: boolean): void;
  setMyDataBusy(busy: boolean): void;
  setBackupAviso(aviso: Aviso | null): void;
  /** Only the error, for the deletion. */
  clearBackupError(): void;
  setMyDataAviso(aviso: Aviso | null): void;
  esperarDestino(copia: Copia | null): void;
  esperarGrupo(copia: Copia | null): void;
  setBackupFirstOpen(open: boolean): void;
}

export interface BackupActions {
  descargarCopia(): Promise<void>;
  restaurarCopia(): Promise<void>;
  restaurarEnDispositivo(copia: Copia): Promise<void>;
  aplicarCopia(copia: Copia, posicion: number): Promise<void>;
  aplicarEnNube(copia: Copia): Promise<void>;
  descargarMisDatos(): Promise<void>;
  pedirBorradoCuenta(conCopia: boolean): Promise<void>;
}

const err = (texto: string): Aviso => ({ tipo: 'error', texto });
const ok = (texto: string): Aviso => ({ tipo: 'ok', texto });

/**
 * `input` is a function so that an action called later sees the current user and translator. The
 * `ocupado` flag lives in this closure, so it guards only actions made by the same call.
 */
export function createBackupActions(input: () => BackupInput): BackupActions {
  // The busy flag reaches the buttons only on the next render; this keeps a second tap from starting a second run.
  let ocupado = false;
  const ocupar = (i: BackupInput, busy: boolean) => {
    ocupado = busy;
    i.setDataBusy(busy);
  };

  const descargarCopia = async () => {
    const i = input();
    // Nothing is awaited before the flag is set, so a second tap in the same tick already finds it
    // true.
    if (ocupado) return;
    ocupar(i, true);
    i.setBackupAviso(null);
    try {
      await guardarCopia(await reunirCopia(i.user?.uid ?? null));
      i.setBackupAviso(ok(i.tr.t('backup_done')));
    } catch (e) {
      console.error('[copia] descargar falló:', e);
      i.setBackupAviso(err(errorDeDescarga(e, i.tr.t)));
    } finally {
      ocupar(i, false);
    }
  };

  const aplicarCopia = async (copia: Copia, posicion: number) => {
    const i = input();
    const { t } = i.tr;
    const grupo = copia.grupos[posicion];
    // A position outside the list ends here without a notice.
    if (!grupo) return;
    const terminos = terminosIncluidos();
    const idioma = idiomaIncluido(i.tr.locale);
    // Only signed-out and anonymous users need the acceptance kept on the device. The check comes
    // before the dialog, so nobody confirms a restore and is then sent to the terms.
    if (!i.user || i.user.isAnonymous) {
      if (faltaAceptarEnLocal(await constanciaLocal(), terminos.version)) {
        i.push('/terminos');
        return;
      }
    }
    const declarar = terminos.declaracionDeGrupo;
    const nota = declarar ? t('decl_note') : `${t('group_note_title')}. ${sinEnlaces(t('group_note'))}`;
    const confirmed = await i.confirm({
      title: t('backup_restore_title'),
      message: `${t('backup_restore_msg', { clan: grupo.clan.name })}\n\n${nota}`,
      confirmLabel: t('backup_restore_cta'),
      destructive: true,
      ...(declarar ? { requireCheck: t('decl_check') } : {}),
    });
    // The flag is read after the dialog, because another action may have started while it was
    // open.
    if (!confirmed || ocupado) return;
    ocupar(i, true);
    i.setBackupAviso(null);
    try {
      const id = await restaurarEnLocal(grupo);
      // The declaration is stored under the restored clan's id, so it has to follow the restore.
      if (declarar) await declararEnLocal(id, terminos.version, idioma, nowMs());
      await i.refresh();
      i.setBackupAviso(ok(t('backup_restore_done')));
    } catch (e) {
      console.error('[copia] restaurar en local falló:', e);
      i.setBackupAviso(err(errorDeEleccion(e, t)));
    } finally {
      ocupar(i, false);
    }
  };

  const restaurarEnDispositivo = async (copia: Copia) => {
    // With one group there is nothing to choose and position 0 is used; otherwise the copy is
    // parked for the group sheet.
    if (copia.grupos.length === 1) await aplicarCopia(copia, 0);
    else input().esperarGrupo(copia);
  };

  const restaurarCopia = async () => {
    const i = input();
    i.setBackupAviso(null);
    let copia: Copia | null;
    try {
      copia = await elegirCopia();
    } catch (e) {
      console.error('[copia] elegir fichero falló:', e);
      i.setBackupAviso(err(errorDeEleccion(e, i.tr.t)));
      return;
    }
    if (!copia) return;
    // The input is read again because the user may have changed while the file picker was open.
    if (destinoDeCopia(input().user, copia) === 'destino') input().esperarDestino(copia);
    else await restaurarEnDispositivo(copia);
  };

  const aplicarEnNube = async (copia: Copia) => {
    const i = input();
    const { t } = i.tr;
    const user = i.user;
    if (!user) return;
    const ticket = await i.confirmarCreacion({
      title: t('backup_cloud_title'),
      message: t('backup_cloud_msg', { n: copia.grupos.length }),
      confirmLabel: t('backup_restore_cta'),
    });
    if (ticket === false || ocupado) return;
    ocupar(i, true);
    i.setBackupAviso(null);
    try {
      const result = await restaurarEnNube(copia, user.uid);
      // Not awaited, and its failure is dropped: the clans already exist by now, so a failed
      // record must not turn the restore into an error.
      void i.registrar(ticket, result.creados).catch(() => undefined);
      await i.refresh();
      i.setBackupAviso(desenlaceNube(result, t));
    } catch (e) {
      console.error('[copia] restaurar en la nube falló:', e);
      i.setBackupAviso(err(errorDeEleccion(e, t)));
    } finally {
      ocupar(i, false);
    }
  };

  const descargarMisDatos = async () => {
    const i = input();
    i.setMyDataBusy(true);
    i.setMyDataAviso(null);
    try {
      await guardarMisDatos(await reunirMisDatos());
      i.setMyDataAviso(ok(i.tr.t('mydata_done')));
    } catch (e) {
      console.error('[misdatos] descargar falló:', e);
      i.setMyDataAviso(err(errorDeMisDatos(e, i.tr.t)));
    } finally {
      i.setMyDataBusy(false);
    }
  };

  const pedirBorradoCuenta = async (conCopia: boolean) => {
    const i = input();
    const { t } = i.tr;
    i.setBackupFirstOpen(false);
    if (conCopia) {
      await descargarCopia();
      return;
    }
    // If the summary can't be had, the dialog still opens with the owned clan count and 0 people.
    const resumen = await resumenBorradoCuenta().catch(() => null);
    const grupos = resumen ? resumen.grupos : i.ownedClanCount;
    const personas = resumen ? resumen.personas : 0;
    const etiqueta = t('account_delete');
    const confirmed = await i.confirm({
      title: t('account_delete_title'),
      message: mensajeBorrado(grupos, personas, t),
      confirmLabel: etiqueta,
      destructive: true,
      requireText: textoABorrar(i.user?.email, etiqueta),
      requirePrompt: t('account_delete_type'),
    });
    if (!confirmed || ocupado) return;
    ocupar(i, true);
    i.clearBackupError();
    try {
      await i.deleteAccount();
      i.replace('/');
    } catch (e) {
      console.error('[cuenta] borrar falló:', e);
      i.setBackupAviso(err(t('account_delete_error')));
      // Released only on failure: after a successful deletion the screen is being replaced, and
      // the buttons stay disabled until it goes.
      ocupar(i, false);
    }
  };

  return {
    descargarCopia,
    restaurarCopia,
    restaurarEnDispositivo,
    aplicarCopia,
    aplicarEnNube,
    descargarMisDatos,
    pedirBorradoCuenta,
  };
}

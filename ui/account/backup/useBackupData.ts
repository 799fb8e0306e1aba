// The state of the backup, my-data and "Advanced" cards and their actions, held once by the account page
// and handed to each card and sheet.

import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useAuth } from '../../../cloud/auth/AuthProvider';
import { salidasDisponibles, type Copia, type SalidasDisponibles } from '../../../cloud/backups';
import { useBuilder, useClan, useT } from '../../../store';
import { useConfirm } from '../../sheets/ConfirmProvider';
import { useDeclaracionGrupo } from '../../terms/useDeclaracionGrupo';
import { createBackupActions, type BackupActions, type BackupInput } from './backupActions';
import type { Aviso } from './outcomes';

export interface BackupData {
  salidas: SalidasDisponibles;
  dataBusy: boolean;
  myDataBusy: boolean;
  backupAviso: Aviso | null;
  myDataAviso: Aviso | null;
  /**
   * A picked backup parked until the user chooses where it goes, null when none waits;
   * esperandoGrupo does the same for the choice of a clan.
   */
  esperandoDestino: Copia | null;
  esperandoGrupo: Copia | null;
  backupFirstOpen: boolean;
  setBackupFirstOpen(open: boolean): void;
  /** Closing a sheet without choosing forgets the waiting backup. */
  olvidarDestino(): void;
  olvidarGrupo(): void;
  actions: BackupActions;
}

/**
 * Joins the account, clan and confirmation hooks with local state into one input, from which
 * createBackupActions builds the actions. The auth and clan contexts may be absent, so the user
 * falls back to null, hasLocalClan to false and the owned count to 0.
 */
export function useBackupData(): BackupData {
  const auth = useAuth();
  const user = auth?.user ?? null;
  const tr = useT();
  const clan = useClan();
  const hasLocalClan = clan?.hasLocalClan ?? false;
  const ownedClanCount = clan?.ownedClanCount ?? 0;
  const confirm = useConfirm();
  const { confirmarCreacion, registrar } = useDeclaracionGrupo();
  const router = useRouter();

  const [dataBusy, setDataBusy] = useState(false);
  const [myDataBusy, setMyDataBusy] = useState(false);
  const [backupAviso, setBackupAviso] = useState<Aviso | null>(null);
  const [myDataAviso, setMyDataAviso] = useState<Aviso | null>(null);
  const [esperandoDestino, esperarDestino] = useState<Copia | null>(null);
  const [esperandoGrupo, esperarGrupo] = useState<Copia | null>(null);
  const [backupFirstOpen, setBackupFirstOpen] = useState(false);

  const input: BackupInput = {
    user,
    tr,
    ownedClanCount,
    // With no clan context there is nothing to reload, but the caller still gets a promise it can
    // await.
    refresh: () => clan?.refresh() ?? Promise.resolve(),
    confirm,
    confirmarCreacion: (opciones) => confirmarCreacion(opciones),
    registrar,
    // Rejects without an auth context, so a caller can't take the missing account for a finished
    // deletion.
    deleteAccount: () => (auth ? auth.deleteAccount() : Promise.reject(new Error('sin cuenta'))),
    // The cast gets a plain string past the router's path type, so the compiler doesn't check that
    // the route exists.
    push: (path) => router.push(path as never),
    replace: (path) => router.replace(path as never),
    setDataBusy,
    setMyDataBusy,
    setBackupAviso,
    // The updater form judges the notice that stands when the update runs: an error becomes null,
    // while an ok notice stays.
    clearBackupError: () => setBackupAviso((a) => (a?.tipo === 'error' ? null : a)),
    setMyDataAviso,
    esperarDestino,
    esperarGrupo,
    setBackupFirstOpen,
  };
  const actions = useBuilder(input, createBackupActions);

  // haySesion is true for a guest too, as it tests only that there is a user; destinoDeCopia, by
  // contrast, also looks at isAnonymous.
  return {
    salidas: salidasDisponibles({ haySesion: user !== null, hasLocalClan, ownedClanCount }),
    dataBusy,
    myDataBusy,
    backupAviso,
    myDataAviso,
    esperandoDestino,
    esperandoGrupo,
    backupFirstOpen,
    setBackupFirstOpen,
    olvidarDestino: () => esperarDestino(null),
    olvidarGrupo: () => esperarGrupo(null),
    actions,
  };
}

// Backups of the clans a user keeps: gathering them into one file for the share sheet, picking a file back,
// and restoring it onto the device (replacing the device clan) or into the cloud (every clan anew, owned by
// the user, with all ids redrawn when they clash with rows already there).

import type { CloudImportRecord } from '../../core/db/ClanDB';
import { getLocalDB, getLocalSQLiteDB } from '../../core/db/selector';
import { cid } from '../../core/ids';
import { appConfig } from '../../platform/config';
import { getClanMeta, getCloudPointer, getUserClans } from '../clanList';
import { ImportacionAMedias, PostgresDB } from '../PostgresDB';
import { comprobarGrupo } from './comprobarGrupo';
import {
  copiarGrupo,
  empaquetar,
  leerCopia,
  nombreDeFichero,
  serializar,
  VERSION_DESCONOCIDA,
  type Copia,
  type CopiaGrupo,
} from './copia';
import { escribirFichero, leerFicheroElegido } from './ficheros';
import { reacuñar } from './reacunar';

/** Nothing to back up. */
export class CopiaVacia extends Error {
  constructor() {
    super('copia-sin-nada');
    this.name = 'CopiaVacia';
  }
}

/** Why a group was not restored: "a_medias" when a half-made clan was left in the cloud. */
export type RestoreFailure = 'a_medias' | 'otro';

export interface RestoreResult {
  /** The new cloud clan ids, in file order. */
  creados: string[];
  fallidos: { nombre: string; motivo: RestoreFailure }[];
}

/** The app's version text from the build configuration, or "desconocida". */
export function versionDeApp(): string {
  const v = appConfig().appVersion;
  return typeof v === 'string' && v !== '' ? v : VERSION_DESCONOCIDA;
}

/** Whether the error is a clash with ids that already exist in the backend. */
export function esChoqueDeIds(error: unknown): boolean {
  return error instanceof Error && error.message.includes('duplicate key value');
}

/**
 * One backup of the device clan (unless it was uploaded to the cloud) and of every cloud clan the user owns,
 * device clan first. A failure reading the device leaves the device clan out; a failure of the cloud reads
 * fails the whole gathering. Fails with `CopiaVacia` when there is nothing.
 */
export async function reunirCopia(uid: string | null): Promise<Copia> {
  const grupos: CopiaGrupo[] = [];
  try {
    const local = await getLocalDB();
    const clan = await local.getClan();
    if (clan && !(await getCloudPointer(clan.id))) grupos.push(await copiarGrupo(local));
  } catch (e) {
    console.log('[copia] el grupo del dispositivo se queda fuera:', e instanceof Error ? e.message : String(e));
  }
  if (uid) {
    for (const clanId of await getUserClans(uid)) {
      const meta = await getClanMeta(clanId);
      if (meta && meta.ownerUid === uid) grupos.push(await copiarGrupo(new PostgresDB(clanId)));
    }
  }
  if (grupos.length === 0) throw new CopiaVacia();
  return empaquetar(grupos, versionDeApp());
}

/** Writes the backup as a file and opens the share sheet; fails with `SinCompartir`. */
export async function guardarCopia(copia: Copia): Promise<void> {
  await escribirFichero(nombreDeFichero(copia), serializar(copia), 'application/json');
}

/** The user picks a file: null when cancelled, else the checked backup (fails with `CopiaInvalida`). */
export function elegirCopia(): Promise<Copia | null> {
  return leerFicheroElegido().then((text) => (text === null ? null : leerCopia(text)));
}

/**
 * Replaces the device clan with the group, all or nothing, and answers the new clan's id. A group the
 * device cannot store is refused with `CopiaInvalida` before anything changes. Device cards link no account,
 * whatever the file says.
 */
export async function restaurarEnLocal(grupo: CopiaGrupo): Promise<string> {
  comprobarGrupo(grupo);
  const db = await getLocalSQLiteDB();
  return db.importAll({ ...grupo, members: grupo.members.map((m) => ({ ...m, linkedUid: null })) });
}

/**
 * The group as the cloud import takes it. Linked accounts in the file are dropped: the import links the
 * owner's card to the user, and every other card comes back unlinked.
 */
function registroDeNube(grupo: CopiaGrupo): CloudImportRecord {
  return {
    clan: [grupo.clan],
    members: grupo.members.map((m) => ({ ...m, linkedUid: null })),
    rules: grupo.rules,
    tasks: grupo.tasks,
    completions: grupo.completions,
    exemptions: grupo.exemptions,
    shopItems: grupo.shopItems,
    redemptions: grupo.redemptions,
    ledger: grupo.ledger,
    assignments: grupo.assignments,
    absences: grupo.absences,
    evidence: grupo.evidence,
  };
}

function motivoDe(error: unknown): RestoreFailure {
  return error instanceof ImportacionAMedias ? 'a_medias' : 'otro';
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Creates every group of the backup as a new cloud clan owned by the user, one after another. A group whose
 * ids already exist in the cloud is imported once more with every id redrawn. Never fails: each group ends
 * in `creados` or in `fallidos`, in file order. A failed import that left a half-made clan behind is
 * reported as "a_medias" and not tried again, so that no second copy appears beside it.
 */
export async function restaurarEnNube(copia: Copia, uid: string, nuevoId: () => string = cid): Promise<RestoreResult> {
  const result: RestoreResult = { creados: [], fallidos: [] };
  for (const [i, grupo] of copia.grupos.entries()) {
    const nombre = String(grupo?.clan?.name ?? '');
    try {
      comprobarGrupo(grupo, i + 1);
    } catch (e) {
      console.log('[copia] grupo no restaurable:', JSON.stringify({ grupo: nombre, motivo: mensajeDe(e) }));
      result.fallidos.push({ nombre, motivo: 'otro' });
      continue;
    }
    try {
      const clanId = nuevoId();
      await new PostgresDB(clanId).importAll(registroDeNube(grupo), uid);
      result.creados.push(clanId);
      continue;
    } catch (e) {
      if (!esChoqueDeIds(e) || e instanceof ImportacionAMedias) {
        result.fallidos.push({ nombre, motivo: motivoDe(e) });
        continue;
      }
    }
    console.log('[copia] los ids ya existen en la nube → se restaura con ids nuevos', JSON.stringify({ grupo: nombre }));
    try {
      const redibujado = reacuñar(grupo, nuevoId);
      const clanId = nuevoId();
      await new PostgresDB(clanId).importAll(registroDeNube(redibujado), uid);
      result.creados.push(clanId);
    } catch (e) {
      result.fallidos.push({ nombre, motivo: motivoDe(e) });
    }
  }
  return result;
}

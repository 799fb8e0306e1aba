// What a restore needs of a group beyond what the backup reader checks: every record an object with a text
// id (evidence: its completion's id), unique within its list, and every stored field a value a database row
// can hold. A restore checks this before it touches anything, so that a bad file loses nothing.

import { isUnstorableText } from '../../core/db/storableText';
import { COLECCIONES, CopiaInvalida, type Coleccion } from './copia';

/** The fields each list's records are stored with (besides the id). */
const CAMPOS: Record<Coleccion, readonly string[]> = {
  members: ['name', 'emoji', 'role', 'order', 'linkedUid', 'voucherCount', 'archivedAt', 'pausedSince'],
  rules: ['order', 'text'],
  tasks: [
    'title',
    'emoji',
    'points',
    'freq',
    'interval',
    'weekdays',
    'monthday',
    'time',
    'exemptPts',
    'exemptCards',
    'assignMode',
    'fixedTo',
    'rotation',
    'rotationAnchor',
    'until',
    'oneShot',
    'active',
    'bonus',
    'maxPerDay',
    'pointsMode',
    'pointsMin',
    'pointsMax',
    'surprise',
    'surprisePool',
    'rewardsComodin',
    'instructions',
    'instructionImage',
    'requiresEvidence',
    'parentId',
    'sequential',
    'childOrder',
  ],
  completions: ['taskId', 'date', 'memberId', 'markedBy', 'points', 'createdAt', 'hasEvidence'],
  exemptions: ['taskId', 'date', 'memberId'],
  assignments: ['taskId', 'date', 'memberId'],
  absences: ['memberId', 'from', 'to', 'createdAt', 'active', 'cycleLength', 'cycleMask', 'cycleUnit'],
  shopItems: ['title', 'emoji', 'description', 'cost', 'type', 'active'],
  redemptions: ['itemId', 'itemTitle', 'cost', 'memberId', 'status', 'createdAt'],
  ledger: ['memberId', 'pts', 'cards', 'comodines', 'reason', 'refType', 'refId', 'createdAt'],
  evidence: ['text', 'image', 'createdBy', 'createdAt'],
};

/** Fields stored as a list of plain values. */
const LISTAS = new Set(['weekdays', 'rotation', 'surprisePool', 'cycleMask']);

/** Fields stored in number columns (lists: of numbers); a true or false there fails the database binding. */
const NUMEROS = new Set([
  'order',
  'voucherCount',
  'archivedAt',
  'pausedSince',
  'points',
  'interval',
  'weekdays',
  'monthday',
  'exemptPts',
  'exemptCards',
  'rotationAnchor',
  'until',
  'maxPerDay',
  'pointsMin',
  'pointsMax',
  'childOrder',
  'createdAt',
  'cycleLength',
  'cycleMask',
  'cost',
  'pts',
  'cards',
  'comodines',
]);

/** Clan fields stored in number columns; the clan's `pausedSince` is a day key. */
const CLAN_NUMEROS = new Set([
  'weekStartsOn',
  'bestStreak',
  'rewardedStreak',
  'comodines',
  'comodinesEarnedTotal',
  'streakRunClaimed',
  'comodinTaskClaimed',
  'drawReserved',
  'rulesVersion',
]);

const CLAN_CAMPOS = [
  'name',
  'emblem',
  'ownerId',
  'weekStartsOn',
  'language',
  'bestStreak',
  'rewardedStreak',
  'comodines',
  'comodinesEarnedTotal',
  'streakRunClaimed',
  'comodinTaskClaimed',
  'drawReserved',
  'pausedSince',
  'gameIntensity',
  'requireRulesAcceptance',
  'rulesVersion',
  'timeZone',
];

function esRegistro(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function esSimple(value: unknown): boolean {
  return value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value);
}

/** A plain value, of a number column no true or false, of a text no NUL character or half surrogate pair. */
function simpleGuardable(value: unknown, numero: boolean): boolean {
  if (!esSimple(value)) return false;
  if (numero && typeof value === 'boolean') return false;
  return typeof value !== 'string' || !isUnstorableText(value);
}

function valorGuardable(field: string, value: unknown): boolean {
  const numero = NUMEROS.has(field);
  if (LISTAS.has(field) && Array.isArray(value)) return value.every((v) => v !== null && simpleGuardable(v, numero));
  return simpleGuardable(value, numero);
}

/** The field that holds a list's record id: `completionId` for evidence, `id` for the others. */
export function campoId(coleccion: Coleccion): 'id' | 'completionId' {
  return coleccion === 'evidence' ? 'completionId' : 'id';
}

/** Throws `CopiaInvalida` with the first thing of the group that no restore can store. */
export function comprobarGrupo(grupo: unknown, posicion = 1): void {
  const g = esRegistro(grupo) ? grupo : null;
  const clan = g && esRegistro(g.clan) ? g.clan : null;
  if (!clan || typeof clan.id !== 'string' || clan.id === '' || typeof clan.name !== 'string' || clan.name === '') {
    throw new CopiaInvalida(`El grupo ${posicion} de la copia no tiene ficha de grupo.`);
  }
  const nombre = clan.name;
  for (const field of CLAN_CAMPOS) {
    if (!simpleGuardable(clan[field], CLAN_NUMEROS.has(field))) {
      throw new CopiaInvalida(`La ficha del grupo "${nombre}" tiene un valor no válido en "${field}".`);
    }
  }
  for (const key of COLECCIONES) {
    const list = g?.[key];
    if (!Array.isArray(list)) throw new CopiaInvalida(`Al grupo "${nombre}" le falta la colección "${key}".`);
    const idField = campoId(key);
    const seen = new Set<string>();
    list.forEach((record: unknown, i) => {
      const where = `la colección "${key}" del grupo "${nombre}" (registro ${i + 1})`;
      if (!esRegistro(record)) throw new CopiaInvalida(`Hay un registro que no es válido en ${where}.`);
      const id = record[idField];
      if (typeof id !== 'string' || id === '') throw new CopiaInvalida(`Falta el id de un registro en ${where}.`);
      if (seen.has(id)) throw new CopiaInvalida(`El id "${id}" se repite en ${where}.`);
      seen.add(id);
      for (const field of CAMPOS[key]) {
        if (!valorGuardable(field, record[field])) {
          throw new CopiaInvalida(`Hay un valor no válido en "${field}" en ${where}.`);
        }
      }
    });
  }
}

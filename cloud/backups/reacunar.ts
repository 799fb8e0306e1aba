// Redrawing every record id of a backup group, for a restore into the backend whose ids already exist there.

import type { CopiaGrupo } from './copia';

/** The lists whose records carry an `id`, in the order their ids are met. */
export const LISTAS_CON_ID = [
  'members',
  'rules',
  'tasks',
  'completions',
  'exemptions',
  'assignments',
  'absences',
  'shopItems',
  'redemptions',
  'ledger',
] as const;

/** Fields that name a record, per list (besides the record's own `id`). */
const REFERENCIAS: Partial<Record<(typeof LISTAS_CON_ID)[number] | 'evidence', readonly string[]>> = {
  tasks: ['fixedTo', 'parentId'],
  completions: ['taskId', 'memberId', 'markedBy'],
  evidence: ['completionId'],
  exemptions: ['taskId', 'memberId'],
  assignments: ['taskId', 'memberId'],
  absences: ['memberId'],
  redemptions: ['itemId', 'memberId'],
  ledger: ['memberId', 'refId'],
};

type Registro = Record<string, unknown>;

function esRegistro(value: unknown): value is Registro {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lista(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A copy of the group in which every record id of the ten id-bearing lists is a new one from `nuevoId`
 * (equal ids, in any list, get the same new id) and every field naming a record is rewritten through the
 * same table. Values that are no record id of the group ("__freeze__", day keys, compound references, an
 * empty owner) and every other field stay; the clan keeps its own id.
 */
export function reacuñar(grupo: CopiaGrupo, nuevoId: () => string): CopiaGrupo {
  const tabla = new Map<string, string>();
  for (const key of LISTAS_CON_ID) {
    for (const record of lista(grupo[key])) {
      if (!esRegistro(record)) continue;
      const id = record.id;
      if (typeof id === 'string' && !tabla.has(id)) tabla.set(id, nuevoId());
    }
  }
  const nuevo = (value: unknown): unknown => (typeof value === 'string' ? (tabla.get(value) ?? value) : value);

  const rehacer = (key: (typeof LISTAS_CON_ID)[number] | 'evidence'): unknown[] =>
    lista(grupo[key]).map((record) => {
      if (!esRegistro(record)) return record;
      const out: Registro = { ...record };
      if (key !== 'evidence' && 'id' in out) out.id = nuevo(out.id);
      for (const field of REFERENCIAS[key] ?? []) if (field in out) out[field] = nuevo(out[field]);
      if (key === 'tasks' && Array.isArray(out.rotation)) out.rotation = out.rotation.map(nuevo);
      return out;
    });

  const clan: Registro = { ...(grupo.clan as unknown as Registro) };
  if ('ownerId' in clan) clan.ownerId = nuevo(clan.ownerId);

  return {
    clan,
    members: rehacer('members'),
    rules: rehacer('rules'),
    tasks: rehacer('tasks'),
    completions: rehacer('completions'),
    evidence: rehacer('evidence'),
    exemptions: rehacer('exemptions'),
    assignments: rehacer('assignments'),
    absences: rehacer('absences'),
    shopItems: rehacer('shopItems'),
    redemptions: rehacer('redemptions'),
    ledger: rehacer('ledger'),
  } as unknown as CopiaGrupo;
}

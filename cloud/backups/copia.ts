// The backup file ("copia"): one JSON document holding one or more whole clans with all their records. How
// one clan of a clan database becomes a group of the file, how the file is packed, written out, named, and
// how a file read from the device is validated.

import { nowMs } from '../../core/clock';
import type { ClanDB, ClanGroup } from '../../core/db/ClanDB';
import { SQLiteDB } from '../../core/db/SQLiteDB';
import { todayKey } from '../../core/days';
import type { Clan, MemberCard, MemberFigures } from '../../core/model';

export const COPIA_FORMATO = 'amelta.copia';
export const COPIA_VERSION = 1;
/** The lists of a group, in the order the reader checks them. */
export const COLECCIONES = [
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
  'evidence',
] as const;
export type Coleccion = (typeof COLECCIONES)[number];
/** The day from which all exemptions are read. */
export const DESDE_SIEMPRE = '0001-01-01';
/** The app version written when the build configuration has none. */
export const VERSION_DESCONOCIDA = 'desconocida';

/** A member card in a backup: the derived figures and a second `ord` travel along; readers take `order`. */
export type CopiaMiembro = MemberCard & Partial<MemberFigures> & { archived?: boolean; paused?: boolean; ord?: number | null };

/** One clan of a backup. */
export type CopiaGrupo = Omit<ClanGroup, 'members'> & { members: CopiaMiembro[] };

export interface CopiaAlcance {
  tipo: 'grupo' | string;
}

export interface Copia {
  formato: typeof COPIA_FORMATO;
  version: number;
  /** When it was made (app clock, epoch ms). */
  creadaEn: number;
  /** The app's version text. */
  app: string;
  alcance: CopiaAlcance;
  grupos: CopiaGrupo[];
}

/** A file that is no valid backup; its message is one of the reader's texts. */
export class CopiaInvalida extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopiaInvalida';
  }
}

/** The device cannot share files. */
export class SinCompartir extends Error {
  constructor() {
    super('compartir-no-disponible');
    this.name = 'SinCompartir';
  }
}

/**
 * The whole clan of a database as one backup group, without account data: the clan loses its owner account,
 * every card its linked account, every proof its author. A card from the device also carries its position as
 * `ord`. Fails with "copia-sin-grupo" when the database holds no clan; any failed read fails the copy.
 */
export async function copiarGrupo(db: ClanDB): Promise<CopiaGrupo> {
  const [dump, exemptions] = await Promise.all([db.dumpAll(), db.getExemptionsSince(DESDE_SIEMPRE)]);
  const source = dump.clan[0];
  if (!source) throw new Error('copia-sin-grupo');
  const { ownerUid: _ownerUid, ...clan } = source;
  const fromDevice = db instanceof SQLiteDB;
  const members = dump.members.map((m): CopiaMiembro => {
    const card: CopiaMiembro = { ...m, linkedUid: null };
    if (fromDevice) card.ord = m.order ?? 0;
    return card;
  });
  const evidence = dump.evidence.map(({ createdBy: _createdBy, ...e }) => e);
  return {
    clan: clan as Clan,
    members,
    evidence,
    rules: dump.rules,
    tasks: dump.tasks,
    completions: dump.completions,
    exemptions,
    assignments: dump.assignments ?? [],
    absences: dump.absences,
    shopItems: dump.shopItems,
    redemptions: dump.redemptions,
    ledger: dump.ledger,
  };
}

/** The backup document around the groups, made now. */
export function empaquetar(grupos: CopiaGrupo[], app: string, alcance: CopiaAlcance = { tipo: 'grupo' }): Copia {
  return { formato: COPIA_FORMATO, version: COPIA_VERSION, creadaEn: nowMs(), app, alcance, grupos };
}

export function serializar(copia: Copia): string {
  return JSON.stringify(copia, null, 2);
}

/**
 * "amelta-", the local day it was made, "-" and the one clan's name (runs of characters that are neither
 * letters nor numbers made one "-") or the number of groups and "-grupos", ".json"; all lower case.
 */
// Made at first use: as a literal, the letter and number classes' tables would be compiled into the app's code.
let notLetterOrNumber: RegExp | null = null;

export function nombreDeFichero(copia: Copia): string {
  const day = todayKey(new Date(copia.creadaEn));
  const only = copia.grupos.length === 1 ? copia.grupos[0] : undefined;
  const suffix = only
    ? String(only.clan?.name ?? '').replace((notLetterOrNumber ??= new RegExp('[^\\p{L}\\p{N}]+', 'gu')), '-')
    : `${copia.grupos.length}-grupos`;
  return `amelta-${day}-${suffix}.json`.toLowerCase();
}

function esObjeto(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function vacio(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The backup in a text, checked for its format, its version, its groups, each group's clan record and
 * lists; answered as parsed. Fails with `CopiaInvalida` and the first test that fails. Records inside the
 * lists are not examined.
 */
export function leerCopia(text: string): Copia {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CopiaInvalida('El fichero no es un JSON válido.');
  }
  if (!esObjeto(value)) throw new CopiaInvalida('El fichero no tiene la forma de una copia.');
  if (value.formato !== COPIA_FORMATO) {
    throw new CopiaInvalida('Esto no es una copia de seguridad de Amelta. ¿Es un pack para compartir?');
  }
  const version = value.version;
  if (typeof version !== 'number') throw new CopiaInvalida('A la copia le falta la versión.');
  if (version > COPIA_VERSION) {
    throw new CopiaInvalida(
      `Esta copia la creó una versión más nueva de la app (formato ${String(version)}). Actualiza para poder abrirla.`,
    );
  }
  const grupos = value.grupos;
  if (!Array.isArray(grupos)) throw new CopiaInvalida('La copia no contiene grupos.');
  grupos.forEach((grupo: unknown, i) => {
    const clan = esObjeto(grupo) ? grupo.clan : undefined;
    if (!esObjeto(clan) || vacio(clan.id) || vacio(clan.name)) {
      throw new CopiaInvalida(`El grupo ${i + 1} de la copia no tiene ficha de grupo.`);
    }
    const g = grupo as Record<string, unknown>;
    for (const key of COLECCIONES) {
      if (!Array.isArray(g[key])) {
        throw new CopiaInvalida(`Al grupo "${String(clan.name)}" le falta la colección "${key}".`);
      }
    }
  });
  return value as unknown as Copia;
}

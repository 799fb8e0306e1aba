// What the first-run wizard works out on every render and at each step: what it asks before creating the
// group, the refusal of a choice, the member rows added and saved, and the text of a failed creation.

import { faltaAceptarEnLocal, type ConstanciaLocal } from '../../cloud/terms/localRecord';
import type { TerminosIncluidos } from '../../cloud/terms/builtin';
import { pideMayoriaDeEdad, type TerminosVigentes } from '../../cloud/terms/register';
import { LocalDBUnavailable } from '../../core/db/errors';
import type { KeyLike } from '../../core/i18n';
import { cid } from '../../core/ids';
import type { Member } from '../../core/model';

/** The avatars offered to members, in the order new rows take them. */
export const MEMBER_EMOJIS = ['🦉', '🦋', '🌸', '🎧', '🐼', '🦁', '🐙', '🌵', '⚡', '🍉'] as const;
/** The avatar of a row added once every offered one is taken. */
export const FALLBACK_MEMBER_EMOJI = '🙂';

export type WizardPath = 'template' | 'code';

export interface WizardInputs {
  hasAnyClan: boolean;
  /** Anyone signed in, guests included. */
  signedIn: boolean;
  /** The device consent record; null until it has been read. */
  constancia: ConstanciaLocal | null;
  terms: Pick<TerminosIncluidos, 'version' | 'edadMinima' | 'declaracionDeGrupo'>;
  /** The server's terms demand a group declaration of this account. */
  hasTicket: boolean;
  /** The applicable terms exist and demand no declaration. */
  notaGrupo: boolean;
}

export interface WizardConditions {
  createsInCloud: boolean;
  deviceStart: boolean;
  asksTerms: boolean;
  asksAge: boolean;
  asksDeclaration: boolean;
  showsGroupNote: boolean;
}

export function wizardConditions(i: WizardInputs): WizardConditions {
  const deviceStart = !i.hasAnyClan && !i.signedIn;
  const asksTerms = deviceStart && (i.constancia === null || faltaAceptarEnLocal(i.constancia, i.terms.version));
  const asksDeclaration = !i.hasAnyClan && ((i.signedIn && i.hasTicket) || (deviceStart && i.terms.declaracionDeGrupo));
  return {
    createsInCloud: i.signedIn,
    deviceStart,
    asksTerms,
    asksAge: pideMayoriaDeEdad({ edadMinima: i.terms.edadMinima } as TerminosVigentes),
    asksDeclaration,
    showsGroupNote: !i.hasAnyClan && !asksDeclaration && ((i.signedIn && i.notaGrupo) || deviceStart),
  };
}

export interface WizardBoxes {
  adulto: boolean;
  acepto: boolean;
  declaro: boolean;
}

/** The text key refusing a choice, or null to go on; only what is asked can refuse. */
export function refusalOf(c: Pick<WizardConditions, 'asksTerms' | 'asksAge' | 'asksDeclaration'>, boxes: WizardBoxes): KeyLike | null {
  if (c.asksTerms && !((boxes.adulto || !c.asksAge) && boxes.acepto)) {
    return c.asksAge ? 'terms_required' : 'terms_required_one';
  }
  if (c.asksDeclaration && !boxes.declaro) return 'decl_required';
  return null;
}

/** A new member row: the first avatar no row uses yet, placed after the rows before it. */
export function newMemberRow(rows: readonly Pick<Member, 'emoji'>[]): Member {
  const used = new Set(rows.map((r) => r.emoji));
  return {
    id: cid(),
    order: rows.length,
    name: '',
    emoji: MEMBER_EMOJIS.find((e) => !used.has(e)) ?? FALLBACK_MEMBER_EMOJI,
    role: 'member',
    linkedUid: null,
    voucherCount: 0,
    balance: 0,
    cards: 0,
    comodines: 0,
    archived: false,
    paused: false,
  };
}

/** Whether a row shows its remove control: only with two rows or more, never on the owner's row. */
export function canRemoveRow(rows: readonly { id: string }[], rowId: string, ownerId: string | null | undefined): boolean {
  return rows.length >= 2 && rowId !== ownerId;
}

/** The rows as saved: names trimmed, a blank one replaced by `placeholder`. */
export function rowsToSave<T extends { name: string }>(rows: readonly T[], placeholder: string): T[] {
  return rows.map((row) => {
    const name = typeof row.name === 'string' ? row.name.trim() : '';
    return { ...row, name: name === '' ? placeholder : name };
  });
}

/** The message of a failure: its own, or its text form. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The text of a failed creation. */
export function creationErrorText(error: unknown, t: (key: KeyLike) => string): string {
  if (error instanceof LocalDBUnavailable) return t('local_db_unavailable');
  return `${t('clan_create_error')}\n${messageOf(error)}`;
}

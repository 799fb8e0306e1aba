// Which group declaration a clan created in or moved to the backend carries: the ticket of the terms in force,
// a declaration already made on the device, or none.

import type { DeclaracionTicket } from '../../cloud/terms/declarations';
import type { ConstanciaLocal } from '../../cloud/terms/localRecord';
import { idiomaDelTexto, type TerminosVigentes } from '../../cloud/terms/register';

/** The ticket of terms that require the declaration and have a text, in the language the user reads them. */
export function ticketDe(vigente: TerminosVigentes | null | undefined, idioma: string): DeclaracionTicket | null {
  if (!vigente?.declaracionDeGrupo) return null;
  const elegido = idiomaDelTexto(vigente, idioma);
  return elegido.texto ? { version: vigente.version, idioma: elegido.texto.idioma } : null;
}

/** Terms in force that exist and do not require the declaration. */
export function sinDeclaracion(vigente: TerminosVigentes | null | undefined): boolean {
  return !!vigente && !vigente.declaracionDeGrupo;
}

/**
 * The device's declaration as a ticket: taken when it was made under the ticket's version, or, without a
 * ticket, when the terms in force ask for none.
 */
export function declaracionLocal(
  constancia: ConstanciaLocal | null,
  ticket: DeclaracionTicket | null,
  sinDecl: boolean,
): DeclaracionTicket | null {
  const d = constancia?.declaracion;
  if (!d) return null;
  if (ticket ? ticket.version !== d.version : !sinDecl) return null;
  return { version: d.version, idioma: d.idioma, declaradaEnLocal: d.declaradaEl };
}

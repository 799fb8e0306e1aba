// When the clan list's and the join entry's buttons work, and when an upload asks for the declaration first.
import type { DeclaracionTicket } from '../../cloud/terms/declarations';

export type ClanListMode = 'list' | 'create' | 'upload' | 'join';

export interface CreateGate {
  busy: boolean;
  name: string;
  ticket: DeclaracionTicket | null;
  ticked: boolean;
}

/** Create waits for a name that is not blank, and for the declaration box when a ticket applies. */
export function createDisabled({ busy, name, ticket, ticked }: CreateGate): boolean {
  return busy || name.trim() === '' || (ticket !== null && !ticked);
}

/** The upload first turns to its own mode, with the box, when a declaration is due and none is kept on the device. */
export function uploadAsksFirst(ticket: DeclaracionTicket | null, declaredOnDevice: boolean, mode: ClanListMode): boolean {
  return ticket !== null && !declaredOnDevice && mode !== 'upload';
}

/** Join waits for a text that is not blank and for the lookup under way. */
export function joinDisabled(text: string, busy: boolean): boolean {
  return busy || text.trim() === '';
}

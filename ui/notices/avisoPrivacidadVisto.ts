// Which version of the privacy notice this device has shown; the home's change card shows until the current
// one has been seen. Storage failures never reach the user.

import { AVISO_PRIVACIDAD_VERSION } from '../../cloud/terms/privacy';
import { kv } from '../../platform/kv';

export const CLAVE_AVISO_PRIVACIDAD = 'amelta.aviso-privacidad-visto';

/** The stored version's leading base-10 digits; null when missing, without digits or unreadable. */
export async function versionVista(): Promise<number | null> {
  try {
    const raw = await kv().getItem(CLAVE_AVISO_PRIVACIDAD);
    const digits = /^\d+/.exec(raw ?? '');
    return digits ? parseInt(digits[0], 10) : null;
  } catch {
    return null;
  }
}

/** Records the current version as seen; callers do not wait, a failed write is dropped. */
export async function apuntarAvisoVisto(): Promise<void> {
  try {
    await kv().setItem(CLAVE_AVISO_PRIVACIDAD, String(AVISO_PRIVACIDAD_VERSION));
  } catch {
    // the change card shows again on its next read
  }
}

/** A device that never recorded a version tells only users who already had a clan. */
export function debeAvisarCambio(seen: number | null, hasAnyClan: boolean): boolean {
  return seen === null ? hasAnyClan : seen < AVISO_PRIVACIDAD_VERSION;
}

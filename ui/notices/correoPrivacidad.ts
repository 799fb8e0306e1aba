// Mail links to the privacy contact address, optionally with a subject (a case reference).

import { correoPrivacidad } from '../../cloud/terms/privacy';
import { openOutside } from '../../platform/externalLinks';

/** "mailto:" the address, with the subject URI-encoded when there is one. */
export function enlaceCorreo(correo: string, asunto?: string): string {
  return `mailto:${correo}${asunto ? `?subject=${encodeURIComponent(asunto)}` : ''}`;
}

/** Opens a mail to the privacy contact; nothing without a configured address; a failure to open is ignored. */
export function escribirAPrivacidad(asunto?: string): void {
  const correo = correoPrivacidad();
  if (!correo) return;
  openOutside(enlaceCorreo(correo, asunto)).catch(() => undefined);
}

// The short privacy notice shown to joiners, and where its contact and full policy come from.

import { appConfig, linkWebHost } from '../../platform/config';

/** Version of the short privacy notice; sent when an invite is redeemed. */
export const AVISO_PRIVACIDAD_VERSION = 3;

/** Dictionary keys of the notice's three paragraphs, in order ({correo} filled by `correoPrivacidad`). */
export const PUNTOS_AVISO = ['privacy_who', 'privacy_seen', 'privacy_more'] as const;

/** The operator's contact address for privacy and support (a build setting; the empty text when unset). */
export function correoPrivacidad(): string {
  return appConfig().privacyContact?.trim() ?? '';
}

/** The full privacy policy on the product's web host (the configured one, else the built-in one). */
export function urlPoliticaPrivacidad(): string {
  return `${linkWebHost()}/privacidad/`;
}

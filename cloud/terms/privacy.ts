// The short privacy notice shown to joiners, and where its contact and full policy come from.

import type { TKey } from '../../core/i18n';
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

/** Texts that name the privacy contact, each with its version that leaves the contact clause out. */
const SIN_CONTACTO = {
  privacy_more: 'privacy_more_no_contact',
  privacy_rights_contact: 'privacy_rights_no_contact',
  terms_privacy_info: 'terms_privacy_info_no_contact',
} as const satisfies Partial<Record<TKey, TKey>>;

export type TextoConContacto = keyof typeof SIN_CONTACTO;

/** The key and values to show a text naming the contact; with no contact set, its version without the clause. */
export function textoContacto(key: TKey, correo: string = correoPrivacidad()): { key: TKey; vars?: { correo: string } } {
  if (!(key in SIN_CONTACTO)) return { key };
  return correo ? { key, vars: { correo } } : { key: SIN_CONTACTO[key as TextoConContacto] };
}

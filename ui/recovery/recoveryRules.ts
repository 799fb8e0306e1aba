// Rules of the password recovery screen: reading the reset link's fragment, the opening steps that end in the
// form or in an expired link, and what a save's answer leads to. The tokens stay inside these functions and the
// backend operations they are handed.

import type { AppUser } from '../../cloud/auth/account';
import type { TKey } from '../../core/i18n';

export type RecoveryPhase = 'resolviendo' | 'caducado' | 'listo' | 'guardando' | 'hecho';

function decodePart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The pairs after the first "#" of `link`, read as form data (percent-decoded, the last of a repeated name
 * wins). None without a link or a "#"; a pair that does not decode is left out.
 */
export function fragmentOf(link: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof link !== 'string') return out;
  const hash = link.indexOf('#');
  if (hash < 0) return out;
  for (const pair of link.slice(hash + 1).split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodePart(at < 0 ? pair : pair.slice(0, at));
    const value = decodePart(at < 0 ? '' : pair.slice(at + 1));
    if (name === null || value === null || name === '') continue;
    out[name] = value;
  }
  return out;
}

/** The backend operations the opening steps use. */
export interface RecoveryBackend {
  available(): boolean;
  tokenAccount(accessToken: string): Promise<AppUser | null>;
  signInWithTokens(accessToken: string, refreshToken: string): Promise<boolean>;
  currentSignIn(): Promise<AppUser | null>;
}

export type OpeningOutcome = { phase: 'caducado' } | { phase: 'listo'; email: string | null };

const expired: OpeningOutcome = { phase: 'caducado' };

const filled = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * The opening steps: a refusal in the link, or no backend, is an expired link; both tokens of a recovery link
 * sign in, unless another account is signed in here already (the link does not replace it); then the current
 * sign-in decides. Anything that throws ends as an expired link.
 */
export async function openRecovery(link: string | null, backend: RecoveryBackend): Promise<OpeningOutcome> {
  try {
    if (!backend.available()) return expired;
    const pairs = fragmentOf(link);
    if (filled(pairs.error) || filled(pairs.error_code)) return expired;
    const access = pairs.access_token;
    const refresh = pairs.refresh_token;
    if (filled(access) && filled(refresh)) {
      if (pairs.type !== 'recovery') return expired;
      const before = await backend.currentSignIn();
      if (before) {
        const owner = await backend.tokenAccount(access);
        if (!owner || owner.uid !== before.uid) return expired;
      }
      if (!(await backend.signInWithTokens(access, refresh))) return expired;
    }
    const user = await backend.currentSignIn();
    return user ? { phase: 'listo', email: user.email } : expired;
  } catch {
    return expired;
  }
}

/** Whether a save may start: a backend, the form waiting and something typed. */
export function canSave(phase: RecoveryPhase, password: string, available: boolean): boolean {
  return available && phase === 'listo' && password !== '';
}

export type SaveOutcome = { phase: 'hecho' } | { phase: 'listo'; error: TKey };

/** Where a save's answer leads: null is success; a refusal keeps the form with its text. */
export function saveOutcome(refusal: { code: string } | null): SaveOutcome {
  if (refusal === null) return { phase: 'hecho' };
  return { phase: 'listo', error: refusal.code === 'weak_password' ? 'auth_password_rules' : 'recover_error' };
}

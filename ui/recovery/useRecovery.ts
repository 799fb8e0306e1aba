// The password recovery's steps: the opening link's tokens become the sign-in (or the link has expired), then
// the typed password is stored by the backend.
import { router as navigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { changePassword, currentSignIn, recoveryAvailable, signInWithTokens, tokenAccount } from '../../cloud/auth/recovery';
import type { TKey } from '../../core/i18n';
import { openingLink } from '../../platform/openingLink';
import { canSave, openRecovery, saveOutcome, type RecoveryPhase } from './recoveryRules';

/**
 * The operations are bundled once at module level, so the opening effect can use them without
 * listing them as a dependency.
 */
const backend = { available: recoveryAvailable, tokenAccount, signInWithTokens, currentSignIn };

/**
 * Reads the opening link once and then drops its fragment, in that order. The `await` inside the
 * `try` matters: with a bare `return`, the `finally` would run before current() had settled. A
 * rejected read still drops the fragment.
 */
async function readOpeningLink(): Promise<string | null> {
  const links = openingLink();
  try {
    return await links.current();
  } finally {
    links.forgetFragment();
  }
}

export function useRecovery() {
  const [phase, setPhase] = useState<RecoveryPhase>('resolviendo');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<TKey | null>(null);
  const [email, setEmail] = useState<string | null>(null);
  const alive = useRef(true);
  // Mirrors `phase` for save(), which must know the phase at the moment of the press. After a
  // first press the state still reads 'listo' until the next render, while this ref already says
  // 'guardando', so a quick second press is refused.
  const phaseNow = useRef<RecoveryPhase>('resolviendo');

  // Changes of phase go through here so that the ref and the state cannot drift apart.
  const moveTo = useCallback((next: RecoveryPhase) => {
    phaseNow.current = next;
    setPhase(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      // A link that cannot be read counts as no link: openRecovery then finds no tokens and lets
      // the current sign-in decide.
      const link = await readOpeningLink().catch(() => null);
      if (!alive.current) return;
      // The router keeps the fragment as a parameter and would write it back into the address.
      navigation.setParams({ '#': '' } as never);
      const outcome = await openRecovery(link, backend);
      if (!alive.current) return;
      if (outcome.phase === 'listo') setEmail(outcome.email);
      moveTo(outcome.phase);
    })();
    return () => {
      alive.current = false;
    };
  }, [moveTo]);

  const save = useCallback(async () => {
    if (!canSave(phaseNow.current, password, recoveryAvailable())) return;
    setError(null);
    moveTo('guardando');
    // A rejected call is turned into a refusal, so saveOutcome maps it to 'recover_error' and the
    // form comes back instead of staying in 'guardando'.
    const refusal = await changePassword(password).catch(() => ({ code: 'unknown-error' }));
    // The password may have been stored by now; only the state updates are skipped once the screen
    // is gone.
    if (!alive.current) return;
    const outcome = saveOutcome(refusal);
    if (outcome.phase === 'listo') setError(outcome.error);
    moveTo(outcome.phase);
  }, [password, moveTo]);

  return { phase, password, setPassword, error, email, save };
}

/*
 * Gathers the account, its terms state, the built-in terms and the active clan, and hands them to
 * the pure `visibleCards`. The store is read through separate selectors, and a missing auth
 * context counts as having no account.
 */
import { useAuth } from '../../../cloud/auth/AuthProvider';
import { terminosIncluidos } from '../../../cloud/terms/builtin';
import { useClanSelector } from '../../../store';
import { useTerminos } from '../../terms/TerminosProvider';
import { visibleCards, type VisibleCards } from './visibleCards';

/** Which of the conditional settings cards show now. */
export function useVisibleCards(): VisibleCards {
  const user = useAuth()?.user ?? null;
  const { estado } = useTerminos();
  const cloudActive = useClanSelector((c) => c.cloudActive);
  const clan = useClanSelector((c) => c.clan);
  const session = useClanSelector((c) => c.session);
  return visibleCards({
    user,
    accountTermsInForce: !!estado?.vigente,
    builtInTerms: !!terminosIncluidos()?.version,
    cloudActive,
    clan,
    session,
  });
}

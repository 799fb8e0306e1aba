import { useAuth } from '../../cloud/auth/AuthProvider';
import { terminosIncluidos } from '../../cloud/terms/builtin';
import { useTerminos } from './TerminosProvider';

/**
 * True when the terms that apply exist and do not require the group declaration: the group note is shown
 * instead of the declaration box. A signed-in account goes by its terms in force, anyone else by the built-in ones.
 */
export function useNotaGrupo(): boolean {
  const { estado } = useTerminos();
  const user = useAuth()?.user ?? null;
  if (user && !user.isAnonymous) return !!estado?.vigente && !estado.vigente.declaracionDeGrupo;
  return !terminosIncluidos().declaracionDeGrupo;
}

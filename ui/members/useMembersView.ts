// Which view the members screen shows: until the account, the store and the active clan are read, neither the
// roster nor the viewer's role is known; then the management view for a real admin, a refusal for anyone else.
import { useAuth } from '../../cloud/auth/AuthProvider';
import { useClan } from '../../store';
import { useRole } from '../shell/RoleProvider';
import { useActiveClanRead } from '../shell/useActiveClanRead';

export type MembersView = 'waiting' | 'deleting' | 'denied' | 'manage';

export function useMembersView(deleting: boolean): MembersView {
  const store = useClan();
  const auth = useAuth();
  const role = useRole();
  // Opened by its address, the store may not have read the active clan yet: read it once, and with it the roster
  // that says who the viewer is and may do.
  const reading = useActiveClanRead();
  if (deleting) return 'deleting';
  if (!store || (store.loading && !store.clan) || auth?.loading || reading) return 'waiting';
  return role.isRealAdmin ? 'manage' : 'denied';
}

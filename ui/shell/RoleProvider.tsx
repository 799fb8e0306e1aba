import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useClanStore } from '../../store';
import { roleInfoOf, type DevRole, type RoleInfo } from './roleInfo';

export type { DevRole, RoleInfo } from './roleInfo';

export interface RoleContext {
  devRole: DevRole;
  setDevRole(role: DevRole): void;
}

const NO_OVERRIDE: RoleContext = { devRole: '', setDevRole: () => undefined };

const Context = createContext<RoleContext>(NO_OVERRIDE);

/** Holds the role override (empty at start) for the life of the process. */
export function RoleProvider({ children }: { children?: ReactNode }) {
  const [devRole, setDevRole] = useState<DevRole>('');
  const value = useMemo<RoleContext>(() => ({ devRole, setDevRole }), [devRole]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The override and its setter; outside a provider an empty override whose setter does nothing. */
export function useDevRole(): RoleContext {
  return useContext(Context);
}

const unsubscribed = () => undefined;

/**
 * What the current member may manage in the active clan. It reads only the current member and the clan, so a
 * component using it redraws when they change, not on every change of the store.
 */
export function useRole(): RoleInfo {
  const { devRole } = useContext(Context);
  const store = useClanStore();
  const subscribe = useCallback((listener: () => void) => store?.subscribe(listener) ?? unsubscribed, [store]);
  const session = useSyncExternalStore(subscribe, () => store?.get()?.session ?? null);
  const clan = useSyncExternalStore(subscribe, () => store?.get()?.clan ?? null);
  return useMemo(() => roleInfoOf(session, clan, devRole), [session, clan, devRole]);
}

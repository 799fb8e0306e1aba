// The account provider: the signed-in account, restored from the saved sign-in and kept in step with the
// authentication service's changes, and the account actions.

import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { bootMark } from '../../core/bootLog';
import { getSupabase } from '../supabase';
import * as account from './account';
import type { AppUser, SignUpResult } from './account';

/**
 * `loading` is about the first read of the saved sign-in only; actions do not set it again.
 * `configured` keeps its first value for the life of the provider.
 */
export interface AuthContext {
  user: AppUser | null;
  displayName: string | null;
  loading: boolean;
  configured: boolean;
  signUp(email: string, password: string): Promise<SignUpResult>;
  signIn(email: string, password: string): Promise<AppUser>;
  requestEmailOtp(email: string): Promise<void>;
  verifyEmailOtp(email: string, code: string): Promise<AppUser>;
  linkGuestEmail(email: string): Promise<void>;
  verifyGuestEmail(email: string, code: string): Promise<AppUser>;
  signInWithGoogle(): Promise<AppUser>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  resetPassword(email: string): Promise<void>;
  updateName(name: string): Promise<void>;
}

const Context = createContext<AuthContext | null>(null);

/** The account provider's value, or null outside `AuthProvider`. */
export function useAuth(): AuthContext | null {
  return useContext(Context);
}

/**
 * Both fields live in one state, so a consumer never renders a new account beside the old name.
 */
interface AccountState {
  user: AppUser | null;
  displayName: string | null;
}

/**
 * One shared object: setting it while it is already the state causes no new render.
 */
const SIGNED_OUT: AccountState = { user: null, displayName: null };

/** The state for a newly reported account: an equal account keeps the current object. */
function follow(prev: AccountState, next: AppUser | null): AccountState {
  // A token refresh, for example, brings a new object with the same four fields: `prev.user` is
  // kept, the name is unchanged, and `prev` itself is returned, so React has nothing to update.
  const user = account.sameAppUser(prev.user, next) ? prev.user : next;
  const displayName = user?.displayName ?? null;
  return user === prev.user && displayName === prev.displayName ? prev : { user, displayName };
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [configured] = useState(() => getSupabase() !== null);
  const [state, setState] = useState<AccountState>(SIGNED_OUT);
  // Without a client there is no saved sign-in to wait for, so loading starts as false.
  const [loading, setLoading] = useState(configured);
  const current = useRef<AppUser | null>(null);
  // Copies the committed account into the ref, so the guest actions can read the newest account
  // while their callbacks keep one identity.
  useLayoutEffect(() => {
    current.current = state.user;
  });

  useEffect(() => {
    const sb = getSupabase();
    if (!sb) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the client may be gone since the first render
      setLoading(false);
      return;
    }
    // The read of the saved sign-in cannot be cancelled; this flag makes a late answer do nothing
    // after unmounting.
    let live = true;
    account.savedSessionUser().then(
      (user) => {
        if (!live) return;
        bootMark('sesión resuelta', user ? 'hay sesión persistida' : 'sin sesión');
        setState((prev) => follow(prev, user));
        setLoading(false);
      },
      () => {
        if (!live) return;
        bootMark('sesión: fallo al leerla');
        setState(SIGNED_OUT);
        setLoading(false);
      },
    );
    // The listener may report the account that the saved read also gives; `follow` turns the
    // second report into no change. It leaves `loading` alone, which ends with the saved read.
    const { data } = sb.auth.onAuthStateChange((_event, session) => {
      if (!live) return;
      const next = session ? account.toAppUser(session.user) : null;
      setState((prev) => follow(prev, next));
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);

  // Passes null when nobody is signed in. Only undefined would make the account module read the
  // saved sign-in itself.
  const linkGuestEmail = useCallback((email: string) => account.linkEmailToGuest(email, current.current), []);

  const verifyGuestEmail = useCallback(async (email: string, code: string) => {
    const user = await account.verifyEmailChangeOtp(email, code, current.current);
    // Set here so the converted account shows without waiting for the listener; an equal report
    // from it changes nothing afterwards.
    setState((prev) => follow(prev, user));
    return user;
  }, []);

  const updateName = useCallback(async (name: string) => {
    const displayName = await account.updateName(name);
    setState((prev) => {
      // The listener may already have delivered the new name; the object is copied only when the
      // name really differs.
      const user = prev.user && prev.user.displayName !== displayName ? { ...prev.user, displayName } : prev.user;
      return user === prev.user && displayName === prev.displayName ? prev : { user, displayName };
    });
  }, []);

  // The actions taken straight from `account` are module functions that never change, so they need
  // no place in the dependency list.
  const value = useMemo<AuthContext>(
    () => ({
      user: state.user,
      displayName: state.displayName,
      loading,
      configured,
      signUp: account.signUp,
      signIn: account.signIn,
      requestEmailOtp: account.requestExistingAccountOtp,
      verifyEmailOtp: account.verifyEmailOtp,
      linkGuestEmail,
      verifyGuestEmail,
      signInWithGoogle: account.signInWithGoogle,
      signOut: account.signOut,
      deleteAccount: account.deleteAccount,
      resetPassword: account.resetPassword,
      updateName,
    }),
    [state, loading, configured, linkGuestEmail, verifyGuestEmail, updateName],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

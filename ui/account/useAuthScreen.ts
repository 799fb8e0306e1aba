// The account screen's state and steps: the sign-in forms (password, sign-up, one-time code, guest conversion,
// Google, password reset), the upload offer after a sign-in, the display name and sign-out. Passwords and
// codes go only to the account context; nothing here logs or keeps them beyond the open form.

import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useAuth, type AuthContext } from '../../cloud/auth/AuthProvider';
import { googleSignInAvailable } from '../../cloud/auth/google';
import { correoPrivacidad } from '../../cloud/terms/privacy';
import { useClanSelector, useT } from '../../store';
import { useDeclaracionGrupo } from '../terms/useDeclaracionGrupo';
import { useLatest } from '../useLatest';
import {
  convertFailure,
  INITIAL_FORM,
  isSignedIn,
  nameToCommit,
  nextForm,
  otpFailure,
  signInFailure,
  type Failure,
  type FormEvent,
  type FormState,
} from './authModes';
import { useMounted } from '../useMounted';

const messageOf = (e: unknown) =>
  e instanceof Error ? e.message : typeof e === 'object' && e ? String((e as { message?: unknown }).message ?? '') : String(e);
const codeOf = (e: unknown) => (typeof e === 'object' && e ? (e as { code?: unknown }).code : undefined);

/** What the page showed when a step began. */
interface Shown {
  activeName: string | null;
  cloudActive: boolean;
}

const NO_AUTH: Pick<AuthContext, 'user' | 'displayName' | 'configured'> = { user: null, displayName: null, configured: false };

export function useAuthScreen() {
  const auth = useAuth();
  const { user, displayName, configured } = auth ?? NO_AUTH;
  const { t } = useT();
  const router = useRouter();
  const clan = useClanSelector((s) => s.clan);
  const cloudActive = useClanSelector((s) => s.cloudActive);
  // Opened straight, the store may have listed the clans without loading the active one yet.
  const listed = useClanSelector((s) => s.availableClans.find((c) => c.active) ?? null);
  const activeName = clan?.name ?? listed?.name ?? null;
  const uploadToCloud = useClanSelector((s) => s.uploadToCloud);
  const declaracion = useDeclaracionGrupo();

  const [form, setForm] = useState<FormState>(INITIAL_FORM);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const live = useMounted();

  // What the page showed when a step began, for the upload offer.
  const shown = useLatest({ activeName, cloudActive });

  // A build without a client id or without the native sign-in would fail on every tap: no button then.
  const [googleShown] = useState(googleSignInAvailable);

  const saved = displayName ?? '';
  const [name, setName] = useState(saved);
  const lastSaved = useRef(saved);
  const [nameFrom, setNameFrom] = useState(saved);
  if (nameFrom !== saved) {
    setNameFrom(saved);
    setName(saved);
  }
  useLayoutEffect(() => {
    lastSaved.current = saved;
  }, [saved]);

  const apply = useCallback((event: FormEvent) => {
    setForm((s) => nextForm(s, event));
    if (event.type === 'modeLink' || event.type === 'withOtp' || event.type === 'guestButton' || event.type === 'emailTaken')
      setError(null);
  }, []);

  const set = useCallback((field: 'email' | 'password' | 'code', value: string) => setForm((s) => ({ ...s, [field]: value })), []);

  const failureText = (failure: Failure) =>
    'suspended' in failure ? t('auth_account_suspended', { email: correoPrivacidad() }) : t(failure.key);

  const close = () => {
    if (!live()) return;
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const maybeOfferUpload = async (uid: string, at: Shown) => {
    if (at.activeName === null || at.cloudActive) return;
    const ticket = await declaracion.confirmarCreacion(
      { title: t('upload_nudge_title'), message: t('upload_nudge_msg', { clan: at.activeName }), confirmLabel: t('cloud_upload_cta') },
      { irATerminos: false, deGrupoLocal: true },
    );
    if (ticket === false) return;
    const clanId = await uploadToCloud(uid);
    void declaracion.registrar(ticket, [clanId]).catch(() => undefined);
  };

  const afterLogin = async (uid: string, at: Shown) => {
    try {
      await maybeOfferUpload(uid, at);
    } catch (e) {
      console.warn('[auth] upload offer failed:', messageOf(e));
    }
  };

  /** The common frame of every step: outcome lines cleared, the busy flag held for its whole run. */
  const run = async (body: (at: Shown) => Promise<void>, onError: (e: unknown) => string) => {
    if (busyRef.current || !auth) return;
    busyRef.current = true;
    const at = shown();
    setError(null);
    setForm((s) => ({ ...s, notice: null }));
    setBusy(true);
    try {
      await body(at);
    } catch (e) {
      if (live()) setError(onError(e));
    } finally {
      busyRef.current = false;
      if (live()) setBusy(false);
    }
  };

  const submit = () =>
    run(
      async (at) => {
        if (!auth) return;
        if (form.mode === 'login') {
          const signedIn = await auth.signIn(form.email, form.password);
          await afterLogin(signedIn.uid, at);
          close();
          return;
        }
        const result = await auth.signUp(form.email, form.password);
        if (result.status === 'already-registered') apply({ type: 'emailTaken' });
        else if (result.status === 'confirm-email') setForm((s) => ({ ...s, notice: 'auth_confirm_sent' }));
        else {
          await afterLogin(result.user.uid, at);
          close();
        }
      },
      (e) => failureText(signInFailure(e, 'submit')),
    );

  const otp = () =>
    run(
      async (at) => {
        if (!auth) return;
        if (form.mode === 'otp') {
          await auth.requestEmailOtp(form.email);
          apply({ type: 'codeSent' });
          return;
        }
        const signedIn = await auth.verifyEmailOtp(form.email, form.code);
        await afterLogin(signedIn.uid, at);
        close();
      },
      (e) => failureText(otpFailure(e)),
    );

  const convertir = () =>
    run(
      async () => {
        if (!auth) return;
        if (form.mode === 'guest') {
          await auth.linkGuestEmail(form.email);
          apply({ type: 'guestLinked' });
          return;
        }
        await auth.verifyGuestEmail(form.email, form.code);
        apply({ type: 'converted' });
      },
      (e) => failureText(convertFailure(e)),
    );

  const google = () =>
    run(
      async (at) => {
        if (!auth) return;
        const signedIn = await auth.signInWithGoogle();
        await afterLogin(signedIn.uid, at);
        close();
      },
      (e) => {
        console.warn('[google-signin]', String(codeOf(e) ?? ''), messageOf(e));
        return failureText(signInFailure(e, 'google'));
      },
    );

  const forgot = async () => {
    setError(null);
    setForm((s) => ({ ...s, notice: null }));
    if (form.email.trim() === '' || !auth) {
      setError(t('auth_error'));
      return;
    }
    try {
      await auth.resetPassword(form.email);
      if (live()) setForm((s) => ({ ...s, notice: 'auth_reset_sent' }));
    } catch {
      if (live()) setError(t('auth_error'));
    }
  };

  const commitName = () => {
    const next = nameToCommit(name, lastSaved.current);
    if (next === null || !auth) return;
    lastSaved.current = next;
    auth.updateName(name).catch(() => undefined); // a failed rename is silent
  };

  const signOut = async () => {
    if (!auth) return;
    try {
      await auth.signOut();
    } catch {
      return; // the screen stays as it was
    }
    if (live()) router.replace('/');
  };

  return {
    user,
    signedIn: isSignedIn(user),
    configured,
    clanActive: activeName !== null,
    form,
    error,
    notice: form.notice ? t(form.notice) : null,
    busy,
    /** The forms' frame for steps of other cards that share the busy flag and the error line (leaving the clan). */
    run,
    googleShown,
    set,
    apply,
    steps: { submit, otp, convertir, google, forgot },
    name,
    setName,
    commitName,
    signOut,
  };
}

export type AuthScreenState = ReturnType<typeof useAuthScreen>;

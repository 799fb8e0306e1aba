// The account screen's sign-in forms as plain rules: the header title, the mode machine with what each event
// clears, the main button of each mode and the texts a failed step shows.

import type { AppUser } from '../../cloud/auth/account';
import { suspensionDe } from '../../cloud/miAcceso';

export type AuthMode = 'login' | 'register' | 'otp' | 'otp-code' | 'guest' | 'guest-code';

/** The forms' own fields and outcome lines. */
export interface FormState {
  mode: AuthMode;
  email: string;
  password: string;
  code: string;
  /** A dictionary key, or a text already filled (the suspended text). */
  error: string | null;
  notice: string | null;
}

export const INITIAL_FORM: FormState = { mode: 'login', email: '', password: '', code: '', error: null, notice: null };

export type FormEvent =
  | { type: 'modeLink' }
  | { type: 'withOtp' }
  | { type: 'guestButton' }
  | { type: 'emailTaken' }
  | { type: 'codeSent' }
  | { type: 'guestLinked' }
  | { type: 'converted' };

export const isGuest = (user: AppUser | null | undefined): boolean => !!user && user.isAnonymous;
export const isSignedIn = (user: AppUser | null | undefined): boolean => !!user && !user.isAnonymous;
export const isGuestMode = (mode: AuthMode): boolean => mode === 'guest' || mode === 'guest-code';
export const isCodeMode = (mode: AuthMode): boolean => mode === 'otp-code' || mode === 'guest-code';

export type TitleKey = 'auth_guest_convert_title' | 'account' | 'auth_register_title' | 'auth_otp_title' | 'auth_login_title';

export function authTitleKey(user: AppUser | null | undefined, mode: AuthMode): TitleKey {
  if (isGuest(user) && isGuestMode(mode)) return 'auth_guest_convert_title';
  if (user) return 'account';
  if (mode === 'register') return 'auth_register_title';
  if (mode === 'otp' || mode === 'otp-code') return 'auth_otp_title';
  return 'auth_login_title';
}

const cleared = (s: FormState): FormState => ({ ...s, error: null, notice: null });

/** The next form state; an event that does not apply in the current mode leaves it as it was. */
export function nextForm(s: FormState, event: FormEvent): FormState {
  switch (event.type) {
    case 'modeLink':
      return { ...cleared(s), mode: s.mode === 'login' ? 'register' : 'login', code: '' };
    case 'withOtp':
      return s.mode === 'login' ? { ...cleared(s), mode: 'otp' } : s;
    case 'guestButton':
      return isGuestMode(s.mode) ? s : { ...cleared(s), mode: 'guest', code: '' };
    case 'emailTaken':
      return { ...s, mode: 'login', password: '', error: null, notice: 'auth_email_taken' };
    case 'codeSent':
      return { ...s, mode: 'otp-code', code: '', notice: 'auth_otp_sent' };
    case 'guestLinked':
      return { ...s, mode: 'guest-code', code: '', notice: 'auth_otp_sent' };
    case 'converted':
      return { ...s, mode: 'login', code: '', password: '', notice: 'auth_guest_convert_done' };
  }
}

export type Step = 'submit' | 'otp' | 'convertir';

export interface MainButton {
  label: 'auth_login_cta' | 'auth_register_cta' | 'auth_otp_send' | 'auth_guest_convert_verify' | 'auth_otp_verify';
  step: Step;
  disabled: boolean;
}

const blank = (text: string) => text.trim() === '';

export function mainButton(s: Pick<FormState, 'mode' | 'email' | 'password' | 'code'>, busy: boolean): MainButton {
  const noEmail = busy || blank(s.email);
  switch (s.mode) {
    case 'login':
      return { label: 'auth_login_cta', step: 'submit', disabled: noEmail || s.password === '' };
    case 'register':
      return { label: 'auth_register_cta', step: 'submit', disabled: noEmail || s.password === '' };
    case 'guest':
      return { label: 'auth_otp_send', step: 'convertir', disabled: noEmail };
    case 'guest-code':
      return { label: 'auth_guest_convert_verify', step: 'convertir', disabled: noEmail || blank(s.code) };
    case 'otp':
      return { label: 'auth_otp_send', step: 'otp', disabled: noEmail };
    case 'otp-code':
      return { label: 'auth_otp_verify', step: 'otp', disabled: noEmail || blank(s.code) };
  }
}

/** The failure's text: `suspended` when the refusal is a suspension, else the step's own key. */
export type Failure = { suspended: true } | { key: string };

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

const messageOf = (error: unknown): string => {
  if (typeof error !== 'object' || error === null) return '';
  const m = (error as { message?: unknown }).message;
  return m == null ? '' : String(m);
};

/** `submit` and `google` share the generic text; `submit` alone knows the password rule. */
export function signInFailure(error: unknown, step: 'submit' | 'google'): Failure {
  if (suspensionDe(error)) return { suspended: true };
  if (step === 'submit' && codeOf(error) === 'weak_password') return { key: 'auth_password_rules' };
  return { key: 'auth_error' };
}

export function otpFailure(error: unknown): Failure {
  return suspensionDe(error) ? { suspended: true } : { key: 'auth_otp_error' };
}

export function convertFailure(error: unknown): Failure {
  const message = messageOf(error).toLowerCase();
  return ['already', 'registered', 'exists'].some((word) => message.includes(word))
    ? { key: 'auth_guest_email_taken' }
    : { key: 'auth_guest_convert_error' };
}

/** Whether a name commit writes: the trimmed typed name differs from the trimmed last saved one. */
export function nameToCommit(typed: string, lastSaved: string): string | null {
  return typed.trim() === lastSaved.trim() ? null : typed.trim();
}

// The device's own preferences of the clan store: which clan is active and the UI language. A failed read
// counts as nothing saved and a failed write is dropped: a preference never fails what the user is doing.

import { getSupabase } from '../cloud/supabase';
import { asLocale, DEFAULT_LOCALE, ensureDictionary, isLocale, type Locale } from '../core/i18n';
import { kv } from '../platform/kv';
import { preferredLanguageCodes } from '../platform/locales';

/** The id that stands for the device clan in the clan list, the active-clan preference and notification data. */
export const LOCAL = 'local';

const ACTIVE_CLAN_KEY = 'amelta.activeClan';
const LOCALE_KEY = 'amelta.locale';

/** The saved active clan: a cloud clan id, `LOCAL`, or null when none is saved or it cannot be read. */
export async function getActiveClanPref(): Promise<string | null> {
  try {
    const value = await kv().getItem(ACTIVE_CLAN_KEY);
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  } catch {
    return null;
  }
}

/** Saves the active clan; null (or an empty id) removes the preference. */
export async function setActiveClanPref(clanId: string | null): Promise<void> {
  try {
    if (clanId) await kv().setItem(ACTIVE_CLAN_KEY, clanId);
    else await kv().removeItem(ACTIVE_CLAN_KEY);
  } catch {
    // A lost preference only means the next start picks the clan again.
  }
}

/** Starts loading the texts of the language the UI will open in (the saved one, else the device's), at start-up. */
export function preloadLocaleTexts(): Promise<void> {
  // Spanish, the fallback every language brings along, starts loading at once, while the saved choice is read.
  const fallback = ensureDictionary(DEFAULT_LOCALE);
  const chosen = getLocalePref().then((saved) => ensureDictionary(saved ?? deviceLocale()));
  return Promise.all([fallback, chosen]).then(() => undefined);
}

/** The saved UI language when it is one of the app's languages, else null. */
export async function getLocalePref(): Promise<Locale | null> {
  try {
    const value = await kv().getItem(LOCALE_KEY);
    return isLocale(value) ? value : null;
  } catch {
    return null;
  }
}

export async function setLocalePref(locale: Locale): Promise<void> {
  try {
    await kv().setItem(LOCALE_KEY, locale);
  } catch {
    // The choice still holds for this run of the app.
  }
}

/** Writes the language into the signed-in account's metadata when it differs; every failure is ignored. */
export async function syncLocaleToAccount(locale: Locale): Promise<void> {
  const sb = getSupabase();
  if (!sb) return;
  try {
    const { data } = await sb.auth.getSession();
    const user = data.session?.user;
    if (!user || user.user_metadata?.locale === locale) return;
    await sb.auth.updateUser({ data: { locale } });
  } catch {
    // The device keeps the choice; the account catches up on the next change.
  }
}

let deviceLanguage: Locale | null = null;

/**
 * The device's language: its first preferred language when the app speaks it, else Spanish. Read once, on
 * first use (after the platform is installed), and kept for the process.
 */
export function deviceLocale(): Locale {
  deviceLanguage ??= asLocale(preferredLanguageCodes()[0]);
  return deviceLanguage;
}

/** Tests only: the next `deviceLocale()` reads the device again. */
export function forgetDeviceLocaleForTests(): void {
  deviceLanguage = null;
}

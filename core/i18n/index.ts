// Translation lookup: one dictionary per language, Spanish as the fallback. In Node every dictionary is present;
// on the web and Android each loads on demand (`ensureDictionary`, which brings Spanish along): until a language's
// has arrived its texts read Spanish, so a screen switches only once `hasDictionary` says it may. Before any has
// arrived only the launch overlay's few texts read (startup.ts); any other key reads as itself.
import { BUNDLED, LOADERS } from "./bundled";
import type { Dictionary, TKey } from "./es";
import { STARTUP_TEXTS } from "./startup";
import { linkWebHost } from "../../platform/config";

export type { Dictionary, TKey } from "./es";

export const LOCALES = ["es", "en", "ca", "gl", "eu", "fr", "pt"] as const;
export type Locale = (typeof LOCALES)[number];
export const DEFAULT_LOCALE: Locale = "es";

/** A language as callers may hold it: one of the seven, or anything else (read as Spanish). */
export type LocaleLike = Locale | (string & {}) | null | undefined;
/** A dictionary key; any other text is looked up too and comes back as itself. */
export type KeyLike = TKey | (string & {});
export type Vars = Readonly<Record<string, string | number | null | undefined>>;

const loaded: Partial<Record<Locale, Dictionary>> = { ...BUNDLED };

/** The dictionary of each language present so far; the others read Spanish. */
export const DICTIONARIES: Readonly<Partial<Record<Locale, Dictionary>>> = loaded;

const loading = new Map<Locale, Promise<void>>();
const listeners = new Set<(locale: Locale) => void>();

/** True when the language's texts can be read (a code of no language reads Spanish's). */
export function hasDictionary(locale: LocaleLike): boolean {
  return loaded[asLocale(locale)] !== undefined;
}

/**
 * Loads the language's dictionary, and Spanish's (its fallback), where not present; resolves once they read. A
 * failed load (an asset that cannot be read) is tried again on the next call and leaves the language reading
 * Spanish.
 */
export function ensureDictionary(locale: LocaleLike): Promise<void> {
  const l = asLocale(locale);
  if (l === DEFAULT_LOCALE) return loadDictionary(l);
  return Promise.all([loadDictionary(l), loadDictionary(DEFAULT_LOCALE)]).then(() => undefined);
}

function loadDictionary(l: Locale): Promise<void> {
  if (loaded[l]) return Promise.resolve();
  const load = LOADERS[l];
  if (!load) return Promise.resolve();
  let pending = loading.get(l);
  if (!pending) {
    pending = load().then(
      (dict) => {
        loaded[l] = dict;
        loading.delete(l);
        for (const listener of [...listeners]) listener(l);
      },
      (e: unknown) => {
        loading.delete(l);
        console.warn(`[i18n] the ${l} texts did not load`, e);
      },
    );
    loading.set(l, pending);
  }
  return pending;
}

/** Calls `listener` with each language whose dictionary arrives; gives the call that stops it. */
export function onDictionaryLoaded(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const LANGUAGE_LABELS: readonly { value: Locale; label: string }[] = [
  { value: "es", label: "Español" },
  { value: "en", label: "English" },
  { value: "ca", label: "Català" },
  { value: "gl", label: "Galego" },
  { value: "eu", label: "Euskara" },
  { value: "fr", label: "Français" },
  { value: "pt", label: "Português" },
];

const DATE_LOCALES: Readonly<Record<Locale, string>> = {
  es: "es-ES",
  en: "en-US",
  ca: "ca-ES",
  gl: "gl-ES",
  eu: "eu-ES",
  fr: "fr-FR",
  pt: "pt-PT",
};

/** Weekday number (0 Sunday .. 6 Saturday) to text. */
export type WeekdayMap = Readonly<Record<number, string>>;

// Listed Sunday first, so that the index is the weekday number.
const WEEKDAY_LETTERS: Readonly<Record<Locale, readonly string[]>> = {
  es: ["D", "L", "M", "X", "J", "V", "S"],
  en: ["S", "M", "T", "W", "T", "F", "S"],
  ca: ["G", "L", "M", "C", "J", "V", "S"],
  gl: ["D", "L", "M", "Mé", "X", "V", "S"],
  eu: ["Ig", "Al", "Ar", "Az", "Og", "Or", "La"],
  fr: ["D", "L", "M", "M", "J", "V", "S"],
  pt: ["D", "S", "T", "Q", "Q", "S", "S"],
};

const WEEKDAY_NAMES: Readonly<Record<Locale, readonly string[]>> = {
  es: ["Domingo", "Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado"],
  en: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  ca: ["Diumenge", "Dilluns", "Dimarts", "Dimecres", "Dijous", "Divendres", "Dissabte"],
  gl: ["Domingo", "Luns", "Martes", "Mércores", "Xoves", "Venres", "Sábado"],
  eu: ["Igandea", "Astelehena", "Asteartea", "Asteazkena", "Osteguna", "Ostirala", "Larunbata"],
  fr: ["Dimanche", "Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi"],
  pt: ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"],
};

const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

export function isLocale(value: unknown): value is Locale {
  return typeof value === "string" && (LOCALES as readonly string[]).includes(value);
}

/** The value when it is one of the seven languages, else Spanish. */
export function asLocale(value: unknown): Locale {
  return isLocale(value) ? value : DEFAULT_LOCALE;
}

export function dateLocaleOf(locale: LocaleLike): string {
  return DATE_LOCALES[asLocale(locale)];
}

function toMap(list: readonly string[]): WeekdayMap {
  const map: Record<number, string> = {};
  list.forEach((text, day) => {
    map[day] = text;
  });
  return Object.freeze(map);
}

const LETTER_MAPS = Object.fromEntries(LOCALES.map((l) => [l, toMap(WEEKDAY_LETTERS[l])])) as Record<Locale, WeekdayMap>;

export function weekdayLetters(locale: LocaleLike): WeekdayMap {
  return LETTER_MAPS[asLocale(locale)];
}

/** The long weekday name; weekday numbers outside 0..6 wrap around the week. */
export function weekdayName(locale: LocaleLike, weekday: number): string {
  if (!Number.isInteger(weekday)) return "";
  return WEEKDAY_NAMES[asLocale(locale)][((weekday % 7) + 7) % 7] ?? "";
}

function lookup(locale: LocaleLike, key: string): string {
  const l = asLocale(locale);
  const dict = loaded[l];
  if (!dict) void ensureDictionary(l);
  if (dict && hasOwn(dict, key)) return dict[key as TKey];
  const early = STARTUP_TEXTS[l];
  if (!dict && early && hasOwn(early, key)) return early[key]!;
  const fallback = loaded[DEFAULT_LOCALE];
  if (fallback && hasOwn(fallback, key)) return fallback[key as TKey];
  const earlyFallback = STARTUP_TEXTS[DEFAULT_LOCALE];
  if (earlyFallback && hasOwn(earlyFallback, key)) return earlyFallback[key]!;
  return key;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function fill(text: string, vars: Vars | undefined): string {
  if (!vars) return text;
  return text.replace(PLACEHOLDER, (whole: string, name: string) => {
    const value = hasOwn(vars, name) ? vars[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

// Links to the product's own pages are written as paths ("[Política de privacidad](/privacidad/)"): the lookup
// puts them on the web host for links, so that no text carries an address of its own.
const OWN_PAGE_LINK = /\]\(\//g;

function withWebHost(text: string): string {
  return text.includes("](/") ? text.replace(OWN_PAGE_LINK, `](${linkWebHost()}/`) : text;
}

/** The text of `key` in `locale`, with its placeholders filled from `vars`. */
export function t(locale: LocaleLike, key: KeyLike, vars?: Vars): string {
  return fill(withWebHost(lookup(locale, key)), vars);
}

/** The form of a plural text ("one|other") that agrees with `n`; "{n}" holds the count. */
export function tn(locale: LocaleLike, n: number, key: KeyLike, vars?: Vars): string {
  const forms = withWebHost(lookup(locale, key)).split("|");
  const one = forms[0] ?? "";
  const text = n === 1 ? one : (forms[1] ?? one);
  return fill(text, { n, ...vars });
}

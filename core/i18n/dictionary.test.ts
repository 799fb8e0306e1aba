// Every language file must carry exactly the keys of the project's key list, in its order, with its placeholders.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import keyList from "../../test/fixtures/i18n-keys.json";
import { DICTIONARIES, LOCALES, t, type Locale } from "./index";

/**
 * `plural` marks a text that holds a singular and a plural form separated by "|"; when absent, the
 * text must have one form.
 */
type Entry = { key: string; placeholders: string[]; plural?: boolean };
const entries = keyList as Entry[];

/**
 * Only two-letter module names count as languages, so index.ts, startup.ts and the bundled modules
 * are passed over. A new language file is picked up by the checks below without being listed here.
 */
const files = readdirSync(__dirname)
  .filter((f) => /^[a-z]{2}\.ts$/.test(f))
  .map((f) => f.slice(0, 2));

/**
 * Each language module exports its dictionary under its own code, as es.ts exports `es`. When that
 * export is absent the result is an empty object, so the key check reports it instead of the load
 * throwing.
 */
const load = (lang: string): Record<string, unknown> =>
  (require(join(__dirname, `${lang}.ts`)) as Record<string, Record<string, unknown>>)[lang] ?? {};

/**
 * Distinct placeholder names in sorted order, so repeats and word order don't matter: "{title}:
 * {n} of {n}" gives n, title.
 */
const placeholdersOf = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].map((p) => p.slice(1, -1)).sort();

// The blocks per language run just for the files found, so an absent file would only drop its
// block. This makes these two required.
test("Spanish and English are present", () => {
  expect(files).toEqual(expect.arrayContaining(["es", "en"]));
});

describe.each(files)("%s", (lang) => {
  const dict = load(lang);

  // `toBe` asks for the same object, not an equal copy, so what the tests below find in `dict`
  // also holds for the entry in DICTIONARIES.
  test("is one of the app's languages and is the one the lookup reads", () => {
    expect(LOCALES).toContain(lang);
    expect(DICTIONARIES[lang as Locale]).toBe(dict);
  });

  // Object.keys keeps the order of writing for such names, so one comparison catches absent, extra
  // and misplaced keys.
  test("holds every key of the list, in order, and nothing else", () => {
    expect(Object.keys(dict)).toEqual(entries.map((e) => e.key));
  });

  test("every text is non-empty, with the key's placeholders and plural forms", () => {
    // Faults are gathered and compared at the end, so one run names every wrong key of the
    // language.
    const faults: string[] = [];
    for (const { key, placeholders, plural } of entries) {
      const text = dict[key];
      if (typeof text !== "string" || text.trim() === "") {
        faults.push(`${key}: empty`);
        continue;
      }
      const got = placeholdersOf(text);
      // A plural text is read whole, so both forms together give one set: "{n} premio|{n} premios"
      // counts n once.
      if (got.join(",") !== [...placeholders].sort().join(",")) faults.push(`${key}: placeholders ${got.join(",")}`);
      // Splitting gives one part for a plain text and two for a plural one. "a|" also gives two,
      // but its second part is blank and is reported.
      const forms = text.split("|");
      if (plural && (forms.length !== 2 || forms.some((f) => f.trim() === ""))) faults.push(`${key}: needs two forms`);
      if (!plural && forms.length !== 1) faults.push(`${key}: "|" in a plain text`);
    }
    expect(faults).toEqual([]);
  });
});

// Texts that stay as the Spanish ones in a translation: abbreviations and brand-like words, then per language.
const SAME_EVERYWHERE = ["Admin", "+{points} pts", "🎲 {min}–{max} pts"];
/**
 * The lists hold texts, not keys, so a listed text is accepted under any key of that language. An
 * entry must match the Spanish text exactly, including its "|" and placeholders.
 */
const SAME_AS_SPANISH: Readonly<Record<string, readonly string[]>> = {
  ca: ["30 min extra de pantalla"],
  eu: ["Falta: {n}p"],
  gl: [
    "Usar un pack de inicio",
    "Unirse a un grupo",
    "30 min extra de pantalla",
    "Correo de recuperación enviado",
    "Importar {n} elemento|Importar {n} elementos",
  ],
  pt: ["Importar {n} elemento|Importar {n} elementos"],
};
// Catalan, Galician and Portuguese share many short labels with Spanish ("Cancelar", "Entrar"), so there only
// phrases of four words or more are compared; other languages compare every text that has words.
const SHARES_SHORT_LABELS = new Set(["ca", "gl", "pt"]);
/**
 * Placeholders go first so that their names don't count as words, and both plural forms are
 * counted. "Importar {n} elemento|Importar {n} elementos" therefore has four words and reaches the
 * limit for Galician and Portuguese. A text of emoji and digits has none, so it is below even the
 * limit of 1.
 */
const wordsOf = (text: string) => text.replace(/\{[A-Za-z0-9_]+\}/g, " ").match(/\p{L}+/gu) ?? [];

// Spanish is left out because it would match itself on every key.
describe.each(files.filter((f) => f !== "es" && f !== "en"))("%s", (lang) => {
  test("no text is left as the Spanish one", () => {
    const dict = load(lang);
    const spanish = load("es");
    const allowed = new Set([...SAME_EVERYWHERE, ...(SAME_AS_SPANISH[lang] ?? [])]);
    const minWords = SHARES_SHORT_LABELS.has(lang) ? 4 : 1;
    const left = entries
      .map((e) => e.key)
      .filter((key) => {
        const text = spanish[key];
        return typeof text === "string" && dict[key] === text && !allowed.has(text) && wordsOf(text).length >= minWords;
      });
    expect(left).toEqual([]);
  });
});

// "de" has no dictionary. The expected side is looked up too, so rewording the Spanish texts
// doesn't break this test.
test("a language without its own file reads the Spanish texts", () => {
  for (const key of ["tab_today", "reason_adjust", "push_join_title"]) {
    expect(t("de", key)).toBe(t("es", key));
  }
});

// Texts whose exact wording other parts of the system show or match: each checked against its own copy here.
describe("quoted texts", () => {
  // The raw dictionary entry is compared, with placeholders unfilled and both plural forms in
  // place. Quote marks and apostrophes must match to the character.
  test.each<[string, Locale, string]>([
    ["redeem_title", "en", 'Redeem "{title}"'],
    ["redeem_title", "es", "Canjear «{title}»"],
    ["delete_reward_msg", "en", 'Delete "{title}"?'],
    ["delete_task_msg", "en", 'Delete "{title}"?'],
    ["delete_task_with_steps_msg", "en", 'This deletes "{title}" and its {n} subtasks. Sure?'],
    ["skip_title", "en", 'Skip "{title}"'],
    ["save_failed", "en", "Couldn't save “{title}”. Check your connection and try again."],
    ["save_failed", "es", "No se ha podido guardar «{title}». Revisa la conexión y vuelve a intentarlo."],
    ["leave_clan_title", "en", "Leave group?"],
    ["my_day_pending_count", "en", "{n} pending"],
    ["my_day_pending_count", "es", "Pendientes: {n}"],
    ["steps_meta", "en", "🧩 {n} steps"],
    ["steps_meta", "es", "🧩 Pasos: {n}"],
    ["afford_count", "es", "{n} premio a tu alcance|{n} premios a tu alcance"],
    [
      "auth_guest_convert_note",
      "en",
      "Enter your email and we'll send you a code: your card, points and history move to your new account.",
    ],
    ["auth_email_ph", "es", "nombre@ejemplo.com"],
    ["auth_email_ph", "en", "name@example.com"],
    ["apply_note_unnamed", "en", "It's added to your group and replaces nothing you already have."],
    ["privacy_rights_no_contact", "en", "You can exercise your rights as the Privacy policy explains."],
  ])("%s in %s", (key, lang, text) => {
    expect(load(lang)[key]).toBe(text);
  });

  // The names follow the order of the key list, since `filter` keeps it.
  test("the five plural texts are the only ones", () => {
    expect(entries.filter((e) => e.plural).map((e) => e.key)).toEqual([
      "my_week_summary",
      "ranking_meta",
      "agenda_summary",
      "afford_count",
      "apply_import_n",
    ]);
  });

  // The pattern takes unaccented lower-case letters and a single point in the domain.
  test.each(files)("%s: the e-mail placeholder is an address in that language's own words", (lang) => {
    expect(load(lang).auth_email_ph).toMatch(/^[a-z]+@[a-z]+\.[a-z]+$/);
    if (lang !== "es") expect(load(lang).auth_email_ph).not.toBe(load("es").auth_email_ph);
  });

  test.each(files)("%s: a text without the contact names no address and leaves no empty clause", (lang) => {
    const dict = load(lang);
    for (const key of ["privacy_more_no_contact", "privacy_rights_no_contact", "terms_privacy_info_no_contact"]) {
      // The alternatives catch an address, its unfilled placeholder, a colon left before a full
      // stop ("write to: .") and a space left before the final stop.
      expect(dict[key]).not.toMatch(/@|\{correo\}|: ?\.|\s\.$/);
    }
  });
});

test("the launch overlay's texts, present before any dictionary, are each language's own", () => {
  // `requireActual` takes the real module even where a mock is registered for it.
  const { STARTUP_TEXTS } = jest.requireActual<typeof import("./startup")>("./startup");
  expect(Object.keys(STARTUP_TEXTS).sort()).toEqual([...LOCALES].sort());
  // Language and key are on both sides of the comparison so that a failure shows which text
  // differs.
  for (const [lang, texts] of Object.entries(STARTUP_TEXTS))
    for (const [key, text] of Object.entries(texts)) expect([lang, key, text]).toEqual([lang, key, load(lang)[key]]);
});

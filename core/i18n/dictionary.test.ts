// Every language file must carry exactly the keys of the project's key list, in its order, with its placeholders.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import keyList from "../../test/fixtures/i18n-keys.json";
import { DICTIONARIES, LOCALES, t, type Locale } from "./index";

type Entry = { key: string; placeholders: string[]; plural?: boolean };
const entries = keyList as Entry[];

const files = readdirSync(__dirname)
  .filter((f) => /^[a-z]{2}\.ts$/.test(f))
  .map((f) => f.slice(0, 2));

const load = (lang: string): Record<string, unknown> =>
  (require(join(__dirname, `${lang}.ts`)) as Record<string, Record<string, unknown>>)[lang] ?? {};

const placeholdersOf = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].map((p) => p.slice(1, -1)).sort();

test("Spanish and English are present", () => {
  expect(files).toEqual(expect.arrayContaining(["es", "en"]));
});

describe.each(files)("%s", (lang) => {
  const dict = load(lang);

  test("is one of the app's languages and is the one the lookup reads", () => {
    expect(LOCALES).toContain(lang);
    expect(DICTIONARIES[lang as Locale]).toBe(dict);
  });

  test("holds every key of the list, in order, and nothing else", () => {
    expect(Object.keys(dict)).toEqual(entries.map((e) => e.key));
  });

  test("every text is non-empty, with the key's placeholders and plural forms", () => {
    const faults: string[] = [];
    for (const { key, placeholders, plural } of entries) {
      const text = dict[key];
      if (typeof text !== "string" || text.trim() === "") {
        faults.push(`${key}: empty`);
        continue;
      }
      const got = placeholdersOf(text);
      if (got.join(",") !== [...placeholders].sort().join(",")) faults.push(`${key}: placeholders ${got.join(",")}`);
      const forms = text.split("|");
      if (plural && (forms.length !== 2 || forms.some((f) => f.trim() === ""))) faults.push(`${key}: needs two forms`);
      if (!plural && forms.length !== 1) faults.push(`${key}: "|" in a plain text`);
    }
    expect(faults).toEqual([]);
  });
});

// Texts that stay as the Spanish ones in a translation: abbreviations and brand-like words, then per language.
const SAME_EVERYWHERE = ["Admin", "+{points} pts", "🎲 {min}–{max} pts"];
const SAME_AS_SPANISH: Readonly<Record<string, readonly string[]>> = {
  ca: ["30 min extra de pantalla"],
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
const wordsOf = (text: string) => text.replace(/\{[A-Za-z0-9_]+\}/g, " ").match(/\p{L}+/gu) ?? [];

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

test("a language without its own file reads the Spanish texts", () => {
  for (const key of ["tab_today", "reason_adjust", "push_join_title"]) {
    expect(t("de", key)).toBe(t("es", key));
  }
});

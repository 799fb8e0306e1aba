// Dictionaries loaded on demand (the app's form, where each comes from an asset): each language's module stands
// in for its asset, and Spanish is already there.
import { en } from "./en";
import { fr } from "./fr";

const LOADERS: Record<string, () => Promise<unknown>> = {
  en: () => Promise.resolve(jest.requireActual("./en").en),
  fr: () => Promise.resolve(jest.requireActual("./fr").fr),
};
jest.mock("./bundled", () => ({ BUNDLED: { es: jest.requireActual("./es").es }, LOADERS }));

// Loaded after the mock, so the lookup starts with Spanish alone.
const i18n = jest.requireActual<typeof import("./index")>("./index");

describe("dictionaries loaded on demand", () => {
  test("a language reads Spanish until its texts arrive, then its own; each load is made once", async () => {
    expect(i18n.hasDictionary("es")).toBe(true);
    expect(i18n.hasDictionary("en")).toBe(false);
    expect(i18n.t("en", "tab_today")).toBe(i18n.t("es", "tab_today"));
    const seen: string[] = [];
    const stop = i18n.onDictionaryLoaded((l) => seen.push(l));
    await Promise.all([i18n.ensureDictionary("en"), i18n.ensureDictionary("en")]);
    stop();
    expect(seen).toEqual(["en"]);
    expect(i18n.hasDictionary("en")).toBe(true);
    expect(i18n.t("en", "tab_today")).toBe(en.tab_today);
    expect(i18n.DICTIONARIES.en).toBe(en);
    // An unknown code reads Spanish and needs nothing loaded.
    expect(i18n.hasDictionary("xx")).toBe(true);
    await i18n.ensureDictionary("xx");
  });

  test("a failed load leaves the language on Spanish and is tried again", async () => {
    const real = LOADERS.fr!;
    LOADERS.fr = () => Promise.reject(new Error("asset unreadable"));
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await i18n.ensureDictionary("fr");
    expect(i18n.hasDictionary("fr")).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    LOADERS.fr = real;
    await i18n.ensureDictionary("fr");
    expect(i18n.t("fr", "tab_today")).toBe(fr.tab_today);
  });
});

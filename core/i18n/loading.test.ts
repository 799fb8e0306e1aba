// The web's form of the dictionaries: every language but Spanish loads on demand.
import { en } from "./en";
import { fr } from "./fr";

jest.mock("./bundled", () => jest.requireActual("./bundled.web"));

// Loaded after the mock, so the lookup starts with Spanish alone.
const i18n = jest.requireActual<typeof import("./index")>("./index");
const web = jest.requireActual<typeof import("./bundled.web")>("./bundled.web");

// Node runs no chunk loader: each language's module stands in for its chunk.
beforeAll(() => {
  for (const locale of Object.keys(web.LOADERS) as (keyof typeof web.LOADERS)[]) {
    web.LOADERS[locale] = () => Promise.resolve(jest.requireActual(`./${locale}`)[locale]);
  }
});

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
    const real = web.LOADERS.fr!;
    web.LOADERS.fr = () => Promise.reject(new Error("chunk failed"));
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await i18n.ensureDictionary("fr");
    expect(i18n.hasDictionary("fr")).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    web.LOADERS.fr = real;
    await i18n.ensureDictionary("fr");
    expect(i18n.t("fr", "tab_today")).toBe(fr.tab_today);
  });
});

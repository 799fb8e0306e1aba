/*
 * Checks the lookup functions through their public results: `t` fills placeholders, `tn` also
 * picks a form by count, and the rest turn a language code into date locales, weekday letters and
 * names. "de" recurs as a language without a dictionary, which must give the Spanish result. The
 * link tests change the app configuration, which is shared state, and restore it after each test.
 */
import { setAppConfig } from "../../platform/config";
import { asLocale, dateLocaleOf, DICTIONARIES, LANGUAGE_LABELS, LOCALES, t, tn, weekdayLetters, weekdayName } from "./index";

describe("t", () => {
  // An unknown key comes back as itself, and a placeholder whose value is null or absent stays as
  // written, while 0 is a real value and is inserted. The "$& $1" row guards against the special
  // meaning those marks have in a replacement string for `String.replace`.
  test.each([
    ["es", "tab_today", undefined, "Hoy"],
    ["en", "tab_today", undefined, "Today"],
    ["de", "tab_today", undefined, "Hoy"],
    [undefined, "tab_today", undefined, "Hoy"],
    ["es", "no_such_key", undefined, "no_such_key"],
    ["es", "no_such_key", { n: 1 }, "no_such_key"],
    ["es", "freq_everyN_label", { n: 3 }, "Cada 3 días"],
    ["es", "freq_everyN_label", { n: 0 }, "Cada 0 días"],
    ["es", "freq_everyN_label", { n: null }, "Cada {n} días"],
    ["es", "freq_everyN_label", undefined, "Cada {n} días"],
    ["es", "freq_everyN_label", { m: 3 }, "Cada {n} días"],
    ["en", "push_join_body", { name: "Ana", clan: "Casa" }, "Ana joined Casa"],
    // inserted values are not scanned again
    ["en", "push_join_body", { name: "{clan}", clan: "Casa" }, "{clan} joined Casa"],
    ["en", "push_completion_body", { name: "$& $1", title: "x" }, "$& $1 completed: x"],
  ])("%s %s %j", (locale, key, vars, expected) => {
    expect(t(locale, key, vars)).toBe(expected);
  });

  // Every plain object inherits `constructor` and `__proto__`, so a bare property read would find
  // something that isn't a text. Here they must behave like any unknown key.
  test("names inherited from objects are neither keys nor values", () => {
    expect(t("es", "constructor")).toBe("constructor");
    expect(t("es", "__proto__")).toBe("__proto__");
    expect(t("en", "member_activity", {})).toBe("{name}'s activity");
    expect(t("en", "edit_rule_a11y", { name: "x" })).toBe("Edit rule: {text}");
  });
});

describe("links to the product's pages", () => {
  // Without this reset the host set in one test would carry over to the next, whose first check
  // expects the built-in one.
  afterEach(() => setAppConfig({}));
  // Takes the target out of each "[label](target)" link, stopping at a space or the closing
  // bracket.
  const targets = (text: string) => [...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]);

  // This reads the stored texts directly, whereas the next test reads them through `t`. Together
  // they require the host to be put in at lookup.
  test("no text of any language carries a web address of its own", () => {
    const faults = Object.entries(DICTIONARIES).flatMap(([lang, dict]) =>
      Object.entries(dict ?? {}).flatMap(([key, text]) => (/https?:\/\/|www\./i.test(text) ? [`${lang}.${key}`] : [])),
    );
    expect(faults).toEqual([]);
  });

  // Seven languages with two keys each make 14 rows.
  test.each(
    LOCALES.flatMap((l) => [
      [l, "group_note"],
      [l, "privacy_more"],
    ]),
  )("%s %s links the terms and the privacy policy on the web host: the configured one, else the built-in one", (lang, key) => {
    // `arrayContaining` lets other links stand beside these two. The check after the host changes
    // is exact, and its host ends in a slash that must not be doubled in the result.
    expect(targets(t(lang, key))).toEqual(expect.arrayContaining(["https://amelta.app/terminos/", "https://amelta.app/privacidad/"]));
    setAppConfig({ webHost: "https://example.org/" });
    expect(targets(t(lang, key)).sort()).toEqual(["https://example.org/privacidad/", "https://example.org/terminos/"]);
  });
});

describe("tn", () => {
  // Only a count of exactly 1 takes the first form; 0, 2 and 1.5 take the second.
  test.each([
    ["en", 1, "1 reward within reach"],
    ["en", 0, "0 rewards within reach"],
    ["en", 2, "2 rewards within reach"],
    ["es", 1, "1 premio a tu alcance"],
    ["es", 3, "3 premios a tu alcance"],
    ["es", 1.5, "1.5 premios a tu alcance"],
    ["de", 1, "1 premio a tu alcance"],
  ])("afford_count in %s for %s", (locale, n, expected) => {
    expect(tn(locale, n, "afford_count")).toBe(expected);
  });

  // The count fills {n} without being in the map.
  test("fills the other placeholders beside the count", () => {
    expect(tn("en", 2, "agenda_summary", { days: 7 })).toBe("2 tasks in the next 7 days");
    expect(tn("en", 1, "ranking_meta", { bal: 40 })).toBe("1 task · total balance: 40p");
  });

  // The form still follows the count: 1 picks "reward", and the map's value changes only what is
  // shown for {n}.
  test("a value named n in the map wins over the count", () => {
    expect(tn("en", 1, "afford_count", { n: "one" })).toBe("one reward within reach");
  });

  // With no "|" there is nothing to choose between, hence "Every 1 days".
  test("a text without forms is used for every count", () => {
    expect(tn("en", 1, "freq_everyN_label")).toBe("Every 1 days");
    expect(tn("en", 5, "freq_everyN_label")).toBe("Every 5 days");
    expect(tn("en", 5, "no_such_key")).toBe("no_such_key");
  });
});

describe("languages", () => {
  // Values and labels are compared in order, so each label stays paired with its code.
  test("the picker offers the seven languages in order", () => {
    expect(LANGUAGE_LABELS.map((l) => l.value)).toEqual([...LOCALES]);
    expect(LANGUAGE_LABELS.map((l) => l.label)).toEqual([
      "Español",
      "English",
      "Català",
      "Galego",
      "Euskara",
      "Français",
      "Português",
    ]);
  });

  // Values that aren't strings are accepted as input and give Spanish.
  test.each([
    ["fr", "fr"],
    ["pt", "pt"],
    ["de", "es"],
    ["ES", "es"],
    [undefined, "es"],
    [null, "es"],
    [3, "es"],
  ])("asLocale(%j) is %s", (value, expected) => {
    expect(asLocale(value)).toBe(expected);
  });

  test.each([
    ["en", "en-US"],
    ["eu", "eu-ES"],
    ["pt", "pt-PT"],
    ["de", "es-ES"],
  ])("dateLocaleOf(%s) is %s", (locale, expected) => {
    expect(dateLocaleOf(locale)).toBe(expected);
  });
});

describe("weekdays", () => {
  // Letters are indexed from Sunday as 0, so reading them Monday first puts 0 last.
  const week = [1, 2, 3, 4, 5, 6, 0];
  test.each([
    ["es", "L M X J V S D"],
    ["en", "M T W T F S S"],
    ["gl", "L M Mé X V S D"],
    ["eu", "Al Ar Az Og Or La Ig"],
    ["de", "L M X J V S D"],
  ])("letters of %s, Monday first", (locale, expected) => {
    const letters = weekdayLetters(locale);
    expect(week.map((d) => letters[d]).join(" ")).toBe(expected);
  });

  // Day 7 names Sunday just as 0 does, and a fraction has no name and gives an empty text.
  test.each([
    ["en", 0, "Sunday"],
    ["es", 3, "Miércoles"],
    ["pt", 1, "Segunda"],
    ["de", 5, "Viernes"],
    ["fr", 7, "Dimanche"],
    ["es", 1.5, ""],
  ])("name of %s %s", (locale, day, expected) => {
    expect(weekdayName(locale, day)).toBe(expected);
  });
});

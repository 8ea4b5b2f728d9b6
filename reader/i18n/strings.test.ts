/*
 * These tests pin down three things: how a language tag becomes a locale, which locale a list of
 * preferred languages gives, and that the tables agree on keys and trailing blanks. The first two
 * are checked on plain values, while the page test works on the real document with a spied
 * navigator.
 */
import { Strings } from "./strings.ts";

describe("Strings", () => {
  it.each([
    ["en-US", "en_US"],
    ["en-GB", "en_US"],
    ["de", "de"],
    ["de-AT", "de"],
    ["pt-BR", "pt_BR"],
    ["pt", "pt_BR"],
    ["zh-CN", "zh_CN"],
    ["zh-Hans", "zh_CN"],
    ["zh-TW", "zh_TW"],
    ["zh-Hant-HK", "zh_TW"],
    ["ja_JP", "ja"],
    ["KO", "ko"],
    ["nl", undefined],
    ["", undefined],
  ])("locale of %j is %j", (tag, locale) => {
    expect(Strings.localeOf(tag)).toBe(locale);
  });

  // Order decides: "sv-SE" names no locale, "de-CH" falls back to "de", and "en" is never reached.
  // An empty list ends at en_US.
  it.each([
    [["fr-CA"], "fr"],
    [["zh-HK"], "zh_TW"],
    [["sv"], "en_US"],
    [["sv-SE", "de-CH", "en"], "de"],
    [["pt-PT"], "pt_BR"],
    [[], "en_US"],
  ])("the languages %j choose %j", (languages, locale) => {
    expect(Strings.chooseLocale(languages)).toBe(locale);
  });

  it("chooses from the browser's languages, not the page's own, and gives the page's root that language", () => {
    const languages = vi.spyOn(navigator, "languages", "get").mockReturnValue(["fr-FR", "en-US"]);
    document.documentElement.lang = "en";
    // French text shows that "fr-FR" won over the root's "en" set just above.
    expect(Strings.forPage(document).i18n_close).toBe("Fermer");
    expect(document.documentElement.lang).toBe("fr");
    languages.mockReturnValue(["pt-BR"]);
    Strings.forPage(document);
    expect(document.documentElement.lang).toBe("pt-BR");
    languages.mockRestore();
  });

  it("gives every locale exactly en_US's keys, with the trailing colon and blank where en_US has them", () => {
    const english = Strings.en_US;
    const keys = Object.keys(english).sort();
    for (const locale of Strings.locales) {
      const table = Strings.forLocale(locale);
      expect(Object.keys(table).sort(), locale).toEqual(keys);
      for (const key of keys as (keyof typeof english)[]) {
        const text = english[key];
        expect(table[key], `${locale} ${key}`).not.toBe("");
        // The colon case goes first, because text ending in ": " also ends in a blank and would
        // pass the weaker check.
        if (text.endsWith(": ")) expect(table[key], `${locale} ${key}`).toMatch(/: $/);
        else if (text.endsWith(" ")) expect(table[key], `${locale} ${key}`).toMatch(/ $/);
        else expect(table[key], `${locale} ${key}`).not.toMatch(/\s$/);
      }
    }
    expect(Strings.forLocale("en_US").err_dlg_title).toBe("Unexpected Error");
  });
});

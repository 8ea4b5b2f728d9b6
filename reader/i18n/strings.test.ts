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

  it("follows the page's language, then the browser's, then en_US", () => {
    const doc = document.implementation.createHTMLDocument("");
    doc.documentElement.lang = "fr-CA";
    expect(Strings.localeOfPage(doc)).toBe("fr");
    doc.documentElement.lang = "nl";
    expect(Strings.localeOfPage(doc)).toBe("en_US");
    document.documentElement.lang = "";
    const language = vi.spyOn(navigator, "language", "get").mockReturnValue("it-IT");
    expect(Strings.localeOfPage(document)).toBe("it");
    language.mockRestore();
  });

  it("fills every locale from en_US", () => {
    for (const locale of Strings.locales) {
      expect(Strings.forLocale(locale)).toEqual(Strings.en_US);
    }
    expect(Strings.forPage(document).err_dlg_title).toBe("Unexpected Error");
  });
});

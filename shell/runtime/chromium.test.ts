/*
 * Pins how a locale becomes a language tag: LC_ALL and LC_MESSAGES win over LANG, encoding and
 * modifier are dropped, and C, POSIX or no variable give undefined.
 */
import { systemLanguage } from "./chromium.ts";

describe("the system language the stand-in's window takes", () => {
  it.each([
    [{ LANG: "fr_FR.UTF-8" }, "fr-FR"],
    [{ LANG: "de_DE@euro" }, "de-DE"],
    [{ LANG: "pt_BR" }, "pt-BR"],
    [{ LANG: "ja" }, "ja"],
    [{ LC_ALL: "zh_TW.UTF-8", LANG: "en_US.UTF-8" }, "zh-TW"],
    [{ LC_MESSAGES: "es_ES.UTF-8", LANG: "en_US.UTF-8" }, "es-ES"],
    [{ LANG: "C" }, undefined],
    [{ LANG: "C.UTF-8" }, undefined],
    [{ LANG: "POSIX" }, undefined],
    [{}, undefined],
  ])("%j gives %j", (env, language) => {
    expect(systemLanguage(env)).toBe(language);
  });
});

import { de } from "./tables/de.ts";
import { EN_US, type StringTable } from "./tables/en-us.ts";
import { es } from "./tables/es.ts";
import { fr } from "./tables/fr.ts";
import { id } from "./tables/id.ts";
import { it } from "./tables/it.ts";
import { ja } from "./tables/ja.ts";
import { ko } from "./tables/ko.ts";
import { pt_BR } from "./tables/pt-br.ts";
import { zh_CN } from "./tables/zh-cn.ts";
import { zh_TW } from "./tables/zh-tw.ts";

export type { StringKey, StringTable } from "./tables/en-us.ts";

export const LOCALES = ["de", "en_US", "es", "fr", "id", "it", "ja", "ko", "pt_BR", "zh_CN", "zh_TW"] as const;
export type Locale = (typeof LOCALES)[number];

// The other tables are made when their locale is first asked for: a page keeps the strings of its own locale.
const TABLES: Readonly<Record<Locale, () => StringTable>> = { de, en_US: () => EN_US, es, fr, id, it, ja, ko, pt_BR, zh_CN, zh_TW };
const made = new Map<Locale, StringTable>();

/** Maps a BCP 47 tag ("pt-BR", "zh-Hant-TW", "de-AT") to one of the locales, or nothing. */
function localeOf(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().replace(/_/g, "-").toLowerCase().split("-").filter(Boolean);
  const language = parts[0];
  if (!language) return undefined;
  const rest = parts.slice(1);
  const exact = LOCALES.find((locale) => locale.toLowerCase() === [language, ...rest.slice(0, 1)].join("_"));
  if (exact) return exact;
  if (language === "zh") {
    const traditional = rest.some((part) => part === "hant" || part === "tw" || part === "hk" || part === "mo");
    return traditional ? "zh_TW" : "zh_CN";
  }
  if (language === "en") return "en_US";
  if (language === "pt") return "pt_BR";
  return LOCALES.find((locale) => locale === language);
}

function tableFor(locale: Locale): StringTable {
  let table = made.get(locale);
  if (!table) made.set(locale, (table = TABLES[locale]()));
  return table;
}

/** The first of the user's languages that names a locale (by its exact tag, else its language), else en_US. */
function chooseLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const locale = localeOf(tag);
    if (locale) return locale;
  }
  return "en_US";
}

/** The language tag of a locale, for a root element's `lang`: "pt_BR" is "pt-BR". */
const languageTag = (locale: Locale): string => locale.replace("_", "-");

/** The string tables and the choice of a page's locale. */
export const Strings = {
  locales: LOCALES,
  en_US: EN_US as StringTable,
  localeOf,
  forLocale: tableFor,
  chooseLocale,
  /** The page's locale, from the languages the browser (the system) prefers; a page's own `lang` is not a choice. */
  localeOfPage(doc: Document): Locale {
    const navigator = doc.defaultView?.navigator;
    return chooseLocale(navigator ? (navigator.languages?.length ? navigator.languages : [navigator.language]) : []);
  },
  /** The table of the page's locale; the page's root element takes the locale's language. */
  forPage(doc: Document): StringTable {
    const locale = Strings.localeOfPage(doc);
    doc.documentElement.lang = languageTag(locale);
    return tableFor(locale);
  },
};

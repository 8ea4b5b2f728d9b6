import { SpineItem, type RenditionDefaults, type SpineItemData } from "../models/spine-item.ts";

/**
 * What the spine needs of its package: the addresses its items' references stand for, and the book's
 * language, which decides the page progression when the book declares none.
 */
export interface SpinePackage {
  resolveRelativeUrl(href: string): string;
  readonly metadata?: { readonly language?: string };
}

/** The reading order of a book. */
export class Spine {
  readonly package: SpinePackage;
  readonly items: readonly SpineItem[];
  /** Declared page progression: "ltr", "rtl", or "default" when the book states none. */
  readonly direction: string;
  private readonly rightToLeft: boolean;
  private readonly byId: Map<string, SpineItem>;
  /** Items by their document's normalised address; built at the first lookup, as the addresses never change. */
  private byAddress: Map<string, SpineItem> | undefined;

  constructor(pkg: SpinePackage, records: readonly SpineItemData[], direction: string | undefined, defaults: RenditionDefaults) {
    this.package = pkg;
    this.direction = direction || "default";
    this.rightToLeft = this.direction === "rtl" || (this.direction === "default" && isRightToLeftLanguage(pkg.metadata?.language ?? ""));
    this.items = records.map((record, index) => new SpineItem(record, index, defaults));
    this.byId = new Map();
    for (const item of this.items) if (!this.byId.has(item.idref)) this.byId.set(item.idref, item);
  }

  isLeftToRight(): boolean {
    return !this.rightToLeft;
  }

  /** Declared "rtl"; or, declared neither way, the book's first language is written right to left. */
  isRightToLeft(): boolean {
    return this.rightToLeft;
  }

  item(index: number): SpineItem | undefined {
    return this.items[index];
  }

  getItemById(idref: string): SpineItem | undefined {
    return this.byId.get(idref);
  }

  /**
   * The item whose document the address (relative to the package document, or absolute) names; fragments
   * are ignored, and so are differences of percent-encoding that name the same document.
   */
  getItemByHref(href: string): SpineItem | undefined {
    if (!this.byAddress) {
      this.byAddress = new Map();
      for (const item of this.items) {
        const address = normalizeAddress(this.package.resolveRelativeUrl(item.href));
        // The first of two items naming one document wins, as a search in reading order would find it.
        if (!this.byAddress.has(address)) this.byAddress.set(address, item);
      }
    }
    return this.byAddress.get(normalizeAddress(this.package.resolveRelativeUrl(href)));
  }

  /** With `skipNonLinear`, items marked linear="no" are passed over. */
  nextItem(item: SpineItem, skipNonLinear = false): SpineItem | undefined {
    return this.walk(item.index, 1, skipNonLinear);
  }

  prevItem(item: SpineItem, skipNonLinear = false): SpineItem | undefined {
    return this.walk(item.index, -1, skipNonLinear);
  }

  /** Where reading starts: the first linear item (the first item when none is linear); unreadable items are passed over. */
  first(): SpineItem | undefined {
    const readable = this.items.filter((i) => i.isReadable());
    return readable.find((i) => i.isLinear()) ?? readable[0] ?? this.items[0];
  }

  last(): SpineItem | undefined {
    const readable = this.items.filter((i) => i.isReadable());
    return readable.findLast((i) => i.isLinear()) ?? readable[readable.length - 1] ?? this.items[this.items.length - 1];
  }

  // Turns pass over items that have no document to show, so the rest of the book still reads.
  private walk(from: number, step: 1 | -1, skipNonLinear: boolean): SpineItem | undefined {
    for (let i = from + step; i >= 0 && i < this.items.length; i += step) {
      const candidate = this.items[i];
      if (candidate && candidate.isReadable() && (!skipNonLinear || candidate.isLinear())) return candidate;
    }
    return undefined;
  }
}

/** Percent-escapes of characters that need none. */
const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * One spelling per document address: no fragment, every percent-escape in upper case, and the escapes of
 * unreserved characters decoded ("caf%c3%a9" and "caf%C3%A9", "ch%7E3" and "ch~3" name one document).
 */
export function normalizeAddress(url: string): string {
  const hash = url.indexOf("#");
  const address = hash < 0 ? url : url.slice(0, hash);
  return address.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(char) ? char : `%${hex.toUpperCase()}`;
  });
}

/** Languages written right to left; with any other script subtag they are not. */
const RTL_LANGUAGES = new Set(["ar", "arc", "ckb", "dv", "fa", "he", "ks", "ps", "sd", "syr", "ug", "ur", "yi"]);
/** The scripts of those languages: Arabic, Hebrew, Syriac and Thaana. */
const RTL_SCRIPTS = new Set(["arab", "hebr", "syrc", "thaa"]);

/** Whether a language tag ("fa-IR", "ku-Arab", "he") names a language written right to left. */
export function isRightToLeftLanguage(tag: string): boolean {
  const subtags = tag.trim().toLowerCase().split(/[-_]/);
  const primary = subtags[0] ?? "";
  // The script subtag follows the language and any three-letter extended language subtags.
  const script = subtags.slice(1).find((s, i, rest) => s.length === 4 && rest.slice(0, i).every((e) => e.length === 3));
  if (script) return RTL_SCRIPTS.has(script);
  return RTL_LANGUAGES.has(primary);
}

import { SpineItem, type RenditionDefaults, type SpineItemData } from "../models/spine-item.ts";

/** What the spine needs of its package: the addresses its items' references stand for. */
export interface SpinePackage {
  resolveRelativeUrl(href: string): string;
}

/** The reading order of a book. */
export class Spine {
  readonly package: SpinePackage;
  readonly items: readonly SpineItem[];
  /** Declared page progression: "ltr", "rtl", or "default" when the book states none. */
  readonly direction: string;
  private readonly byId: Map<string, SpineItem>;
  /** Items by their document's absolute address; built at the first lookup, as the addresses never change. */
  private byAddress: Map<string, SpineItem> | undefined;

  constructor(pkg: SpinePackage, records: readonly SpineItemData[], direction: string | undefined, defaults: RenditionDefaults) {
    this.package = pkg;
    this.direction = direction || "default";
    this.items = records.map((record, index) => new SpineItem(record, index, defaults));
    this.byId = new Map();
    for (const item of this.items) if (!this.byId.has(item.idref)) this.byId.set(item.idref, item);
  }

  isLeftToRight(): boolean {
    return this.direction !== "rtl";
  }

  isRightToLeft(): boolean {
    return this.direction === "rtl";
  }

  item(index: number): SpineItem | undefined {
    return this.items[index];
  }

  getItemById(idref: string): SpineItem | undefined {
    return this.byId.get(idref);
  }

  /** The item whose document the address (relative to the package document, or absolute) names; fragments are ignored. */
  getItemByHref(href: string): SpineItem | undefined {
    if (!this.byAddress) {
      this.byAddress = new Map();
      for (const item of this.items) {
        const address = stripFragment(this.package.resolveRelativeUrl(item.href));
        // The first of two items naming one document wins, as a search in reading order would find it.
        if (!this.byAddress.has(address)) this.byAddress.set(address, item);
      }
    }
    return this.byAddress.get(stripFragment(this.package.resolveRelativeUrl(href)));
  }

  /** With `skipNonLinear`, items marked linear="no" are passed over. */
  nextItem(item: SpineItem, skipNonLinear = false): SpineItem | undefined {
    return this.walk(item.index, 1, skipNonLinear);
  }

  prevItem(item: SpineItem, skipNonLinear = false): SpineItem | undefined {
    return this.walk(item.index, -1, skipNonLinear);
  }

  /** Where reading starts: the first linear item (the first item when none is linear). */
  first(): SpineItem | undefined {
    return this.items.find((i) => i.isLinear()) ?? this.items[0];
  }

  last(): SpineItem | undefined {
    return this.items.findLast((i) => i.isLinear()) ?? this.items[this.items.length - 1];
  }

  private walk(from: number, step: 1 | -1, skipNonLinear: boolean): SpineItem | undefined {
    for (let i = from + step; i >= 0 && i < this.items.length; i += step) {
      const candidate = this.items[i];
      if (candidate && (!skipNonLinear || candidate.isLinear())) return candidate;
    }
    return undefined;
  }
}

function stripFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}

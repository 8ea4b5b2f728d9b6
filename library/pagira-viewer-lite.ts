import type { LoadUIData } from "../reader/epub-reader.ts";
import { markKeyboardUse, showNavTooltips } from "./viewer-chrome.ts";

/**
 * Every pair of a page query that splits at "=" into two parts or more: the first part is the key, the second
 * the value, neither decoded; a later pair with the same key wins.
 */
export function pairsOfQuery(search: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const pair of search.replace(/^\?/, "").split("&")) {
    const parts = pair.split("=");
    if (parts.length >= 2) pairs[parts[0]!] = parts[1]!;
  }
  return pairs;
}

/** The reader-only viewer: the page's query, as it stands, is what the reader is loaded with. */
export class PagiraViewerLite {
  readonly #win: Window;
  readonly #reader: { loadUI(data: LoadUIData): void };

  constructor(win: Window, reader: { loadUI(data: LoadUIData): void }) {
    this.#win = win;
    this.#reader = reader;
  }

  start(): void {
    markKeyboardUse(this.#win);
    showNavTooltips(this.#win);
    // Without a book in the query the reader reports that it cannot open one, rather than showing nothing.
    this.#reader.loadUI({ epub: "", ...pairsOfQuery(this.#win.location.search) });
  }
}

import { Events } from "../engine/events.ts";
import type { BookPosition } from "../engine/models/bookmark-data.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { BookmarkRecord } from "./highlight-record.ts";
import type { HostNotifier } from "./host-notifier.ts";
import type { BookmarkOptions } from "./tool-options.ts";

/** The indicator settles on the new page this long after it was asked to refresh. */
const REFRESH_DELAY_MS = 250;

/** The page now shown, as the reader view describes it: a position's fields and what else it carries, unchecked. */
export type PageLocation = { [K in keyof BookPosition]?: unknown } & {
  pageNumber?: unknown;
  file?: unknown;
  chapter?: unknown;
  [field: string]: unknown;
};

interface AssetFields {
  id?: unknown;
  productId?: unknown;
  title?: unknown;
}

export interface BookmarkDependencies {
  window: Window;
  notifier: HostNotifier;
  controller(): { bookmarks?: unknown[] | undefined; asset?: unknown } | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function fieldOf(value: unknown, name: string): unknown {
  if (isRecord(value)) return value[name];
  if (typeof value !== "string") return undefined;
  try {
    const decoded = JSON.parse(value) as unknown;
    return isRecord(decoded) ? decoded[name] : undefined;
  } catch {
    return undefined;
  }
}

function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Whether a stored bookmark names the page: the same record, the same `idref` and `contentCFI` whatever form
 * its location takes (record, JSON text, JSON text of that text), or the same non-zero page number. The
 * indicator and the toggle both ask this, so what shows as bookmarked is what a press removes.
 */
export function bookmarkMatches(bookmark: unknown, page: PageLocation): boolean {
  const location = (bookmark as { location?: unknown } | null)?.location;
  if (!isRecord(location) || !("cfi" in location)) return false;
  const cfi = location.cfi;
  if (cfi === undefined || cfi === null) return false;
  if (cfi === page) return true;
  const pageJson = jsonOf(page);
  // The forms as texts: the record's JSON, the page's JSON as stored, and that JSON encoded once more.
  let unwrapped: unknown = cfi;
  for (let depth = 0; typeof unwrapped === "string" && depth < 3; depth++) {
    if (unwrapped === pageJson) return true;
    try {
      unwrapped = JSON.parse(unwrapped) as unknown;
    } catch {
      return false;
    }
  }
  if (isRecord(unwrapped)) {
    if (jsonOf(unwrapped) === pageJson) return true;
    if (typeof page.idref === "string" && page.idref !== "" && unwrapped.idref === page.idref && unwrapped.contentCFI === page.contentCFI) return true;
  }
  const pageNumber = Number(page.pageNumber);
  return Number.isFinite(pageNumber) && pageNumber !== 0 && Number(fieldOf(unwrapped, "pageNumber")) === pageNumber;
}

/** "Bookmark " and one more than the highest number that a label of the form "Bookmark n..." carries. */
export function nextBookmarkLabel(bookmarks: readonly unknown[]): string {
  let highest = 0;
  for (const bookmark of bookmarks) {
    const label = (bookmark as { label?: unknown } | null)?.label;
    if (typeof label !== "string") continue;
    const rest = label.replace("Bookmark ", "").trimStart();
    const match = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)/.exec(rest);
    if (!match) continue;
    const digits = match[2]!;
    const value = (match[1] === "-" ? -1 : 1) * (/^0[xX]/.test(digits) ? parseInt(digits.slice(2), 16) : parseInt(digits, 10));
    if (value > highest) highest = value;
  }
  return `Bookmark ${highest + 1}`;
}

/** The page a reader view's bookmark text names (or the text `bookmark` gives); an empty record where it names none. */
function pageOf(bookmark: string | (() => string | undefined)): PageLocation {
  try {
    const text = typeof bookmark === "function" ? bookmark() : bookmark;
    const decoded = typeof text === "string" && text !== "" ? (JSON.parse(text) as unknown) : undefined;
    return isRecord(decoded) ? (decoded as PageLocation) : {};
  } catch (error) {
    console.warn("Bookmarks: the page shown cannot be read", error);
    return {};
  }
}

/** `LumoraEPubBookmark`: the toolbar's bookmark toggle and its indicator for the page shown. */
export class LumoraEPubBookmark {
  reader: ReaderView | undefined;
  toggleButton: HTMLElement | null = null;

  readonly #deps: BookmarkDependencies;
  #bindings: AbortController | undefined;
  /** The reader view's bookmark of the page, as the reader page asked it since the last page change. */
  #lookedUp: string | undefined;

  constructor(dependencies: BookmarkDependencies) {
    this.#deps = dependencies;
  }

  initialize(options: BookmarkOptions): void {
    // A new reader view: the click of the earlier one goes, or one press would toggle twice.
    this.#bindings?.abort();
    const bindings = new AbortController();
    this.#bindings = bindings;
    const reader = options.reader;
    this.reader = reader;
    this.#lookedUp = undefined;
    const forget = (): void => {
      this.#lookedUp = undefined;
    };
    reader.on(Events.PAGINATION_CHANGED, forget);
    bindings.signal.addEventListener("abort", () => reader.off(Events.PAGINATION_CHANGED, forget), { once: true });
    this.toggleButton = options.toggleButton;
    this.toggleButton?.addEventListener("click", () => this._toggleBookmark(), { signal: bindings.signal });
  }

  /**
   * The reader view's bookmark of the page, just asked by the reader page for its "pageChanged": the indicator
   * takes it until the page changes, where asking again would lay the page's elements out once more.
   */
  pageLookedUp(reader: ReaderView, bookmark: string): void {
    if (reader === this.reader) this.#lookedUp = bookmark;
  }

  configureBookmarkIndicatorForPage(): void {
    this.#deps.window.setTimeout(() => {
      const known = this.#lookedUp;
      this.toggleButton?.classList.toggle("active", this._bookmarkExistsForCurrentLocation(known === undefined ? undefined : pageOf(known)));
    }, REFRESH_DELAY_MS);
  }

  /** The page now shown, from the reader view's bookmark of it; an empty record while it cannot tell. */
  _getBookmark(): PageLocation {
    return pageOf(() => this.reader?.bookmarkCurrentPage());
  }

  _bookmarkExistsForCurrentLocation(page = this._getBookmark()): boolean {
    return this.#list().some((bookmark) => bookmarkMatches(bookmark, page));
  }

  _toggleBookmark(): void {
    const page = this._getBookmark();
    const list = this.#list();
    const matching = list.filter((bookmark) => bookmarkMatches(bookmark, page));
    if (matching.length > 0) {
      for (const bookmark of matching) {
        this.#deps.notifier.dispatch("removeBookmark", bookmark as BookmarkRecord);
        const index = list.indexOf(bookmark);
        if (index >= 0) list.splice(index, 1);
      }
      this.toggleButton?.classList.remove("active");
      return;
    }
    if (typeof page.idref !== "string" || page.idref === "") {
      // Before the first page is shown there is nothing a bookmark could lead back to.
      console.warn("Bookmarks: no page is shown yet, so no bookmark is added");
      return;
    }
    const asset = (this.#deps.controller()?.asset ?? {}) as AssetFields;
    const pageNumber = Number(page.pageNumber);
    const record: BookmarkRecord = {
      label: Number.isFinite(pageNumber) && pageNumber !== 0 ? `Page ${pageNumber}` : nextBookmarkLabel(list),
      version: 0,
      file: page.file ?? "",
      chapter: page.chapter ?? "",
      asset: { id: asset.id, name: asset.productId, label: asset.title, type: "epub" },
      location: { cfi: page },
    };
    this.#deps.notifier.dispatch("addBookmark", record);
    list.push(record);
    this.toggleButton?.classList.add("active");
  }

  /** The controller's list, which the tool changes in place; one is made when the host gave none. */
  #list(): unknown[] {
    const controller = this.#deps.controller();
    if (!controller) return [];
    if (!Array.isArray(controller.bookmarks)) controller.bookmarks = [];
    return controller.bookmarks;
  }
}

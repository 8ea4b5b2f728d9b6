import { markKeyboardUse, removeNavTooltips, showNavTooltips } from "./viewer-chrome.ts";

/** What the viewer switches between: the library screen and the reader controller. */
export interface ViewerScreens {
  library: { loadUI(data?: unknown): void; unloadUI(): void };
  reader: { loadUI(data: { epub: string }): void; unloadUI(): void };
}

const READER_TITLE = "Pagira Viewer";
const LIBRARY_TITLE = "Pagira Library";

/**
 * The book named by a page query: the value of the first "epub" pair that splits at "=" into exactly two parts,
 * percent-decoded. None without one, and none when its escape is malformed: the library shows instead of a
 * blank page.
 */
export function bookOfQuery(search: string): string | undefined {
  for (const pair of search.replace(/^\?/, "").split("&")) {
    const parts = pair.split("=");
    if (parts.length !== 2 || parts[0] !== "epub") continue;
    try {
      return decodeURIComponent(parts[1]!);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The stand-alone viewer: the library or the reader by the page's query, "readepub" and "loadlibrary" switching
 * between them with a history entry each, and history navigation switching back without one.
 */
export class PagiraViewer {
  readonly #win: Window;
  readonly #screens: ViewerScreens;
  #current: "library" | "reader" | undefined;

  constructor(win: Window, screens: ViewerScreens) {
    this.#win = win;
    this.#screens = screens;
  }

  start(): void {
    const win = this.#win;
    markKeyboardUse(win);
    showNavTooltips(win);
    win.addEventListener("readepub", (event) => {
      const epub = (event as CustomEvent<unknown>).detail;
      if (typeof epub !== "string" || !epub) return;
      this.#showReader(epub);
      win.history?.pushState({ epub }, READER_TITLE, this.#address(`?epub=${encodeURIComponent(epub)}`));
    });
    win.addEventListener("loadlibrary", () => {
      this.#showLibrary();
      win.history?.pushState(null, LIBRARY_TITLE, this.#address("index.html"));
    });
    win.addEventListener("popstate", (event) => {
      const epub = (event.state as { epub?: unknown } | null)?.epub;
      if (typeof epub === "string" && epub) this.#showReader(epub);
      else this.#showLibrary();
    });
    const book = bookOfQuery(win.location.search);
    if (book) this.#showReader(book);
    else this.#showLibrary();
  }

  // Against the page's own address: the page's base is the content root, which the engine's addresses need.
  #address(relative: string): string {
    return new URL(relative, this.#win.location.href).href;
  }

  #showReader(epub: string): void {
    removeNavTooltips(this.#win.document);
    if (this.#current === "library") this.#screens.library.unloadUI();
    else if (this.#current === "reader") this.#screens.reader.unloadUI();
    this.#current = "reader";
    this.#screens.reader.loadUI({ epub });
  }

  #showLibrary(): void {
    removeNavTooltips(this.#win.document);
    if (this.#current === "reader") this.#screens.reader.unloadUI();
    else if (this.#current === "library") this.#screens.library.unloadUI();
    this.#current = "library";
    this.#screens.library.loadUI();
  }
}

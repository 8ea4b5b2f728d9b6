import { Events } from "../engine/events.ts";
import type { PagiraOptions, PagiraReaderOptions } from "../engine/pagira.ts";
import type { EngineWrapper } from "../reader/epub-reader.ts";

/** The demo's own list beside its page, and the book it opens at once. */
export const DEMO_LIBRARY = "epub_content/epub_library.json";
export const DEMO_BOOK = "epub_content/moby_dick";
const FONT_SIZE_START = 100;
const FONT_SIZE_STEP = 10;

/** One book of the demo's list. */
interface DemoEntry {
  title?: unknown;
  url_to_package_doc?: unknown;
}

export interface DemoPageOptions {
  Pagira: new (options: PagiraOptions, readerOptions: PagiraReaderOptions) => EngineWrapper;
  /** The annotation overlays' style sheet, as the page reaches it. */
  annotationCssUrl: string;
  fetch?: (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  log?: Pick<Console, "log" | "error">;
}

/**
 * The engine's demo page: its list of books, the engine's reader on "epub-reader-container", page and
 * font-size buttons, highlights of the selection (removed again when clicked), and the book "moby_dick".
 */
export function startDemoPage(doc: Document, options: DemoPageOptions): EngineWrapper {
  const log = options.log ?? console;
  const read = options.fetch ?? ((url: string) => fetch(url));
  const pagira = new options.Pagira({ jsLibRoot: "./lib/", openBookOptions: {} }, { el: "#epub-reader-container", annotationCSSUrl: options.annotationCssUrl });
  const reader = pagira.reader;
  let ready = false;
  let spineIndex: number | undefined;
  reader.on(Events.PAGINATION_CHANGED, (payload) => {
    if (!ready) {
      ready = true;
      log.log("Reader ready!");
      return;
    }
    const current = payload.paginationInfo.openPages[0]?.spineItemIndex;
    if (current !== spineIndex) log.log("Resetting annotations");
    spineIndex = current;
    log.log(`PAGINATION_CHANGED: Current spine=${current}`);
  });
  reader.on("annotationClicked", (_type: unknown, _cfi: unknown, id: unknown) => {
    if (typeof id === "string" || typeof id === "number") reader.removeHighlight(id);
  });

  const onClick = (id: string, action: () => void) => doc.getElementById(id)?.addEventListener("click", action);
  onClick("previous-page-btn", () => reader.openPageLeft());
  onClick("next-page-btn", () => reader.openPageRight());
  // No bounds: the demo shows the engine's own behaviour at any size.
  let fontSize = FONT_SIZE_START;
  const applyFontSize = (change: number) => {
    fontSize += change;
    reader.updateSettings({ fontSize });
  };
  onClick("increase-font-size-btn", () => applyFontSize(FONT_SIZE_STEP));
  onClick("decrease-font-size-btn", () => applyFontSize(-FONT_SIZE_STEP));
  let annotationId = 0;
  onClick("annotations-highlight", () => reader.addSelectionHighlight(annotationId++, "highlight"));
  onClick("annotations-underline", () => reader.addSelectionHighlight(annotationId++, "underline"));
  onClick("annotations-image-highlight", () => reader.addSelectionImageAnnotation(annotationId++));

  void loadLibraryList(doc, read, log, (url) => pagira.openPackageDocument(url));
  pagira.openPackageDocument(DEMO_BOOK);
  return pagira;
}

/** Lists the demo's books, each a link that opens its package in the reader. */
async function loadLibraryList(
  doc: Document,
  read: NonNullable<DemoPageOptions["fetch"]>,
  log: Pick<Console, "log" | "error">,
  open: (url: string) => void,
): Promise<void> {
  let entries: DemoEntry[];
  try {
    const response = await read(DEMO_LIBRARY);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const list = (await response.json()) as { library_epubs?: unknown };
    if (!Array.isArray(list?.library_epubs)) throw new Error("it has no library_epubs");
    entries = list.library_epubs as DemoEntry[];
  } catch (failure) {
    log.error("The library could not be loaded", failure);
    return;
  }
  const shown = [...doc.querySelectorAll<HTMLElement>(".show-on-load")];
  for (const element of shown) element.hidden = true;
  const list = doc.getElementById("library-list");
  for (const entry of entries) {
    if (!list || typeof entry?.url_to_package_doc !== "string") continue;
    const url = entry.url_to_package_doc;
    const item = doc.createElement("li");
    const link = doc.createElement("a");
    link.href = url;
    link.textContent = typeof entry.title === "string" ? entry.title : url;
    link.addEventListener("click", (event) => {
      event.preventDefault();
      open(url);
    });
    item.append(link);
    list.append(item);
  }
  for (const element of shown) element.hidden = false;
}

// The engine as the reader page uses it: the bundle's `Pagira` wrapper and
// its reader view, timed from each call to the event that reports it.
import { textRangeCfi } from "../../../engine/annotations/selection-cfi.ts";
import * as DomLayer from "../../../engine/dom/index.ts";
import type { ReaderView as EngineReaderView } from "../../../engine/views/reader-view.ts";
import { LumoraEPubHighlight, type HighlightController } from "../../../reading-tools/highlight-tool.ts";
import { framesOf, type LoadedFrames } from "../../../reading-tools/loaded-frames.ts";
import type { BenchBook, BenchSubject, ReadingGeometry, Timed } from "./bench-subject.ts";
import type { FindBench } from "./engine-find.ts";
import { timeUntil } from "./frame-clock.ts";
import { benchHighlightRanges, HELD_HIGHLIGHTS } from "./highlight-ranges.ts";
import { MediaOverlay } from "../../../read-aloud/media-overlay.ts";
import { attachMediaOverlayData, clearMediaOverlayData } from "../../../read-aloud/media-overlay-data.ts";
import { LumoraEPubFonts } from "../../../reading-tools/fonts.ts";

interface OpenPage {
  spineItemPageIndex: number;
  spineItemPageCount?: number;
}
interface PaginationPayload {
  paginationInfo?: { openPages?: OpenPage[] };
}
type Callback = (...args: never[]) => void;
interface ReaderView {
  once(name: string, callback: Callback): void;
  on(name: string, callback: Callback): void;
  trigger(name: string, ...args: unknown[]): void;
  iframe?: HTMLIFrameElement;
  spine(): { getItemById(idref: string): { href: string } | undefined } | undefined;
  getFirstVisibleMediaOverlayElement(): Element | undefined;
  openPageRight(initiator?: unknown): void;
  openSpineItemPage(idref: string, pageIndex: number, initiator?: unknown): void;
  openSpineItemElementCfi(idref: string, cfi: string, initiator?: unknown): void;
  bookmarkCurrentPage(): string;
  updateSettings(settings: Record<string, unknown>): void;
  handleViewportResize?: () => void;
  getFirstVisibleElementCfi?: () => string | undefined;
  getCurrentView?: () => { getFirstVisibleElementCfi?: () => string | undefined } | undefined;
}
interface Wrapper {
  reader: ReaderView;
  openPackageDocument(url: string, callback: (...args: unknown[]) => void, request?: Record<string, unknown>): void;
}
declare const Pagira: new (options: Record<string, unknown>, readerOptions: Record<string, unknown>) => Wrapper;

declare global {
  interface Window {
    /** Set by the page that measures the engine as the reader page gives it read-aloud. */
    benchReadAloud?: boolean;
  }
}

/** Read-aloud's hooks, as the reader page hands them to each wrapper; the engine bundle itself has none. */
function readAloudOptions(): { wrapper: Record<string, unknown>; reader: Record<string, unknown> } {
  if (!window.benchReadAloud) return { wrapper: {}, reader: {} };
  return { wrapper: { createMediaOverlay: MediaOverlay.fromDTO }, reader: { attachMediaOverlayData, clearMediaOverlayData } };
}

const PAGINATION_CHANGED = "PaginationChanged";
const INITIATOR = { bench: true };

class EngineSubject implements BenchSubject {
  name = "engine";
  private wrapper: Wrapper | null = null;
  private book: BenchBook | null = null;
  private pageCount = 0;
  private idref = "";
  private readonly highlights: HighlightController = { highlights: [], asset: { id: "bench" }, user: { id: "bench" } };
  private readonly tool = new LumoraEPubHighlight({
    window,
    dom: DomLayer,
    notifier: { dispatch: () => undefined },
    sendToHost: () => undefined,
    controller: () => this.highlights,
  });

  private get reader(): ReaderView {
    if (!this.wrapper) throw new Error("no book open");
    return this.wrapper.reader;
  }

  /** Runs `call` and resolves at the next "PaginationChanged", with the page count it reports. */
  private paginated(call: () => void): Promise<string> {
    return new Promise((resolve) => {
      this.reader.once(PAGINATION_CHANGED, ((payload: PaginationPayload) => {
        const first = payload.paginationInfo?.openPages?.[0];
        if (first?.spineItemPageCount !== undefined) this.pageCount = first.spineItemPageCount;
        resolve(`${this.pageCount} ${first?.spineItemPageIndex ?? "?"}`);
      }) as Callback);
      call();
    });
  }

  async open(book: BenchBook, _geometry: ReadingGeometry): Promise<Timed> {
    this.book = book;
    this.idref = book.idref;
    // Timed from the wrapper's creation, as the peer's page times its own and the reader page's load makes one.
    return timeUntil(() => {
      const readAloud = readAloudOptions();
      this.wrapper = new Pagira(
        { openBookOptions: {}, ...readAloud.wrapper },
        { el: "#epub-reader-frame", annotationCSSUrl: "", mathTypesetterUrl: "", ...readAloud.reader },
      );
      // The highlight tool as the reader page wires it: bound before the first document, the frame kept up to date.
      const reader = this.wrapper.reader;
      this.tool.initialize({
        reader: reader as unknown as EngineReaderView,
        user: { id: "bench" },
        highlightUIGenerator: () => "",
        toggleButton: null,
        overlayContainer: null,
        highlightContainer: null,
        allowedAgentActions: [],
      });
      reader.on("ContentDocumentLoaded", ((frames: LoadedFrames) => {
        const [frame] = framesOf(frames);
        if (frame) reader.iframe = frame;
      }) as Callback);
      return this.paginated(() => this.wrapper!.openPackageDocument(book.packageUrl, () => undefined, { idref: book.idref }));
    });
  }

  next(): Promise<Timed> {
    return timeUntil(() => this.paginated(() => this.reader.openPageRight(INITIATOR)));
  }

  async goToLast(): Promise<void> {
    await this.paginated(() => this.reader.openSpineItemPage(this.idref, this.pageCount - 1, INITIATOR));
  }

  async goToFirst(): Promise<void> {
    await this.paginated(() => this.reader.openSpineItemPage(this.idref, 0, INITIATOR));
  }

  async goToCrossing(): Promise<void> {
    const crossing = this.book?.crossFrom;
    if (!crossing) throw new Error("book has no crossing");
    this.idref = crossing.idref;
    await this.goToFirst();
    await this.goToLast();
  }

  whereAmI(): Promise<Timed> {
    return timeUntil(async () => this.reader.bookmarkCurrentPage());
  }

  /**
   * Whether the page shown is narrated, as read-aloud asks at every page change: the first visible narrated
   * element, looked up on the last spread after a lookup on an earlier one. Waits for the overlays first.
   */
  async narratedLookup(): Promise<Timed> {
    for (let i = 0; i < 500 && !this.reader.getFirstVisibleMediaOverlayElement(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    await this.next();
    this.reader.getFirstVisibleMediaOverlayElement();
    await this.goToLast();
    return timeUntil(async () => this.reader.getFirstVisibleMediaOverlayElement()?.id ?? "none");
  }

  async firstVisibleCfi(): Promise<Timed | null> {
    const reader = this.reader;
    const direct = reader.getFirstVisibleElementCfi?.bind(reader);
    const view = reader.getCurrentView?.();
    const lookup = direct ?? view?.getFirstVisibleElementCfi?.bind(view);
    if (!lookup) return null;
    return timeUntil(async () => lookup() ?? "none");
  }

  openAtCfi(cfi: string): Promise<Timed> {
    return timeUntil(() => this.paginated(() => this.reader.openSpineItemElementCfi(this.idref, cfi, INITIATOR)));
  }

  resizeWidth(width: number): Promise<Timed> {
    const area = document.querySelector<HTMLElement>("#epub-reader-frame");
    return timeUntil(() =>
      this.paginated(() => {
        if (area) area.style.width = `${width}px`;
        if (this.reader.handleViewportResize) this.reader.handleViewportResize();
        else window.dispatchEvent(new Event("resize"));
      }),
    );
  }

  fontSize(percent: number): Promise<Timed> {
    return timeUntil(() => this.paginated(() => this.reader.updateSettings({ fontSize: percent })));
  }

  async addHighlight(): Promise<Timed | null> {
    const reader = this.reader;
    const doc = reader.iframe?.contentDocument;
    const href = reader.spine()?.getItemById(this.idref)?.href;
    if (!doc || !href) return null;
    const ranges = benchHighlightRanges(doc);
    if (ranges.length === 0) return null;
    const records = ranges.map((range, index) => ({
      id: `bench${index}`, createdBy: "bench", createdDate: "", updatedDate: "", content: range.toString(), color: "FFF01F",
      version: 1, notes: [], asset: { id: "bench", name: "bench", label: "bench", type: "epub" },
      location: { id: `l${index}`, text: "", preText: "", postText: "", position: "", start: 0, end: 0, page: 1, chapter: 0, file: href,
        cfi: JSON.stringify({ idref: this.idref, cfi: textRangeCfi(range) }) },
    }));
    const drawn = (id: string): Promise<void> =>
      new Promise((resolve) => {
        const found = () => doc.querySelector(`span.lumo-highlight[data-id="${id}"]`) !== null;
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(doc.body, { childList: true, subtree: true });
      });
    this.highlights.highlights = records.slice(0, HELD_HIGHLIGHTS);
    const held = drawn(`bench${HELD_HIGHLIGHTS - 1}`);
    reader.trigger("highlightsChanged");
    await held;
    // The 200 spans are laid out before the clock starts, as the bare page's are never laid out inside its figure;
    // the change then comes in a task of its own, as the host's message does: raised inside a frame callback, the
    // tool's 0 ms timer would wait behind that frame's rendering.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const added = records[HELD_HIGHLIGHTS]!;
    return timeUntil(async () => {
      const shown = drawn(added.id);
      this.highlights.highlights!.push(added);
      reader.trigger("highlightsChanged");
      await shown;
      return String(doc.querySelectorAll("span.lumo-highlight").length);
    });
  }

  /** Through the reading tools' own `setFontName`, to the page change its repagination raises. */
  fontFamily(family: string): Promise<Timed> {
    const reader = this.reader as unknown as Parameters<LumoraEPubFonts["initialize"]>[0]["reader"];
    if (!reader.setFontName) new LumoraEPubFonts().initialize({ reader });
    return timeUntil(() => this.paginated(() => reader.setFontName?.(family)));
  }

  /** Find in book, from its own script: loaded only now, it adds nothing to the page's memory after open. */
  async extras(): Promise<Record<string, Timed>> {
    const script = document.createElement("script");
    const loaded = new Promise((resolve, reject) => {
      script.addEventListener("load", resolve, { once: true });
      script.addEventListener("error", reject, { once: true });
    });
    script.src = "/bench/engine-find.js";
    document.head.append(script);
    await loaded;
    const find = (window as unknown as { benchFind?: FindBench }).benchFind;
    return find ? find.run(this.reader, this.idref) : {};
  }
}

window.benchSubject = new EngineSubject();

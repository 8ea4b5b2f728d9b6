// The reader page as the library application frames it: the reader page filling the window, the pagination
// page laid out off screen and framed once the reader page has drawn its first page, the book loaded into
// each as it announces itself, turns sent as keys to the book's frame. The harness presses the keys; this
// page times them from the key's own time stamp.
import { putStoredPosition, readerSettingsStore, type EpubReader, type HostConfig, type ReaderView, type ReadyDetail } from "../../../reading-tools/reader-page-contract.ts";
import type { BenchBook, Timed } from "./bench-subject.ts";
import { FrameClock, NO_EVENT, timeUntil } from "./frame-clock.ts";

interface OpenPage {
  spineItemPageIndex: number;
  spineItemPageCount?: number;
  idref?: string;
}
interface PageChanged {
  pagination?: { paginationInfo?: { openPages?: OpenPage[] } };
}

export interface BenchReaderHost {
  /** Frames the reader page and resolves once it announced itself (its scripts ran). */
  frame(): Promise<void>;
  /** Loads the book into the reader page, as the host does, to its reader view's first page change. */
  open(book: BenchBook): Promise<Timed>;
  /** Resolves once the pagination page, framed after the first page, has paginated the book too. */
  settled(): Promise<void>;
  /** The last spread of the crossing's first item, through the reader view, as a page link would go there. */
  goToCrossing(): Promise<void>;
  /** Moves the keys into the book's frame, as the host does once a document shows. */
  focusBook(): void;
  /** Listens for the next key on the book's frame and the page change after it; then the harness presses. */
  armTurn(): void;
  /** The armed turn: key time stamp to the reader view's page change, and to the frame after it. */
  turned(): Promise<Timed>;
}

declare global {
  interface Window {
    benchReader?: BenchReaderHost;
  }
}

const READER_PAGE = "assets/pagira/reader.html";
const PAGINATION_PAGE = "assets/pagira/pagination.html";
const NO_EVENT_MS = 10_000;
/** The reader view's own event for a page change, which the engine's page times too. */
const PAGINATION_CHANGED = "PaginationChanged";

// The main page's settings script defines it for the reader pages to read.
(window as Window & { Config?: HostConfig }).Config = { allowedAgentActions: ["tts", "explain", "summarize"] };

function frameOf(id: string, src: string): HTMLIFrameElement {
  const element = document.createElement("iframe");
  element.id = id;
  element.src = src;
  return element;
}

function nextEvent<T>(name: string): Promise<T> {
  return new Promise((resolve) => window.addEventListener(name, (event) => resolve((event as CustomEvent<T>).detail), { once: true }));
}

class ReaderHost implements BenchReaderHost {
  private readonly readerFrame = frameOf("reader-frame", READER_PAGE);
  private readonly paginationFrame = frameOf("pagination-frame", PAGINATION_PAGE);
  private controller: EpubReader | undefined;
  private paginated: Promise<void> | undefined;
  private shown = false;
  /** Hears of the next reader view the controller makes. */
  private nextView: ((view: ReaderView) => void) | undefined;
  private view: ReaderView | undefined;
  private book: BenchBook | undefined;
  private lastPage: OpenPage | undefined;
  private armed: Promise<Timed> | undefined;

  async frame(): Promise<void> {
    const ready = nextEvent<ReadyDetail>("readerdocumentload");
    this.paginationFrame.tabIndex = -1;
    document.body.append(this.readerFrame);
    const reader = await ready;
    this.controller = reader.EpubReader;
    reader.PagiraSDK.on("ReaderInitialized", (view) => {
      this.view = view as ReaderView;
      this.nextView?.(this.view);
      this.nextView = undefined;
    });
    window.addEventListener("pageChanged", (event) => {
      this.lastPage = (event as CustomEvent<PageChanged>).detail?.pagination?.paginationInfo?.openPages?.[0];
    });
    // As the host: the keys go into the book once its first page shows, and again with each new document.
    window.addEventListener("docLoaded", () => {
      if (this.shown) this.focusBook();
    });
  }

  open(book: BenchBook): Promise<Timed> {
    this.book = book;
    // The measured item, as the host hands a reopened book its last position: the engine's page opens the same.
    putStoredPosition(readerSettingsStore(() => localStorage), book.packageUrl, { idref: book.idref });
    const first = nextEvent<PageChanged>("pageChanged");
    void first.then(() => {
      this.shown = true;
      this.focusBook();
    });
    // As the host: the pagination page once the first page is drawn, loaded when it announces itself.
    this.paginated = first.then(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const ready = nextEvent<ReadyDetail>("paginationReaderdocumentload");
      const paginated = nextEvent("paginationPageChanged");
      document.body.append(this.paginationFrame);
      (await ready).EpubReader.loadUI({ epub: book.packageUrl });
      await paginated;
    });
    // Timed to the reader view's first page change, as the engine's page is: the reader page tells the host
    // of it after the frame that shows it.
    const paged = new Promise<PageChanged["pagination"]>((resolve) => {
      this.nextView = (view) => view.once("PaginationChanged", (payload: unknown) => resolve(payload as PageChanged["pagination"]));
    });
    return timeUntil(async () => {
      this.controller!.loadUI({ epub: book.packageUrl });
      const page = (await paged)?.paginationInfo?.openPages?.[0];
      return `${page?.spineItemPageCount ?? "?"} ${page?.spineItemPageIndex ?? "?"}`;
    });
  }

  settled(): Promise<void> {
    if (!this.paginated) throw new Error("no book opened");
    return this.paginated;
  }

  focusBook(): void {
    this.readerFrame.focus();
    this.view?.iframe?.contentWindow?.focus();
  }

  async goToCrossing(): Promise<void> {
    const crossing = this.book?.crossFrom;
    const view = this.view;
    if (!crossing || !view) throw new Error("no crossing, or no reader view");
    const go = async (index: () => number): Promise<void> => {
      const changed = nextEvent("pageChanged");
      view.openSpineItemPage(crossing.idref, index());
      await changed;
    };
    await go(() => 0);
    await go(() => (this.lastPage?.spineItemPageCount ?? 1) - 1);
    this.focusBook();
  }

  armTurn(): void {
    const view = this.view;
    const content = view?.iframe?.contentWindow as (Window & typeof globalThis) | null | undefined;
    if (!view || !content) throw new Error("no content frame to press the key in");
    // Frames are counted from the key on, as the engine's page counts them from its call: a clock running
    // before the key would keep frames coming at a fixed beat, and the key would wait for the next one.
    let clock: FrameClock | undefined;
    // The key's time stamp is on the book frame's clock: moved onto this page's.
    const keyed = new Promise<number>((resolve) =>
      content.addEventListener(
        "keydown",
        (event) => {
          clock = new FrameClock();
          resolve(content.performance.timeOrigin + event.timeStamp - performance.timeOrigin);
        },
        { capture: true, once: true },
      ),
    );
    // The spread shows once the reader view has changed the page: the frame after that draws it, as on the
    // engine's page. The host hears "pageChanged" after that frame; it must come.
    const turned = new Promise<{ at: number; frames: number; shown: number }>((resolve) =>
      view.once(PAGINATION_CHANGED, () => {
        const at = performance.now();
        const counted = clock ?? new FrameClock();
        const frames = counted.frames;
        void counted.nextFrame().then((shown) => resolve({ at, frames, shown }));
      }),
    );
    const told = nextEvent<PageChanged>("pageChanged").then((detail) => ({ at: performance.now(), detail }));
    const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), NO_EVENT_MS));
    this.armed = Promise.race([Promise.all([keyed, turned, told]), limit]).then((all) => {
      if (!all) return { ms: 0, detail: NO_EVENT };
      const [t0, { at, frames, shown }, host] = all;
      const page = host.detail.pagination?.paginationInfo?.openPages?.[0];
      return {
        ms: at - t0,
        frameMs: shown - t0,
        frames,
        detail: `${page?.spineItemPageCount ?? "?"} ${page?.spineItemPageIndex ?? "?"}, "pageChanged" ${(host.at - t0).toFixed(1)} ms`,
      };
    });
  }

  turned(): Promise<Timed> {
    if (!this.armed) throw new Error("no turn armed");
    return this.armed;
  }
}

window.benchReader = new ReaderHost();

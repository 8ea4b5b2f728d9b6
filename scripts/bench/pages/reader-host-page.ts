// The reader page as the library application frames it: the reader page filling the window, the pagination
// page laid out off screen, the book loaded into each as it announces itself, turns sent as keys to the
// book's frame. The harness presses the keys; this page times them from the key's own time stamp.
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
  /** Frames both pages and resolves once both announced themselves (their scripts ran). */
  frame(): Promise<void>;
  /** Loads the book into both pages, as the host does, to the reader page's first "pageChanged". */
  open(book: BenchBook): Promise<Timed>;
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
  private paginationController: EpubReader | undefined;
  private view: ReaderView | undefined;
  private book: BenchBook | undefined;
  private lastPage: OpenPage | undefined;
  private armed: Promise<Timed> | undefined;

  async frame(): Promise<void> {
    const ready = Promise.all([nextEvent<ReadyDetail>("readerdocumentload"), nextEvent<ReadyDetail>("paginationReaderdocumentload")]);
    this.paginationFrame.tabIndex = -1;
    document.body.append(this.readerFrame, this.paginationFrame);
    const [reader, pagination] = await ready;
    this.controller = reader.EpubReader;
    this.paginationController = pagination.EpubReader;
    reader.PagiraSDK.on("ReaderInitialized", (view) => (this.view = view as ReaderView));
    window.addEventListener("pageChanged", (event) => {
      this.lastPage = (event as CustomEvent<PageChanged>).detail?.pagination?.paginationInfo?.openPages?.[0];
    });
    // The host moves the keys into the book once its first document shows.
    window.addEventListener("docLoaded", () => this.focusBook());
  }

  open(book: BenchBook): Promise<Timed> {
    this.book = book;
    // The measured item, as the host hands a reopened book its last position: the engine's page opens the same.
    putStoredPosition(readerSettingsStore(() => localStorage), book.packageUrl, { idref: book.idref });
    return timeUntil(async () => {
      const first = nextEvent<PageChanged>("pageChanged");
      this.controller!.loadUI({ epub: book.packageUrl });
      this.paginationController!.loadUI({ epub: book.packageUrl });
      const page = (await first).pagination?.paginationInfo?.openPages?.[0];
      return `${page?.spineItemPageCount ?? "?"} ${page?.spineItemPageIndex ?? "?"}`;
    });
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

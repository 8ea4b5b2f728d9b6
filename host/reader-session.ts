import {
  putStoredPosition,
  type EpubReader,
  type OnReaderPageEvent,
  type ReaderView,
  type ReadyDetail,
  type SettingsStore,
  type Spinner,
} from "../reading-tools/reader-page-contract.ts";
import type { BookEntry } from "./book-list.ts";
import { startProgress } from "./desktop-env.ts";
import { BookSearch } from "./book-search.ts";
import { readPagePosition, storedPositionText } from "./position.ts";
import { highlightPopoverMarkup } from "./popover-markup.ts";
import { RecordEvents } from "./record-events.ts";
import type { BookmarkRecord, HighlightRecord, Owner } from "./records.ts";
import type { HostStore } from "./store.ts";

export interface SessionOptions {
  /** The main page's window, on which the reader pages fire their events. */
  window: Window;
  store: HostStore;
  userId: string;
  book: BookEntry;
  /** The reader settings store of the origin, which both reader pages read. */
  settings: SettingsStore;
  /** The element the reader screen's frames go in. */
  container: HTMLElement;
  showMessage(text: string): void;
  openExternal(url: string): void;
}

/** A start location the host hands the reader page once, under this preference name per book. */
export const startLocationPreference = (bookId: string): string => `startLocation:${bookId}`;

/** The pagination page is framed at the latest this long after the reader page's first page. */
const PAGINATION_FRAME_LATEST_MS = 500;

const READER_PAGE = "assets/pagira/reader.html";
const PAGINATION_PAGE = "assets/pagira/pagination.html";

function frame(doc: Document, id: string, src: string, title: string): HTMLIFrameElement {
  const element = doc.createElement("iframe");
  element.id = id;
  element.title = title;
  element.src = src;
  return element;
}

/**
 * One open book: the reader page in a frame filling the reader screen and the pagination page laid out off
 * screen, both loaded with the book once they announce themselves; the page events of the book go to the
 * record handlers while it is open.
 */
export class ReaderSession {
  readonly owner: Owner;
  readonly book: BookEntry;
  readonly #options: SessionOptions;
  readonly #listeners = new AbortController();
  readonly #records: RecordEvents;
  readonly #search: BookSearch;
  readonly #readerFrame: HTMLIFrameElement;
  readonly #paginationFrame: HTMLIFrameElement;
  readonly #highlights: HighlightRecord[];
  readonly #bookmarks: BookmarkRecord[];
  readonly #spineIds: ReadonlySet<string>;
  #startPosition: string | undefined;
  #controller: EpubReader | undefined;
  #paginationController: EpubReader | undefined;
  #view: ReaderView | undefined;
  /** The reader page's one loading indicator, from its ready event. */
  #spinner: Spinner | undefined;
  #focused = false;
  #closed = false;
  /** What waits for the reader page's first page; undefined once it has shown. */
  #untilPageShown: (() => void)[] | undefined = [];
  #positionWrite: Promise<void> = Promise.resolve();

  private constructor(
    options: SessionOptions,
    data: {
      owner: Owner;
      packageUrl: string;
      spineIds: Set<string>;
      highlights: HighlightRecord[];
      bookmarks: BookmarkRecord[];
      startPosition: string | undefined;
    },
  ) {
    this.#options = options;
    this.book = options.book;
    this.owner = data.owner;
    this.#spineIds = data.spineIds;
    this.#highlights = data.highlights;
    this.#bookmarks = data.bookmarks;
    this.#startPosition = data.startPosition;
    this.#records = new RecordEvents({
      window: options.window,
      store: options.store,
      settings: options.settings,
      owner: this.owner,
      bookUrl: new URL(".", data.packageUrl).href,
      controller: () => this.#controller,
      view: () => this.#view,
      showMessage: options.showMessage,
      openExternal: options.openExternal,
      refocus: () => this.focusBook(),
    });
    const win = options.window as Window & typeof globalThis;
    this.#search = new BookSearch({ view: () => this.#view, fetch: win.fetch.bind(win), parser: () => new win.DOMParser() });
    const doc = options.window.document;
    this.#readerFrame = frame(doc, "reader-frame", READER_PAGE, options.book.title);
    this.#paginationFrame = frame(doc, "pagination-frame", PAGINATION_PAGE, "Pagination");
    this.#paginationFrame.tabIndex = -1;
    this.#paginationFrame.setAttribute("aria-hidden", "true");
  }

  /** Reads the book's records, puts its last position where both reader pages read it, and frames the pages. */
  static async open(options: SessionOptions): Promise<ReaderSession> {
    const owner: Owner = { userId: options.userId, bookId: options.book.id };
    const { store, settings, book } = options;
    const packageUrl = new URL(book.packageUrl, options.window.document.baseURI).href;
    const spineIds = new Set(book.spineIds);
    const [highlights, bookmarks, position, start] = await Promise.all([
      store.highlights(owner),
      store.bookmarks(owner),
      store.position(owner),
      store.preference(owner.userId, startLocationPreference(book.id)),
    ]);
    const last = readPagePosition(position, spineIds);
    if (last) putStoredPosition(settings, book.packageUrl, last);
    const startPosition = typeof (start as { position?: unknown } | undefined)?.position === "string" ? (start as { position: string }).position : undefined;
    // Used once: a start location that keeps the book from showing must not come back at every open.
    if (start !== undefined) await store.putPreference(owner.userId, startLocationPreference(book.id), undefined);
    const session = new ReaderSession(options, { owner, packageUrl, spineIds, highlights, bookmarks, startPosition });
    session.#attach();
    return session;
  }

  get readerFrame(): HTMLIFrameElement {
    return this.#readerFrame;
  }

  get controller(): EpubReader | undefined {
    return this.#controller;
  }

  /** Resolves once the records and positions sent so far are stored. */
  async settled(): Promise<void> {
    await Promise.all([this.#positionWrite, this.#records.settled()]);
  }

  /** Takes both pages down; the reader screen is empty afterwards. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.abort();
    for (const controller of [this.#controller, this.#paginationController]) {
      try {
        controller?.unloadUI();
      } catch (error) {
        console.warn("Host: the reader page could not unload its book", error);
      }
    }
    this.#records.close();
    this.#readerFrame.remove();
    this.#paginationFrame.remove();
  }

  /** Puts the keyboard focus into the book's content frame. */
  focusBook(): void {
    this.#readerFrame.focus();
    const content = this.#view?.iframe?.contentWindow;
    content?.focus();
  }

  #attach(): void {
    const win = this.#options.window;
    const signal = this.#listeners.signal;
    const on: OnReaderPageEvent = (name, handler) =>
      win.addEventListener(name, (event) => handler((event as CustomEvent).detail), { signal });
    on("readerdocumentload", (detail) => this.#readerReady(detail as ReadyDetail));
    on("paginationReaderdocumentload", (detail) => this.#paginationReady(detail as ReadyDetail));
    on("docLoaded", () => this.#documentLoaded());
    on("pageChanged", (detail) => void this.#pageChanged(detail));
    // The first page shows with the first page change, or with a "docLoaded" sent once the page is laid out
    // (a start location brought into view).
    on("docLoaded", () => {
      if ((this.#view?.getPaginationInfo().openPages.length ?? 0) > 0) this.#firstPageShown();
    });
    on("pageChanged", () => this.#firstPageShown());
    this.#records.listen(on);
    this.#search.listen(on);
    this.#options.container.append(this.#readerFrame);
  }

  /**
   * The reader page shows the book: what waited for it runs, and only now is the pagination page framed.
   * Both pages run on one thread, and the first page needs nothing of the pagination page's.
   */
  #firstPageShown(): void {
    const waiting = this.#untilPageShown;
    if (!waiting) return;
    this.#untilPageShown = undefined;
    for (const run of waiting) run();
    const win = this.#options.window;
    // The first page is drawn in the frame after its event; the pagination page comes once it is drawn.
    let framed = false;
    const framePagination = (): void => {
      if (framed || this.#closed) return;
      framed = true;
      this.#options.container.append(this.#paginationFrame);
    };
    win.requestAnimationFrame(() => {
      startProgress("first page");
      win.setTimeout(framePagination, 0);
    });
    // A hidden window draws no frames.
    win.setTimeout(framePagination, PAGINATION_FRAME_LATEST_MS);
  }

  /** Only the controller of the page this session framed is driven, whatever else fires the event. */
  #controllerOf(detail: ReadyDetail | undefined, frame: HTMLIFrameElement): EpubReader | undefined {
    const pageController = (frame.contentWindow as (Window & { EpubReader?: unknown }) | null)?.EpubReader;
    if (!detail?.EpubReader || (pageController !== undefined && detail.EpubReader !== pageController)) return undefined;
    return detail.EpubReader;
  }

  #fill(controller: EpubReader): void {
    controller.highlights = this.#highlights;
    controller.bookmarks = this.#bookmarks;
    controller.asset = { id: this.book.id, productId: this.book.id, title: this.book.title };
    controller.user = { id: this.owner.userId };
  }

  #readerReady(detail: ReadyDetail): void {
    if (this.#controller) return;
    const controller = this.#controllerOf(detail, this.#readerFrame);
    if (!controller) return;
    startProgress("reader page loaded");
    this.#controller = controller;
    this.#spinner = detail.spinner;
    const namespace = detail.PagiraSDK;
    namespace.user = { id: this.owner.userId };
    namespace.highlightUIGenerator = (record: unknown) => highlightPopoverMarkup(this.#options.window.document, record);
    this.#fill(controller);
    const start = this.#startPosition;
    this.#startPosition = undefined;
    if (start) controller.location = { position: start };
    // Made before the load, so that the new reader view is flagged before its first document loads.
    namespace.on("ReaderInitialized", (initialized) => {
      const reader = initialized as ReaderView;
      this.#view = reader;
      if (start && controller.location) reader.waitingForLocation = true;
    });
    this.#addCloseControl();
    controller.loadUI({ epub: this.book.packageUrl });
  }

  #paginationReady(detail: ReadyDetail): void {
    if (this.#paginationController) return;
    const controller = this.#controllerOf(detail, this.#paginationFrame);
    if (!controller) return;
    this.#paginationController = controller;
    detail.PagiraSDK.user = { id: this.owner.userId };
    this.#fill(controller);
    controller.loadUI({ epub: this.book.packageUrl });
  }

  #addCloseControl(): void {
    const doc = this.#readerFrame.contentDocument;
    if (!doc || doc.getElementById("docClose")) return;
    const button = doc.createElement("button");
    button.type = "button";
    button.id = "docClose";
    button.className = "btn";
    button.title = "Close the book";
    button.setAttribute("aria-label", "Close the book");
    button.textContent = "×";
    doc.body.prepend(button);
  }

  #documentLoaded(): void {
    this.#stopSpinner();
    const doc = this.#options.window.document;
    if (!this.#focused) {
      this.#focused = true;
      // Once the page is laid out: moving the focus into a document not yet paginated lays it out in vain.
      const focus = (): void => {
        this.focusBook();
        void this.#records.applyStoredZoom();
      };
      if (this.#untilPageShown) this.#untilPageShown.push(focus);
      else focus();
      return;
    }
    // A new document in the content frame takes the focus out of it; a reader who was in the book stays there,
    // and one typing in a control of the reader page (the find field) keeps it.
    const active = doc.activeElement;
    const inPage = this.#readerFrame.contentDocument?.activeElement;
    const inControl = !!inPage && inPage !== inPage.ownerDocument.body && inPage.localName !== "iframe";
    if ((active === this.#readerFrame && !inControl) || active === doc.body) this.focusBook();
  }

  /**
   * The book shows: no spinner stays over it. The controller stops its own at page changes only once its
   * contents panel is built, and the page's "Loading book…" stays when the controller's never showed.
   */
  #stopSpinner(): void {
    this.#controller?.spinner.stopSpin();
    const spinner = this.#spinner;
    if (spinner && !spinner.isSpinning) spinner.stop();
  }

  async #pageChanged(detail: unknown): Promise<void> {
    this.#stopSpinner();
    const cfi = (detail as { cfi?: unknown } | null)?.cfi;
    const position = readPagePosition(cfi, this.#spineIds);
    if (!position) {
      console.warn("Host: a page change without a position of this book is not stored", cfi);
      return;
    }
    const write = this.#positionWrite.then(() => this.#options.store.putPosition(this.owner, storedPositionText(position)));
    this.#positionWrite = write.catch((error: unknown) => console.error("Host: the position could not be stored", error));
    await this.#positionWrite;
  }
}

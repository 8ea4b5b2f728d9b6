import { CfiNavigationLogic, isVisible } from "../cfi-navigation/index.ts";
import { type CfiBlacklists, cfiBlacklists, markerBlacklists } from "../cfi/index.ts";
import { elementOf } from "../dom/index.ts";
import { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import { Margins, setStyles, templateElement } from "../helpers/index.ts";
import { CurrentPagesInfo } from "../models/current-pages-info.ts";
import { BookmarkData } from "../models/bookmark-data.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { ViewerSettings } from "../models/viewer-settings.ts";
import { VIEW_TYPE_COLUMNIZED, type ViewType } from "../view-types.ts";
import {
  handsBack,
  type BookView,
  type BookViewEvents,
  type BookViewOptions,
  type PaginationChangedPayload,
  type StyleSource,
  type ViewReader,
  type ViewSettings,
  type ViewSpine,
} from "./book-view.ts";
import { ColumnPaginator, isStyledElement, px } from "./column-paginator.ts";
import { skipLayoutWhileParsed, stylesheetLinks, stylesheetsAndFonts, type ParseWatch } from "./document-styles.ts";
import { holdFocusBeforeRemoving } from "./focus-hand-over.ts";
import { keepFocusOn, LOAD_FAILED_MESSAGE, showLoadFailure } from "./load-failure-page.ts";
import { neighbourRequest, TurnQueue, type TurnStep } from "./page-turns.ts";
import { openPageIndexes } from "./pagination.ts";
import { newPaginationRecord, type PaginationRecord } from "../models/pagination-record.ts";
import { requestedPageIndex } from "./requested-page-index.ts";

export type { PaginationChangedPayload, StyleSource };
export { LOAD_FAILED_MESSAGE };
export type ReflowableViewOptions = BookViewOptions;

interface LoadData {
  spineItem: SpineItem;
}

/**
 * Shows one reflowable spine item at a time in a content frame, paginated with CSS columns (the column
 * paginator lays it out); page requests that arrive while a document loads wait for its pagination.
 */
export class ReflowableView extends EventEmitter<BookViewEvents> implements BookView {
  readonly #options: ReflowableViewOptions;
  readonly #viewport: HTMLElement;
  readonly #spine: ViewSpine;
  readonly #reader: ViewReader;
  readonly #record: PaginationRecord = newPaginationRecord();

  #currentItem: SpineItem | undefined;
  #waitingForFrame = false;
  /** The last page open request that arrived while a document loaded, or before the pagination it waits for. */
  #deferredRequest: PageOpenRequest | undefined;
  /** Whether the current document has columns; until then page requests wait as the deferred one. */
  #paginated = false;
  /**
   * Turns wait for the document shown to be paginated: until then the record still counts the spreads of
   * the previous document, and a turn would report its pages under the new spine item.
   */
  readonly #turns = new TurnQueue(
    () => !this.#waitingForFrame && (this.#paginated || this.#loadFailed),
    (step, initiator) => this.#turn(step, initiator),
  );
  /** The current item's document could not be loaded: it counts as one page that shows the failure. */
  #loadFailed = false;
  #fontSize = 100;
  #settings: Partial<ViewSettings> | undefined;

  #bookFrame: HTMLElement | undefined;
  #holder: HTMLElement | undefined;
  #frame: HTMLIFrameElement | undefined;
  #navigation: CfiNavigationLogic | undefined;
  /** The watch that hides the loading document's body from the frames drawn while it is parsed. */
  #parseWatch: ParseWatch | undefined;
  readonly #columns: ColumnPaginator;

  constructor(options: ReflowableViewOptions, reader: ViewReader) {
    super();
    this.#options = options;
    this.#viewport = options.$viewport;
    this.#spine = options.spine;
    this.#reader = reader;
    this.#columns = new ColumnPaginator(options.$viewport, options.spine, this.#record);
  }

  render(): this {
    const bookFrame = templateElement("reflowable_book_frame", this.#viewport.ownerDocument);
    this.#viewport.append(bookFrame);
    this.#bookFrame = bookFrame;
    let settings = this.#reader.viewerSettings();
    if (typeof settings?.enableGPUHardwareAccelerationCSS3D !== "boolean") settings = new ViewerSettings();
    if (settings.enableGPUHardwareAccelerationCSS3D) bookFrame.style.transform = "translateZ(0)";
    this.#renderIframe();
    return this;
  }

  remove(): void {
    this.#showParsedDocument();
    this.#bookFrame?.remove();
  }

  #showParsedDocument(): void {
    this.#parseWatch?.show();
    this.#parseWatch = undefined;
  }

  isReflowable(): boolean { return true; }

  getCurrentViewType(): ViewType { return VIEW_TYPE_COLUMNIZED; }

  /** Reflowable documents are not zoomed. */
  getViewScale(): number { return 100; }

  setZoom(): void {}

  setViewSettings(settings: Partial<ViewSettings>): void {
    this.#settings = settings;
    if (typeof settings.columnGap === "number") this.#record.columnGap = settings.columnGap;
    if (typeof settings.fontSize === "number") this.#fontSize = settings.fontSize;
    // Sizes are read only once there is a document to lay out: a read before would only force a layout.
    if (!this.#columns.html) return;
    this.#keepShownElement();
    this.#columns.applyTypeSettings(this.#fontSize);
    this.#columns.updateViewportSize();
    this.#updatePagination();
  }

  /**
   * Read before new sizes move the text: the spread index alone would show other text after the change.
   * The last spread stays the last.
   */
  #keepShownElement(): void {
    const item = this.#currentItem;
    if (!item || !this.#paginated || this.#deferredRequest) return;
    const request = new PageOpenRequest(item, this);
    const { currentSpreadIndex, spreadCount } = this.#record;
    if (currentSpreadIndex === spreadCount - 1) request.setLastPage();
    else {
      const shown = this.getFirstVisibleElementCfi();
      if (!shown) return;
      request.setElementCfi(shown);
    }
    this.#deferredRequest = request;
  }

  /**
   * Counts the columns again after a change made in the document from outside (a font rule), and shows the
   * element `elementCfi` names, which the caller read before the change moved it; without one the spread stays.
   */
  repaginate(elementCfi: string | undefined, initiator: unknown): void {
    const item = this.#currentItem;
    if (!this.#columns.html || !item || !this.#paginated) return;
    if (elementCfi) {
      const request = new PageOpenRequest(item, initiator);
      request.setElementCfi(elementCfi);
      this.#deferredRequest = request;
    }
    this.#updatePagination();
  }

  onViewportResize(): void {
    if (!this.#columns.updateViewportSize()) {
      this.#columns.restoreFrameSize();
      return;
    }
    // The frame keeps its old size until the columns are placed again, so the text shown is still read right.
    this.#keepShownElement();
    this.#updatePagination();
  }

  applyStyles(): void {
    this.#placeHolder();
    if (!this.#columns.html) return;
    this.#columns.updateViewportSize();
    this.#updatePagination();
  }

  /** The reader's styles on the reading area, and the holder over it. */
  #placeHolder(): void {
    setStyles(this.#options.userStyles.getStyles(), this.#viewport);
    if (this.#bookFrame && this.#holder) {
      // The holder is placed absolutely, which ignores the book frame's padding.
      const { padding } = Margins.fromElement(this.#bookFrame);
      const { left, top, right, bottom } = padding;
      Object.assign(this.#holder.style, { left: px(left), top: px(top), right: px(right), bottom: px(bottom) });
    }
  }

  applyBookStyles(): void {
    const html = this.#columns.html;
    if (html) setStyles(this.#options.bookStyles.getStyles(), html);
  }

  getPaginationInfo(): CurrentPagesInfo<PaginationRecord> {
    const info = new CurrentPagesInfo<PaginationRecord>(this.#spine, false);
    const item = this.#currentItem;
    if (!item) return info;
    const { currentSpreadIndex, visibleColumnCount, columnCount } = this.#record;
    for (const index of openPageIndexes(currentSpreadIndex, visibleColumnCount, columnCount)) {
      info.addOpenPage(index, columnCount, item.idref, item.index);
    }
    info.internal = this.#record;
    return info;
  }

  /**
   * Opens the page a request asks for. A request that arrives while a document loads or before it could be
   * paginated, or that names another spine item, waits as the one deferred request (the last one wins) and
   * is opened once that document is paginated.
   */
  openPage(request: PageOpenRequest): void {
    if (handsBack(this.#options, request)) return;
    if (this.#waitingForFrame) {
      this.#deferredRequest = request;
      return;
    }
    if (request.spineItem && request.spineItem !== this.#currentItem) {
      this.#deferredRequest = request;
      this.loadSpineItem(request.spineItem);
      return;
    }
    if (!this.#currentItem) return;
    if (this.#loadFailed) {
      this.#onPaginationChanged(request.initiator, request.spineItem, request.elementId);
      return;
    }
    if (!this.#paginated) {
      this.#deferredRequest = request;
      return;
    }
    const record = this.#record;
    const navigation = this.#navigation;
    const index = requestedPageIndex(request, {
      pageForElementId: (id) => navigation?.getPageForElementId(id) ?? -1,
      pageForElementCfi: (cfi) =>
        navigation?.pageForCfi(cfi, markerBlacklists) ?? -1,
      columnCount: record.columnCount,
    });
    if (index >= 0 && index < record.columnCount) {
      record.currentSpreadIndex = Math.floor(index / record.visibleColumnCount);
    } else {
      console.warn(`Illegal pageIndex value: ${index} column count is ${record.columnCount}`);
      record.currentSpreadIndex = 0;
    }
    this.#onPaginationChanged(request.initiator, request.spineItem, request.elementId);
  }

  loadSpineItem(item: SpineItem): void {
    if (item === this.#currentItem) return;
    // The frame that render built serves the first load; every later one gets a fresh frame.
    if (!this.#frame || this.#frame.isConnected) this.#renderIframe();
    const frame = this.#frame;
    const holder = this.#holder;
    if (!frame || !holder) return;
    this.#record.pageOffset = 0;
    this.#record.currentSpreadIndex = 0;
    this.#currentItem = item;
    this.#waitingForFrame = true;
    const src = this.#spine.package.resolveRelativeUrl(item.href);
    // Not 0: a frame at opacity 0 may be left unpainted by the browser.
    frame.style.opacity = "0.01";
    this.#options.iframeLoader.loadIframe<LoadData>(
      frame,
      src,
      (success, data) => this.#onIFrameLoad(success, data),
      this,
      { spineItem: item },
    );
    // On the page only now, with its address set: the request starts at once, and no empty document is made first.
    if (!frame.isConnected) holder.append(frame);
    // Placed and sized before its document comes: the document's scripts see the reading area's size.
    this.#placeHolder();
    if (this.#bookFrame) this.#columns.placeFrame(this.#bookFrame, item, this.#settings);
    this.#columns.fontSizeWhenParsed(frame, () => this.#fontSize);
    this.#parseWatch = skipLayoutWhileParsed(frame);
    // Raised once the request is under way, so that what its subscribers do runs beside it. The load itself
    // is reported in a later task, after this event.
    this.trigger(Events.CONTENT_DOCUMENT_LOAD_START, frame, item);
  }

  /** Loads the item's document again into a fresh frame, at the page shown; only for the current item. */
  reloadSpineItem(item: SpineItem): void {
    if (item !== this.#currentItem) return;
    const request = new PageOpenRequest(item, this);
    const shown = this.#paginated ? openPageIndexes(this.#record.currentSpreadIndex, this.#record.visibleColumnCount, this.#record.columnCount)[0] : undefined;
    if (shown === undefined) request.setFirstPage();
    else request.setPageIndex(shown);
    this.#currentItem = undefined;
    this.#deferredRequest = request;
    this.loadSpineItem(item);
  }

  /** The previous spread, or the last page of the previous spine item in reading order. */
  openPagePrev(initiator: unknown): void { this.#turn(-1, initiator); }

  /** The next spread, or the first page of the next spine item in reading order. */
  openPageNext(initiator: unknown): void { this.#turn(+1, initiator); }

  #turn(step: TurnStep, initiator: unknown): void {
    const item = this.#currentItem;
    if (!item || !this.#turns.admits(step, initiator)) return;
    const { currentSpreadIndex, spreadCount } = this.#record;
    if (step < 0 ? currentSpreadIndex > 0 : currentSpreadIndex < spreadCount - 1) {
      this.#record.currentSpreadIndex = currentSpreadIndex + step;
      this.#onPaginationChanged(initiator);
      return;
    }
    const request = neighbourRequest(this.#spine, item, step, initiator);
    if (request) this.openPage(request);
  }

  /**
   * Opens the page that shows the element unless it is visible now. The page index decides; the element's
   * id only travels in the pagination payload, for read-aloud.
   */
  insureElementVisibility(_spineItemId: string | undefined, node: Node, initiator: unknown): void {
    const navigation = this.#navigation;
    // A text node is shown by showing its parent.
    const element = elementOf(node);
    if (!navigation || !element) return;
    if (isVisible(navigation.isElementVisible(element, this.#columns.visibleContentOffsets()))) return;
    const request = new PageOpenRequest(this.#currentItem, initiator);
    request.setPageIndex(navigation.getPageForElement(element));
    const id = element.id || element.getAttribute("id");
    if (id) request.setElementId(id);
    this.openPage(request);
  }

  bookmarkCurrentPage(): BookmarkData {
    const item = this.#currentItem;
    if (!item) return new BookmarkData("", "");
    return new BookmarkData(item.idref, this.getFirstVisibleElementCfi());
  }

  getFirstVisibleElementCfi(): string | undefined {
    // A document not paginated yet (its stylesheets or fonts still loading) shows no page: what its hidden
    // body would be laid out as is no place to come back to, and laying it out is the work the wait saves.
    if (!this.#paginated) return undefined;
    return this.#navigation?.getFirstVisibleElementCfi(this.#columns.visibleContentOffsets());
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined {
    return this.#navigation?.getFirstVisibleMediaOverlayElement(this.#columns.visibleContentOffsets());
  }

  /** The nodes a content CFI names in the item's document (callers take the first); may throw `CfiError`. */
  getElementByCfi(
    spineItem: SpineItem | undefined,
    cfi: string,
    classBlacklist?: readonly string[],
    elementBlacklist?: readonly string[],
    idBlacklist?: readonly string[],
  ): Node[] | undefined {
    return this.nodesByCfi(spineItem, cfi, cfiBlacklists(classBlacklist, elementBlacklist, idBlacklist));
  }

  nodesByCfi(spineItem: SpineItem | undefined, cfi: string, lists: CfiBlacklists): Node[] | undefined {
    if (!this.#isLoaded(spineItem)) return undefined;
    return this.#navigation?.nodesByCfi(cfi, lists);
  }

  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined {
    if (!this.#isLoaded(spineItem)) return undefined;
    return this.#navigation?.getElementById(id);
  }

  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined {
    if (!this.#isLoaded(spineItem)) return undefined;
    return this.#navigation?.getElement(selector);
  }

  getLoadedSpineItems(): SpineItem[] { return this.#currentItem ? [this.#currentItem] : []; }

  #isLoaded(spineItem: SpineItem | undefined): boolean {
    const current = this.#currentItem;
    if (current && spineItem && (spineItem === current || spineItem.idref === current.idref)) return true;
    console.error("spine item is not loaded");
    return false;
  }

  #renderIframe(): void {
    const bookFrame = this.#bookFrame;
    if (!bookFrame) return;
    this.#showParsedDocument();
    holdFocusBeforeRemoving(this.#holder);
    this.#holder?.remove();
    const page = templateElement("reflowable_book_page_frame", bookFrame.ownerDocument);
    const holder = page.matches(".reflowable-content-frame") ? page : page.querySelector<HTMLElement>(".reflowable-content-frame");
    const frame = page.querySelector("iframe");
    if (!holder || !frame) return;
    Object.assign(frame.style, { left: "", right: "", position: "relative", overflow: "hidden" });
    // The frame joins the page when its load starts (loadSpineItem): an empty document made now would be thrown away.
    frame.remove();
    bookFrame.append(page);
    this.#holder = holder;
    this.#frame = frame;
    this.#columns.useFrame(holder, frame);
    this.#paginated = false;
    this.#loadFailed = false;
    this.#navigation = new CfiNavigationLogic(holder, frame, { rectangleBased: true, paginationInfo: this.#record, preparedByView: true });
  }

  #onIFrameLoad(success: boolean, data: LoadData): void {
    // A frame replaced by a later load reports nothing.
    if (data.spineItem !== this.#currentItem) return;
    this.#waitingForFrame = false;
    const deferredItem = this.#deferredRequest?.spineItem;
    if (deferredItem && deferredItem !== this.#currentItem) {
      this.loadSpineItem(deferredItem);
      return;
    }
    const frame = this.#frame;
    const item = this.#currentItem;
    if (!frame || !item) return;
    if (!success) {
      this.#showParsedDocument();
      console.error(`ReflowableView: the document of ${item.href} could not be loaded`);
      this.#showLoadFailure(frame);
      return;
    }

    const ownLinks = new Set(stylesheetLinks(frame.contentDocument));
    this.trigger(Events.CONTENT_DOCUMENT_LOADED, frame, item);
    // A subscriber may have moved on to another item.
    if (frame !== this.#frame || this.#waitingForFrame) return;

    const doc = frame.contentDocument;
    const html = doc?.documentElement;
    if (!doc || !isStyledElement(html)) {
      this.#showParsedDocument();
      console.error(`ReflowableView: the document of ${item.href} has no html element to paginate`);
      this.#showLoadFailure(frame);
      return;
    }
    // What the watch over its parse found, kept past its end: whether its body may be hidden while it waits.
    const parseWatch = this.#parseWatch;
    // Shown again in the task that lays it out or hides it while its stylesheets load, so that the frames
    // drawn since its parse laid none of it out; before anything inside its body is read: its pictures' boxes,
    // and in a right-to-left book the direction of its blocks.
    if (!this.#spine.isLeftToRight()) this.#showParsedDocument();
    this.#columns.takeDocument(frame, html, isStyledElement(doc.body) ? doc.body : undefined);
    this.#keepUnscrolled(frame, doc);
    this.applyBookStyles();
    this.#showParsedDocument();
    this.#columns.resizeImages();
    this.#columns.applyTypeSettings(this.#fontSize);
    // Columns are counted once the document's stylesheets and the fonts they name are there: a font that
    // arrived later would change the lines under the pages counted.
    const styled = stylesheetsAndFonts(doc, ownLinks, parseWatch?.keepsShown(doc));
    if (!styled) {
      this.applyStyles();
      return;
    }
    // The columns are given now, where the frame will stand: the layout that starts the fonts loading is
    // then already the one counted, and the count after the wait lays out nothing again.
    this.#placeHolder();
    this.#columns.updateViewportSize();
    if (this.#bookFrame) this.#columns.placeColumns(this.#bookFrame, item, this.#settings);
    void styled.then(() => {
      if (frame === this.#frame && item === this.#currentItem && this.#columns.html === html) this.applyStyles();
    });
  }

  /**
   * Spreads are reached by moving the document's root, so its window must stay unscrolled: a scroll the browser
   * makes to bring an element into view (a link reached with Tab) is undone, and the spread that holds the
   * focused element is shown instead. Page lookups, selections and highlights all read the window at its origin.
   */
  #keepUnscrolled(frame: HTMLIFrameElement, doc: Document): void {
    const showFocused = (): void => {
      const focused = doc.activeElement;
      if (frame === this.#frame && this.#paginated && focused && focused !== doc.body && focused !== doc.documentElement) {
        this.insureElementVisibility(undefined, focused, this);
      }
    };
    doc.defaultView?.addEventListener("scroll", () => {
      const scroller = doc.scrollingElement;
      if (frame !== this.#frame || !scroller || (scroller.scrollLeft === 0 && scroller.scrollTop === 0)) return;
      scroller.scrollTo(0, 0);
      showFocused();
    });
    // The browser scrolls nothing for an element of an earlier spread (Shift+Tab): it lies before the window's
    // origin. Only a move from another element of the chapter counts: a window given the focus back gives it to
    // the element that had it, which the reader may have paged away from.
    doc.addEventListener("focusin", (event) => {
      const from = event.relatedTarget as Node | null;
      if (from && from.ownerDocument === doc) showFocused();
    });
  }

  /**
   * A document that failed to load stands as one page with a message in place of its frame, and the page
   * change is reported as for any document: the screen stops its spinner, and turns lead on to the
   * neighbouring items.
   */
  #showLoadFailure(frame: HTMLIFrameElement): void {
    const request = this.#deferredRequest;
    this.#deferredRequest = undefined;
    this.#loadFailed = true;
    this.#navigation = undefined;
    const message = showLoadFailure(frame, this.#holder);
    // Places the holder over the reading area, as a loaded document's styling would.
    this.applyStyles();
    keepFocusOn(message);
    Object.assign(this.#record, { columnCount: 1, spreadCount: 1, currentSpreadIndex: 0 });
    this.#onPaginationChanged(request?.initiator ?? this, request?.spineItem, request?.elementId);
  }

  #updatePagination(): void {
    const bookFrame = this.#bookFrame;
    if (!bookFrame) return;
    const paginated = this.#columns.paginate(bookFrame, this.#currentItem, this.#settings);
    if (paginated === undefined) return;
    this.#paginated = paginated;
    // Hidden or not laid out yet: a deferred request waits for the next resize.
    if (!paginated) return;
    this.#navigation?.prepareWhenIdle();
    const deferred = this.#deferredRequest;
    if (deferred) {
      this.#deferredRequest = undefined;
      this.openPage(deferred);
    } else {
      this.#onPaginationChanged(this);
    }
  }

  #onPaginationChanged(initiator: unknown, spineItem?: SpineItem, elementId?: string): void {
    this.#columns.showSpread();
    this.trigger(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, {
      paginationInfo: this.getPaginationInfo(),
      initiator,
      spineItem,
      elementId,
    });
    this.#turns.makeWaitingTurns();
  }
}

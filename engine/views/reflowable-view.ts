import { CfiNavigationLogic, type ContentOffsets, isVisible } from "../cfi-navigation/index.ts";
import { markerBlacklists } from "../cfi/index.ts";
import { elementOf } from "../dom/index.ts";
import { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import { deduceSyntheticSpread, Margins, setStyles, templateElement, triggerLayout, UpdateHtmlFontSize, wholePixels } from "../helpers/index.ts";
import { CurrentPagesInfo } from "../models/current-pages-info.ts";
import { BookmarkData } from "../models/bookmark-data.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { ViewerSettings } from "../models/viewer-settings.ts";
import { VIEW_TYPE_COLUMNIZED, type ViewType } from "../view-types.ts";
import {
  handsBack,
  restoreFrameSize,
  type BookView,
  type BookViewEvents,
  type BookViewOptions,
  type PaginationChangedPayload,
  type StyleSource,
  type ViewReader,
  type ViewSettings,
  type ViewSpine,
} from "./book-view.ts";
import {
  chooseSpread,
  columnWidthFor,
  countColumns,
  frameWidthFor,
  openPageIndexes,
  pageOffsetFor,
  placeBookFrame,
} from "./pagination.ts";
import { newPaginationRecord, type PaginationRecord } from "./pagination-record.ts";
import { requestedPageIndex } from "./requested-page-index.ts";

export type { PaginationChangedPayload, StyleSource };
/** What the view needs of the book's spine. */
export type ReflowableSpine = ViewSpine;
/** The settings a pagination reads. */
export type ReflowableViewSettings = ViewSettings;
export type ReflowableViewOptions = BookViewOptions;
/** The reader view, as far as the view asks it anything. */
export type ReflowableViewReader = ViewReader;
export type ReflowableViewEvents = BookViewEvents;

interface LoadData {
  spineItem: SpineItem;
}

interface Direction {
  vertical: boolean;
  leftToRight: boolean;
  /** Unset when the document states no writing mode. */
  leftToRightWritingMode: boolean | undefined;
}

const WRITING_MODE_PROPERTIES = [
  "-webkit-writing-mode",
  "-moz-writing-mode",
  "-ms-writing-mode",
  "-o-writing-mode",
  "-epub-writing-mode",
  "writing-mode",
] as const;

/** Shown in place of a document that could not be loaded, so that the reader can see why and turn on. */
export const LOAD_FAILED_MESSAGE = "This part of the book could not be loaded.";

/**
 * Whether the focus went with a content frame taken off the page: every frame on the way down to this
 * document holds it, but no element of the document does.
 */
function focusWasLost(doc: Document): boolean {
  if (doc.activeElement && doc.activeElement !== doc.body) return false;
  try {
    let win: Window | null = doc.defaultView;
    while (win && win !== win.parent) {
      const holder = win.frameElement;
      if (!holder || holder.ownerDocument.activeElement !== holder) return false;
      win = win.parent;
    }
    return win !== null;
  } catch {
    return false;
  }
}

function px(value: number): string {
  return `${value}px`;
}

/** An element of either realm (the reader page's or a content frame's) that takes inline styles. */
function isStyledElement(element: Element | null | undefined): element is HTMLElement {
  return element !== null && element !== undefined && "style" in element && "clientWidth" in element;
}

/**
 * Whether the document's columns run from the right, so that it is shifted by its right edge. A body that
 * runs right to left lays its columns out from the right in a left-to-right book too.
 */
function columnsFromRight(direction: Direction): boolean {
  return !direction.vertical && !direction.leftToRight && !direction.leftToRightWritingMode;
}

function readDirection(html: HTMLElement, body: HTMLElement | undefined): Direction {
  const direction: Direction = { vertical: false, leftToRight: true, leftToRightWritingMode: undefined };
  const styled = body ?? html;
  const style = styled.ownerDocument.defaultView?.getComputedStyle(styled);
  if (style) {
    direction.leftToRight = style.direction === "ltr";
    const mode = WRITING_MODE_PROPERTIES.map((name) => style.getPropertyValue(name)).find((value) => value !== "");
    if (mode) {
      direction.leftToRightWritingMode = mode.includes("-lr");
      direction.vertical = mode.includes("vertical") || mode.includes("tb-") || mode.includes("bt-");
    }
  }
  if (direction.leftToRight && (body?.getAttribute("dir") === "rtl" || html.getAttribute("dir") === "rtl")) {
    direction.leftToRight = false;
  }
  return direction;
}

/**
 * Shows one reflowable spine item at a time in a content frame, paginated with CSS columns: the document's
 * html element gets the frame's height and columns of a computed width, and going to another spread shifts
 * it sideways (upwards in vertical writing) by the page offset.
 */
export class ReflowableView extends EventEmitter<ReflowableViewEvents> implements BookView {
  readonly #options: ReflowableViewOptions;
  readonly #viewport: HTMLElement;
  readonly #spine: ReflowableSpine;
  readonly #userStyles: StyleSource;
  readonly #bookStyles: StyleSource;
  readonly #loader: ReflowableViewOptions["iframeLoader"];
  readonly #reader: ReflowableViewReader;
  readonly #record: PaginationRecord = newPaginationRecord();

  #currentItem: SpineItem | undefined;
  #waitingForFrame = false;
  /** The last page open request that arrived while a document loaded, or before the pagination it waits for. */
  #deferredRequest: PageOpenRequest | undefined;
  /** Whether the current document has columns; until then page requests wait as the deferred one. */
  #paginated = false;
  /** The current item's document could not be loaded: it counts as one page that shows the failure. */
  #loadFailed = false;
  #fontSize = 100;
  #settings: Partial<ReflowableViewSettings> | undefined;

  #bookFrame: HTMLElement | undefined;
  #holder: HTMLElement | undefined;
  #frame: HTMLIFrameElement | undefined;
  #html: HTMLElement | undefined;
  #body: HTMLElement | undefined;
  #navigation: CfiNavigationLogic | undefined;

  #direction: Direction = { vertical: false, leftToRight: true, leftToRightWritingMode: undefined };
  /** The html element's own opacity while the book is hidden; unset while it is shown. */
  #hiddenOpacity: string | undefined;
  #viewportSize: { width: number; height: number } | undefined;
  /** The size the pagination gave the content frame, put back should a book script change it. */
  #frameSize: { width: string; height: string } | undefined;

  constructor(options: ReflowableViewOptions, reader: ReflowableViewReader) {
    super();
    this.#options = options;
    this.#viewport = options.$viewport;
    this.#spine = options.spine;
    this.#userStyles = options.userStyles;
    this.#bookStyles = options.bookStyles;
    this.#loader = options.iframeLoader;
    this.#reader = reader;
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
    this.#bookFrame?.remove();
  }

  isReflowable(): boolean {
    return true;
  }

  getCurrentViewType(): ViewType {
    return VIEW_TYPE_COLUMNIZED;
  }

  /** Reflowable documents are not zoomed. */
  getViewScale(): number {
    return 100;
  }

  setZoom(): void {}

  setViewSettings(settings: Partial<ReflowableViewSettings>): void {
    this.#settings = settings;
    if (typeof settings.columnGap === "number") this.#record.columnGap = settings.columnGap;
    if (typeof settings.fontSize === "number") this.#fontSize = settings.fontSize;
    // Sizes are read only once there is a document to lay out: a read before would only force a layout.
    if (!this.#html) return;
    UpdateHtmlFontSize(this.#html, this.#fontSize);
    this.#html.style.columnGap = px(this.#record.columnGap);
    this.#updateViewportSize();
    this.#updatePagination();
  }

  /**
   * Counts the columns again after a change made in the document from outside (a font rule), and shows the
   * element `elementCfi` names, which the caller read before the change moved it; without one the spread stays.
   */
  repaginate(elementCfi: string | undefined, initiator: unknown): void {
    const item = this.#currentItem;
    if (!this.#html || !item || !this.#paginated) return;
    if (elementCfi) {
      const request = new PageOpenRequest(item, initiator);
      request.setElementCfi(elementCfi);
      this.#deferredRequest = request;
    }
    this.#updatePagination();
  }

  onViewportResize(): void {
    if (this.#updateViewportSize()) this.#updatePagination();
    else this.#restoreFrameSize();
  }

  applyStyles(): void {
    setStyles(this.#userStyles.getStyles(), this.#viewport);
    if (this.#bookFrame && this.#holder) {
      // The holder is placed absolutely, which ignores the book frame's padding.
      const { padding } = Margins.fromElement(this.#bookFrame);
      Object.assign(this.#holder.style, {
        left: px(padding.left),
        top: px(padding.top),
        right: px(padding.right),
        bottom: px(padding.bottom),
      });
    }
    if (!this.#html) return;
    this.#updateViewportSize();
    this.#updatePagination();
  }

  applyBookStyles(): void {
    if (this.#html) setStyles(this.#bookStyles.getStyles(), this.#html);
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
        navigation?.getPageForElementCfi(cfi, markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids) ?? -1,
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
    this.#loader.loadIframe<LoadData>(
      frame,
      src,
      (success, data) => this.#onIFrameLoad(success, data),
      this,
      { spineItem: item },
    );
    // On the page only now, with its address set: the request starts at once, and no empty document is made first.
    if (!frame.isConnected) holder.append(frame);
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
  openPagePrev(initiator: unknown): void {
    const item = this.#currentItem;
    if (!item || !this.#canTurn()) return;
    if (this.#record.currentSpreadIndex > 0) {
      this.#record.currentSpreadIndex--;
      this.#onPaginationChanged(initiator);
      return;
    }
    const previous = this.#spine.prevItem(item, true);
    if (!previous) return;
    const request = new PageOpenRequest(previous, initiator);
    request.setLastPage();
    this.openPage(request);
  }

  /** The next spread, or the first page of the next spine item in reading order. */
  openPageNext(initiator: unknown): void {
    const item = this.#currentItem;
    if (!item || !this.#canTurn()) return;
    if (this.#record.currentSpreadIndex < this.#record.spreadCount - 1) {
      this.#record.currentSpreadIndex++;
      this.#onPaginationChanged(initiator);
      return;
    }
    const next = this.#spine.nextItem(item, true);
    if (!next) return;
    const request = new PageOpenRequest(next, initiator);
    request.setFirstPage();
    this.openPage(request);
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
    if (isVisible(navigation.isElementVisible(element, this.#visibleContentOffsets()))) return;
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
    return this.#navigation?.getFirstVisibleElementCfi(this.#visibleContentOffsets());
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined {
    return this.#navigation?.getFirstVisibleMediaOverlayElement(this.#visibleContentOffsets());
  }

  /** The nodes a content CFI names in the item's document (callers take the first); may throw `CfiError`. */
  getElementByCfi(
    spineItem: SpineItem | undefined,
    cfi: string,
    classBlacklist?: readonly string[],
    elementBlacklist?: readonly string[],
    idBlacklist?: readonly string[],
  ): Node[] | undefined {
    if (!this.#isLoaded(spineItem)) return undefined;
    return this.#navigation?.getElementByCfi(cfi, classBlacklist, elementBlacklist, idBlacklist);
  }

  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined {
    if (!this.#isLoaded(spineItem)) return undefined;
    return this.#navigation?.getElementById(id);
  }

  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined {
    if (!this.#isLoaded(spineItem)) return undefined;
    return this.#navigation?.getElement(selector);
  }

  getLoadedSpineItems(): SpineItem[] {
    return this.#currentItem ? [this.#currentItem] : [];
  }

  /**
   * Turns wait for the document shown to be paginated: until then the record still counts the spreads of
   * the previous document, and a turn would report its pages under the new spine item.
   */
  #canTurn(): boolean {
    return !this.#waitingForFrame && (this.#paginated || this.#loadFailed);
  }

  #isLoaded(spineItem: SpineItem | undefined): boolean {
    const current = this.#currentItem;
    if (current && spineItem && (spineItem === current || spineItem.idref === current.idref)) return true;
    console.error("spine item is not loaded");
    return false;
  }

  /** The band of the spread shown, as if its columns stood one below the other. */
  #visibleContentOffsets(): ContentOffsets {
    const { pageOffset, columnWidth = 0, columnGap, visibleColumnCount } = this.#record;
    const holderHeight = this.#holder?.clientHeight ?? 0;
    const stride = columnWidth + columnGap;
    const columnsBefore = stride > 0 ? Math.round(pageOffset / stride) : 0;
    const top = columnsBefore * holderHeight;
    return { top, bottom: top + visibleColumnCount * holderHeight };
  }

  #renderIframe(): void {
    const bookFrame = this.#bookFrame;
    if (!bookFrame) return;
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
    this.#html = undefined;
    this.#body = undefined;
    this.#hiddenOpacity = undefined;
    this.#paginated = false;
    this.#loadFailed = false;
    this.#navigation = new CfiNavigationLogic(holder, frame, { rectangleBased: true, paginationInfo: this.#record });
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
      console.error(`ReflowableView: the document of ${item.href} could not be loaded`);
      this.#showLoadFailure(frame);
      return;
    }

    this.trigger(Events.CONTENT_DOCUMENT_LOADED, frame, item);
    // A subscriber may have moved on to another item.
    if (frame !== this.#frame || this.#waitingForFrame) return;

    const doc = frame.contentDocument;
    const html = doc?.documentElement;
    if (!doc || !isStyledElement(html)) {
      console.error(`ReflowableView: the document of ${item.href} has no html element to paginate`);
      this.#showLoadFailure(frame);
      return;
    }
    const body = isStyledElement(doc.body) ? doc.body : undefined;
    this.#html = html;
    this.#body = body;

    const direction = readDirection(html, body);
    // Right-to-left page progression lays columns out from the right even when the document states no direction.
    if (!this.#spine.isLeftToRight() && direction.leftToRight && !direction.vertical) {
      body?.setAttribute("dir", "rtl");
      direction.leftToRight = false;
      direction.leftToRightWritingMode = false;
    }
    this.#direction = direction;
    this.#record.isVerticalWritingMode = direction.vertical;

    this.#hideBook();
    frame.style.opacity = "1";

    this.#updateViewportSize();
    const height = this.#viewportSize?.height ?? 0;
    Object.assign(html.style, { height: px(height), position: "relative", margin: "0", padding: "0" });
    html.style.setProperty("column-axis", direction.vertical ? "vertical" : "horizontal");

    this.applyBookStyles();
    this.#resizeImages(html);
    UpdateHtmlFontSize(html, this.#fontSize);
    html.style.columnGap = px(this.#record.columnGap);

    this.applyStyles();
  }

  /**
   * A document that failed to load stands as one page with a message in place of its frame, and the page
   * change is reported as for any document: the screen stops its spinner, and turns lead on to the
   * neighbouring items. Whatever the frame shows (an error page, a half document) is not shown or looked into.
   */
  #showLoadFailure(frame: HTMLIFrameElement): void {
    const request = this.#deferredRequest;
    this.#deferredRequest = undefined;
    this.#loadFailed = true;
    this.#navigation = undefined;
    Object.assign(frame.style, { opacity: "1", visibility: "hidden" });
    const message = frame.ownerDocument.createElement("div");
    message.className = "content-load-failed";
    message.setAttribute("role", "alert");
    message.textContent = LOAD_FAILED_MESSAGE;
    message.tabIndex = -1;
    Object.assign(message.style, {
      position: "absolute",
      inset: "0",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      padding: "1em",
      textAlign: "center",
      outline: "none",
    });
    this.#holder?.append(message);
    // Places the holder over the reading area, as a loaded document's styling would.
    this.applyStyles();
    // The reader was in the book: the keys that turn pages go on working from the message.
    if (focusWasLost(message.ownerDocument)) message.focus({ preventScroll: true });
    Object.assign(this.#record, { columnCount: 1, spreadCount: 1, currentSpreadIndex: 0 });
    this.#onPaginationChanged(request?.initiator ?? this, request?.spineItem, request?.elementId);
  }

  #resizeImages(html: HTMLElement): void {
    for (const image of html.querySelectorAll<HTMLElement | SVGElement>("img, svg")) {
      if (image.style.height === "") image.style.height = "auto";
      if (image.style.width === "") image.style.width = "auto";
    }
  }

  /** Reads the holder's size; true when it differs from the last one read. */
  #updateViewportSize(): boolean {
    const holder = this.#holder;
    if (!holder) return false;
    const width = holder.clientWidth;
    const height = holder.clientHeight;
    const last = this.#viewportSize;
    if (last && last.width === width && last.height === height) return false;
    this.#viewportSize = { width, height };
    return true;
  }

  #updatePagination(): void {
    const html = this.#html;
    const frame = this.#frame;
    const bookFrame = this.#bookFrame;
    // The spread decision reads the viewport's size: there is nothing to decide it for before a document.
    if (!html || !frame || !bookFrame) return;
    const record = this.#record;
    const vertical = record.isVerticalWritingMode === true;
    const choice = chooseSpread(deduceSyntheticSpread(this.#viewport, this.#currentItem, this.#settings), vertical);
    record.visibleColumnCount = choice.visibleColumnCount;

    this.#hideBook();

    const viewportStyle = this.#viewport.ownerDocument.defaultView?.getComputedStyle(this.#viewport);
    const placement = placeBookFrame({
      ...choice,
      vertical,
      fontSize: this.#settings?.fontSize,
      columnGap: record.columnGap,
      available: this.#viewport.clientWidth,
      borderLeft: wholePixels(viewportStyle?.borderLeftWidth ?? ""),
      borderRight: wholePixels(viewportStyle?.borderRightWidth ?? ""),
    });
    record.visibleColumnCount = placement.visibleColumnCount;
    bookFrame.style.left = px(placement.left);
    bookFrame.style.right = px(placement.right);

    this.#updateViewportSize();
    const width = this.#viewportSize?.width ?? 0;
    const height = this.#viewportSize?.height ?? 0;
    const frameWidth = frameWidthFor(width);
    // Hidden or not laid out yet: no columns can be computed. The book stays hidden, a deferred request
    // waits, and the next resize paginates.
    if (frameWidth <= 0 || height <= 0) {
      this.#paginated = false;
      return;
    }

    this.#frameSize = { width: px(frameWidth), height: px(height) };
    this.#restoreFrameSize();
    Object.assign(html.style, {
      height: px(height),
      minHeight: px(height),
      maxHeight: px(height),
      margin: "0",
      padding: "0",
      border: "0",
    });
    if (this.#body) Object.assign(this.#body.style, { margin: "0", padding: "0" });

    // The navigation logic counts pages by this flag: it must follow the columns as they are drawn.
    record.rightToLeft = vertical ? this.#spine.isRightToLeft() : columnsFromRight(this.#direction);
    const { visibleColumnCount, columnGap } = record;
    const columnWidth = columnWidthFor(vertical ? height : frameWidth, visibleColumnCount, columnGap);
    record.columnWidth = columnWidth;
    if (visibleColumnCount === 2) {
      Object.assign(html.style, { width: px(frameWidth), columnCount: "2", columnWidth: "" });
    } else {
      Object.assign(html.style, { width: px(vertical ? frameWidth : columnWidth), columnWidth: px(columnWidth), columnCount: "" });
    }
    Object.assign(html.style, { columnFill: "auto", left: "0px", right: "0px", top: "0px" });

    triggerLayout(frame);

    const counted = countColumns({
      scrollExtent: vertical ? html.scrollHeight : html.scrollWidth,
      columnWidth,
      columnGap,
      visibleColumnCount,
      currentSpreadIndex: record.currentSpreadIndex,
    });
    Object.assign(record, counted);
    this.#paginated = true;

    const deferred = this.#deferredRequest;
    if (deferred) {
      this.#deferredRequest = undefined;
      this.openPage(deferred);
    } else {
      this.#onPaginationChanged(this);
    }
  }

  #restoreFrameSize(): void {
    if (this.#frameSize) restoreFrameSize(this.#frame, this.#frameSize.width, this.#frameSize.height);
  }

  #onPaginationChanged(initiator: unknown, spineItem?: SpineItem, elementId?: string): void {
    const record = this.#record;
    record.pageOffset = pageOffsetFor(record.columnWidth ?? 0, record.columnGap, record.visibleColumnCount, record.currentSpreadIndex);
    this.#redraw();
    this.trigger(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, {
      paginationInfo: this.getPaginationInfo(),
      initiator,
      spineItem,
      elementId,
    });
  }

  #redraw(): void {
    const html = this.#html;
    if (!html) return;
    const value = px(-this.#record.pageOffset);
    if (this.#direction.vertical) {
      html.style.top = value;
    } else if (columnsFromRight(this.#direction)) {
      html.style.right = value;
      html.style.left = "";
    } else {
      html.style.left = value;
      html.style.right = "";
    }
    this.#showBook();
  }

  #hideBook(): void {
    if (this.#hiddenOpacity !== undefined || !this.#html) return;
    this.#hiddenOpacity = this.#html.style.opacity;
    this.#html.style.opacity = "0";
  }

  #showBook(): void {
    if (this.#hiddenOpacity === undefined) return;
    if (this.#html) this.#html.style.opacity = this.#hiddenOpacity;
    this.#hiddenOpacity = undefined;
  }
}

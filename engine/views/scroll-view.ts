import { CfiNavigationLogic, splitCfi, type ContentOffsets } from "../cfi-navigation/index.ts";
import { markerBlacklists } from "../cfi/index.ts";
import { elementOf } from "../dom/index.ts";
import { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import { setStyles, templateElement, UpdateHtmlFontSize } from "../helpers/index.ts";
import { BookmarkData } from "../models/bookmark-data.ts";
import { CurrentPagesInfo } from "../models/current-pages-info.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { VIEW_TYPE_SCROLLED_CONTINUOUS, VIEW_TYPE_SCROLLED_DOC, type ViewType } from "../view-types.ts";
import {
  handsBack,
  restoreFrameSize,
  type BookView,
  type BookViewEvents,
  type BookViewOptions,
  type ViewLoadData,
  type ViewReader,
  type ViewSettings,
} from "./book-view.ts";
import type { PaginationRecord } from "./pagination-record.ts";

/** "doc": one document scrolled in its own frame; "continuous": the items one below the other, scrolled together. */
export type ScrollMode = "doc" | "continuous";

/** One spine item's place in the scroll: its box, and while loaded its frame, document and navigation. */
interface Block {
  item: SpineItem;
  box: HTMLElement;
  scaler: HTMLElement;
  frame: HTMLIFrameElement | undefined;
  navigation: CfiNavigationLogic | undefined;
  loading: boolean;
  loaded: boolean;
  /** Its load failed: it is not tried again until it has been let go. */
  failed: boolean;
  /** Stops following the document's height. */
  unobserve: (() => void) | undefined;
}

interface ScrollLoadData extends ViewLoadData {
  block: Block;
}

/** Settled after a burst of scroll events. */
const SCROLL_SETTLE_MS = 150;
/** Items within this many viewport heights are loaded; those beyond twice as far are unloaded. */
const NEAR = 1;
const FAR = 3;

function px(value: number): string {
  return `${value}px`;
}

/** Whether the document's text runs in lines from top to bottom. */
function isVerticalWriting(doc: Document): boolean {
  const element = doc.body ?? doc.documentElement;
  const mode = (element && doc.defaultView?.getComputedStyle(element).writingMode) || "";
  return mode.startsWith("vertical") || mode.startsWith("tb") || mode.startsWith("sideways");
}

/**
 * How high a document is: its root's box, or what overflows the frame. The scroll height alone is never
 * below the frame's height, so a short document would keep the height of the frame it was first given.
 */
function contentHeight(html: Element, frame: HTMLIFrameElement): number {
  const overflow = html.scrollHeight;
  return Math.max(1, overflow > frame.clientHeight ? overflow : Math.ceil(html.getBoundingClientRect().height));
}

/**
 * Shows reflowable items scrolled vertically instead of paginated: in "doc" mode one document scrolls in its
 * own frame, in "continuous" mode the items of a run stand one below the other in one scrolled box, each
 * loaded as it comes near the viewport and unloaded far from it. Pages are viewport heights.
 */
export class ScrollView extends EventEmitter<BookViewEvents> implements BookView {
  readonly #options: BookViewOptions;
  readonly #viewport: HTMLElement;
  readonly #mode: ScrollMode;
  #settings: Partial<ViewSettings> | undefined;
  #fontSize = 100;
  #bookFrame: HTMLElement | undefined;
  #scroller: HTMLElement | undefined;
  #blocks: Block[] = [];
  /** The request that waits for its item's document. */
  #deferred: PageOpenRequest | undefined;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Scroll positions the view went to itself, whose scroll events are no reader's doing. */
  #ownScroll: number | undefined;

  constructor(options: BookViewOptions, _reader: ViewReader, mode: ScrollMode) {
    super();
    this.#options = options;
    this.#viewport = options.$viewport;
    this.#mode = mode;
  }

  render(): this {
    const bookFrame = templateElement("scrolled_book_frame", this.#viewport.ownerDocument);
    const scroller = bookFrame.querySelector<HTMLElement>("#scrolled-content-frame");
    if (!scroller) throw new Error("ScrollView: the book frame has no scrolled content frame");
    Object.assign(scroller.style, {
      position: "absolute",
      inset: "0",
      overflowX: "hidden",
      overflowY: this.#mode === "continuous" ? "auto" : "hidden",
      // The view keeps the place itself when a document above grows or shrinks; the browser's own
      // anchoring would move it a second time.
      overflowAnchor: "none",
    });
    scroller.addEventListener("scroll", () => this.#onScroll());
    this.#viewport.append(bookFrame);
    this.#bookFrame = bookFrame;
    this.#scroller = scroller;
    return this;
  }

  remove(): void {
    clearTimeout(this.#settleTimer);
    for (const block of this.#blocks) this.#unload(block);
    this.#blocks = [];
    this.#bookFrame?.remove();
  }

  getCurrentViewType(): ViewType {
    return this.#mode === "doc" ? VIEW_TYPE_SCROLLED_DOC : VIEW_TYPE_SCROLLED_CONTINUOUS;
  }

  setViewSettings(settings: Partial<ViewSettings>): void {
    this.#settings = settings;
    if (typeof settings.fontSize === "number") this.#fontSize = settings.fontSize;
    for (const block of this.#loadedBlocks()) {
      const html = block.frame?.contentDocument?.documentElement;
      if (html) UpdateHtmlFontSize(html as HTMLElement, this.#fontSize);
    }
    this.#relayout();
  }

  onViewportResize(): void {
    this.#relayout();
  }

  applyStyles(): void {
    setStyles(this.#options.userStyles.getStyles(), this.#viewport);
    this.#relayout();
  }

  applyBookStyles(): void {
    for (const block of this.#loadedBlocks()) {
      const html = block.frame?.contentDocument?.documentElement;
      if (html) setStyles(this.#options.bookStyles.getStyles(), html);
    }
  }

  getPaginationInfo(): CurrentPagesInfo<PaginationRecord> {
    const info = new CurrentPagesInfo<PaginationRecord>(this.#options.spine, false);
    const height = this.#viewHeight();
    if (!(height > 0)) return info;
    for (const { block, top } of this.#visibleBlocks()) {
      const count = Math.max(1, Math.ceil(this.#blockHeight(block) / height));
      const index = this.#atEnd() && block === this.#blocks.at(-1) ? count - 1 : Math.min(count - 1, Math.floor(Math.max(0, top) / height));
      info.addOpenPage(index, count, block.item.idref, block.item.index);
    }
    return info;
  }

  getViewScale(): number {
    return 100;
  }

  setZoom(): void {}

  openPage(request: PageOpenRequest): void {
    if (handsBack(this.#options, request)) return;
    const item = request.spineItem ?? this.#visibleBlocks()[0]?.block.item;
    if (!item) return;
    let block = this.#blocks.find((candidate) => candidate.item === item);
    if (!block) {
      this.#build(item);
      block = this.#blocks.find((candidate) => candidate.item === item);
    }
    if (!block) return;
    if (!block.loaded) {
      this.#deferred = request;
      this.#load(block);
      return;
    }
    this.#deferred = undefined;
    this.#scrollTo(this.#blockTop(block) + this.#offsetFor(block, request));
    this.#loadNear();
    this.#changed(request.initiator, request.spineItem, request.elementId);
  }

  /** One viewport height on, and past the end of the scroll on into the next item. */
  openPageNext(initiator: unknown): void {
    if (this.#deferred || !this.#scroller) return;
    if (!this.#atEnd()) {
      this.#scrollTo(Math.min(this.#position() + this.#viewHeight(), this.#maxPosition()));
      this.#loadNear();
      this.#changed(initiator);
      return;
    }
    const last = this.#blocks.at(-1)?.item;
    const next = last && this.#options.spine.nextItem(last, true);
    if (!next) return;
    const request = new PageOpenRequest(next, initiator);
    request.setFirstPage();
    this.openPage(request);
  }

  openPagePrev(initiator: unknown): void {
    if (this.#deferred || !this.#scroller) return;
    if (this.#position() > 0) {
      this.#scrollTo(Math.max(0, this.#position() - this.#viewHeight()));
      this.#loadNear();
      this.#changed(initiator);
      return;
    }
    const first = this.#blocks[0]?.item;
    const previous = first && this.#options.spine.prevItem(first, true);
    if (!previous) return;
    const request = new PageOpenRequest(previous, initiator);
    request.setLastPage();
    this.openPage(request);
  }

  /** In the continuous scroll the position stays as it is; a document scrolled in its own frame is put back at its page. */
  reloadSpineItem(item: SpineItem): void {
    const block = this.#blocks.find((candidate) => candidate.item === item);
    if (!block) return;
    if (this.#mode === "doc") {
      const request = new PageOpenRequest(item, this);
      const height = this.#viewHeight();
      request.setPageIndex(height > 0 ? Math.floor(this.#position() / height) : 0);
      this.#deferred = request;
    }
    this.#unload(block);
    this.#load(block);
  }

  insureElementVisibility(_spineItemId: string | undefined, node: Node, initiator: unknown): void {
    const element = elementOf(node);
    const block = element && this.#blocks.find((candidate) => candidate.frame?.contentDocument === element.ownerDocument);
    if (!element || !block?.navigation) return;
    const offsets = this.#offsetsIn(block);
    if (block.navigation.isElementVisible(element, offsets)) return;
    this.#scrollTo(this.#blockTop(block) + block.navigation.getVerticalOffsetForElement(element));
    this.#loadNear();
    this.#changed(initiator, undefined, element.id || undefined);
  }

  bookmarkCurrentPage(): BookmarkData {
    const visible = this.#firstVisibleElement();
    if (visible) return new BookmarkData(visible.block.item.idref, visible.cfi);
    const first = this.#visibleBlocks()[0]?.block;
    return first ? new BookmarkData(first.item.idref, undefined) : new BookmarkData("", "");
  }

  getFirstVisibleElementCfi(): string | undefined {
    return this.#firstVisibleElement()?.cfi;
  }

  /** The first element in view: a document whose last few pixels show above the next one may show none. */
  #firstVisibleElement(): { block: Block; cfi: string } | undefined {
    for (const { block } of this.#visibleBlocks()) {
      const cfi = block.navigation?.getFirstVisibleElementCfi(this.#offsetsIn(block));
      if (cfi) return { block, cfi };
    }
    return undefined;
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined {
    for (const { block } of this.#visibleBlocks()) {
      const found = block.navigation?.getFirstVisibleMediaOverlayElement(this.#offsetsIn(block));
      if (found) return found;
    }
    return undefined;
  }

  getElementByCfi(
    spineItem: SpineItem | undefined,
    cfi: string,
    classBlacklist?: readonly string[],
    elementBlacklist?: readonly string[],
    idBlacklist?: readonly string[],
  ): Node[] | undefined {
    return this.#loadedBlock(spineItem)?.navigation?.getElementByCfi(cfi, classBlacklist, elementBlacklist, idBlacklist);
  }

  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined {
    return this.#loadedBlock(spineItem)?.navigation?.getElementById(id);
  }

  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined {
    return this.#loadedBlock(spineItem)?.navigation?.getElement(selector);
  }

  getLoadedSpineItems(): SpineItem[] {
    return this.#loadedBlocks().map((block) => block.item);
  }

  // The scroll: the document's own window in "doc" mode, the scrolled box in "continuous" mode.

  #window(): Window | undefined {
    return this.#blocks[0]?.frame?.contentWindow ?? undefined;
  }

  #position(): number {
    return this.#mode === "doc" ? (this.#window()?.scrollY ?? 0) : (this.#scroller?.scrollTop ?? 0);
  }

  #viewHeight(): number {
    return this.#scroller?.clientHeight ?? 0;
  }

  #maxPosition(): number {
    const extent = this.#mode === "doc" ? (this.#window()?.document.documentElement.scrollHeight ?? 0) : (this.#scroller?.scrollHeight ?? 0);
    return Math.max(0, extent - this.#viewHeight());
  }

  #atEnd(): boolean {
    return this.#position() >= this.#maxPosition() - 1;
  }

  #scrollTo(position: number): void {
    const target = Math.max(0, Math.min(Math.round(position), this.#maxPosition()));
    this.#ownScroll = target;
    if (this.#mode === "doc") this.#window()?.scrollTo(0, target);
    else if (this.#scroller) this.#scroller.scrollTop = target;
  }

  #blockTop(block: Block): number {
    return this.#mode === "doc" ? 0 : block.box.offsetTop;
  }

  #blockHeight(block: Block): number {
    if (this.#mode === "doc") return block.frame?.contentDocument?.documentElement.scrollHeight ?? 0;
    return block.box.offsetHeight;
  }

  /** The band of the item's document in view, as vertical offsets within it. */
  #offsetsIn(block: Block): ContentOffsets {
    const top = this.#position() - this.#blockTop(block);
    return { top, bottom: top + this.#viewHeight() };
  }

  /** Loaded blocks that show in the viewport, each with the offset of the viewport's top within it. */
  #visibleBlocks(): { block: Block; top: number }[] {
    const position = this.#position();
    const height = this.#viewHeight();
    return this.#loadedBlocks()
      .map((block) => ({ block, top: position - this.#blockTop(block), height: this.#blockHeight(block) }))
      .filter(({ top, height: blockHeight }) => top < blockHeight && top + height > 0)
      .map(({ block, top }) => ({ block, top }));
  }

  #loadedBlocks(): Block[] {
    return this.#blocks.filter((block) => block.loaded && block.frame);
  }

  #loadedBlock(spineItem: SpineItem | undefined): Block | undefined {
    const block = this.#loadedBlocks().find((candidate) => spineItem && (candidate.item === spineItem || candidate.item.idref === spineItem.idref));
    if (!block) console.error("spine item is not loaded");
    return block;
  }

  /** Where in its item's document a request points, in pixels from the document's top. */
  #offsetFor(block: Block, request: PageOpenRequest): number {
    const navigation = block.navigation;
    const height = this.#viewHeight();
    if (request.spineItemPageIndex !== undefined) return request.spineItemPageIndex * height;
    if (request.elementId) {
      const element = navigation?.getElementById(request.elementId);
      if (element) return navigation?.getVerticalOffsetForElement(element) ?? 0;
      console.warn(`Illegal pageIndex value: no element "${request.elementId}"`);
      return 0;
    }
    if (request.elementCfi) {
      try {
        const { cfi, x, y } = splitCfi(request.elementCfi);
        const node = navigation?.getElementByCfi(cfi, markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids)?.[0];
        const element = elementOf(node);
        if (element) return navigation?.getVerticalOffsetForPointOnElement(element, x, y) ?? 0;
      } catch (error) {
        console.error(error);
      }
      return 0;
    }
    if (request.lastPage) return this.#blockHeight(block) - height;
    return 0;
  }

  /** The items shown together: the requested one alone in "doc" mode, its run of linear neighbours of this view otherwise. */
  #build(item: SpineItem): void {
    const scroller = this.#scroller;
    if (!scroller) return;
    for (const block of this.#blocks) this.#unload(block);
    scroller.replaceChildren();
    const items = [item];
    if (this.#mode === "continuous") {
      const { spine, accepts } = this.#options;
      const fits = (candidate: SpineItem | undefined): candidate is SpineItem => !!candidate && (!accepts || accepts(candidate));
      for (let previous = spine.prevItem(item, true); fits(previous); previous = spine.prevItem(previous, true)) items.unshift(previous);
      for (let next = spine.nextItem(item, true); fits(next); next = spine.nextItem(next, true)) items.push(next);
    }
    this.#blocks = items.map((shown) => {
      const box = templateElement("vertical_scroll_page_frame", scroller.ownerDocument);
      const scaler = box.querySelector<HTMLElement>("#scaler");
      box.querySelector("iframe")?.remove();
      if (!scaler) throw new Error("ScrollView: the page template has no scaler");
      const fill = this.#mode === "doc" ? "100%" : px(this.#viewHeight());
      Object.assign(box.style, { position: "relative", width: "100%", height: fill, overflow: "hidden" });
      Object.assign(scaler.style, { width: "100%", height: "100%" });
      scroller.append(box);
      return { item: shown, box, scaler, frame: undefined, navigation: undefined, loading: false, loaded: false, failed: false, unobserve: undefined };
    });
  }

  #load(block: Block): void {
    if (block.loading || block.loaded || block.failed) return;
    const frame = templateElement("vertical_scroll_page_frame", block.box.ownerDocument).querySelector("iframe");
    if (!frame) return;
    frame.style.opacity = "0.01";
    frame.style.display = "block";
    block.scaler.append(frame);
    block.frame = frame;
    block.loading = true;
    block.navigation = new CfiNavigationLogic(this.#scroller ?? block.box, frame, {});
    this.#sizeFrame(block);
    this.trigger(Events.CONTENT_DOCUMENT_LOAD_START, frame, block.item);
    const data: ScrollLoadData = { spineItem: block.item, block };
    this.#options.iframeLoader.loadIframe<ScrollLoadData>(
      frame,
      this.#options.spine.package.resolveRelativeUrl(block.item.href),
      (success, loaded) => this.#onLoad(success, loaded, frame),
      this,
      data,
    );
  }

  #unload(block: Block): void {
    block.unobserve?.();
    block.unobserve = undefined;
    block.frame?.remove();
    block.frame = undefined;
    block.navigation = undefined;
    block.loading = false;
    block.loaded = false;
    block.failed = false;
  }

  #onLoad(success: boolean, data: ScrollLoadData, frame: HTMLIFrameElement): void {
    const block = data.block;
    // Unloaded or rebuilt while it loaded.
    if (block.frame !== frame || !this.#blocks.includes(block)) return;
    block.loading = false;
    frame.style.opacity = "1";
    const doc = frame.contentDocument;
    const html = doc?.documentElement as HTMLElement | undefined;
    if (!success || !doc || !html) {
      block.failed = true;
      if (this.#deferred?.spineItem === block.item) this.#deferred = undefined;
      // Its load start held the screen's spinner and read-aloud: the pages shown end it.
      if (!this.#deferred && this.#visibleBlocks().length > 0) this.#changed(this);
      return;
    }
    if (this.#options.paginate && isVerticalWriting(doc)) {
      this.#leaveToPagination(block);
      return;
    }
    block.loaded = true;
    this.trigger(Events.CONTENT_DOCUMENT_LOADED, frame, block.item);
    if (block.frame !== frame) return;
    setStyles(this.#options.bookStyles.getStyles(), html);
    UpdateHtmlFontSize(html, this.#fontSize);
    if (this.#mode === "continuous") {
      html.style.overflow = "hidden";
      this.#followHeight(block, frame, html);
    } else {
      frame.contentWindow?.addEventListener("scroll", () => this.#onScroll());
    }
    this.#sizeFrame(block);
    const deferred = this.#deferred;
    if (deferred && (deferred.spineItem ?? block.item) === block.item) {
      this.openPage(deferred);
      return;
    }
    this.#loadNear();
    // Every load ends in a page change, as in the paginated view: its load start held the screen's spinner and
    // read-aloud, and a document above or below the view changes the page counts too.
    if (!deferred) this.#changed(this);
  }

  /**
   * Vertical writing runs sideways, which a vertical scroll cannot follow: the item goes to the paginated view.
   * The item asked for is handed back at once; a neighbour in the continuous scroll ends the run before it.
   */
  #leaveToPagination(block: Block): void {
    this.#options.paginate?.(block.item);
    const deferred = this.#deferred;
    const wanted = deferred !== undefined && (deferred.spineItem ?? block.item) === block.item;
    this.#unload(block);
    const index = this.#blocks.indexOf(block);
    const position = this.#position();
    const shownIndex = this.#blocks.findIndex((candidate) => candidate.box.offsetTop + candidate.box.offsetHeight > position);
    if (wanted || this.#mode === "doc" || index === shownIndex) {
      this.#deferred = undefined;
      const request = wanted ? deferred : new PageOpenRequest(block.item, this);
      if (!wanted) request.setFirstPage();
      handsBack(this.#options, request);
      return;
    }
    const leaving = index > shownIndex ? this.#blocks.slice(index) : this.#blocks.slice(0, index + 1);
    const above = index > shownIndex ? 0 : leaving.reduce((sum, gone) => sum + gone.box.offsetHeight, 0);
    for (const gone of leaving) {
      this.#unload(gone);
      gone.box.remove();
    }
    this.#blocks = this.#blocks.filter((kept) => !leaving.includes(kept));
    if (above > 0 && this.#scroller) {
      this.#scroller.scrollTop = position - above;
      this.#ownScroll = this.#scroller.scrollTop;
    }
  }

  /** In the continuous scroll a document is as high as its content, and the items above the view keep it in place. */
  #followHeight(block: Block, frame: HTMLIFrameElement, html: HTMLElement): void {
    const Observer = (frame.contentWindow as (Window & typeof globalThis) | null)?.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(() => this.#sizeFrame(block));
    observer.observe(html);
    block.unobserve = () => observer.disconnect();
  }

  /** Gives the frame its size (after a book script changed it, too) and the box its height. */
  #sizeFrame(block: Block): void {
    const frame = block.frame;
    const scroller = this.#scroller;
    if (!frame || !scroller) return;
    const width = scroller.clientWidth;
    if (this.#mode === "doc") {
      restoreFrameSize(frame, px(width), px(this.#viewHeight()));
      return;
    }
    const html = frame.contentDocument?.documentElement;
    const height = block.loaded && html ? contentHeight(html, frame) : this.#viewHeight();
    restoreFrameSize(frame, px(width), px(height));
    const before = block.box.offsetHeight;
    if (before === height) return;
    const above = block.box.offsetTop + before <= scroller.scrollTop;
    block.box.style.height = px(height);
    if (above) {
      scroller.scrollTop += height - before;
      this.#ownScroll = scroller.scrollTop;
    }
  }

  #relayout(): void {
    for (const block of this.#blocks) this.#sizeFrame(block);
    if (this.#visibleBlocks().length > 0) this.#changed(this);
  }

  /** Loads the items near the viewport and unloads those far from it. */
  #loadNear(): void {
    if (this.#mode === "doc") return;
    const position = this.#position();
    const height = this.#viewHeight();
    for (const block of this.#blocks) {
      const top = block.box.offsetTop;
      const bottom = top + block.box.offsetHeight;
      if (bottom >= position - NEAR * height && top <= position + (1 + NEAR) * height) this.#load(block);
      else if (bottom < position - FAR * height || top > position + (1 + FAR) * height) this.#unload(block);
    }
  }

  #onScroll(): void {
    if (this.#ownScroll !== undefined && Math.abs(this.#ownScroll - this.#position()) < 1) return;
    this.#ownScroll = undefined;
    this.#loadNear();
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => this.#changed(this), SCROLL_SETTLE_MS);
  }

  #changed(initiator: unknown, spineItem?: SpineItem, elementId?: string): void {
    clearTimeout(this.#settleTimer);
    this.trigger(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, {
      paginationInfo: this.getPaginationInfo(),
      initiator,
      spineItem,
      elementId,
    });
  }
}

/*
 * Turns requests for a place in the book into loaded iframes and a scroll position, and reports
 * the pages then in view. A request whose document is not there yet waits while the frame loads,
 * and the load callback sends it through openPage again. Opening, turning, scrolling by hand and
 * finished loads meet in one pagination event, whose page list is computed afresh from the current
 * geometry. The list of blocks is the shared state: loading and unloading change it, and
 * bookmarks, lookups and page counts read it, with positions and sizes left to ScrollSurface. The
 * render method must run first, since no block can be built without the scrolled box.
 */
import { CfiNavigationLogic } from "../cfi-navigation/index.ts";
import type { CfiBlacklists } from "../cfi/index.ts";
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
  type BookView,
  type BookViewEvents,
  type BookViewOptions,
  type ViewLoadData,
  type ViewReader,
  type ViewSettings,
} from "./book-view.ts";
import type { PaginationRecord } from "../models/pagination-record.ts";
import { neighbourRequest, type TurnStep } from "./page-turns.ts";
import { type Block, ScrollSurface, type ScrollMode } from "./scroll-surface.ts";
import { keepWheelScrolling } from "./wheel-scrolling.ts";

export type { ScrollMode };

interface ScrollLoadData extends ViewLoadData {
  /**
   * Travels with the load, so that the callback can tell whether the block still holds the frame
   * that was loading.
   */
  block: Block;
}

/** Settled after a burst of scroll events. */
const SCROLL_SETTLE_MS = 150;
/** Items within this many viewport heights are loaded; those beyond twice as far are unloaded. */
const NEAR = 1;
/**
 * Being larger than NEAR, it leaves a band where a block stays as it is, so small movements do not
 * load and unload it in turn. With a height of 700 and position 7000, a block loads if it reaches
 * into 6300 to 8400 and is unloaded if it ends above 4900 or starts below 9800.
 */
const FAR = 3;

/** Whether the document's text runs in lines from top to bottom. */
function isVerticalWriting(doc: Document): boolean {
  // A document without a body, such as a bare SVG, is judged by its root element.
  const element = doc.body ?? doc.documentElement;
  const mode = (element && doc.defaultView?.getComputedStyle(element).writingMode) || "";
  // The prefixes cover values such as vertical-rl, the older tb-rl and sideways-lr. Without an
  // element or a window the mode is an empty text and the answer is false.
  return mode.startsWith("vertical") || mode.startsWith("tb") || mode.startsWith("sideways");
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
  /**
   * Kept in reading order and including items that are not loaded; in "doc" mode it holds a single
   * block. Several methods rely on the first and last entries being the ends of the scroll.
   */
  #blocks: Block[] = [];
  /** The request that waits for its item's document. */
  #deferred: PageOpenRequest | undefined;
  /**
   * Runs from the latest scroll event; a page change reported in the meantime cancels it.
   */
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #surface: ScrollSurface;

  constructor(options: BookViewOptions, _reader: ViewReader, mode: ScrollMode) {
    super();
    this.#options = options;
    this.#viewport = options.$viewport;
    this.#mode = mode;
    // The surface gets functions instead of elements, because the scroller does not exist before
    // render and the frame of the first block changes with each load.
    this.#surface = new ScrollSurface(mode, () => this.#scroller, () => this.#blocks[0]?.frame);
  }

  render(): this {
    const bookFrame = templateElement("scrolled_book_frame", this.#viewport.ownerDocument);
    const scroller = bookFrame.querySelector<HTMLElement>("#scrolled-content-frame");
    if (!scroller) throw new Error("ScrollView: the book frame has no scrolled content frame");
    // In "continuous" mode this box does the scrolling; in "doc" mode the document scrolls inside
    // its frame, so the box itself must not.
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

  /**
   * Stopping the timer keeps a pending scroll from reporting pages after removal. With the block
   * list empty, a load that finishes late is dropped in #onLoad.
   */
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
    // A partial settings object without a font size leaves the former one in force, and documents
    // that load later receive it in #onLoad.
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
    const height = this.#surface.viewHeight();
    // A view that has no height yet yields an empty page list, which also avoids dividing by zero
    // below.
    if (!(height > 0)) return info;
    for (const { block, top } of this.#surface.visibleBlocks(this.#loadedBlocks())) {
      // A block 2000 high in a view of 700 has ceil(2.86) = 3 pages; one of 120 still has 1.
      const count = Math.max(1, Math.ceil(this.#surface.blockHeight(block) / height));
      // The end needs its own case, because the last stretch is mostly shorter than a page. With
      // 2000 and 700 the scroll stops at 1300, where rounding down gives index 1, although the
      // last page, index 2, is the one reached.
      const index = this.#surface.atEnd() && block === this.#blocks.at(-1) ? count - 1 : Math.min(count - 1, Math.floor(Math.max(0, top) / height));
      info.addOpenPage(index, count, block.item.idref, block.item.index);
    }
    return info;
  }

  getViewScale(): number {
    return 100;
  }

  /**
   * Zoom has no effect in this view: the scale is reported as 100, and the size of the text
   * follows the font size setting.
   */
  setZoom(): void {}

  openPage(request: PageOpenRequest): void {
    if (handsBack(this.#options, request)) return;
    // A request without an item applies to the first loaded item in view; with none in view it is
    // dropped.
    const item = request.spineItem ?? this.#surface.visibleBlocks(this.#loadedBlocks())[0]?.block.item;
    if (!item) return;
    let block = this.#blocks.find((candidate) => candidate.item === item);
    if (!block) {
      // The item lies outside the current run, so the whole run is rebuilt around it. In "doc"
      // mode this is how a turn reaches the next chapter.
      this.#build(item);
      block = this.#blocks.find((candidate) => candidate.item === item);
    }
    if (!block) return;
    if (!block.loaded) {
      // One request can wait at a time, and a newer one replaces it. #onLoad calls openPage again
      // with it, this time with the block loaded.
      this.#deferred = request;
      this.#load(block);
      return;
    }
    this.#deferred = undefined;
    // The position is set before the neighbours are loaded and the pages reported, since both are
    // worked out from it.
    this.#surface.scrollTo(this.#surface.blockTop(block) + this.#surface.offsetFor(block, request));
    this.#loadNear();
    this.#changed(request.initiator, request.spineItem, request.elementId);
  }

  openPageNext(initiator: unknown): void { this.#turn(1, initiator); }

  openPagePrev(initiator: unknown): void { this.#turn(-1, initiator); }

  /** One viewport height on or back, and past either end of the scroll into the neighbouring item. */
  #turn(step: TurnStep, initiator: unknown): void {
    // Turns are ignored while a request waits for its document, as there is no settled position to
    // count from.
    if (this.#deferred || !this.#scroller) return;
    const position = this.#surface.position();
    if (step > 0 ? !this.#surface.atEnd() : position > 0) {
      const height = this.#surface.viewHeight();
      // The step is cut at the ends: with a height of 700 and a last position of 1900, a turn from
      // 1400 goes to 1900, and the next one leaves for the neighbouring item.
      this.#surface.scrollTo(step > 0 ? Math.min(position + height, this.#surface.maxPosition()) : Math.max(0, position - height));
      this.#loadNear();
      this.#changed(initiator);
      return;
    }
    // The neighbour is counted from the outermost block of the run and not from the item in view,
    // since the run continues up to there.
    const edge = step > 0 ? this.#blocks.at(-1)?.item : this.#blocks[0]?.item;
    const request = edge && neighbourRequest(this.#options.spine, edge, step, initiator);
    if (request) this.openPage(request);
  }

  /** In the continuous scroll the position stays as it is; a document scrolled in its own frame is put back at its page. */
  reloadSpineItem(item: SpineItem): void {
    const block = this.#blocks.find((candidate) => candidate.item === item);
    if (!block) return;
    if (this.#mode === "doc") {
      const request = new PageOpenRequest(item, this);
      const height = this.#surface.viewHeight();
      // The page is read before the frame is removed, as the position is lost with it. At 1050 in
      // a view of 700 this is page 1, so the document comes back at 700.
      request.setPageIndex(height > 0 ? Math.floor(this.#surface.position() / height) : 0);
      this.#deferred = request;
    }
    // Unloading first is required: #load does nothing for a block that is loading, loaded or
    // failed, and #unload clears these marks.
    this.#unload(block);
    this.#load(block);
  }

  insureElementVisibility(_spineItemId: string | undefined, node: Node, initiator: unknown): void {
    const element = elementOf(node);
    // The block is found through the document that owns the element, so a node outside the loaded
    // frames is ignored.
    const block = element && this.#blocks.find((candidate) => candidate.frame?.contentDocument === element.ownerDocument);
    if (!element || !block?.navigation) return;
    const offsets = this.#surface.offsetsIn(block);
    // An element already in view causes neither a scroll nor a page change.
    if (block.navigation.isElementVisible(element, offsets)) return;
    this.#surface.scrollTo(this.#surface.blockTop(block) + block.navigation.getVerticalOffsetForElement(element));
    this.#loadNear();
    this.#changed(initiator, undefined, element.id || undefined);
  }

  /**
   * Falls back to the item alone when a document is in view but none of its elements is. The item
   * named may differ from the first open page, because #firstVisibleElement passes over documents
   * without a visible element.
   */
  bookmarkCurrentPage(): BookmarkData {
    const visible = this.#firstVisibleElement();
    if (visible) return new BookmarkData(visible.block.item.idref, visible.cfi);
    const first = this.#surface.visibleBlocks(this.#loadedBlocks())[0]?.block;
    return first ? new BookmarkData(first.item.idref, undefined) : new BookmarkData("", "");
  }

  getFirstVisibleElementCfi(): string | undefined {
    return this.#firstVisibleElement()?.cfi;
  }

  /** The first element in view: a document whose last few pixels show above the next one may show none. */
  #firstVisibleElement(): { block: Block; cfi: string } | undefined {
    for (const { block } of this.#surface.visibleBlocks(this.#loadedBlocks())) {
      const cfi = block.navigation?.getFirstVisibleElementCfi(this.#surface.offsetsIn(block));
      if (cfi) return { block, cfi };
    }
    return undefined;
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined {
    for (const { block } of this.#surface.visibleBlocks(this.#loadedBlocks())) {
      const found = block.navigation?.getFirstVisibleMediaOverlayElement(this.#surface.offsetsIn(block));
      if (found) return found;
    }
    return undefined;
  }

  nodesByCfi(spineItem: SpineItem | undefined, cfi: string, lists: CfiBlacklists): Node[] | undefined {
    return this.#loadedBlock(spineItem)?.navigation?.nodesByCfi(cfi, lists);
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

  /**
   * A block that is still loading has a frame but is left out, so geometry and lookups do not
   * touch an unfinished document.
   */
  #loadedBlocks(): Block[] {
    return this.#blocks.filter((block) => block.loaded && block.frame);
  }

  #loadedBlock(spineItem: SpineItem | undefined): Block | undefined {
    // Items are matched by idref as well, so a different object for the same spine entry finds its
    // block. The lookups above return undefined when there is no match.
    const block = this.#loadedBlocks().find((candidate) => spineItem && (candidate.item === spineItem || candidate.item.idref === spineItem.idref));
    if (!block) console.error("spine item is not loaded");
    return block;
  }

  /** The items shown together: the requested one alone in "doc" mode, its run of linear neighbours of this view otherwise. */
  #build(item: SpineItem): void {
    const scroller = this.#scroller;
    if (!scroller) return;
    // Frames and their observers are released before the boxes are thrown away, and loads still
    // under way become stale through this.
    for (const block of this.#blocks) this.#unload(block);
    scroller.replaceChildren();
    const items = [item];
    if (this.#mode === "continuous") {
      const { spine, accepts } = this.#options;
      const fits = (candidate: SpineItem | undefined): candidate is SpineItem => !!candidate && (!accepts || accepts(candidate));
      // The walk stops at the first item the view does not accept and does not skip it, so the run
      // has no holes. With a chapter, a fixed-layout page and another chapter, a request for the
      // first builds a run of one.
      for (let previous = spine.prevItem(item, true); fits(previous); previous = spine.prevItem(previous, true)) items.unshift(previous);
      for (let next = spine.nextItem(item, true); fits(next); next = spine.nextItem(next, true)) items.push(next);
    }
    this.#blocks = items.map((shown) => this.#surface.makeBlock(shown, scroller));
  }

  #load(block: Block): void {
    // Makes repeated calls harmless, which #loadNear relies on. A failed block is not tried again
    // until #unload has cleared its mark.
    if (block.loading || block.loaded || block.failed) return;
    const frame = templateElement("vertical_scroll_page_frame", block.box.ownerDocument).querySelector("iframe");
    if (!frame) return;
    // The frame is nearly transparent while it loads and is laid out all the same; #onLoad makes
    // it opaque.
    frame.style.opacity = "0.01";
    frame.style.display = "block";
    // An iframe gets its window and document on being inserted into the page, so this comes before
    // sizing and loading.
    block.scaler.append(frame);
    block.frame = frame;
    block.loading = true;
    block.navigation = new CfiNavigationLogic(this.#scroller ?? block.box, frame, {});
    this.#surface.sizeFrame(block);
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
    // Ends the following of the content height before the frame it belongs to is removed. The box
    // stays in the scroller, so the order of the run is kept.
    block.unobserve?.();
    block.unobserve = undefined;
    block.frame?.remove();
    // Clearing the frame is also what marks a load under way as stale, since #onLoad compares it
    // with the frame it was started for.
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
      // The waiting request is given up with its document; left in place, it would keep blocking
      // #turn.
      if (this.#deferred?.spineItem === block.item) this.#deferred = undefined;
      // Its load start held the screen's spinner and read-aloud: the pages shown end it.
      if (!this.#deferred && this.#surface.visibleBlocks(this.#loadedBlocks()).length > 0) this.#changed(this);
      return;
    }
    // Tested before the block is marked as loaded, so that no loaded event goes out from here for
    // a document the paginated view will show.
    if (this.#options.paginate && isVerticalWriting(doc)) {
      this.#leaveToPagination(block);
      return;
    }
    block.loaded = true;
    this.trigger(Events.CONTENT_DOCUMENT_LOADED, frame, block.item);
    // A listener of the event above may have unloaded the block or reloaded it into another frame;
    // the rest would then work on a removed document.
    if (block.frame !== frame) return;
    // Styles and font size change the height of the content, so they are applied before the height
    // is followed and the frame sized.
    setStyles(this.#options.bookStyles.getStyles(), html);
    UpdateHtmlFontSize(html, this.#fontSize);
    if (this.#mode === "continuous") {
      // The frame is as high as its content and must not scroll by itself, because the outer box
      // does that for the whole run.
      html.style.overflow = "hidden";
      this.#surface.followHeight(block, frame, html);
    } else {
      // Scroll events of a document go to its own window, so the listener on the scroller would
      // miss them in "doc" mode.
      frame.contentWindow?.addEventListener("scroll", () => this.#onScroll());
    }
    this.#surface.sizeFrame(block);
    keepWheelScrolling(frame, (doc) => (this.#mode === "doc" ? doc.scrollingElement : this.#scroller));
    const deferred = this.#deferred;
    // A waiting request that names no item counts as meant for this block. openPage then scrolls,
    // loads the neighbours and reports the pages, so nothing more is done here.
    if (deferred && (deferred.spineItem ?? block.item) === block.item) {
      this.openPage(deferred);
      return;
    }
    // The new document may have changed the height of its box and with it which items are near, so
    // loading goes on from one finished document to the next.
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
    const position = this.#surface.position();
    // The first block whose lower edge is below the position is the one at the top of the view. It
    // decides whether the departing block lies above, in or below the view.
    const shownIndex = this.#blocks.findIndex((candidate) => candidate.box.offsetTop + candidate.box.offsetHeight > position);
    // Whatever the reader asked for or is looking at has to be shown by the other view, so a
    // request goes out; without a waiting one it asks for the first page of the item.
    if (wanted || this.#mode === "doc" || index === shownIndex) {
      this.#deferred = undefined;
      const request = wanted ? deferred : new PageOpenRequest(block.item, this);
      if (!wanted) request.setFirstPage();
      handsBack(this.#options, request);
      return;
    }
    // Everything beyond the vertical item goes with it, since the remaining run must stay unbroken
    // around the block in view. With the second of five blocks in view and the fourth vertical,
    // the fourth and fifth leave.
    const leaving = index > shownIndex ? this.#blocks.slice(index) : this.#blocks.slice(0, index + 1);
    // The heights are added up before the boxes are removed, as a removed box measures 0.
    const above = index > shownIndex ? 0 : leaving.reduce((sum, gone) => sum + gone.box.offsetHeight, 0);
    for (const gone of leaving) {
      this.#unload(gone);
      gone.box.remove();
    }
    this.#blocks = this.#blocks.filter((kept) => !leaving.includes(kept));
    if (above > 0 && this.#scroller) {
      // Keeps the text in place when boxes above it vanish: at position 1000, with a box of 700
      // gone, the same line is found at 300.
      this.#scroller.scrollTop = position - above;
      // Read back from the element because the browser may clamp or round the value; #onScroll
      // then recognises the resulting event as the view's own.
      this.#surface.ownScroll = this.#scroller.scrollTop;
    }
  }

  #relayout(): void {
    for (const block of this.#blocks) this.#surface.sizeFrame(block);
    // Nothing is reported while no loaded document is in view; the load under way ends in a report
    // of its own.
    if (this.#surface.visibleBlocks(this.#loadedBlocks()).length > 0) this.#changed(this);
  }

  /** Loads the items near the viewport and unloads those far from it. */
  #loadNear(): void {
    // A single document has no neighbours to load in this mode.
    if (this.#mode === "doc") return;
    const position = this.#surface.position();
    const height = this.#surface.viewHeight();
    for (const block of this.#blocks) {
      const top = block.box.offsetTop;
      const bottom = top + block.box.offsetHeight;
      // Both edges are tested, so a long chapter stays loaded while the view is anywhere inside
      // it, however far off its start is.
      if (bottom >= position - NEAR * height && top <= position + (1 + NEAR) * height) this.#load(block);
      else if (bottom < position - FAR * height || top > position + (1 + FAR) * height) this.#unload(block);
    }
  }

  #onScroll(): void {
    // Scroll events arrive after the code that moved the position, which has already reported its
    // pages. A difference under one pixel, such as 700 against 700.4, is taken for that move;
    // anything larger counts as scrolling by hand.
    if (this.#surface.ownScroll !== undefined && Math.abs(this.#surface.ownScroll - this.#surface.position()) < 1) return;
    this.#surface.ownScroll = undefined;
    this.#loadNear();
    clearTimeout(this.#settleTimer);
    // Restarted by each further event, so a long scroll gives one report after it has come to
    // rest, while loading goes on during the movement.
    this.#settleTimer = setTimeout(() => this.#changed(this), SCROLL_SETTLE_MS);
  }

  #changed(initiator: unknown, spineItem?: SpineItem, elementId?: string): void {
    // This report already describes the current position, so a settled-scroll report still pending
    // would repeat it.
    clearTimeout(this.#settleTimer);
    this.trigger(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, {
      paginationInfo: this.getPaginationInfo(),
      initiator,
      spineItem,
      elementId,
    });
  }
}

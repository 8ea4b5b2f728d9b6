import { CfiNavigationLogic } from "../cfi-navigation/index.ts";
import type { CfiBlacklists } from "../cfi/index.ts";
import { EventEmitter } from "../event-emitter.ts";
import { Events, InternalEvents } from "../events.ts";
import { deduceSyntheticSpread, Margins, setStyles, templateElement } from "../helpers/index.ts";
import { BookmarkData } from "../models/bookmark-data.ts";
import { CurrentPagesInfo } from "../models/current-pages-info.ts";
import type { PageOpenRequest } from "../models/page-open-request.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { VIEW_TYPE_FIXED, type ViewType } from "../view-types.ts";
import { holdFocusBeforeRemoving } from "./focus-hand-over.ts";
import { neighbourRequest, type TurnStep } from "./page-turns.ts";
import {
  handsBack,
  restoreFrameSize,
  type BookView,
  type BookViewEvents,
  type BookViewOptions,
  type ViewLoadData,
  type ViewReader,
  type ViewSettings,
  type ZoomRequest,
} from "./book-view.ts";
import {
  declaredPageSize,
  layoutSpreads,
  readingOrder,
  scaleFor,
  screenOrder,
  type PageSize,
  type Spread,
  type Zoom,
} from "./fixed-layout.ts";
import type { PaginationRecord } from "../models/pagination-record.ts";

type Side = "left" | "right" | "center";

/** One page of the spread shown: its box, the scaler inside it and the frame of its document. */
interface Page {
  item: SpineItem;
  side: Side;
  box: HTMLElement;
  scaler: HTMLElement;
  frame: HTMLIFrameElement;
  navigation: CfiNavigationLogic;
  loaded: boolean;
  size: PageSize | undefined;
}

interface FixedLoadData extends ViewLoadData {
  generation: number;
}

/** What the page change after a load reports. */
interface Pending {
  initiator: unknown;
  spineItem: SpineItem | undefined;
  elementId: string | undefined;
}

const ZOOM_STYLES = new Set(["fit-screen", "fit-width", "user"]);

function px(value: number): string {
  return `${value}px`;
}

function sideOf(spread: Spread, item: SpineItem): Side {
  return spread.center === item ? "center" : spread.left === item ? "left" : "right";
}

/**
 * Shows pre-paginated spine items one spread at a time: one frame of class "iframe-fixed" per page, each
 * page sized from its document's viewport (or an SVG page's viewBox) and the spread scaled to the reading
 * area ("fit-screen", "fit-width") or by the user's factor.
 */
export class FixedView extends EventEmitter<BookViewEvents> implements BookView {
  readonly #options: BookViewOptions;
  readonly #viewport: HTMLElement;
  readonly #reader: ViewReader;
  #settings: Partial<ViewSettings> | undefined;
  #bookFrame: HTMLElement | undefined;
  #pages: Page[] = [];
  /** Counts spreads asked for, so that loads of a spread given up report nothing. */
  #generation = 0;
  #pending: Pending | undefined;
  #zoom: Zoom = { style: "fit-screen", scale: 1 };
  #scale = 1;
  /** The last page size read, for a page that declares none. */
  #lastSize: PageSize | undefined;
  /** The width of the reading area at the last placing, to notice a scroll bar that came or went. */
  #areaWidth = 0;

  constructor(options: BookViewOptions, reader: ViewReader) {
    super();
    this.#options = options;
    this.#viewport = options.$viewport;
    this.#reader = reader;
  }

  render(): this {
    const bookFrame = templateElement("fixed_book_frame", this.#viewport.ownerDocument);
    Object.assign(bookFrame.style, { left: "0", top: "0", width: "100%", height: "100%", overflow: "auto" });
    this.#viewport.append(bookFrame);
    this.#bookFrame = bookFrame;
    return this;
  }

  remove(): void {
    this.#generation++;
    this.#bookFrame?.remove();
    this.#pages = [];
  }

  isReflowable(): boolean {
    return false;
  }

  getCurrentViewType(): ViewType {
    return VIEW_TYPE_FIXED;
  }

  setViewSettings(settings: Partial<ViewSettings>): void {
    this.#settings = settings;
    this.#reshow();
  }

  onViewportResize(): void {
    this.#reshow();
  }

  applyStyles(): void {
    setStyles(this.#options.userStyles.getStyles(), this.#viewport);
    this.#layout();
  }

  applyBookStyles(): void {
    for (const page of this.#pages) {
      const html = page.frame.contentDocument?.documentElement;
      if (page.loaded && html) setStyles(this.#options.bookStyles.getStyles(), html);
    }
  }

  /** The pages shown in reading order: the first is the earliest document on display. */
  getPaginationInfo(): CurrentPagesInfo<PaginationRecord> {
    const info = new CurrentPagesInfo<PaginationRecord>(this.#options.spine, true);
    for (const page of this.#pages) info.addOpenPage(0, 1, page.item.idref, page.item.index);
    return info;
  }

  getViewScale(): number {
    return this.#scale * 100;
  }

  /** Per cent: the scale at which the spread shown fits the reading area whole, as "fit-screen" shows it. */
  getFitScale(): number {
    const bookFrame = this.#bookFrame;
    const spread = this.#spreadSize();
    if (!bookFrame || !spread) return this.getViewScale();
    // Without the scroll bars a larger zoom brings: a fitted spread has none.
    const { border } = Margins.fromElement(bookFrame);
    const area = {
      width: bookFrame.offsetWidth - border.left - border.right,
      height: bookFrame.offsetHeight - border.top - border.bottom,
    };
    return scaleFor({ style: "fit-screen", scale: 1 }, spread.content, area) * 100;
  }

  /** A "user" factor that is not a number above 0 (a zoom field reading "0%") keeps the scale shown. */
  setZoom(zoom: ZoomRequest): void {
    const style = zoom.style ?? "user";
    if (!ZOOM_STYLES.has(style)) {
      console.warn(`FixedView: unknown zoom style "${style}"`);
      return;
    }
    if (style === "user") {
      const scale = typeof zoom.scale === "number" ? zoom.scale : Number.NaN;
      if (!Number.isFinite(scale) || scale <= 0) {
        console.warn(`FixedView: zoom factor ${String(zoom.scale)} ignored`);
        return;
      }
      this.#zoom = { style, scale };
    } else {
      this.#zoom = { style: style as Zoom["style"], scale: this.#zoom.scale };
    }
    this.#layout();
  }

  openPage(request: PageOpenRequest): void {
    if (handsBack(this.#options, request)) return;
    const item = request.spineItem ?? this.#readingPages()[0]?.item;
    if (!item) return;
    this.#show(this.#spreadOf(item), { initiator: request.initiator, spineItem: request.spineItem, elementId: request.elementId }, false);
  }

  openPageNext(initiator: unknown): void { this.#turn(1, initiator); }

  openPagePrev(initiator: unknown): void { this.#turn(-1, initiator); }

  /**
   * The neighbouring spread in reading order; an item of another layout is handed back. A turn while a spread
   * still loads goes on from that spread, so that no key pressed meanwhile is lost.
   */
  #turn(step: TurnStep, initiator: unknown): void {
    const pages = this.#readingPages();
    const edge = step > 0 ? pages.at(-1) : pages[0];
    const request = edge && neighbourRequest(this.#options.spine, edge.item, step, initiator);
    if (request) this.openPage(request);
  }

  reloadSpineItem(item: SpineItem): void {
    if (this.#pages.some((page) => page.item === item)) this.#show(this.#spreadOf(item), { initiator: this, spineItem: undefined, elementId: undefined }, true);
  }

  /** Every element of a page shown is on the screen already. */
  insureElementVisibility(): void {}

  bookmarkCurrentPage(): BookmarkData {
    const first = this.#readingPages()[0];
    if (!first) return new BookmarkData("", "");
    return new BookmarkData(first.item.idref, first.navigation.getFirstVisibleElementCfi());
  }

  getFirstVisibleElementCfi(): string | undefined {
    return this.#readingPages()[0]?.navigation.getFirstVisibleElementCfi();
  }

  getFirstVisibleMediaOverlayElement(): Element | undefined {
    for (const page of this.#readingPages()) {
      const found = page.navigation.getFirstVisibleMediaOverlayElement();
      if (found) return found;
    }
    return undefined;
  }

  nodesByCfi(spineItem: SpineItem | undefined, cfi: string, lists: CfiBlacklists): Node[] | undefined {
    return this.#loadedPage(spineItem)?.navigation.nodesByCfi(cfi, lists);
  }

  getElementById(spineItem: SpineItem | undefined, id: string): Element | undefined {
    return this.#loadedPage(spineItem)?.navigation.getElementById(id);
  }

  getElement(spineItem: SpineItem | undefined, selector: string): Element[] | undefined {
    return this.#loadedPage(spineItem)?.navigation.getElement(selector);
  }

  getLoadedSpineItems(): SpineItem[] {
    return this.#readingPages()
      .filter((page) => page.loaded)
      .map((page) => page.item);
  }

  /** The spread an item belongs to under the spread decision for the reading area now. */
  #spreadOf(item: SpineItem): Spread {
    const { spine, accepts } = this.#options;
    const items = spine.items.filter((candidate) => candidate.isLinear() || candidate === item);
    const spreads = layoutSpreads(items, {
      rightToLeft: spine.isRightToLeft(),
      isFixed: accepts ?? ((candidate) => candidate.isFixedLayout()),
      twoPages: (candidate) => deduceSyntheticSpread(this.#viewport, candidate, this.#settings ?? this.#reader.viewerSettings()).pages === 2,
    });
    return spreads.find((spread) => screenOrder(spread).includes(item)) ?? { center: item };
  }

  #readingPages(): Page[] {
    const rightToLeft = this.#options.spine.isRightToLeft();
    const order = readingOrder(
      Object.fromEntries(this.#pages.map((page) => [page.side, page.item])) as Spread,
      rightToLeft,
    );
    return order.map((item) => this.#pages.find((page) => page.item === item)).filter((page): page is Page => page !== undefined);
  }

  #isShown(): boolean {
    return this.#pages.length > 0 && this.#pages.every((page) => page.loaded);
  }

  #loadedPage(spineItem: SpineItem | undefined): Page | undefined {
    const page = this.#pages.find((candidate) => candidate.loaded && spineItem && (candidate.item === spineItem || candidate.item.idref === spineItem.idref));
    if (!page) console.error("spine item is not loaded");
    return page;
  }

  /**
   * After a change of settings or of the reading area the spread itself may change (one page or two). A
   * request still loading keeps its initiator for the page change it ends in.
   */
  #reshow(): void {
    const first = this.#readingPages()[0];
    if (!first) return;
    this.#show(this.#spreadOf(first.item), this.#pending ?? { initiator: this, spineItem: undefined, elementId: undefined }, false);
  }

  #show(spread: Spread, pending: Pending, reload: boolean): void {
    const bookFrame = this.#bookFrame;
    if (!bookFrame) return;
    // In reading order, as the open pages are: the first frame holds the page read first, whichever side it is on.
    const wanted = readingOrder(spread, this.#options.spine.isRightToLeft());
    const same =
      !reload &&
      wanted.length === this.#pages.length &&
      wanted.every((item) => this.#pages.some((page) => page.item === item && page.side === sideOf(spread, item)));
    this.#pending = pending;
    if (same) {
      if (this.#isShown()) this.#finish();
      return;
    }
    const generation = ++this.#generation;
    for (const page of this.#pages) {
      holdFocusBeforeRemoving(page.box);
      page.box.remove();
    }
    this.#pages = wanted.map((item) => this.#makePage(item, sideOf(spread, item), bookFrame));
    for (const page of this.#pages) {
      this.trigger(Events.CONTENT_DOCUMENT_LOAD_START, page.frame, page.item);
      if (generation !== this.#generation) return;
      const data: FixedLoadData = { spineItem: page.item, generation };
      this.#options.iframeLoader.loadIframe<FixedLoadData>(
        page.frame,
        this.#options.spine.package.resolveRelativeUrl(page.item.href),
        (success, loaded) => this.#onPageLoad(page, success, loaded),
        this,
        data,
      );
    }
  }

  #makePage(item: SpineItem, side: Side, bookFrame: HTMLElement): Page {
    const box = templateElement("single_page_frame", bookFrame.ownerDocument);
    const scaler = box.querySelector<HTMLElement>("#scaler");
    const frame = box.querySelector("iframe");
    if (!scaler || !frame) throw new Error("FixedView: the page template has no scaler or frame");
    box.classList.add(`fixed-page-${side}`);
    Object.assign(box.style, { position: "absolute", overflow: "hidden", visibility: "hidden" });
    Object.assign(scaler.style, { transformOrigin: "0 0", overflow: "hidden" });
    bookFrame.append(box);
    const navigation = new CfiNavigationLogic(scaler, frame, { rectangleBased: true });
    return { item, side, box, scaler, frame, navigation, loaded: false, size: undefined };
  }

  #onPageLoad(page: Page, success: boolean, data: FixedLoadData): void {
    if (data.generation !== this.#generation) return;
    page.loaded = true;
    const doc = page.frame.contentDocument;
    // A page that failed still takes its room, so the spread keeps its shape.
    page.size = success && doc ? this.#pageSize(page, doc) : (this.#lastSize ?? this.#areaPageSize(page));
    if (success && doc) {
      this.trigger(Events.CONTENT_DOCUMENT_LOADED, page.frame, page.item);
      // A subscriber may have moved on to another spread.
      if (data.generation !== this.#generation) return;
      const html = doc.documentElement;
      if (html) setStyles(this.#options.bookStyles.getStyles(), html);
    }
    if (this.#isShown()) this.#finish();
  }

  /** The size the page declares; else the last page's, else the reading area's (a page of a spread: half its width). */
  #pageSize(page: Page, doc: Document): PageSize {
    const declared = declaredPageSize(doc);
    if (declared) {
      this.#lastSize = declared;
      return declared;
    }
    const fallback = this.#lastSize ?? this.#areaPageSize(page);
    console.warn(`FixedView: ${page.item.href} declares no usable page size; showing it at ${fallback.width}×${fallback.height}`);
    return fallback;
  }

  #areaPageSize(page: Page): PageSize {
    const area = this.#bookFrame ?? this.#viewport;
    return {
      width: Math.max(1, page.side === "center" ? area.clientWidth : Math.floor(area.clientWidth / 2)),
      height: Math.max(1, area.clientHeight),
    };
  }

  #finish(): void {
    this.#layout();
    const pending = this.#pending ?? { initiator: this, spineItem: undefined, elementId: undefined };
    this.#pending = undefined;
    this.trigger(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, {
      paginationInfo: this.getPaginationInfo(),
      initiator: pending.initiator,
      spineItem: pending.spineItem,
      elementId: pending.elementId,
    });
  }

  /** Scales and places the spread shown, puts back the frame sizes a book script may have changed, and tells the reader. */
  #layout(): void {
    const bookFrame = this.#bookFrame;
    const spread = this.#spreadSize();
    if (!bookFrame || !spread) return;
    const { content, leftWidth } = spread;
    bookFrame.style.overflowX = this.#zoom.style === "fit-width" ? "hidden" : "auto";
    let scale = this.#place(content, leftWidth);
    // A scroll bar that appears or goes takes or gives room across the page: fit once more.
    if (this.#zoom.style !== "user" && bookFrame.clientWidth !== this.#areaWidth) scale = this.#place(content, leftWidth);
    this.#scale = scale;
    this.trigger(Events.FXL_VIEW_RESIZED);
  }

  /** The unscaled size of the spread shown and the width of its left page; unset while none is shown. */
  #spreadSize(): { content: PageSize; leftWidth: number } | undefined {
    const pages = this.#pages;
    if (pages.length === 0 || !this.#isShown()) return undefined;
    const sizeOf = (side: Side): PageSize | undefined => pages.find((page) => page.side === side)?.size;
    const center = sizeOf("center");
    const left = sizeOf("left");
    const right = sizeOf("right");
    // A page alone in a two-page spread keeps its side: the empty side takes the same room.
    const leftWidth = center ? 0 : (left ?? right)?.width ?? 0;
    const rightWidth = center ? 0 : (right ?? left)?.width ?? 0;
    const content = {
      width: center ? center.width : leftWidth + rightWidth,
      height: Math.max(...pages.map((page) => page.size?.height ?? 0)),
    };
    return { content, leftWidth };
  }

  #place(content: PageSize, leftWidth: number): number {
    const bookFrame = this.#bookFrame as HTMLElement;
    const area = { width: bookFrame.clientWidth, height: bookFrame.clientHeight };
    this.#areaWidth = area.width;
    const scale = scaleFor(this.#zoom, content, area);
    const originLeft = Math.max(0, (area.width - content.width * scale) / 2);
    const originTop = Math.max(0, (area.height - content.height * scale) / 2);
    for (const page of this.#pages) {
      const size = page.size ?? content;
      const left = page.side === "right" ? originLeft + leftWidth * scale : page.side === "left" ? originLeft + (leftWidth - size.width) * scale : originLeft;
      Object.assign(page.box.style, {
        left: px(left),
        top: px(originTop + ((content.height - size.height) * scale) / 2),
        width: px(size.width * scale),
        height: px(size.height * scale),
        visibility: "visible",
      });
      Object.assign(page.scaler.style, { width: px(size.width), height: px(size.height), transform: `scale(${scale})` });
      restoreFrameSize(page.frame, px(size.width), px(size.height));
    }
    return scale;
  }
}

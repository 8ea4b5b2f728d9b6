import { Events } from "../engine/events.ts";
import { VIEW_TYPE_FIXED, VIEW_TYPE_SCROLLED_CONTINUOUS, VIEW_TYPE_SCROLLED_DOC, type ViewType } from "../engine/view-types.ts";
import type { PaginationChangedPayload } from "../engine/views/book-view.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { HostNotifier } from "./host-notifier.ts";
import {
  countText,
  FindState,
  LumoraSearchController,
  parseResults,
  resultOf,
  type FindStateValue,
  type MatchesCount,
  type MatchLayout,
  type SearchCommand,
  type SearchResult,
} from "./search-controller.ts";
import { READER_MARK, type RawMatch, type SearchDom, type SearchRect } from "./search-matcher.ts";
import type { SearchOptions } from "./tool-options.ts";

/** What the find bar uses of the reader view. */
export type SearchReader = Pick<
  ReaderView,
  | "getPaginationInfo"
  | "on"
  | "off"
  | "openSpineItemPage"
  | "openPageIndex"
  | "spine"
  | "getElement"
  | "getCurrentViewType"
  | "insureElementVisibility"
  | "iframe"
> & { epubSearch?: unknown };

export interface EpubSearchDependencies {
  /** The reader page's window. */
  window: Window;
  notifier: HostNotifier;
  /** The engine's DOM layer, handed to the matcher. */
  dom: SearchDom;
}

const KEY_F = 70;
const KEY_ENTER = 13;
const KEY_ESCAPE = 27;
/** Typed queries wait this long; a query typed while a match is drawn looks again this often. */
const TYPING_DELAY_MS = 250;
const BUSY_RETRY_MS = 100;
/** A chapter that has reported its pages settles this long before its match is drawn. */
const CHAPTER_SETTLE_MS = 250;
/** A chapter that does not report its pages in this time is given up. */
const CHAPTER_WAIT_LIMIT_MS = 5000;
const CHAPTER_REOPENS = 2;
const FRAME_RETRY_MS = 25;
const FRAME_RETRIES = 1000;
/** A match is scrolled to stand this far below the top. */
const SCROLL_MARGIN = 100;

type Element_ = HTMLElement | null;

/** One draw of a match, current until a newer draw or a clear replaces it. */
interface Draw {
  result: SearchResult;
  timers: Set<ReturnType<typeof setTimeout>>;
  listener?: (payload: PaginationChangedPayload) => void;
  /** Times the chapter was asked for again after it had shown. */
  reopened: number;
}

const sameMatch = (a: SearchResult, b: SearchResult): boolean => a.idref === b.idref && a.indexInChapter === b.indexInChapter && a.query === b.query;

/**
 * The find bar: it turns what the user types and clicks into commands for the search controller, shows the
 * count and the state the controller reports, and draws the current match over the content document after
 * turning to its chapter and page.
 */
export class LumoraEPubSearch {
  reader: SearchReader | undefined;
  readonly searchController: LumoraSearchController;
  opened = false;
  drawing = false;
  bar: Element_ = null;
  findField: HTMLInputElement | null = null;
  toggleButton: Element_ = null;
  findResultsCount: Element_ = null;
  findNextButton: Element_ = null;
  findPreviousButton: Element_ = null;
  highlightAll: HTMLInputElement | null = null;
  caseSensitive: HTMLInputElement | null = null;
  entireWord: HTMLInputElement | null = null;
  findMsg: Element_ = null;

  readonly #deps: EpubSearchDependencies;
  #bindings: AbortController | undefined;
  #draw: Draw | undefined;
  /** The boxes drawn, wherever they went: a frame of the scrolled view may no longer be among the pages shown. */
  readonly #boxes = new Set<HTMLElement>();
  /** The single match the boxes stand for, when only the current one is drawn. */
  #drawn: { doc: Document; idref: string; indexInChapter: number; rects: readonly SearchRect[] } | undefined;
  /** The document each record of a chapter searched again was measured in: its boxes go there, unlooked-for. */
  readonly #measuredIn = new WeakMap<SearchResult, Document>();

  constructor(deps: EpubSearchDependencies) {
    this.#deps = deps;
    this.searchController = new LumoraSearchController(deps.notifier);
  }

  initialize(options: SearchOptions): void {
    this.clearAllResults();
    this.searchController.reset();
    this.reader = options.reader;
    this.bar = options.bar;
    this.findField = options.findField as HTMLInputElement | null;
    this.toggleButton = options.toggleButton;
    this.findResultsCount = options.findResultsCount;
    this.findNextButton = options.findNextButton;
    this.findPreviousButton = options.findPreviousButton;
    this.highlightAll = options.highlightAll as HTMLInputElement | null;
    this.caseSensitive = options.caseSensitive as HTMLInputElement | null;
    this.entireWord = options.entireWord as HTMLInputElement | null;
    this.findMsg = options.findMsg;
    options.reader.epubSearch = this;
    this.searchController.init({ reader: options.reader, searchUI: this });

    // A new reader view comes with the same bar: the listeners are bound once, to the newest view.
    this.#bindings?.abort();
    this.#bindings = new AbortController();
    const signal = this.#bindings.signal;
    const doc = this.#deps.window.document;
    doc.addEventListener(
      "keydown",
      (event) => {
        if ((event.keyCode || event.which) !== KEY_F || !(event.ctrlKey || event.metaKey)) return;
        event.preventDefault();
        this.toggle();
      },
      { signal },
    );
    this.bar?.addEventListener(
      "keydown",
      (event) => {
        const key = event.keyCode || event.which;
        if (key === KEY_ENTER && event.target === this.findField) this.dispatchEvent("again", event.shiftKey);
        else if (key === KEY_ESCAPE) this.close();
      },
      { signal },
    );
    this.findField?.addEventListener("input", () => this._search(), { signal });
    this.toggleButton?.addEventListener("click", () => this.toggle(), { signal });
    const step = (previous: boolean) => () => {
      if (this.drawing) return;
      this.drawing = true;
      this.dispatchEvent("again", previous);
    };
    this.findPreviousButton?.addEventListener("click", step(true), { signal });
    this.findNextButton?.addEventListener("click", step(false), { signal });
    this.highlightAll?.addEventListener("click", () => this.dispatchEvent("highlightallchange"), { signal });
    this.caseSensitive?.addEventListener("click", () => this.dispatchEvent("casesensitivitychange"), { signal });
    this.entireWord?.addEventListener("click", () => this.dispatchEvent("entirewordchange"), { signal });
  }

  open(): void {
    if (!this.opened) {
      this.opened = true;
      this.toggleButton?.classList.add("toggled");
      this.bar?.classList.remove("hidden");
    }
    this.findField?.select();
    this.findField?.focus();
    this._adjustWidth();
    this.dispatchEvent("");
  }

  close(): void {
    if (!this.opened) return;
    this.searchController.reset();
    this.searchController.clear();
    if (this.findField) this.findField.value = "";
    this.clearAllResults();
    // The bar opens again on an empty field: it must not come back red with the last query's verdict.
    this.updateUIState(FindState.FOUND, false);
    this.opened = false;
    this.toggleButton?.classList.remove("toggled");
    this.bar?.classList.add("hidden");
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  dispatchEvent(type: string, findPrevious?: boolean): void {
    const command: SearchCommand = {
      source: this,
      query: this.findField?.value ?? "",
      phraseSearch: true,
      caseSensitive: this.caseSensitive?.checked === true,
      entireWord: this.entireWord?.checked === true,
      highlightAll: this.highlightAll?.checked === true,
    };
    if (type === "again") command.findPrevious = findPrevious === true;
    this.searchController.execute(`find${type}`, command);
  }

  updateUIState(state: FindStateValue, previous: boolean, matchesCount?: MatchesCount): void {
    let message = "";
    let status = "";
    if (state === FindState.PENDING) status = "pending";
    else if (state === FindState.NOT_FOUND) message = "Phrase not found";
    else if (state === FindState.WRAPPED) message = previous ? "Reached top of document, continued from bottom" : "Reached end of document, continued from top";
    this.findField?.classList.toggle("notFound", state === FindState.NOT_FOUND);
    this.findField?.setAttribute("data-status", status);
    if (this.findMsg) this.findMsg.textContent = message;
    this._adjustWidth();
    this._updateResultsCount(matchesCount);
    this._renderResults();
  }

  /** Removes every drawn box and ends a drawing under way. */
  clearAllResults(): void {
    this.#endDraw(this.#draw);
    this.drawing = false;
    this.#removeBoxes();
  }

  _adjustWidth(): void {
    const bar = this.bar;
    if (!this.opened || !bar) return;
    bar.classList.remove("wrapContainers");
    const first = bar.firstElementChild as HTMLElement | null;
    if (first && bar.clientHeight > first.clientHeight) bar.classList.add("wrapContainers");
  }

  _search(): void {
    const win = this.#deps.window;
    if (this.drawing) {
      win.setTimeout(() => this._search(), BUSY_RETRY_MS);
      return;
    }
    win.setTimeout(() => this.dispatchEvent(""), TYPING_DELAY_MS);
  }

  _updateResultsCount(matchesCount?: MatchesCount): void {
    const counter = this.findResultsCount;
    if (!counter) return;
    const text = countText(matchesCount);
    counter.textContent = text;
    counter.classList.toggle("hidden", text === "");
    this._adjustWidth();
  }

  _renderResults(): void {
    const controller = this.searchController;
    // A search the host still runs after the bar closed draws nothing.
    if (controller.results.length === 0 || !this.opened) {
      this.clearAllResults();
      return;
    }
    if (controller.highlightAll) {
      this.clearAllResults();
      this.#highlightOpenPages();
      return;
    }
    if (!controller.currentResultIndex) controller.currentResultIndex = 0;
    const result = controller.results[controller.currentResultIndex];
    if (result) this._drawHighlight(result);
    else this.drawing = false;
  }

  _drawHighlight(result: SearchResult): void {
    const current = this.#draw;
    // A refresh while the same match is still being reached leaves that draw to finish.
    if (current && sameMatch(current.result, result)) return;
    this.#endDraw(current);
    const draw: Draw = { result, timers: new Set(), reopened: 0 };
    this.#draw = draw;
    if (this.reader?.getPaginationInfo().isFixedLayout) this._highlightFixedLayout(draw);
    else this._highlightReflowable(draw);
  }

  _highlightFixedLayout(draw: Draw): void {
    this.#reach(draw);
  }

  _highlightReflowable(draw: Draw): void {
    if (!this.reader?.getPaginationInfo().openPages[0]) this.#finish(draw);
    else this.#reach(draw);
  }

  /** A chapter shown is drawn into at once; another is opened first. */
  #reach(draw: Draw): void {
    if (this.#shows(draw.result.idref)) this._showHighlightsInChapter(draw);
    else this._openChapterAndHighlightWhenDone(draw, () => this._showHighlightsInChapter(draw));
  }

  /** Opens the result's chapter at its first page and runs `completion` once it has reported its pages. */
  _openChapterAndHighlightWhenDone(draw: Draw, completion: () => void): void {
    const reader = this.reader;
    if (!reader) return this.#finish(draw);
    const idref = draw.result.idref;
    const listener = (payload: PaginationChangedPayload): void => {
      if (!this.#current(draw)) return;
      const pages = payload?.paginationInfo?.openPages ?? [];
      // A page change of the chapter being left can come first: that one is waited past.
      if (!pages.some((page) => page.idref === idref)) return;
      this.#stopListening(draw);
      this.#later(draw, CHAPTER_SETTLE_MS, completion);
    };
    draw.listener = listener;
    reader.on(Events.PAGINATION_CHANGED, listener);
    if (draw.reopened === 0) this.#later(draw, CHAPTER_WAIT_LIMIT_MS, () => {
      console.warn(`Find in book: the chapter "${idref}" did not show in time; its match is not drawn`);
      this.#giveUp(draw);
    });
    if (!reader.openSpineItemPage(idref, 0, null)) this.#finish(draw);
  }

  _showHighlightsInChapter(draw: Draw): void {
    const result = draw.result;
    const body = this.#bodyOf(result.idref);
    if (!body) {
      // The continuous scroll can drift off a chapter it has just shown while its neighbours load: ask again.
      if (!this.#shows(result.idref) && draw.reopened < CHAPTER_REOPENS) {
        draw.reopened += 1;
        this._openChapterAndHighlightWhenDone(draw, () => this._showHighlightsInChapter(draw));
        return;
      }
      this.#waitForFrame(draw, () => this._showHighlightsInChapter(draw));
      return;
    }
    void this._getHighlightsForChapter(body, result.index, result.idref, result.indexInChapter).then(
      (record) => {
        if (!this.#current(draw)) return;
        if (record) this._highlightResult(record, draw);
        else this.#giveUp(draw);
      },
      (error: unknown) => {
        console.error("Find in book: the chapter could not be searched again", error);
        if (this.#current(draw)) this.#finish(draw);
      },
    );
  }

  /** Searches a shown chapter again and gives the record of its match at `indexInChapter`, measured now. */
  async _getHighlightsForChapter(body: HTMLElement, index: number | undefined, idref: string, indexInChapter: number): Promise<SearchResult | undefined> {
    const matches = await this.#searchAgain(body);
    const match = matches?.[indexInChapter];
    if (!match) return undefined;
    const record = resultOf(match, indexInChapter, idref, this.searchController._state?.query ?? "", this.#layoutOf(body));
    if (!record) return undefined;
    if (index !== undefined) record.index = index;
    this.#measuredIn.set(record, body.ownerDocument);
    return record;
  }

  _highlightResult(result: SearchResult, draw?: Draw): void {
    const reader = this.reader;
    // A document that has lost its window was replaced since the match was measured: the chapter's own is looked up.
    const measured = this.#measuredIn.get(result);
    const doc = measured?.defaultView ? measured : this._getDocument(result.idref);
    if (!reader || !doc) {
      if (draw) this.#finish(draw);
      return;
    }
    const all = this.searchController.highlightAll;
    const viewType = reader.getCurrentViewType();
    let standing: HTMLElement | undefined;
    if (!all) {
      const openPages = reader.getPaginationInfo().openPages;
      standing = this.#standingBox(result, doc);
      if (!standing) this.#removeBoxes(openPages);
      let first: number | undefined;
      let last = 0;
      for (const page of openPages) {
        if (page.idref !== result.idref) continue;
        first ??= page.spineItemPageIndex;
        last = page.spineItemPageIndex;
      }
      first ??= last;
      if (viewType !== VIEW_TYPE_SCROLLED_CONTINUOUS && viewType !== VIEW_TYPE_SCROLLED_DOC && (result.pageIndex > last || result.pageIndex < first)) {
        reader.openPageIndex(result.pageIndex);
      }
    }
    if (standing) {
      // A refresh of the match already drawn there: its boxes stay, the page is not touched.
      this.#bringIntoView(result, standing, viewType);
      if (draw) this.#finish(draw);
      return;
    }
    const root = doc.documentElement;
    let firstBox: HTMLElement | undefined;
    for (const rect of result.rects) {
      const box = doc.createElementNS("http://www.w3.org/1999/xhtml", "div") as HTMLElement;
      box.className = "search-result";
      // One declaration block parsed once, not five properties set one by one.
      box.style.cssText = `position: absolute; top: ${rect.top}px; left: ${rect.left}px; width: ${rect.width}px; height: ${rect.height}px`;
      root.append(box);
      this.#boxes.add(box);
      firstBox ??= box;
    }
    this.#drawn = all ? undefined : { doc, idref: result.idref, indexInChapter: result.indexInChapter, rects: result.rects };
    if (!all && firstBox) this.#bringIntoView(result, firstBox, viewType);
    if (draw) this.#finish(draw);
  }

  /** The first box of this very match when the boxes shown are its, where it is measured now; none otherwise. */
  #standingBox(result: SearchResult, doc: Document): HTMLElement | undefined {
    const drawn = this.#drawn;
    if (!drawn || drawn.doc !== doc || drawn.idref !== result.idref || drawn.indexInChapter !== result.indexInChapter) return undefined;
    if (!sameRects(drawn.rects, result.rects) || this.#boxes.size !== result.rects.length) return undefined;
    let first: HTMLElement | undefined;
    for (const box of this.#boxes) {
      if (!box.isConnected || box.ownerDocument !== doc) return undefined;
      first ??= box;
    }
    return first;
  }

  /** The document that shows the chapter `idref`: the frame of that spine item, wherever the view holds it. */
  _getDocument(idref: string): Document | undefined {
    return this.#bodyOf(idref)?.ownerDocument;
  }

  // Drawing helpers

  #bringIntoView(result: SearchResult, box: HTMLElement, viewType: ViewType | undefined): void {
    const first = result.rects[0];
    if (!first) return;
    const doc = box.ownerDocument;
    if (viewType === VIEW_TYPE_SCROLLED_DOC) {
      doc.defaultView?.scrollTo(0, Math.max(0, first.top - SCROLL_MARGIN));
    } else if (viewType === VIEW_TYPE_SCROLLED_CONTINUOUS) {
      // The view's box scrolls there, not the chapter's frame.
      this.reader?.insureElementVisibility(result.idref, box, this);
    } else if (viewType === VIEW_TYPE_FIXED) {
      const pageHeight = this.#deps.window.document.body.clientHeight;
      if (first.top > pageHeight - SCROLL_MARGIN) doc.documentElement.scrollTop = first.top - SCROLL_MARGIN;
      else if (first.top < 0 && doc.body) doc.body.scrollTop = 0;
    }
  }

  /** Highlight-all: every match on the pages shown, and none of other chapters. */
  #highlightOpenPages(): void {
    const reader = this.reader;
    if (!reader) return;
    const pages = reader.getPaginationInfo().openPages;
    const wanted = new Set(this.searchController.results.map((result) => `${result.idref}\u0000${result.indexInChapter}`));
    for (const idref of new Set(pages.map((page) => page.idref))) {
      const body = this.#bodyOf(idref);
      if (!body) continue;
      const shown = pages.filter((page) => page.idref === idref).map((page) => page.spineItemPageIndex);
      void this.#searchAgain(body).then((matches) => {
        if (!matches || !this.searchController.highlightAll) return;
        const query = this.searchController._state?.query ?? "";
        const layout = this.#layoutOf(body);
        const onPages = parseResults(matches, idref, query, layout).filter(
          (record) => wanted.has(`${idref}\u0000${record.indexInChapter}`) && (!layout.pagination || shown.includes(record.pageIndex)),
        );
        for (const record of onPages) this._highlightResult(record);
      });
    }
  }

  #searchAgain(body: HTMLElement): Promise<RawMatch[] | undefined> {
    const controller = this.searchController;
    const command = controller._state;
    if (!controller.Search || !command || command.query === "") return Promise.resolve(undefined);
    return controller.Search.findElementsMatchingQuery(command.query, body, this.#deps.dom, controller.Mark ?? READER_MARK, command.entireWord, command.caseSensitive);
  }

  #layoutOf(body: HTMLElement): MatchLayout {
    const box = body.ownerDocument.documentElement.getBoundingClientRect();
    const root = { top: box.top, left: box.left, width: box.width, height: box.height };
    const info = this.reader?.getPaginationInfo();
    return { root, pagination: info && !info.isFixedLayout ? info.internal : undefined };
  }

  #shows(idref: string): boolean {
    return this.reader?.getPaginationInfo().openPages.some((page) => page.idref === idref) === true;
  }

  #bodyOf(idref: string): HTMLElement | undefined {
    const reader = this.reader;
    const item = reader?.spine()?.getItemById(idref);
    if (!reader || !item) return undefined;
    const body = reader.getElement(item, "body")?.[0] as HTMLElement | undefined;
    return body?.ownerDocument.defaultView ? body : undefined;
  }

  /** A frame that has no window yet is looked at again, for a while. */
  #waitForFrame(draw: Draw, retry: () => void, tries = FRAME_RETRIES): void {
    if (tries <= 0) {
      this.#finish(draw);
      return;
    }
    this.#later(draw, FRAME_RETRY_MS, () => {
      if (this.#bodyOf(draw.result.idref)) retry();
      else this.#waitForFrame(draw, retry, tries - 1);
    });
  }

  #later(draw: Draw, ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      draw.timers.delete(timer);
      if (this.#current(draw)) run();
    }, ms);
    draw.timers.add(timer);
  }

  #current(draw: Draw): boolean {
    return this.#draw === draw;
  }

  /** The current match cannot be drawn: the box of an earlier one must not stand in for it. */
  #giveUp(draw: Draw): void {
    if (!this.#current(draw)) return;
    this.#removeBoxes();
    this.#finish(draw);
  }

  /** The draw attempt has ended, drawn or not: the buttons work again. */
  #finish(draw: Draw): void {
    if (!this.#current(draw)) return;
    this.#endDraw(draw);
    this.drawing = false;
  }

  #endDraw(draw: Draw | undefined): void {
    if (!draw) return;
    for (const timer of draw.timers) clearTimeout(timer);
    draw.timers.clear();
    this.#stopListening(draw);
    if (this.#draw === draw) this.#draw = undefined;
  }

  #stopListening(draw: Draw): void {
    if (draw.listener) this.reader?.off(Events.PAGINATION_CHANGED, draw.listener);
    draw.listener = undefined;
  }

  /** `openPages`: the pages shown, when the caller has just read them. */
  #removeBoxes(openPages?: readonly { idref: string }[]): void {
    for (const box of this.#boxes) box.remove();
    this.#boxes.clear();
    this.#drawn = undefined;
    const reader = this.reader;
    if (!reader) return;
    const docs = new Set<Document>();
    for (const idref of new Set((openPages ?? reader.getPaginationInfo().openPages).map((page) => page.idref))) {
      const doc = this._getDocument(idref);
      if (doc) docs.add(doc);
    }
    const frameDoc = reader.iframe?.contentWindow ? reader.iframe.contentDocument : null;
    if (frameDoc) docs.add(frameDoc);
    for (const frame of this.#deps.window.document.querySelectorAll<HTMLIFrameElement>("iframe.iframe-fixed")) {
      try {
        if (frame.contentDocument) docs.add(frame.contentDocument);
      } catch {
        // A page frame whose document cannot be reached holds no box of ours.
      }
    }
    for (const doc of docs) for (const box of doc.querySelectorAll(".search-result")) box.remove();
  }
}

function sameRects(a: readonly SearchRect[], b: readonly SearchRect[]): boolean {
  return a.length === b.length && a.every((rect, i) => {
    const other = b[i]!;
    return rect.top === other.top && rect.left === other.left && rect.width === other.width && rect.height === other.height;
  });
}

import { type CfiBlacklists, cfiBlacklists, CfiError, getTargetNodes, indexOutsideAssertions } from "../cfi/index.ts";
import { elementOf } from "../dom/index.ts";
import { Rect } from "../helpers/index.ts";
import { whenIdle } from "../helpers/when-idle.ts";
import { columnLayout, type ColumnLayout, getNormalizedRectangles, ownContentOffsets, pageByRectangles, type PaginationGeometry } from "./column-geometry.ts";
import { findFirstVisibleElement, findFirstVisibleMediaOverlayElement, type FirstVisibleElement, firstVisibleElementCfi, getMediaOverlayElements } from "./first-visible.ts";
import { type ChildPageReader, DocumentFacts, findTextOrderStart, getTextElements, isOutOfFlowStyle, type TextOrderStart } from "./text-order.ts";
import { type ContentOffsets, firstVisibleRun, type VerticalBox, type Visibility, visibilityByRectangles, visibilityByVerticalOffsets, type VisibleElement } from "./visibility.ts";

export interface CfiNavigationOptions {
  /** Decides, once, between visibility by client rectangles and by vertical offsets. */
  rectangleBased?: boolean | undefined;
  /** The view's live pagination record, read at every call. */
  paginationInfo?: PaginationGeometry | undefined;
  /**
   * The view calls `prepareWhenIdle` once the document is laid out as it will be shown; otherwise the frame's
   * load starts the preparation.
   */
  preparedByView?: boolean | undefined;
}

type VisibilityCheck = (element: Element, offsets: ContentOffsets | undefined, withPercentage: boolean) => Visibility;

function hasOffsetGeometry(element: Element): boolean {
  return "offsetLeft" in element && "offsetParent" in element;
}

/**
 * Geometric questions about the one document a content frame shows: whether an element is visible on the
 * page or spread shown, how much of it, and on which page it lies. Nothing is cached: the frame and the
 * pagination record are read anew at every call.
 */
export class CfiNavigationLogic {
  readonly #viewport: Element;
  readonly #frame: HTMLIFrameElement;
  readonly #paginationInfo: PaginationGeometry | undefined;
  readonly #check: VisibilityCheck;
  readonly #rectangleBased: boolean;
  #facts: DocumentFacts | undefined;

  constructor(viewport: Element, frame: HTMLIFrameElement, options?: CfiNavigationOptions) {
    this.#viewport = viewport;
    this.#frame = frame;
    this.#paginationInfo = options?.paginationInfo;
    this.#rectangleBased = Boolean(options?.rectangleBased);
    this.#check = this.#rectangleBased
      ? (element, _offsets, withPercentage) => this.#visibilityByRectangles(element, withPercentage)
      : (element, offsets, withPercentage) => this.#visibilityByVerticalOffsets(element, offsets, withPercentage);
    // What depends only on the document is read once it has loaded, while the reader waits for the user.
    if (!options?.preparedByView) frame.addEventListener("load", () => this.prepareWhenIdle());
  }

  /** Reads what depends only on the document and its layout, once the page has nothing else to do. */
  prepareWhenIdle(): void {
    whenIdle(() => this.#prepare());
  }

  /** The element that frames the content frame. */
  get viewport(): Element {
    return this.#viewport;
  }

  isElementVisible(element: Element, offsets?: ContentOffsets, withPercentage = false): Visibility {
    return this.#check(element, offsets, withPercentage);
  }

  getElementVisibility(element: Element, offsets?: ContentOffsets): Visibility {
    return this.#check(element, offsets, true);
  }

  getVisibleElements(elements: Iterable<Element>, offsets?: ContentOffsets): VisibleElement[] {
    return firstVisibleRun(elements, (element) => this.getElementVisibility(element, offsets));
  }

  getVisibleTextElements(offsets?: ContentOffsets): VisibleElement[] {
    const body = this.#document()?.body;
    return body ? this.getVisibleElements(this.getTextElements(body), offsets) : [];
  }

  getAllVisibleElementsWithSelector(selector: string, offsets?: ContentOffsets): VisibleElement[] {
    const doc = this.#document();
    return doc ? this.getVisibleElements(doc.querySelectorAll(selector), offsets) : [];
  }

  getTextElements(root: Element): Element[] {
    return getTextElements(root);
  }

  getMediaOverlayElements(root: Element): Element[] {
    return getMediaOverlayElements(root);
  }

  getRootElement(): Element | undefined {
    return this.#document()?.documentElement ?? undefined;
  }

  /** The matching elements of the content document; nothing when none match. */
  getElement(selector: string): Element[] | undefined {
    const found = this.#document()?.querySelectorAll(selector);
    return found && found.length > 0 ? [...found] : undefined;
  }

  /**
   * Page of the point `verticalOffset` per cent down the element, counted from the start of the document;
   * `undefined` when the element has no position.
   */
  findPageByRectangles(element: Element, verticalOffset?: unknown): number | undefined {
    const set = getNormalizedRectangles(element, ownContentOffsets(this.#paginationInfo));
    return pageByRectangles(set, verticalOffset, this.#layout());
  }

  /**
   * Content CFI of the first visible element: its element path, "@0:" and the share of its height before
   * the page shown, such as "/4/2/6[chap01]@0:35"; nothing when no text or image is visible.
   */
  getFirstVisibleElementCfi(offsets?: ContentOffsets | number): string | undefined {
    const visibilityOf = this.#searchVisibility(this.#offsets(offsets));
    const cfi = firstVisibleElementCfi(this.#findFirstVisibleElement(visibilityOf), visibilityOf);
    if (cfi === undefined) console.log("Could not generate CFI no visible element on page");
    return cfi;
  }

  findFirstVisibleElement(offsets?: ContentOffsets | number): FirstVisibleElement {
    return this.#findFirstVisibleElement(this.#searchVisibility(this.#offsets(offsets)));
  }

  /**
   * The nodes a content CFI names (its spatial part ignored): the element, or a text node for a path that
   * ends in a text step; callers take the first. A malformed CFI or a step out of range throws `CfiError`.
   */
  getElementByCfi(
    cfi: string,
    classBlacklist?: readonly string[],
    elementBlacklist?: readonly string[],
    idBlacklist?: readonly string[],
  ): Node[] | undefined {
    return this.nodesByCfi(cfi, cfiBlacklists(classBlacklist, elementBlacklist, idBlacklist));
  }

  /** `getElementByCfi` with the blacklists as one object. */
  nodesByCfi(cfi: string, lists: CfiBlacklists): Node[] | undefined {
    return this.getElementByPartialCfi(splitCfi(cfi).cfi, lists);
  }

  getElementByPartialCfi(path: string, lists: CfiBlacklists): Node[] | undefined {
    const doc = this.#document();
    let found: Node[] = [];
    if (doc) {
      try {
        found = getTargetNodes(`epubcfi(${path})`, doc, lists);
      } catch (error) {
        // Only "nothing there" is answered here; a CFI that is wrong in itself is the caller's to handle.
        if (!(error instanceof CfiError) || error.reason !== "not-found") throw error;
      }
    }
    if (found.length === 0) {
      console.log(`Can't find element for CFI: ${path}`);
      return undefined;
    }
    return found;
  }

  /** Page of the point a content CFI names; −1 when it names nothing. May throw `CfiError` like the lookup. */
  getPageForElementCfi(
    cfi: string,
    classBlacklist?: readonly string[],
    elementBlacklist?: readonly string[],
    idBlacklist?: readonly string[],
  ): number {
    return this.pageForCfi(cfi, cfiBlacklists(classBlacklist, elementBlacklist, idBlacklist));
  }

  /** `getPageForElementCfi` with the blacklists as one object. */
  pageForCfi(cfi: string, lists: CfiBlacklists): number {
    const { cfi: path, x, y } = splitCfi(cfi);
    const element = elementOf(this.getElementByPartialCfi(path, lists)?.[0]);
    if (!element) return -1;
    return this.getPageForPointOnElement(element, x, y);
  }

  getPageForElement(element: Element): number {
    return this.getPageForPointOnElement(element, 0, 0);
  }

  /** Page of the point `y` per cent down the element; `x` is not used. */
  getPageForPointOnElement(element: Element, x: number, y: number): number {
    if (this.#rectangleBased) {
      const page = this.findPageByRectangles(element, y);
      if (page === undefined) {
        console.warn("Impossible to locate a hidden element: ", element);
        return 0;
      }
      return page;
    }
    return Math.floor(this.getVerticalOffsetForPointOnElement(element, x, y) / this.#viewport.clientHeight);
  }

  getVerticalOffsetForElement(element: Element): number {
    return this.getVerticalOffsetForPointOnElement(element, 0, 0);
  }

  /** Pixels from the top of the document, as if it were one long column, to the point `y` per cent down the element. */
  getVerticalOffsetForPointOnElement(element: Element, _x: number, y: number): number {
    const rect = Rect.fromElement(element);
    return Math.ceil(rect.top + (y * rect.height) / 100);
  }

  getElementById(id: string): Element | undefined {
    return this.#document()?.getElementById(id) ?? undefined;
  }

  /** −1 when no element has the id. An element without a position is placed by its parent. */
  getPageForElementId(id: string): number {
    const element = this.getElementById(id);
    if (!element) return -1;
    const page = this.getPageForElement(element);
    const parent = element.parentElement;
    return page === 0 && parent ? this.getPageForElement(parent) : page;
  }

  getFirstVisibleMediaOverlayElement(offsets?: ContentOffsets): Element | undefined {
    const doc = this.#document();
    if (!doc?.documentElement || !doc.body) return undefined;
    // Read only the narrated elements around the page shown, as the first-visible search does.
    const start = this.#textOrderStart(doc, doc.body, this.#documentFacts(doc));
    return findFirstVisibleMediaOverlayElement(doc.body, (element) => this.getElementVisibility(element, offsets), start);
  }

  #findFirstVisibleElement(visibilityOf: (element: Element) => Visibility): FirstVisibleElement {
    const doc = this.#document();
    const body = doc?.body;
    if (!doc || !body) return { $element: undefined, percentY: 0 };
    const facts = this.#documentFacts(doc);
    return findFirstVisibleElement(body, visibilityOf, this.#textOrderStart(doc, body, facts), (element) =>
      facts.candidateChildren(element),
    );
  }

  /** The facts of the document shown; a new document starts afresh. */
  #documentFacts(doc: Document): DocumentFacts {
    if (this.#facts?.document !== doc) {
      this.#facts = new DocumentFacts(doc);
    }
    return this.#facts;
  }

  /** Reads what depends only on the document and its layout, for the questions to come. */
  #prepare(): void {
    const doc = this.#document();
    if (!doc?.body || !this.#frame.isConnected) return;
    const pages = this.#pageReading(doc);
    this.#documentFacts(doc).prepare(pages?.layout, pages?.read);
  }

  /**
   * The visibility check for one search. Nothing changes the layout while a search runs, so the frame's
   * size is read once for it rather than once for every element it looks at.
   */
  #searchVisibility(offsets: ContentOffsets | undefined): (element: Element) => Visibility {
    if (!this.#rectangleBased) return (element) => this.getElementVisibility(element, offsets);
    const layout = this.#layout();
    return (element) => visibilityByRectangles(getNormalizedRectangles(element), layout, true);
  }

  /**
   * Where the first-visible search may start so that it reads the layout of a few blocks around the page
   * shown instead of every text before it; the whole walk when the layout gives no safe place.
   */
  #textOrderStart(doc: Document, body: Element, facts: DocumentFacts): TextOrderStart | undefined {
    const record = this.#paginationInfo;
    const pages = this.#pageReading(doc);
    if (!record || !pages) return undefined;
    const firstShownPage = Math.round(record.pageOffset / pages.stride);
    if (!(firstShownPage >= 2) || facts.hasOutOfFlowContent()) return undefined;
    let stale = false;
    const start = findTextOrderStart(body, pages.read.pageOf, firstShownPage, pages.read.inFlow, (container) => {
      const known = facts.childPages(container, pages.layout);
      if (known === undefined) stale = true;
      return known ?? undefined;
    });
    // Pages read for another layout (a new width, font size) are read again once the reader is idle.
    if (stale) whenIdle(() => this.#prepare());
    return start;
  }

  /**
   * How the first page of an element is read in the layout now shown, and a name for that layout: page
   * turns move the document and leave every element's page as it was. Nothing without columns.
   */
  #pageReading(doc: Document): { layout: string; stride: number; read: ChildPageReader } | undefined {
    const record = this.#paginationInfo;
    if (!this.#rectangleBased || !record || !(record.columnCount > 0)) return undefined;
    const layout = this.#layout();
    const stride = layout.vertical ? layout.verticalPageStride : layout.columnFullWidth;
    if (!(stride > 0) || !(layout.frameHeight > 0)) return undefined;
    const offsets = ownContentOffsets(record);
    const view = doc.defaultView;
    const { frameWidth, frameHeight, columnFullWidth, columnCount, visibleColumnCount, vertical, rightToLeft } = layout;
    return {
      layout: [frameWidth, frameHeight, columnFullWidth, stride, columnCount, visibleColumnCount, vertical, rightToLeft].join(" "),
      stride,
      read: {
        pageOf: (element) => pageByRectangles(getNormalizedRectangles(element, offsets), 0, layout),
        inFlow: (element) => !view || !isOutOfFlowStyle(view.getComputedStyle(element)),
      },
    };
  }

  #offsets(offsets: ContentOffsets | number | undefined): ContentOffsets | undefined {
    return typeof offsets === "number" ? { top: offsets } : offsets;
  }

  #document(): Document | undefined {
    return this.#frame.contentDocument ?? undefined;
  }

  #layout(): ColumnLayout {
    return columnLayout(this.#frame.clientWidth, this.#frame.clientHeight, this.#paginationInfo);
  }

  // Client rectangles already refer to the page shown, since the view shifts the document to it.
  #visibilityByRectangles(element: Element, withPercentage: boolean): Visibility {
    return visibilityByRectangles(getNormalizedRectangles(element), this.#layout(), withPercentage);
  }

  #visibilityByVerticalOffsets(element: Element, offsets: ContentOffsets | undefined, withPercentage: boolean): Visibility {
    return visibilityByVerticalOffsets(this.#verticalBox(element), offsets, withPercentage);
  }

  /** Position as if the document were one long column; a point for an element without offset geometry. */
  #verticalBox(element: Element): VerticalBox {
    if (hasOffsetGeometry(element)) return Rect.fromElement(element);
    const root = element.ownerDocument.documentElement;
    return { top: element.getBoundingClientRect().top - root.getBoundingClientRect().top, height: 0 };
  }
}

/** A content CFI taken apart: the path, and the spatial offset behind its "@" (0 and 0 without one). */
export interface SplitCfi {
  cfi: string;
  x: number;
  /** Per cent of the element's height; `NaN` when the text there does not begin with a number. */
  y: number;
}

export function splitCfi(cfi: string): SplitCfi {
  // An id may hold an "@"; only one outside the assertions starts the spatial part.
  const at = indexOutsideAssertions(cfi, "@");
  if (at < 0) return { cfi, x: 0, y: 0 };
  const path = cfi.slice(0, at);
  const spatial = cfi.slice(at + 1);
  const colon = spatial.indexOf(":");
  if (colon < 0) {
    console.log("Unexpected terminating step format");
    return { cfi: path, x: 0, y: 0 };
  }
  return { cfi: path, x: parseInt(spatial.slice(0, colon), 10), y: parseInt(spatial.slice(colon + 1), 10) };
}

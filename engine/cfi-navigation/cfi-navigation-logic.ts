import { Rect } from "../helpers/rect.ts";
import { columnLayout, ownContentOffsets, type ColumnLayout, type PaginationGeometry } from "./column-layout.ts";
import { firstVisibleRun, type VisibleElement } from "./first-visible-run.ts";
import { getMediaOverlayElements } from "./media-overlay-elements.ts";
import { getNormalizedRectangles } from "./normalized-rectangles.ts";
import { pageByRectangles } from "./page-by-rectangles.ts";
import { getTextElements } from "./text-elements.ts";
import type { Visibility } from "./visibility.ts";
import { visibilityByRectangles } from "./visibility-by-rectangles.ts";
import { visibilityByVerticalOffsets, type ContentOffsets, type VerticalBox } from "./visibility-by-vertical-offsets.ts";

export interface CfiNavigationOptions {
  /** Decides, once, between visibility by client rectangles and by vertical offsets. */
  rectangleBased?: boolean | undefined;
  /** The view's live pagination record, read at every call. */
  paginationInfo?: PaginationGeometry | undefined;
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

  constructor(viewport: Element, frame: HTMLIFrameElement, options?: CfiNavigationOptions) {
    this.#viewport = viewport;
    this.#frame = frame;
    this.#paginationInfo = options?.paginationInfo;
    this.#check = options?.rectangleBased
      ? (element, _offsets, withPercentage) => this.#visibilityByRectangles(element, withPercentage)
      : (element, offsets, withPercentage) => this.#visibilityByVerticalOffsets(element, offsets, withPercentage);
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

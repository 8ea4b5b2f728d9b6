/*
 * Draws the box of a bookmark or comment at a place worked out from a target element in the
 * content document. The view owns one div and hands the inputs of its position to a model, which
 * works the place out afresh whenever the box is styled. The caller attaches the element that
 * `render` gives; later moves change the additions and style the same element again. Pointer
 * events stop at the div, and a click goes on to `pageSetView`.
 */
import { documentOffset } from "../dom/document-offset.ts";
import { AnnotationEvents, type AnnotationEventTarget } from "../views/annotations-module-interface.ts";
import type { AnnotationInfo } from "./line-groups.ts";

const XHTML_NS = "http://www.w3.org/1999/xhtml";

export interface BookmarkOptions {
  CFI: string;
  targetElement: Element;
  offsetTopAddition: number;
  offsetLeftAddition: number;
  id: string;
  pageSetView: AnnotationEventTarget;
  /** "comment" makes a positioned comment box; any other value a plain bookmark. */
  type: string;
}

export class Bookmark {
  readonly CFI: string;
  readonly targetElement: Element;
  offsetTopAddition: number;
  offsetLeftAddition: number;
  readonly id: string;
  readonly pageSetView: AnnotationEventTarget;
  readonly type: string;
  readonly bookmarkCenteringAdjustment = 15;
  readonly bookmarkTopAdjustment = 45;

  constructor(options: BookmarkOptions) {
    this.CFI = options.CFI;
    this.targetElement = options.targetElement;
    this.offsetTopAddition = options.offsetTopAddition;
    this.offsetLeftAddition = options.offsetLeftAddition;
    this.id = options.id;
    this.pageSetView = options.pageSetView;
    this.type = options.type;
  }

  /**
   * Nothing is cached, so each call asks for the target's current offset. With an addition of 10
   * and a target at 200 the result is 10 + 200 - 45 = 165.
   */
  getAbsoluteTop(): number {
    return this.offsetTopAddition + documentOffset(this.targetElement).top - this.bookmarkTopAdjustment;
  }

  getAbsoluteLeft(): number {
    return this.offsetLeftAddition + documentOffset(this.targetElement).left - this.bookmarkCenteringAdjustment;
  }

  /**
   * A comment is reported as "bookmark" here too, while the click event tells the two apart.
   */
  toInfo(): AnnotationInfo {
    return { id: this.id, type: "bookmark", CFI: this.CFI };
  }
}

/** The box of a bookmark or comment, an empty div attached to the root element. */
export class BookmarkView {
  readonly model: Bookmark;
  readonly element: HTMLElement;

  constructor(options: BookmarkOptions) {
    this.model = new Bookmark(options);
    const doc = options.targetElement.ownerDocument;
    this.element = doc.createElementNS(XHTML_NS, "div") as HTMLElement;
    this.element.addEventListener("mouseenter", (event) => {
      event.stopPropagation();
      this.#swap("comment", "hover-comment");
    });
    this.element.addEventListener("mouseleave", (event) => {
      event.stopPropagation();
      this.#swap("hover-comment", "comment");
    });
    this.element.addEventListener("click", (event) => {
      event.stopPropagation();
      // Read at click time from the live style, because a plain bookmark gets no inline position.
      // A document without a window yields empty strings.
      const computed = this.element.ownerDocument.defaultView?.getComputedStyle(this.element);
      this.model.pageSetView.trigger(
        AnnotationEvents.ANNOTATION_CLICKED,
        this.model.type === "comment" ? "comment" : "bookmark",
        this.model.CFI,
        this.model.id,
        computed?.top ?? "",
        computed?.left ?? "",
        event,
      );
    });
  }

  get id(): string {
    return this.model.id;
  }

  get CFI(): string {
    return this.model.CFI;
  }

  /** Places the box and gives its element. */
  render(): HTMLElement {
    this.setCSS();
    return this.element;
  }

  setCSS(): void {
    const { style, classList } = this.element;
    if (this.model.type === "comment") {
      Object.assign(style, {
        top: `${this.model.getAbsoluteTop()}px`,
        left: `${this.model.getAbsoluteLeft()}px`,
        width: "50px",
        height: "50px",
        position: "absolute",
      });
      // During a hover "hover-comment" stands in for "comment". Adding "comment" as well would
      // leave both classes on the box when it is placed again under the pointer.
      if (!classList.contains("hover-comment")) classList.add("comment");
    } else {
      classList.add("bookmark");
    }
  }

  /** Each addition other than 0 replaces the model's; then the box is placed again. */
  resetBookmark(top: number, left: number): void {
    // 0 and NaN mean "keep the old value": `resetBookmark(0, 30)` moves only the left addition.
    if (typeof top === "number" && top !== 0 && !Number.isNaN(top)) this.model.offsetTopAddition = top;
    if (typeof left === "number" && left !== 0 && !Number.isNaN(left)) this.model.offsetLeftAddition = left;
    this.setCSS();
  }

  /** The additions are taken as they are, 0 included: the store has already applied its rule. */
  placeAt(top: number, left: number): void {
    this.model.offsetTopAddition = top;
    this.model.offsetLeftAddition = left;
    this.setCSS();
  }

  toInfo(): AnnotationInfo {
    return this.model.toInfo();
  }

  #swap(from: string, to: string): void {
    // A plain bookmark never gets the "comment" class from `setCSS`, so hovering leaves its
    // classes alone.
    if (!this.element.classList.contains(from)) return;
    this.element.classList.remove(from);
    this.element.classList.add(to);
  }
}

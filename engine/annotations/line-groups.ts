/*
 * Covers annotated text with absolutely positioned boxes, one for each inferred line, and treats
 * the boxes of one annotation as a unit. A group measures its text nodes, has the rectangles
 * merged into lines, converts them with the divisor and the additions, and wraps each result in a
 * view. Views pass pointer events back to their group, which hovers all its boxes or triggers an
 * event on `pageSetView`. Boxes hold fixed pixel values, so after a layout change they are
 * destroyed and measured again, not shifted. Construction only builds the views; they enter the
 * document when a container is given.
 */
import { AnnotationEvents, type AnnotationEventTarget } from "../views/annotations-module-interface.ts";
import { inferLines, type LineRect } from "./text-line-inferrer.ts";

/**
 * Named explicitly so that the boxes are HTML elements with a `style` even in an XML content
 * document.
 */
const XHTML_NS = "http://www.w3.org/1999/xhtml";

/** Styles of an annotation; only `fill_color`, a CSS colour, is read. */
export interface AnnotationStyles {
  fill_color?: string;
  [name: string]: unknown;
}

export interface AnnotationInfo {
  id: string;
  type: "highlight" | "underline" | "bookmark";
  CFI: string;
}

/** A line box's place and size, in pixels from the top left of the content document's root element. */
export interface LineBox {
  CFI: string;
  top: number;
  left: number;
  height: number;
  width: number;
  styles: AnnotationStyles | undefined;
}

export type Highlight = LineBox;
export type Underline = LineBox;

export interface LineGroupOptions {
  CFI: string;
  selectedNodes: readonly Node[];
  offsetTopAddition: number;
  offsetLeftAddition: number;
  styles: AnnotationStyles | undefined;
  id: string;
  pageSetView: AnnotationEventTarget;
}

/** "normal" is no colour: the inline background stays as it was and the stylesheet decides. */
function fillColor(styles: AnnotationStyles | undefined): string {
  const color = styles?.fill_color;
  return typeof color === "string" && color !== "" ? color : "normal";
}

function px(value: number): string {
  return `${value}px`;
}

/** The client rectangles of every node's contents, in order, one range per node. */
function clientRects(nodes: readonly Node[]): LineRect[] {
  const rects: LineRect[] = [];
  for (const node of nodes) {
    const doc = node.ownerDocument;
    // A detached node has no layout, so it adds no rectangles, and the remaining nodes are still
    // measured.
    if (!doc || !node.isConnected) continue;
    const range = doc.createRange();
    // A document without layout has no rectangles to draw from.
    if (typeof range.getClientRects !== "function") continue;
    // Text that wraps gives a rectangle for each line it touches, so one node can add several.
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects())) {
      rects.push({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
    }
  }
  return rects;
}

/**
 * Swaps the two axes and is its own inverse: left 10, top 20, width 5, height 80 becomes left 20,
 * top 10, width 80, height 5.
 */
function transpose(rect: LineRect): LineRect {
  return { left: rect.top, top: rect.left, width: rect.height, height: rect.width };
}

/** Whether the annotated text is set in a vertical writing mode. */
function isVertical(nodes: readonly Node[]): boolean {
  // The first node that has a parent element decides for the whole annotation. With no such node,
  // or no window, the text counts as horizontal.
  const element = nodes.find((node) => node.parentElement)?.parentElement;
  const mode = element?.ownerDocument.defaultView?.getComputedStyle(element).writingMode ?? "";
  return mode.startsWith("vertical") || mode.startsWith("sideways") || mode.startsWith("tb");
}

/** What a line view hands its group: the pointer events on its element. */
interface LineViewHost {
  onClick(event: MouseEvent): void;
  onContextMenu?(event: MouseEvent): void;
  onHover(on: boolean): void;
}

abstract class LineView {
  readonly model: LineBox;
  readonly element: HTMLElement;
  readonly #listeners: [string, (event: Event) => void][] = [];

  /**
   * Must not call `render` or `colourPart`: the underline view creates its coloured part only
   * after this constructor returns.
   */
  constructor(model: LineBox, doc: Document, host: LineViewHost) {
    this.model = model;
    this.element = doc.createElementNS(XHTML_NS, "div") as HTMLElement;
    // Stops the event at the box, so that listeners on its ancestors do not handle it as well in
    // the bubbling phase.
    const stopped = (handler: (event: MouseEvent) => void) => (event: Event) => {
      event.stopPropagation();
      handler(event as MouseEvent);
    };
    this.#listen("mouseenter", stopped(() => host.onHover(true)));
    this.#listen("mouseleave", stopped(() => host.onHover(false)));
    this.#listen("click", stopped((event) => host.onClick(event)));
    const { onContextMenu } = host;
    // The method was taken off the host, so `call` restores its `this`. A host without it, such as
    // the underline group, gets no listener, and the right click bubbles on.
    if (onContextMenu) this.#listen("contextmenu", stopped((event) => onContextMenu.call(host, event)));
  }

  /** Draws the view and gives its element. */
  render(): HTMLElement {
    const { style } = this.element;
    // Not left to the stylesheet, which may load later: a box in the flow after the body would add pages.
    style.position = "absolute";
    style.top = px(this.model.top);
    style.left = px(this.model.left);
    style.height = px(this.model.height);
    style.width = px(this.model.width);
    // "normal" is not a valid colour, so the style object ignores the assignment. Styles without a
    // colour therefore leave an earlier inline colour in place.
    this.colourPart().style.backgroundColor = fillColor(this.model.styles);
    return this.element;
  }

  setStyles(styles: AnnotationStyles | undefined): void {
    this.model.styles = styles;
    // Rendering again rewrites the same element, so a box already in the document stays where it
    // is attached.
    this.render();
  }

  /**
   * Final for this view: its listeners are gone, so a group makes new views instead of attaching
   * old ones again.
   */
  destroy(): void {
    for (const [type, listener] of this.#listeners) this.element.removeEventListener(type, listener);
    this.#listeners.length = 0;
    this.element.remove();
  }

  abstract setHover(on: boolean): void;
  protected abstract colourPart(): HTMLElement;

  #listen(type: string, listener: (event: Event) => void): void {
    this.element.addEventListener(type, listener);
    this.#listeners.push([type, listener]);
  }
}

export class HighlightView extends LineView {
  constructor(model: Highlight, doc: Document, host: LineViewHost) {
    super(model, doc, host);
    this.element.className = "lumo-highlight";
  }

  setHover(on: boolean): void {
    // The forced toggles make repeated calls harmless and keep just one of the two classes on the
    // box.
    this.element.classList.toggle("hover-highlight", on);
    this.element.classList.toggle("lumo-highlight", !on);
  }

  protected colourPart(): HTMLElement {
    return this.element;
  }
}

export class UnderlineView extends LineView {
  readonly #underlinePart: HTMLElement;

  constructor(model: Underline, doc: Document, host: LineViewHost) {
    super(model, doc, host);
    this.element.className = "underline-range";
    const transparent = doc.createElementNS(XHTML_NS, "div") as HTMLElement;
    transparent.className = "transparent-part";
    this.#underlinePart = doc.createElementNS(XHTML_NS, "div") as HTMLElement;
    this.#underlinePart.className = "underline-part underline";
    // The outer div has the size of the line and takes the pointer events; colour and hover class
    // go to the second child alone.
    this.element.append(transparent, this.#underlinePart);
  }

  setHover(on: boolean): void {
    this.#underlinePart.classList.toggle("hover-underline", on);
    this.#underlinePart.classList.toggle("underline", !on);
  }

  protected colourPart(): HTMLElement {
    return this.#underlinePart;
  }
}

/** The line boxes of one highlight or underline: built from the live layout, redrawn together, hovered together. */
abstract class LineGroup<V extends LineView> implements LineViewHost {
  readonly id: string;
  readonly CFI: string;
  readonly selectedNodes: readonly Node[];
  offsetTopAddition: number;
  offsetLeftAddition: number;
  styles: AnnotationStyles | undefined;
  readonly pageSetView: AnnotationEventTarget;
  /**
   * Emptied and refilled in place, never replaced, so an array got from the subclass getters shows
   * later rebuilds too.
   */
  protected readonly views: V[] = [];

  /**
   * Does not build the views itself: `makeView` and `divisor` belong to the subclass, whose fields
   * are not set until this returns. Each subclass calls `constructViews` at the end of its own
   * constructor.
   */
  constructor(options: LineGroupOptions) {
    this.id = options.id;
    this.CFI = options.CFI;
    // Copied, so later changes to the caller's array do not alter what a rebuild measures.
    this.selectedNodes = [...options.selectedNodes];
    this.offsetTopAddition = options.offsetTopAddition;
    this.offsetLeftAddition = options.offsetLeftAddition;
    this.styles = options.styles;
    this.pageSetView = options.pageSetView;
  }

  abstract readonly kind: "highlight" | "underline";

  protected abstract makeView(model: LineBox, doc: Document): V;
  /** Rectangle coordinates are divided by it; the additions are not. */
  protected abstract divisor(): number;

  /**
   * Appends to `views`, so a rebuild must call `destroyViews` first or the old boxes would stay
   * beside the new ones.
   */
  protected constructViews(): void {
    const doc = this.selectedNodes.find((node) => node.ownerDocument)?.ownerDocument;
    if (!doc) return;
    // Only measured values are divided: at scale 2 a line with left 100 and width 60, with an
    // addition of 30, gets left 100 / 2 + 30 = 80 and width 30.
    const scale = this.divisor();
    const vertical = isVertical(this.selectedNodes);
    // Vertical text runs its lines top to bottom: the lines are inferred across, then turned back.
    const rects = clientRects(this.selectedNodes).map((rect) => (vertical ? transpose(rect) : rect));
    for (const line of inferLines(rects)) {
      // In the vertical case a line with left 40, startTop 300, width 200 and avgHeight 18 becomes
      // a box with top 40, left 300, height 200 and width 18.
      const box = vertical
        ? { top: line.left, left: line.startTop, height: line.width, width: line.avgHeight }
        : { top: line.startTop, left: line.left, height: line.avgHeight, width: line.width };
      const model: LineBox = {
        CFI: this.CFI,
        top: box.top / scale + this.offsetTopAddition,
        left: box.left / scale + this.offsetLeftAddition,
        height: box.height / scale,
        width: box.width / scale,
        styles: this.styles,
      };
      this.views.push(this.makeView(model, doc));
    }
  }

  protected renderViews(container: Element): void {
    // `appendChild` moves an element that is already attached, so drawing twice makes no
    // duplicates.
    for (const view of this.views) container.appendChild(view.render());
  }

  /** Each addition that is a number other than 0 replaces the group's; then the boxes are built anew. */
  protected resetViews(container: Element, top: number, left: number): void {
    // Since 0 and NaN keep the old value, an addition cannot be brought back to 0 here; `placeAt`
    // can do that.
    if (typeof top === "number" && top !== 0 && !Number.isNaN(top)) this.offsetTopAddition = top;
    if (typeof left === "number" && left !== 0 && !Number.isNaN(left)) this.offsetLeftAddition = left;
    this.destroyViews();
    this.constructViews();
    this.renderViews(container);
  }

  protected destroyViews(): void {
    for (const view of this.views) view.destroy();
    this.views.length = 0;
  }

  /** The additions are taken as they are, 0 included: the store has already applied its rule. */
  placeAt(container: Element, top: number, left: number): void {
    this.offsetTopAddition = top;
    this.offsetLeftAddition = left;
    this.destroyViews();
    this.constructViews();
    this.renderViews(container);
  }

  setStyles(styles: AnnotationStyles | undefined): void {
    // Kept on the group as well, because a rebuild makes its boxes from this value and not from
    // the old views.
    this.styles = styles;
    for (const view of this.views) view.setStyles(styles);
  }

  toInfo(): AnnotationInfo {
    return { id: this.id, type: this.kind, CFI: this.CFI };
  }

  /** The boxes' elements, in order. */
  elements(): HTMLElement[] {
    return this.views.map((view) => view.element);
  }

  onClick(event: MouseEvent): void {
    this.pageSetView.trigger(AnnotationEvents.ANNOTATION_CLICKED, this.kind, this.CFI, this.id, event);
  }

  /**
   * One view reports the pointer and every line of the annotation changes, so text over three
   * lines lights up as a whole.
   */
  onHover(on: boolean): void {
    for (const view of this.views) view.setHover(on);
  }
}

export class HighlightGroup extends LineGroup<HighlightView> {
  readonly kind = "highlight";
  /**
   * Read when boxes are built; a new value leaves the existing ones as they are until the next
   * rebuild.
   */
  scale: number;

  constructor(options: LineGroupOptions & { scale: number }) {
    super(options);
    this.scale = options.scale;
    // Has to follow the assignment of `scale`, which `divisor` reads while the boxes are built.
    this.constructViews();
  }

  get highlightViews(): readonly HighlightView[] {
    return this.views;
  }

  renderHighlights(container: Element): void {
    this.renderViews(container);
  }

  resetHighlights(container: Element, top: number, left: number): void {
    this.resetViews(container, top, left);
  }

  /**
   * The nodes, additions and styles stay, so `resetHighlights` can build the boxes again
   * afterwards.
   */
  destroyCurrentHighlights(): void {
    this.destroyViews();
  }

  onContextMenu(event: MouseEvent): void {
    this.pageSetView.trigger(AnnotationEvents.ANNOTATION_RIGHT_CLICKED, "highlight", this.CFI, this.id, event);
  }

  protected makeView(model: Highlight, doc: Document): HighlightView {
    return new HighlightView(model, doc, this);
  }

  protected divisor(): number {
    // A scale of 0, a negative one or NaN falls back to 1, which keeps infinite, mirrored or NaN
    // sizes out of the boxes.
    return Number.isFinite(this.scale) && this.scale > 0 ? this.scale : 1;
  }
}

export class UnderlineGroup extends LineGroup<UnderlineView> {
  readonly kind = "underline";

  constructor(options: LineGroupOptions) {
    super(options);
    this.constructViews();
  }

  get underlineViews(): readonly UnderlineView[] {
    return this.views;
  }

  renderUnderlines(container: Element): void {
    this.renderViews(container);
  }

  resetUnderlines(container: Element, top: number, left: number): void {
    this.resetViews(container, top, left);
  }

  destroyCurrentUnderlines(): void {
    this.destroyViews();
  }

  protected makeView(model: Underline, doc: Document): UnderlineView {
    return new UnderlineView(model, doc, this);
  }

  /**
   * This group takes no scale, so its rectangles keep their measured size and only the additions
   * shift them.
   */
  protected divisor(): number {
    return 1;
  }
}

import type { ContentOffsets } from "../cfi-navigation/index.ts";
import { deduceSyntheticSpread, triggerLayout, UpdateHtmlFontSize, wholePixels } from "../helpers/index.ts";
import type { PaginationRecord } from "../models/pagination-record.ts";
import type { SpineItem } from "../models/spine-item.ts";
import { restoreFrameSize, type ViewSettings, type ViewSpine } from "./book-view.ts";
import { chooseSpread, columnWidthFor, countColumns, frameWidthFor, pageOffsetFor, placeBookFrame, usedColumnWidth } from "./pagination.ts";
import { whenParsed } from "./when-parsed.ts";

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

export function px(value: number): string {
  return `${value}px`;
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

/** An element of either realm (the reader page's or a content frame's) that takes inline styles. */
export function isStyledElement(element: Element | null | undefined): element is HTMLElement {
  return element !== null && element !== undefined && "style" in element && "clientWidth" in element;
}

function resizeImages(html: HTMLElement): void {
  for (const image of html.querySelectorAll<HTMLElement | SVGElement>("img, svg")) {
    if (image.style.height === "") image.style.height = "auto";
    if (image.style.width === "") image.style.width = "auto";
  }
}

const VERTICAL_BOX = ["margin-top", "margin-bottom", "padding-top", "padding-bottom", "border-top-width", "border-bottom-width"] as const;

interface StyleMapValue {
  value?: unknown;
  unit?: unknown;
}

/**
 * The vertical margins, borders and padding of a box, px. Lengths that are already px are read from the
 * computed values, which needs no layout; anything else (a percentage, "auto") is read as laid out.
 */
function verticalBox(view: Window, element: Element): number {
  const map = typeof element.computedStyleMap === "function" ? element.computedStyleMap() : undefined;
  let sum = 0;
  for (const property of VERTICAL_BOX) {
    const value = map?.get(property) as StyleMapValue | undefined;
    if (!value || value.unit !== "px" || typeof value.value !== "number") return laidOutVerticalBox(view, element);
    sum += value.value;
  }
  return sum;
}

function laidOutVerticalBox(view: Window, element: Element): number {
  const style = view.getComputedStyle(element);
  let sum = 0;
  for (const property of VERTICAL_BOX) sum += parseFloat(style.getPropertyValue(property)) || 0;
  return sum;
}

/**
 * Pictures larger than a page fit one column in width and in height with the margins, borders and padding
 * of their own boxes and of those around them: else the browser moves a picture that does not fit past the
 * rest of its column, leaving that column blank, or cuts it at the column's edge.
 */
function fitImagesInColumn(html: HTMLElement): void {
  const view = html.ownerDocument.defaultView;
  if (!view) return;
  // Every box is read before any picture changes: a read after a change lays the whole document out again.
  const fits: [image: HTMLElement | SVGElement, around: number][] = [];
  const images = html.querySelectorAll<HTMLElement | SVGElement>("img, svg, video");
  if (images.length === 0) return;
  // The document's styles brought up to date from its root first: a body shown again a moment before would
  // otherwise still count as skipped when the boxes inside it are read.
  void view.getComputedStyle(html).display;
  for (const image of images) {
    if (image.parentElement?.closest("svg")) continue;
    let around = 0;
    for (let element: Element | null = image; element && element !== html; element = element.parentElement) around += verticalBox(view, element);
    fits.push([image, around]);
  }
  for (const [image, around] of fits) {
    image.style.setProperty("max-width", "100%", "important");
    image.style.setProperty("max-height", `calc(100vh - ${Math.ceil(around)}px)`, "important");
  }
}

/** The width the browser gives each column of the root, with whatever the book's own rules add to ours. */
function layoutColumnWidth(html: HTMLElement, vertical: boolean): number {
  const style = html.ownerDocument.defaultView?.getComputedStyle(html);
  const rect = html.getBoundingClientRect();
  if (!style) return vertical ? rect.height : rect.width;
  const sides = vertical ? (["top", "bottom"] as const) : (["left", "right"] as const);
  const edges = sides.reduce((sum, side) => sum + (parseFloat(style.getPropertyValue(`padding-${side}`)) || 0) + (parseFloat(style.getPropertyValue(`border-${side}-width`)) || 0), 0);
  const available = (vertical ? rect.height : rect.width) - edges;
  const count = parseFloat(style.columnCount);
  const width = parseFloat(style.columnWidth);
  return usedColumnWidth({
    available,
    columnCount: Number.isFinite(count) ? count : undefined,
    columnWidth: Number.isFinite(width) ? width : undefined,
    columnGap: parseFloat(style.columnGap) || 0,
  });
}

/**
 * Lays one content document out in CSS columns: the html element gets the frame's height and columns of a
 * computed width, and the spread shown is reached by shifting it sideways (upwards in vertical writing) by
 * the page offset. It writes the counts into the view's pagination record.
 */
export class ColumnPaginator {
  readonly #viewport: HTMLElement;
  readonly #spine: ViewSpine;
  readonly #record: PaginationRecord;
  #holder: HTMLElement | undefined;
  #frame: HTMLIFrameElement | undefined;
  #html: HTMLElement | undefined;
  #body: HTMLElement | undefined;
  #direction: Direction = { vertical: false, leftToRight: true, leftToRightWritingMode: undefined };
  /** The html element's own opacity while the book is hidden; unset while it is shown. */
  #hiddenOpacity: string | undefined;
  #viewportSize: { width: number; height: number } | undefined;
  /** The size the pagination gave the content frame, put back should a book script change it. */
  #frameSize: { width: string; height: string } | undefined;

  constructor(viewport: HTMLElement, spine: ViewSpine, record: PaginationRecord) {
    this.#viewport = viewport;
    this.#spine = spine;
    this.#record = record;
  }

  /** The document laid out, once one has loaded into the current frame. */
  get html(): HTMLElement | undefined {
    return this.#html;
  }

  /** A fresh frame in its holder: nothing is laid out until its document is taken. */
  useFrame(holder: HTMLElement, frame: HTMLIFrameElement): void {
    this.#holder = holder;
    this.#frame = frame;
    this.#html = undefined;
    this.#body = undefined;
    this.#hiddenOpacity = undefined;
  }

  /** Takes the loaded document: reads its direction and prepares its root for columns, hidden until laid out. */
  takeDocument(frame: HTMLIFrameElement, html: HTMLElement, body: HTMLElement | undefined): void {
    this.#html = html;
    this.#body = body;
    const direction = readDirection(html, body);
    // Right-to-left page progression lays columns out from the right even when the document states no direction.
    // The columns follow the body's direction; the text keeps its own: each block under the body keeps the
    // direction it had, declared or the browser's.
    if (!this.#spine.isLeftToRight() && direction.leftToRight && !direction.vertical) {
      const view = html.ownerDocument.defaultView;
      const kept = [...(body?.children ?? [])].map((child) => ({ child, textDirection: view?.getComputedStyle(child).direction }));
      body?.setAttribute("dir", "rtl");
      for (const { child, textDirection } of kept) {
        if (textDirection && isStyledElement(child)) child.style.direction = textDirection;
      }
      direction.leftToRight = false;
      direction.leftToRightWritingMode = false;
    }
    this.#direction = direction;
    this.#record.isVerticalWritingMode = direction.vertical;

    this.#hideBook();
    frame.style.opacity = "1";

    this.updateViewportSize();
    const height = this.#viewportSize?.height ?? 0;
    Object.assign(html.style, { height: px(height), position: "relative", margin: "0", padding: "0" });
    html.style.setProperty("column-axis", direction.vertical ? "vertical" : "horizontal");
  }

  /** Images without a size of their own keep their proportions in a column; none is larger than a column. */
  resizeImages(): void {
    if (!this.#html) return;
    resizeImages(this.#html);
    if (!this.#direction.vertical) fitImagesInColumn(this.#html);
  }

  /** The font size and gap of the settings, on the document's root. */
  applyTypeSettings(fontSize: number): void {
    const html = this.#html;
    if (!html) return;
    UpdateHtmlFontSize(html, fontSize);
    html.style.columnGap = px(this.#record.columnGap);
  }

  /**
   * Gives the frame's document the settings' font size as soon as it is parsed, where that needs nothing
   * measured (100 %): the layout that the frames drawn while it loads make is then the one its columns
   * reuse, where a root font given only at its load would have every line shaped again. The frame's first
   * window is kept for the same-origin document that replaces its empty one and hears its
   * "DOMContentLoaded"; a window not kept hears nothing, and the size comes with the load.
   */
  fontSizeWhenParsed(frame: HTMLIFrameElement, fontSize: () => number): void {
    whenParsed(frame, (doc) => {
      const html = doc.documentElement;
      // Only while the frame is the current one and its document not yet taken.
      if (frame !== this.#frame || this.#html || fontSize() !== 100 || !isStyledElement(html) || html.style.fontSize !== "") return;
      UpdateHtmlFontSize(html, 100);
    });
  }

  /** Reads the holder's size; true when it differs from the last one read. */
  updateViewportSize(): boolean {
    const holder = this.#holder;
    if (!holder) return false;
    const width = holder.clientWidth;
    const height = holder.clientHeight;
    const last = this.#viewportSize;
    if (last && last.width === width && last.height === height) return false;
    this.#viewportSize = { width, height };
    return true;
  }

  /** The band of the spread shown, as if its columns stood one below the other. */
  visibleContentOffsets(): ContentOffsets {
    const { pageOffset, columnWidth = 0, columnGap, visibleColumnCount } = this.#record;
    const holderHeight = this.#holder?.clientHeight ?? 0;
    const stride = columnWidth + columnGap;
    const columnsBefore = stride > 0 ? Math.round(pageOffset / stride) : 0;
    const top = columnsBefore * holderHeight;
    return { top, bottom: top + visibleColumnCount * holderHeight };
  }

  restoreFrameSize(): void {
    if (this.#frameSize) restoreFrameSize(this.#frame, this.#frameSize.width, this.#frameSize.height);
  }

  /**
   * Lays the document out in columns and counts them into the record. Nothing without a document; false when
   * the reading area is hidden or not laid out yet (the book stays hidden, the next resize paginates).
   */
  paginate(bookFrame: HTMLElement, item: SpineItem | undefined, settings: Partial<ViewSettings> | undefined): boolean | undefined {
    const placed = this.placeColumns(bookFrame, item, settings);
    if (!placed) return placed;
    const html = this.#html as HTMLElement;
    const record = this.#record;
    const { vertical, columnWidth } = placed;
    triggerLayout(this.#frame as HTMLIFrameElement);

    Object.assign(
      record,
      countColumns({
        scrollExtent: vertical ? html.scrollHeight : html.scrollWidth,
        columnWidth,
        layoutColumnWidth: layoutColumnWidth(html, vertical),
        columnGap: record.columnGap,
        visibleColumnCount: record.visibleColumnCount,
        currentSpreadIndex: record.currentSpreadIndex,
      }),
    );
    return true;
  }

  /**
   * Gives the book frame its place and the content frame its size, as the columns will have them. Before a
   * document too: its scripts then see the reading area's size while it is parsed, not a frame's default.
   * False when the reading area is hidden or not laid out yet.
   */
  placeFrame(
    bookFrame: HTMLElement,
    item: SpineItem | undefined,
    settings: Partial<ViewSettings> | undefined,
  ): { vertical: boolean; width: number; height: number } | false | undefined {
    if (!this.#frame) return undefined;
    const record = this.#record;
    const vertical = record.isVerticalWritingMode === true;
    const choice = chooseSpread(deduceSyntheticSpread(this.#viewport, item, settings), vertical);
    record.visibleColumnCount = choice.visibleColumnCount;

    const viewportStyle = this.#viewport.ownerDocument.defaultView?.getComputedStyle(this.#viewport);
    const placement = placeBookFrame({
      ...choice,
      vertical,
      fontSize: settings?.fontSize,
      columnGap: record.columnGap,
      available: this.#viewport.clientWidth,
      borderLeft: wholePixels(viewportStyle?.borderLeftWidth ?? ""),
      borderRight: wholePixels(viewportStyle?.borderRightWidth ?? ""),
    });
    record.visibleColumnCount = placement.visibleColumnCount;
    bookFrame.style.left = px(placement.left);
    bookFrame.style.right = px(placement.right);

    this.updateViewportSize();
    const width = frameWidthFor(this.#viewportSize?.width ?? 0);
    const height = this.#viewportSize?.height ?? 0;
    if (width <= 0 || height <= 0) return false;
    this.#frameSize = { width: px(width), height: px(height) };
    this.restoreFrameSize();
    return { vertical, width, height };
  }

  /**
   * Gives the document its columns and the frame its place, as `paginate` does, without laying anything out:
   * a document waiting for its stylesheets then gets its first full layout already in columns, and the
   * count after it finds nothing left to lay out (each full layout of a long chapter leaves its boxes to
   * the collector, and the heap keeps the room they took).
   */
  placeColumns(
    bookFrame: HTMLElement,
    item: SpineItem | undefined,
    settings: Partial<ViewSettings> | undefined,
  ): { vertical: boolean; columnWidth: number } | false | undefined {
    const html = this.#html;
    if (!html || !this.#frame) return undefined;
    this.#hideBook();
    const placed = this.placeFrame(bookFrame, item, settings);
    if (!placed) return placed;
    const { vertical, width: frameWidth, height } = placed;
    const record = this.#record;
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
    // The root has a layer of its own, which a turn only moves (see `showSpread`).
    Object.assign(html.style, { columnFill: "auto", left: "0px", right: "0px", top: "0px", translate: "none", willChange: "translate" });
    // The document stands at its start until the spread is shown: page lookups made before then read it there.
    record.pageOffset = 0;
    return { vertical, columnWidth };
  }

  /**
   * Shifts the document to the spread the record names and shows it. The shift is a translation of a root of
   * its own layer: the next frame only moves that layer, where a change of the root's place would have every
   * box of the document placed again before it is painted (26 ms of a long chapter's frame).
   */
  showSpread(): void {
    const record = this.#record;
    record.pageOffset = pageOffsetFor(record.columnWidth ?? 0, record.columnGap, record.visibleColumnCount, record.currentSpreadIndex);
    const html = this.#html;
    if (!html) return;
    const offset = record.pageOffset;
    if (this.#direction.vertical) html.style.translate = `0px ${px(-offset)}`;
    else html.style.translate = px(columnsFromRight(this.#direction) ? offset : -offset);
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

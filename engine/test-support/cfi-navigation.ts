import { xhtml } from "./xhtml-fixture.ts";
import { columnLayout, type ColumnLayout, type PlainRectangle } from "../cfi-navigation/column-geometry.ts";

// Test support for the unit tests of CFIs through the navigation logic; not part of what the folder offers.

/** A content frame 1020 × 800 whose document is the XHTML document with `body`; head is /2 and body /4. */
export function xhtmlFrame(body: string, size = { width: 1020, height: 800 }): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  document.body.replaceChildren(frame);
  const doc = frame.contentDocument!;
  doc.replaceChild(doc.importNode(xhtml(body).documentElement, true), doc.documentElement);
  Object.defineProperty(frame, "clientWidth", { configurable: true, value: size.width });
  Object.defineProperty(frame, "clientHeight", { configurable: true, value: size.height });
  return frame;
}

/** Gives an element boxes, one [left, top, width, height] for each fragment, as the layout would. */
export function placeBoxes(element: Element, boxes: [number, number, number, number][]): void {
  const rects = boxes.map(([left, top, width, height]) => new DOMRect(left, top, width, height));
  const first = rects[0];
  const last = rects.at(-1);
  const bounds =
    first && last ? new DOMRect(Math.min(first.left, last.left), first.top, Math.abs(last.right - first.left), last.bottom - first.top) : new DOMRect();
  element.getClientRects = () => rects as unknown as DOMRectList;
  element.getBoundingClientRect = () => bounds;
}

/** Two columns of 490 px with gaps of 40 px: page n starts at 530 × n from the start of the document. */
export function twoColumns(columnCount = 6, currentSpreadIndex = 0) {
  return {
    visibleColumnCount: 2,
    columnGap: 40,
    columnWidth: 490,
    pageOffset: 2 * 530 * currentSpreadIndex,
    columnCount,
    rightToLeft: false,
    isVerticalWritingMode: false,
  };
}

/** A rectangle from its left, top, width and height, for tables of cases. */
export function rect(left: number, top: number, width: number, height: number): PlainRectangle {
  return { left, top, right: left + width, bottom: top + height, width, height };
}

/** A two-column layout of 400 px columns and 20 px gaps in a frame 820 × 600, changed by `over`. */
export function layout(over: Partial<ColumnLayout> = {}): ColumnLayout {
  const base = columnLayout(820, 600, {
    columnWidth: 400,
    columnGap: 20,
    visibleColumnCount: 2,
    columnCount: 12,
    pageOffset: 0,
    rightToLeft: false,
    isVerticalWritingMode: false,
  });
  return { ...base, ...over };
}

import type { PaginationRecord } from "../models/pagination-record.ts";

/** What the geometry reads of the pagination record; the view changes the record in place. */
export type PaginationGeometry = Readonly<
  Pick<
    PaginationRecord,
    "rightToLeft" | "isVerticalWritingMode" | "columnWidth" | "columnGap" | "pageOffset" | "visibleColumnCount" | "columnCount"
  >
>;

/** The column geometry of the document a frame shows, read anew for every question. */
export interface ColumnLayout {
  frameWidth: number;
  frameHeight: number;
  rightToLeft: boolean;
  vertical: boolean;
  /** One column and its gap; the frame's width when there are no columns. */
  columnFullWidth: number;
  columnGap: number;
  /** 1 without a pagination record. */
  visibleColumnCount: number;
  /** Pages of the document; 1 without a pagination record. */
  columnCount: number;
  /** Distance between the starts of two pages in vertical writing mode. */
  verticalPageStride: number;
}

export function columnLayout(frameWidth: number, frameHeight: number, record: PaginationGeometry | undefined): ColumnLayout {
  const vertical = record?.isVerticalWritingMode === true;
  const columnGap = record?.columnGap ?? 0;
  const columnWidth = record?.columnWidth;
  return {
    frameWidth,
    frameHeight,
    rightToLeft: record?.rightToLeft === true,
    vertical,
    columnFullWidth: !record || vertical ? frameWidth : (columnWidth ?? 0) + columnGap,
    columnGap,
    visibleColumnCount: record ? record.visibleColumnCount : 1,
    columnCount: record ? record.columnCount : 1,
    // Vertical pages follow one another with the column gap between them.
    verticalPageStride: record && columnWidth !== undefined ? columnWidth + columnGap : frameHeight,
  };
}

/** Where the page shown starts, measured from the start of the document. */
export function ownContentOffsets(record: PaginationGeometry | undefined): { left: number; top: number } {
  if (!record) return { left: 0, top: 0 };
  if (record.isVerticalWritingMode) return { left: 0, top: record.pageOffset };
  return { left: record.rightToLeft ? -record.pageOffset : record.pageOffset, top: 0 };
}

/** A rectangle in CSS pixels of the content frame's viewport, detached from the live layout. */
export interface PlainRectangle {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Taken when the rectangle is made and kept through shifts. */
  width: number;
  height: number;
}

type RectangleLike = Pick<DOMRectReadOnly, "left" | "top" | "right" | "bottom">;

export function plainRectangle(rect: RectangleLike): PlainRectangle {
  return {
    left: rect.left,
    right: rect.right,
    top: rect.top,
    bottom: rect.bottom,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
}

export function shiftRectangle(rect: PlainRectangle, dx: number, dy: number): PlainRectangle {
  return { ...rect, left: rect.left + dx, right: rect.right + dx, top: rect.top + dy, bottom: rect.bottom + dy };
}

/** The element's bounding box and one rectangle per box fragment (one per column it runs through). */
export interface RectangleSet {
  wrapper: PlainRectangle;
  rects: PlainRectangle[];
}

/**
 * The element's rectangle set shifted by the offsets. An element without fragments of any height takes the
 * set of its next element sibling (walking a chain of empty siblings); at the end of the chain, the last
 * wrapper walked with no rectangles.
 */
export function getNormalizedRectangles(element: Element, offsets: { left?: number; top?: number } = {}): RectangleSet {
  const dx = offsets.left ?? 0;
  const dy = offsets.top ?? 0;
  let current: Element = element;
  for (;;) {
    const wrapper = shiftRectangle(plainRectangle(current.getBoundingClientRect()), dx, dy);
    const rects = [...current.getClientRects()]
      .filter((rect) => rect.height > 0)
      .map((rect) => shiftRectangle(plainRectangle(rect), dx, dy));
    if (rects.length > 0) return { wrapper, rects };
    const next = current.nextElementSibling;
    if (!next) return { wrapper, rects };
    current = next;
  }
}

/**
 * Extent of a rectangle along the block axis, the way an element's pieces add up: its height, or in vertical
 * writing its width. Each piece of a block split across vertical pages is a full column high and as wide as
 * the lines it holds there.
 */
export function blockExtent(rect: PlainRectangle, vertical: boolean): number {
  return vertical ? rect.width : rect.height;
}

/** Whether the rectangle starts on the page or spread shown; only its leading edge is tested. */
export function isRectangleVisible(rect: PlainRectangle, layout: Pick<ColumnLayout, "vertical" | "frameWidth" | "frameHeight">): boolean {
  if (layout.vertical) return rect.top >= 0 && rect.top < layout.frameHeight;
  return rect.left >= 0 && rect.left < layout.frameWidth;
}

/**
 * Moves a single rectangle into the column it belongs to. A layout engine may report an element that runs
 * through several columns as one rectangle that continues above its first column or below its bottom.
 * With `findFirstVisible` the rectangle ends in the first column where it is visible.
 * A frame without height has no columns to step through: the rectangle is returned as it is.
 */
export function adjustRectangle(rect: PlainRectangle, layout: ColumnLayout, findFirstVisible: boolean): PlainRectangle {
  const { frameHeight } = layout;
  if (layout.vertical || !(frameHeight > 0)) return rect;
  const step = layout.rightToLeft ? -layout.columnFullWidth : layout.columnFullWidth;
  let adjusted = rect;
  while (adjusted.top < 0) adjusted = shiftRectangle(adjusted, -step, frameHeight);
  if (findFirstVisible) {
    while (adjusted.bottom >= frameHeight) {
      if (isRectangleVisible(adjusted, layout)) break;
      adjusted = shiftRectangle(adjusted, step, -frameHeight);
    }
  }
  return adjusted;
}

/**
 * Moves the start of the list to the point `offsetPercent` of the element's extent along the block axis:
 * below its top, or in vertical writing (right to left) left of its right edge.
 */
export function trimRectanglesByVertOffset(
  rects: readonly PlainRectangle[],
  offsetPercent: number,
  layout: ColumnLayout,
): PlainRectangle[] {
  const { frameHeight, vertical } = layout;
  if (!(frameHeight > 0)) return [...rects];
  const total = rects.reduce((sum, rect) => sum + blockExtent(rect, vertical), 0);
  const toHide = (total * offsetPercent) / 100;

  if (rects.length > 1) {
    const kept = [...rects];
    let sum = 0;
    while (kept.length > 1) {
      sum += kept[0] ? blockExtent(kept[0], vertical) : 0;
      if (sum > toHide) break;
      kept.shift();
    }
    return kept;
  }

  const only = rects[0];
  if (!only) return [];
  // A single vertical piece lies on one page: hiding its start leaves it there.
  if (vertical) return [{ ...only, right: only.right - toHide, width: only.width - toHide }];
  const step = layout.rightToLeft ? -layout.columnFullWidth : layout.columnFullWidth;
  let moved = only;
  while (moved.bottom >= frameHeight) moved = shiftRectangle(moved, step, -frameHeight);
  return [{ ...moved, top: moved.top + toHide, height: moved.height - toHide }];
}

/**
 * The page (column) of a rectangle whose position counts from the start of the document, clamped to the
 * document's pages.
 *
 * Vertical pages start every column width plus gap, not every frame height: dividing by the frame height
 * drifts one page further each time the gaps add up to a page.
 * Right-to-left columns are counted from the right edge of the first column: a block fills its column, so
 * its left edge lies exactly on the border of the next column over and would name that one.
 */
export function pageForRectangle(rect: PlainRectangle, layout: ColumnLayout): number {
  let page: number;
  if (layout.vertical) {
    page = Math.floor(rect.top / layout.verticalPageStride);
  } else if (layout.rightToLeft) {
    const firstColumnRight = layout.columnFullWidth * layout.visibleColumnCount - layout.columnGap;
    page = Math.floor((firstColumnRight - rect.right) / layout.columnFullWidth);
  } else {
    page = Math.floor(rect.left / layout.columnFullWidth);
  }
  if (!Number.isFinite(page) || page < 0) page = 0;
  if (page >= layout.columnCount) page = layout.columnCount - 1;
  return page;
}

/**
 * The page on which the point `offsetPercent` of the element's height below its top lies, from rectangles
 * that count from the start of the document; `undefined` when the element has no position.
 */
export function pageByRectangles(set: RectangleSet, offsetPercent: unknown, layout: ColumnLayout): number | undefined {
  let rects = set.rects;
  if (rects.length === 0) {
    if (set.wrapper.width === 0 && set.wrapper.height === 0) return undefined;
    rects = [set.wrapper];
  }
  if (!(layout.frameHeight > 0)) return undefined;
  if (typeof offsetPercent === "number" && offsetPercent !== 0 && !Number.isNaN(offsetPercent)) {
    rects = trimRectanglesByVertOffset(rects, offsetPercent, layout);
  }
  let first = rects[0];
  if (!first) return undefined;
  if (rects.length === 1) first = adjustRectangle(first, layout, false);
  return pageForRectangle(first, layout);
}

import { adjustRectangle, blockExtent, type ColumnLayout, isRectangleVisible, type PlainRectangle, type RectangleSet } from "./column-geometry.ts";

/**
 * Visibility of an element: 0 when not visible, 1 to 100 when visible (the visible share in per cent when
 * asked for, else 100), and `undefined` when the element has no position at all.
 */
export type Visibility = number | undefined;

/** Callers that need a yes or no take no position as not visible. */
export function isVisible(visibility: Visibility): boolean {
  return visibility !== undefined && visibility > 0;
}

/** Visibility on the page shown, from rectangles that already refer to it. */
export function visibilityByRectangles(set: RectangleSet, layout: ColumnLayout, withPercentage: boolean): Visibility {
  let rects = set.rects;
  if (rects.length === 0) {
    if (set.wrapper.width === 0 && set.wrapper.height === 0) return undefined;
    rects = [set.wrapper];
  }
  // A frame without height (hidden, not laid out yet) shows no element anywhere.
  if (!(layout.frameHeight > 0)) return undefined;
  if (rects.length === 1 && rects[0]) rects = [adjustRectangle(rects[0], layout, true)];
  const first = rects.findIndex((rect) => isRectangleVisible(rect, layout));
  if (first < 0) return 0;
  return withPercentage ? measureVisibilityPercentage(rects, first, layout) : 100;
}

/**
 * Share of the element's extent along the block axis, in whole per cent, from its first visible rectangle on:
 * heights, or in vertical writing (right to left) widths.
 */
export function measureVisibilityPercentage(
  rects: readonly PlainRectangle[],
  firstVisible: number,
  layout: Pick<ColumnLayout, "vertical" | "frameWidth"> = { vertical: false, frameWidth: 0 },
): number {
  const { vertical } = layout;
  let total = 0;
  let visible = 0;
  if (rects.length > 1) {
    rects.forEach((rect, index) => {
      total += blockExtent(rect, vertical);
      if (index >= firstVisible) visible += blockExtent(rect, vertical);
    });
  } else {
    const only = rects[0];
    if (!only) return 0;
    total = blockExtent(only, vertical);
    // What lies before the page: above its top, or in vertical writing right of its right edge.
    visible = total - Math.max(0, vertical ? only.right - layout.frameWidth : -only.top);
  }
  return visible === total ? 100 : Math.floor((100 * visible) / total);
}

/** Visible band of a document laid out from top to bottom; no `bottom` means no lower bound. */
export interface ContentOffsets {
  left?: number | undefined;
  top?: number | undefined;
  bottom?: number | undefined;
}

export interface VerticalBox {
  top: number;
  height: number;
}

/** Visibility of a box against the band between the offsets' `top` and `bottom`. */
export function visibilityByVerticalOffsets(box: VerticalBox, offsets: ContentOffsets | undefined, withPercentage: boolean): Visibility {
  const topOffset = offsets?.top ?? 0;
  const bottomOffset = offsets?.bottom;
  const bottom = box.top + box.height;
  const belowVisibleTop = bottom > topOffset;
  const aboveVisibleBottom = bottomOffset === undefined || box.top < bottomOffset;
  if (!belowVisibleTop || !aboveVisibleBottom) return 0;
  if (!withPercentage || box.top > topOffset) return 100;
  return 100 - Math.ceil((100 * (topOffset - box.top)) / box.height);
}

export interface VisibleElement {
  element: Element;
  percentVisible: number;
}

/**
 * The first run of visible elements of the list. Elements without a position neither start nor end the
 * run; the first element that is not visible after the run has begun ends the walk, which keeps the
 * layout reads few.
 */
export function firstVisibleRun(elements: Iterable<Element>, measure: (element: Element) => Visibility): VisibleElement[] {
  const found: VisibleElement[] = [];
  for (const element of elements) {
    const percentVisible = measure(element);
    if (percentVisible === undefined) continue;
    if (percentVisible > 0) found.push({ element, percentVisible });
    else if (found.length > 0) break;
  }
  return found;
}

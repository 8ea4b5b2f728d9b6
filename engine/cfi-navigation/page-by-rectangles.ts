import { adjustRectangle } from "./adjust-rectangle.ts";
import type { ColumnLayout } from "./column-layout.ts";
import { pageForRectangle } from "./page-for-rectangle.ts";
import type { RectangleSet } from "./plain-rectangle.ts";
import { trimRectanglesByVertOffset } from "./trim-rectangles-by-vert-offset.ts";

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

import type { ColumnLayout } from "./column-layout.ts";
import { isRectangleVisible } from "./is-rectangle-visible.ts";
import { shiftRectangle, type PlainRectangle } from "./plain-rectangle.ts";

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

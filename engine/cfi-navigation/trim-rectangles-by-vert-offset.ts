/*
 * Cuts a list by dropping whole leading rectangles, but a lone rectangle by carrying it column by
 * column until its bottom lies inside the frame and then lowering its top.
 */
import type { ColumnLayout } from "./column-layout.ts";
import { shiftRectangle, type PlainRectangle } from "./plain-rectangle.ts";

/** Moves the start of the list to the point `offsetPercent` of the element's height below its top. */
export function trimRectanglesByVertOffset(
  rects: readonly PlainRectangle[],
  offsetPercent: number,
  layout: ColumnLayout,
): PlainRectangle[] {
  const { frameHeight } = layout;
  // Each pass of the column loop lifts the rectangle by the frame height, so a height of zero
  // could keep it from ending.
  if (layout.vertical || !(frameHeight > 0)) return [...rects];
  const totalHeight = rects.reduce((sum, rect) => sum + rect.height, 0);
  const heightToHide = (totalHeight * offsetPercent) / 100;

  if (rects.length > 1) {
    const kept = [...rects];
    let sum = 0;
    while (kept.length > 1) {
      sum += kept[0]?.height ?? 0;
      // Heights 100 and 300 at 25 per cent hide 100: the first sum equals 100 and goes, the second
      // reaches 400 and stays.
      if (sum > heightToHide) break;
      kept.shift();
    }
    return kept;
  }

  const only = rects[0];
  if (!only) return [];
  const step = layout.rightToLeft ? -layout.columnFullWidth : layout.columnFullWidth;
  let moved = only;
  while (moved.bottom >= frameHeight) moved = shiftRectangle(moved, step, -frameHeight);
  return [{ ...moved, top: moved.top + heightToHide, height: moved.height - heightToHide }];
}

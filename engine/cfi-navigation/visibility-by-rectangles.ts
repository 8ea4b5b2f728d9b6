import { adjustRectangle } from "./adjust-rectangle.ts";
import type { ColumnLayout } from "./column-layout.ts";
import { isRectangleVisible } from "./is-rectangle-visible.ts";
import { measureVisibilityPercentage } from "./measure-visibility.ts";
import type { RectangleSet } from "./plain-rectangle.ts";
import type { Visibility } from "./visibility.ts";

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
  return withPercentage ? measureVisibilityPercentage(rects, first) : 100;
}

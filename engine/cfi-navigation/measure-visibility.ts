import type { PlainRectangle } from "./plain-rectangle.ts";

/** Share of the element's height, in whole per cent, from its first visible rectangle on. */
export function measureVisibilityPercentage(rects: readonly PlainRectangle[], firstVisible: number): number {
  let total = 0;
  let visible = 0;
  if (rects.length > 1) {
    rects.forEach((rect, index) => {
      total += rect.height;
      if (index >= firstVisible) visible += rect.height;
    });
  } else {
    const only = rects[0];
    if (!only) return 0;
    total = only.height;
    visible = only.height - Math.max(0, -only.top);
  }
  return visible === total ? 100 : Math.floor((100 * visible) / total);
}

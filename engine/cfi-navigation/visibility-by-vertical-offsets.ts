import type { Visibility } from "./visibility.ts";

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

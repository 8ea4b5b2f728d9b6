import { columnLayout, type ColumnLayout } from "./column-layout.ts";
import type { PlainRectangle } from "./plain-rectangle.ts";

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

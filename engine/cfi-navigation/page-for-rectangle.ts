import type { ColumnLayout } from "./column-layout.ts";
import type { PlainRectangle } from "./plain-rectangle.ts";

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

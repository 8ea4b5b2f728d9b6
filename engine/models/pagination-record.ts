/**
 * The reflowable view's pagination of its current document. There is one per view, changed in place: the
 * navigation logic and the open-pages record hold the same object and read it when asked.
 */
export interface PaginationRecord {
  /** Columns shown at once, 1 or 2. */
  visibleColumnCount: number;
  /** Pixels. */
  columnGap: number;
  spreadCount: number;
  /** From 0. */
  currentSpreadIndex: number;
  /** Pixels; along the vertical axis in vertical writing mode. Unset before the first pagination. */
  columnWidth: number | undefined;
  /** Pixels from the start of the document to the spread shown. */
  pageOffset: number;
  /** Columns, that is pages, of the document. */
  columnCount: number;
  /**
   * The columns run from right to left: the book's page progression does so, or the document's body does
   * (in vertical writing, the book's page progression). Absent until the first pagination.
   */
  rightToLeft?: boolean;
  /** Absent until the first document has loaded. */
  isVerticalWritingMode?: boolean;
}

export function newPaginationRecord(): PaginationRecord {
  return {
    visibleColumnCount: 2,
    columnGap: 20,
    spreadCount: 0,
    currentSpreadIndex: 0,
    columnWidth: undefined,
    pageOffset: 0,
    columnCount: 0,
  };
}

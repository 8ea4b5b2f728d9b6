import type { PaginationRecord } from "../views/pagination-record.ts";

/** What the geometry reads of the pagination record; the view changes the record in place. */
export type PaginationGeometry = Readonly<
  Pick<
    PaginationRecord,
    "rightToLeft" | "isVerticalWritingMode" | "columnWidth" | "columnGap" | "pageOffset" | "visibleColumnCount" | "columnCount"
  >
>;

/** The column geometry of the document a frame shows, read anew for every question. */
export interface ColumnLayout {
  frameWidth: number;
  frameHeight: number;
  rightToLeft: boolean;
  vertical: boolean;
  /** One column and its gap; the frame's width when there are no columns. */
  columnFullWidth: number;
  columnGap: number;
  /** 1 without a pagination record. */
  visibleColumnCount: number;
  /** Pages of the document; 1 without a pagination record. */
  columnCount: number;
  /** Distance between the starts of two pages in vertical writing mode. */
  verticalPageStride: number;
}

export function columnLayout(frameWidth: number, frameHeight: number, record: PaginationGeometry | undefined): ColumnLayout {
  const vertical = record?.isVerticalWritingMode === true;
  const columnGap = record?.columnGap ?? 0;
  const columnWidth = record?.columnWidth;
  return {
    frameWidth,
    frameHeight,
    rightToLeft: record?.rightToLeft === true,
    vertical,
    columnFullWidth: !record || vertical ? frameWidth : (columnWidth ?? 0) + columnGap,
    columnGap,
    visibleColumnCount: record ? record.visibleColumnCount : 1,
    columnCount: record ? record.columnCount : 1,
    // Vertical pages follow one another with the column gap between them.
    verticalPageStride: record && columnWidth !== undefined ? columnWidth + columnGap : frameHeight,
  };
}

/** Where the page shown starts, measured from the start of the document. */
export function ownContentOffsets(record: PaginationGeometry | undefined): { left: number; top: number } {
  if (!record) return { left: 0, top: 0 };
  if (record.isVerticalWritingMode) return { left: 0, top: record.pageOffset };
  return { left: record.rightToLeft ? -record.pageOffset : record.pageOffset, top: 0 };
}

import type { SpreadDecision } from "../helpers/index.ts";

/** Widest and narrowest column, in pixels, for text at a font size of 100 % (before the 0.8 factor). */
export const MAX_COLUMN_WIDTH = 4000;
export const MIN_COLUMN_WIDTH = 400;
export const MAX_VERTICAL_COLUMN_WIDTH = 8000;

export interface SpreadChoice {
  visibleColumnCount: 1 | 2;
  forced: boolean;
}

/** Columns to try: an unforced single page tries a spread first; vertical writing shows one column always. */
export function chooseSpread(decision: SpreadDecision, vertical: boolean): SpreadChoice {
  if (vertical) return { visibleColumnCount: 1, forced: true };
  const pages = decision.forced ? decision.pages : 2;
  return { visibleColumnCount: pages, forced: decision.forced };
}

export interface BookFrameInput extends SpreadChoice {
  vertical: boolean;
  /** Percent; 0 or absent keeps the unscaled limits. */
  fontSize: number | undefined;
  columnGap: number;
  /** Inner width of the viewport. */
  available: number;
  borderLeft: number;
  borderRight: number;
}

export interface BookFramePlacement {
  visibleColumnCount: 1 | 2;
  /** Left and right of the book frame inside the viewport. */
  left: number;
  right: number;
}

/** Where the book frame stands in the viewport so that no column is wider than the limit and the text stays centred. */
export function placeBookFrame(input: BookFrameInput): BookFramePlacement {
  const { columnGap, available, borderLeft, borderRight } = input;
  let visibleColumnCount = input.visibleColumnCount;
  let maxWidth = input.vertical ? MAX_VERTICAL_COLUMN_WIDTH : MAX_COLUMN_WIDTH;
  let minWidth = MIN_COLUMN_WIDTH;
  const gapLeft = Math.max(0, columnGap / 2 - borderLeft);
  const gapRight = Math.max(0, columnGap / 2 - borderRight);
  let filler = 0;
  if (input.fontSize) {
    const factor = (input.fontSize * 0.8) / 100;
    maxWidth = Math.floor(maxWidth * factor);
    minWidth = Math.floor(minWidth * factor);
  }
  const textWidth = available - borderLeft - borderRight - gapLeft - gapRight;
  let text = visibleColumnCount === 2 ? (textWidth - columnGap) * 0.5 : textWidth;
  if (text > maxWidth) {
    filler = Math.floor((text - maxWidth) * (visibleColumnCount === 2 ? 1 : 0.5));
  } else if (!input.forced && visibleColumnCount === 2 && text < minWidth) {
    visibleColumnCount = 1;
    text = textWidth;
    if (text > maxWidth) filler = Math.floor((text - maxWidth) * 0.5);
  }
  return { visibleColumnCount, left: filler + gapLeft, right: filler + gapRight };
}

/** The largest even number below the holder's width: the frame's width. */
export function frameWidthFor(holderWidth: number): number {
  return Math.floor((holderWidth - 1) / 2) * 2;
}

/** Width of one column; never below 1, so that a frame too small to hold text still counts its pages. */
export function columnWidthFor(extent: number, visibleColumnCount: number, columnGap: number): number {
  return Math.max(1, Math.round((extent - columnGap * (visibleColumnCount - 1)) / visibleColumnCount));
}

export interface ColumnCountInput {
  /** Scroll extent of the laid-out document along its column axis. */
  scrollExtent: number;
  columnWidth: number;
  /** Width of each column as the layout made it (see `usedColumnWidth`). */
  layoutColumnWidth: number;
  columnGap: number;
  visibleColumnCount: number;
  currentSpreadIndex: number;
}

export interface ColumnCount {
  columnCount: number;
  /** Widened when the layout's columns came out wider than asked for. */
  columnWidth: number;
  spreadCount: number;
  /** Kept unless past the last spread, which it then becomes. */
  currentSpreadIndex: number;
}

/**
 * The columns are counted by the scroll extent, but their width is the layout's own: content that runs past
 * the last column (a long line, a wide table) lengthens the extent without widening any column, and a width
 * taken from the extent would put every later page and every page lookup off by the surplus.
 */
export function countColumns(input: ColumnCountInput): ColumnCount {
  const { scrollExtent, columnGap, visibleColumnCount } = input;
  let { columnWidth } = input;
  const widened = Math.round(input.layoutColumnWidth);
  if (widened > columnWidth) {
    console.debug("ADJUST COLUMN", columnWidth, widened);
    columnWidth = widened;
  }
  const columnCount = Math.round((scrollExtent + columnGap) / (columnWidth + columnGap));
  const spreadCount = Math.ceil(columnCount / visibleColumnCount);
  const currentSpreadIndex = input.currentSpreadIndex >= spreadCount ? Math.max(0, spreadCount - 1) : input.currentSpreadIndex;
  return { columnCount, columnWidth, spreadCount, currentSpreadIndex };
}

export interface ColumnBox {
  /** Inner size of the column container along its column axis. */
  available: number;
  /** Computed `column-count` and `column-width`: a number, or undefined for "auto". */
  columnCount: number | undefined;
  columnWidth: number | undefined;
  columnGap: number;
}

/** Width of each column the way the browser derives it from the container's size and column properties. */
export function usedColumnWidth(box: ColumnBox): number {
  const { available, columnGap } = box;
  let count = box.columnCount ?? 1;
  if (box.columnWidth !== undefined) {
    const fitting = Math.max(1, Math.floor((available + columnGap) / (box.columnWidth + columnGap)));
    count = box.columnCount === undefined ? fitting : Math.min(box.columnCount, fitting);
  }
  return Math.max(0, (available + columnGap) / count - columnGap);
}

/** Distance from the start of the document to the spread shown. */
export function pageOffsetFor(columnWidth: number, columnGap: number, visibleColumnCount: number, spreadIndex: number): number {
  return (columnWidth + columnGap) * visibleColumnCount * spreadIndex;
}

/** Pages of the spread shown, each below the column count. */
export function openPageIndexes(spreadIndex: number, visibleColumnCount: number, columnCount: number): number[] {
  const first = spreadIndex * visibleColumnCount;
  const pages: number[] = [];
  for (let page = first; page < first + visibleColumnCount && page < columnCount; page++) pages.push(page);
  return pages;
}

/*
 * Pins by worked numbers the arithmetic that lays a chapter out in columns and spreads. The suites
 * follow the order of a layout: how many columns to show, the margins of the book frame, the
 * widths of frame and column, the count of columns the content filled, and finally the pages and
 * offset of the spread shown. Every function is called with plain numbers and compared by its
 * result, so no document is laid out here.
 */
import {
  chooseSpread,
  columnWidthFor,
  countColumns,
  frameWidthFor,
  openPageIndexes,
  pageOffsetFor,
  placeBookFrame,
  usedColumnWidth,
  type BookFrameInput,
} from "./pagination.ts";

describe("chooseSpread", () => {
  // An unforced decision for one page still yields two columns, because the width decides later
  // whether the spread falls back to one. Vertical text gets one column and counts as forced even
  // when the decision was not, so a spread is ruled out there.
  it.each([
    { decision: { pages: 1, forced: false }, vertical: false, expected: { visibleColumnCount: 2, forced: false } },
    { decision: { pages: 2, forced: false }, vertical: false, expected: { visibleColumnCount: 2, forced: false } },
    { decision: { pages: 1, forced: true }, vertical: false, expected: { visibleColumnCount: 1, forced: true } },
    { decision: { pages: 2, forced: true }, vertical: false, expected: { visibleColumnCount: 2, forced: true } },
    { decision: { pages: 2, forced: true }, vertical: true, expected: { visibleColumnCount: 1, forced: true } },
    { decision: { pages: 2, forced: false }, vertical: true, expected: { visibleColumnCount: 1, forced: true } },
  ] as const)("$decision, vertical $vertical", ({ decision, vertical, expected }) => {
    expect(chooseSpread(decision, vertical)).toEqual(expected);
  });
});

describe("placeBookFrame", () => {
  // Each row overrides a few of these values. As they stand, a column is (1280 - 60 - 60) / 2 =
  // 580 px, well above the 320 px threshold, and each side keeps half the gap, 30 px.
  const base: BookFrameInput = {
    visibleColumnCount: 2,
    forced: false,
    vertical: false,
    fontSize: 100,
    columnGap: 60,
    available: 1280,
    borderLeft: 0,
    borderRight: 0,
  };
  // The rows agree with a fallback threshold of 400 and a column cap of 4000, or 8000 for vertical
  // text, scaled by 0.8 at 100 % and 1.2 at 150 %. At font size 0 the limits stay unscaled: (900 -
  // 120) / 2 = 390 is below 400 and falls back, though it would pass 320. Width above the cap is
  // split between the sides: (10000 - 120) / 2 = 4940 is 140 over 4800 per column, so each side
  // gains 140. Borders are taken from the 30 px margin, which stops at 0: 30 - 40 gives 0.
  it.each([
    { name: "a spread that fits", over: {}, expected: { visibleColumnCount: 2, left: 30, right: 30 } },
    // (720 - 60 - 60) / 2 = 300 < 320
    { name: "a 300 px column falls back to one", over: { available: 720 }, expected: { visibleColumnCount: 1, left: 30, right: 30 } },
    { name: "a forced spread keeps 300 px columns", over: { available: 720, forced: true }, expected: { visibleColumnCount: 2, left: 30, right: 30 } },
    { name: "one forced column 4000 px wide stands 400 px in", over: { available: 4000, visibleColumnCount: 1, forced: true }, expected: { visibleColumnCount: 1, left: 400, right: 400 } },
    // 150 %: the cap is 4800 and the threshold 480; (1080 - 120) / 2 = 480 is not below it.
    { name: "at 150 % a 480 px column keeps the spread", over: { available: 1080, fontSize: 150 }, expected: { visibleColumnCount: 2, left: 30, right: 30 } },
    { name: "at 150 % a 479 px column falls back", over: { available: 1078, fontSize: 150 }, expected: { visibleColumnCount: 1, left: 30, right: 30 } },
    { name: "at 150 % a spread of columns wider than 4800", over: { available: 10000, fontSize: 150 }, expected: { visibleColumnCount: 2, left: 30 + 140, right: 30 + 140 } },
    { name: "a larger font falls back at 1280", over: { fontSize: 200 }, expected: { visibleColumnCount: 1, left: 30, right: 30 } },
    { name: "no font size keeps the unscaled limits", over: { fontSize: 0, available: 900 }, expected: { visibleColumnCount: 1, left: 30, right: 30 } },
    { name: "borders take from the gap", over: { borderLeft: 10, borderRight: 40 }, expected: { visibleColumnCount: 2, left: 20, right: 0 } },
    { name: "vertical caps at 8000 scaled", over: { vertical: true, visibleColumnCount: 1, forced: true, available: 7000 }, expected: { visibleColumnCount: 1, left: 30 + 270, right: 30 + 270 } },
  ] as const)("$name", ({ over, expected }) => {
    expect(placeBookFrame({ ...base, ...over })).toEqual(expected);
  });
});

describe("frame and column widths", () => {
  // The result is the largest even number below the holder's width: 800 gives 798, while 801 gives
  // 800. A holder of 0 therefore gives -2, a negative width that the column width has to cope
  // with.
  it.each([
    { holder: 800, expected: 798 },
    { holder: 801, expected: 800 },
    { holder: 1, expected: 0 },
    { holder: 0, expected: -2 },
  ])("a holder $holder px wide gives a frame $expected px wide", ({ holder, expected }) => {
    expect(frameWidthFor(holder)).toBe(expected);
  });

  // Gaps lie only between columns, so one column keeps the full extent. Halves round up: (1219 -
  // 60) / 2 = 579.5 becomes 580. The result never drops below 1 in these rows, even for the -2 an
  // empty holder produces, which keeps later divisions by column width plus gap away from zero or
  // negative columns.
  it.each([
    { extent: 1218, count: 2, gap: 60, expected: 579 },
    { extent: 1219, count: 2, gap: 60, expected: 580 },
    { extent: 770, count: 1, gap: 60, expected: 770 },
    { extent: 0, count: 2, gap: 60, expected: 1 },
    { extent: -2, count: 1, gap: 60, expected: 1 },
  ])("extent $extent over $count columns: $expected", ({ extent, count, gap, expected }) => {
    expect(columnWidthFor(extent, count, gap)).toBe(expected);
  });
});

describe("countColumns", () => {
  // The last column has no gap after it, so adding one gap to the extent makes it divisible: (7608
  // + 60) / 639 = 12. Overflow must not round the count up: 12 columns of 403 with 150 px extra
  // give (5646 + 60) / 463, about 12.3, and stay 12. Spreads do round up, so 5 columns make 3
  // spreads, and a spread index of 5 is pulled back to 1 when only 2 spreads remain. The laid-out
  // width replaces the asked one only when it is larger.
  it.each([
    { name: "twelve columns", input: { scrollExtent: 12 * 579 + 11 * 60, columnWidth: 579, layoutColumnWidth: 579, columnGap: 60, visibleColumnCount: 2, currentSpreadIndex: 3 }, expected: { columnCount: 12, columnWidth: 579, spreadCount: 6, currentSpreadIndex: 3 } },
    { name: "an odd count shows a half spread", input: { scrollExtent: 5 * 579 + 4 * 60, columnWidth: 579, layoutColumnWidth: 579, columnGap: 60, visibleColumnCount: 2, currentSpreadIndex: 0 }, expected: { columnCount: 5, columnWidth: 579, spreadCount: 3, currentSpreadIndex: 0 } },
    { name: "past the end goes to the last spread", input: { scrollExtent: 4 * 579 + 3 * 60, columnWidth: 579, layoutColumnWidth: 579, columnGap: 60, visibleColumnCount: 2, currentSpreadIndex: 5 }, expected: { columnCount: 4, columnWidth: 579, spreadCount: 2, currentSpreadIndex: 1 } },
    { name: "a short document with a spread", input: { scrollExtent: 1218, columnWidth: 579, layoutColumnWidth: 579, columnGap: 60, visibleColumnCount: 2, currentSpreadIndex: 0 }, expected: { columnCount: 2, columnWidth: 579, spreadCount: 1, currentSpreadIndex: 0 } },
    { name: "a short document in one column", input: { scrollExtent: 1218, columnWidth: 1218, layoutColumnWidth: 1218, columnGap: 60, visibleColumnCount: 1, currentSpreadIndex: 0 }, expected: { columnCount: 1, columnWidth: 1218, spreadCount: 1, currentSpreadIndex: 0 } },
    { name: "wider columns than asked widen the width", input: { scrollExtent: 3 * 590 + 2 * 60, columnWidth: 579, layoutColumnWidth: 590, columnGap: 60, visibleColumnCount: 1, currentSpreadIndex: 0 }, expected: { columnCount: 3, columnWidth: 590, spreadCount: 3, currentSpreadIndex: 0 } },
    { name: "narrower columns change nothing", input: { scrollExtent: 3 * 570 + 2 * 60, columnWidth: 579, layoutColumnWidth: 570, columnGap: 60, visibleColumnCount: 1, currentSpreadIndex: 0 }, expected: { columnCount: 3, columnWidth: 579, spreadCount: 3, currentSpreadIndex: 0 } },
    // A line or a table wider than its column, at the end of a chapter, runs past the last column.
    { name: "content past the last column widens nothing", input: { scrollExtent: 12 * 403 + 11 * 60 + 150, columnWidth: 403, layoutColumnWidth: 403, columnGap: 60, visibleColumnCount: 2, currentSpreadIndex: 0 }, expected: { columnCount: 12, columnWidth: 403, spreadCount: 6, currentSpreadIndex: 0 } },
    { name: "content past the last column in one column", input: { scrollExtent: 19 * 644 + 18 * 60 + 100, columnWidth: 644, layoutColumnWidth: 644, columnGap: 60, visibleColumnCount: 1, currentSpreadIndex: 4 }, expected: { columnCount: 19, columnWidth: 644, spreadCount: 19, currentSpreadIndex: 4 } },
  ])("$name", ({ input, expected }) => {
    expect(countColumns(input)).toEqual(expected);
  });
});

describe("usedColumnWidth", () => {
  // These rows follow the CSS multi-column rule: as many columns as fit, at least one, at most the
  // given count, then stretched to fill the width. For 600 px columns in 1400 px, (1400 + 60) /
  // 660 allows 2, each (1400 - 60) / 2 = 670 wide. Half pixels are kept, unlike in columnWidthFor:
  // (866 - 45) / 2 is 410.5.
  it.each([
    { name: "two columns share the width", box: { available: 866, columnCount: 2, columnWidth: undefined, columnGap: 60 }, expected: 403 },
    { name: "an odd remainder gives half pixels", box: { available: 866, columnCount: 2, columnWidth: undefined, columnGap: 45 }, expected: 410.5 },
    { name: "one column as wide as the root", box: { available: 642, columnCount: undefined, columnWidth: 642, columnGap: 60 }, expected: 642 },
    { name: "a root wider than its column widens it", box: { available: 700, columnCount: undefined, columnWidth: 642, columnGap: 60 }, expected: 700 },
    { name: "room for two of the width makes two", box: { available: 1400, columnCount: undefined, columnWidth: 600, columnGap: 60 }, expected: 670 },
    { name: "a count caps the columns the width allows", box: { available: 1400, columnCount: 1, columnWidth: 300, columnGap: 60 }, expected: 1400 },
    { name: "a column wider than the root fills it", box: { available: 500, columnCount: undefined, columnWidth: 642, columnGap: 60 }, expected: 500 },
  ])("$name", ({ box, expected }) => {
    expect(usedColumnWidth(box)).toBe(expected);
  });
});

describe("pages of the spread shown", () => {
  // Spread 2 of two columns starts at page 4. With 5 pages in the document, page 5 does not exist
  // and is left out, and with none the list is empty.
  it.each([
    { spread: 0, count: 2, columns: 1, expected: [0] },
    { spread: 0, count: 2, columns: 2, expected: [0, 1] },
    { spread: 2, count: 2, columns: 5, expected: [4] },
    { spread: 3, count: 1, columns: 5, expected: [3] },
    { spread: 0, count: 2, columns: 0, expected: [] },
  ])("spread $spread of $count columns in $columns pages: $expected", ({ spread, count, columns, expected }) => {
    expect(openPageIndexes(spread, count, columns)).toEqual(expected);
  });

  it("shifts by one spread width per spread", () => {
    expect(pageOffsetFor(579, 60, 2, 0)).toBe(0);
    // A spread's step includes the gap after its last column, so each column counts 579 + 60 = 639
    // px and spread 3 starts at 3834. Leaving that gap out would let the pages drift by 60 px more
    // with each spread.
    expect(pageOffsetFor(579, 60, 2, 3)).toBe(3 * 2 * 639);
    expect(pageOffsetFor(770, 60, 1, 2)).toBe(2 * 830);
  });
});

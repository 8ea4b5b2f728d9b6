/*
 * Pins the step from rectangles to a page index, first for one rectangle, then for a whole set
 * with an offset in per cent. The set cases run through the same page lookup, after the choice,
 * trimming or adjustment of the rectangle that stands for the element.
 */
import { columnLayout } from "./column-layout.ts";
import { pageByRectangles } from "./page-by-rectangles.ts";
import { pageForRectangle } from "./page-for-rectangle.ts";
import { layout, rect } from "./test-rect.ts";

describe("pageForRectangle", () => {
  // Right to left, pages count from the first column's right edge, 2 × 420 - 20 = 820. The word
  // ending at -300 gives 1120 / 420, so page 2. With a column count of 0, the upper clamp comes
  // last and yields -1.
  it.each([
    { name: "first column", rect: rect(10, 0, 100, 10), over: {}, expected: 0 },
    { name: "a block at the start of the fourth column", rect: rect(3 * 420, 0, 400, 10), over: {}, expected: 3 },
    { name: "a computed page of 15 of 12 columns", rect: rect(15 * 420, 0, 400, 10), over: {}, expected: 11 },
    { name: "a computed page of -1", rect: rect(-420, 0, 400, 10), over: {}, expected: 0 },
    { name: "a record whose column count is still 0", rect: rect(10, 0, 100, 10), over: { columnCount: 0 }, expected: -1 },
    // Two right-to-left columns of 400 px with 20 px gaps: the first column spans 420..820.
    { name: "right to left, a block filling the first column", rect: rect(420, 0, 400, 10), over: { rightToLeft: true }, expected: 0 },
    { name: "right to left, a block filling the second column", rect: rect(0, 0, 400, 10), over: { rightToLeft: true }, expected: 1 },
    { name: "right to left, a word inside the third column", rect: rect(-400, 0, 100, 10), over: { rightToLeft: true }, expected: 2 },
    { name: "right to left, one column shown", rect: rect(-420, 0, 400, 10), over: { rightToLeft: true, visibleColumnCount: 1 }, expected: 1 },
    // Pages 400 px high with 20 px gaps: the frame height would name page 21 here.
    { name: "vertical, pages every column width plus gap", rect: rect(0, 20 * 420, 10, 400), over: { vertical: true, verticalPageStride: 420, frameHeight: 400, columnCount: 30 }, expected: 20 },
    { name: "vertical, clamped to the last page", rect: rect(0, 13 * 420, 10, 400), over: { vertical: true, verticalPageStride: 420 }, expected: 11 },
  ])("$name: $expected", ({ rect: r, over, expected }) => {
    expect(pageForRectangle(r, layout(over))).toBe(expected);
  });

  it("gives 0 without a pagination record", () => {
    expect(pageForRectangle(rect(5000, 3000, 10, 10), columnLayout(820, 600, undefined))).toBe(0);
  });
});

describe("pageByRectangles", () => {
  const wrapper = rect(0, 0, 0, 0);

  it("has no position for an element without rectangles and a 0 × 0 wrapper", () => {
    expect(pageByRectangles({ wrapper, rects: [] }, 0, layout())).toBeUndefined();
  });

  // Width alone keeps the wrapper usable: its left edge, 845, divided by 420 gives page 2.
  it("places an empty block by its wrapper", () => {
    expect(pageByRectangles({ wrapper: rect(2 * 420 + 5, 40, 400, 0), rects: [] }, 0, layout())).toBe(2);
  });

  // The height check returns before the rectangle is adjusted or looked up.
  it("has no position in a frame without height", () => {
    expect(pageByRectangles({ wrapper, rects: [rect(10, -50, 400, 100)] }, 0, layout({ frameHeight: 0 }))).toBeUndefined();
  });

  // The heights add up to 400, so 60 per cent is 240, past the first 200 and into the rectangle at
  // 840, page 2. A string or NaN skips the trimming and leaves the first rectangle, page 1.
  it.each([
    { offset: 0, expected: 1 },
    { offset: 60, expected: 2 },
    { offset: "abc", expected: 1 },
    { offset: Number.NaN, expected: 1 },
  ])("finds the page of a point $offset per cent down a paragraph over two columns: $expected", ({ offset, expected }) => {
    const rects = [rect(420, 400, 400, 200), rect(840, 0, 400, 200)];
    expect(pageByRectangles({ wrapper, rects }, offset, layout())).toBe(expected);
  });

  // Its left edge alone would name page 1260 / 420 = 3; the part above the top moves the start
  // back one column.
  it("adjusts a single rectangle that continues above its column", () => {
    expect(pageByRectangles({ wrapper, rects: [rect(1260, -100, 400, 300)] }, 0, layout())).toBe(2);
  });
});

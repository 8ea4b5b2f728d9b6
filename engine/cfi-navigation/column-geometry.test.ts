/*
 * Checks the geometry that turns an element's rectangles into a page number, each stage on its own
 * and then chained in pageByRectangles. Rectangles are read off an element, trimmed to a point
 * given in per cent, a lone one is moved into its column, and the position becomes a clamped page.
 * Unless a case overrides them, columns start 420 px apart in a frame 600 px high. Element boxes
 * are set by hand, so no real layout is involved.
 */
import { adjustRectangle, columnLayout, getNormalizedRectangles, pageByRectangles, pageForRectangle, trimRectanglesByVertOffset } from "./column-geometry.ts";
import { layout, rect } from "../test-support/cfi-navigation.ts";

type Box = [left: number, top: number, width: number, height: number];

/**
 * Shadows both layout methods on the one element, so a test sets wrapper and fragments
 * independently. A plain array can pass for a DOMRectList because getNormalizedRectangles only
 * spreads it.
 */
function place(element: Element, wrapper: Box, rects: Box[]): void {
  const dom = ([left, top, width, height]: Box) => new DOMRect(left, top, width, height);
  element.getBoundingClientRect = () => dom(wrapper);
  element.getClientRects = () => rects.map(dom) as unknown as DOMRectList;
}

describe("getNormalizedRectangles", () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="empty"></p><span id="hidden"></span><p id="text">x</p>';
  });
  const el = (id: string) => document.getElementById(id)!;

  it("drops fragments without height and shifts the rest", () => {
    // The fragment of height 0 is filtered out; the other moves by 5 and -10, so left 10 becomes
    // 15 and top 20 becomes 10.
    place(el("text"), [10, 20, 100, 50], [[10, 20, 100, 0], [10, 20, 100, 50]]);
    expect(getNormalizedRectangles(el("text"), { left: 5, top: -10 })).toEqual({
      wrapper: { left: 15, right: 115, top: 10, bottom: 60, width: 100, height: 50 },
      rects: [{ left: 15, right: 115, top: 10, bottom: 60, width: 100, height: 50 }],
    });
  });

  it("takes the set of the next sibling with rectangles", () => {
    // A fragment without height counts as none, so this element is passed over just like the next
    // one, which has no fragments at all.
    place(el("empty"), [0, 0, 100, 0], [[0, 0, 100, 0]]);
    place(el("hidden"), [0, 0, 0, 0], []);
    place(el("text"), [10, 20, 100, 50], [[10, 20, 100, 50]]);
    expect(getNormalizedRectangles(el("empty")).wrapper.top).toBe(20);
  });

  it("ends the chain with the last wrapper walked", () => {
    place(el("hidden"), [0, 0, 0, 0], []);
    place(el("text"), [7, 8, 9, 0], []);
    expect(getNormalizedRectangles(el("hidden"))).toEqual({
      wrapper: { left: 7, right: 16, top: 8, bottom: 8, width: 9, height: 0 },
      rects: [],
    });
  });
});

describe("adjustRectangle", () => {
  // Each step trades one column of 420 px for one frame of 600 px. In the search case left goes
  // -830, -410, 10 while bottom goes 1500, 900, 300; the bottom is then inside the frame and the
  // loop ends.
  it.each([
    { name: "a rectangle inside its column stays", input: rect(10, 50, 400, 100), search: true, rtl: false, expected: rect(10, 50, 400, 100) },
    { name: "a negative top goes one column back, one frame down", input: rect(430, -100, 400, 300), search: false, rtl: false, expected: rect(10, 500, 400, 300) },
    { name: "right to left steps the other way", input: rect(10, -100, 400, 300), search: false, rtl: true, expected: rect(430, 500, 400, 300) },
    { name: "the search moves a run past the bottom into the first visible column", input: rect(-830, 100, 400, 1400), search: true, rtl: false, expected: rect(10, -1100, 400, 1400) },
    { name: "without the search it stays below the bottom", input: rect(-830, 100, 400, 1400), search: false, rtl: false, expected: rect(-830, 100, 400, 1400) },
  ])("$name", ({ input, search, rtl, expected }) => {
    expect(adjustRectangle(input, layout({ rightToLeft: rtl }), search)).toEqual(expected);
  });

  it("does nothing in vertical writing mode", () => {
    const input = rect(0, -500, 100, 1400);
    expect(adjustRectangle(input, layout({ vertical: true }), true)).toBe(input);
  });

  it("ends for a frame without height", () => {
    // Adding a height of 0 would leave the top at -500 forever, so the guard has to come before
    // the loop.
    const input = rect(0, -500, 100, 1400);
    expect(adjustRectangle(input, layout({ frameHeight: 0 }), true)).toBe(input);
  });
});

describe("trimRectanglesByVertOffset", () => {
  // Heights of 100, 200 and 100 add up to 400 px, so 25 per cent hides exactly the first. The
  // running sum must exceed the hidden share to stop, hence equality drops it. At 100 per cent the
  // last one stays because the loop needs two.
  const three = [rect(0, 500, 400, 100), rect(420, 0, 400, 200), rect(840, 0, 400, 100)];

  it.each([
    { name: "a share inside the first rectangle keeps the list", offset: 20, expectedTops: [500, 0, 0] },
    { name: "a share past the first rectangle drops it", offset: 30, expectedTops: [0, 0] },
    { name: "a share exactly at the end of the first drops it", offset: 25, expectedTops: [0, 0] },
    { name: "the last rectangle is always kept", offset: 100, expectedTops: [0] },
  ])("$name", ({ offset, expectedTops }) => {
    expect(trimRectanglesByVertOffset(three, offset, layout()).map((r) => r.top)).toEqual(expectedTops);
  });

  it("moves a single rectangle to the last column it reaches and hides the share from its top", () => {
    // Two steps take the bottom from 1300 to 100 and left from 10 to 850. Half of the 1000 px is
    // then hidden, which moves the top from -900 to -400.
    const [trimmed] = trimRectanglesByVertOffset([rect(10, 300, 400, 1000)], 50, layout());
    expect(trimmed).toEqual({ left: 850, right: 1250, top: -400, bottom: 100, width: 400, height: 500 });
  });

  // A paragraph over three vertical-rl pages 600 px high, every piece a full column high: 300, 300 and 120 px wide.
  const vertical = layout({ vertical: true, verticalPageStride: 620 });
  // The widths add up to 720 px: 30 per cent is 216 and stays in the first piece, 50 per cent is
  // 360 and passes its 300, 90 per cent is 648 and passes the first two at 600.
  const pieces = [rect(0, 0, 300, 600), rect(520, 620, 300, 600), rect(700, 1240, 120, 600)];

  it.each([
    { offset: 30, expectedTops: [0, 620, 1240] },
    { offset: 50, expectedTops: [620, 1240] },
    { offset: 90, expectedTops: [1240] },
  ])("vertical writing: $offset per cent of the widths hides the pieces before $expectedTops.0", ({ offset, expectedTops }) => {
    expect(trimRectanglesByVertOffset(pieces, offset, vertical).map((r) => r.top)).toEqual(expectedTops);
  });

  it("vertical writing: a single piece loses the share from its right edge and stays on its page", () => {
    // A quarter of 400 px goes from the right edge, which drops from 700 to 600.
    expect(trimRectanglesByVertOffset([rect(300, 0, 400, 600)], 25, vertical)).toEqual([rect(300, 0, 300, 600)]);
  });
});

describe("pageForRectangle", () => {
  // Right-to-left cases with two columns measure from 2 * 420 - 20 = 820: a right edge of -300
  // lies 1120 px away, about 2.67 columns, so page 2. A column count of 0 gives -1 because the
  // upper clamp runs after the lower one.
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
    // Without a record a column is the frame's 820 px, so 5000 would name page 6; the column count
    // of 1 clamps it to 0.
    expect(pageForRectangle(rect(5000, 3000, 10, 10), columnLayout(820, 600, undefined))).toBe(0);
  });
});

describe("pageByRectangles", () => {
  const wrapper = rect(0, 0, 0, 0);

  it("has no position for an element without rectangles and a 0 × 0 wrapper", () => {
    expect(pageByRectangles({ wrapper, rects: [] }, 0, layout())).toBeUndefined();
  });

  it("places an empty block by its wrapper", () => {
    // A width alone is enough for a position: 845 / 420 gives page 2.
    expect(pageByRectangles({ wrapper: rect(2 * 420 + 5, 40, 400, 0), rects: [] }, 0, layout())).toBe(2);
  });

  it("has no position in a frame without height", () => {
    expect(pageByRectangles({ wrapper, rects: [rect(10, -50, 400, 100)] }, 0, layout({ frameHeight: 0 }))).toBeUndefined();
  });

  it.each([
    { offset: 0, expected: 1 },
    { offset: 60, expected: 2 },
    { offset: "abc", expected: 1 },
    { offset: Number.NaN, expected: 1 },
  ])("finds the page of a point $offset per cent down a paragraph over two columns: $expected", ({ offset, expected }) => {
    // 60 per cent of 400 px is 240, past the first rectangle's 200, which leaves the one on page
    // 2. A string or NaN skips the trimming and answers like 0.
    const rects = [rect(420, 400, 400, 200), rect(840, 0, 400, 200)];
    expect(pageByRectangles({ wrapper, rects }, offset, layout())).toBe(expected);
  });

  it.each([
    { offset: 0, expected: 0 },
    { offset: 30, expected: 0 },
    { offset: 50, expected: 1 },
    { offset: 90, expected: 2 },
  ])("vertical writing: the point $offset per cent into a paragraph over pieces of unequal width is on page $expected", ({ offset, expected }) => {
    const rects = [rect(0, 0, 300, 600), rect(520, 620, 300, 600), rect(700, 1240, 120, 600)];
    expect(pageByRectangles({ wrapper, rects }, offset, layout({ vertical: true, verticalPageStride: 620 }))).toBe(expected);
  });

  it("adjusts a single rectangle that continues above its column", () => {
    // Unadjusted, 1260 / 420 would name page 3; one column back it starts at 840, on page 2.
    expect(pageByRectangles({ wrapper, rects: [rect(1260, -100, 400, 300)] }, 0, layout())).toBe(2);
  });
});

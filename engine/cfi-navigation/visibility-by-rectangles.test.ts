/*
 * Checks the visibility of an element from its rectangles on a two-column spread, a vertical page
 * and a frame without height. The table runs with the percentage flag on and tells `undefined` (no
 * position) from 0 (not visible).
 */
import { layout, rect } from "./test-rect.ts";
import { visibilityByRectangles } from "./visibility-by-rectangles.ts";

describe("visibilityByRectangles", () => {
  // As a wrapper this leaves an element without rectangles no position; where rectangles are
  // given, the wrapper is not read.
  const none = rect(0, 0, 0, 0);

  // The continued paragraph has 100 of its 400 units of height on the previous spread, hence 300 /
  // 400 = 75. The one running on gets 100, since only what precedes the first visible rectangle
  // counts as hidden.
  it.each([
    { name: "no rectangles and a 0 × 0 wrapper", wrapper: none, rects: [], over: {}, expected: undefined },
    { name: "an empty block on the spread", wrapper: rect(30, 40, 400, 0), rects: [], over: {}, expected: 100 },
    { name: "a block on the next spread", wrapper: none, rects: [rect(900, 40, 400, 20)], over: {}, expected: 0 },
    { name: "a block before the spread", wrapper: none, rects: [rect(-420, 40, 400, 20)], over: {}, expected: 0 },
    { name: "a paragraph continued from the previous spread", wrapper: none, rects: [rect(-420, 500, 400, 100), rect(0, 0, 400, 300)], over: {}, expected: 75 },
    { name: "a paragraph running on to the next spread", wrapper: none, rects: [rect(420, 500, 400, 100), rect(840, 0, 400, 300)], over: {}, expected: 100 },
    { name: "one rectangle reported above its column", wrapper: none, rects: [rect(420, -25, 400, 100)], over: {}, expected: 100 },
    { name: "vertical, a block starting on the page", wrapper: none, rects: [rect(-5000, 10, 50, 590)], over: { vertical: true }, expected: 100 },
    { name: "vertical, a block on the next page", wrapper: none, rects: [rect(10, 620, 50, 590)], over: { vertical: true }, expected: 0 },
    { name: "a frame without height", wrapper: none, rects: [rect(10, -25, 400, 100)], over: { frameHeight: 0 }, expected: undefined },
  ])("$name: $expected", ({ wrapper, rects, over, expected }) => {
    expect(visibilityByRectangles({ wrapper, rects }, layout(over), true)).toBe(expected);
  });

  it("answers 100 for a partly visible element without the percentage flag", () => {
    // The same pair gives 75 with the flag.
    const rects = [rect(-420, 500, 400, 100), rect(0, 0, 400, 300)];
    expect(visibilityByRectangles({ wrapper: none, rects }, layout(), false)).toBe(100);
  });
});

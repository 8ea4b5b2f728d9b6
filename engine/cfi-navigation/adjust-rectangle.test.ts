/*
 * Checks how a rectangle that leaves its column at the top or bottom is moved to another column,
 * and how a percentage of an element's extent is hidden from its start. The expected values fit
 * columns 420 apart in a frame 600 high. Both functions leave vertical writing alone.
 */
import { adjustRectangle } from "./adjust-rectangle.ts";
import { layout, rect } from "./test-rect.ts";
import { trimRectanglesByVertOffset } from "./trim-rectangles-by-vert-offset.ts";

describe("adjustRectangle", () => {
  // In the search case left -830 and top 100 step to -410 and -500, then to 10 and -1100. The
  // bottom is then 300, less than the frame height, which ends the loop.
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

  // Adding a frame height of 0 would never lift the negative top, so the function has to return
  // before its loop, with the same object.
  it("ends for a frame without height", () => {
    const input = rect(0, -500, 100, 1400);
    expect(adjustRectangle(input, layout({ frameHeight: 0 }), true)).toBe(input);
  });
});

describe("trimRectanglesByVertOffset", () => {
  // The heights add up to 400, so 25 percent ends exactly where the first rectangle does. At 30
  // percent the second keeps its top of 0 although the share reaches 20 into it.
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
    // Two column steps take left 10 to 850 and top 300 to -900. Hiding half of the height of 1000
    // then puts the top at -400 and leaves 500.
    const [trimmed] = trimRectanglesByVertOffset([rect(10, 300, 400, 1000)], 50, layout());
    expect(trimmed).toEqual({ left: 850, right: 1250, top: -400, bottom: 100, width: 400, height: 500 });
  });

  it("does nothing in vertical writing mode", () => {
    expect(trimRectanglesByVertOffset(three, 50, layout({ vertical: true }))).toEqual(three);
  });
});

/*
 * Pins the height share for both ways it is computed: several rectangles are summed from the first
 * visible index on, while a single one loses only what lies above the top.
 */
import { measureVisibilityPercentage } from "./measure-visibility.ts";
import { rect } from "./test-rect.ts";

describe("measureVisibilityPercentage", () => {
  // Shares round down: heights 10, 20 and 30 from index 1 give 50 of 60, so 83. With zero height,
  // both sums are 0 and their equality gives 100 before any division.
  it.each([
    { name: "one rectangle a quarter above the top", rects: [rect(0, -25, 10, 100)], first: 0, expected: 75 },
    { name: "one rectangle wholly on the page", rects: [rect(0, 30, 10, 100)], first: 0, expected: 100 },
    { name: "three rectangles, the second visible first", rects: [rect(0, 0, 1, 10), rect(0, 0, 1, 20), rect(0, 0, 1, 30)], first: 1, expected: 83 },
    { name: "three rectangles, the first visible", rects: [rect(0, 0, 1, 10), rect(0, 0, 1, 20), rect(0, 0, 1, 30)], first: 0, expected: 100 },
    { name: "less than one per cent visible", rects: [rect(0, 0, 1, 1000), rect(0, 0, 1, 5)], first: 1, expected: 0 },
    { name: "a zero-height wrapper in place of the list", rects: [rect(0, 10, 100, 0)], first: 0, expected: 100 },
  ])("$name: $expected", ({ rects, first, expected }) => {
    expect(measureVisibilityPercentage(rects, first)).toBe(expected);
  });
});

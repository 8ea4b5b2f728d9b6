/*
 * Feeds small lists of rectangles to inferLines and compares the lines that come back, in the
 * order they were started. The rows probe the horizontal gap, the vertical bands and the order of
 * the rectangles, with some bands meeting exactly at an edge.
 */
import { inferLines, type LineRect, type TextLine } from "./text-line-inferrer.ts";

const rect = (left: number, top: number, width: number, height: number): LineRect => ({ left, top, width, height });

describe("inferLines", () => {
  // Bands are compared by their middle quarter, so height 20 at top 0 counts as 7.5 to 12.5. Top 5
  // gives 12.5 to 17.5, which only touches it; top -3.75 with height 30 gives 7.5 to 15, which
  // shares just the upper edge.
  it.each<[string, LineRect[], Partial<TextLine>[]]>([
    ["one rectangle starts a line", [rect(5, 10, 30, 20)], [{ left: 5, width: 30, startTop: 10, maxTop: 10, maxBottom: 30, avgHeight: 20, numRects: 1 }]],
    ["10 px apart at height 20: one line", [rect(0, 0, 50, 20), rect(60, 0, 50, 20)], [{ left: 0, width: 110, numRects: 2 }]],
    ["50 px apart at height 20: two lines (40 px allowed)", [rect(0, 0, 50, 20), rect(100, 0, 50, 20)], [{ left: 0 }, { left: 100 }]],
    ["a rectangle before the line within the gap joins it", [rect(100, 0, 50, 20), rect(30, 0, 50, 20)], [{ left: 30, width: 120 }]],
    ["the next text line starts a new line at the same left", [rect(0, 0, 300, 20), rect(0, 20, 200, 20)], [{ startTop: 0 }, { startTop: 20 }]],
    ["bands that only touch do not join", [rect(0, 0, 50, 20), rect(50, 5, 50, 20)], [{ startTop: 0 }, { startTop: 5 }]],
    ["a band sharing only its top edge does not join", [rect(0, 0, 50, 20), rect(50, -3.75, 50, 30)], [{ startTop: 0 }, { startTop: -3.75 }]],
    ["the same band joins", [rect(0, 0, 50, 20), rect(50, 0, 50, 20)], [{ numRects: 2 }]],
    [
      "heights 20 and 30 average 25; the box starts at the first top, not the smallest",
      [rect(0, 10, 50, 20), rect(50, 5, 50, 30)],
      [{ startTop: 10, maxTop: 5, maxBottom: 35, avgHeight: 25, numRects: 2 }],
    ],
    [
      "each rectangle joins the first line that takes it in; lines are never merged",
      [rect(0, 0, 50, 20), rect(500, 0, 50, 20), rect(60, 0, 50, 20), rect(0, 40, 50, 20)],
      [{ left: 0, width: 110 }, { left: 500, width: 50 }, { startTop: 40 }],
    ],
  ])("%s", (_name, rects, expected) => {
    const lines = inferLines(rects);
    // Compared first, because the loop below runs over the expected lines and would not notice a
    // surplus one.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(lines[index]).toMatchObject(fields));
  });
});

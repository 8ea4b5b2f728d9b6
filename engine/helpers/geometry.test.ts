/*
 * Tests the plain arithmetic of rectangles and margins with numbers passed to the constructors, so
 * no layout is needed.
 */
import { Margins, Rect } from "./geometry.ts";

describe("Rect", () => {
  it("computes right and bottom from the current fields", () => {
    const rect = new Rect(10, 20, 30, 40);
    // Moving the left edge after construction must shift the right one: 15 + 30 = 45, not 40.
    rect.left = 15;
    expect([rect.right(), rect.bottom()]).toEqual([45, 60]);
  });

  // Each case is set against a square from 0 to 100. With the other's left edge at 95, tolerance 4
  // compares 95 with 96 and finds overlap, while tolerance 6 compares it with 94 and finds none.
  it.each([
    ["apart", new Rect(200, 0, 10, 10), 0, false],
    ["inside", new Rect(10, 10, 10, 10), 0, true],
    ["touching edges", new Rect(100, 0, 10, 10), 0, true],
    ["touching edges with tolerance", new Rect(100, 0, 10, 10), 1, false],
    ["overlapping by 5 with tolerance 4", new Rect(95, 0, 10, 10), 4, true],
    ["overlapping by 5 with tolerance 6", new Rect(95, 0, 10, 10), 6, false],
    ["below", new Rect(0, 101, 10, 10), 0, false],
  ])("isOverlap: %s", (_name, other, tolerance, expected) => {
    expect(new Rect(0, 0, 100, 100).isOverlap(other, tolerance)).toBe(expected);
  });
});

describe("Margins", () => {
  it("sums margin, border and padding per edge", () => {
    // Each part has its own decimal place, so a mixed-up edge or a missing part would show in the
    // sum.
    const margins = new Margins(
      { left: 1, right: 2, top: 3, bottom: 4 },
      { left: 10, right: 20, top: 30, bottom: 40 },
      { left: 100, right: 200, top: 300, bottom: 400 },
    );
    expect([margins.left, margins.right, margins.top, margins.bottom]).toEqual([111, 222, 333, 444]);
    expect([margins.width(), margins.height()]).toEqual([333, 777]);
  });

  it("is all zero when empty", () => {
    const margins = Margins.empty();
    expect([margins.left, margins.right, margins.top, margins.bottom, margins.width(), margins.height()]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });
});

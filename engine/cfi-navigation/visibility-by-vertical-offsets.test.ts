/*
 * Checks boxes against a visible band with exclusive edges: a box that ends at the band's top or
 * starts at its bottom counts as not visible.
 */
import { visibilityByVerticalOffsets } from "./visibility-by-vertical-offsets.ts";

describe("visibilityByVerticalOffsets", () => {
  // The box from 70 to 160 has 30 of its 90 units above 100. That is 33.3 per cent, rounded up to
  // 34 hidden, so 66 remain; without the flag any overlap gives 100.
  it.each([
    { name: "inside the band", box: { top: 120, height: 50 }, offsets: { top: 100, bottom: 700 }, pct: true, expected: 100 },
    { name: "above the band", box: { top: 0, height: 50 }, offsets: { top: 100, bottom: 700 }, pct: true, expected: 0 },
    { name: "ending exactly at its top", box: { top: 50, height: 50 }, offsets: { top: 100, bottom: 700 }, pct: true, expected: 0 },
    { name: "below the band", box: { top: 700, height: 50 }, offsets: { top: 100, bottom: 700 }, pct: true, expected: 0 },
    { name: "no lower bound", box: { top: 90000, height: 50 }, offsets: { top: 100 }, pct: true, expected: 100 },
    { name: "across the top, a third hidden", box: { top: 70, height: 90 }, offsets: { top: 100, bottom: 700 }, pct: true, expected: 66 },
    { name: "across the top without the flag", box: { top: 70, height: 90 }, offsets: { top: 100, bottom: 700 }, pct: false, expected: 100 },
    { name: "no offsets", box: { top: 0, height: 10 }, offsets: undefined, pct: true, expected: 100 },
  ])("$name: $expected", ({ box, offsets, pct, expected }) => {
    expect(visibilityByVerticalOffsets(box, offsets, pct)).toBe(expected);
  });
});

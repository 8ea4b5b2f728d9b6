/*
 * Checks how visibility is worked out from rectangles or from a vertical band, and how the first
 * run of visible elements is picked by such a measure. The rectangle cases run twice: through the
 * whole path, where a lone rectangle is adjusted to its column first, and directly on the
 * percentage step, where it is taken as given. Vertical writing has its own cases because the
 * share then comes from widths instead of heights.
 */
import { layout, rect } from "../test-support/cfi-navigation.ts";
import { firstVisibleRun, measureVisibilityPercentage, type Visibility, visibilityByRectangles, visibilityByVerticalOffsets } from "./visibility.ts";

describe("visibilityByRectangles", () => {
  const none = rect(0, 0, 0, 0);

  // The vertical continued paragraph has widths 300 and 100 with the second piece visible, so 100
  // / 400 gives 25; equal heights of 600 would have given 50. The lone rectangle at top -25
  // expects 100, which holds only because it is adjusted before it is measured.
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
    {
      name: "vertical, a paragraph continued from the previous page, measured by widths",
      wrapper: none,
      rects: [rect(0, -620, 300, 600), rect(720, 0, 100, 600)],
      over: { vertical: true },
      expected: 25,
    },
    { name: "a frame without height", wrapper: none, rects: [rect(10, -25, 400, 100)], over: { frameHeight: 0 }, expected: undefined },
  ])("$name: $expected", ({ wrapper, rects, over, expected }) => {
    // `toBe` keeps `undefined` apart from 0, which callers asking for more than a yes or no rely
    // on.
    expect(visibilityByRectangles({ wrapper, rects }, layout(over), true)).toBe(expected);
  });

  it("answers 100 for a partly visible element without the percentage flag", () => {
    // A quarter of the height lies on the previous spread, so the flag alone decides between 75
    // and 100.
    const rects = [rect(-420, 500, 400, 100), rect(0, 0, 400, 300)];
    expect(visibilityByRectangles({ wrapper: none, rects }, layout(), false)).toBe(100);
  });
});

describe("measureVisibilityPercentage", () => {
  // Heights 10, 20 and 30 with the second visible first give 50 / 60, rounded down to 83. Rounding
  // down also turns 5 / 1005 into 0, though a rectangle is visible. The zero-height wrapper has
  // total and visible both 0 and must give 100 without reaching the division.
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

  // Pieces of a paragraph over vertical-rl pages, as seen from the second: each a full column high.
  const pieces = [rect(0, -620, 300, 600), rect(520, 0, 300, 600), rect(700, 620, 120, 600)];
  // The widths 300, 300 and 120 add up to 720: from the second piece on 420 / 720 gives 58, from
  // the last 120 / 720 gives 16. Heights would give 66 and 33, so these cases fail if the wrong
  // axis is read. The lone rectangle ends at 920, with 100 of its 400 units right of the frame.
  it.each([
    { name: "vertical, pieces of unequal width, the second visible first", rects: pieces, first: 1, expected: 58 },
    { name: "vertical, pieces of unequal width, the first visible", rects: pieces, first: 0, expected: 100 },
    { name: "vertical, the last piece visible", rects: pieces, first: 2, expected: 16 },
    { name: "vertical, one rectangle on the page", rects: [rect(100, 10, 200, 590)], first: 0, expected: 100 },
    { name: "vertical, one rectangle a quarter right of the frame", rects: [rect(520, 10, 400, 590)], first: 0, expected: 75 },
  ])("$name: $expected", ({ rects, first, expected }) => {
    expect(measureVisibilityPercentage(rects, first, layout({ vertical: true }))).toBe(expected);
  });
});

describe("visibilityByVerticalOffsets", () => {
  // Both edges of the band are exclusive. Across the top, 30 of 90 units are hidden; the hidden
  // share is rounded up to 34, which leaves 66.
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

describe("firstVisibleRun", () => {
  // A 0 ends the run once it has begun, so the last 100 of the first case is left out. `undefined`
  // is passed over: in the second case indexes 0 and 2 still form one run.
  it.each([
    { name: "[no, yes, yes, no, yes]", measures: [0, 100, 40, 0, 100], expected: [1, 2] },
    { name: "no position inside the run", measures: [100, undefined, 100, 0], expected: [0, 2] },
    { name: "no position before the run", measures: [undefined, 0, 30, 100], expected: [2, 3] },
    { name: "nothing visible", measures: [0, undefined, 0], expected: [] },
  ])("$name", ({ measures, expected }: { measures: Visibility[]; expected: number[] }) => {
    const elements = measures.map(() => document.createElement("p"));
    // The measure is looked up by the element's index, so each case can list plain numbers instead
    // of building a layout.
    const result = firstVisibleRun(elements, (element) => measures[elements.indexOf(element as HTMLParagraphElement)]);
    expect(result.map((found) => elements.indexOf(found.element as HTMLParagraphElement))).toEqual(expected);
    expect(result.map((found) => found.percentVisible)).toEqual(expected.map((index) => measures[index]));
  });

  it("stops reading layout at the end of the run", () => {
    const elements = [0, 1, 2, 3].map(() => document.createElement("p"));
    const measured: number[] = [];
    firstVisibleRun(elements, (element) => {
      const index = elements.indexOf(element as HTMLParagraphElement);
      measured.push(index);
      // Index 1 starts the run and index 2 ends it; index 3 must not be measured, as each measure
      // may cost a layout read.
      return index === 1 ? 100 : 0;
    });
    expect(measured).toEqual([0, 1, 2]);
  });
});

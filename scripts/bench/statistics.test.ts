/*
 * Checks the bench's sample statistics against small literal inputs, with gaps standing for failed
 * runs.
 */
import { ratiosPerRun, summarize } from "./statistics.ts";

describe("summarize", () => {
  // Null and NaN are dropped before counting, so the third case has n 3; an even count averages
  // the middle two, (2 + 3) / 2 = 2.5.
  it.each([
    { values: [3, 1, 2], expected: { min: 1, median: 2, max: 3, n: 3 } },
    { values: [4, 1, 3, 2], expected: { min: 1, median: 2.5, max: 4, n: 4 } },
    { values: [5, null, 1, Number.NaN, 3], expected: { min: 1, median: 3, max: 5, n: 3 } },
    { values: [7], expected: { min: 7, median: 7, max: 7, n: 1 } },
  ])("$values", ({ values, expected }) => {
    expect(summarize(values)).toEqual(expected);
  });

  it("gives nothing for a sample without values", () => {
    expect(summarize([null, null])).toBeNull();
  });
});

describe("ratiosPerRun", () => {
  it("divides run by run and leaves out runs where either side is missing or the divisor is 0", () => {
    // Nulls keep their index, so 5 / 10 stays at run 4.
    expect(ratiosPerRun([2, 3, null, 4, 5], [1, null, 2, 0, 10])).toEqual([2, null, null, null, 0.5]);
  });
});

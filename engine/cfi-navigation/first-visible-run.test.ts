/*
 * Checks that firstVisibleRun returns the first stretch of visible elements with their shares and
 * stops measuring once it ends; the measures are supplied by the tests, not by layout.
 */
import { firstVisibleRun } from "./first-visible-run.ts";
import type { Visibility } from "./visibility.ts";

describe("firstVisibleRun", () => {
  it.each([
    { name: "[no, yes, yes, no, yes]", measures: [0, 100, 40, 0, 100], expected: [1, 2] },
    { name: "no position inside the run", measures: [100, undefined, 100, 0], expected: [0, 2] },
    { name: "no position before the run", measures: [undefined, 0, 30, 100], expected: [2, 3] },
    { name: "nothing visible", measures: [0, undefined, 0], expected: [] },
  ])("$name", ({ measures, expected }: { measures: Visibility[]; expected: number[] }) => {
    const elements = measures.map(() => document.createElement("p"));
    // The element's place in the list picks its measure, so the second element of the first case
    // reads 100.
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
      return index === 1 ? 100 : 0;
    });
    // Element 1 starts the run and element 2, measured 0, ends it, so element 3 is not measured.
    expect(measured).toEqual([0, 1, 2]);
  });
});

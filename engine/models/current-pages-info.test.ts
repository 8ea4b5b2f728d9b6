/*
 * Checks which page turns are possible from a set of open pages, using a real Spine so that its
 * skipping of non-linear items is covered too. The spine helper builds the items, pages fills the
 * record, and the table then asks for left and right, which swap meaning in a right-to-left book.
 */
import { Spine } from "../package/spine.ts";
import type { Package } from "../package/package.ts";
import { CurrentPagesInfo } from "./current-pages-info.ts";

function spine(direction: string, linear: (string | undefined)[]): Spine {
  // The linear key is left out, not set to undefined, when an item declares none.
  const records = linear.map((l, i) => ({ idref: `i${i}`, href: `i${i}.xhtml`, ...(l ? { linear: l } : {}) }));
  return new Spine({} as Package, records, direction, {});
}

function pages(s: Spine, open: [index: number, count: number, spineIndex: number][]): CurrentPagesInfo {
  const info = new CurrentPagesInfo(s, false);
  for (const [index, count, spineIndex] of open) info.addOpenPage(index, count, `i${spineIndex}`, spineIndex);
  return info;
}

describe("CurrentPagesInfo", () => {
  // For example, page 2 of 3 in item 1 is the last page of the last item, so nothing lies to the
  // right, while index 2 above 0 allows left. With item 1 marked "no", the single page of item 0
  // has no neighbour to turn to.
  it.each([
    // direction, linear flags of the items, open pages [index, count, spine index], canGoLeft, canGoRight
    ["ltr", [undefined, undefined], [[0, 4, 0], [1, 4, 0]], false, true],
    ["ltr", [undefined, undefined], [[2, 4, 0], [3, 4, 0]], true, true],
    ["ltr", [undefined, undefined], [[2, 3, 1]], true, false],
    ["ltr", [undefined, "no"], [[0, 1, 0]], false, false],
    ["ltr", ["no", undefined], [[0, 1, 1]], false, false],
    ["rtl", [undefined, undefined], [[0, 4, 0], [1, 4, 0]], true, false],
    ["rtl", [undefined, undefined], [[3, 4, 1]], false, true],
    ["ltr", [undefined, undefined], [], false, false],
  ] as const)("%s book %j with pages %j: left %s, right %s", (direction, linear, open, left, right) => {
    const info = pages(spine(direction, [...linear]), open.map((p) => [...p]));
    expect(info.canGoLeft()).toBe(left);
    expect(info.canGoRight()).toBe(right);
  });

  it("judges a fixed-layout spread added right page first by reading order", () => {
    const s = spine("ltr", [undefined, undefined, undefined]);
    const info = new CurrentPagesInfo(s, true);
    // Item 2 goes in before item 1. Were the last added entry taken as the last page, item 1 would
    // still have item 2 after it and canGoNext would be true.
    info.addOpenPage(0, 1, "i2", 2);
    info.addOpenPage(0, 1, "i1", 1);
    expect(info.openPages.map((p) => p.idref)).toEqual(["i2", "i1"]);
    expect(info.canGoPrev()).toBe(true);
    expect(info.canGoNext()).toBe(false);
    expect(info.isFixedLayout).toBe(true);
    expect(info.internal).toBeUndefined();
  });
});

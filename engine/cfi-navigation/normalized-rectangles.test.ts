/*
 * Pins how a rectangle set is chosen and shifted: fragments without height are dropped, and an
 * element left with none hands over to its next sibling. Layout is stubbed per element, so each
 * case must place every element its walk reaches.
 */
import { getNormalizedRectangles } from "./normalized-rectangles.ts";

type Box = [left: number, top: number, width: number, height: number];

function place(element: Element, wrapper: Box, rects: Box[]): void {
  const dom = ([left, top, width, height]: Box) => new DOMRect(left, top, width, height);
  element.getBoundingClientRect = () => dom(wrapper);
  // A plain array will do for the cast, since the list is only spread.
  element.getClientRects = () => rects.map(dom) as unknown as DOMRectList;
}

describe("getNormalizedRectangles", () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="empty"></p><span id="hidden"></span><p id="text">x</p>';
  });
  const el = (id: string) => document.getElementById(id)!;

  it("drops fragments without height and shifts the rest", () => {
    place(el("text"), [10, 20, 100, 50], [[10, 20, 100, 0], [10, 20, 100, 50]]);
    expect(getNormalizedRectangles(el("text"), { left: 5, top: -10 })).toEqual({
      wrapper: { left: 15, right: 115, top: 10, bottom: 60, width: 100, height: 50 },
      rects: [{ left: 15, right: 115, top: 10, bottom: 60, width: 100, height: 50 }],
    });
  });

  // `empty` has a fragment, but of height 0, and `hidden` has none, so the walk passes both.
  it("takes the set of the next sibling with rectangles", () => {
    place(el("empty"), [0, 0, 100, 0], [[0, 0, 100, 0]]);
    place(el("hidden"), [0, 0, 0, 0], []);
    place(el("text"), [10, 20, 100, 50], [[10, 20, 100, 50]]);
    expect(getNormalizedRectangles(el("empty")).wrapper.top).toBe(20);
  });

  // The wrapper returned is that of `text`, the last sibling, not of the element asked for.
  it("ends the chain with the last wrapper walked", () => {
    place(el("hidden"), [0, 0, 0, 0], []);
    place(el("text"), [7, 8, 9, 0], []);
    expect(getNormalizedRectangles(el("hidden"))).toEqual({
      wrapper: { left: 7, right: 16, top: 8, bottom: 8, width: 9, height: 0 },
      rects: [],
    });
  });
});

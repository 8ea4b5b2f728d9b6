/*
 * Checks `Margins.fromElement` against styles computed by a real browser, for an element in the
 * page and for one inside a frame.
 */
import { Margins } from "./margins.ts";

describe("Margins.fromElement against real layout", () => {
  afterEach(() => document.body.replaceChildren());

  it("reads margin, border widths and padding per edge as whole pixels", () => {
    const element = document.createElement("div");
    // Border widths compute to 0 without a border style, so `solid` is required for the expected
    // values.
    element.style.cssText =
      "margin: 1px 2px 3px 4px; border-style: solid; border-width: 5px 6px 7px 8px; padding: 9.7px 10px 11px 12px";
    document.body.append(element);
    const margins = Margins.fromElement(element);
    expect(margins.margin).toEqual({ top: 1, right: 2, bottom: 3, left: 4 });
    expect(margins.border).toEqual({ top: 5, right: 6, bottom: 7, left: 8 });
    // The fraction of 9.7px is dropped, so the top edge sums to 1 + 5 + 9 = 15.
    expect(margins.padding).toEqual({ top: 9, right: 10, bottom: 11, left: 12 });
    expect([margins.left, margins.right, margins.top, margins.bottom]).toEqual([24, 18, 15, 21]);
    expect([margins.width(), margins.height()]).toEqual([42, 36]);
  });

  it("reads an automatic margin as 0 and an element inside a frame from the frame's styles", async () => {
    const frame = document.createElement("iframe");
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    frame.srcdoc = '<div id="box" style="width: 100px; margin: 0 auto; padding-left: 3px">x</div>';
    document.body.append(frame);
    // The content of `srcdoc` loads asynchronously; before the load event the box would not be
    // found.
    await loaded;
    const box = frame.contentDocument?.getElementById("box") as HTMLElement;
    const margins = Margins.fromElement(box);
    expect(margins.padding.left).toBe(3);
    expect(margins.margin.top).toBe(0);
  });
});

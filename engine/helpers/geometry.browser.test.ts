/*
 * Checks `Rect.fromElement` and `Margins.fromElement` where the browser computes real offsets and
 * styles. Elements are placed with known positions and edges, then the results are compared with
 * the browser's own client rectangle or with the numbers written in the CSS. Each test attaches
 * its elements to the body, since detached ones have no layout, and the body is emptied
 * afterwards.
 */
import { Margins, Rect } from "./geometry.ts";

describe("Rect.fromElement against real layout", () => {
  afterEach(() => document.body.replaceChildren());

  // Builds two positioned ancestors, so the target's offset parents form a chain. The left offsets
  // add up as 40 + 7 + 5 + 11 + 19 = 82.
  function place(): { target: HTMLElement; text: Text } {
    const holder = document.createElement("div");
    holder.style.cssText = "position: absolute; left: 40px; top: 30px; width: 500px; padding: 7px";
    holder.innerHTML =
      '<div style="position: relative; left: 11px; top: 13px; margin: 5px">' +
      '<p id="target" style="margin: 17px 0 0 19px; width: 120px; height: 50px">text</p></div>';
    document.body.append(holder);
    const target = holder.querySelector("#target") as HTMLElement;
    return { target, text: target.firstChild as Text };
  }

  it("sums the offsets up the chain of offset parents", () => {
    const { target } = place();
    const rect = Rect.fromElement(target);
    const box = target.getBoundingClientRect();
    // Client rectangles are relative to the viewport and summed offsets to the document, so the
    // scroll position is added before comparing.
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([
      box.left + window.scrollX,
      box.top + window.scrollY,
      120,
      50,
    ]);
    expect([rect.right(), rect.bottom()]).toEqual([rect.left + 120, rect.top + 50]);
  });

  it("takes the parent element of a text node and the first of a set", () => {
    const { target, text } = place();
    const expected = Rect.fromElement(target);
    expect(Rect.fromElement(text)).toEqual(expected);
    expect(Rect.fromElement([target])).toEqual(expected);
  });
});

describe("Margins.fromElement against real layout", () => {
  afterEach(() => document.body.replaceChildren());

  it("reads margin, border widths and padding per edge as whole pixels", () => {
    const element = document.createElement("div");
    // The border style is needed: without one the computed border widths are 0. The shorthands run
    // top, right, bottom, left.
    element.style.cssText =
      "margin: 1px 2px 3px 4px; border-style: solid; border-width: 5px 6px 7px 8px; padding: 9.7px 10px 11px 12px";
    document.body.append(element);
    const margins = Margins.fromElement(element);
    expect(margins.margin).toEqual({ top: 1, right: 2, bottom: 3, left: 4 });
    expect(margins.border).toEqual({ top: 5, right: 6, bottom: 7, left: 8 });
    // The top padding of 9.7px is cut to 9, not rounded to 10.
    expect(margins.padding).toEqual({ top: 9, right: 10, bottom: 11, left: 12 });
    // The left edge, for example, is 4 + 8 + 12 = 24.
    expect([margins.left, margins.right, margins.top, margins.bottom]).toEqual([24, 18, 15, 21]);
    expect([margins.width(), margins.height()]).toEqual([42, 36]);
  });

  it("reads an automatic margin as 0 and an element inside a frame from the frame's styles", async () => {
    const frame = document.createElement("iframe");
    // The listener is added before the frame gets its content and enters the page, so the load
    // event cannot be missed.
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    frame.srcdoc = '<div id="box" style="width: 100px; margin: 0 auto; padding-left: 3px">x</div>';
    document.body.append(frame);
    await loaded;
    const box = frame.contentDocument?.getElementById("box") as HTMLElement;
    const margins = Margins.fromElement(box);
    expect(margins.padding.left).toBe(3);
    expect(margins.margin.top).toBe(0);
  });
});

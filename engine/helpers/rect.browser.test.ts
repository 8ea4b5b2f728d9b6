/*
 * Checks the offset-summing rectangle against what the browser itself lays out. A nested,
 * positioned fixture gives the target several offset parents, and the other accepted inputs are
 * then compared with the target's own rectangle.
 */
import { Rect } from "./rect.ts";

describe("Rect.fromElement against real layout", () => {
  afterEach(() => document.body.replaceChildren());

  function place(): { target: HTMLElement; text: Text } {
    const holder = document.createElement("div");
    // Every distance is different, so an offset left out of the sum shows in the result. For left:
    // 19 in the inner div, 7 + 5 + 11 = 23 for that div, 40 for the holder, 82 in all.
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
    // Client rectangles are relative to the viewport and summed offsets to the document, hence the
    // scroll position is added.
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

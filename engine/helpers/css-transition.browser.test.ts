/*
 * Checks through computed styles that the unprefixed transition survives the prefixed writes of
 * `CSSTransition`. The element is attached to the document first, as computed styles need it
 * there.
 */
import { CSSTransition } from "./css-transition.ts";

describe("CSSTransition in the browser", () => {
  it.each([
    { value: "opacity 150ms", property: "opacity", duration: "0.15s" },
    { value: "all 1s", property: "all", duration: "1s" },
  ])("leaves $value in effect", ({ value, property, duration }) => {
    const element = document.createElement("div");
    document.body.append(element);
    try {
      CSSTransition(element, value);
      const style = getComputedStyle(element);
      expect([style.transitionProperty, style.transitionDuration]).toEqual([property, duration]);
    } finally {
      element.remove();
    }
  });
});

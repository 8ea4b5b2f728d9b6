/*
 * Checks in a real browser that the strings built by `CSSTransformString` are accepted and behave
 * as intended, which comparing text alone cannot show. The last test feeds in a malformed rotation
 * to show what the axis form avoids.
 */
import { CSSTransformString } from "./css-transform-string.ts";

describe("CSSTransformString in the browser", () => {
  it("writes a 3D transform that the engine keeps whole", () => {
    const element = document.createElement("div");
    const style = CSSTransformString({ left: 5, top: 6, scale: 2, angle: 30, enable3D: true }) as { transform: string };
    // `setProperty` silently ignores a value that does not parse, so reading it back reveals
    // whether it was accepted.
    element.style.setProperty("transform", style.transform);
    expect(element.style.getPropertyValue("transform")).toContain("rotate3d(0, 0, 1, 30deg)");
    expect(element.style.getPropertyValue("transform")).toContain("translate3d(5px, 6px, 0px)");
  });

  it("leaves an element scaled in 3D reachable by the pointer", () => {
    const element = document.createElement("div");
    element.style.cssText = "position: absolute; left: 0; top: 0; width: 100px; height: 100px";
    const style = CSSTransformString({ scale: 2, enable3D: true }) as { transform: string; "transform-origin": string };
    element.style.setProperty("transform", style.transform);
    element.style.setProperty("transform-origin", style["transform-origin"]);
    document.body.append(element);
    try {
      expect(element.getBoundingClientRect().width).toBe(200);
      // The point (150, 150) lies outside the unscaled 100 px box but inside the scaled one, which
      // grows right and down from the origin "0 0 0" to 200 px.
      expect(document.elementFromPoint(150, 150)).toBe(element);
    } finally {
      element.remove();
    }
  });

  it("would lose the whole transform with a three-argument rotation", () => {
    const element = document.createElement("div");
    // One invalid function voids the whole declaration, so the valid translation is lost too.
    element.style.setProperty("transform", "translate3D(5px, 6px, 0) rotate3D(0,0,30deg)");
    expect(element.style.getPropertyValue("transform")).toBe("");
  });
});

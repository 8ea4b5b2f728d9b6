/*
 * Compares the complete style object for each set of options, so an unexpected property fails as
 * well as a wrong value.
 */
import { CSSTransformString, type TransformOptions } from "./css-transform-string.ts";

describe("CSSTransformString", () => {
  // Zero counts as unset, even for scale, and no parts means an empty object without an origin.
  // When a part exists, the parts keep the order translate, scale, rotate, because transform
  // functions do not commute.
  it.each<[string, TransformOptions, Record<string, string>]>([
    ["nothing set", {}, {}],
    ["zeros only", { left: 0, top: 0, scale: 0, angle: 0, enable3D: true }, {}],
    ["scale only", { scale: 2 }, { transform: "scale(2)", "transform-origin": "0 0" }],
    ["angle only", { angle: 45 }, { transform: "rotate(45deg)", "transform-origin": "0 0" }],
    ["left only", { left: 10 }, { transform: "translate(10px, 0px)", "transform-origin": "0 0" }],
    [
      "all three",
      { left: 10, top: 20, scale: 2, angle: 45 },
      { transform: "translate(10px, 20px) scale(2) rotate(45deg)", "transform-origin": "0 0" },
    ],
    [
      "all three in 3D",
      { left: 10, top: 20, scale: 2, angle: 45, enable3D: true },
      { transform: "translate3D(10px, 20px, 0) scale3D(2, 2, 1) rotate3d(0,0,1,45deg)", "transform-origin": "0 0 0" },
    ],
    ["given origin", { scale: 1.5, origin: "50% 50%" }, { transform: "scale(1.5)", "transform-origin": "50% 50%" }],
  ])("%s", (_name, options, expected) => {
    expect(CSSTransformString(options)).toEqual(expected);
  });
});

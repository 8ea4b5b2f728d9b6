/*
 * Checks the exact strings and property writes of the style helpers, without depending on how an
 * engine would render them. Transforms are compared as returned objects, style rules through the
 * inline styles they leave on a small tree, and transitions through a stub that logs the writes.
 */
import { CSSTransformString, CSSTransition, setStyles, type TransformOptions } from "./styles.ts";

describe("CSSTransformString", () => {
  // Zero counts as not set, a scale of 0 included, so such options give an empty object without
  // even an origin. The parts are joined in a fixed order, translate, scale, rotate, because
  // another order would place the element differently.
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

describe("setStyles", () => {
  it("sets declarations on the matches of a selector, or on the element itself, in list order", () => {
    const root = document.createElement("div");
    root.innerHTML = '<p class="a">one</p><p>two</p><span class="a">three</span>';
    // The span matches two rules: ".a" makes it red, then the later rule makes it green, with
    // "!important" split off and passed as the priority. The rule without a selector styles the
    // root, which querySelectorAll would not return.
    setStyles(
      [
        { selector: ".a", declarations: { color: "red", backgroundColor: "blue" } },
        { declarations: { "font-size": "12px" } },
        { selector: "span", declarations: { color: "green !important" } },
      ],
      root,
    );
    const [one, two, three] = [...root.children] as HTMLElement[];
    expect(one?.style.color).toBe("red");
    expect(one?.style.backgroundColor).toBe("blue");
    expect(two?.style.color).toBe("");
    expect(three?.style.color).toBe("green");
    expect(three?.style.getPropertyPriority("color")).toBe("important");
    expect(root.style.fontSize).toBe("12px");
  });

  it("changes nothing for an empty list or a style without declarations", () => {
    const root = document.createElement("div");
    root.innerHTML = "<p>x</p>";
    const before = root.outerHTML;
    setStyles([], root);
    setStyles([{ selector: "p" }], root);
    // Comparing the markup also catches an empty style attribute left behind.
    expect(root.outerHTML).toBe(before);
  });
});

describe("CSSTransition", () => {
  it("sets the transition with each prefix, the value prefixed alike, and unprefixed last", () => {
    const set: [string, string][] = [];
    // A recording stub shows each write and its order, which a real style object would not reveal.
    const style = { setProperty: (name: string, value: string) => set.push([name, value]) };
    CSSTransition({ style } as unknown as ElementCSSInlineStyle, "transform 1s");
    expect(set).toEqual([
      ["-webkit-transition", "-webkit-transform 1s"],
      ["-moz-transition", "-moz-transform 1s"],
      ["-ms-transition", "-ms-transform 1s"],
      ["transition", "transform 1s"],
    ]);
  });
});

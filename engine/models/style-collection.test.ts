/*
 * Checks that a collection holds one style per selector through adding, removing, blanking and
 * clearing.
 */
import { StyleCollection } from "./style-collection.ts";

describe("StyleCollection", () => {
  it("keeps one style per selector, merging declarations into a known one", () => {
    const styles = new StyleCollection();
    styles.addStyle(".mo-active-default", { color: "red" });
    styles.addStyle("body", { margin: "0" });
    // The second add for this selector overwrites color, adds background-color and keeps the
    // style's first position, ahead of body.
    styles.addStyle(".mo-active-default", { "background-color": "yellow", color: "blue" });
    expect(styles.getStyles().map((s) => s.selector)).toEqual([".mo-active-default", "body"]);
    expect(styles.findStyle(".mo-active-default")?.declarations).toEqual({ color: "blue", "background-color": "yellow" });
    expect(styles.findStyle("p")).toBeUndefined();
  });

  it("removes, blanks and clears", () => {
    const styles = new StyleCollection();
    styles.addStyle("a", { color: "red" });
    styles.addStyle("b", { color: "green" });
    styles.removeStyle("a");
    // Blanking keeps the selector and the property names and empties just the values, so b still
    // lists color afterwards, whereas clear drops the styles themselves.
    styles.resetStyleValues();
    expect(styles.getStyles().map((s) => [s.selector, s.declarations])).toEqual([["b", { color: "" }]]);
    styles.clear();
    expect(styles.getStyles()).toEqual([]);
  });
});

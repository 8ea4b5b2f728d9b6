/*
 * Checks which features the reading system reports for which versions, and the values a new object
 * starts with.
 */
import { createReadingSystem, hasFeature } from "./reading-system.ts";

describe("hasFeature", () => {
  // An empty version counts as none given, so it passes like undefined; "2.0" is refused even for
  // a supported feature, and "1.0" does not help an unsupported one.
  it.each([
    ["dom-manipulation", undefined, true],
    ["dom-manipulation", "1.0", true],
    ["dom-manipulation", "", true],
    ["dom-manipulation", "2.0", false],
    ["layout-changes", undefined, true],
    ["mouse-events", "1.0", true],
    ["keyboard-events", undefined, true],
    ["spine-scripting", undefined, true],
    ["touch-events", undefined, false],
    ["touch-events", "1.0", false],
    ["no-such-feature", undefined, false],
  ] as const)("%s version %s: %s", (feature, version, expected) => {
    expect(hasFeature(feature, version)).toBe(expected);
  });
});

describe("createReadingSystem", () => {
  it("starts with the initial values and answers feature queries", () => {
    const system = createReadingSystem();
    expect(system).toMatchObject({ name: "", version: "0.0.0", layoutStyle: "paginated" });
    // Asked through the object, since the match above does not cover the method.
    expect(system.hasFeature("spine-scripting")).toBe(true);
  });
});

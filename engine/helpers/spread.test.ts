/*
 * Pins down how a page count is chosen from the viewport, the item's spread value and the
 * settings, and how an orientation is derived and then used to permit a spread. Viewports are
 * elements with fixed client sizes and items are bare objects with one method, so no layout or
 * book is needed. The tables cover the precedence of the checks as well as their separate results.
 */
import { ORIENTATION_LANDSCAPE, ORIENTATION_PORTRAIT } from "../view-types.ts";
import { deduceSyntheticSpread, getOrientation, isRenditionSpreadPermittedForItem, type SpreadDecision } from "./spread.ts";

function viewport(width: number, height: number): HTMLElement {
  // The client sizes are getters without a setter, so plain assignment could not set them. An own
  // property on the element hides the inherited getter.
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { value: width });
  Object.defineProperty(element, "clientHeight", { value: height });
  return element;
}

const landscape = viewport(1200, 800);
const portrait = viewport(600, 900);
/**
 * Zero sizes give no orientation, which is a different case from having no viewport at all.
 */
const unsized = viewport(0, 0);
const item = (spread: string | undefined) => ({ getRenditionSpread: () => spread });

const TWO_FORCED: SpreadDecision = { pages: 2, forced: true };
const ONE_FORCED: SpreadDecision = { pages: 1, forced: true };
const TWO_FREE: SpreadDecision = { pages: 2, forced: false };
const ONE_FREE: SpreadDecision = { pages: 1, forced: false };

describe("deduceSyntheticSpread", () => {
  afterEach(() => vi.restoreAllMocks());

  // The numbers in the names follow the order of the checks, and the first match decides. In rule
  // 2 the item's "none" beats "double" and gives one forced page; in rule 3 "double" beats a
  // portrait viewport and gives two. Without a viewport even "double" is not reached, so the
  // result stays unforced.
  it.each([
    ["1: no viewport", null, item("both"), { syntheticSpread: "double" }, ONE_FREE],
    ["2: spread none wins over the settings", landscape, item("none"), { syntheticSpread: "double" }, ONE_FORCED],
    ["3: settings double", portrait, item("auto"), { syntheticSpread: "double" }, TWO_FORCED],
    ["3: settings single", landscape, item("both"), { syntheticSpread: "single" }, ONE_FORCED],
    ["3: settings double without an item", portrait, undefined, { syntheticSpread: "double" }, TWO_FORCED],
    ["4: no spine item", landscape, undefined, { syntheticSpread: "auto" }, ONE_FREE],
    ["5: spread both", portrait, item("both"), { syntheticSpread: "auto" }, TWO_FORCED],
    ["6: spread landscape, landscape viewport", landscape, item("landscape"), {}, TWO_FORCED],
    ["6: spread landscape, portrait viewport", portrait, item("landscape"), {}, ONE_FORCED],
    ["7: spread portrait, portrait viewport", portrait, item("portrait"), {}, TWO_FORCED],
    ["7: spread portrait, landscape viewport", landscape, item("portrait"), {}, ONE_FORCED],
    ["8: no spread, landscape", landscape, item(undefined), { syntheticSpread: "auto" }, TWO_FREE],
    ["8: spread auto, portrait", portrait, item("auto"), {}, ONE_FREE],
    ["8: spread auto, no orientation", unsized, item("auto"), {}, ONE_FREE],
    ["9: unknown spread", landscape, item("sideways"), {}, ONE_FREE],
  ])("rule %s", (_rule, element, spineItem, settings, expected) => {
    // The unknown spread of rule 9 logs a warning, which is muted here and asserted in the test
    // below.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(deduceSyntheticSpread(element, spineItem, settings)).toEqual(expected);
  });

  it("warns about a spread it does not know", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    deduceSyntheticSpread(landscape, item("sideways"), {});
    expect(warn).toHaveBeenCalledWith("PagiraSDK.Helpers.deduceSyntheticSpread: spread properties?!");
  });
});

describe("getOrientation", () => {
  // A square viewport counts as landscape because the comparison is width >= height. One zero side
  // is enough to leave the orientation undefined.
  it.each([
    [viewport(800, 800), ORIENTATION_LANDSCAPE],
    [viewport(1200, 800), ORIENTATION_LANDSCAPE],
    [viewport(600, 900), ORIENTATION_PORTRAIT],
    [viewport(800, 0), undefined],
    [viewport(0, 800), undefined],
    [null, undefined],
  ])("%#", (viewport, expected) => expect(getOrientation(viewport)).toBe(expected));
});

describe("isRenditionSpreadPermittedForItem", () => {
  const item = (spread: string | undefined) => ({ getRenditionSpread: () => spread });
  // An absent spread permits any orientation, while "portrait" needs a matching one: an undefined
  // orientation equals neither constant and is refused.
  it.each([
    [undefined, ORIENTATION_PORTRAIT, true],
    ["both", ORIENTATION_PORTRAIT, true],
    ["auto", ORIENTATION_LANDSCAPE, true],
    ["landscape", ORIENTATION_LANDSCAPE, true],
    ["landscape", ORIENTATION_PORTRAIT, false],
    ["portrait", ORIENTATION_PORTRAIT, true],
    ["portrait", ORIENTATION_LANDSCAPE, false],
    ["portrait", undefined, false],
    ["none", ORIENTATION_LANDSCAPE, false],
  ] as const)("%s in %s: %s", (spread, orientation, expected) => {
    expect(isRenditionSpreadPermittedForItem(item(spread), orientation)).toBe(expected);
  });
});

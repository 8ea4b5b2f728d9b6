/*
 * Checks how a spine item resolves its rendition values and its linear flag. The first table pits
 * the item's own values against the book's defaults, and the second covers the linear attribute.
 */
import { SpineItem, type RenditionDefaults, type SpineItemData } from "./spine-item.ts";

const item = (data: Partial<SpineItemData>, defaults: RenditionDefaults = {}) =>
  new SpineItem({ idref: "a", href: "a.xhtml", ...data }, 0, defaults);

describe("SpineItem", () => {
  // Columns are the item's data, the book's defaults, the expected spread and whether the layout
  // is fixed. With no layout declared anywhere the item counts as reflowable.
  it.each([
    ["nothing declared", {}, {}, undefined, false],
    ["the book's values", {}, { rendition_spread: "both", rendition_layout: "pre-paginated" }, "both", true],
    ["the item's own values over the book's", { rendition_spread: "none", rendition_layout: "reflowable" }, { rendition_spread: "both", rendition_layout: "pre-paginated" }, "none", false],
    ["an item override on a reflowable book", { rendition_layout: "pre-paginated" }, { rendition_spread: "auto" }, "auto", true],
  ])("takes %s", (_name, data, defaults, spread, fixed) => {
    const it = item(data, defaults);
    expect(it.getRenditionSpread()).toBe(spread);
    expect(it.isFixedLayout()).toBe(fixed);
    expect(it.isReflowable()).toBe(!fixed);
  });

  // Anything but "no" is linear; the constructor lowercases the value, which is why "NO" gives
  // false as well.
  it.each([
    [undefined, true],
    ["yes", true],
    ["no", false],
    ["NO", false],
  ])("linear=%s is linear: %s", (linear, expected) => {
    expect(item(linear === undefined ? {} : { linear }).isLinear()).toBe(expected);
  });
});

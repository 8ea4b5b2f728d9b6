/*
 * Decides whether an item may be shown in a spread, from the item's own spread value and the
 * current orientation.
 */
import { SpineItem } from "../models/spine-item.ts";
import { ORIENTATION_LANDSCAPE, ORIENTATION_PORTRAIT, type Orientation } from "../view-types.ts";
import type { SpreadItem } from "./spread-item.ts";

export function isRenditionSpreadPermittedForItem(item: SpreadItem, orientation: Orientation | undefined): boolean {
  const spread = item.getRenditionSpread();
  switch (spread) {
    case undefined:
    case "":
    case SpineItem.RENDITION_SPREAD_BOTH:
    case SpineItem.RENDITION_SPREAD_AUTO:
      return true;
    case SpineItem.RENDITION_SPREAD_LANDSCAPE:
      return orientation === ORIENTATION_LANDSCAPE;
    case SpineItem.RENDITION_SPREAD_PORTRAIT:
      return orientation === ORIENTATION_PORTRAIT;
    // Any other value refuses the spread. An undefined orientation also fails both comparisons
    // above, so it permits only the unconditional cases.
    default:
      return false;
  }
}

import { SpineItem } from "../models/spine-item.ts";
import { type Orientation, ORIENTATION_LANDSCAPE, ORIENTATION_PORTRAIT } from "../view-types.ts";

/** What the spread helpers need of a spine item. */
export interface SpreadItem {
  getRenditionSpread(): string | undefined;
}

/**
 * One page or a two-page spread. A forced decision holds whatever the width; one that is not forced may
 * be overridden by the pagination when a column would be too narrow.
 */
export interface SpreadDecision {
  pages: 1 | 2;
  forced: boolean;
}

export interface SpreadSettings {
  syntheticSpread?: string | undefined;
}

const decision = (pages: 1 | 2, forced: boolean): SpreadDecision => ({ pages, forced });

export function deduceSyntheticSpread(
  viewport: Element | null | undefined,
  item: SpreadItem | null | undefined,
  settings: SpreadSettings | null | undefined,
): SpreadDecision {
  if (!viewport) return decision(1, false);
  const spread = item?.getRenditionSpread() || undefined;
  if (spread === SpineItem.RENDITION_SPREAD_NONE) return decision(1, true);
  if (settings?.syntheticSpread === "double") return decision(2, true);
  if (settings?.syntheticSpread === "single") return decision(1, true);
  if (!item) return decision(1, false);

  const orientation = getOrientation(viewport);
  switch (spread) {
    case SpineItem.RENDITION_SPREAD_BOTH:
      return decision(2, true);
    case SpineItem.RENDITION_SPREAD_LANDSCAPE:
      return decision(orientation === ORIENTATION_LANDSCAPE ? 2 : 1, true);
    case SpineItem.RENDITION_SPREAD_PORTRAIT:
      return decision(orientation === ORIENTATION_PORTRAIT ? 2 : 1, true);
    case undefined:
    case SpineItem.RENDITION_SPREAD_AUTO:
      return decision(orientation === ORIENTATION_LANDSCAPE ? 2 : 1, false);
    default:
      console.warn("PagiraSDK.Helpers.deduceSyntheticSpread: spread properties?!");
      return decision(1, false);
  }
}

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
    default:
      return false;
  }
}

/** Landscape when the viewport is at least as wide as it is high; none when it has no width or height. */
export function getOrientation(viewport: Element | null | undefined): Orientation | undefined {
  if (!viewport) return undefined;
  const width = viewport.clientWidth;
  const height = viewport.clientHeight;
  if (!width || !height) return undefined;
  return width >= height ? ORIENTATION_LANDSCAPE : ORIENTATION_PORTRAIT;
}

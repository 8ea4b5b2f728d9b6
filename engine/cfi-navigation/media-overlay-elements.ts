import { hasData } from "../dom/element-data.ts";

/** Name under which read-aloud attaches its data to the content elements it narrates. */
export const MEDIA_OVERLAY_DATA = "mediaOverlayData";

/** Narrated elements at or below `root`, depth first in document order; a narrated element is not entered. */
export function getMediaOverlayElements(root: Element): Element[] {
  const found: Element[] = [];
  const walk = (element: Element): void => {
    if (hasData(element, MEDIA_OVERLAY_DATA)) {
      found.push(element);
      return;
    }
    for (const child of element.children) walk(child);
  };
  walk(root);
  return found;
}

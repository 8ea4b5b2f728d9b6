import { getMediaOverlayElements } from "./media-overlay-elements.ts";
import type { Visibility } from "./visibility.ts";

/**
 * The first narrated element that is wholly visible, else the first that is partly visible; narrated
 * elements inside a narrated element are never reached.
 */
export function findFirstVisibleMediaOverlayElement(
  body: Element,
  visibilityOf: (element: Element) => Visibility,
): Element | undefined {
  let partlyVisible: Element | undefined;
  for (const element of getMediaOverlayElements(body)) {
    const visibility = visibilityOf(element);
    if (visibility === 100) return element;
    if (visibility !== undefined && visibility > 0) partlyVisible ??= element;
  }
  return partlyVisible;
}

import { bookmarkTarget } from "./bookmark-target.ts";
import type { FirstVisibleElement } from "./first-visible-element.ts";
import { markerBlacklists } from "./marker-blacklists.ts";
import { isVisible, type Visibility } from "./visibility.ts";

/**
 * The content CFI of a first visible element: its element path, "@0:" and the share of its height before
 * the page shown, such as "/4/2/6[chap01]@0:35"; nothing when there is no element to name.
 */
export function firstVisibleElementCfi(
  { $element, percentY }: FirstVisibleElement,
  visibilityOf: (element: Element) => Visibility,
): string | undefined {
  // Taken with the lookups' blacklists, so that injected markers cannot shift the steps it counts.
  const target = $element && bookmarkTarget($element, markerBlacklists);
  if (!$element || !target) return undefined;
  let share = percentY;
  if (target.element !== $element) {
    const visibility = visibilityOf(target.element);
    share = isVisible(visibility) ? 100 - (visibility ?? 0) : 0;
  }
  const path = target.path.startsWith("!") ? target.path.slice(1) : target.path;
  return `${path}@0:${share}`;
}

import { type CfiBlacklists, CfiError, generateElementCfi, markerBlacklists } from "../cfi/index.ts";
import { hasData, isDisplayed } from "../dom/index.ts";
import { candidateChildren, elementsInTextOrder, isFrameElement, isImage, isReadableText, type TextOrderStart } from "./text-order.ts";
import { isVisible, type Visibility } from "./visibility.ts";

/** The first element with text or an image on the page shown, and the share of it before that page. */
export interface FirstVisibleElement {
  $element: Element | undefined;
  /** 100 less its visibility; 0 when nothing was found. */
  percentY: number;
}

const NOTHING: FirstVisibleElement = { $element: undefined, percentY: 0 };

const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING, without the frame's own constructors

/**
 * Walks text that counts and images below `body` in text order and stops at the first whose element is
 * visible. Text and images placed directly in the body are not seen.
 *
 * Without `start` this is the whole walk. With it, the subtrees it leaves out are not entered, and of the
 * child nodes of a container before the first child walked only the container's own text is still tested,
 * where it stands first: its images there lie in the flow before that child, as the subtrees left out do.
 */
export function findFirstVisibleElement(
  body: Element,
  visibilityOf: (element: Element) => Visibility,
  start?: TextOrderStart,
  childrenOf: (element: Element) => readonly ChildNode[] = candidateChildren,
): FirstVisibleElement {
  // Text in a pinned box answers only when nothing else is shown: a page all of such boxes still has a place.
  let pinned: FirstVisibleElement | undefined;
  const hit = (element: Element): FirstVisibleElement | undefined => {
    const visibility = visibilityOf(element);
    if (!isVisible(visibility) || !isDisplayed(element)) return undefined;
    const found = { $element: element, percentY: 100 - (visibility ?? 0) };
    if (!inPinnedBox(element, body)) return found;
    pinned ??= found;
    return undefined;
  };
  for (const element of elementsInTextOrder(body, start)) {
    if (isFrameElement(element)) continue;
    let candidates: readonly ChildNode[] = childrenOf(element);
    if (candidates.length === 0) continue;
    const from = start?.get(element);
    if (from) {
      const isAfter = (node: ChildNode) => (from.compareDocumentPosition(node) & FOLLOWING) !== 0;
      const textBefore = candidates.some((node) => !isAfter(node) && isReadableText(node));
      const found = textBefore ? hit(element) : undefined;
      if (found) return found;
      // The element's own text answers once, whichever of its text nodes asks.
      candidates = candidates.filter((node) => isAfter(node) && (!textBefore || isImage(node)));
    }
    let textTested = false;
    for (const node of candidates) {
      if (isImage(node)) {
        const found = hit(node);
        if (found) return found;
      } else if (!textTested) {
        textTested = true;
        const found = hit(element);
        if (found) return found;
      }
    }
  }
  return pinned ?? NOTHING;
}

/**
 * Whether the element lies in a sticky or fixed box: such a box stays in view while the text scrolls on
 * under it, so it marks no place in the text. Read only for an element found visible.
 */
function inPinnedBox(element: Element, body: Element): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  for (let box: Element | null = element; box && box !== body; box = box.parentElement) {
    const position = view.getComputedStyle(box).position;
    if (position === "sticky" || position === "fixed") return true;
  }
  return false;
}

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

export interface BookmarkTarget {
  element: Element;
  /** Its element path, such as "/4/2/6[chap01]". */
  path: string;
}

/**
 * The element a bookmark names in place of `element`, with its path: the nearest of it and its ancestors
 * that the blacklists keep, so that the path still names it once markers, read-aloud wrappers and highlight
 * spans are gone.
 */
export function bookmarkTarget(element: Element, blacklists: CfiBlacklists): BookmarkTarget | undefined {
  for (let candidate: Element | null = element; candidate; candidate = candidate.parentElement) {
    try {
      return { element: candidate, path: generateElementCfi(candidate, blacklists) };
    } catch (error) {
      // Left out by the blacklists, itself or through an ancestor: try the next one up.
      if (!(error instanceof CfiError) || error.reason !== "invalid-node") throw error;
    }
  }
  return undefined;
}

/**
 * The first narrated element that is wholly visible, else the first that is partly visible; narrated
 * elements inside a narrated element are never reached. With `start`, the subtrees it leaves out (which lie
 * before the page shown) are not walked.
 */
export function findFirstVisibleMediaOverlayElement(
  body: Element,
  visibilityOf: (element: Element) => Visibility,
  start?: TextOrderStart,
): Element | undefined {
  let partlyVisible: Element | undefined;
  for (const element of getMediaOverlayElements(body, start)) {
    const visibility = visibilityOf(element);
    if (visibility === 100) return element;
    if (visibility !== undefined && visibility > 0) partlyVisible ??= element;
  }
  return partlyVisible;
}

/** Name under which read-aloud attaches its data to the content elements it narrates. */
export const MEDIA_OVERLAY_DATA = "mediaOverlayData";

/**
 * Narrated elements at or below `root`, depth first in document order; a narrated element is not entered.
 * A container that `start` names is walked from the child it gives on.
 */
export function getMediaOverlayElements(root: Element, start?: TextOrderStart): Element[] {
  const found: Element[] = [];
  const walk = (element: Element): void => {
    if (hasData(element, MEDIA_OVERLAY_DATA)) {
      found.push(element);
      return;
    }
    const from = start?.get(element);
    for (let child = from?.parentElement === element ? from : element.firstElementChild; child; child = child.nextElementSibling) walk(child);
  };
  walk(root);
  return found;
}

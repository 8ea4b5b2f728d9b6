import { isDisplayed } from "../dom/is-displayed.ts";
import { isFrameElement } from "./is-frame-element.ts";
import { elementsInTextOrder, type TextOrderStart } from "./text-order.ts";
import { isVisible, type Visibility } from "./visibility.ts";

/** The first element with text or an image on the page shown, and the share of it before that page. */
export interface FirstVisibleElement {
  $element: Element | undefined;
  /** 100 less its visibility; 0 when nothing was found. */
  percentY: number;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const READABLE = /[^\t\n\f\r ]/;
const NOTHING: FirstVisibleElement = { $element: undefined, percentY: 0 };

/**
 * Text a reader sees. Markup indented with tabs gives every container such white space; a bookmark naming a
 * container that spans a whole section cannot tell its pages apart in whole per cent.
 */
function isReadableText(node: Node): boolean {
  // Such text always counts as text (`isValidTextNode`) too.
  return node.nodeType === TEXT_NODE && READABLE.test((node as Text).data);
}

function isImage(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE && node.nodeName.toLowerCase() === "img";
}

/** Whether a child node of `parent` before `child` is text that counts. */
function hasReadableTextBefore(parent: Element, child: Element): boolean {
  for (let node = parent.firstChild; node && node !== child; node = node.nextSibling) {
    if (isReadableText(node)) return true;
  }
  return false;
}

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
): FirstVisibleElement {
  let lastTested: Element | undefined;
  const hit = (element: Element): FirstVisibleElement | undefined => {
    // A parent with several text nodes answers the same for each of them.
    if (element === lastTested) return undefined;
    lastTested = element;
    const visibility = visibilityOf(element);
    return isVisible(visibility) && isDisplayed(element) ? { $element: element, percentY: 100 - (visibility ?? 0) } : undefined;
  };
  for (const element of elementsInTextOrder(body, start)) {
    if (isFrameElement(element)) continue;
    let node: ChildNode | null = element.firstChild;
    const from = start?.get(element);
    if (from) {
      const found = hasReadableTextBefore(element, from) ? hit(element) : undefined;
      if (found) return found;
      node = from;
    }
    for (; node; node = node.nextSibling) {
      const candidate = isReadableText(node) ? node.parentElement : isImage(node) ? node : null;
      const found = candidate && hit(candidate);
      if (found) return found;
    }
  }
  return NOTHING;
}

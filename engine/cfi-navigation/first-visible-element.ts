import { isDisplayed } from "../dom/is-displayed.ts";
import { isValidTextNode } from "./is-valid-text-node.ts";
import { childNodesInTextOrder, type TextOrderStart } from "./text-order.ts";
import { isVisible, type Visibility } from "./visibility.ts";

/** The first element with text or an image on the page shown, and the share of it before that page. */
export interface FirstVisibleElement {
  $element: Element | undefined;
  /** 100 less its visibility; 0 when nothing was found. */
  percentY: number;
}

const ELEMENT_NODE = 1;

/**
 * Text a reader sees. Markup indented with tabs gives every container such white space; a bookmark naming a
 * container that spans a whole section cannot tell its pages apart in whole per cent.
 */
function isReadableText(node: Node): boolean {
  return isValidTextNode(node) && /[^\t\n\f\r ]/.test(node.data);
}

function isImage(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE && node.nodeName.toLowerCase() === "img";
}

/**
 * Walks text that counts and images below `body` in text order and stops at the first whose element is
 * visible. Text and images placed directly in the body are not seen. Without `start` this is the whole walk;
 * with it, the walk leaves out subtrees the caller knows to lie before the page shown.
 */
export function findFirstVisibleElement(
  body: Element,
  visibilityOf: (element: Element) => Visibility,
  start?: TextOrderStart,
): FirstVisibleElement {
  let lastTested: Element | undefined;
  for (const node of childNodesInTextOrder(body, start)) {
    const element = isReadableText(node) ? node.parentElement : isImage(node) ? node : null;
    // A parent with several text nodes answers the same for each of them.
    if (!element || element === lastTested) continue;
    lastTested = element;
    const visibility = visibilityOf(element);
    if (isVisible(visibility) && isDisplayed(element)) return { $element: element, percentY: 100 - (visibility ?? 0) };
  }
  return { $element: undefined, percentY: 0 };
}

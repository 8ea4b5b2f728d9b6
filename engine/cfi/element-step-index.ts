import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { nodeRole } from "./node-role.ts";
import { hasPlainStepChildren } from "./plain-step-children.ts";

/**
 * The position of `element` among the element steps of `parent`, its step parent (0 for step 2). Counts only
 * what lies before the element, so the last of thousands of siblings costs no more than its predecessors.
 */
export function elementStepIndex(parent: Element, element: Element, blacklists: CfiBlacklists): number {
  let index = 0;
  if (element.parentNode === parent && hasPlainStepChildren(parent, blacklists)) {
    return childIndex(parent.children, element);
  }
  // Between the element and its step parent there are only transparent wrappers: their earlier siblings count too.
  for (let node: Element = element; node !== parent; ) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      index += stepElementCount(sibling, blacklists);
    }
    const up = node.parentNode;
    if (up?.nodeType !== 1) throw new CfiError("invalid-node", "Element is not inside its step parent");
    node = up as Element;
  }
  return index;
}

const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING, without the frame's own constructors

/**
 * The index of a child in its parent's `children`, by bisection in document order: a few calls into the
 * document instead of one per earlier sibling.
 */
function childIndex(children: HTMLCollection, child: Element): number {
  let low = 0;
  let high = children.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const probe = children[middle];
    if (!probe) break;
    if (probe === child) return middle;
    if (probe.compareDocumentPosition(child) & FOLLOWING) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** How many element steps an element adds to its step parent: itself, its lifted children, or none. */
function stepElementCount(element: Element, blacklists: CfiBlacklists): number {
  switch (nodeRole(element, blacklists)) {
    case "element":
      return 1;
    case "transparent": {
      let count = 0;
      for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
        count += stepElementCount(child, blacklists);
      }
      return count;
    }
    default:
      return 0;
  }
}

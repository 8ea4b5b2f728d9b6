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
    for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) index++;
    return index;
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

import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { nodeRole } from "./node-role.ts";
import { hasPlainStepChildren } from "./plain-step-children.ts";

/**
 * The element step at `position` (0 for step 2) among the step children of `parent`, or nothing when there are
 * fewer. Walks only up to it, and only over elements: text and comments never shift an element step.
 */
export function nthStepElement(parent: Element, position: number, blacklists: CfiBlacklists): Element | undefined {
  if (position < 0) return undefined;
  if (hasPlainStepChildren(parent, blacklists)) return parent.children[position];
  let left = position;
  const visit = (node: Element): Element | undefined => {
    for (let child = node.firstElementChild; child; child = child.nextElementSibling) {
      const role = nodeRole(child, blacklists);
      if (role === "element") {
        if (left === 0) return child;
        left--;
      } else if (role === "transparent") {
        const found = visit(child);
        if (found) return found;
      }
    }
    return undefined;
  };
  return visit(parent);
}

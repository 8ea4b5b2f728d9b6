import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { isElementNode, nodeRole } from "./node-role.ts";

/** The element whose step children hold the node: its nearest ancestor that is a step, or the root element. */
export function stepParent(node: Node, blacklists: CfiBlacklists): Element {
  let parent = node.parentNode;
  for (;;) {
    if (!isElementNode(parent)) throw new CfiError("invalid-node", "Node is not inside a document's root element");
    if (parent === parent.ownerDocument.documentElement) return parent;
    const role = nodeRole(parent, blacklists);
    if (role === "element") return parent;
    if (role === "excluded") throw new CfiError("invalid-node", "Node lies inside an element left out by the blacklists");
    parent = parent.parentNode;
  }
}

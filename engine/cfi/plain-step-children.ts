import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { nodeRole } from "./node-role.ts";

const FEW_CHILDREN = 16;

/**
 * Whether every child element of `parent` is an element step of its own, so that element step n is
 * `parent.children[n / 2 - 1]`. Asks the document's own indexes for the few elements the blacklists could
 * name instead of looking at every child; gives false whenever it cannot tell cheaply.
 */
export function hasPlainStepChildren(parent: Element, blacklists: CfiBlacklists): boolean {
  // A few children are quicker to look at than an index of the whole subtree.
  let child = parent.firstElementChild;
  for (let seen = 0; child && seen < FEW_CHILDREN; child = child.nextElementSibling, seen++) {
    if (nodeRole(child, blacklists) !== "element") return false;
  }
  if (!child) return true;
  // Names are matched without regard to case, which no document index does for every kind of document.
  if (blacklists.elements.length > 0) return false;
  const document = parent.ownerDocument;
  // The id index knows only the elements inside the document.
  if (parent.getRootNode() !== document) return false;
  if (blacklists.ids.some((id) => id !== "" && document.getElementById(id) !== null)) return false;
  for (const name of blacklists.classes) {
    // In quirks mode the index also finds classes differing in case: those are checked one by one.
    const found = parent.getElementsByClassName(name);
    for (let i = 0; i < found.length; i++) {
      const candidate = found[i];
      if (candidate?.parentNode === parent && nodeRole(candidate, blacklists) !== "element") return false;
    }
  }
  return true;
}

/*
 * Builds the path from the inside out: each round checks the node, finds its step parent and its
 * index there, and puts the step in front. The ancestor itself is neither checked nor written.
 */
import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { elementStepIndex } from "./element-step-index.ts";
import { escapeCfiAssertion } from "./escape-cfi-assertion.ts";
import { nodeRole } from "./node-role.ts";
import { stepParent } from "./step-parent.ts";

/** The element steps from `ancestor` (not included) down to `element` (included); empty when they are one. */
export function elementSteps(ancestor: Element, element: Element, blacklists: CfiBlacklists): string {
  let steps = "";
  let node = element;
  while (node !== ancestor) {
    if (nodeRole(node, blacklists) !== "element") {
      throw new CfiError("invalid-node", `Element <${node.localName}> is left out by the blacklists`);
    }
    const parent = stepParent(node, blacklists);
    const index = elementStepIndex(parent, node, blacklists);
    const assertion = node.id === "" ? "" : `[${escapeCfiAssertion(node.id)}]`;
    // Element steps are even: index 0 gives /2 and index 2 gives /6. An id follows its step in
    // brackets, escaped.
    steps = `/${2 * (index + 1)}${assertion}${steps}`;
    node = parent;
  }
  return steps;
}

import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { elementSteps } from "./element-steps.ts";
import { isElementNode, nodeRole } from "./node-role.ts";
import { rootElement } from "./root-element.ts";
import { textStep } from "./text-step.ts";

/**
 * The range CFI of two text positions, such as "/4/2/6,/1:5,/3:23": the path of the nearest common ancestor
 * that is a step, then the local paths to the start and to the end.
 */
export function generateRangeCfi(
  startNode: Node,
  startOffset: number,
  endNode: Node,
  endOffset: number,
  blacklists: CfiBlacklists,
): string {
  const start = textStep(startNode, startOffset, blacklists);
  const end = textStep(endNode, endOffset, blacklists);
  const root = rootElement(start.parent.ownerDocument);
  const common = commonStepAncestor(start.parent, end.parent, root, blacklists);
  return [
    elementSteps(root, common, blacklists),
    elementSteps(common, start.parent, blacklists) + start.step,
    elementSteps(common, end.parent, blacklists) + end.step,
  ].join(",");
}

function commonStepAncestor(a: Element, b: Element, root: Element, blacklists: CfiBlacklists): Element {
  const ancestorsOfA = new Set<Node>();
  for (let node: Node | null = a; node; node = node.parentNode) ancestorsOfA.add(node);
  let shared: Node | null = b;
  while (shared && !ancestorsOfA.has(shared)) shared = shared.parentNode;
  if (!isElementNode(shared)) throw new CfiError("invalid-node", "The two ends of the range are not in one document");
  // Both parents are steps, so climbing past transparent wrappers ends at a step or at the root.
  let common: Element = shared;
  while (common !== root && nodeRole(common, blacklists) !== "element") {
    const parent: Node | null = common.parentNode;
    if (!isElementNode(parent)) throw new CfiError("invalid-node", "Node is not inside a document's root element");
    common = parent;
  }
  return common;
}

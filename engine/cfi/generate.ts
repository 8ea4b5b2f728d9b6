import { isElementNode } from "../dom/index.ts";
import { CfiError } from "./cfi-error.ts";
import { escapeCfiAssertion } from "./parse.ts";
import { type CfiBlacklists, elementStepIndex, isTextNode, nodeRole, rootElement, stepParent, textRunPosition } from "./steps.ts";

/** The element path of an element, such as "/4/2/6[chap01]"; empty for the root element. */
export function generateElementCfi(element: Element | null | undefined, blacklists: CfiBlacklists): string {
  if (!isElementNode(element)) throw new CfiError("not-found", "No element to generate a CFI for");
  return elementSteps(rootElement(element.ownerDocument), element, blacklists);
}

/** The character-offset CFI of a text position, such as "/4/2/6/3:12"; the offset is within the text node. */
export function generateCharacterOffsetCfi(node: Node, offset: number, blacklists: CfiBlacklists): string {
  const { parent, step } = textStep(node, offset, blacklists);
  return elementSteps(rootElement(parent.ownerDocument), parent, blacklists) + step;
}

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
    steps = `/${2 * (index + 1)}${assertion}${steps}`;
    node = parent;
  }
  return steps;
}

export interface TextStep {
  /** The step parent of the text. */
  readonly parent: Element;
  /** The text step with its offset from the start of the run, such as "/3:12". */
  readonly step: string;
}

export function textStep(node: Node, offset: number, blacklists: CfiBlacklists): TextStep {
  if (!isTextNode(node)) throw new CfiError("invalid-node", "A character offset must lie in a text node");
  if (!Number.isInteger(offset) || offset < 0 || offset > node.data.length) {
    throw new CfiError("out-of-range", `Offset ${offset} is outside a text of ${node.data.length} characters`);
  }
  const parent = stepParent(node, blacklists);
  const position = textRunPosition(parent, node, blacklists);
  if (!position) throw new CfiError("invalid-node", "Text node is not among its parent's runs");
  return { parent, step: `/${2 * position.run + 1}:${position.before + offset}` };
}

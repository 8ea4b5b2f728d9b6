import { isValidTextNode } from "./is-valid-text-node.ts";
import { childNodesInTextOrder } from "./text-order.ts";

/** The parent of each text node that carries text, in text order; a parent appears once per such node. */
export function getTextElements(root: Element): Element[] {
  const elements: Element[] = [];
  for (const node of childNodesInTextOrder(root)) {
    if (isValidTextNode(node) && node.parentElement) elements.push(node.parentElement);
  }
  return elements;
}

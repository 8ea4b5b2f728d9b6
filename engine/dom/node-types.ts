// Node types, not `instanceof`: content documents live in other frames with their own constructors.
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;

export function isElementNode(node: Node | null | undefined): node is Element {
  return node?.nodeType === ELEMENT_NODE;
}

/** The node itself when it is an element, else the element that holds it (a text node's parent). */
export function elementOf(node: Node | null | undefined): Element | undefined {
  if (!node) return undefined;
  return isElementNode(node) ? node : (node.parentElement ?? undefined);
}

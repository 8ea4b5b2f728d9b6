// Node types, not `instanceof`: content documents live in other frames with their own constructors.
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;

export function isElementNode(node: Node | null | undefined): node is Element {
  return node?.nodeType === ELEMENT_NODE;
}

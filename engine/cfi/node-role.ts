import type { CfiBlacklists } from "./cfi-blacklists.ts";

/**
 * How a child node takes part in step counting: `element` is a step, `transparent` hands its children to its
 * parent, `excluded` vanishes with its contents, `text` joins a run, `break` (comments, instructions) ends one.
 */
export type NodeRole = "element" | "transparent" | "excluded" | "text" | "break";

// Node types, not `instanceof`: content documents live in other frames with their own constructors.
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

export function nodeRole(node: Node, blacklists: CfiBlacklists): NodeRole {
  const type = node.nodeType;
  if (type === TEXT_NODE || type === CDATA_SECTION_NODE) return "text";
  if (type !== ELEMENT_NODE) return "break";
  const element = node as Element;
  const { ids, elements, classes } = blacklists;
  if (ids.length > 0) {
    const id = element.id;
    if (id !== "" && ids.includes(id)) return "excluded";
  }
  if (elements.length > 0) {
    const name = element.localName.toLowerCase();
    if (elements.some((entry) => entry.toLowerCase() === name)) return "excluded";
  }
  // Step counting asks this of thousands of siblings: most have no class, and reading one costs a token list.
  if (classes.length > 0 && element.hasAttribute("class")) {
    const list = element.classList;
    if (classes.some((entry) => list.contains(entry))) return "transparent";
  }
  return "element";
}

export function isElementNode(node: Node | null | undefined): node is Element {
  return node?.nodeType === ELEMENT_NODE;
}

export function isTextNode(node: Node | null | undefined): node is Text {
  return node?.nodeType === TEXT_NODE || node?.nodeType === CDATA_SECTION_NODE;
}

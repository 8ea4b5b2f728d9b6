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
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) return "text";
  if (node.nodeType !== ELEMENT_NODE) return "break";
  const element = node as Element;
  if (element.id !== "" && blacklists.ids.includes(element.id)) return "excluded";
  const name = element.localName.toLowerCase();
  if (blacklists.elements.some((entry) => entry.toLowerCase() === name)) return "excluded";
  if (blacklists.classes.some((entry) => element.classList.contains(entry))) return "transparent";
  return "element";
}

export function isElementNode(node: Node | null | undefined): node is Element {
  return node?.nodeType === ELEMENT_NODE;
}

export function isTextNode(node: Node | null | undefined): node is Text {
  return node?.nodeType === TEXT_NODE || node?.nodeType === CDATA_SECTION_NODE;
}

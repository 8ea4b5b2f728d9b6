import type { CfiBlacklists } from "../cfi/index.ts";
import { markerBlacklists } from "../cfi/index.ts";
import { CDATA_SECTION_NODE, ELEMENT_NODE, TEXT_NODE } from "../dom/index.ts";

/**
 * Serialised positions: the child indices from a node up to a root, innermost first, joined by "/", then ":"
 * and the offset ("3/1/0:12"). Children are counted as CFIs count them, so that drawn highlights, markers and
 * the text nodes they split change no position: elements of a blacklisted class are transparent (their
 * children count as their parent's), blacklisted elements and ids are left out, adjacent text nodes are one
 * node and a text offset counts from the start of that node.
 */

/** A place in the DOM: a node and an offset inside it (characters in a text node, children otherwise). */
export interface DomPosition {
  node: Node;
  offset: number;
}

/**
 * Where a book is to open, handed in by the host before it loads: a serialised position in the first document
 * that loads. Read as it comes: a value that is no position leaves the book where it opened.
 */
export interface StartLocation {
  position?: unknown;
}

/** Why a serialised position names no place under its root. */
export class PositionError extends Error {
  override readonly name = "PositionError";
}

const INDEX = /^\d+$/;

/** One counted child: a run of adjacent text nodes, or any other node. */
type Item = { kind: "text"; nodes: Text[] } | { kind: "node"; node: Node };

function isText(node: Node): node is Text {
  return node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE;
}

function role(node: Node, blacklists: CfiBlacklists): "text" | "transparent" | "excluded" | "node" {
  if (isText(node)) return "text";
  if (node.nodeType !== ELEMENT_NODE) return "node";
  const element = node as Element;
  if (element.id && blacklists.ids.includes(element.id)) return "excluded";
  const name = element.localName.toLowerCase();
  if (blacklists.elements.some((entry) => entry.toLowerCase() === name)) return "excluded";
  if (element.hasAttribute("class") && blacklists.classes.some((entry) => element.classList.contains(entry))) return "transparent";
  return "node";
}

/** The counted children of a node, transparent wrappers opened; an empty text node starts no run. */
function items(parent: Node, blacklists: CfiBlacklists): Item[] {
  const list: Item[] = [];
  let run: Text[] | undefined;
  const walk = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      switch (role(child, blacklists)) {
        case "text":
          if (run) run.push(child as Text);
          else if ((child as Text).data !== "") {
            run = [child as Text];
            list.push({ kind: "text", nodes: run });
          }
          break;
        case "transparent":
          walk(child);
          break;
        case "excluded":
          break;
        case "node":
          run = undefined;
          list.push({ kind: "node", node: child });
      }
    }
  };
  walk(parent);
  return list;
}

/** The nearest of the node's ancestors that is counted, not transparent. */
function stepParent(node: Node, root: Node, blacklists: CfiBlacklists): Node {
  let parent = node.parentNode;
  while (parent && parent !== root && role(parent, blacklists) === "transparent") parent = parent.parentNode;
  if (!parent) throw new PositionError("the node is not under the root");
  return parent;
}

/** Where a leaf (a text node of a run, or a counted node) sits: its item and the characters before it there. */
function leafOf(list: Item[], leaf: Node): { index: number; before: number } | undefined {
  for (let index = 0; index < list.length; index++) {
    const item = list[index] as Item;
    if (item.kind === "node") {
      if (item.node === leaf) return { index, before: 0 };
      continue;
    }
    let before = 0;
    for (const text of item.nodes) {
      if (text === leaf) return { index, before };
      before += text.data.length;
    }
  }
  return undefined;
}

/** The first leaf of `parent`'s counted children at or after `start` in document order, or nothing. */
function firstLeafFrom(parent: Node, start: Node | null, after: Node | null, blacklists: CfiBlacklists): Node | undefined {
  for (const item of items(parent, blacklists)) {
    const leaves = item.kind === "text" ? item.nodes : [item.node];
    for (const leaf of leaves) {
      if (start && (start === leaf || start.contains(leaf) || precedes(start, leaf))) return leaf;
      if (!start && after && precedes(after, leaf) && !after.contains(leaf)) return leaf;
    }
  }
  return undefined;
}

function precedes(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & 4) /* FOLLOWING */ !== 0;
}

/** The index path of a counted node from `root`, innermost first. */
function pathTo(node: Node, root: Node, blacklists: CfiBlacklists): number[] {
  const path: number[] = [];
  let current = node;
  while (current !== root) {
    const parent = stepParent(current, root, blacklists);
    const found = leafOf(items(parent, blacklists), current);
    if (!found) throw new PositionError("the node is left out of the count");
    path.push(found.index);
    current = parent;
  }
  return path;
}

function format(path: number[], offset: number): string {
  return `${path.join("/")}:${offset}`;
}

/** The serialised form of a position under `root`. */
export function serializePosition(node: Node, offset: number, root: Node, blacklists: CfiBlacklists = markerBlacklists): string {
  if (node !== root && !root.contains(node)) throw new PositionError("the position is not under the root");
  if (isText(node)) {
    const parent = stepParent(node, root, blacklists);
    const found = leafOf(items(parent, blacklists), node);
    if (found) return format([found.index, ...pathTo(parent, root, blacklists)], found.before + offset);
    // An empty text node outside any run: the place before the next counted child.
    return serializeBoundary(parent, node, null, root, blacklists);
  }
  // A boundary between children: the place before the child at the offset, or after the node's last child.
  const child = node.childNodes[offset] ?? null;
  const parent = role(node, blacklists) === "transparent" && node !== root ? stepParent(node, root, blacklists) : node;
  return child ? serializeBoundary(parent, child, null, root, blacklists) : serializeBoundary(parent, null, node, root, blacklists);
}

function serializeBoundary(parent: Node, before: Node | null, after: Node | null, root: Node, blacklists: CfiBlacklists): string {
  const list = items(parent, blacklists);
  const leaf = before || after !== parent ? firstLeafFrom(parent, before, after, blacklists) : undefined;
  const parentPath = parent === root ? [] : pathTo(parent, root, blacklists);
  if (!leaf) return format(parentPath, list.length);
  const found = leafOf(list, leaf) as { index: number; before: number };
  const item = list[found.index] as Item;
  if (item.kind === "text") return format([found.index, ...parentPath], found.before);
  return format(parentPath, found.index);
}

/**
 * Reads a serialised position relative to `root`; a trailing "{checksum}" is ignored. A text that names no
 * place under `root` gives an error value.
 */
export function deserializePosition(serialized: string, root: Node, blacklists: CfiBlacklists = markerBlacklists): DomPosition | PositionError {
  const text = serialized.replace(/\{[^}]*\}\s*$/, "").trim();
  const colon = text.lastIndexOf(":");
  if (colon < 0) return new PositionError(`the position "${serialized}" has no offset`);
  const path = text.slice(0, colon);
  const offsetText = text.slice(colon + 1);
  if (!INDEX.test(offsetText)) return new PositionError(`the position "${serialized}" has no valid offset`);
  const indices = path === "" ? [] : path.split("/");
  const offset = Number(offsetText);
  let node: Node = root;
  let run: Text[] | undefined;
  // The outermost index comes last.
  for (let i = indices.length - 1; i >= 0; i--) {
    const part = indices[i] as string;
    if (!INDEX.test(part)) return new PositionError(`the position "${serialized}" holds the child index "${part}"`);
    if (run) return new PositionError(`the position "${serialized}" goes on below a text`);
    const list = items(node, blacklists);
    const item = list[Number(part)];
    if (!item) return new PositionError(`the position "${serialized}" names child ${part} of a node that has ${list.length}`);
    if (item.kind === "text") run = item.nodes;
    else node = item.node;
  }
  if (run) return positionInRun(run, offset, serialized);
  if (node.nodeType === TEXT_NODE || node.nodeType === 8 /* COMMENT */) {
    const length = (node as CharacterData).length;
    if (offset > length) return new PositionError(`the position "${serialized}" has offset ${offset} in a node of length ${length}`);
    return { node, offset };
  }
  const list = items(node, blacklists);
  if (offset > list.length) return new PositionError(`the position "${serialized}" has offset ${offset} in a node of ${list.length} children`);
  const item = list[offset];
  if (!item) return { node, offset: node.childNodes.length };
  const first = item.kind === "text" ? (item.nodes[0] as Text) : item.node;
  const parent = first.parentNode as Node;
  return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, first) as number };
}

function positionInRun(run: Text[], offset: number, serialized: string): DomPosition | PositionError {
  let rest = offset;
  for (const [index, node] of run.entries()) {
    const length = node.data.length;
    if (rest < length || (rest === length && index === run.length - 1)) return { node, offset: rest };
    rest -= length;
  }
  const total = run.reduce((sum, node) => sum + node.data.length, 0);
  return new PositionError(`the position "${serialized}" has offset ${offset} in a text of ${total} characters`);
}

import { generateCharacterOffsetCfi, generateRangeCfi } from "../cfi/index.ts";
import { markerBlacklists } from "../cfi-navigation/index.ts";
import { ELEMENT_NODE, TEXT_NODE } from "../dom/index.ts";

export const NOT_TEXT_NODES = "Selection start and end must be text nodes";


function isText(node: Node | null | undefined): node is Text {
  return node?.nodeType === TEXT_NODE;
}

/** Down through first (or last) children until a text node; an element without children ends the descent. */
function descend(node: Node | null | undefined, last: boolean): Text | undefined {
  let current = node;
  while (current && !isText(current)) current = last ? current.lastChild : current.firstChild;
  return current ?? undefined;
}

/**
 * The range CFI of a range, such as "/4/2,/1:3,/3:9". An end in an element is moved to the text its child
 * at the offset starts (or the one before it ends) with; without such text the range cannot be named.
 */
export function textRangeCfi(range: Range): string {
  let startNode: Node = range.startContainer;
  let startOffset = range.startOffset;
  let endNode: Node = range.endContainer;
  let endOffset = range.endOffset;
  if (!isText(startNode)) {
    const text = descend(startNode.childNodes[startOffset], false);
    if (text) {
      startNode = text;
      startOffset = 0;
    }
  }
  if (!isText(endNode)) {
    const text = descend(endNode.childNodes[endOffset === 0 ? 0 : endOffset - 1], true);
    if (text) {
      endNode = text;
      endOffset = text.data.length;
    }
  }
  if (!isText(startNode) || !isText(endNode)) throw new Error(NOT_TEXT_NODES);
  return generateRangeCfi(startNode, startOffset, endNode, endOffset, markerBlacklists);
}

/** The character-offset CFI of the range's start, when it lies in a text node. */
export function selectionStartCfi(range: Range): string | undefined {
  const node = range.startContainer;
  return isText(node) ? generateCharacterOffsetCfi(node, range.startOffset, markerBlacklists) : undefined;
}

/**
 * The whole nodes of a wanted kind from the range's start container to its end container, in document order
 * ("text" for text nodes, otherwise a selector for elements); offsets are not looked at.
 */
export function selectedNodes(range: Range, kind: "text" | string): Node[] {
  const start = range.startContainer;
  const end = range.endContainer;
  const collected: Node[] = [];
  let open = false;
  const wanted = (node: Node): boolean =>
    kind === "text" ? isText(node) : node.nodeType === ELEMENT_NODE && (node as Element).matches(kind);
  // Gives true once the end container has been reached.
  const walk = (node: Node): boolean => {
    if (node === start) open = true;
    if (open && wanted(node)) collected.push(node);
    if (node === end) return true;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (walk(child)) return true;
    }
    return false;
  };
  walk(range.commonAncestorContainer);
  return collected;
}

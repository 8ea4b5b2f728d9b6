const TEXT_NODE = 3;

/** A text node that carries text: something is left once line feeds and plain spaces are removed. */
export function isValidTextNode(node: Node): node is Text {
  return node.nodeType === TEXT_NODE && (node.nodeValue ?? "").replace(/[\n ]/g, "").length > 0;
}

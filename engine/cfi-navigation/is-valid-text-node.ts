const TEXT_NODE = 3;
const NOT_LINE_FEED_OR_SPACE = /[^\n ]/;

/** A text node that carries text: something is left once line feeds and plain spaces are removed. */
export function isValidTextNode(node: Node): node is Text {
  return node.nodeType === TEXT_NODE && NOT_LINE_FEED_OR_SPACE.test(node.nodeValue ?? "");
}

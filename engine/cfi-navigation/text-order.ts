function isFrameElement(element: Element): boolean {
  const name = element.localName.toLowerCase();
  return name === "iframe" || name === "frame";
}

/**
 * The child nodes of every element below `root` (not of `root` itself), element by element in document
 * order, frame elements left out. So the text of an element comes before that of the elements nested in it,
 * and nodes directly inside `root` are never seen.
 */
export function* childNodesInTextOrder(root: Element): Generator<ChildNode> {
  for (const element of root.querySelectorAll("*")) {
    if (isFrameElement(element)) continue;
    yield* element.childNodes;
  }
}

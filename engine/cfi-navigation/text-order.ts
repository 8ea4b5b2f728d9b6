function isFrameElement(element: Element): boolean {
  const name = element.localName.toLowerCase();
  return name === "iframe" || name === "frame";
}

/**
 * Where a walk in text order may begin: for a container, the first of its element children whose subtree is
 * walked; the subtrees of the children before it are left out. The container's own child nodes are always
 * walked.
 */
export type TextOrderStart = ReadonlyMap<Element, Element>;

const EVERYWHERE: TextOrderStart = new Map();

/**
 * The child nodes of every element below `root` (not of `root` itself), element by element in document
 * order, frame elements left out. So the text of an element comes before that of the elements nested in it,
 * and nodes directly inside `root` are never seen. With `start`, the subtrees it names as left out are not
 * entered.
 */
export function* childNodesInTextOrder(root: Element, start: TextOrderStart = EVERYWHERE): Generator<ChildNode> {
  const firstChild = (parent: Element): Element | null => start.get(parent) ?? parent.firstElementChild;
  let element = firstChild(root);
  while (element) {
    if (!isFrameElement(element)) yield* element.childNodes;
    const child = firstChild(element);
    if (child) {
      element = child;
      continue;
    }
    let next: Element | null = element;
    while (next && next !== root && !next.nextElementSibling) next = next.parentElement;
    element = next && next !== root ? next.nextElementSibling : null;
  }
}

import { isFrameElement } from "./is-frame-element.ts";

/**
 * Where a walk in text order may begin: for a container, the first of its element children whose subtree is
 * walked; the subtrees of the children before it are left out.
 */
export type TextOrderStart = ReadonlyMap<Element, Element>;

const EVERYWHERE: TextOrderStart = new Map();

/** The elements below `root` (not `root` itself) in document order, without the subtrees `start` leaves out. */
export function* elementsInTextOrder(root: Element, start: TextOrderStart = EVERYWHERE): Generator<Element> {
  const firstChild = (parent: Element): Element | null => start.get(parent) ?? parent.firstElementChild;
  let element = firstChild(root);
  while (element) {
    yield element;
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

/**
 * The child nodes of every element below `root` (not of `root` itself), element by element in document
 * order, frame elements left out. So the text of an element comes before that of the elements nested in it,
 * and nodes directly inside `root` are never seen.
 */
export function* childNodesInTextOrder(root: Element): Generator<ChildNode> {
  for (const element of elementsInTextOrder(root)) {
    if (!isFrameElement(element)) yield* element.childNodes;
  }
}

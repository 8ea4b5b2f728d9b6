import { CDATA_SECTION_NODE, ELEMENT_NODE, isElementNode, TEXT_NODE } from "../dom/index.ts";
import { CfiError } from "./cfi-error.ts";

/**
 * The nodes a CFI leaves out when it counts steps. Elements with one of `classes` are transparent (their
 * children count as children of their parent); elements named in `elements` or carrying an id of `ids`
 * are left out together with their contents.
 */
export interface CfiBlacklists {
  readonly classes: readonly string[];
  readonly elements: readonly string[];
  readonly ids: readonly string[];
}

/** The one blacklists object from the three lists the public lookups take; a list not given is empty. */
export function cfiBlacklists(classes?: readonly string[], elements?: readonly string[], ids?: readonly string[]): CfiBlacklists {
  return { classes: classes ?? [], elements: elements ?? [], ids: ids ?? [] };
}

/** A point in a text node: the node and a character offset within it. */
export interface TextPosition {
  readonly node: Text;
  readonly offset: number;
}

/**
 * How a child node takes part in step counting: `element` is a step, `transparent` hands its children to its
 * parent, `excluded` vanishes with its contents, `text` joins a run, `break` (comments, instructions) ends one.
 */
export type NodeRole = "element" | "transparent" | "excluded" | "text" | "break";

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

export function isTextNode(node: Node | null | undefined): node is Text {
  return node?.nodeType === TEXT_NODE || node?.nodeType === CDATA_SECTION_NODE;
}

export function rootElement(document: Document): Element {
  const root = document.documentElement;
  if (!root) throw new CfiError("not-found", "Document has no root element");
  return root;
}

/** The element whose step children hold the node: its nearest ancestor that is a step, or the root element. */
export function stepParent(node: Node, blacklists: CfiBlacklists): Element {
  let parent = node.parentNode;
  for (;;) {
    if (!isElementNode(parent)) throw new CfiError("invalid-node", "Node is not inside a document's root element");
    if (parent === parent.ownerDocument.documentElement) return parent;
    const role = nodeRole(parent, blacklists);
    if (role === "element") return parent;
    if (role === "excluded") throw new CfiError("invalid-node", "Node lies inside an element left out by the blacklists");
    parent = parent.parentNode;
  }
}

const FEW_CHILDREN = 16;

/**
 * What `hasPlainStepChildren` found for a parent, per blacklists, until one of its children changes: every
 * highlight drawn asks it again of the same long body. The document's observer tells which parents changed;
 * its pending records are read before each answer, so no answer outlives a change.
 */
interface PlainChildrenCache {
  readonly observer: MutationObserver;
  readonly found: WeakMap<Element, WeakMap<CfiBlacklists, boolean>>;
}

const plainChildrenCaches = new WeakMap<Document, PlainChildrenCache | null>();

function forgetChanged(found: PlainChildrenCache["found"], records: readonly MutationRecord[]): void {
  for (const record of records) {
    // A child added or removed changes its parent; a child's class or id changes its parent's answer.
    const parent = record.type === "childList" ? record.target : record.target.parentNode;
    if (isElementNode(parent)) found.delete(parent);
  }
}

function plainChildrenCache(document: Document): PlainChildrenCache | null {
  let cache = plainChildrenCaches.get(document);
  if (cache === undefined) {
    const Observer = document.defaultView?.MutationObserver;
    cache = null;
    if (Observer) {
      const found: PlainChildrenCache["found"] = new WeakMap();
      const observer = new Observer((records) => forgetChanged(found, records));
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class", "id"] });
      cache = { observer, found };
    }
    plainChildrenCaches.set(document, cache);
  }
  if (cache) forgetChanged(cache.found, cache.observer.takeRecords());
  return cache;
}

/**
 * Whether every child element of `parent` is an element step of its own, so that element step n is
 * `parent.children[n / 2 - 1]`. Asks the document's own indexes for the few elements the blacklists could
 * name instead of looking at every child, and keeps the answer until a child changes; gives false whenever
 * it cannot tell cheaply.
 */
export function hasPlainStepChildren(parent: Element, blacklists: CfiBlacklists): boolean {
  // A few children are quicker to look at than an index of the whole subtree.
  let child = parent.firstElementChild;
  for (let seen = 0; child && seen < FEW_CHILDREN; child = child.nextElementSibling, seen++) {
    if (nodeRole(child, blacklists) !== "element") return false;
  }
  if (!child) return true;
  // Names are matched without regard to case, which no document index does for every kind of document.
  if (blacklists.elements.length > 0) return false;
  const document = parent.ownerDocument;
  // The id index and the observer know only the elements inside the document.
  if (parent.getRootNode() !== document) return false;
  const cache = plainChildrenCache(document);
  const known = cache?.found.get(parent)?.get(blacklists);
  if (known !== undefined) return known;
  const plain = childrenArePlain(parent, document, blacklists);
  if (cache) {
    let byBlacklists = cache.found.get(parent);
    if (!byBlacklists) cache.found.set(parent, (byBlacklists = new WeakMap()));
    byBlacklists.set(blacklists, plain);
  }
  return plain;
}

function childrenArePlain(parent: Element, document: Document, blacklists: CfiBlacklists): boolean {
  if (blacklists.ids.some((id) => id !== "" && document.getElementById(id) !== null)) return false;
  for (const name of blacklists.classes) {
    // In quirks mode the index also finds classes differing in case: those are checked one by one.
    const found = parent.getElementsByClassName(name);
    for (let i = 0; i < found.length; i++) {
      const candidate = found[i];
      if (candidate?.parentNode === parent && nodeRole(candidate, blacklists) !== "element") return false;
    }
  }
  return true;
}

/**
 * The position of `element` among the element steps of `parent`, its step parent (0 for step 2). Counts only
 * what lies before the element, so the last of thousands of siblings costs no more than its predecessors.
 */
export function elementStepIndex(parent: Element, element: Element, blacklists: CfiBlacklists): number {
  let index = 0;
  if (element.parentNode === parent && hasPlainStepChildren(parent, blacklists)) {
    return childIndex(parent.children, element);
  }
  // Between the element and its step parent there are only transparent wrappers: their earlier siblings count too.
  for (let node: Element = element; node !== parent; ) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      index += stepElementCount(sibling, blacklists);
    }
    const up = node.parentNode;
    if (!isElementNode(up)) throw new CfiError("invalid-node", "Element is not inside its step parent");
    node = up;
  }
  return index;
}

const FOLLOWING = 4; // Node.DOCUMENT_POSITION_FOLLOWING, without the frame's own constructors

/**
 * The index of a child in its parent's `children`, by bisection in document order: a few calls into the
 * document instead of one per earlier sibling.
 */
function childIndex(children: HTMLCollection, child: Element): number {
  let low = 0;
  let high = children.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const probe = children[middle];
    if (!probe) break;
    if (probe === child) return middle;
    if (probe.compareDocumentPosition(child) & FOLLOWING) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** How many element steps an element adds to its step parent: itself, its lifted children, or none. */
function stepElementCount(element: Element, blacklists: CfiBlacklists): number {
  switch (nodeRole(element, blacklists)) {
    case "element":
      return 1;
    case "transparent": {
      let count = 0;
      for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
        count += stepElementCount(child, blacklists);
      }
      return count;
    }
    default:
      return 0;
  }
}

/**
 * The element step at `position` (0 for step 2) among the step children of `parent`, or nothing when there are
 * fewer. Walks only up to it, and only over elements: text and comments never shift an element step.
 */
export function nthStepElement(parent: Element, position: number, blacklists: CfiBlacklists): Element | undefined {
  if (position < 0) return undefined;
  if (hasPlainStepChildren(parent, blacklists)) return parent.children[position];
  let left = position;
  const visit = (node: Element): Element | undefined => {
    for (let child = node.firstElementChild; child; child = child.nextElementSibling) {
      const role = nodeRole(child, blacklists);
      if (role === "element") {
        if (left === 0) return child;
        left--;
      } else if (role === "transparent") {
        const found = visit(child);
        if (found) return found;
      }
    }
    return undefined;
  };
  return visit(parent);
}

/**
 * Calls `visit` in document order with each text node of the step children of `parent` and the number of
 * the run it belongs to (0 for step 1), and with `null` when that run ends. Stops as soon as `visit` gives true.
 */
export function walkTextRuns(
  parent: Element,
  blacklists: CfiBlacklists,
  visit: (text: Text | null, run: number) => boolean,
): void {
  let runs = 0;
  let inRun = false;
  // Gives true when the walk is to stop.
  const endRun = (): boolean => {
    if (!inRun) return false;
    inRun = false;
    return visit(null, runs - 1);
  };
  const walk = (node: Node): boolean => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      switch (nodeRole(child, blacklists)) {
        case "text":
          if (!inRun) {
            // An empty node (left by splitting or unwrapping) is no text: it starts no run and ends none.
            if ((child as Text).data === "") break;
            inRun = true;
            runs++;
          }
          if (visit(child as Text, runs - 1)) return true;
          break;
        case "element":
        case "break":
          if (endRun()) return true;
          break;
        case "transparent":
          // Markers and read-aloud wrappers must not split a run, or injecting them would shift later CFIs.
          if (walk(child)) return true;
          break;
        case "excluded":
          break;
      }
    }
    return false;
  };
  if (!walk(parent)) endRun();
}

/** The text run at `position` (0 for step 1) among the step children of `parent`, or nothing when there are fewer. */
export function nthTextRun(parent: Element, position: number, blacklists: CfiBlacklists): readonly Text[] | undefined {
  const run: Text[] = [];
  walkTextRuns(parent, blacklists, (text, index) => {
    if (index < position) return false;
    if (text === null) return true;
    run.push(text);
    return false;
  });
  return run.length > 0 ? run : undefined;
}

export interface TextRunPosition {
  /** The run holding the text node, 0 for step 1. */
  readonly run: number;
  /** The characters of the run before the text node. */
  readonly before: number;
}

/** Where a text node stands among the runs of its step parent; nothing when it is in none (an empty node alone). */
export function textRunPosition(parent: Element, node: Text, blacklists: CfiBlacklists): TextRunPosition | undefined {
  let found: TextRunPosition | undefined;
  let before = 0;
  walkTextRuns(parent, blacklists, (text, run) => {
    if (text === null) {
      before = 0;
      return false;
    }
    if (text === node) {
      found = { run, before };
      return true;
    }
    before += text.data.length;
    return false;
  });
  return found;
}

import { isElementNode, TEXT_NODE } from "../dom/index.ts";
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
    if (isFrameElement(element)) continue;
    // Walked by siblings: asking for `childNodes` would leave a live list cached on every element.
    for (let node = element.firstChild; node; node = node.nextSibling) yield node;
  }
}

/** Frame elements hold another document; their own child nodes are fallback content, never shown. */
export function isFrameElement(element: Element): boolean {
  const name = element.localName.toLowerCase();
  return name === "iframe" || name === "frame";
}

const NOT_LINE_FEED_OR_SPACE = /[^\n ]/;
const READABLE = /[^\t\n\f\r ]/;

/** A text node that carries text: something is left once line feeds and plain spaces are removed. */
export function isValidTextNode(node: Node): node is Text {
  return node.nodeType === TEXT_NODE && NOT_LINE_FEED_OR_SPACE.test(node.nodeValue ?? "");
}

/**
 * Text a reader sees. Markup indented with tabs gives every container such white space; a bookmark naming a
 * container that spans a whole section cannot tell its pages apart in whole per cent.
 * Such text always counts as text (`isValidTextNode`) too.
 */
export function isReadableText(node: Node): node is Text {
  return node.nodeType === TEXT_NODE && READABLE.test((node as Text).data);
}

export function isImage(node: Node): node is Element {
  return isElementNode(node) && node.nodeName.toLowerCase() === "img";
}

/** The child nodes of `element` the first-visible search tests, in order: text that counts and images. */
export function candidateChildren(element: Element): ChildNode[] {
  const found: ChildNode[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (isReadableText(node) || isImage(node)) found.push(node);
  }
  return found;
}

/** The parent of each text node that carries text, in text order; a parent appears once per such node. */
export function getTextElements(root: Element): Element[] {
  const elements: Element[] = [];
  for (const node of childNodesInTextOrder(root)) {
    if (isValidTextNode(node) && node.parentElement) elements.push(node.parentElement);
  }
  return elements;
}

/** Deep enough for any book's nesting; a deeper document is walked from its start below that depth. */
const MAX_DEPTH = 64;

/**
 * Where the search for the first element on page `firstShownPage` may begin its walk in text order, found
 * by bisection over the element children of each level (from `root` down), whose first pages never
 * decrease in document order in a paginated document. A child that starts at least two pages before the
 * one shown lets every sibling before it be left out: in the flow those end where it starts, and the
 * whole page between keeps content that runs a little past its block (a float, a rounding of the page
 * arithmetic) out of what is left out.
 *
 * `undefined` when the bisection cannot decide: the pages it reads decrease, or an element it reads is not
 * in the flow (`inFlow`), so that its page says nothing of its siblings.
 *
 * `knownPages` may give the first pages of a level's children read earlier (`Infinity` for no position),
 * kept only for children that were all in the flow then; the child they name is read once to confirm that
 * it still starts on or before the limit, and the level is bisected as usual when it does not.
 */
export function findTextOrderStart(
  root: Element,
  pageOf: (element: Element) => number | undefined,
  firstShownPage: number,
  inFlow: (element: Element) => boolean = () => true,
  knownPages: (container: Element) => readonly number[] | undefined = () => undefined,
): TextOrderStart | undefined {
  const start = new Map<Element, Element>();
  const limit = firstShownPage - 2;
  if (!(limit >= 0)) return start;
  let container = root;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    const children = container.children;
    const count = children.length;
    if (count === 0) break;
    // An only child leaves nothing out at its level; its rectangles (one per page for a wrapper of the
    // whole chapter) are not worth reading.
    const only = count === 1 ? children[0] : undefined;
    if (only) {
      container = only;
      continue;
    }
    const known = knownPages(container);
    if (known && known.length === count) {
      const index = lastAtOrBefore(known, limit);
      if (index < 0) break;
      const chosen = children[index];
      const page = chosen ? pageOf(chosen) : undefined;
      if (chosen && page !== undefined && page <= limit) {
        if (index > 0) start.set(container, chosen);
        container = chosen;
        continue;
      }
    }
    const seen: { index: number; page: number }[] = [];
    let undecided = false;
    const probe = (index: number): number | undefined => {
      const child = children[index];
      const page = child ? pageOf(child) : undefined;
      if (page === undefined) return undefined;
      seen.push({ index, page });
      // Only a block read as starting before the limit lets others be left out. A line break is no block:
      // its box need not lie on its line's page (at the end of a page of bare text it read as the first page).
      if (page <= limit && child && (!inFlow(child) || child.localName.toLowerCase() === "br")) undecided = true;
      return page;
    };
    // No position means no boxes from there to the last sibling (an element without boxes takes the place of
    // the next one): nothing there starts before the limit, and nothing there is left out.
    const first = probe(0);
    if (undecided) return undefined;
    if (first === undefined || first > limit) break;
    // Invariant: the child at `low` starts on or before the limit, none from `high` on does.
    let low = 0;
    let high = count - 1;
    const last = probe(high);
    if (last !== undefined && last <= limit) low = high;
    while (high - low > 1) {
      const middle = (low + high) >>> 1;
      const page = probe(middle);
      if (page !== undefined && page <= limit) low = middle;
      else high = middle;
    }
    if (undecided || !isNonDecreasing(seen)) return undefined;
    const chosen = children[low];
    if (!chosen) break;
    if (low > 0) start.set(container, chosen);
    container = chosen;
  }
  return start;
}

/** The last index of a non-decreasing list whose value is at or before `limit`; −1 when there is none. */
function lastAtOrBefore(pages: readonly number[], limit: number): number {
  let low = -1;
  let high = pages.length;
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if ((pages[middle] ?? Infinity) <= limit) low = middle;
    else high = middle;
  }
  return low;
}

function isNonDecreasing(seen: { index: number; page: number }[]): boolean {
  const ordered = [...seen].sort((a, b) => a.index - b.index);
  return ordered.every((entry, i) => i === 0 || entry.page >= (ordered[i - 1]?.page ?? entry.page));
}

const PSEUDO_ELEMENT = /::|:(before|after|first-letter|first-line|marker)\b/i;

function carriesContent(element: Element): boolean {
  return element.localName.toLowerCase() === "img" || element.querySelector("img") !== null || READABLE.test(element.textContent ?? "");
}

/** Whether any element the selector list matches carries text or images; unreadable selectors count as such. */
function selectsContent(doc: Document, selectorText: string): boolean {
  const matchesContent = (selector: string): boolean => [...doc.querySelectorAll(selector)].some(carriesContent);
  try {
    return matchesContent(selectorText);
  } catch {
    // Generated boxes never hold the document's own text; any other selector this cannot read counts.
    return selectorText.split(",").some((part) => {
      try {
        return matchesContent(part);
      } catch {
        return !PSEUDO_ELEMENT.test(part);
      }
    });
  }
}

function rulesPlaceContent(doc: Document, rules: CSSRuleList, depth: number): boolean {
  if (depth > 16) return true;
  for (const rule of rules) {
    if ("selectorText" in rule && "style" in rule) {
      const styleRule = rule as CSSStyleRule;
      if (isOutOfFlowStyle(styleRule.style) && selectsContent(doc, styleRule.selectorText)) return true;
    }
    if ("styleSheet" in rule) {
      const sheet = (rule as CSSImportRule).styleSheet;
      if (sheet && sheetPlacesContent(doc, sheet, depth + 1)) return true;
    }
    // Grouping rules (media, supports, layers) and nested style rules, whether or not they apply now.
    if ("cssRules" in rule && rulesPlaceContent(doc, (rule as CSSGroupingRule).cssRules, depth + 1)) return true;
  }
  return false;
}

function sheetPlacesContent(doc: Document, sheet: CSSStyleSheet, depth: number): boolean {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return true;
  }
  return rulesPlaceContent(doc, rules, depth);
}

/** Elements whose own markup may float or position them; the engine's font scaling writes neither word. */
const MARKED_OUT_OF_FLOW = '[style*="float" i], [style*="position" i], img[align]';
const SIDE_ALIGNED = /^\s*(left|right)\s*$/i;

function markupPlacesContent(doc: Document): boolean {
  for (const element of doc.querySelectorAll(MARKED_OUT_OF_FLOW)) {
    const aligned = isImage(element) && SIDE_ALIGNED.test(element.getAttribute("align") ?? "");
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    if ((aligned || (style !== undefined && isOutOfFlowStyle(style))) && carriesContent(element)) return true;
  }
  return false;
}

/**
 * Whether the document may place text or an image outside the flow of the blocks around it: floated, or
 * positioned absolutely or fixed, by its style sheets or style attributes, or an image aligned left or
 * right. Such content can stand on a page far from where its block lies, so no part of the document can
 * be left out of a search by its place in the flow.
 */
export function hasOutOfFlowContent(doc: Document): boolean {
  return sheetsPlaceContent(doc) || markupPlacesContent(doc);
}

function sheetsPlaceContent(doc: Document): boolean {
  for (const sheet of doc.styleSheets) if (sheetPlacesContent(doc, sheet, 0)) return true;
  return false;
}

/** How the first pages of elements are read for `DocumentFacts.childPages`. */
export interface ChildPageReader {
  pageOf(element: Element): number | undefined;
  inFlow(element: Element): boolean;
}

/** Above this many child nodes an element's candidates and pages are worth keeping: a chapter's container. */
const MANY_CHILD_NODES = 32;
/**
 * Whether `element` has more than `MANY_CHILD_NODES` child nodes, counted by siblings: `childNodes` and
 * `children` leave a live list cached on the element for as long as it lives, and these are asked of every
 * element of the document.
 */
function hasManyChildNodes(element: Element): boolean {
  let count = 0;
  for (let node = element.firstChild; node; node = node.nextSibling) if (++count > MANY_CHILD_NODES) return true;
  return false;
}

/**
 * The elements that may hold more than `MANY_CHILD_NODES` child nodes, found by the document's selector
 * engine: parsed text nodes never stand side by side, so such a container holds at least half as many
 * elements (comments aside; what this misses is read when first asked for). Touching every element of a
 * long chapter instead would give each one a script object that lives as long as the document.
 */
function containersOfMany(doc: Document): Set<Element> {
  const found = new Set<Element>();
  for (const child of doc.querySelectorAll(`:nth-child(${MANY_CHILD_NODES / 2})`)) {
    if (child.parentElement) found.add(child.parentElement);
  }
  return found;
}

/** Reading more pages at once would hold up the page for longer than a frame or two; those are bisected. */
const MOST_KEPT_PAGES = 10_000;

/**
 * What the first-visible search reads of a document that changes only with the document: the candidates
 * and the children's first pages in the containers of many blocks, and whether it holds out-of-flow
 * content. Each is checked against what it was read from before it is used (the number of child nodes,
 * of elements, of style sheets), so that overlays and markers coming and going elsewhere cost nothing.
 */
export class DocumentFacts {
  readonly document: Document;
  readonly #allElements: HTMLCollection;
  #candidates = new WeakMap<Element, { count: number; nodes: readonly ChildNode[] }>();
  #childPages = new WeakMap<Element, { layout: string; count: number; pages: readonly number[] | null }>();
  #sheets: { count: number; placeContent: boolean } | undefined;
  #markup: { elements: number; placesContent: boolean } | undefined;

  constructor(doc: Document) {
    this.document = doc;
    // A live collection: its length is counted again only after the document changes.
    this.#allElements = doc.getElementsByTagName("*");
  }

  candidateChildren(element: Element): readonly ChildNode[] {
    if (!hasManyChildNodes(element)) return candidateChildren(element);
    const count = element.childNodes.length;
    const kept = this.#candidates.get(element);
    if (kept?.count === count && kept.nodes.every((node) => node.parentNode === element)) return kept.nodes;
    const nodes = candidateChildren(element);
    this.#candidates.set(element, { count, nodes });
    return nodes;
  }

  /**
   * The first page of every element child of a container of many, for the layout named `layout`, as read
   * with `read` (or only as kept, without it): page turns move the document, not its pages. `null` for a
   * container of few children, or when the pages are not in order or a child is not in the flow, since a
   * bisection could then not trust them; `undefined` when they have not been read for that layout.
   */
  childPages(container: Element, layout: string, read?: ChildPageReader): readonly number[] | null | undefined {
    const count = container.childElementCount;
    if (count <= MANY_CHILD_NODES || count > MOST_KEPT_PAGES) return null;
    const kept = this.#childPages.get(container);
    if (kept?.layout === layout && kept.count === count) return kept.pages;
    if (!read) return undefined;
    let pages: number[] | null = [];
    for (const child of container.children) {
      const page = read.pageOf(child) ?? Infinity;
      if (!read.inFlow(child) || page < (pages.at(-1) ?? -Infinity)) {
        pages = null;
        break;
      }
      pages.push(page);
    }
    this.#childPages.set(container, { layout, count, pages });
    return pages;
  }

  hasOutOfFlowContent(): boolean {
    const doc = this.document;
    const sheets = doc.styleSheets.length;
    if (this.#sheets?.count !== sheets) this.#sheets = { count: sheets, placeContent: sheetsPlaceContent(doc) };
    if (this.#sheets.placeContent) return true;
    const elements = this.#allElements.length;
    if (this.#markup?.elements !== elements) this.#markup = { elements, placesContent: markupPlacesContent(doc) };
    return this.#markup.placesContent;
  }

  /** Reads everything these facts hold at once, for a moment when nobody waits; pages only with `read`. */
  prepare(layout?: string, read?: ChildPageReader): void {
    const pages = !this.hasOutOfFlowContent() && layout !== undefined ? read : undefined;
    for (const element of containersOfMany(this.document)) {
      if (hasManyChildNodes(element)) this.candidateChildren(element);
      if (pages && layout !== undefined) this.childPages(element, layout, pages);
    }
  }
}

interface StyleDeclarations {
  getPropertyValue(property: string): string;
}

/** Whether a style floats its element or positions it absolutely or fixed, out of the flow of its blocks. */
export function isOutOfFlowStyle(style: StyleDeclarations): boolean {
  const float = style.getPropertyValue("float").trim().toLowerCase();
  const position = style.getPropertyValue("position").trim().toLowerCase();
  return (float !== "" && float !== "none") || position === "absolute" || position === "fixed";
}

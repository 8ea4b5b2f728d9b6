import { TEXT_NODE } from "../dom/index.ts";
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
 */
export function findTextOrderStart(
  root: Element,
  pageOf: (element: Element) => number | undefined,
  firstShownPage: number,
  inFlow: (element: Element) => boolean = () => true,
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
    const seen: { index: number; page: number }[] = [];
    let undecided = false;
    const probe = (index: number): number | undefined => {
      const child = children[index];
      const page = child ? pageOf(child) : undefined;
      if (page === undefined) return undefined;
      seen.push({ index, page });
      // Only a block read as starting before the limit lets others be left out.
      if (page <= limit && child && !inFlow(child)) undecided = true;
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

/**
 * Whether the document's style sheets may place text or an image outside the flow of the blocks around it:
 * floated, or positioned absolutely or fixed. Such content can stand on a page far from where its block
 * lies, so no part of the document can be left out of a search by its place in the flow.
 *
 * Style attributes are not read: the engine rewrites the one of every text block when it scales the font,
 * and reading them all back costs more than the walk this check serves to shorten.
 */
export function hasOutOfFlowContent(doc: Document): boolean {
  for (const sheet of doc.styleSheets) if (sheetPlacesContent(doc, sheet, 0)) return true;
  return false;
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

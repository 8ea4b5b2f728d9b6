/*
 * The text matcher of find in book. The find bar runs it on the live content document and the host on the
 * chapters it fetches and parses, so a match's place in the list is the same on both sides: both walk the same
 * text nodes, skip the same elements and match the query as literal text.
 */

/** A rectangle in CSS px. */
export interface SearchRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** One match in a searched root. Its rectangles are measured when first read, and only then. */
export interface RawMatch {
  /** The match's client rectangles, in the viewport of its document; empty in a document that is not shown. */
  readonly position: SearchRect[];
  readonly text: string;
  readonly prefix: string;
  readonly suffix: string;
  /** The match as a range of its document. */
  range(): Range;
}

/** What the matcher passes over besides script, style and math: the elements the reader injects into books. */
export interface SearchMark {
  readonly classes: readonly string[];
  readonly ids: readonly string[];
}

/** The engine's DOM layer as the page publishes it; the matcher asks it whether a node is an element. */
export interface SearchDom {
  isElementNode(node: Node | null | undefined): node is Element;
}

export interface TextSearch {
  findElementsMatchingQuery(
    query: string,
    root: Node,
    dom: SearchDom,
    mark: SearchMark,
    entireWord: boolean,
    caseSensitive: boolean,
  ): Promise<RawMatch[]>;
}

/**
 * Elements the reader puts into books that are not book text. Highlight spans wrap book text and are walked
 * through like any element.
 */
export const READER_MARK: SearchMark = {
  classes: ["cfi-marker", "search-result"],
  ids: ["MathJax_Message"],
};

const SKIPPED_ELEMENTS = ["script", "style", "math", "noscript", "template"];
const CONTEXT_LENGTH = 32;
const WORD_CHAR = /[\p{L}\p{N}\p{M}_]/u;

export interface MatchOptions {
  caseSensitive: boolean;
  entireWord: boolean;
}

/**
 * Where `query` stands in `text`, as [start, end) pairs in order, without overlaps. The query is literal text;
 * with `entireWord` a match must not touch a letter, digit or underscore on either side.
 */
export function findInText(text: string, query: string, options: MatchOptions): number[] {
  if (query === "") return [];
  const haystack = options.caseSensitive ? text : foldCase(text);
  const needle = options.caseSensitive ? query : foldCase(query);
  const found: number[] = [];
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return found;
    const end = at + needle.length;
    if (options.entireWord && (isWordChar(text, at - 1) || isWordChar(text, end))) {
      from = at + 1;
      continue;
    }
    found.push(at, end);
    from = end;
  }
}

/** Lower case that keeps every offset: a character whose lower case is longer stays as it is. */
function foldCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let folded = "";
  for (const char of text) {
    const one = char.toLowerCase();
    folded += one.length === char.length ? one : char;
  }
  return folded;
}

function isWordChar(text: string, index: number): boolean {
  if (index < 0 || index >= text.length) return false;
  return WORD_CHAR.test(text[index]!);
}

/** The text of a root as one string, with where each of its text nodes starts in it. */
export interface RootText {
  text: string;
  nodes: Text[];
  starts: number[];
}

export function collectText(root: Node, dom: SearchDom, mark: SearchMark): RootText {
  const doc = root.ownerDocument ?? (root as Document);
  // The elements passed over, found by the selector engine at once: asking each element in script costs more
  // than the whole walk, and without any the walk visits text alone.
  const scope = dom.isElementNode(root) ? root : doc.documentElement;
  const skipped = new Set<Node>(scope ? scope.querySelectorAll(skipSelector(mark)) : []);
  const walker = doc.createTreeWalker(root, skipped.size > 0 ? 0x1 | 0x4 : 0x4 /* elements and text, or text */);
  const parts: string[] = [];
  const nodes: Text[] = [];
  const starts: number[] = [];
  let length = 0;
  let node: Node | null = walker.nextNode();
  while (node) {
    if (skipped.has(node)) {
      // Past the element's subtree: its next sibling, or that of the nearest ancestor that has one.
      let next: Node | null = walker.nextSibling();
      while (!next && walker.parentNode()) next = walker.nextSibling();
      node = next;
      continue;
    }
    if (node.nodeType === 3) {
      const value = (node as Text).data;
      if (value !== "") {
        nodes.push(node as Text);
        starts.push(length);
        parts.push(value);
        length += value.length;
      }
    }
    node = walker.nextNode();
  }
  return { text: parts.join(""), nodes, starts };
}

const quoted = (value: string): string => `"${value.replace(/["\\]/g, "\\$&")}"`;

function skipSelector(mark: SearchMark): string {
  return [
    ...SKIPPED_ELEMENTS,
    ...mark.classes.map((name) => `[class~=${quoted(name)}]`),
    ...mark.ids.map((id) => `[id=${quoted(id)}]`),
  ].join(", ");
}

/** The text node holding offset `at` of the root's text, and the offset within it. */
function locate(rootText: RootText, at: number, isEnd: boolean): [Text, number] {
  const { starts, nodes } = rootText;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    // An end that falls between two nodes belongs to the earlier one, so the range holds no empty tail.
    if (isEnd ? starts[mid]! < at : starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return [nodes[low]!, at - starts[low]!];
}

/** The text before a match that starts at `start`, as much as a result shows. */
export function prefixOf(text: string, start: number): string {
  return text.slice(Math.max(0, start - CONTEXT_LENGTH), start);
}

/** The text after a match that ends at `end`, as much as a result shows. */
export function suffixOf(text: string, end: number): string {
  return text.slice(end, end + CONTEXT_LENGTH);
}

/** One match of a root's text; what it shows is cut from the text when read. */
class TextMatch implements RawMatch {
  #range: Range | undefined;

  constructor(
    private readonly source: RootText,
    private readonly start: number,
    private readonly end: number,
  ) {}

  get text(): string {
    return this.source.text.slice(this.start, this.end);
  }

  get prefix(): string {
    return prefixOf(this.source.text, this.start);
  }

  get suffix(): string {
    return suffixOf(this.source.text, this.end);
  }

  /** Measured at each reading: the page may have turned since the last. */
  get position(): SearchRect[] {
    // A plain loop: the find bar reads this at every refresh, where an iterator and two callbacks cost half as much again as the read.
    const list = this.range().getClientRects();
    const rects: SearchRect[] = [];
    for (let i = 0; i < list.length; i++) {
      const rect = list[i]!;
      const { width, height } = rect;
      if (width > 0 || height > 0) rects.push({ top: rect.top, left: rect.left, width, height });
    }
    return rects;
  }

  range(): Range {
    if (!this.#range) {
      const [startNode, startOffset] = locate(this.source, this.start, false);
      const [endNode, endOffset] = locate(this.source, this.end, true);
      const range = startNode.ownerDocument.createRange();
      range.setStart(startNode, startOffset);
      range.setEnd(endNode, endOffset);
      this.#range = range;
    }
    return this.#range;
  }
}

/** The text of `root` and where `query` stands in it, as [start, end) pairs. */
export function findMatches(root: Node, query: string, dom: SearchDom, mark: SearchMark, options: MatchOptions): { source: RootText; bounds: number[] } {
  if (query === "") return { source: { text: "", nodes: [], starts: [] }, bounds: [] };
  const source = collectText(root, dom, mark);
  return { source, bounds: findInText(source.text, query, options) };
}

/** The matches of `query` in `root`, in document order. */
export function matchesIn(root: Node, query: string, dom: SearchDom, mark: SearchMark, options: MatchOptions): RawMatch[] {
  const { source, bounds } = findMatches(root, query, dom, mark, options);
  const matches: RawMatch[] = [];
  for (let i = 0; i < bounds.length; i += 2) matches.push(new TextMatch(source, bounds[i]!, bounds[i + 1]!));
  return matches;
}

/** The last search of a shown document, kept until the document changes. */
interface KeptSearch {
  query: string;
  caseSensitive: boolean;
  entireWord: boolean;
  /** Copies of the mark's lists, as they were when searched. */
  classes: readonly string[];
  ids: readonly string[];
  matches: RawMatch[];
  observer: MutationObserver;
}

const kept = new WeakMap<Node, KeptSearch>();

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Compared field by field: the find bar asks at every refresh, and a key built each time costs more than the lookup. */
function sameSearch(last: KeptSearch, query: string, mark: SearchMark, options: MatchOptions): boolean {
  return last.query === query && last.caseSensitive === options.caseSensitive && last.entireWord === options.entireWord && sameList(last.classes, mark.classes) && sameList(last.ids, mark.ids);
}

/**
 * `matchesIn` for a root of a shown document, where the find bar asks again at every refresh: the matches are
 * kept for the same query and options until the root's content changes.
 */
function keptMatchesIn(root: Node, query: string, dom: SearchDom, mark: SearchMark, options: MatchOptions): RawMatch[] {
  const view = root.ownerDocument?.defaultView as (Window & typeof globalThis) | null | undefined;
  if (!view) return matchesIn(root, query, dom, mark, options);
  const last = kept.get(root);
  if (last && sameSearch(last, query, mark, options) && last.observer.takeRecords().length === 0) return last.matches;
  last?.observer.disconnect();
  const matches = matchesIn(root, query, dom, mark, options);
  // The document's own observer, which goes with its window.
  const observer = new view.MutationObserver(() => {
    observer.disconnect();
    if (kept.get(root)?.observer === observer) kept.delete(root);
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  kept.set(root, { query, caseSensitive: options.caseSensitive, entireWord: options.entireWord, classes: [...mark.classes], ids: [...mark.ids], matches, observer });
  return matches;
}

/** The search object the host places on the search controller. */
export const Search: TextSearch = {
  findElementsMatchingQuery(query, root, dom, mark, entireWord, caseSensitive) {
    try {
      return Promise.resolve(keptMatchesIn(root, query, dom, mark, { caseSensitive: caseSensitive === true, entireWord: entireWord === true }));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};

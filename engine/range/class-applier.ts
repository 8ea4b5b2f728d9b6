import { TEXT_NODE } from "../dom/index.ts";

const XHTML_NS = "http://www.w3.org/1999/xhtml";

export interface ClassApplierOptions {
  /** Further classes of every span the applier makes, besides its own. */
  elementClass?: string;
  /** Set on every span the applier makes. */
  elementAttributes?: Readonly<Record<string, string>>;
  /** Called with each span the applier makes. */
  onElementCreate?: (element: HTMLElement) => void;
  /** Leaves text nodes of nothing but white space unwrapped. */
  skipBlankText?: boolean;
  /** A text node whose parent is a span with the class already is not wrapped again. */
  reuseExisting?: boolean;
}

/** What one application did, and how to take it back. */
export interface AppliedClass {
  /** The spans that cover the range, made or reused, in document order. */
  readonly elements: readonly HTMLElement[];
  /** Takes back exactly what the application did: its spans go and the text nodes it split are joined again. */
  undo(): void;
}

/** Wraps every text node of a range in a span of a class, or of several classes given as one text. */
export class ClassApplier {
  readonly className: string;
  readonly #options: ClassApplierOptions;
  readonly #classes: string[];
  readonly #spanClass: string;

  constructor(className: string, options: ClassApplierOptions = {}) {
    this.className = className;
    this.#options = options;
    this.#classes = tokens(className);
    this.#spanClass = [...new Set([...this.#classes, ...tokens(options.elementClass ?? "")])].join(" ");
  }

  applyToRange(range: Range): AppliedClass {
    const doc = range.startContainer.ownerDocument ?? (range.startContainer as Document);
    const splits: [Text, Text][] = [];
    const made: HTMLElement[] = [];
    const elements: HTMLElement[] = [];
    for (const { node, start, end } of textPieces(range)) {
      if (this.#options.skipBlankText && node.data.slice(start, end).trim() === "") continue;
      let piece = node;
      if (start > 0) {
        piece = node.splitText(start);
        splits.push([node, piece]);
      }
      if (end - start < piece.data.length) splits.push([piece, piece.splitText(end - start)]);
      const parent = piece.parentElement;
      if (this.#options.reuseExisting && parent?.localName === "span" && this.#classes.every((name) => parent.classList.contains(name))) {
        elements.push(parent as HTMLElement);
        continue;
      }
      const span = doc.createElementNS(XHTML_NS, "span") as HTMLElement;
      span.setAttribute("class", this.#spanClass);
      for (const [name, value] of Object.entries(this.#options.elementAttributes ?? {})) span.setAttribute(name, value);
      piece.parentNode?.insertBefore(span, piece);
      span.appendChild(piece);
      made.push(span);
      elements.push(span);
      this.#options.onElementCreate?.(span);
    }
    let undone = false;
    return {
      elements,
      undo: () => {
        if (undone) return;
        undone = true;
        for (const span of made) span.replaceWith(...Array.from(span.childNodes));
        for (const [left, right] of splits.reverse()) {
          if (right.previousSibling !== left) continue;
          left.appendData(right.data);
          right.remove();
        }
      },
    };
  }
}

function tokens(text: string): string[] {
  return text.split(/\s+/).filter((name) => name !== "");
}

/** The text nodes a range covers, with the part of each inside it; empty parts are left out. */
function textPieces(range: Range): { node: Text; start: number; end: number }[] {
  const root = range.commonAncestorContainer;
  const doc = root.ownerDocument ?? (root as Document);
  const pieces: { node: Text; start: number; end: number }[] = [];
  const consider = (node: Text): void => {
    if (!range.intersectsNode(node)) return;
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : node.data.length;
    // A boundary before the node's first character or after its last touches it without covering any of it.
    if (end > start && comparesInside(range, node, start)) pieces.push({ node, start, end });
  };
  if (root.nodeType === TEXT_NODE) consider(root as Text);
  else {
    const walker = doc.createTreeWalker(root, 4 /* SHOW_TEXT */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) consider(node as Text);
  }
  return pieces;
}

function comparesInside(range: Range, node: Text, offset: number): boolean {
  return range.comparePoint(node, offset) === 0;
}

import { CfiError } from "./cfi-error.ts";
import { type CfiPath, parseCfi } from "./parse.ts";
import { type CfiBlacklists, nthStepElement, nthTextRun, rootElement, type TextPosition } from "./steps.ts";

/**
 * The nodes a partial CFI "epubcfi(<path>)" names in the document: the element, or the text node when the
 * path ends in a text step (the one holding the offset, or the first of the run without one).
 */
export function getTargetNodes(cfi: string, document: Document, blacklists: CfiBlacklists): Node[] {
  const parsed = parseCfi(cfi, "partial");
  if (parsed.kind === "range") throw new CfiError("malformed", "A range CFI names no single target", cfi);
  const resolved = resolvePath(rootElement(document), parsed.path, blacklists, cfi);
  if (resolved.kind === "element") return [resolved.element];
  if (resolved.offset === undefined) return resolved.run.slice(0, 1);
  return [locateInRun(resolved.run, resolved.offset, "following", cfi).node];
}

/**
 * The element a full CFI "epubcfi(/99!<path>)" names in the document; for a path that ends in a text step,
 * the element holding that text.
 */
export function getTargetElementForFullCfi(cfi: string, document: Document, blacklists: CfiBlacklists): Element {
  const parsed = parseCfi(cfi, "full");
  if (parsed.kind === "range") throw new CfiError("malformed", "A range CFI names no single element", cfi);
  const resolved = resolvePath(rootElement(document), parsed.path, blacklists, cfi);
  if (resolved.kind === "element") return resolved.element;
  if (resolved.offset !== undefined) locateInRun(resolved.run, resolved.offset, "following", cfi);
  return resolved.parent;
}

/** The text node and offset that a partial character-offset CFI "epubcfi(<path>/3:12)" names. */
export function getTextPosition(cfi: string, document: Document, blacklists: CfiBlacklists): TextPosition {
  const parsed = parseCfi(cfi, "partial");
  if (parsed.kind === "range") throw new CfiError("malformed", "Not a character-offset CFI", cfi);
  const { node, offset } = resolveTextPosition(rootElement(document), parsed.path, blacklists, "following", cfi);
  return { node, offset };
}

export type ResolvedPath =
  | { readonly kind: "element"; readonly element: Element }
  | { readonly kind: "text"; readonly parent: Element; readonly run: readonly Text[]; readonly offset: number | undefined };

/** Follows the steps of a parsed path down from `from`; `cfi` is only quoted in errors. */
export function resolvePath(from: Element, path: CfiPath, blacklists: CfiBlacklists, cfi: string): ResolvedPath {
  let current = from;
  for (const { index } of path.steps) {
    if (index % 2 === 1) {
      const run = nthTextRun(current, (index - 1) / 2, blacklists);
      if (!run) throw new CfiError("out-of-range", `Text step /${index} is out of range`, cfi);
      return { kind: "text", parent: current, run, offset: path.offset };
    }
    const element = nthStepElement(current, index / 2 - 1, blacklists);
    if (!element) throw new CfiError("out-of-range", `Element step /${index} is out of range`, cfi);
    current = element;
  }
  return { kind: "element", element: current };
}

export interface RunPosition extends TextPosition {
  /** The first node of the run and the offset from its start: two positions are one point when both agree. */
  readonly runStart: Text;
  readonly runOffset: number;
}

export function resolveTextPosition(
  from: Element,
  path: CfiPath,
  blacklists: CfiBlacklists,
  side: "following" | "preceding",
  cfi: string,
): RunPosition {
  const resolved = resolvePath(from, path, blacklists, cfi);
  const runStart = resolved.kind === "text" ? resolved.run[0] : undefined;
  if (resolved.kind !== "text" || resolved.offset === undefined || !runStart) {
    throw new CfiError("malformed", "Not a character-offset CFI", cfi);
  }
  return { ...locateInRun(resolved.run, resolved.offset, side, cfi), runStart, runOffset: resolved.offset };
}

/**
 * The text node and local offset of an offset counted from the start of a run. Where the offset falls between
 * two nodes, "following" takes offset 0 of the later one and "preceding" the end of the earlier one.
 */
export function locateInRun(
  run: readonly Text[],
  offset: number,
  side: "following" | "preceding",
  cfi: string,
): TextPosition {
  let before = 0;
  for (const node of run) {
    const length = node.data.length;
    if (side === "following" ? offset < before + length : offset <= before + length) {
      return { node, offset: offset - before };
    }
    before += length;
  }
  const last = run[run.length - 1];
  if (!last || offset > before) {
    throw new CfiError("out-of-range", `Offset ${offset} is beyond a text of ${before} characters`, cfi);
  }
  return { node: last, offset: last.data.length };
}

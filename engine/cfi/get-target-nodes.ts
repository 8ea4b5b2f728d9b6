import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { locateInRun } from "./locate-in-run.ts";
import { parseCfi } from "./parse-cfi.ts";
import { resolvePath } from "./resolve-path.ts";
import { rootElement } from "./root-element.ts";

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

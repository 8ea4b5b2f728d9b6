import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { locateInRun } from "./locate-in-run.ts";
import { parseCfi } from "./parse-cfi.ts";
import { resolvePath } from "./resolve-path.ts";
import { rootElement } from "./root-element.ts";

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

/*
 * Parses a partial CFI, rejects ranges, and resolves the remaining path from the root element to a
 * place in a text node.
 */
import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { parseCfi } from "./parse-cfi.ts";
import { resolveTextPosition } from "./resolve-text-position.ts";
import { rootElement } from "./root-element.ts";
import type { TextPosition } from "./text-position.ts";

/** The text node and offset that a partial character-offset CFI "epubcfi(<path>/3:12)" names. */
export function getTextPosition(cfi: string, document: Document, blacklists: CfiBlacklists): TextPosition {
  const parsed = parseCfi(cfi, "partial");
  if (parsed.kind === "range") throw new CfiError("malformed", "Not a character-offset CFI", cfi);
  // Between two nodes of a run, "following" chooses the start of the later node over the end of
  // the earlier.
  const { node, offset } = resolveTextPosition(rootElement(document), parsed.path, blacklists, "following", cfi);
  return { node, offset };
}

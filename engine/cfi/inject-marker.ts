import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { insertMarkerAt } from "./insert-marker-at.ts";
import { parseCfi } from "./parse-cfi.ts";
import { resolveTextPosition } from "./resolve-text-position.ts";
import { rootElement } from "./root-element.ts";

/**
 * Inserts the marker at the position of a full character-offset CFI "epubcfi(/99!<path>/3:12)", splitting
 * the text node there; gives the marker. The marker should carry a blacklisted class so that CFIs stay valid.
 */
export function injectMarker(cfi: string, document: Document, marker: Element, blacklists: CfiBlacklists): Element {
  const parsed = parseCfi(cfi, "full");
  if (parsed.kind === "range") throw new CfiError("malformed", "Not a character-offset CFI", cfi);
  insertMarkerAt(resolveTextPosition(rootElement(document), parsed.path, blacklists, "following", cfi), marker);
  return marker;
}

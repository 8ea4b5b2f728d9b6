import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { insertMarkerAt } from "./insert-marker-at.ts";
import { parseCfi } from "./parse-cfi.ts";
import { resolvePath } from "./resolve-path.ts";
import { resolveTextPosition } from "./resolve-text-position.ts";
import { rootElement } from "./root-element.ts";

export interface RangeMarkers {
  readonly startMarker: Element;
  readonly endMarker: Element;
}

/**
 * Inserts the two markers at the ends of a full range CFI "epubcfi(/99!<parent>,<start>,<end>)", start first,
 * so that the text after the start marker begins at the range's start and the text before the end marker
 * ends at the range's end.
 */
export function injectRangeMarkers(
  cfi: string,
  document: Document,
  startMarker: Element,
  endMarker: Element,
  blacklists: CfiBlacklists,
): RangeMarkers {
  const parsed = parseCfi(cfi, "full");
  if (parsed.kind !== "range") throw new CfiError("malformed", "Not a range CFI", cfi);
  const parent = resolvePath(rootElement(document), parsed.parent, blacklists, cfi);
  if (parent.kind !== "element") throw new CfiError("malformed", "A range's common part must name an element", cfi);
  // Both ends are found before anything changes, so the end does not depend on the start marker's classes.
  const start = resolveTextPosition(parent.element, parsed.start, blacklists, "following", cfi);
  let end = resolveTextPosition(parent.element, parsed.end, blacklists, "preceding", cfi);
  const collapsed = start.runStart === end.runStart && start.runOffset === end.runOffset;

  const split = insertMarkerAt(start, startMarker);
  if (collapsed) {
    startMarker.parentNode?.insertBefore(endMarker, startMarker.nextSibling);
    return { startMarker, endMarker };
  }
  if (split && end.node === start.node && end.offset >= start.offset) {
    end = { ...end, node: split, offset: end.offset - start.offset };
  }
  insertMarkerAt(end, endMarker);
  return { startMarker, endMarker };
}

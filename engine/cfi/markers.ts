import { CfiError } from "./cfi-error.ts";
import { parseCfi } from "./parse.ts";
import { resolvePath, resolveTextPosition } from "./resolve.ts";
import { type CfiBlacklists, rootElement, type TextPosition } from "./steps.ts";

/**
 * What every CFI lookup and generation in the reader leaves out: the empty marker spans injected at CFI
 * positions and the read-aloud wrappers (both transparent), and the math typesetter's status element.
 */
export const markerBlacklists: CfiBlacklists = Object.freeze({
  classes: Object.freeze(["cfi-marker", "mo-cfi-highlight", "lumo-highlight"]),
  elements: Object.freeze([]),
  ids: Object.freeze(["MathJax_Message"]),
});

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

/**
 * Puts the marker at the position, splitting the text node when the position is inside it. Gives the new
 * node holding the text after the split, or nothing when no split was needed.
 */
export function insertMarkerAt(position: TextPosition, marker: Element): Text | undefined {
  const { node, offset } = position;
  const parent = node.parentNode;
  if (!parent) return undefined;
  if (offset === 0) {
    parent.insertBefore(marker, node);
    return undefined;
  }
  if (offset >= node.data.length) {
    // No split here: an empty text node after the marker would count as text that is not there.
    parent.insertBefore(marker, node.nextSibling);
    return undefined;
  }
  const after = node.splitText(offset);
  parent.insertBefore(marker, after);
  return after;
}

import type { TextPosition } from "./text-position.ts";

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

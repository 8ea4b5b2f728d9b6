import { deserializePosition, PositionError, serializePosition } from "./serialized-position.ts";

/**
 * Ranges and selections in the serialised form: a range is its start and end positions joined by ",", a
 * selection its ranges joined by "|". A trailing "{checksum}" is accepted and ignored.
 */

export function serializeRange(range: Range, root: Node): string {
  return `${serializePosition(range.startContainer, range.startOffset, root)},${serializePosition(range.endContainer, range.endOffset, root)}`;
}

export function deserializeRange(serialized: string, root: Node): Range | PositionError {
  const text = stripChecksum(serialized);
  const [start, end, ...rest] = text.split(",");
  if (start === undefined || end === undefined || rest.length > 0) return new PositionError(`"${serialized}" is not a serialised range`);
  const from = deserializePosition(start, root);
  if (from instanceof PositionError) return from;
  const to = deserializePosition(end, root);
  if (to instanceof PositionError) return to;
  const doc = root.ownerDocument ?? (root as Document);
  const range = doc.createRange();
  try {
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
  } catch (error) {
    return new PositionError(`"${serialized}" names no range: ${error instanceof Error ? error.message : String(error)}`);
  }
  return range;
}

export function serializeSelection(selection: Selection, root: Node): string {
  const ranges: string[] = [];
  for (let index = 0; index < selection.rangeCount; index++) ranges.push(serializeRange(selection.getRangeAt(index), root));
  return ranges.join("|");
}

/** Makes the serialised ranges the selection of `root`'s document; nothing changes when one cannot be read. */
export function deserializeSelection(serialized: string, root: Node): Selection | PositionError {
  const doc = root.ownerDocument ?? (root as Document);
  const selection = doc.getSelection();
  if (!selection) return new PositionError("the document has no selection");
  const ranges: Range[] = [];
  for (const part of stripChecksum(serialized).split("|")) {
    const range = deserializeRange(part, root);
    if (range instanceof PositionError) return range;
    ranges.push(range);
  }
  selection.removeAllRanges();
  for (const range of ranges) selection.addRange(range);
  return selection;
}

/** The range's start and end as character offsets in the text of `root`. */
export function characterOffsets(range: Range, root: Node): { start: number; end: number } {
  const doc = root.ownerDocument ?? (root as Document);
  const before = doc.createRange();
  before.selectNodeContents(root);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  return { start, end: start + range.toString().length };
}

function stripChecksum(text: string): string {
  return text.replace(/\{[^}]*\}\s*$/, "").trim();
}

/** A place in the DOM: a node and an offset inside it (characters in a text node, children otherwise). */
export interface DomPosition {
  node: Node;
  offset: number;
}

/** Why a serialised position names no place under its root. */
export class PositionError extends Error {
  override readonly name = "PositionError";
}

const INDEX = /^\d+$/;

/**
 * Reads a serialised position relative to `root`: child indices, innermost first, joined by "/", then ":" and
 * the offset. A trailing "{checksum}" is ignored. A text that names no node under `root` gives an error value.
 */
export function deserializePosition(serialized: string, root: Node): DomPosition | PositionError {
  const text = serialized.replace(/\{[^}]*\}\s*$/, "").trim();
  const colon = text.lastIndexOf(":");
  if (colon < 0) return new PositionError(`the position "${serialized}" has no offset`);
  const path = text.slice(0, colon);
  const offsetText = text.slice(colon + 1);
  if (!INDEX.test(offsetText)) return new PositionError(`the position "${serialized}" has no valid offset`);
  const indices = path === "" ? [] : path.split("/");
  let node = root;
  // The outermost index comes last.
  for (let i = indices.length - 1; i >= 0; i--) {
    const part = indices[i] as string;
    if (!INDEX.test(part)) return new PositionError(`the position "${serialized}" holds the child index "${part}"`);
    const child = node.childNodes[Number(part)];
    if (!child) return new PositionError(`the position "${serialized}" names child ${part} of a node that has ${node.childNodes.length}`);
    node = child;
  }
  const offset = Number(offsetText);
  const length = node.nodeType === Node.TEXT_NODE || node.nodeType === Node.COMMENT_NODE || node.nodeType === Node.CDATA_SECTION_NODE
    ? (node as CharacterData).length
    : node.childNodes.length;
  if (offset > length) return new PositionError(`the position "${serialized}" has offset ${offset} in a node of length ${length}`);
  return { node, offset };
}

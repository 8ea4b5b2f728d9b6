/*
 * Turns a point in a text node into an odd-numbered text step with its character offset. The step
 * parent is found first, because runs are counted among its step children.
 */
import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { isTextNode } from "./node-role.ts";
import { stepParent } from "./step-parent.ts";
import { textRunPosition } from "./text-run-position.ts";

export interface TextStep {
  /** The step parent of the text. */
  readonly parent: Element;
  /** The text step with its offset from the start of the run, such as "/3:12". */
  readonly step: string;
}

export function textStep(node: Node, offset: number, blacklists: CfiBlacklists): TextStep {
  if (!isTextNode(node)) throw new CfiError("invalid-node", "A character offset must lie in a text node");
  // An offset equal to the length is allowed: it is the point after the last character.
  if (!Number.isInteger(offset) || offset < 0 || offset > node.data.length) {
    throw new CfiError("out-of-range", `Offset ${offset} is outside a text of ${node.data.length} characters`);
  }
  const parent = stepParent(node, blacklists);
  const position = textRunPosition(parent, node, blacklists);
  if (!position) throw new CfiError("invalid-node", "Text node is not among its parent's runs");
  // Run 1 with 5 characters before the node and offset 7 gives "/3:12".
  return { parent, step: `/${2 * position.run + 1}:${position.before + offset}` };
}

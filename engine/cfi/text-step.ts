import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import { isTextNode } from "./node-role.ts";
import { stepChildren } from "./step-children.ts";
import { stepParent } from "./step-parent.ts";

export interface TextStep {
  /** The step parent of the text. */
  readonly parent: Element;
  /** The text step with its offset from the start of the run, such as "/3:12". */
  readonly step: string;
}

export function textStep(node: Node, offset: number, blacklists: CfiBlacklists): TextStep {
  if (!isTextNode(node)) throw new CfiError("invalid-node", "A character offset must lie in a text node");
  if (!Number.isInteger(offset) || offset < 0 || offset > node.data.length) {
    throw new CfiError("out-of-range", `Offset ${offset} is outside a text of ${node.data.length} characters`);
  }
  const parent = stepParent(node, blacklists);
  const runs = stepChildren(parent, blacklists).runs;
  for (const [k, run] of runs.entries()) {
    const index = run.indexOf(node);
    if (index < 0) continue;
    const before = run.slice(0, index).reduce((sum, text) => sum + text.data.length, 0);
    return { parent, step: `/${2 * k + 1}:${before + offset}` };
  }
  throw new CfiError("invalid-node", "Text node is not among its parent's runs");
}

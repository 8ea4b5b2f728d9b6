import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { walkTextRuns } from "./walk-text-runs.ts";

export interface TextRunPosition {
  /** The run holding the text node, 0 for step 1. */
  readonly run: number;
  /** The characters of the run before the text node. */
  readonly before: number;
}

/** Where a text node stands among the runs of its step parent; nothing when it is in none (an empty node alone). */
export function textRunPosition(parent: Element, node: Text, blacklists: CfiBlacklists): TextRunPosition | undefined {
  let found: TextRunPosition | undefined;
  let before = 0;
  walkTextRuns(parent, blacklists, (text, run) => {
    if (text === null) {
      before = 0;
      return false;
    }
    if (text === node) {
      found = { run, before };
      return true;
    }
    before += text.data.length;
    return false;
  });
  return found;
}

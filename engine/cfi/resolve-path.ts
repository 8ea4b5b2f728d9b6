/*
 * Walks the steps down from a starting element and stops at the first text step or after the last
 * element step; a path without steps names the starting element itself.
 */
import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { CfiError } from "./cfi-error.ts";
import type { CfiPath } from "./parse-cfi.ts";
import { nthStepElement } from "./nth-step-element.ts";
import { nthTextRun } from "./nth-text-run.ts";

export type ResolvedPath =
  | { readonly kind: "element"; readonly element: Element }
  | { readonly kind: "text"; readonly parent: Element; readonly run: readonly Text[]; readonly offset: number | undefined };

/** Follows the steps of a parsed path down from `from`; `cfi` is only quoted in errors. */
export function resolvePath(from: Element, path: CfiPath, blacklists: CfiBlacklists, cfi: string): ResolvedPath {
  let current = from;
  for (const { index } of path.steps) {
    // Odd steps are text: /3 asks for run (3 - 1) / 2 = 1 and /4 for element 4 / 2 - 1 = 1, both
    // the second of their kind.
    if (index % 2 === 1) {
      const run = nthTextRun(current, (index - 1) / 2, blacklists);
      if (!run) throw new CfiError("out-of-range", `Text step /${index} is out of range`, cfi);
      return { kind: "text", parent: current, run, offset: path.offset };
    }
    const element = nthStepElement(current, index / 2 - 1, blacklists);
    if (!element) throw new CfiError("out-of-range", `Element step /${index} is out of range`, cfi);
    current = element;
  }
  return { kind: "element", element: current };
}

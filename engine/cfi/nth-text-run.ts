import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { walkTextRuns } from "./walk-text-runs.ts";

/** The text run at `position` (0 for step 1) among the step children of `parent`, or nothing when there are fewer. */
export function nthTextRun(parent: Element, position: number, blacklists: CfiBlacklists): readonly Text[] | undefined {
  const run: Text[] = [];
  walkTextRuns(parent, blacklists, (text, index) => {
    if (index < position) return false;
    if (text === null) return true;
    run.push(text);
    return false;
  });
  return run.length > 0 ? run : undefined;
}

import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { nodeRole } from "./node-role.ts";

/**
 * Calls `visit` in document order with each text node of the step children of `parent` and the number of
 * the run it belongs to (0 for step 1), and with `null` when that run ends. Stops as soon as `visit` gives true.
 */
export function walkTextRuns(
  parent: Element,
  blacklists: CfiBlacklists,
  visit: (text: Text | null, run: number) => boolean,
): void {
  let runs = 0;
  let inRun = false;
  // Gives true when the walk is to stop.
  const endRun = (): boolean => {
    if (!inRun) return false;
    inRun = false;
    return visit(null, runs - 1);
  };
  const walk = (node: Node): boolean => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      switch (nodeRole(child, blacklists)) {
        case "text":
          if (!inRun) {
            // An empty node (left by splitting or unwrapping) is no text: it starts no run and ends none.
            if ((child as Text).data === "") break;
            inRun = true;
            runs++;
          }
          if (visit(child as Text, runs - 1)) return true;
          break;
        case "element":
        case "break":
          if (endRun()) return true;
          break;
        case "transparent":
          // Markers and read-aloud wrappers must not split a run, or injecting them would shift later CFIs.
          if (walk(child)) return true;
          break;
        case "excluded":
          break;
      }
    }
    return false;
  };
  if (!walk(parent)) endRun();
}

import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { nodeRole } from "./node-role.ts";

/**
 * The children of a step parent as CFIs count them: element steps 2, 4, 6... and text runs 1, 3, 5...
 * The whole list, for reference: lookups on the reading path stop at their target and are tested against it.
 */
export interface StepChildren {
  readonly elements: readonly Element[];
  readonly runs: readonly (readonly Text[])[];
}

export function stepChildren(parent: Node, blacklists: CfiBlacklists): StepChildren {
  const elements: Element[] = [];
  const runs: Text[][] = [];
  let run: Text[] | undefined;
  const visit = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      switch (nodeRole(child, blacklists)) {
        case "text":
          if (!run) {
            // An empty node (left by splitting or unwrapping) is no text: it starts no run and ends none.
            if ((child as Text).data === "") break;
            run = [];
            runs.push(run);
          }
          run.push(child as Text);
          break;
        case "element":
          elements.push(child as Element);
          run = undefined;
          break;
        case "transparent":
          // Markers and read-aloud wrappers must not split a run, or injecting them would shift later CFIs.
          visit(child);
          break;
        case "excluded":
          break;
        case "break":
          run = undefined;
          break;
      }
    }
  };
  visit(parent);
  return { elements, runs };
}

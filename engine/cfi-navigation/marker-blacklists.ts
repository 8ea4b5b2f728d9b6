import type { CfiBlacklists } from "../cfi/cfi-blacklists.ts";

/**
 * What every CFI lookup and generation in the reader leaves out: the empty marker spans injected at CFI
 * positions and the read-aloud wrappers (both transparent), and the math typesetter's status element.
 */
export const markerBlacklists: CfiBlacklists = Object.freeze({
  classes: Object.freeze(["cfi-marker", "mo-cfi-highlight", "lumo-highlight"]),
  elements: Object.freeze([]),
  ids: Object.freeze(["MathJax_Message"]),
});

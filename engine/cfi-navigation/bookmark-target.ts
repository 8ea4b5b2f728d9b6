import type { CfiBlacklists } from "../cfi/cfi-blacklists.ts";
import { CfiError } from "../cfi/cfi-error.ts";
import { generateElementCfi } from "../cfi/generate-element-cfi.ts";

/** The spans the reading tools wrap around highlighted text; they come and go with the highlights. */
const HIGHLIGHT_SPAN_CLASS = "lumo-highlight";

export interface BookmarkTarget {
  element: Element;
  /** Its element path, such as "/4/2/6[chap01]". */
  path: string;
}

/**
 * The element a bookmark names in place of `element`, with its path: the nearest of it and its ancestors
 * that the blacklists keep and that is no highlight span, so that the path still names it once markers,
 * read-aloud wrappers and highlights are gone.
 */
export function bookmarkTarget(element: Element, blacklists: CfiBlacklists): BookmarkTarget | undefined {
  for (let candidate: Element | null = element; candidate; candidate = candidate.parentElement) {
    if (candidate.classList.contains(HIGHLIGHT_SPAN_CLASS)) continue;
    try {
      return { element: candidate, path: generateElementCfi(candidate, blacklists) };
    } catch (error) {
      // Left out by the blacklists, itself or through an ancestor: try the next one up.
      if (!(error instanceof CfiError) || error.reason !== "invalid-node") throw error;
    }
  }
  return undefined;
}

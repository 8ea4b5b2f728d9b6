import { cfiFragmentStart } from "../cfi/index.ts";
import type { PageOpenRequest } from "../models/page-open-request.ts";

/** The page lookups a page open request may need, on the document shown. */
export interface RequestedPageLookups {
  /** −1 when no element has the id. */
  pageForElementId(id: string): number;
  /** −1 when the CFI names nothing; may throw when it cannot be resolved. */
  pageForElementCfi(cfi: string): number;
  columnCount: number;
}

/**
 * The page a request asks for, by the first criterion it carries in the order page index, element id,
 * element CFI, first page, last page. A page index of 0 counts as set; an empty id or CFI does not.
 */
export function requestedPageIndex(
  request: Pick<PageOpenRequest, "spineItemPageIndex" | "elementId" | "elementCfi" | "firstPage" | "lastPage">,
  lookups: RequestedPageLookups,
): number {
  if (request.spineItemPageIndex !== undefined) return request.spineItemPageIndex;
  if (request.elementId && !cfiFragmentStart(request.elementId)) return lookups.pageForElementId(request.elementId);
  if (request.elementCfi) {
    try {
      return lookups.pageForElementCfi(request.elementCfi);
    } catch (error) {
      console.error(error);
      return 0;
    }
  }
  if (request.firstPage) return 0;
  if (request.lastPage) return lookups.columnCount - 1;
  console.debug("No criteria in pageRequest");
  return 0;
}

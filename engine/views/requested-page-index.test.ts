/*
 * Checks which page a request resolves to when it carries several criteria, one or none. The table
 * cases each fill a fresh request and resolve it against the same stubbed lookups, whose answers
 * differ by criterion, so the number returned shows which one decided. The last two tests cover
 * the fallbacks to page 0, which only the console output tells apart from a request for the first
 * page.
 */
import { CfiError } from "../cfi/index.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import { requestedPageIndex, type RequestedPageLookups } from "./requested-page-index.ts";

/**
 * With 10 columns the last page is 10 − 1 = 9, distinct from the 7 and 5 the lookups give.
 */
const lookups: RequestedPageLookups = {
  pageForElementId: (id) => (id === "p7" ? 7 : -1),
  pageForElementCfi: (cfi) => {
    // Thrown, not returned as −1, so that the catch around the CFI lookup runs.
    if (cfi === "bad") throw new CfiError("malformed", "A CFI is written as \"epubcfi(...)\"", cfi);
    return cfi === "/4/2[p5]@0:10" ? 5 : -1;
  },
  columnCount: 10,
};

describe("requestedPageIndex", () => {
  // An empty id that counted would reach the lookup and give −1 instead of 9.
  it.each([
    { name: "page index 0 before an id", set: (r: PageOpenRequest) => (r.setPageIndex(0), r.setElementId("p7")), page: 0 },
    { name: "an element id before a CFI", set: (r: PageOpenRequest) => (r.setElementId("p7"), r.setElementCfi("/4/2[p5]@0:10")), page: 7 },
    { name: "a missing id as −1", set: (r: PageOpenRequest) => r.setElementId("gone"), page: -1 },
    { name: "a CFI before the first page", set: (r: PageOpenRequest) => (r.setElementCfi("/4/2[p5]@0:10"), r.setFirstPage()), page: 5 },
    { name: "an empty id as no criterion", set: (r: PageOpenRequest) => (r.setElementId(""), r.setLastPage()), page: 9 },
    { name: "the first page before the last", set: (r: PageOpenRequest) => (r.setFirstPage(), r.setLastPage()), page: 0 },
    { name: "the last page", set: (r: PageOpenRequest) => r.setLastPage(), page: 9 },
  ])("takes $name", ({ set, page }) => {
    const request = new PageOpenRequest(undefined);
    set(request);
    expect(requestedPageIndex(request, lookups)).toBe(page);
  });

  it("takes page 0 and logs the failure of a CFI that cannot be resolved", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const request = new PageOpenRequest(undefined);
    request.setElementCfi("bad");
    expect(requestedPageIndex(request, lookups)).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.any(CfiError));
    error.mockRestore();
  });

  it("takes page 0 and says so at debug level without criteria", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(requestedPageIndex(new PageOpenRequest(undefined), lookups)).toBe(0);
    expect(debug).toHaveBeenCalledWith("No criteria in pageRequest");
    debug.mockRestore();
  });
});

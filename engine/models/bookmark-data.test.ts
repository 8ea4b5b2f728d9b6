/*
 * Compares a bookmark's string form with exact JSON text, so key order counts and an undefined CFI
 * leaves no key.
 */
import { BookmarkData } from "./bookmark-data.ts";

describe("BookmarkData", () => {
  it.each([
    [new BookmarkData("ch1", "/4/2[p1]@0:12"), `{"idref":"ch1","contentCFI":"/4/2[p1]@0:12"}`],
    [new BookmarkData("", ""), `{"idref":"","contentCFI":""}`],
    [new BookmarkData("ch1", undefined), `{"idref":"ch1"}`],
  ])("%s as JSON text", (bookmark, json) => {
    expect(bookmark.toString()).toBe(json);
  });
});

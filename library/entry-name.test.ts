/*
 * Checks isSafeEntryName against a shared list of unsafe names and some ordinary ones.
 */
import { UNSAFE_ENTRY_NAMES } from "../test/test-support/unsafe-entry-names.ts";
import { isSafeEntryName } from "./entry-name.ts";

describe("isSafeEntryName", () => {
  test.each(UNSAFE_ENTRY_NAMES)("refuses %j", (name) => {
    expect(isSafeEntryName(name)).toBe(false);
  });

  // Two dots count only as a whole segment, so "..hidden" passes.
  test.each(["mimetype", "META-INF/container.xml", "OEBPS/a b.xhtml", "OEBPS/..hidden/x.css", "caf\u00e9/100%.css"])("takes %j", (name) => {
    expect(isSafeEntryName(name)).toBe(true);
  });
});

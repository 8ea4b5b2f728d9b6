/*
 * Checks that malformed entries are dropped from the fetched list without losing the good ones,
 * and that an entry read does not share its array with the input.
 */
import { fetchBooks, readBookEntry } from "./book-list.ts";

const entry = { id: "b", title: "Salt", packageUrl: "epub/b/package.opf", spineIds: ["cover", "ch1"] };

describe("the shell's book list", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["no spine ids", { ...entry, spineIds: undefined }],
    ["spine ids that are not text", { ...entry, spineIds: ["cover", 1] }],
    ["no title", { ...entry, title: undefined }],
    ["no record", null],
  ])("leaves out an entry with %s", async (_, bad) => {
    // The bad entry comes first, so the good one must survive after it.
    vi.stubGlobal("fetch", async () => Response.json([bad, entry]));
    expect(await fetchBooks("http://127.0.0.1/")).toEqual([entry]);
  });

  it("keeps its own copy of the spine ids", () => {
    const spineIds = ["ch1"];
    const book = readBookEntry({ ...entry, spineIds });
    spineIds.push("ch2");
    expect(book?.spineIds).toEqual(["ch1"]);
  });
});

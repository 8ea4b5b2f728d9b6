/*
 * Runs firstPageRequest against a small in-memory spine and checks which item it picks and how the
 * request says where to open: by CFI, by page index or at the first page. A table row holds a
 * name, the data handed in and the expected fields, and a field left out of the expectation must
 * be undefined on the request. The last case uses a spine that finds nothing.
 */
import { SpineItem } from "../models/spine-item.ts";
import { firstPageRequest, type OpenPageRequestData } from "./first-page-request.ts";

const items = ["cover", "ch1", "ch2"].map((idref, index) => new SpineItem({ idref, href: `${idref}.xhtml` }, index));
const spine = {
  getItemById: (idref: string) => items.find((item) => item.idref === idref),
  first: () => items[0],
};

describe("firstPageRequest", () => {
  it.each<[string, OpenPageRequestData | undefined, { idref: string; cfi?: string; page?: number; first: boolean }]>([
    ["no request: the start", undefined, { idref: "cover", first: true }],
    ["an idref alone: its first page", { idref: "ch1" }, { idref: "ch1", first: true }],
    ["a page index", { idref: "ch2", spineItemPageIndex: 3 }, { idref: "ch2", page: 3, first: false }],
    ["page index 0 counts", { idref: "ch2", spineItemPageIndex: 0 }, { idref: "ch2", page: 0, first: false }],
    ["a CFI wins over the page index", { idref: "ch1", elementCfi: "/4/2[p1]@0:10", spineItemPageIndex: 5 }, { idref: "ch1", cfi: "/4/2[p1]@0:10", first: false }],
    ["an empty CFI is no CFI", { idref: "ch1", elementCfi: "", spineItemPageIndex: 1 }, { idref: "ch1", page: 1, first: false }],
    ["an idref of another book: the start", { idref: "gone", elementCfi: "/4/2" }, { idref: "cover", first: true }],
  ])("%s", (_name, data, expected) => {
    // The row with idref "gone" makes firstPageRequest warn, so the console is silenced while the
    // request is built.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const request = firstPageRequest(spine, data, "initiator");
    expect(request?.spineItem?.idref).toBe(expected.idref);
    // For idref "gone" the CFI "/4/2" must be dropped too, since it would otherwise be applied to
    // the cover.
    expect(request?.elementCfi).toBe(expected.cfi);
    expect(request?.spineItemPageIndex).toBe(expected.page);
    expect(request?.firstPage).toBe(expected.first);
    expect(request?.initiator).toBe("initiator");
    warn.mockRestore();
  });

  it("gives nothing for a book without spine items", () => {
    expect(firstPageRequest({ getItemById: () => undefined, first: () => undefined }, undefined, null)).toBeUndefined();
  });
});

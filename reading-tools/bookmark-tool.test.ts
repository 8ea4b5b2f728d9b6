/*
 * Checks how stored bookmarks are matched to a page and labelled, then drives the toggle button
 * and its indicator through real clicks. The tool changes the controller's `bookmarks` array in
 * place, so the tests look at both that array and the dispatched messages. A fake reader view
 * supplies the page as JSON text and real events, which the tool needs to forget a page it was
 * told about earlier.
 */
import { EventEmitter } from "../engine/event-emitter.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { bookmarkMatches, LumoraEPubBookmark, nextBookmarkLabel, type PageLocation } from "./bookmark-tool.ts";

const PAGE: PageLocation = { idref: "ch1", contentCFI: "/4/2[p1]@0:10" };
/**
 * The text form in which the reader view hands out its page. The order of the fields matters where
 * whole texts are compared.
 */
const PAGE_JSON = JSON.stringify(PAGE);

/**
 * `page` is a function, so a test can change the page shown after the tool is bound. The default
 * list is created anew for each call and is not shared between tests.
 */
function setUp(page: () => string = () => PAGE_JSON, bookmarks: unknown[] = []) {
  const button = document.createElement("button");
  const controller = { bookmarks, asset: { id: "book", productId: "prod", title: "Title" } };
  const dispatch = vi.fn<(name: string, detail?: unknown) => void>();
  const tool = new LumoraEPubBookmark({ window, notifier: { dispatch }, controller: () => controller });
  const reader = Object.assign(new EventEmitter<Record<string, unknown[]>>(), { bookmarkCurrentPage: page }) as unknown as ReaderView;
  tool.initialize({ reader, toggleButton: button });
  return { tool, button, controller, dispatch, reader };
}

describe("bookmarkMatches", () => {
  // The twice encoded text matches after one round of parsing. With the fields in another order
  // the JSON texts differ, so the comparison of `idref` and `contentCFI` decides.
  test.each([
    ["the page's JSON text", PAGE_JSON, true],
    ["that text encoded again", JSON.stringify(PAGE_JSON), true],
    ["an equal record", { ...PAGE }, true],
    ["the same fields in another order", { contentCFI: PAGE.contentCFI, idref: "ch1" }, true],
    ["another element", { idref: "ch1", contentCFI: "/4/4@0:0" }, false],
    ["a text that is no JSON", "{", false],
    ["nothing", null, false],
  ])("%s", (_name, cfi, expected) => {
    expect(bookmarkMatches({ location: { cfi } }, PAGE)).toBe(expected);
  });

  test("the same record, a page number, and bookmarks without a usable location", () => {
    expect(bookmarkMatches({ location: { cfi: PAGE } }, PAGE)).toBe(true);
    // The stored record has no `idref` to compare, so the equal non-zero page number 12 makes the
    // match.
    expect(bookmarkMatches({ location: { cfi: { pageNumber: 12 } } }, { idref: "x", pageNumber: 12 })).toBe(true);
    // The right page under `position` does not count, because only `cfi` is read.
    expect(bookmarkMatches({ location: { position: PAGE_JSON } }, PAGE)).toBe(false);
    expect(bookmarkMatches({ location: null }, PAGE)).toBe(false);
  });
});

describe("nextBookmarkLabel", () => {
  // A number counts only at the start of what is left once "Bookmark " is taken out: "My Bookmark
  // 9" leaves "My 9" and is skipped. "0x10" is read as hexadecimal 16, which gives 17, and a label
  // that is no string is passed over.
  test.each([
    [[], "Bookmark 1"],
    [[{ label: "Bookmark 3" }, { label: "Bookmark 7" }, { label: "Page 12" }], "Bookmark 8"],
    [[{ label: "Bookmark 2 (intro)" }], "Bookmark 3"],
    [[{ label: "My Bookmark 9" }], "Bookmark 1"],
    [[{ label: "Bookmark 0x10" }, { label: 5 }], "Bookmark 17"],
  ])("%j gives %s", (list, label) => {
    expect(nextBookmarkLabel(list)).toBe(label);
  });
});

describe("LumoraEPubBookmark", () => {
  test("a press adds a bookmark of the page, a second press on the page removes it", () => {
    const { button, controller, dispatch } = setUp();
    button.click();
    expect(dispatch).toHaveBeenCalledTimes(1);
    const [name, record] = dispatch.mock.calls[0]!;
    expect(name).toBe("addBookmark");
    expect(record).toEqual({
      label: "Bookmark 1",
      version: 0,
      file: "",
      chapter: "",
      asset: { id: "book", name: "prod", label: "Title", type: "epub" },
      location: { cfi: PAGE },
    });
    expect(controller.bookmarks).toEqual([record]);
    expect(button.classList.contains("active")).toBe(true);
    // The page is decoded from text again on this press, so the stored record is found by its
    // content, not by being the same object.
    button.click();
    expect(dispatch.mock.calls[1]).toEqual(["removeBookmark", record]);
    expect(controller.bookmarks).toEqual([]);
    expect(button.classList.contains("active")).toBe(false);
  });

  test("what the indicator shows as bookmarked one press removes, every matching form at once", () => {
    const asText = { label: "Bookmark 1", location: { cfi: PAGE_JSON } };
    const asRecord = { label: "Bookmark 2", location: { cfi: { ...PAGE } } };
    const other = { label: "Bookmark 3", location: { cfi: { idref: "ch2", contentCFI: "/4/2@0:0" } } };
    const empty = { label: "x", location: null };
    // `undefined` selects the default page while still passing a list.
    const { tool, button, controller, dispatch } = setUp(undefined, [asText, empty, asRecord, other]);
    expect(tool._bookmarkExistsForCurrentLocation()).toBe(true);
    button.click();
    // Removals are sent in list order. The matches are collected before the list is spliced, so
    // taking out the first does not make the loop skip the second.
    expect(dispatch.mock.calls).toEqual([
      ["removeBookmark", asText],
      ["removeBookmark", asRecord],
    ]);
    expect(controller.bookmarks).toEqual([empty, other]);
  });

  test("before the first page nothing is added, and the cause is logged", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // An empty `idref` means there is no position to return to, so the press ends before a record
    // is built.
    const { button, controller, dispatch } = setUp(() => JSON.stringify({ idref: "", contentCFI: "" }));
    button.click();
    expect(dispatch).not.toHaveBeenCalled();
    expect(controller.bookmarks).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("no page is shown yet"));
    warn.mockRestore();
  });

  test("the indicator follows the page 250 ms after it is asked, not at once", () => {
    vi.useFakeTimers();
    try {
      let shown = PAGE_JSON;
      const { tool, button } = setUp(() => shown, [{ location: { cfi: PAGE_JSON } }]);
      tool.configureBookmarkIndicatorForPage();
      vi.advanceTimersByTime(249);
      expect(button.classList.contains("active")).toBe(false);
      vi.advanceTimersByTime(1);
      expect(button.classList.contains("active")).toBe(true);
      // No page event is needed here: nothing was handed over through `pageLookedUp`, so the tool
      // asks the reader view when the timer fires.
      shown = JSON.stringify({ idref: "ch2", contentCFI: "/4/2@0:0" });
      tool.configureBookmarkIndicatorForPage();
      vi.advanceTimersByTime(250);
      expect(button.classList.contains("active")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test("the indicator takes the page the reader page looked up for its pageChanged, until the page changes", () => {
    vi.useFakeTimers();
    try {
      let shown = PAGE_JSON;
      const lookUp = vi.fn(() => shown);
      const { tool, button, reader } = setUp(lookUp, [{ location: { cfi: PAGE_JSON } }]);
      const refreshed = (): boolean => {
        tool.configureBookmarkIndicatorForPage();
        vi.advanceTimersByTime(250);
        return button.classList.contains("active");
      };
      // The text handed over spares the reader view a second lookup, which the zero calls below
      // prove.
      tool.pageLookedUp(reader, PAGE_JSON);
      expect(refreshed()).toBe(true);
      expect(lookUp).not.toHaveBeenCalled();
      shown = JSON.stringify({ idref: "ch2", contentCFI: "/4/2@0:0" });
      // The page event drops the remembered text. Were it kept, the old page would still match and
      // the button would stay active.
      (reader as unknown as EventEmitter<Record<string, unknown[]>>).trigger("PaginationChanged", {});
      expect(refreshed()).toBe(false);
      expect(lookUp).toHaveBeenCalledTimes(1);
      // Another reader view's lookup, or one given before the tool was bound to this view again, is not taken.
      const other = Object.assign(new EventEmitter<Record<string, unknown[]>>(), { bookmarkCurrentPage: () => PAGE_JSON }) as unknown as ReaderView;
      tool.pageLookedUp(other, PAGE_JSON);
      expect(refreshed()).toBe(false);
      tool.pageLookedUp(reader, PAGE_JSON);
      tool.initialize({ reader, toggleButton: button });
      expect(refreshed()).toBe(false);
      // One lookup for each refresh since the page changed: after the event, after the foreign
      // view's text, and after binding again.
      expect(lookUp).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  test("a second initialisation leaves one toggle per press", () => {
    const { tool, button, dispatch, reader } = setUp();
    // Binding again aborts the first click listener. With both in place one press would add the
    // bookmark and at once remove it, giving two dispatches.
    tool.initialize({ reader, toggleButton: button });
    button.click();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});

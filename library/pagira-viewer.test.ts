/*
 * Checks how a page query names a book and how window events move the viewer between its two
 * screens. Both screens are stubs that append to one shared log, so the order of unloading and
 * loading is compared as a single list.
 */
import { bookOfQuery, PagiraViewer } from "./pagira-viewer.ts";

// In "?epub=a=b&epub=c" the first pair splits into three parts and is skipped, so the second names
// the book. "%E0%A4%A" breaks off inside an escape, so decoding throws and no book is named.
test.each([
  ["?epub=books%2Fa", "books/a"],
  ["?x=1&epub=b", "b"],
  ["?epub=a=b", undefined],
  ["?epub=a=b&epub=c", "c"],
  ["?epub=%E0%A4%A", undefined],
  ["", undefined],
])("the query %s names the book %s", (query, book) => {
  expect(bookOfQuery(query)).toBe(book);
});

test("readepub and loadlibrary switch views with a history entry each; history navigation switches back without one", () => {
  const calls: string[] = [];
  const screens = {
    library: { loadUI: () => calls.push("library+"), unloadUI: () => calls.push("library-") },
    reader: { loadUI: ({ epub }: { epub: string }) => calls.push(`reader+ ${epub}`), unloadUI: () => calls.push("reader-") },
  };
  history.replaceState(null, "", "/");
  new PagiraViewer(window, screens).start();
  window.dispatchEvent(new CustomEvent("readepub", { detail: "http://h/lib/1" }));
  expect(location.search).toBe(`?epub=${encodeURIComponent("http://h/lib/1")}`);
  window.dispatchEvent(new Event("loadlibrary"));
  expect(location.pathname).toMatch(/index\.html$/);
  const length = history.length;
  // Dispatching the event by hand leaves the history alone, so an unchanged length shows that the
  // listener pushed nothing.
  window.dispatchEvent(new PopStateEvent("popstate", { state: { epub: "http://h/lib/1" } }));
  expect(history.length).toBe(length);
  expect(calls).toEqual(["library+", "library-", "reader+ http://h/lib/1", "reader-", "library+", "library-", "reader+ http://h/lib/1"]);
});

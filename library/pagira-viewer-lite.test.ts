/*
 * Checks that the query is split into pairs without decoding, that `start` hands them to `loadUI`,
 * and that the body's "keyboard" class follows key and mouse use.
 */
import { pairsOfQuery, PagiraViewerLite } from "./pagira-viewer-lite.ts";

// A value ends at a second "=", a part without "=" is left out, and the last of repeated keys
// wins.
test.each([
  ["?epub=a%20b", { epub: "a%20b" }],
  ["?epub=books/a&embedded=true", { epub: "books/a", embedded: "true" }],
  ["?epub=a=b", { epub: "a" }],
  ["?epub=a&x&epub=c", { epub: "c" }],
  ["?=v&k=", { "": "v", k: "" }],
  ["", {}],
])("the query %s gives the record %o", (query, record) => {
  expect(pairsOfQuery(query)).toEqual(record);
});

test("the reader is loaded with the whole record of the query, still encoded", () => {
  history.replaceState(null, "", "/lite.html?epub=a%20b&embedded=true");
  const loaded: unknown[] = [];
  new PagiraViewerLite(window, { loadUI: (data) => loaded.push(data) }).start();
  expect(loaded).toEqual([{ epub: "a%20b", embedded: "true" }]);
  document.dispatchEvent(new KeyboardEvent("keyup"));
  expect(document.body.classList.contains("keyboard")).toBe(true);
  document.body.click();
  expect(document.body.classList.contains("keyboard")).toBe(false);
});

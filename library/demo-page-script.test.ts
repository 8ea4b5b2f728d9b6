/*
 * Runs startDemoPage on a small page with a fake engine whose reader is a real EventEmitter.
 * demoPage builds the elements, starts the script and returns the lists in which calls, opened
 * addresses and log lines collect. The tests then click buttons or trigger reader events and
 * compare those lists.
 */
import { EventEmitter } from "../engine/event-emitter.ts";
import type { EngineWrapper } from "../reader/epub-reader.ts";
import { startDemoPage } from "./demo-page-script.ts";

/**
 * The script passes over a button it cannot find, so an id missing here would get no listener.
 */
const BUTTONS = ["previous-page-btn", "next-page-btn", "increase-font-size-btn", "decrease-font-size-btn", "annotations-highlight", "annotations-underline", "annotations-image-highlight"];

/**
 * The body has to be filled before the script starts, since it looks up its buttons once, at the
 * start.
 */
function demoPage(list: unknown, ok = true) {
  document.body.innerHTML = `<div class="show-on-load"><ul id="library-list"></ul></div><div id="epub-reader-container"></div>${BUTTONS.map((id) => `<button id="${id}"></button>`).join("")}`;
  const calls: unknown[][] = [];
  const reader = Object.assign(new EventEmitter(), {
    openPageLeft: () => calls.push(["left"]),
    openPageRight: () => calls.push(["right"]),
    updateSettings: (settings: unknown) => calls.push(["settings", settings]),
    addSelectionHighlight: (id: unknown, type: unknown) => calls.push(["highlight", id, type]),
    addSelectionImageAnnotation: (id: unknown) => calls.push(["image", id]),
    removeHighlight: (id: unknown) => calls.push(["remove", id]),
  });
  const opened: string[] = [];
  class FakePagira {
    reader = reader;
    openPackageDocument(url: string) {
      opened.push(url);
    }
    closePackageDocument() {}
  }
  const log = { log: vi.fn(), error: vi.fn() };
  startDemoPage(document, {
    Pagira: FakePagira as unknown as new () => EngineWrapper,
    annotationCssUrl: "a.css",
    // The answer comes through promises, so the list is filled only after demoPage has returned,
    // and tests of it have to wait.
    fetch: async () => ({ ok, status: ok ? 200 : 404, json: async () => list }),
    log,
  });
  const click = (id: string) => document.getElementById(id)!.click();
  return { calls, opened, log, reader, click };
}

test("the font size goes by ten from 100 without a bound; the annotation ids count up from 0", () => {
  const { calls, click } = demoPage({ library_epubs: [] });
  for (let i = 0; i < 5; i++) click("decrease-font-size-btn");
  // The three buttons share one counter, so the ids follow the order of the clicks, whatever the
  // kind of annotation.
  click("annotations-highlight");
  click("annotations-underline");
  click("annotations-image-highlight");
  expect(calls).toEqual([
    ...[90, 80, 70, 60, 50].map((fontSize) => ["settings", { fontSize }]),
    ["highlight", 0, "highlight"],
    ["highlight", 1, "underline"],
    ["image", 2],
  ]);
});

test("the page opens moby_dick, lists its books as text links that open them, and logs the pagination", async () => {
  const { opened, log, reader, calls } = demoPage({ library_epubs: [{ title: "<b>A</b>", url_to_package_doc: "epub_content/a/p.opf" }] });
  // No wait is needed here: the book is opened in the same call that starts the page, without
  // waiting for the list.
  expect(opened).toEqual(["epub_content/moby_dick"]);
  await vi.waitFor(() => expect(document.querySelectorAll("#library-list a").length).toBe(1));
  const link = document.querySelector<HTMLAnchorElement>("#library-list a")!;
  // The title is set as text, so its tags show as characters and create no bold element.
  expect(link.textContent).toBe("<b>A</b>");
  link.click();
  expect(opened).toEqual(["epub_content/moby_dick", "epub_content/a/p.opf"]);

  const page = (spineItemIndex: number) => ({ paginationInfo: { openPages: [{ spineItemIndex }] } });
  // The first event only reports readiness and does not note its spine index. The second finds 1
  // against undefined and logs a reset, the third finds 1 against 1 and logs none, which makes
  // four lines in all.
  reader.trigger("PaginationChanged", page(0));
  reader.trigger("PaginationChanged", page(1));
  reader.trigger("PaginationChanged", page(1));
  expect(log.log.mock.calls.map(([line]) => line)).toEqual([
    "Reader ready!",
    "Resetting annotations",
    "PAGINATION_CHANGED: Current spine=1",
    "PAGINATION_CHANGED: Current spine=1",
  ]);
  reader.trigger("annotationClicked", "highlight", "epubcfi(/6/4)", 3);
  expect(calls).toEqual([["remove", 3]]);
});

// The 404 answer throws before its body is read, and the failure is caught inside the loading
// function.
test("a list that cannot be read is logged and lists nothing", async () => {
  const { log } = demoPage(undefined, false);
  await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith("The library could not be loaded", expect.anything()));
  expect(document.querySelectorAll("#library-list a").length).toBe(0);
});

/*
 * Checks the view's loading, events and answers with a loader that completes when the test tells
 * it to. The setup builds a two-item spine, a bare viewport and the view, and records the events
 * it emits in one list. A test opens pages, finishes the held loads as successes or failures and
 * compares the list with the state of the frame. The viewport has no size here, so a document that
 * loads stays hidden and its request keeps waiting, while a failed load is reported at once.
 */
import { Events, InternalEvents } from "../events.ts";
import { PageOpenRequest } from "../models/page-open-request.ts";
import { SpineItem } from "../models/spine-item.ts";
import { StyleCollection } from "../models/style-collection.ts";
import { ViewerSettings } from "../models/viewer-settings.ts";
import type { IFrameLoadCallback } from "./iframe-loader.ts";
import type { ViewSpine } from "./book-view.ts";
import { ReflowableView } from "./reflowable-view.ts";

interface PendingLoad {
  src: string;
  frame: HTMLIFrameElement;
  /** Whether the frame was on the page when its load was asked for. */
  onPage: boolean;
  /**
   * Reports the outcome to the view. It can be called again for the same load, which is how a test
   * plays a late report.
   */
  finish(success: boolean): void;
}

/** A loader that completes only when the test says so. */
function heldLoader() {
  const pending: PendingLoad[] = [];
  return {
    pending,
    loadIframe<D>(frame: HTMLIFrameElement, src: string, callback: IFrameLoadCallback<D>, context: unknown, data: D): void {
      // Whether the frame is connected is read now, at the time of the request, because the view
      // puts it on the page afterwards. The callback gets back the context and data it was handed
      // over with.
      pending.push({ src, frame, onPage: frame.isConnected, finish: (success) => callback.call(context, success, data) });
    },
  };
}

function setUp(settings = new ViewerSettings({ columnGap: 60 })) {
  const items = ["a.xhtml", "b.xhtml"].map((href, index) => new SpineItem({ idref: `i${index}`, href }, index));
  const spine: ViewSpine = {
    items,
    isLeftToRight: () => true,
    isRightToLeft: () => false,
    // Beyond either end the index finds nothing and the answer is undefined, so the last item has
    // no next one and the first none before it.
    nextItem: (item) => items[item.index + 1],
    prevItem: (item) => items[item.index - 1],
    package: { resolveRelativeUrl: (href) => `http://book.test/${href}` },
  };
  const viewport = document.createElement("div");
  // Removes what the previous test left, so the fixed ids of the frames are found once in the
  // page.
  document.body.replaceChildren(viewport);
  const loader = heldLoader();
  const userStyles = new StyleCollection();
  const view = new ReflowableView(
    { $viewport: viewport, spine, userStyles, bookStyles: new StyleCollection(), iframeLoader: loader },
    { viewerSettings: () => settings },
  );
  // Load events are kept with the idref of their item and page changes with the whole payload, in
  // the order they come. The listeners are in place before the view is rendered.
  const events: [string, unknown][] = [];
  view.on(Events.CONTENT_DOCUMENT_LOAD_START, (_frame, item) => events.push([Events.CONTENT_DOCUMENT_LOAD_START, item.idref]));
  view.on(Events.CONTENT_DOCUMENT_LOADED, (_frame, item) => events.push([Events.CONTENT_DOCUMENT_LOADED, item.idref]));
  view.on(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, (payload) => events.push([InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, payload]));
  view.render();
  view.setViewSettings(settings);
  // A function, because the view puts a fresh frame in place for another item and a stored element
  // would go stale.
  const frame = () => viewport.querySelector<HTMLIFrameElement>("#epubContentIframe")!;
  return { view, viewport, loader, items, events, frame, userStyles };
}

describe("ReflowableView", () => {
  it("builds the book frame with one content frame, which joins the page as its first load starts, and composites it on request", () => {
    const { view, viewport, loader, items, frame } = setUp(new ViewerSettings({ enableGPUHardwareAccelerationCSS3D: true }));
    const bookFrame = viewport.querySelector<HTMLElement>("#reflowable-book-frame")!;
    expect(bookFrame.style.transform).toBe("translateZ(0)");
    // No empty document is made before the load.
    expect(bookFrame.querySelectorAll("#reflowable-content-frame")).toHaveLength(1);
    expect(bookFrame.querySelectorAll("iframe")).toHaveLength(0);

    view.openPage(new PageOpenRequest(items[0], "me"));
    expect(bookFrame.querySelectorAll("#reflowable-content-frame iframe")).toHaveLength(1);
    // The frame asked for is the one now on the page, but it was not connected when the loader was
    // called: the address is given first and the frame is attached after it.
    expect(loader.pending.map(({ frame: loaded, onPage }) => [loaded === frame(), onPage])).toEqual([[true, false]]);
    expect(frame().style.position).toBe("relative");

    // Another item gets a fresh frame in place of the first.
    loader.pending[0]!.finish(false);
    view.openPage(new PageOpenRequest(items[1], "me"));
    expect(bookFrame.querySelectorAll("iframe")).toHaveLength(1);
    // The first entry no longer matches the current frame, which shows that the second item did
    // not reuse it.
    expect(loader.pending.map(({ frame: loaded, onPage }) => [loaded === frame(), onPage])).toEqual([[false, false], [true, false]]);
  });

  it("loads an item with the frame almost transparent and reports its address", () => {
    const { view, loader, items, events, frame } = setUp();
    // Its subscribers run once the request is under way: the frame is on the page with its address.
    const atStart: [boolean, number][] = [];
    // Notes the state at the moment of the event: the frame is connected and the loader already
    // holds one load.
    view.on(Events.CONTENT_DOCUMENT_LOAD_START, (started) => atStart.push([started.isConnected, loader.pending.length]));
    view.openPage(new PageOpenRequest(items[0], "me"));
    expect(atStart).toEqual([[true, 1]]);
    expect(loader.pending.map((load) => load.src)).toEqual(["http://book.test/a.xhtml"]);
    expect(frame().style.opacity).toBe("0.01");
    expect(events).toEqual([[Events.CONTENT_DOCUMENT_LOAD_START, "i0"]]);
  });

  it("reports a failed load as a page change of one page, without the document loaded event", () => {
    const { view, loader, items, events, frame } = setUp();
    // Keeps the expected message out of the test output and lets the test check its text.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    view.openPage(new PageOpenRequest(items[0], "me"));
    loader.pending[0]!.finish(false);
    // The frame is made visible again after a failure; left at 0.01 it would stay all but
    // invisible.
    expect(frame().style.opacity).toBe("1");
    expect(events.map(([name]) => name)).toEqual([Events.CONTENT_DOCUMENT_LOAD_START, InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED]);
    expect(events[1]![1]).toMatchObject({ initiator: "me", spineItem: items[0] });
    expect(error).toHaveBeenCalledWith("ReflowableView: the document of a.xhtml could not be loaded");
    // The deferred request went with the failure: showing the same item again loads nothing and shows the same page.
    view.openPage(new PageOpenRequest(items[0], "again"));
    // Still the one load from before: the failed item counts as current, so the second request is
    // answered with a page change alone.
    expect(loader.pending).toHaveLength(1);
    expect(events.at(-1)![1]).toMatchObject({ initiator: "again" });
    error.mockRestore();
  });

  it("drops a document whose request was superseded, and a late report of the replaced frame", () => {
    const { view, loader, items, events } = setUp();
    view.openPage(new PageOpenRequest(items[0], "me"));
    view.openPage(new PageOpenRequest(items[1], "me"));
    // The second request starts no load of its own while the first is still running.
    expect(loader.pending).toHaveLength(1);
    // The first document arrives, but its item is no longer wanted. The view starts the second
    // load and reports no loaded event for the first.
    loader.pending[0]!.finish(true);
    expect(loader.pending.map((load) => load.src)).toEqual(["http://book.test/a.xhtml", "http://book.test/b.xhtml"]);
    // The first frame has been replaced by now. Its repeated report must not be taken for the
    // second document, whose own report follows.
    loader.pending[0]!.finish(true);
    loader.pending[1]!.finish(true);
    expect(events).toEqual([
      [Events.CONTENT_DOCUMENT_LOAD_START, "i0"],
      [Events.CONTENT_DOCUMENT_LOAD_START, "i1"],
      [Events.CONTENT_DOCUMENT_LOADED, "i1"],
    ]);
  });

  it("keeps the book hidden and the request waiting while the reading area has no size", () => {
    const { view, loader, items, events, frame } = setUp();
    view.openPage(new PageOpenRequest(items[0], "me"));
    loader.pending[0]!.finish(true);
    expect(events.map(([name]) => name)).toEqual([Events.CONTENT_DOCUMENT_LOAD_START, Events.CONTENT_DOCUMENT_LOADED]);
    // The document's root is hidden, not just the frame, and no page change has been reported.
    expect(frame().contentDocument!.documentElement.style.opacity).toBe("0");
    // A record exists as soon as the item is current, but without a size there is no column width
    // and no column to count.
    expect(view.getPaginationInfo().internal).toMatchObject({ columnCount: 0, columnWidth: undefined });
  });

  it("applies the user styles to the viewport", () => {
    const { view, viewport, userStyles } = setUp();
    // A style without a selector goes to the viewport itself; one with a selector goes to the
    // element found inside it.
    userStyles.addStyle(undefined, { "background-color": "rgb(1, 2, 3)" });
    userStyles.addStyle("#reflowable-book-frame", { color: "rgb(4, 5, 6)" });
    view.applyStyles();
    expect(viewport.style.backgroundColor).toBe("rgb(1, 2, 3)");
    expect(viewport.querySelector<HTMLElement>("#reflowable-book-frame")!.style.color).toBe("rgb(4, 5, 6)");
  });

  it("answers no pages before an item is current, and is reflowable", () => {
    const { view } = setUp();
    expect(view.isReflowable()).toBe(true);
    expect(view.getPaginationInfo()).toMatchObject({ openPages: [], isFixedLayout: false, internal: undefined });
  });

  it("has no bookmark, no loaded items and nothing to open before an item is current", () => {
    const { view, events, loader } = setUp();
    // Before an item is current the bookmark has empty strings for its fields, so a caller gets
    // the same shape as later.
    expect(view.bookmarkCurrentPage()).toEqual({ idref: "", contentCFI: "" });
    expect(view.getLoadedSpineItems()).toEqual([]);
    // Neither a page turn nor a request without a spine item has a document to act on. They do
    // nothing: no event, no load and no exception.
    view.openPageNext("me");
    view.openPagePrev("me");
    view.openPage(new PageOpenRequest(undefined, "me"));
    expect(events).toEqual([]);
    expect(loader.pending).toEqual([]);
  });

  it("looks nothing up in a spine item that is not loaded", () => {
    const { view, loader, items } = setUp();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    view.openPage(new PageOpenRequest(items[0], "me"));
    loader.pending[0]!.finish(true);
    // The item counts as loaded once its document has arrived, even though its pagination is still
    // waiting for a size.
    expect(view.getLoadedSpineItems()).toEqual([items[0]]);
    expect(view.getElementById(items[1], "a")).toBeUndefined();
    expect(view.getElement(items[1], "p")).toBeUndefined();
    expect(view.getElementByCfi(items[1], "/4/2")).toBeUndefined();
    // Each of the three lookups gives undefined and logs one message; none searches the loaded
    // document in place of the one asked for.
    expect(error.mock.calls).toEqual([["spine item is not loaded"], ["spine item is not loaded"], ["spine item is not loaded"]]);
    error.mockRestore();
  });
});

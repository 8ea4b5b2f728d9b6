/*
 * Drives the scrolled view in a real browser, first through a whole reader with fixture books and
 * then as a bare ScrollView over short documents. The tests perform an action, wait for the page
 * change or for a condition to come true, and then compare page lists, bookmarks and box geometry.
 * Waiting is needed because documents load, boxes resize and scroll events arrive asynchronously.
 * The reader is made anew before each test and disposed of after it, so settings and recorded
 * events do not carry over.
 */
import { userEvent } from "vitest/browser";
import { Events } from "../events.ts";
import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_SCROLLED_CONTINUOUS, VIEW_TYPE_SCROLLED_DOC } from "../view-types.ts";
import { InternalEvents } from "../events.ts";
import { StyleCollection } from "../models/style-collection.ts";
import { ViewerSettings } from "../models/viewer-settings.ts";
import { IFrameLoader } from "./iframe-loader.ts";
import { PagiraSDK } from "../pagira-sdk.ts";
import { ScrollView } from "./scroll-view.ts";
import { documentSpine, request } from "../test-support/test-reading-area.ts";
import { createTestReader, pagesOf, until, type TestReader } from "../test-support/test-reader.ts";

/**
 * The linear items of this book are cover, ch1, ch2 and ch3, so in the continuous scroll
 * children[2] is the box of ch2 and children[3] that of ch3.
 */
const THREE_CHAPTERS = "/test/fixtures/three-chapters/";

let shown: TestReader;

beforeEach(() => {
  shown = createTestReader();
});

afterEach(() => {
  shown.dispose();
  vi.restoreAllMocks();
});

/**
 * A box in the continuous scroll has an iframe just while its item is loading or loaded, so the
 * length of this list tells how many items are held, not how many the book has.
 */
function scrollFrames(): HTMLIFrameElement[] {
  return [...shown.container.querySelectorAll<HTMLIFrameElement>("#scrolled-content-frame iframe.iframe-fixed")];
}

/**
 * The part of contentCFI before the @ names an element and the part after it an offset; several
 * tests below compare the element part alone.
 */
function bookmark(): { idref: string; contentCFI: string } {
  return JSON.parse(shown.reader.bookmarkCurrentPage()) as { idref: string; contentCFI: string };
}

describe("the wheel over the scrolled view", () => {
  it.each([
    { what: "opened scrolled", dialog: false },
    { what: "switched to while a modal dialog covered the page", dialog: true },
  ])("scrolls a chapter $what, with a real wheel", async ({ dialog }) => {
    await shown.open(THREE_CHAPTERS, { idref: "ch1" });
    // The dialog is made in both cases, so that the clean-up is the same; closing a dialog that
    // was not opened does nothing. While it is open as a modal, the rest of the page is inert, and
    // the view is switched in that state.
    const modal = document.createElement("dialog");
    document.body.append(modal);
    if (dialog) modal.showModal();
    await shown.turn(() => shown.reader.updateSettings({ scroll: "scroll-doc" }));
    modal.close();
    modal.remove();
    // The wait is longer than the 150 ms the view takes to report a settled scroll, so a report
    // already pending is out before the starting position is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const [frame] = scrollFrames();
    const win = frame?.contentWindow;
    if (!frame || !win) throw new Error("no scrolled frame");
    const before = win.scrollY;
    await userEvent.wheel(frame, { delta: { y: 300 }, times: 3 });
    // Three wheel steps of 300 ask for about 900 pixels, but passing 200 is enough, so the test
    // does not depend on how the browser scales or animates a step.
    await until(() => win.scrollY > before + 200, `the wheel to scroll the frame (at ${win.scrollY})`);
  });
});

describe("ScrollView in the reader", () => {
  it("scroll-doc: a chapter scrolls in its frame, the bookmark follows, a turn at its end shows the next chapter", async () => {
    shown.reader.updateSettings({ scroll: "scroll-doc" });
    const opened = await shown.open(THREE_CHAPTERS, { idref: "ch1" });
    expect(shown.reader.getCurrentViewType()).toBe(VIEW_TYPE_SCROLLED_DOC);
    expect(opened.initiator).toBe(shown.reader);
    expect(pagesOf(opened)).toEqual(["ch1:0"]);
    const [frame] = scrollFrames();
    const win = frame?.contentWindow;
    if (!frame || !win) throw new Error("no scrolled frame");
    // More than two viewport heights of content make at least three pages, since the count is
    // rounded up, so page 1 is neither the first nor the last.
    expect(win.document.documentElement.scrollHeight).toBeGreaterThan(frame.clientHeight * 2);
    const top = bookmark().contentCFI;
    expect(top).toMatch(/\[ch1\]@0:0$/);

    // The reader scrolls by hand: the view reports the page once the scrolling has settled, as its own change.
    const scrolled = shown.turn(() => win.scrollTo(0, frame.clientHeight * 1.5));
    const payload = await scrolled;
    expect(payload.initiator).toBeInstanceOf(PagiraSDK.Views.ScrollView);
    expect(payload.initiator).not.toHaveProperty("isReflowable");
    // The scroll went 1.5 viewport heights down, and the page index is that number rounded down:
    // 1.
    expect(pagesOf(payload)).toEqual(["ch1:1"]);
    const later = bookmark();
    expect(later.idref).toBe("ch1");
    expect(later.contentCFI).not.toBe(top);

    // Page by page down to the end, then on into the next chapter.
    let turned = payload;
    // A turn moves one viewport height, with a shorter last step to the end of the chapter; the
    // turn after that opens ch2 and ends the loop. The limit of 50 makes a view that gets stuck
    // fail here instead of looping on.
    for (let turns = 0; pagesOf(turned)[0]?.startsWith("ch1"); turns++) {
      if (turns > 50) throw new Error("the chapter does not end");
      turned = await shown.turn(() => shown.reader.openPageRight());
    }
    expect(pagesOf(turned)).toEqual(["ch2:0"]);
    // In this mode the view holds one item at a time, so the frame of ch1 must be gone once ch2 is
    // shown.
    expect(scrollFrames()).toHaveLength(1);
    const back = await shown.turn(() => shown.reader.openPageLeft());
    expect(pagesOf(back)[0]).toMatch(/^ch1:/);
    // Turning back across the boundary lands at the end of ch1 and not at its start, hence a
    // position above zero.
    expect(scrollFrames()[0]?.contentWindow?.scrollY).toBeGreaterThan(0);
  });

  it("scroll-continuous: chapters one below the other, only those near the viewport loaded", async () => {
    shown.reader.updateSettings({ scroll: "scroll-continuous" });
    const opened = await shown.open(THREE_CHAPTERS, { idref: "ch2" });
    expect(shown.reader.getCurrentViewType()).toBe(VIEW_TYPE_SCROLLED_CONTINUOUS);
    expect(pagesOf(opened)[0]).toBe("ch2:0");
    const scroller = shown.container.querySelector<HTMLElement>("#scrolled-content-frame");
    if (!scroller) throw new Error("no scroller");
    // One box per linear item, in reading order, whether loaded or not.
    expect(scroller.children).toHaveLength(4);
    // The chapter before loads, grows and pushes the cover far up, which is let go; the chapter after stays far below.
    const loaded = (): string => shown.reader.getLoadedSpineItems().map((item) => item.idref).join(" ");
    // Both names are compared as one string, so an extra item, a missing one or a wrong order
    // keeps the wait going.
    await until(() => loaded() === "ch1 ch2", "only the chapters near the viewport loaded");
    // Meanwhile the place stayed at the start of the chapter asked for.
    const scroller0 = shown.container.querySelector<HTMLElement>("#scrolled-content-frame");
    expect(scroller0?.scrollTop).toBe((scroller0?.children[2] as HTMLElement | undefined)?.offsetTop);

    // Scrolled to the boundary of two chapters, both show at once.
    const boxes = [...scroller.children] as HTMLElement[];
    const ch3Box = boxes[3] as HTMLElement;
    // This puts the top of ch3 in the middle of the viewport: 700 pixels high, it would show 350
    // pixels of ch2 above 350 of ch3.
    scroller.scrollTop = ch3Box.offsetTop - scroller.clientHeight / 2;
    // Cuts the page number off the entries of the newest payload, so that "ch2:5" and "ch3:0"
    // become "ch2 ch3". Before the first payload the result is undefined, which matches no
    // expected string.
    const items = (): string | undefined => shown.payloads.at(-1) && pagesOf(shown.payloads.at(-1)!).map((page) => page.split(":")[0]).join(" ");
    await until(() => items() === "ch2 ch3", "both chapters reported in view");
    const boundary = shown.payloads.at(-1)!;
    // The first open page belongs to ch2, which is in view with its last part, so its index cannot
    // be 0 for a chapter longer than the viewport.
    expect(boundary.paginationInfo.openPages[0]?.spineItemPageIndex).toBeGreaterThan(0);

    // Far up at the start, the chapters far below are let go.
    await shown.turn(() => {
      scroller.scrollTop = 0;
    });
    await until(() => shown.reader.getLoadedSpineItems()[0]?.idref === "cover", "the cover loads");
    // At position 0 a box is let go when its top lies more than four viewport heights down, which
    // is (1 + FAR) times the height; the chapters above ch3 push it past that.
    expect(shown.reader.getLoadedSpineItems().map((item) => item.idref)).not.toContain("ch3");
    expect(scrollFrames().length).toBeLessThan(4);
  });

  it("scrolls down a chapter into the fixed-layout spread after it and back up to the chapter's end", async () => {
    shown.reader.updateSettings({ scroll: "scroll-continuous" });
    let payload = await shown.open("/test/fixtures/mixed/");
    // Walks ch1 down to its end as in the test above, but here the next item is fixed-layout, so
    // the last turn leaves the scrolled view for another one.
    for (let turns = 0; pagesOf(payload)[0]?.startsWith("ch1"); turns++) {
      if (turns > 50) throw new Error("the chapter does not end");
      payload = await shown.turn(() => shown.reader.openPageRight());
    }
    expect(pagesOf(payload)).toEqual(["page1:0", "page2:0"]);
    expect(shown.reader.isCurrentViewFixedLayout()).toBe(true);
    const back = await shown.turn(() => shown.reader.openPageLeft());
    expect(shown.reader.getCurrentViewType()).toBe(VIEW_TYPE_SCROLLED_CONTINUOUS);
    expect(back.paginationInfo.openPages.at(-1)?.idref).toBe("ch1");
    // The scroll itself ends with ch1 here, yet a further turn must be offered, because the spread
    // follows in the spine.
    expect(back.paginationInfo.canGoRight()).toBe(true);
  });

  it.each(["scroll-doc", "scroll-continuous"])("%s: vertical writing, which runs sideways, is paginated instead", async (scroll) => {
    shown.reader.updateSettings({ scroll });
    const opened = await shown.open("/test/fixtures/vertical/", { idref: "ch1" });
    expect(shown.reader.getCurrentViewType()).toBe(VIEW_TYPE_COLUMNIZED);
    expect(pagesOf(opened)).toEqual(["ch1:0"]);
    expect(opened.paginationInfo.internal?.isVerticalWritingMode).toBe(true);
    expect(shown.container.querySelector("#scrolled-content-frame")).toBeNull();
    // Left is the way forward in this book: from ch1:0 a turn to the left leads to ch1:1.
    const next = await shown.turn(() => shown.reader.openPageLeft());
    expect(pagesOf(next)).toEqual(["ch1:1"]);
    // The scrolled view has to load the document to find out its writing direction, but gives it
    // up before announcing it as loaded. The one event counted is that of the paginated view.
    expect(shown.events.filter((name) => name === Events.CONTENT_DOCUMENT_LOADED)).toHaveLength(1);
  });

  it("switching paginated, scrolled and paginated again keeps the first visible element", async () => {
    const opened = await shown.open(THREE_CHAPTERS, { idref: "ch2" });
    const count = opened.paginationInfo.internal?.columnCount ?? 0;
    // Page index 3 is opened next, which needs at least four columns; a missing column count
    // becomes 0 and fails here.
    expect(count).toBeGreaterThan(3);
    await shown.turn(() => shown.reader.openSpineItemPage("ch2", 3));
    const start = bookmark();
    // Offsets after the @ depend on the layout and may differ between columns and scroll, so the
    // comparison keeps the element path alone.
    const element = (cfi: string): string => cfi.split("@")[0] ?? "";

    const scrolled = await shown.turn(() => shown.reader.updateSettings({ scroll: "scroll-doc" }));
    expect(shown.reader.getCurrentViewType()).toBe(VIEW_TYPE_SCROLLED_DOC);
    expect(scrolled.initiator).toBe(shown.reader);
    expect(element(bookmark().contentCFI)).toBe(element(start.contentCFI));

    await shown.turn(() => shown.reader.updateSettings({ scroll: "auto" }));
    expect(shown.reader.getCurrentViewType()).toBe(VIEW_TYPE_COLUMNIZED);
    expect(bookmark().idref).toBe("ch2");
    expect(element(bookmark().contentCFI)).toBe(element(start.contentCFI));
    // Changing between paginated and scrolled display must not announce the view as destroyed,
    // although the view type changed twice.
    expect(shown.events.filter((name) => name === Events.READER_VIEW_DESTROYED)).toEqual([]);
  });

  it("scroll-doc: a sticky heading that stays in view as the chapter scrolls is not taken for the place read", async () => {
    shown.reader.updateSettings({ scroll: "scroll-doc" });
    await shown.open(THREE_CHAPTERS, { idref: "ch1" });
    const [frame] = scrollFrames();
    const win = frame?.contentWindow;
    if (!frame || !win) throw new Error("no scrolled frame");
    const doc = win.document;
    // The heading is created in the XHTML namespace, so that it is laid out and styled as HTML
    // inside an XML document as well.
    const heading = doc.createElementNS("http://www.w3.org/1999/xhtml", "div");
    heading.id = "running-head";
    heading.textContent = "The Lantern Keeper";
    heading.setAttribute("style", "position: sticky; top: 0; background: white");
    doc.body.prepend(heading);

    await shown.turn(() => win.scrollTo(0, frame.clientHeight * 1.5));
    // A top of exactly 0 after scrolling 1.5 viewport heights proves that the heading is stuck to
    // the top edge; otherwise the test would show nothing.
    expect(heading.getBoundingClientRect().top).toBe(0);
    const { contentCFI } = bookmark();
    expect(contentCFI).not.toContain("running-head");
    // The paragraph named is the one the text under the heading belongs to.
    const id = /\[([\w-]+)\]@/.exec(contentCFI)?.[1];
    const named = id ? doc.getElementById(id) : null;
    const below = heading.getBoundingClientRect().bottom + 1;
    // Asks the browser which text lies one pixel below the heading, halfway across the frame, and
    // goes up from there to its paragraph.
    const under = doc.caretRangeFromPoint(frame.clientWidth / 2, below)?.startContainer.parentElement?.closest("p");
    expect(named).not.toBeNull();
    expect(named?.getBoundingClientRect().top).toBeLessThanOrEqual(below);
    expect(named?.getBoundingClientRect().bottom).toBeGreaterThan(0);
    // The named paragraph is either the one under the heading or comes before it, partly hidden by
    // the heading. If no paragraph was found at that point, the element is compared with itself,
    // which gives 0, and the expectation fails.
    expect(under === named || named?.compareDocumentPosition(under ?? named) === Node.DOCUMENT_POSITION_FOLLOWING).toBe(true);
  });
});

describe("ScrollView alone", () => {
  it("gives each document of the continuous scroll the height of its content, however short", async () => {
    const spine = documentSpine(["/engine/views/test-data/short.xhtml", "/engine/views/test-data/page-none.xhtml", "/engine/views/test-data/short.xhtml"]);
    const holder = document.createElement("div");
    holder.style.cssText = "position: relative; width: 1000px; height: 700px; overflow: hidden";
    document.body.append(holder);
    const settings = new ViewerSettings();
    // The options carry neither accepts nor paginate, so no item is refused and the continuous run
    // takes in the whole spine.
    const view = new ScrollView(
      { $viewport: holder, spine, userStyles: new StyleCollection(), bookStyles: new StyleCollection(), iframeLoader: new IFrameLoader() },
      { viewerSettings: () => settings },
      "continuous",
    );
    try {
      view.render();
      view.setViewSettings(settings);
      // The listener is attached before openPage, so that a page change cannot slip by between the
      // request and the wait.
      const changed = new Promise((resolve) => view.once(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, resolve));
      view.openPage(request(spine.items[0]));
      await changed;
      await until(() => view.getLoadedSpineItems().length === 3, "all three short documents load");
      const boxes = [...holder.querySelectorAll<HTMLElement>("#scrolled-content-frame > div")];
      // The limit is well under the 700 pixels of the holder, so a box left at viewport height
      // would not pass.
      await until(() => boxes.every((box) => box.offsetHeight < 300), "the boxes shrink to their documents");
      // Checks that the boxes touch without gap or overlap: heights of 100 and 120 would put the
      // three tops at 0, 100 and 220.
      expect(boxes.map((box, index) => box.offsetTop === (boxes[index - 1] ? boxes[index - 1]!.offsetTop + boxes[index - 1]!.offsetHeight : 0))).toEqual([true, true, true]);
      const frameHeights = boxes.map((box) => box.querySelector("iframe")?.getBoundingClientRect().height);
      expect(frameHeights).toEqual(boxes.map((box) => box.offsetHeight));
      // The three documents fit into the holder together, so all are in view, and one shorter than
      // the viewport still counts as one page, index 0.
      expect(pagesOfView(view)).toEqual(["item-0:0", "item-1:0", "item-2:0"]);
    } finally {
      view.remove();
      holder.remove();
    }
  });
});

describe("ScrollView alone, in a low reading area", () => {
  let holder: HTMLElement;
  let view: ScrollView;
  // The array is shared by the tests of this block and must be emptied before each one, or
  // positions from an earlier test would count.
  const events: string[] = [];
  const spine = documentSpine(["/engine/views/test-data/short.xhtml", "/engine/views/test-data/short.xhtml", "/engine/views/test-data/short.xhtml"]);
  // Gives -1 for an event that has not occurred, which makes the comparisons below fail until it
  // has.
  const last = (name: string) => events.lastIndexOf(name);

  beforeEach(() => {
    events.length = 0;
    holder = document.createElement("div");
    holder.style.cssText = "position: relative; width: 1000px; height: 150px; overflow: hidden";
    document.body.append(holder);
    const settings = new ViewerSettings();
    view = new ScrollView(
      { $viewport: holder, spine, userStyles: new StyleCollection(), bookStyles: new StyleCollection(), iframeLoader: new IFrameLoader() },
      { viewerSettings: () => settings },
      "continuous",
    );
    // The names are recorded from before the first request, so the load start of the first
    // document is part of the list.
    for (const name of [Events.CONTENT_DOCUMENT_LOAD_START, Events.CONTENT_DOCUMENT_LOADED, InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED] as const) {
      view.on(name, () => events.push(name));
    }
    view.render();
    view.setViewSettings(settings);
    view.openPage(request(spine.items[0]));
  });

  afterEach(() => {
    view.remove();
    holder.remove();
  });

  it("ends every load in a page change, also of a document out of view", async () => {
    await until(
      () =>
        view.getLoadedSpineItems().length === 3 &&
        last(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED) > last(Events.CONTENT_DOCUMENT_LOADED) &&
        last(Events.CONTENT_DOCUMENT_LOADED) > last(Events.CONTENT_DOCUMENT_LOAD_START),
      "a page change after the last load",
    );
    // Three starts for three documents mean that none was let go and loaded a second time on the
    // way.
    expect(events.filter((name) => name === Events.CONTENT_DOCUMENT_LOAD_START)).toHaveLength(3);
  });

  it("bookmarks the next document when the one above shows only its empty end", async () => {
    await until(() => view.getLoadedSpineItems().length === 3, "all three documents");
    const boxes = [...holder.querySelectorAll<HTMLElement>("#scrolled-content-frame > div")];
    await until(() => boxes.every((box) => box.offsetHeight < 150), "the boxes shrink to their documents");
    const scroller = holder.querySelector<HTMLElement>("#scrolled-content-frame")!;
    // Leaves the last 4 pixels of the first document in view, a strip that holds no element of it.
    scroller.scrollTop = boxes[1]!.offsetTop - 4;
    // The page list goes by the boxes in view and still begins with item-0, while the bookmark
    // needs an element in view and therefore moves on to item-1.
    expect(pagesOfView(view)[0]).toBe("item-0:0");
    expect(JSON.parse(view.bookmarkCurrentPage().toString())).toEqual({ idref: "item-1", contentCFI: "/4/2[title]@0:0" });
  });
});

function pagesOfView(view: ScrollView): string[] {
  return view.getPaginationInfo().openPages.map((page) => `${page.idref}:${page.spineItemPageIndex}`);
}

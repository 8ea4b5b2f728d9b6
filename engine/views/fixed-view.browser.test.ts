/*
 * Drives the fixed-layout view in a real browser, where frames load and their boxes can be
 * measured. Most cases open a fixture book through a test reader, turn, zoom or resize, then
 * compare the open pages with the position of the frames on screen. The last case builds a
 * FixedView by itself to follow the page size it falls back to from one page to the next. The
 * expected pixels follow from the reading area's size, the declared page sizes and the scale that
 * fits one into the other.
 */
import { Events, InternalEvents } from "../events.ts";
import { StyleCollection } from "../models/style-collection.ts";
import { ViewerSettings } from "../models/viewer-settings.ts";
import { FixedView } from "./fixed-view.ts";
import { IFrameLoader } from "./iframe-loader.ts";
import { documentSpine, request } from "../test-support/test-reading-area.ts";
import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED } from "../view-types.ts";
import { createTestReader, pagesOf, type TestReader } from "../test-support/test-reader.ts";

const FIXED = "/test/fixtures/fixed-layout/";
const FIXED_RTL = "/test/fixtures/fixed-rtl/";
const FIXED_LTR = "/test/fixtures/fixed-ltr/";
const MIXED = "/test/fixtures/mixed/";
const RTL = "/test/fixtures/rtl/";
const REPEATED_VIEWPORT = "/test/fixtures/repeated-viewport/";

let shown: TestReader | undefined;

/**
 * Remembers the reader in `shown` so that afterEach can dispose of it even when an expectation
 * fails halfway through a test.
 */
function reader(width = 1280, height = 800): TestReader {
  shown = createTestReader(width, height);
  return shown;
}

afterEach(() => {
  shown?.dispose();
  shown = undefined;
  // Also puts back console.warn, which some tests silence without restoring it themselves.
  vi.restoreAllMocks();
});

interface FrameBox {
  page: string;
  left: number;
  top: number;
  width: number;
  height: number;
  styleWidth: string;
}

/** The page frames on the screen, in document order, rounded to whole pixels. */
function frames(area: TestReader): FrameBox[] {
  return [...area.container.querySelectorAll<HTMLIFrameElement>("iframe.iframe-fixed")].map((frame) => {
    // The measured box includes the scaling transform, so it is the size as drawn; styleWidth is
    // the unscaled width given to the frame.
    const box = frame.getBoundingClientRect();
    return {
      page: frame.contentDocument?.URL.split("/").at(-1) ?? "",
      left: Math.round(box.left),
      top: Math.round(box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
      styleWidth: frame.style.width,
    };
  });
}

describe("FixedView in the reader", () => {
  it("shows a pre-paginated book at 1280×800 as one spread of two pages fitted to the height", async () => {
    const area = reader();
    const payload = await area.open(FIXED);
    expect(pagesOf(payload)).toEqual(["page1:0", "page2:0"]);
    expect(payload.paginationInfo.isFixedLayout).toBe(true);
    expect(area.events.filter((name) => name === Events.CONTENT_DOCUMENT_LOADED)).toHaveLength(2);
    expect(area.reader.isCurrentViewFixedLayout()).toBe(true);
    expect(area.reader.getCurrentViewType()).toBe(VIEW_TYPE_FIXED);
    expect(area.reader.getViewScale()).toBe(100);
    // Two pages of 600 by 800 make a spread of 1200 by 800, which fits 1280 by 800 at scale 1. The
    // 80 pixels left over are halved, so the left page starts at 40 and the right one at 40 + 600
    // = 640.
    expect(frames(area)).toEqual([
      { page: "page1.xhtml", left: 40, top: 0, width: 600, height: 800, styleWidth: "600px" },
      { page: "page2.xhtml", left: 640, top: 0, width: 600, height: 800, styleWidth: "600px" },
    ]);
    expect(area.container.querySelector("#fixed-book-frame")).not.toBeNull();
    // The bookmark names the first page in reading order, though two are on display.
    expect(JSON.parse(area.reader.bookmarkCurrentPage())).toEqual({ idref: "page1", contentCFI: "/4/2[page1-title]@0:0" });
  });

  it("shows single pages at 800×1280, and a turn shows the second page", async () => {
    const area = reader(800, 1280);
    const payload = await area.open(FIXED);
    expect(pagesOf(payload)).toEqual(["page1:0"]);
    // The width decides here: 800/600 is about 1.333, less than 1280/800 = 1.6. The page is drawn
    // about 1067 high, and (1280 - 1066.7) / 2 puts its top at 107, while the frame itself stays
    // 600px wide.
    expect(frames(area)).toEqual([{ page: "page1.xhtml", left: 0, top: 107, width: 800, height: 1067, styleWidth: "600px" }]);
    expect(payload.paginationInfo.canGoRight()).toBe(true);
    const turned = await area.turn(() => area.reader.openPageRight());
    expect(pagesOf(turned)).toEqual(["page2:0"]);
    expect(frames(area).map((frame) => frame.page)).toEqual(["page2.xhtml"]);
    expect(turned.paginationInfo.canGoRight()).toBe(false);
    expect(turned.paginationInfo.canGoLeft()).toBe(true);
  });

  it("zooms by the user's factor, fits the width, and keeps its scale for a factor of 0", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const area = reader();
    await area.open(FIXED);
    // The number of events so far, so that the slice below holds just those the zoom causes.
    const resized = area.events.length;
    area.reader.setZoom({ style: "user", scale: 1.5 });
    expect(area.reader.getViewScale()).toBe(150);
    // The scale that fits stays the one of the spread without the scroll bars the larger zoom brings.
    expect(area.reader.getFitScale()).toBe(100);
    // A zoom lays out the same pages again without reloading them, so no document event and no
    // page change may appear here.
    expect(area.events.slice(resized)).toEqual([Events.FXL_VIEW_RESIZED]);
    expect(frames(area).map(({ width, height }) => [width, height])).toEqual([
      [900, 1200],
      [900, 1200],
    ]);

    area.reader.setZoom({ style: "fit-width" });
    const fitted = frames(area);
    expect(fitted[0]?.left).toBe(0);
    // The right edge is compared with clientWidth, not 1280: at 1280/1200 the spread is about 853
    // high, more than the 800 available, and a vertical scroll bar may take some of the width.
    expect((fitted[1]?.left ?? 0) + (fitted[1]?.width ?? 0)).toBe(area.container.querySelector<HTMLElement>("#fixed-book-frame")?.clientWidth);

    const before = frames(area);
    const scale = area.reader.getViewScale();
    // Zero and -1 are not above 0, NaN is not finite and "2" is a string, so setZoom returns
    // before it stores anything and the fit-width zoom stays in force.
    for (const factor of [0, -1, Number.NaN, "2"]) area.reader.setZoom({ style: "user", scale: factor });
    expect(area.reader.getViewScale()).toBe(scale);
    expect(frames(area)).toEqual(before);
  });

  it("lays out a right-to-left book without spread properties from its first page alone on the left", async () => {
    const area = reader();
    const first = await area.open(FIXED_RTL);
    expect(pagesOf(first)).toEqual(["page1:0"]);
    // An undeclared page at position 0 goes to the side read second, which is the left in this
    // book. It starts at 40, where the left page of a full spread would.
    expect(frames(area).map(({ page, left }) => [page, left])).toEqual([["page1.xhtml", 40]]);
    expect([first.paginationInfo.canGoLeft(), first.paginationInfo.canGoRight()]).toEqual([true, false]);

    const next = await area.turn(() => area.reader.openPageLeft());
    // Open pages and frames follow the reading order: the right page first.
    expect(pagesOf(next)).toEqual(["page2:0", "page3:0"]);
    expect(frames(area).map(({ page, left }) => [page, left])).toEqual([
      ["page2.xhtml", 640],
      ["page3.xhtml", 40],
    ]);
    expect(next.paginationInfo.canGoLeft()).toBe(false);

    const back = await area.turn(() => area.reader.openPageRight());
    expect(pagesOf(back)).toEqual(["page1:0"]);
  });

  it("lays a page out at the first value of each size its viewport states twice", async () => {
    const area = reader();
    const payload = await area.open(REPEATED_VIEWPORT);
    expect(pagesOf(payload)).toEqual(["page:0"]);
    const frame = area.container.querySelector<HTMLIFrameElement>("iframe.iframe-fixed")!;
    expect([frame.style.width, frame.style.height]).toEqual(["900px", "600px"]);
    const view = frame.contentWindow!;
    // Scaling is a transform around the frame, so the document sees its own 900 by 600 whatever
    // size it is drawn at.
    expect([view.innerWidth, view.innerHeight]).toEqual([900, 600]);
    // Fitted whole into the reading area, in the page's own proportions.
    const [box] = frames(area);
    // The smaller of 1280/900 and 800/600 is 1.333, which draws the page at 1200 by 800, a ratio
    // of 1.5.
    expect(box!.width / box!.height).toBeCloseTo(1.5, 2);
    expect(box!.width).toBeLessThanOrEqual(1280);
    expect(box!.height).toBeLessThanOrEqual(800);
  });

  it("draws the first page of a left-to-right book alone on the right, its empty left side kept", async () => {
    const area = reader();
    const first = await area.open(FIXED_LTR);
    expect(pagesOf(first)).toEqual(["page1:0"]);
    // The spread keeps the width of two pages: the lone page stands where a right page stands, not centred.
    expect(frames(area)).toEqual([{ page: "page1.xhtml", left: 640, top: 0, width: 600, height: 800, styleWidth: "600px" }]);
    expect(area.container.querySelector(".fixed-page-right iframe")).not.toBeNull();
    // No box is made for the missing side; its room comes from counting the lone page's width
    // twice in the spread size.
    expect(area.container.querySelector(".fixed-page-left, .fixed-page-center")).toBeNull();
    expect([first.paginationInfo.canGoLeft(), first.paginationInfo.canGoRight()]).toEqual([false, true]);

    const next = await area.turn(() => area.reader.openPageRight());
    expect(pagesOf(next)).toEqual(["page2:0", "page3:0"]);
    expect(frames(area).map(({ page, left }) => [page, left])).toEqual([
      ["page2.xhtml", 40],
      ["page3.xhtml", 640],
    ]);
    const back = await area.turn(() => area.reader.openPageLeft());
    expect(frames(area).map(({ page, left }) => [page, left])).toEqual([["page1.xhtml", 640]]);
    expect(pagesOf(back)).toEqual(["page1:0"]);
  });

  it("reports the initiator of a spread that the reading area changed under while it loaded", async () => {
    const area = reader();
    await area.open(FIXED_RTL);
    const initiator = { name: "the contents panel" };
    const next = await area.turn(() => {
      // The resize comes while the frames are still loading. The view shows its spread again with
      // the pending request, not a new one of its own, so the page change at the end still carries
      // this initiator and spine item.
      area.reader.openSpineItemPage("page2", 0, initiator);
      area.reader.handleViewportResize();
    });
    expect(pagesOf(next)).toEqual(["page2:0", "page3:0"]);
    expect(next.initiator).toBe(initiator);
    expect(next.spineItem?.idref).toBe("page2");
  });

  it("turns left from the last spread of a right-to-left chapter into the next chapter", async () => {
    const area = reader();
    const opened = await area.open(RTL, { idref: "ch1" });
    // Page indexes start at 0, so the last column of the chapter is columnCount - 1.
    const last = (opened.paginationInfo.internal?.columnCount ?? 0) - 1;
    const atEnd = await area.turn(() => area.reader.openSpineItemPage("ch1", last));
    expect(atEnd.paginationInfo.canGoLeft()).toBe(true);
    const next = await area.turn(() => area.reader.openPageLeft());
    expect(pagesOf(next)[0]).toBe("ch2:0");
  });

  it("turns from a reflowable chapter into a fixed-layout spread and back, the view type following", async () => {
    const area = reader();
    const opened = await area.open(MIXED, { idref: "ch1" });
    expect(area.reader.getCurrentViewType()).toBe(VIEW_TYPE_COLUMNIZED);
    const last = (opened.paginationInfo.internal?.columnCount ?? 0) - 1;
    // At least three columns are needed so that the chapter's end lies apart from its first page;
    // otherwise the turn back below could not show that it lands at the end.
    expect(last).toBeGreaterThan(1);
    const atEnd = await area.turn(() => area.reader.openSpineItemPage("ch1", last));
    const chapterPages = pagesOf(atEnd);
    expect(atEnd.paginationInfo.canGoRight()).toBe(true);

    const spread = await area.turn(() => area.reader.openPageRight());
    expect(pagesOf(spread)).toEqual(["page1:0", "page2:0"]);
    expect(area.reader.getCurrentViewType()).toBe(VIEW_TYPE_FIXED);
    // The frame of the reflowable chapter must be gone once the spread is shown, and the spread's
    // frames must be gone after the turn back.
    expect(area.container.querySelector("#epubContentIframe")).toBeNull();
    expect(frames(area)).toHaveLength(2);

    const back = await area.turn(() => area.reader.openPageLeft());
    // Going back enters the chapter at the pages it was left from, not at its beginning.
    expect(pagesOf(back)).toEqual(chapterPages);
    expect(area.reader.getCurrentViewType()).toBe(VIEW_TYPE_COLUMNIZED);
    expect(area.container.querySelector("iframe.iframe-fixed")).toBeNull();
  });
});

describe("FixedView on pages without a usable viewport", () => {
  it("shows each at the previous page's size, else at the reading area's, and logs it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The order matters: the first page declares no usable size before any has been read, the
    // second supplies one, and the last two have to reuse it.
    const pages = ["page-device", "page-sized", "page-zero", "page-none"].map((name) => `/engine/views/test-data/${name}.xhtml`);
    const spine = documentSpine(pages);
    const holder = document.createElement("div");
    holder.style.cssText = "position: relative; width: 1280px; height: 800px; overflow: hidden";
    document.body.append(holder);
    // With single pages each item stands in the centre, so the fallback is the full width of the
    // reading area; a page on one side of a spread would get half, 640.
    const settings = new ViewerSettings({ syntheticSpread: "single" });
    const view = new FixedView(
      { $viewport: holder, spine, userStyles: new StyleCollection(), bookStyles: new StyleCollection(), iframeLoader: new IFrameLoader() },
      { viewerSettings: () => settings },
    );
    // Rendering has to come before openPage, which shows nothing while there is no book frame to
    // put pages in.
    view.render();
    view.setViewSettings(settings);
    const sizes: string[] = [];
    const shownPage = (): string => {
      const frame = holder.querySelector<HTMLIFrameElement>("iframe.iframe-fixed");
      return `${frame?.style.width ?? ""} ${frame?.style.height ?? ""} ${view.getViewScale()}`;
    };
    try {
      for (const item of spine.items) {
        // The listener is attached before openPage so that the page change cannot be missed, and
        // awaiting it keeps the next item from replacing a spread that is still loading.
        const changed = new Promise((resolve) => view.once(InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED, resolve));
        view.openPage(request(item));
        await changed;
        sizes.push(shownPage());
      }
    } finally {
      // Runs on failure too, so the view and its holder do not stay in the document for later
      // tests.
      view.remove();
      holder.remove();
    }
    // The first page takes the area's 1280 by 800. From the second on the size is 600 by 800, and
    // the height limits the scale to 800/800, which is 100 per cent in all four cases.
    expect(sizes).toEqual(["1280px 800px 100", "600px 800px 100", "600px 800px 100", "600px 800px 100"]);
    // Only the page that declares its size stays silent, which leaves three warnings; the filter
    // ignores any on other subjects.
    expect(warn.mock.calls.map((call) => String(call[0])).filter((text) => text.includes("no usable page size"))).toHaveLength(3);
  });
});

/*
 * Checks in a real layout that the paginated view lands on the right spread for page, element-id
 * and CFI requests, that bookmarks lead back to the spread they came from, and that page turns
 * cross chapter borders correctly. A test opens a reading area on a spine, drives its view, and
 * compares the resulting record and page-change payload with rectangles measured in the frame.
 * Where a turn is made directly on the view, the promise from `nextPagination` is taken before the
 * call, so the page change cannot be missed. Areas share one list that is emptied after a test,
 * and spine items are compared by identity, so a test must use items of the spine it opened.
 */
import { generateCharacterOffsetCfi, generateElementCfi, generateRangeCfi, injectMarker, injectRangeMarkers, markerBlacklists } from "../cfi/index.ts";
import { CfiNavigationLogic } from "../cfi-navigation/index.ts";
import type { PageOpenRequest } from "../models/page-open-request.ts";
import { Events, InternalEvents } from "../events.ts";
import type { Spine } from "../package/spine.ts";
import {
  createReadingArea,
  documentSpine,
  fixtureSpine,
  INITIATOR,
  itemByHref,
  request,
  type ReadingArea,
  drawnColumn,
  firstRect,
} from "../test-support/test-reading-area.ts";

/**
 * Finds the expected bookmark target independently of the CFI code, by walking the document and
 * measuring boxes. It returns the element that holds the text, or the image itself, and undefined
 * when nothing is drawn on the spread.
 */
function firstDrawnTextElement(area: ReadingArea): Element | undefined {
  const frameWidth = area.frame().clientWidth;
  const frameHeight = area.frame().clientHeight;
  // Vertical pages follow one another downwards, horizontal ones sideways.
  const onSpread = area.record().isVerticalWritingMode
    ? (rect: DOMRect) => rect.top >= 0 && rect.top < frameHeight
    : (rect: DOMRect) => rect.left >= 0 && rect.left < frameWidth;
  // Document order decides which element wins, and a parent is examined before its descendants. In
  // `<p><em>a</em>b</p>` the paragraph is returned for its own text "b", although "a" stands
  // earlier.
  for (const element of area.document().body.querySelectorAll("*")) {
    for (const node of element.childNodes) {
      // Whitespace between tags does not count as text, but a no-break space does, since it is not
      // in the character class. The name is lowercased because HTML documents report `IMG` and
      // XHTML ones `img`.
      const bearer = node.nodeType === 3 && /[^\t\n\f\r ]/.test(node.nodeValue ?? "") ? element : node.nodeName.toLowerCase() === "img" ? (node as Element) : null;
      if (!bearer) continue;
      // An element broken across columns has several rectangles, and one that starts on the spread
      // is enough. A rectangle whose left edge equals the frame width already belongs to the next
      // spread; one with a negative edge began on an earlier one.
      const drawn = [...bearer.getClientRects()].some((rect) => rect.height > 0 && onSpread(rect));
      if (drawn) return bearer;
    }
  }
  return undefined;
}

/** Every paragraph's element path, and the bookmark of every spread. */
async function allCfis(area: ReadingArea): Promise<{ bookmarks: (string | undefined)[]; paths: string[] }> {
  // Walking the spreads moves the area, which is left on its last spread afterwards. Two results
  // can be compared with `toEqual` because both lists hold plain strings in a fixed order.
  const bookmarks: (string | undefined)[] = [];
  for (let spread = 0; spread < area.record().spreadCount; spread++) {
    // Page indexes count columns, and two are shown at once, so spread 3 is opened through page
    // index 6.
    await area.open(request(undefined, (r) => r.setPageIndex(spread * 2)));
    bookmarks.push(area.view.getFirstVisibleElementCfi());
  }
  // The marker blacklists make the paths skip injected markers, so a paragraph keeps its path when
  // a marker is put in front of it.
  const paths = [...area.document().querySelectorAll("p")].map((p) => generateElementCfi(p, markerBlacklists));
  return { bookmarks, paths };
}

const CONTENT_CFI = /^(\/\d*[02468](\[[^\]]+\])?)+@0:\d{1,2}$/;

describe("ReflowableView opening pages, bookmarks and lookups, two columns at 1280 × 800", () => {
  let areas: ReadingArea[] = [];
  let book: Spine;
  // The view's lookups take the three blacklists as separate arguments, whereas the CFI generators
  // take the whole object; this tuple is spread into the former.
  const lists = [markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids] as const;

  beforeAll(async () => {
    book = await fixtureSpine("three-chapters");
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  // Restoring the mocks here also undoes the `warn` and `error` spies that single tests set, so
  // these do not reach the next test.
  afterEach(() => {
    for (const area of areas) area.dispose();
    areas = [];
    vi.restoreAllMocks();
  });

  // The area is registered before the first await, so it is disposed of even when opening fails.
  async function opened(chapter: string, set?: (made: PageOpenRequest) => void): Promise<ReadingArea> {
    const area = createReadingArea(book);
    areas.push(area);
    await area.open(request(itemByHref(book, chapter), set));
    return area;
  }

  it.each([
    { name: "two columns", book: "three-chapters", chapter: "ch1.xhtml", settings: {} },
    // Vertical pages come one at a time; a paragraph's pieces there differ in width, not in height.
    { name: "vertical writing", book: "vertical", chapter: "ch1.xhtml", settings: { syntheticSpread: "double" } },
    { name: "vertical writing, a chapter of sections", book: "vertical", chapter: "ch2.xhtml", settings: { syntheticSpread: "double" } },
    { name: "vertical writing, the text in one block", book: undefined, chapter: "/engine/views/test-data/vertical-one-block.xhtml", settings: {} },
    // The sidebar runs on for pages after the text beside it ends; only its style attribute floats it.
    { name: "a sidebar floated by its style attribute", book: undefined, chapter: "/engine/cfi-navigation/test-data/float-sidebar.xhtml", settings: {} },
  ])("$name: bookmarks on every spread the first text drawn there, and the bookmark finds that spread again in a fresh frame", async ({ book: name, chapter, settings }) => {
    // Rows without a book name get a spine made of the one document; the others load the named
    // fixture.
    const spine = name ? await fixtureSpine(name) : documentSpine([chapter]);
    const item = itemByHref(spine, chapter);
    const openedAt = async (): Promise<ReadingArea> => {
      const made = createReadingArea(spine, settings);
      areas.push(made);
      await made.open(request(item));
      return made;
    };
    const area = await openedAt();
    // The second area has its own frame and layout, so a CFI that finds its spread there cannot
    // depend on state left in the frame that produced it.
    const fresh = await openedAt();
    const freshNavigation = new CfiNavigationLogic(fresh.frame().parentElement!, fresh.frame(), {
      rectangleBased: true,
      paginationInfo: fresh.record(),
    });
    const { spreadCount, visibleColumnCount } = area.record();
    // With too few spreads the loop below would prove little, so the chapter has to fill at least
    // five.
    expect(spreadCount).toBeGreaterThan(4);
    for (let spread = 0; spread < spreadCount; spread++) {
      await area.open(request(undefined, (r) => r.setPageIndex(spread * visibleColumnCount)));
      const cfi = area.view.getFirstVisibleElementCfi();
      expect(cfi, `spread ${spread}`).toMatch(CONTENT_CFI);
      const expected = firstDrawnTextElement(area);
      expect(area.view.getElementByCfi(item, cfi!, ...lists)?.[0], `spread ${spread}`).toBe(expected);
      expect(area.view.bookmarkCurrentPage()).toEqual({ idref: item.idref, contentCFI: cfi });

      // The CFI is resolved twice: here by the navigation logic alone, then through a full open
      // request. The page is a column index, so page 5 is spread 2 with two columns and spread 5
      // with one.
      const page = freshNavigation.getPageForElementCfi(cfi!, ...lists);
      expect(Math.floor(page / visibleColumnCount), `${cfi} on spread ${spread}`).toBe(spread);
      const payload = await fresh.open(request(undefined, (r) => r.setElementCfi(cfi!)));
      expect(fresh.record().currentSpreadIndex, `${cfi} opened`).toBe(spread);
      expect(payload.initiator).toBe(INITIATOR);
    }
  });

  it("keeps every bookmark and path while markers stand in the text and among the paragraphs, and after they are gone", async () => {
    const area = await opened("ch1.xhtml");
    const before = await allCfis(area);
    const doc = area.document();
    const paragraphs = [...doc.querySelectorAll("p")];
    const markers: Element[] = [];
    const newMarker = (): Element => {
      const span = doc.createElementNS("http://www.w3.org/1999/xhtml", "span");
      span.setAttribute("class", "cfi-marker");
      markers.push(span);
      return span;
    };
    // Paragraphs 0, 3, 6 and so on get a marker as a preceding sibling, 1, 4, 7 get one inside
    // their text after five characters, and the rest stay untouched. This covers both shifted
    // element steps and split text nodes.
    paragraphs.forEach((p, index) => {
      if (index % 3 === 0) p.before(newMarker());
      if (index % 3 === 1) {
        const cfi = generateCharacterOffsetCfi(p.firstChild!, 5, markerBlacklists);
        injectMarker(`epubcfi(/99!${cfi})`, doc, newMarker(), markerBlacklists);
      }
    });
    // Paragraphs 4 and 7 already hold a marker at offset 5, so the range ends at offsets 2 and 3
    // add a second marker to text that has been split before.
    const range = generateRangeCfi(paragraphs[4]!.firstChild!, 2, paragraphs[7]!.firstChild!, 3, markerBlacklists);
    injectRangeMarkers(`epubcfi(/99!${range})`, doc, newMarker(), newMarker(), markerBlacklists);
    // The sibling markers alone come to about a third of the paragraphs, so passing half shows
    // that the markers meant for the text were really inserted.
    expect(doc.querySelectorAll(".cfi-marker").length).toBeGreaterThan(paragraphs.length / 2);

    expect(await allCfis(area)).toEqual(before);
    for (const span of markers) span.remove();
    expect(await allCfis(area)).toEqual(before);
  });

  it.each([
    { name: "an element id", set: (r: PageOpenRequest) => r.setElementId("ch1-p40"), id: "ch1-p40", drawn: "ch1-p40" },
    // An empty page-break marker has no box of its own and is placed by the paragraph after it.
    { name: "an element id without a box", set: (r: PageOpenRequest) => r.setElementId("page-3"), id: "page-3", drawn: "ch1-p49" },
    { name: "a page index", set: (r: PageOpenRequest) => r.setPageIndex(5), spread: 2 },
    { name: "the last page", set: (r: PageOpenRequest) => r.setLastPage(), spread: -1 },
  ])("opens the spread of $name", async ({ set, id, drawn, spread }) => {
    const area = await opened("ch1.xhtml", set);
    const record = area.record();
    // Rows with `drawn` get their spread from the measured column of that element, a `spread` of
    // -1 stands for the last spread, and other rows give the number itself: page index 5 is
    // floor(5 / 2) = 2.
    const expected = drawn
      ? Math.floor(drawnColumn(area, firstRect(area.document().getElementById(drawn)!)) / 2)
      : spread === -1
        ? record.spreadCount - 1
        : spread;
    expect(record.currentSpreadIndex).toBe(expected);
    // Spread 0 is where a plain open lands, so an expected 0 would pass even if the request were
    // ignored.
    expect(expected).toBeGreaterThan(0);
    // Page requests carry no element, so `id` is undefined for them and the payload must report
    // none. For the marker without a box, the payload names the marker, not the paragraph that
    // placed it.
    expect(area.payloads.at(-1)?.elementId).toBe(id);
  });

  it("shows the first spread after a missing element id and says why", async () => {
    // Starting on page 4, which is spread 2, makes the fall back to spread 0 a visible move.
    const area = await opened("ch1.xhtml", (r) => r.setPageIndex(4));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const payload = await area.open(request(undefined, (r) => r.setElementId("no-such-id")));
    expect(area.record().currentSpreadIndex).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Illegal pageIndex value: -1 column count is \d+$/));
    expect(payload.elementId).toBe("no-such-id");
  });

  it("shows the first spread after a CFI that cannot be resolved and logs the error", async () => {
    const area = await opened("ch1.xhtml", (r) => r.setPageIndex(4));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Step 400 asks for the 200th child element, which the parent does not have, hence the
    // `out-of-range` reason.
    await area.open(request(undefined, (r) => r.setElementCfi("/4/2/400@0:10")));
    expect(area.record().currentSpreadIndex).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ reason: "out-of-range" }));
  });

  it("goes from the first spread of chapter 2 back to the last spread of chapter 1", async () => {
    const area = await opened("ch2.xhtml");
    const ch1 = itemByHref(book, "ch1.xhtml");
    const paginated = area.nextPagination();
    area.view.openPagePrev(INITIATOR);
    const payload = await paginated;
    const record = area.record();
    expect(payload.spineItem).toBe(ch1);
    expect(payload.initiator).toBe(INITIATOR);
    expect(area.view.getLoadedSpineItems()).toEqual([ch1]);
    expect(record.currentSpreadIndex).toBe(record.spreadCount - 1);
    // Page indexes start at 0, so the chapter's last page is `columnCount - 1`. It may be the left
    // or the right page of the spread, depending on whether the count is odd or even.
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toContain(record.columnCount - 1);
    // The chapter's last line is drawn on the spread shown.
    const lastLine = [...[...area.document().querySelectorAll("p")].at(-1)!.getClientRects()].at(-1)!;
    expect(lastLine.left).toBeGreaterThanOrEqual(0);
    expect(lastLine.left).toBeLessThan(area.frame().clientWidth);
  });

  it("turns spread by spread and goes from the last spread of chapter 1 to the first of chapter 2", async () => {
    const area = await opened("ch1.xhtml", (r) => r.setLastPage());
    const turned = area.nextPagination();
    area.view.openPagePrev(INITIATOR);
    // A turn within a chapter reports no spine item; the payload names one when the turn has
    // loaded another chapter, as the second half shows.
    expect((await turned).spineItem).toBeUndefined();
    expect(area.record().currentSpreadIndex).toBe(area.record().spreadCount - 2);
    await area.open(request(undefined, (r) => r.setLastPage()));
    const paginated = area.nextPagination();
    area.view.openPageNext(INITIATOR);
    const payload = await paginated;
    expect(payload.spineItem).toBe(itemByHref(book, "ch2.xhtml"));
    expect(area.record().currentSpreadIndex).toBe(0);
  });

  it("makes the turns asked for while the next chapter loads once it is paginated, after its first spread", async () => {
    const area = await opened("ch1.xhtml", (r) => r.setLastPage());
    const before = area.payloads.length;
    const paginated = area.nextPagination();
    area.view.openPageNext(INITIATOR);
    // Presses that come while chapter 2 loads: two on, one back.
    area.view.openPageNext(INITIATOR);
    area.view.openPageNext(INITIATOR);
    area.view.openPagePrev(INITIATOR);
    const payload = await paginated;
    expect(payload.spineItem).toBe(itemByHref(book, "ch2.xhtml"));
    const { columnCount, currentSpreadIndex } = area.record();
    // The first press crosses into chapter 2 at spread 0, and the waiting ones add up to +1 +1 -1
    // = 1. Spread 1 shows page indexes 2 and 3.
    expect(currentSpreadIndex).toBe(1);
    const changes = area.payloads.slice(before);
    // One change is for the chapter's first spread and one for the waiting presses together, so
    // three presses do not produce three page changes.
    expect(changes).toHaveLength(2);
    expect(changes[1]!.paginationInfo.openPages.map((page) => [page.idref, page.spineItemPageIndex, page.spineItemPageCount])).toEqual([
      ["ch2", 2, columnCount],
      ["ch2", 3, columnCount],
    ]);
  });

  it("does nothing on next at the end of the book, nor on previous at its start", async () => {
    const end = await opened("ch3.xhtml", (r) => r.setLastPage());
    const events = end.events.length;
    end.view.openPageNext(INITIATOR);
    expect(end.events.length).toBe(events);
    expect(end.view.getLoadedSpineItems()).toEqual([itemByHref(book, "ch3.xhtml")]);

    const start = await opened("cover.xhtml");
    const startEvents = start.events.length;
    start.view.openPagePrev(INITIATOR);
    expect(start.events.length).toBe(startEvents);
  });

  it("brings an element into view only when it is not visible, with its id in the payload", async () => {
    const area = await opened("ch1.xhtml");
    const doc = area.document();
    const events = area.events.length;
    area.view.insureElementVisibility(undefined, doc.getElementById("ch1-p1")!, INITIATOR);
    // The first paragraph is already on the opening spread, so the call must raise no event at
    // all.
    expect(area.events.length).toBe(events);

    const target = doc.getElementById("ch1-p60")!;
    const paginated = area.nextPagination();
    area.view.insureElementVisibility(undefined, target, INITIATOR);
    const payload = await paginated;
    expect(payload).toMatchObject({ initiator: INITIATOR, elementId: "ch1-p60" });
    expect(area.record().currentSpreadIndex).toBe(Math.floor(drawnColumn(area, firstRect(target)) / 2));
    expect(area.view.getElementById(area.view.getLoadedSpineItems()[0], "ch1-p60")).toBe(target);
  });

  describe.each([
    ["is not there", "/engine/views/test-data/not-there.xhtml"],
    ["has no root element", "/engine/views/test-data/empty.xhtml"],
  ])("a chapter whose document %s", (_case, failing) => {
    const short = "/engine/views/test-data/short.xhtml";

    it("stands as one page with a message, reported as a page change, and is turned past both ways", async () => {
      const spine = documentSpine([short, failing, short]);
      // The first and last items share one address, so they are taken by position; a lookup by
      // address could not tell them apart.
      const [first, broken, last] = spine.items;
      const area = createReadingArea(spine);
      areas.push(area);
      // Queried anew at each use, because turning pages adds and removes the message.
      const message = (): HTMLElement | null => area.holder.querySelector<HTMLElement>(".content-load-failed");
      vi.spyOn(console, "error").mockImplementation(() => {});
      await area.open(request(first));
      expect(message()).toBeNull();

      area.events.length = 0;
      const failed = area.nextPagination();
      area.view.openPageNext(INITIATOR);
      const payload = await failed;
      // The list is exact: no `CONTENT_DOCUMENT_LOADED` comes for a failed chapter, so
      // `ReaderView` sets up no links, triggers or annotations for it, yet it still relays the
      // page change to the host.
      expect(area.events).toEqual([Events.CONTENT_DOCUMENT_LOAD_START, InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED]);
      expect(payload).toMatchObject({ initiator: INITIATOR, spineItem: broken });
      expect(payload.paginationInfo.openPages).toEqual([{ idref: broken!.idref, spineItemPageIndex: 0, spineItemPageCount: 1, spineItemIndex: 1 }]);
      expect([payload.paginationInfo.canGoLeft(), payload.paginationInfo.canGoRight()]).toEqual([true, true]);
      const shown = message()!;
      expect(shown.textContent).toBe("This part of the book could not be loaded.");
      expect(shown.getBoundingClientRect().width).toBeGreaterThan(area.holder.clientWidth / 2);
      expect(area.view.bookmarkCurrentPage()).toMatchObject({ idref: broken!.idref, contentCFI: undefined });

      const next = area.nextPagination();
      area.view.openPageNext(INITIATOR);
      expect((await next).paginationInfo.openPages[0]).toMatchObject({ idref: last!.idref, spineItemPageIndex: 0 });
      expect(message()).toBeNull();

      // Coming back from the other side must show the message again, and the chapter's single page
      // must not trap the reader there.
      const back = area.nextPagination();
      area.view.openPagePrev(INITIATOR);
      expect((await back).paginationInfo.openPages[0]).toMatchObject({ idref: broken!.idref, spineItemPageIndex: 0 });
      expect(message()).not.toBeNull();
      const before = area.nextPagination();
      area.view.openPagePrev(INITIATOR);
      expect((await before).paginationInfo.openPages[0]).toMatchObject({ idref: first!.idref });
    });
  });
});

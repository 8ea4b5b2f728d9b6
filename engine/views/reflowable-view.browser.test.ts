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
} from "./test-reading-area.ts";

/** Column of a client rectangle counted from the start of the document, as Chromium draws it. */
function drawnColumn(area: ReadingArea, rect: DOMRect): number {
  const { columnWidth = 0, columnGap, pageOffset } = area.record();
  return Math.floor((rect.left + pageOffset) / (columnWidth + columnGap));
}

function firstRect(element: Element): DOMRect {
  const rect = element.getClientRects()[0];
  if (!rect) throw new Error(`${element.id} has no box`);
  return rect;
}

describe("ReflowableView in a reading area of 1280 × 800", () => {
  let area: ReadingArea | undefined;
  let book: Spine;

  beforeAll(async () => {
    book = await fixtureSpine("three-chapters");
  });
  afterEach(() => {
    area?.dispose();
    area = undefined;
  });

  it("has no open pages and no record before a spine item is loaded", () => {
    area = createReadingArea(book);
    const info = area.view.getPaginationInfo();
    expect(info.openPages).toEqual([]);
    expect(info.internal).toBeUndefined();
  });

  it("paginates a chapter into two-page spreads that match Chromium's columns", async () => {
    area = createReadingArea(book);
    const ch1 = itemByHref(book, "ch1.xhtml");
    const payload = await area.open(request(ch1));

    expect(area.events).toEqual([
      Events.CONTENT_DOCUMENT_LOAD_START,
      Events.CONTENT_DOCUMENT_LOADED,
      InternalEvents.CURRENT_VIEW_PAGINATION_CHANGED,
    ]);
    expect(payload.initiator).toBe(INITIATOR);
    expect(payload.spineItem).toBe(ch1);

    const record = area.record();
    // The holder loses the column gap to the book frame's sides; the frame takes the even width below it.
    expect(area.frame().style.width).toBe("1218px");
    expect(record).toMatchObject({ visibleColumnCount: 2, columnGap: 60, columnWidth: 579, pageOffset: 0, currentSpreadIndex: 0 });

    const doc = area.document();
    const paragraphs = [...doc.querySelectorAll("p")];
    const inFirstColumn = paragraphs.find((p) => firstRect(p).left === 0)!;
    const inSecondColumn = paragraphs.find((p) => firstRect(p).left > 0)!;
    expect(firstRect(inFirstColumn).width).toBe(579);
    expect(firstRect(inSecondColumn).left).toBe(579 + 60);

    // The last line of the chapter lies in the last column.
    const lastRects = [...paragraphs.at(-1)!.getClientRects()];
    expect(drawnColumn(area, lastRects.at(-1)!)).toBe(record.columnCount - 1);
    expect(record.columnCount).toBeGreaterThan(4);
    expect(record.spreadCount).toBe(Math.ceil(record.columnCount / 2));

    expect(payload.paginationInfo.openPages).toEqual([
      { idref: ch1.idref, spineItemPageIndex: 0, spineItemPageCount: record.columnCount, spineItemIndex: ch1.index },
      { idref: ch1.idref, spineItemPageIndex: 1, spineItemPageCount: record.columnCount, spineItemIndex: ch1.index },
    ]);
    expect(payload.paginationInfo.internal).toBe(record);
    expect(doc.documentElement.style.opacity).toBe("");
  });

  it("shifts the document by one spread width for the next spread", async () => {
    area = createReadingArea(book);
    const ch1 = itemByHref(book, "ch1.xhtml");
    await area.open(request(ch1));
    const doc = area.document();
    const onSecondSpread = [...doc.querySelectorAll("p")].find((p) => drawnColumn(area!, firstRect(p)) === 2)!;
    const before = firstRect(onSecondSpread).left;

    const payload = await area.open(request(undefined, (r) => r.setPageIndex(2)));
    const spreadWidth = 2 * (579 + 60);
    expect(area.record().pageOffset).toBe(spreadWidth);
    expect(doc.documentElement.style.left).toBe(`-${spreadWidth}px`);
    expect(firstRect(onSecondSpread).left).toBe(before - spreadWidth);
    expect(firstRect(onSecondSpread).left).toBeGreaterThanOrEqual(0);
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toEqual([2, 3]);
    expect(payload.spineItem).toBeUndefined();
  });

  it.each([
    { name: "a smaller font", shrink: (a: ReadingArea) => a.view.setViewSettings(Object.assign(a.settings, { fontSize: 70 })) },
    {
      name: "a taller reading area",
      shrink: (a: ReadingArea) => {
        a.holder.style.height = "1400px";
        a.view.onViewportResize();
      },
    },
  ])("keeps the last spread the last after the chapter shrinks by $name", async ({ shrink }) => {
    area = createReadingArea(book);
    await area.open(request(itemByHref(book, "ch2.xhtml"), (r) => r.setLastPage()));
    const before = { ...area.record() };
    expect(before.currentSpreadIndex).toBe(before.spreadCount - 1);

    const repaginated = area.nextPagination();
    shrink(area);
    const payload = await repaginated;
    const after = area.record();
    expect(after.spreadCount).toBeLessThan(before.spreadCount);
    expect(after.currentSpreadIndex).toBe(after.spreadCount - 1);
    expect(payload.initiator).toBe(area.view);
    const last = [...area.document().querySelectorAll("p")].at(-1)!;
    const lastLine = [...last.getClientRects()].at(-1)!;
    expect(lastLine.left).toBeGreaterThanOrEqual(0);
    expect(lastLine.left).toBeLessThan(area.frame().clientWidth);
  });

  it.each([
    { name: "an unforced spread falls back to one column", record: { fontSize: 200, syntheticSpread: "auto" }, columns: 1, width: 1218 },
    { name: "a forced spread keeps two", record: { fontSize: 200, syntheticSpread: "double" }, columns: 2, width: 579 },
    { name: "a forced single page shows one", record: { fontSize: 100, syntheticSpread: "single" }, columns: 1, width: 1218 },
  ])("$name when the column would be narrower than the minimum", async ({ record, columns, width }) => {
    area = createReadingArea(book, record);
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    expect(area.record()).toMatchObject({ visibleColumnCount: columns, columnWidth: width });
    const p = area.document().querySelector("p")!;
    expect(firstRect(p).width).toBe(width);
  });

  it("gives more pages at a larger font size", async () => {
    area = createReadingArea(book);
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    const atHundred = area.record().columnCount;
    const repaginated = area.nextPagination();
    area.view.setViewSettings(Object.assign(area.settings, { fontSize: 150 }));
    await repaginated;
    expect(area.record().visibleColumnCount).toBe(2);
    expect(area.record().columnCount).toBeGreaterThan(atHundred);
  });

  it.each([
    { name: "with a spread", syntheticSpread: "double", columnCount: 2, pages: [0, 1] },
    { name: "in one column", syntheticSpread: "single", columnCount: 1, pages: [0] },
  ])("counts a document shorter than a page $name", async ({ syntheticSpread, columnCount, pages }) => {
    const spine = documentSpine(["/engine/views/test-data/short.xhtml"]);
    area = createReadingArea(spine, { syntheticSpread });
    const payload = await area.open(request(spine.items[0]));
    expect(area.record()).toMatchObject({ columnCount, spreadCount: 1 });
    expect(payload.paginationInfo.openPages.map((page) => [page.spineItemPageIndex, page.spineItemPageCount])).toEqual(
      pages.map((page) => [page, columnCount]),
    );
  });

  it("moves a right-to-left book by its right edge, two columns to a spread", async () => {
    const rtl = await fixtureSpine("rtl");
    area = createReadingArea(rtl);
    const payload = await area.open(request(itemByHref(rtl, "ch1.xhtml"), (r) => r.setPageIndex(2)));
    const html = area.document().documentElement;
    expect(area.record()).toMatchObject({ rightToLeft: true, visibleColumnCount: 2, columnWidth: 579, pageOffset: 1278 });
    expect(html.style.right).toBe("-1278px");
    expect(html.style.left).toBe("");
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toEqual([2, 3]);
    // The spread's first page is its right column.
    const first = [...area.document().querySelectorAll("p")].find((p) => {
      const rect = firstRect(p);
      return rect.left >= 0 && rect.right <= 1218;
    })!;
    expect(firstRect(first).right).toBe(1218);
  });

  it("gives the bodies of a right-to-left book without declared direction dir=rtl", async () => {
    const spine = documentSpine(["/test/fixtures/three-chapters/OEBPS/text/ch1.xhtml"], true);
    area = createReadingArea(spine);
    await area.open(request(spine.items[0]));
    const doc = area.document();
    expect(doc.body.getAttribute("dir")).toBe("rtl");
    await area.open(request(undefined, (r) => r.setPageIndex(3)));
    expect(doc.documentElement.style.right).toBe("-1278px");
    expect(doc.documentElement.style.left).toBe("");
  });

  it("shows a vertical book one column at a time and moves it by its top", async () => {
    const vertical = await fixtureSpine("vertical");
    area = createReadingArea(vertical, { syntheticSpread: "double" });
    const payload = await area.open(request(itemByHref(vertical, "ch1.xhtml"), (r) => r.setPageIndex(2)));
    const html = area.document().documentElement;
    // The column runs down the reading area's height: 800 less the book frame's 30 px at the bottom.
    expect(area.record()).toMatchObject({ isVerticalWritingMode: true, visibleColumnCount: 1, columnWidth: 770, pageOffset: 2 * 830 });
    expect(html.style.top).toBe("-1660px");
    expect(area.document().body.hasAttribute("dir")).toBe(false);
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toEqual([2]);
    const lastLine = [...[...area.document().querySelectorAll("p")].at(-1)!.getClientRects()].at(-1)!;
    expect(Math.floor((lastLine.top + area.record().pageOffset) / 830)).toBe(area.record().columnCount - 1);
  });

  it("loads only the second of two quick requests", async () => {
    area = createReadingArea(book);
    const ch1 = itemByHref(book, "ch1.xhtml");
    const ch3 = itemByHref(book, "ch3.xhtml");
    const paginated = area.nextPagination();
    area.view.openPage(request(ch1));
    area.view.openPage(request(ch3, (r) => r.setPageIndex(2)));
    const payload = await paginated;
    expect(area.loaded).toEqual([ch3]);
    expect(area.events.filter((name) => name === Events.CONTENT_DOCUMENT_LOADED)).toHaveLength(1);
    expect(payload.spineItem).toBe(ch3);
    expect(payload.paginationInfo.openPages[0]).toMatchObject({ idref: ch3.idref, spineItemPageIndex: 2 });
    expect(area.document().location.pathname).toMatch(/ch3\.xhtml$/);
  });

  it("waits with a hidden book while the reading area has no size and paginates on the next resize", async () => {
    area = createReadingArea(book);
    area.holder.style.width = "0px";
    area.holder.style.height = "0px";
    const loaded = new Promise<void>((resolve) => area!.view.once(Events.CONTENT_DOCUMENT_LOADED, () => resolve()));
    area.view.openPage(request(itemByHref(book, "ch1.xhtml"), (r) => r.setPageIndex(3)));
    await loaded;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(area.payloads).toEqual([]);
    expect(area.document().documentElement.style.opacity).toBe("0");
    // A request in the meantime waits too, and the last one wins.
    area.view.openPage(request(undefined, (r) => r.setPageIndex(5)));
    expect(area.payloads).toEqual([]);

    area.holder.style.width = "1280px";
    area.holder.style.height = "800px";
    const payload = area.nextPagination();
    area.view.onViewportResize();
    const paginated = await payload;
    expect(paginated.initiator).toBe(INITIATOR);
    expect(area.record()).toMatchObject({ columnWidth: 579, currentSpreadIndex: 2 });
    expect(area.document().documentElement.style.opacity).toBe("");
  });
});

/** The element of the first text (or image) in text order that Chromium draws on the spread shown. */
function firstDrawnTextElement(area: ReadingArea): Element | undefined {
  const frameWidth = area.frame().clientWidth;
  const frameHeight = area.frame().clientHeight;
  // Vertical pages follow one another downwards, horizontal ones sideways.
  const onSpread = area.record().isVerticalWritingMode
    ? (rect: DOMRect) => rect.top >= 0 && rect.top < frameHeight
    : (rect: DOMRect) => rect.left >= 0 && rect.left < frameWidth;
  for (const element of area.document().body.querySelectorAll("*")) {
    for (const node of element.childNodes) {
      const bearer = node.nodeType === 3 && /[^\t\n\f\r ]/.test(node.nodeValue ?? "") ? element : node.nodeName.toLowerCase() === "img" ? (node as Element) : null;
      if (!bearer) continue;
      const drawn = [...bearer.getClientRects()].some((rect) => rect.height > 0 && onSpread(rect));
      if (drawn) return bearer;
    }
  }
  return undefined;
}

/** Every paragraph's element path, and the bookmark of every spread. */
async function allCfis(area: ReadingArea): Promise<{ bookmarks: (string | undefined)[]; paths: string[] }> {
  const bookmarks: (string | undefined)[] = [];
  for (let spread = 0; spread < area.record().spreadCount; spread++) {
    await area.open(request(undefined, (r) => r.setPageIndex(spread * 2)));
    bookmarks.push(area.view.getFirstVisibleElementCfi());
  }
  const paths = [...area.document().querySelectorAll("p")].map((p) => generateElementCfi(p, markerBlacklists));
  return { bookmarks, paths };
}

const CONTENT_CFI = /^(\/\d*[02468](\[[^\]]+\])?)+@0:\d{1,2}$/;

describe("ReflowableView opening pages, bookmarks and lookups, two columns at 1280 × 800", () => {
  let areas: ReadingArea[] = [];
  let book: Spine;
  const lists = [markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids] as const;

  beforeAll(async () => {
    book = await fixtureSpine("three-chapters");
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    for (const area of areas) area.dispose();
    areas = [];
    vi.restoreAllMocks();
  });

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
    const spine = name ? await fixtureSpine(name) : documentSpine([chapter]);
    const item = itemByHref(spine, chapter);
    const openedAt = async (): Promise<ReadingArea> => {
      const made = createReadingArea(spine, settings);
      areas.push(made);
      await made.open(request(item));
      return made;
    };
    const area = await openedAt();
    const fresh = await openedAt();
    const freshNavigation = new CfiNavigationLogic(fresh.frame().parentElement!, fresh.frame(), {
      rectangleBased: true,
      paginationInfo: fresh.record(),
    });
    const { spreadCount, visibleColumnCount } = area.record();
    expect(spreadCount).toBeGreaterThan(4);
    for (let spread = 0; spread < spreadCount; spread++) {
      await area.open(request(undefined, (r) => r.setPageIndex(spread * visibleColumnCount)));
      const cfi = area.view.getFirstVisibleElementCfi();
      expect(cfi, `spread ${spread}`).toMatch(CONTENT_CFI);
      const expected = firstDrawnTextElement(area);
      expect(area.view.getElementByCfi(item, cfi!, ...lists)?.[0], `spread ${spread}`).toBe(expected);
      expect(area.view.bookmarkCurrentPage()).toEqual({ idref: item.idref, contentCFI: cfi });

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
    paragraphs.forEach((p, index) => {
      if (index % 3 === 0) p.before(newMarker());
      if (index % 3 === 1) {
        const cfi = generateCharacterOffsetCfi(p.firstChild!, 5, markerBlacklists);
        injectMarker(`epubcfi(/99!${cfi})`, doc, newMarker(), markerBlacklists);
      }
    });
    const range = generateRangeCfi(paragraphs[4]!.firstChild!, 2, paragraphs[7]!.firstChild!, 3, markerBlacklists);
    injectRangeMarkers(`epubcfi(/99!${range})`, doc, newMarker(), newMarker(), markerBlacklists);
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
    const expected = drawn
      ? Math.floor(drawnColumn(area, firstRect(area.document().getElementById(drawn)!)) / 2)
      : spread === -1
        ? record.spreadCount - 1
        : spread;
    expect(record.currentSpreadIndex).toBe(expected);
    expect(expected).toBeGreaterThan(0);
    expect(area.payloads.at(-1)?.elementId).toBe(id);
  });

  it("shows the first spread after a missing element id and says why", async () => {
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
    expect((await turned).spineItem).toBeUndefined();
    expect(area.record().currentSpreadIndex).toBe(area.record().spreadCount - 2);
    await area.open(request(undefined, (r) => r.setLastPage()));
    const paginated = area.nextPagination();
    area.view.openPageNext(INITIATOR);
    const payload = await paginated;
    expect(payload.spineItem).toBe(itemByHref(book, "ch2.xhtml"));
    expect(area.record().currentSpreadIndex).toBe(0);
  });

  it("turns no page while the next chapter loads: the one change reported is its first spread", async () => {
    const area = await opened("ch1.xhtml", (r) => r.setLastPage());
    const before = area.payloads.length;
    const paginated = area.nextPagination();
    area.view.openPageNext(INITIATOR);
    // Presses that come while chapter 2 loads.
    area.view.openPageNext(INITIATOR);
    area.view.openPageNext(INITIATOR);
    area.view.openPagePrev(INITIATOR);
    const payload = await paginated;
    expect(payload.spineItem).toBe(itemByHref(book, "ch2.xhtml"));
    expect(area.payloads.slice(before)).toEqual([payload]);
    const { columnCount, currentSpreadIndex } = area.record();
    expect(currentSpreadIndex).toBe(0);
    expect(payload.paginationInfo.openPages.map((page) => [page.idref, page.spineItemPageCount])).toEqual([
      ["ch2", columnCount],
      ["ch2", columnCount],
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
      const [first, broken, last] = spine.items;
      const area = createReadingArea(spine);
      areas.push(area);
      const message = (): HTMLElement | null => area.holder.querySelector<HTMLElement>(".content-load-failed");
      vi.spyOn(console, "error").mockImplementation(() => {});
      await area.open(request(first));
      expect(message()).toBeNull();

      area.events.length = 0;
      const failed = area.nextPagination();
      area.view.openPageNext(INITIATOR);
      const payload = await failed;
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

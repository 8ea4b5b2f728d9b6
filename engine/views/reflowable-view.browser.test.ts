/*
 * Opens real book documents in a laid-out reading area and compares the pages the view reports
 * with the boxes Chromium draws. A test creates the area, opens a request for a spine item and
 * then checks the pagination record, the page change payload and the rects of paragraphs. Requests
 * without a spine item turn pages in the document already loaded, while changed settings, sizes or
 * style rules lead to a new pagination. The promise for that pagination is taken before the action
 * that causes it, so the change cannot be missed. Listeners on the load events observe a document
 * before it stands in columns.
 */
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
  navigationOf,
} from "../test-support/test-reading-area.ts";

/** A font file the test server serves from the installed packages. */
const FONT_URL = new URL("/node_modules/@fontsource/gelasio/files/gelasio-latin-400-normal.woff2", location.href).href;

// The size fixes the numbers used below: a frame 1218 px wide holds two columns of 579 px with a
// gap of 60 px, and 579 + 60 + 579 = 1218.
describe("ReflowableView in a reading area of 1280 × 800", () => {
  let area: ReadingArea | undefined;
  // Loaded once and shared by the tests, which open it without changing it. Tests that need
  // another book load their own spine.
  let book: Spine;

  beforeAll(async () => {
    book = await fixtureSpine("three-chapters");
  });
  // A test that fails before it has created its area leaves the variable undefined, hence the
  // optional call. Clearing it keeps the next test from disposing the same area twice.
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

    // The whole list is compared, so a second pagination or a repeated load event would fail here
    // as well as a wrong order.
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

    // The record is now held against the drawn document: a paragraph at the left edge gives the
    // width of a column, and one further right gives the place of the second column, 639 px in.
    const doc = area.document();
    const paragraphs = [...doc.querySelectorAll("p")];
    const inFirstColumn = paragraphs.find((p) => firstRect(p).left === 0)!;
    const inSecondColumn = paragraphs.find((p) => firstRect(p).left > 0)!;
    expect(firstRect(inFirstColumn).width).toBe(579);
    expect(firstRect(inSecondColumn).left).toBe(579 + 60);

    // The last line of the chapter lies in the last column.
    const lastRects = [...paragraphs.at(-1)!.getClientRects()];
    // Columns count from zero, so the last line must lie in column columnCount - 1. A count too
    // high would leave empty pages at the end, and one too low would make the end unreachable.
    expect(drawnColumn(area, lastRects.at(-1)!)).toBe(record.columnCount - 1);
    expect(record.columnCount).toBeGreaterThan(4);
    // An odd number of columns leaves the last spread half filled but still counted: 7 columns
    // give 4 spreads.
    expect(record.spreadCount).toBe(Math.ceil(record.columnCount / 2));

    expect(payload.paginationInfo.openPages).toEqual([
      { idref: ch1.idref, spineItemPageIndex: 0, spineItemPageCount: record.columnCount, spineItemIndex: ch1.index },
      { idref: ch1.idref, spineItemPageIndex: 1, spineItemPageCount: record.columnCount, spineItemIndex: ch1.index },
    ]);
    // Identity, not equality: the payload carries the same record object that the view answers
    // with.
    expect(payload.paginationInfo.internal).toBe(record);
    expect(doc.documentElement.style.opacity).toBe("");
  });

  it("shifts the document by one spread width for the next spread", async () => {
    area = createReadingArea(book);
    const ch1 = itemByHref(book, "ch1.xhtml");
    await area.open(request(ch1));
    const doc = area.document();
    // Column 2, counted from zero, is the first column of the second spread, so this paragraph
    // starts off screen to the right.
    const onSecondSpread = [...doc.querySelectorAll("p")].find((p) => drawnColumn(area!, firstRect(p)) === 2)!;
    const before = firstRect(onSecondSpread).left;

    // Without a spine item the request applies to the document already loaded. Page 2 opens the
    // second spread, whose offset is 2 × (579 + 60) = 1278 px: the gap after the second column
    // counts too, or each turn would drift by 60 px.
    const payload = await area.open(request(undefined, (r) => r.setPageIndex(2)));
    const spreadWidth = 2 * (579 + 60);
    expect(area.record().pageOffset).toBe(spreadWidth);
    // Moved as a layer: the document keeps its place, and is translated.
    expect(doc.documentElement.style.left).toBe("0px");
    expect(doc.documentElement.style.translate).toBe(`-${spreadWidth}px`);
    expect(firstRect(onSecondSpread).left).toBe(before - spreadWidth);
    expect(firstRect(onSecondSpread).left).toBeGreaterThanOrEqual(0);
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toEqual([2, 3]);
    // A turn within the loaded document reports no spine item, unlike the opening of a chapter,
    // whose payload names it.
    expect(payload.spineItem).toBeUndefined();
  });

  // Both numbers are spreads counted from zero. A row with from 0 starts on the spread the chapter
  // opens at; the others first turn to spread 3 and focus an element there before going back.
  it.each([
    { name: "left to right", fixture: "three-chapters", from: 0, spread: 2 },
    { name: "right to left", fixture: "rtl", from: 0, spread: 2 },
    { name: "in vertical writing", fixture: "vertical", from: 0, spread: 3 },
    // Back from an element of the spread shown (Shift+Tab): the browser scrolls nothing towards an earlier spread.
    { name: "left to right, back", fixture: "three-chapters", from: 3, spread: 0 },
    { name: "right to left, back", fixture: "rtl", from: 3, spread: 0 },
    { name: "in vertical writing, back", fixture: "vertical", from: 3, spread: 1 },
  ])("turns to the spread of an element focused there, $name, instead of letting the document scroll", async ({ fixture, from, spread }) => {
    const spine = await fixtureSpine(fixture);
    area = createReadingArea(spine);
    await area.open(request(itemByHref(spine, "ch1.xhtml")));
    const { visibleColumnCount } = area.record();
    const doc = area.document();
    const navigation = navigationOf(area);
    // Finds a paragraph by the spread its page falls on: with two columns to a spread, page 5
    // gives floor(5 / 2) = 2. The tabindex of -1 lets a script focus a paragraph, which could not
    // take the focus otherwise.
    const paragraphOn = (shown: number) => {
      const found = [...doc.querySelectorAll("p")].find((p) => Math.floor(navigation.getPageForElement(p) / visibleColumnCount) === shown)!;
      expect(found).toBeDefined();
      found.tabIndex = -1;
      return found;
    };
    const target = paragraphOn(spread);
    if (from > 0) {
      const start = paragraphOn(from);
      // The first page of the starting spread: with two columns, spread 3 begins at page 6.
      await area.open(request(undefined, (r) => r.setPageIndex(from * visibleColumnCount)));
      start.focus();
      // Focusing an element that is already on the spread shown must not turn the page.
      expect(area.record().currentSpreadIndex).toBe(from);
    }

    const turned = area.nextPagination();
    target.focus();
    await turned;
    const scroller = doc.scrollingElement!;
    // The view moves the document by translating it. A scroll by the browser on top of that would
    // shift the columns a second time and put them out of line with the spread.
    expect([scroller.scrollLeft, scroller.scrollTop]).toEqual([0, 0]);
    expect(area.record().currentSpreadIndex).toBe(spread);
    const rect = firstRect(target);
    const frame = area.frame();
    // The first rect must lie within the frame sideways and begin within its height. These bounds
    // do not depend on the direction of the book, so they serve all the rows.
    expect(rect.left).toBeGreaterThanOrEqual(0);
    expect(rect.right).toBeLessThanOrEqual(frame.clientWidth);
    expect(rect.top).toBeGreaterThanOrEqual(0);
    expect(rect.top).toBeLessThan(frame.clientHeight);
    expect(doc.activeElement).toBe(target);
  });

  it.each([
    { name: "a smaller font", shrink: (a: ReadingArea) => a.view.setViewSettings(Object.assign(a.settings, { fontSize: 70 })) },
    {
      name: "a taller reading area",
      // Here the font stays the same and the columns grow longer, so the text needs fewer of them.
      // The view learns of the new height through the resize call.
      shrink: (a: ReadingArea) => {
        a.holder.style.height = "1400px";
        a.view.onViewportResize();
      },
    },
  ])("keeps the last spread the last after the chapter shrinks by $name", async ({ shrink }) => {
    area = createReadingArea(book);
    await area.open(request(itemByHref(book, "ch2.xhtml"), (r) => r.setLastPage()));
    // A copy keeps the old counts for the comparison, whatever the view does with its record
    // object when it paginates again.
    const before = { ...area.record() };
    expect(before.currentSpreadIndex).toBe(before.spreadCount - 1);

    const repaginated = area.nextPagination();
    shrink(area);
    const payload = await repaginated;
    const after = area.record();
    // Shows that spreads really went away. With an unchanged count, simply keeping the old index
    // would pass the next check.
    expect(after.spreadCount).toBeLessThan(before.spreadCount);
    expect(after.currentSpreadIndex).toBe(after.spreadCount - 1);
    // No request stands behind this pagination, so the view names itself as the initiator.
    expect(payload.initiator).toBe(area.view);
    const last = [...area.document().querySelectorAll("p")].at(-1)!;
    // The record alone could point at a blank spread past the text. The last line of the chapter
    // has to be drawn inside the frame as well.
    const lastLine = [...last.getClientRects()].at(-1)!;
    expect(lastLine.left).toBeGreaterThanOrEqual(0);
    expect(lastLine.left).toBeLessThan(area.frame().clientWidth);
  });

  // At a font size of 200 the spread setting decides between one column and two. The last row
  // keeps the size at 100, where two columns would fit, so its single column comes from the
  // setting alone. One column takes the full 1218 px.
  it.each([
    { name: "an unforced spread falls back to one column", record: { fontSize: 200, syntheticSpread: "auto" }, columns: 1, width: 1218 },
    { name: "a forced spread keeps two", record: { fontSize: 200, syntheticSpread: "double" }, columns: 2, width: 579 },
    { name: "a forced single page shows one", record: { fontSize: 100, syntheticSpread: "single" }, columns: 1, width: 1218 },
  ])("$name when the column would be narrower than the minimum", async ({ record, columns, width }) => {
    area = createReadingArea(book, record);
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    expect(area.record()).toMatchObject({ visibleColumnCount: columns, columnWidth: width });
    const p = area.document().querySelector("p")!;
    // The drawn width is checked beside the recorded one, since a record could say one column
    // while the document is still laid out in two.
    expect(firstRect(p).width).toBe(width);
  });

  it.each([
    { fontSize: 100, whenParsed: "100%", afterOpen: "100%" },
    // A scaled size measures the blocks with the book's styles loaded: it waits for the load.
    { fontSize: 150, whenParsed: "", afterOpen: "150%" },
  ])("gives the root its font size at $fontSize % when the document is parsed: $whenParsed", async ({ fontSize, whenParsed, afterOpen }) => {
    area = createReadingArea(book, { fontSize });
    const seen: string[] = [];
    // Heard after the view's own listener, which the frame's window took when the load started.
    area.view.on(Events.CONTENT_DOCUMENT_LOAD_START, (frame: HTMLIFrameElement) => {
      frame.contentWindow?.addEventListener("DOMContentLoaded", () => {
        // The address check keeps the empty document a frame starts with out of the list, so one
        // entry stands for the chapter. A missing document would add "none" and fail the
        // comparison instead of passing unnoticed.
        if (frame.contentDocument?.URL !== "about:blank") seen.push(frame.contentDocument?.documentElement.style.fontSize ?? "none");
      });
    });
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    // At 150 the size is still unset when parsing ends and is there once the pagination is
    // reported; at 100 it is set from the start.
    expect(seen).toEqual([whenParsed]);
    expect(area.document().documentElement.style.fontSize).toBe(afterOpen);
  });

  it("keeps the body out of layout from the end of its parse until it is laid out in columns", async () => {
    area = createReadingArea(book);
    const seen: string[] = [];
    area.view.on(Events.CONTENT_DOCUMENT_LOAD_START, (frame: HTMLIFrameElement) => {
      frame.contentWindow?.addEventListener("DOMContentLoaded", () => {
        const doc = frame.contentDocument;
        if (doc?.URL !== "about:blank") seen.push(doc?.body.style.getPropertyValue("content-visibility") ?? "none");
      });
    });
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    // One entry, read at DOMContentLoaded: the body is already hidden from layout before the load
    // is complete.
    expect(seen).toEqual(["hidden"]);
    expect(area.document().body.style.getPropertyValue("content-visibility")).toBe("");
    // Contents skipped by content-visibility give the body no size, so a count above one shows
    // that it was back in layout when the columns were counted.
    expect(area.record().columnCount).toBeGreaterThan(1);
  });

  // As a font family given at each document's load does: the element shown is read, a rule written, and the
  // columns counted again at the element once the face is there.
  it("names no element shown while a document waits for its stylesheets, so a rule given meanwhile keeps the page asked for", async () => {
    area = createReadingArea(book);
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    const read: { waiting: boolean; shown: string | undefined }[] = [];
    // Registered after the first chapter has opened, so it acts on the second one. The added
    // stylesheet is not loaded yet when the event is over, which makes the view wait before it
    // paginates.
    area.view.on(Events.CONTENT_DOCUMENT_LOADED, (frame: HTMLIFrameElement) => {
      const doc = frame.contentDocument!;
      const link = doc.createElement("link");
      link.rel = "stylesheet";
      // The sheet comes from a blob, against which a relative font address could not be resolved,
      // so the address of the font has to be absolute.
      link.href = URL.createObjectURL(new Blob([`@font-face { font-family: "Waited"; src: url("${FONT_URL}") format("woff2"); } body { font-family: "Waited", serif; }`], { type: "text/css" }));
      doc.head.append(link);
      // A microtask runs after the code that reported the load has finished, by when the view has
      // entered its wait. Read directly in the listener, the state would be that before the wait.
      queueMicrotask(() => read.push({ waiting: doc.body.style.getPropertyValue("content-visibility") === "hidden", shown: area!.view.getFirstVisibleElementCfi() }));
    });
    await area.open(request(itemByHref(book, "ch2.xhtml"), (r) => r.setLastPage()));
    // With the body hidden there is no element to name. A position given here would later be taken
    // for the reader's place and override the request for the last page.
    expect(read).toEqual([{ waiting: true, shown: undefined }]);
    const { currentSpreadIndex, spreadCount } = area.record();
    expect(currentSpreadIndex).toBe(spreadCount - 1);
    const repaginated = area.nextPagination();
    // Passes on the undefined read during the wait. The view then has to hold on to the last
    // spread by itself, even if the font has changed the number of spreads.
    area.view.repaginate(read[0]!.shown, INITIATOR);
    await repaginated;
    expect(area.record().currentSpreadIndex).toBe(area.record().spreadCount - 1);
  });

  // A pass over the whole document: 1.6 ms in a long chapter.
  it("looks a document over for scripts and frames once, while it is parsed, not again when it waits for stylesheets", async () => {
    area = createReadingArea(book);
    const looks: string[] = [];
    let waiting = false;
    area.view.on(Events.CONTENT_DOCUMENT_LOADED, (frame: HTMLIFrameElement) => {
      const doc = frame.contentDocument!;
      const link = doc.createElement("link");
      link.rel = "stylesheet";
      link.href = URL.createObjectURL(new Blob(["p { color: black }"], { type: "text/css" }));
      doc.head.append(link);
      const query = doc.querySelector.bind(doc);
      // Replaces the method on this one document from its loaded event on. Looks taken during the
      // parse came earlier and are not recorded, so the list must stay empty.
      doc.querySelector = ((selector: string) => {
        if (selector.includes("[onload]")) looks.push(selector);
        return query(selector);
      }) as typeof doc.querySelector;
      queueMicrotask(() => (waiting = doc.body.style.getPropertyValue("content-visibility") === "hidden"));
    });
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    // Proves that the view did wait for the stylesheet. Without the wait, the empty list would say
    // nothing about the path under test.
    expect(waiting).toBe(true);
    expect(looks).toEqual([]);
    expect(area.document().body.style.getPropertyValue("content-visibility")).toBe("");
  });

  it("gives the frame the reading area's size before its document comes, for the scripts run while it is parsed", async () => {
    area = createReadingArea(book);
    const seen: number[][] = [];
    area.view.on(Events.CONTENT_DOCUMENT_LOAD_START, (frame: HTMLIFrameElement) => {
      frame.contentWindow?.addEventListener("DOMContentLoaded", () => {
        const view = frame.contentWindow;
        // What a script in the book would read as its window size. A script that lays out by a
        // wrong size while it is parsed may not correct itself later.
        if (frame.contentDocument?.URL !== "about:blank" && view) seen.push([view.innerWidth, view.innerHeight]);
      });
    });
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    const frame = area.frame();
    expect(seen).toEqual([[frame.clientWidth, frame.clientHeight]]);
    // An iframe without a given size is 300 px wide, so the bound rules out that both sides of the
    // comparison are merely this default.
    expect(frame.clientWidth).toBeGreaterThan(1000);
    // The next item's fresh frame too.
    await area.open(request(itemByHref(book, "ch2.xhtml")));
    expect(seen.at(-1)).toEqual([area.frame().clientWidth, area.frame().clientHeight]);
  });

  it("gives more pages at a larger font size", async () => {
    area = createReadingArea(book);
    await area.open(request(itemByHref(book, "ch1.xhtml")));
    const atHundred = area.record().columnCount;
    const repaginated = area.nextPagination();
    area.view.setViewSettings(Object.assign(area.settings, { fontSize: 150 }));
    await repaginated;
    // Still two columns to a spread, so the higher count comes from larger text and not from a
    // fall back to one wide column.
    expect(area.record().visibleColumnCount).toBe(2);
    expect(area.record().columnCount).toBeGreaterThan(atHundred);
  });

  it.each([
    { name: "a larger font size", change: (a: ReadingArea) => a.view.setViewSettings(Object.assign(a.settings, { fontSize: 150 })) },
    { name: "a smaller font size", change: (a: ReadingArea) => a.view.setViewSettings(Object.assign(a.settings, { fontSize: 70 })) },
    {
      name: "a rule from outside, the shown element given",
      change: (a: ReadingArea) => {
        // The position is read before the rule is written, because the larger text moves other
        // elements onto the spread shown.
        const shown = a.view.getFirstVisibleElementCfi();
        a.document().body.style.fontSize = "130%";
        a.view.repaginate(shown, INITIATOR);
      },
    },
    {
      name: "a narrower reading area, one column to a spread",
      // Pages are numbered differently afterwards: with one column to a spread, the spread index
      // equals the column index. The test therefore follows the text and not a page number.
      change: (a: ReadingArea) => {
        a.holder.style.width = "700px";
        a.view.onViewportResize();
      },
    },
    {
      name: "a lower reading area",
      change: (a: ReadingArea) => {
        a.holder.style.height = "500px";
        a.view.onViewportResize();
      },
    },
  ])("keeps the text shown after $name", async ({ change }) => {
    area = createReadingArea(book);
    await area.open(request(itemByHref(book, "ch1.xhtml"), (r) => r.setPageIndex(4)));
    const doc = area.document();
    // The first character of the spread shown, found again after the change.
    const top = doc.caretRangeFromPoint(2, 2)!;
    expect(top).not.toBeNull();
    // A range is tied to its text node and offset, not to a place on screen, so its rects show
    // where the same character went after the new layout.
    const mark = doc.createRange();
    mark.setStart(top.startContainer, top.startOffset);
    const repaginated = area.nextPagination();
    change(area);
    await repaginated;
    const { currentSpreadIndex, visibleColumnCount } = area.record();
    // A collapsed range may have no client rects, in which case its bounding rect gives the place.
    const column = drawnColumn(area, mark.getClientRects()[0] ?? mark.getBoundingClientRect());
    // Both values come from the new record. Column 5 lies on spread 2 with two columns to a
    // spread, but on spread 5 with one.
    expect(Math.floor(column / visibleColumnCount)).toBe(currentSpreadIndex);
  });

  // The text fills less than one page, yet in a spread the empty second column counts as a page
  // too. Both cases make a single spread.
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

  it("moves a right-to-left book to the right, two columns to a spread", async () => {
    const rtl = await fixtureSpine("rtl");
    area = createReadingArea(rtl);
    const payload = await area.open(request(itemByHref(rtl, "ch1.xhtml"), (r) => r.setPageIndex(2)));
    const html = area.document().documentElement;
    // The offset is the same 1278 px as from left to right, but the translation is positive: later
    // columns lie to the left and the document moves right to show them.
    expect(area.record()).toMatchObject({ rightToLeft: true, visibleColumnCount: 2, columnWidth: 579, pageOffset: 1278 });
    expect(html.style.translate).toBe("1278px");
    // Pages stay in reading order, although page 2 is drawn to the right of page 3.
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toEqual([2, 3]);
    // The spread's first page is its right column.
    const first = [...area.document().querySelectorAll("p")].find((p) => {
      const rect = firstRect(p);
      return rect.left >= 0 && rect.right <= 1218;
    })!;
    expect(firstRect(first).right).toBe(1218);
  });

  it.each([
    { what: "an English document of a right-to-left book", href: "english.xhtml" },
    { what: "a Hebrew document that states no direction", href: "hebrew.xhtml" },
  ])("runs the columns of $what from the right and keeps its text's own direction", async ({ href }) => {
    const spine = await fixtureSpine("mixed-direction");
    area = createReadingArea(spine);
    await area.open(request(itemByHref(spine, href)));
    const doc = area.document();
    const first = doc.querySelector("p")!;
    // The order of the columns comes from the book and the direction of the text from the
    // document. A paragraph that stays left to right shows that the first has not changed the
    // second.
    expect(getComputedStyle(first).direction).toBe("ltr");
    // The first page is the right column of the spread.
    expect(firstRect(first).right).toBe(1218);
    // Page 3 is the second page of its spread. The view opens the whole spread, floor(3 / 2) = 1,
    // and so moves by one spread width, not by three columns.
    await area.open(request(undefined, (r) => r.setPageIndex(3)));
    expect(doc.documentElement.style.translate).toBe("1278px");
    expect(firstRect(first).right).toBe(1218 + 1278);
  });

  it("gives the bodies of a right-to-left book without declared direction dir=rtl", async () => {
    // The second argument makes the book right to left, while the chapter itself comes from the
    // left-to-right fixture.
    const spine = documentSpine(["/test/fixtures/three-chapters/OEBPS/text/ch1.xhtml"], true);
    area = createReadingArea(spine);
    await area.open(request(spine.items[0]));
    const doc = area.document();
    expect(doc.body.getAttribute("dir")).toBe("rtl");
    await area.open(request(undefined, (r) => r.setPageIndex(3)));
    expect(doc.documentElement.style.translate).toBe("1278px");
  });

  it("fits an image larger than a page, in a figure with margins, into the first column", async () => {
    const spine = await fixtureSpine("styled-pages");
    area = createReadingArea(spine);
    await area.open(request(itemByHref(spine, "chart.xhtml")));
    const image = area.document().getElementById("chart-image")!.getBoundingClientRect();
    // Should the width be missing, the 0 makes the test fail: an image with a width above 0 and a
    // left edge of at least 0 cannot end at 0.
    const { columnWidth = 0 } = area.record();
    expect(image.width).toBeGreaterThan(0);
    expect(image.left).toBeGreaterThanOrEqual(0);
    expect(image.right).toBeLessThanOrEqual(columnWidth);
    expect(image.top).toBeGreaterThanOrEqual(0);
    expect(image.bottom).toBeLessThanOrEqual(area.frame().clientHeight);
  });

  it("shows a vertical book one column at a time and moves it upwards", async () => {
    const vertical = await fixtureSpine("vertical");
    // Asks for two columns, which vertical writing does not follow: the record below still has
    // one.
    area = createReadingArea(vertical, { syntheticSpread: "double" });
    const payload = await area.open(request(itemByHref(vertical, "ch1.xhtml"), (r) => r.setPageIndex(2)));
    const html = area.document().documentElement;
    // The column runs down the reading area's height: 800 less the book frame's 30 px at the bottom.
    expect(area.record()).toMatchObject({ isVerticalWritingMode: true, visibleColumnCount: 1, columnWidth: 770, pageOffset: 2 * 830 });
    // Columns follow one another downwards, each 770 + 60 = 830 px after the last, so page 2 moves
    // the document up by 1660 px and not sideways.
    expect(html.style.translate).toBe("0px -1660px");
    expect(area.document().body.hasAttribute("dir")).toBe(false);
    expect(payload.paginationInfo.openPages.map((page) => page.spineItemPageIndex)).toEqual([2]);
    const lastLine = [...[...area.document().querySelectorAll("p")].at(-1)!.getClientRects()].at(-1)!;
    // Adding the offset undoes the translation. A line drawn at 900 px lies at 900 + 1660 = 2560
    // px in the document, which is column floor(2560 / 830) = 3.
    expect(Math.floor((lastLine.top + area.record().pageOffset) / 830)).toBe(area.record().columnCount - 1);
  });

  it("loads only the second of two quick requests", async () => {
    area = createReadingArea(book);
    const ch1 = itemByHref(book, "ch1.xhtml");
    const ch3 = itemByHref(book, "ch3.xhtml");
    const paginated = area.nextPagination();
    // Both requests are made in the same turn, before the first can have loaded. The second
    // replaces it, page index included, and a single document is reported as loaded.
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
    // One animation frame gives a pagination that was merely put off the chance to run before its
    // absence is checked.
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
    // The pagination belongs to the waiting request, so its initiator is reported, although a
    // resize set it off.
    expect(paginated.initiator).toBe(INITIATOR);
    // Spread 2 holds page 5, as floor(5 / 2) = 2. The earlier request for page 3 would have given
    // spread 1.
    expect(area.record()).toMatchObject({ columnWidth: 579, currentSpreadIndex: 2 });
    expect(area.document().documentElement.style.opacity).toBe("");
  });
});

/** The element of the first text (or image) in text order that Chromium draws on the spread shown. */

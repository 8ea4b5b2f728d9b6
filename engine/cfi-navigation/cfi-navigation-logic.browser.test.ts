/*
 * Opens chapters in a real frame and holds the answers of the navigation logic against the boxes
 * Chromium lays out. The expected values come from getClientRects, turned into columns by
 * drawnOnSpread and into pages by drawnPages, so they do not depend on the code under test. Client
 * rectangles move with the page shown, which is why a page is opened and awaited before they are
 * read. Tests keep their reading area in a shared variable that is disposed of after each of them.
 */
import { navigationOf, openChapter, type ReadingArea, request } from "../test-support/test-reading-area.ts";
import { CfiNavigationLogic } from "./cfi-navigation-logic.ts";
import { markerBlacklists } from "../cfi/index.ts";

const TEXT_BLOCKS = "h1, h2, p";

/**
 * Takes a page index, not a spread index: with two visible columns, spread 3 starts at page 6.
 */
async function showPage(area: ReadingArea, page: number): Promise<void> {
  await area.open(request(undefined, (r) => r.setPageIndex(page)));
}

/**
 * Elements Chromium draws on the spread shown, with the share of their extent from there on. Each box
 * fragment is placed in its column by its own position; a fragment cut at a column's end reaches down to
 * that end, so shares are of fragment heights (widths in vertical writing, where every fragment is a full
 * column high), not of lines.
 */
function drawnOnSpread(area: ReadingArea, elements: Element[]): { element: Element; percent: number }[] {
  const { currentSpreadIndex, visibleColumnCount, columnWidth = 0, columnGap, pageOffset, rightToLeft, isVerticalWritingMode } =
    area.record();
  const stride = columnWidth + columnGap;
  // Columns as Chromium lays them out: downwards, from the right, or from the left.
  const columnOf = (rect: DOMRect): number => {
    // Adding the page offset undoes the paging, so columns count from the start of the chapter
    // whichever page is shown.
    if (isVerticalWritingMode) return Math.floor((rect.top + pageOffset) / stride);
    // Counts from the right edge of the first spread. With two columns of 400 and a gap of 20 the
    // spread is 820 wide, so at offset 0 a right edge of 820 gives column 0 and one of 400 gives
    // (820 - 400) / 420 = 1.
    if (rightToLeft) return Math.floor((visibleColumnCount * stride - columnGap - (rect.right - pageOffset)) / stride);
    return Math.floor((rect.left + pageOffset) / stride);
  };
  const firstColumn = currentSpreadIndex * visibleColumnCount;
  const drawn: { element: Element; percent: number }[] = [];
  for (const element of elements) {
    // Fragments without height add nothing to the shares, but could make an element count as drawn
    // on a spread where none of it shows.
    const fragments = [...element.getClientRects()]
      .filter((rect) => rect.height > 0)
      .map((rect) => ({ column: columnOf(rect), extent: isVerticalWritingMode ? rect.width : rect.height }));
    if (!fragments.some(({ column }) => column >= firstColumn && column < firstColumn + visibleColumnCount)) continue;
    const total = fragments.reduce((sum, { extent }) => sum + extent, 0);
    // Columns after this spread count too, so an element that starts here and runs on has 100
    // percent. One with 300 of its extent on an earlier spread and 100 from here on has 25.
    const fromHere = fragments.filter(({ column }) => column >= firstColumn).reduce((sum, { extent }) => sum + extent, 0);
    drawn.push({ element, percent: fromHere === total ? 100 : Math.floor((100 * fromHere) / total) });
  }
  return drawn;
}

describe("CfiNavigationLogic on a paginated chapter", () => {
  let area: ReadingArea | undefined;
  // Runs after a failed test as well; the area is still undefined when opening the chapter was
  // what failed.
  afterEach(() => {
    area?.dispose();
    area = undefined;
  });

  it.each([
    { book: "three-chapters", chapter: "ch1.xhtml", settings: {} },
    { book: "three-chapters", chapter: "ch2.xhtml", settings: { syntheticSpread: "single" } },
    { book: "rtl", chapter: "ch1.xhtml", settings: {} },
    { book: "vertical", chapter: "ch1.xhtml", settings: {} },
    { book: undefined, chapter: "/engine/views/test-data/rtl-body.xhtml", settings: {} },
  ])("finds on every spread of $book $chapter the elements Chromium draws there, with their visible share", async ({ book, chapter, settings }) => {
    area = await openChapter(book, chapter, settings);
    // Collected once, since the map below is keyed by element and relies on the document staying
    // the same while pages change.
    const elements = [...area.document().querySelectorAll(TEXT_BLOCKS)];
    const seenOn = new Map<Element, number[]>();
    const { spreadCount } = area.record();
    const { visibleColumnCount } = area.record();
    for (let spread = 0; spread < spreadCount; spread++) {
      await showPage(area, spread * visibleColumnCount);
      const navigation = navigationOf(area);
      const found = navigation.getAllVisibleElementsWithSelector(TEXT_BLOCKS);
      const expected = drawnOnSpread(area, elements);
      // Compares order as well as membership, and has to pass before the entries are paired by
      // index below.
      expect(found.map((entry) => entry.element.id), `spread ${spread}`).toEqual(expected.map((entry) => entry.element.id));
      found.forEach((entry, index) => {
        // The expected share is rounded down, so one percentage point of difference is allowed.
        expect(Math.abs(entry.percentVisible - expected[index]!.percent), `${entry.element.id} on spread ${spread}`).toBeLessThanOrEqual(1);
        seenOn.set(entry.element, [...(seenOn.get(entry.element) ?? []), spread]);
      });
    }
    // Every text block shows somewhere; one that runs over the end of a spread shows on both, the second time in part.
    expect(seenOn.size).toBe(elements.length);
    const split = [...seenOn].find(([, spreads]) => spreads.length > 1);
    expect(split).toBeDefined();
    // Spreads were recorded in ascending order, so the entry at index 1 is the second spread that
    // shows the element, where its beginning has already gone by.
    await showPage(area, split![1][1]! * visibleColumnCount);
    expect(navigationOf(area).getElementVisibility(split![0])).toBeLessThan(100);
  });

  it("bookmarks on every page of a tab-indented section the block drawn first, which a fresh frame opens on that page", async () => {
    const chapter = "/engine/cfi-navigation/test-data/indented-section.xhtml";
    // A tuple rather than a plain array, so that it can be spread into the three blacklist
    // parameters in this order.
    const lists = [markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids] as const;
    area = await openChapter(undefined, chapter, { syntheticSpread: "single" });
    // Never paged by index, only opened by CFI, so where it lands is decided by the CFI alone. The
    // hook after each test does not know this area; the finally block disposes of it.
    const fresh = await openChapter(undefined, chapter, { syntheticSpread: "single" });
    try {
      const blocks = [...area.document().querySelectorAll(TEXT_BLOCKS)];
      const { spreadCount } = area.record();
      expect(spreadCount).toBeGreaterThan(3);
      for (let spread = 0; spread < spreadCount; spread++) {
        // With a single column a spread is one page, so the spread index serves as the page index
        // here and in the comparison at the end.
        await showPage(area, spread);
        const cfi = area.view.getFirstVisibleElementCfi()!;
        const named = navigationOf(area).getElementByCfi(cfi, ...lists)?.[0];
        // The blocks are in document order, so the first one drawn on the spread is the one the
        // bookmark has to name.
        expect(named, `${cfi} on page ${spread}`).toBe(drawnOnSpread(area, blocks)[0]?.element);
        await fresh.open(request(undefined, (r) => r.setElementCfi(cfi)));
        expect(fresh.record().currentSpreadIndex, `${cfi} opened`).toBe(spread);
      }
    } finally {
      fresh.dispose();
    }
  });

  it("lists visible text elements from the body, once per text node", async () => {
    area = await openChapter("three-chapters", "ch1.xhtml");
    const found = navigationOf(area).getVisibleTextElements();
    expect(found[0]?.element.id).toBe("ch1");
    const visibleBlocks = navigationOf(area).getAllVisibleElementsWithSelector(TEXT_BLOCKS).map((entry) => entry.element);
    // Looks for each block instead of comparing whole lists, because the text elements found may
    // include others than headings and paragraphs.
    for (const block of visibleBlocks) expect(found.some((entry) => entry.element === block)).toBe(true);
  });

  it("places an element without boxes where its next sibling is, and passes over one without any", async () => {
    area = await openChapter("three-chapters", "ch1.xhtml");
    const doc = area.document();
    const navigation = navigationOf(area);
    const paragraphs = [...doc.querySelectorAll("p")];
    // Page 3 is the second column of the spread that starts at page 2, so opening page 2 further
    // down brings this paragraph into view.
    const target = paragraphs.find((p) => navigation.findPageByRectangles(p) === 3)!;
    const ghost = doc.createElementNS("http://www.w3.org/1999/xhtml", "div");
    ghost.setAttribute("style", "display: none");
    // Directly before the target, which makes the target the next sibling that the hidden element
    // takes its place from.
    target.before(ghost);
    expect(navigation.findPageByRectangles(ghost)).toBe(navigation.findPageByRectangles(target));

    await showPage(area, 2);
    expect(navigation.getElementVisibility(ghost)).toBe(navigation.getElementVisibility(target));

    const orphan = doc.createElementNS("http://www.w3.org/1999/xhtml", "span");
    orphan.setAttribute("style", "display: none");
    // Appended as the last child, so no following sibling can lend it a position and both lookups
    // give undefined.
    target.parentElement!.append(orphan);
    expect(navigation.getElementVisibility(orphan)).toBeUndefined();
    expect(navigation.findPageByRectangles(orphan)).toBeUndefined();
    const withOrphan = navigation.getVisibleElements([...paragraphs, orphan]);
    expect(withOrphan).toEqual(navigation.getVisibleElements(paragraphs));
  });

  it("answers the root and the elements of the content document", async () => {
    area = await openChapter("three-chapters", "ch1.xhtml");
    const navigation = navigationOf(area);
    expect(navigation.getRootElement()).toBe(area.document().documentElement);
    expect(navigation.getElement("#ch1-p2")?.map((e) => e.id)).toEqual(["ch1-p2"]);
    // A selector without a match gives undefined, not an empty list.
    expect(navigation.getElement("#no-such-element")).toBeUndefined();
  });
});

/** The page Chromium draws a block's first line on, read while each page is shown. */
async function drawnPages(area: ReadingArea, elements: Element[]): Promise<Map<Element, number>> {
  const drawn = new Map<Element, number>();
  const { columnCount, visibleColumnCount, isVerticalWritingMode, columnWidth = 0 } = area.record();
  const frame = area.frame();
  // Chromium runs the columns the way the body's direction goes.
  const rightToLeft = getComputedStyle(area.document().body).direction === "rtl";
  // Goes spread by spread, so page is the index of the first page shown.
  for (let page = 0; page < columnCount; page += visibleColumnCount) {
    await showPage(area, page);
    for (const element of elements) {
      const rect = element.getClientRects()[0];
      // The first spread that shows the block's first fragment settles its page; later spreads do
      // not overwrite it.
      if (!rect || drawn.has(element)) continue;
      if (isVerticalWritingMode) {
        if (rect.top >= 0 && rect.top < frame.clientHeight) drawn.set(element, page);
      } else if (rect.left >= 0 && rect.left < frame.clientWidth) {
        // Within a right-to-left spread the first page is the right column.
        const second = rightToLeft ? rect.right <= columnWidth : rect.left >= columnWidth;
        // On a spread starting at page 4 a block in the second column gets page 5. With a single
        // visible column nothing is added.
        drawn.set(element, page + (visibleColumnCount === 2 && second ? 1 : 0));
      }
    }
  }
  return drawn;
}

describe("page of an element by rectangles, against the page Chromium draws it on", () => {
  let area: ReadingArea | undefined;
  afterEach(() => {
    area?.dispose();
    area = undefined;
  });

  it.each([
    { name: "left to right, two columns", book: "three-chapters", chapter: "ch1.xhtml", settings: {} },
    { name: "right to left, two columns", book: "rtl", chapter: "ch1.xhtml", settings: {} },
    { name: "right to left, one column", book: "rtl", chapter: "ch2.xhtml", settings: { syntheticSpread: "single" } },
    { name: "vertical", book: "vertical", chapter: "ch1.xhtml", settings: {} },
    // Wide gaps make pages drift off the frame-height grid after a few pages.
    { name: "vertical with wide gaps", book: "vertical", chapter: "ch1.xhtml", settings: { columnGap: 200 } },
    // The body's direction, not the book's, decides where the columns run.
    { name: "a right-to-left body in a left-to-right book", book: undefined, chapter: "/engine/views/test-data/rtl-body.xhtml", settings: {} },
  ])("$name", async ({ book, chapter, settings }) => {
    area = await openChapter(book, chapter, settings);
    const elements = [...area.document().querySelectorAll(TEXT_BLOCKS)];
    const drawn = await drawnPages(area, elements);
    expect(drawn.size).toBe(elements.length);
    const navigation = navigationOf(area);
    // Asked while the last spread is still shown, so the computed pages must not depend on the
    // page on screen.
    const computed = new Map(elements.map((element) => [element, navigation.findPageByRectangles(element)]));
    expect(computed).toEqual(drawn);
    // Makes sure the chapter reaches past page 3, since errors that build up from page to page
    // would not show in a shorter one.
    expect(Math.max(...drawn.values())).toBeGreaterThan(3);
  });
});

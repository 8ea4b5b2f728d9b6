/*
 * Runs the searches for the first visible element and the first narrated one in laid-out chapters,
 * spread by spread, and holds their answers against a walk over the whole body. Both sides measure
 * through the same navigation object, so a difference points to the elements the search leaves
 * out. Further tests cover the case where leaving blocks out would miss something: content taken
 * out of the flow, which hasOutOfFlowContent has to detect. A chapter must be open before a spread
 * can be shown.
 */
import { navigationOf, openChapter, type ReadingArea, request } from "../test-support/test-reading-area.ts";
import { CfiNavigationLogic } from "./cfi-navigation-logic.ts";
import { setData } from "../dom/index.ts";
import { findFirstVisibleElement, findFirstVisibleMediaOverlayElement, firstVisibleElementCfi, MEDIA_OVERLAY_DATA } from "./first-visible.ts";
import { findTextOrderStart, hasOutOfFlowContent } from "./text-order.ts";

const NESTED = "/engine/cfi-navigation/test-data/nested-blocks.xhtml";
const OUT_OF_FLOW = "/engine/cfi-navigation/test-data/out-of-flow.xhtml";

/**
 * Pages are counted in columns, so with two columns shown spread 3 opens at page index 6. The
 * record has to exist already.
 */
async function showSpread(area: ReadingArea, spread: number): Promise<void> {
  await area.open(request(undefined, (r) => r.setPageIndex(spread * area.record().visibleColumnCount)));
}

/** The walk over every text and image of the body, with the CFI it gives. */
function wholeWalk(area: ReadingArea, navigation: CfiNavigationLogic) {
  const visibilityOf = (element: Element) => navigation.getElementVisibility(element);
  const found = findFirstVisibleElement(area.document().body, visibilityOf);
  return { found, cfi: firstVisibleElementCfi(found, visibilityOf) };
}

/** How many elements the search leaves out on the spread shown, as the logic would find them. */
function leftOut(area: ReadingArea, navigation: CfiNavigationLogic): number | undefined {
  const { pageOffset, columnWidth = 0, columnGap } = area.record();
  // The offset divided by one column and its gap is the index of the first page shown; rounding
  // keeps a fraction of a pixel from naming the page before.
  const start = findTextOrderStart(area.document().body, (element) => navigation.findPageByRectangles(element), Math.round(pageOffset / (columnWidth + columnGap)));
  if (!start) return undefined;
  let count = 0;
  for (const [container, first] of start) {
    for (let child = container.firstElementChild; child && child !== first; child = child.nextElementSibling) {
      // The child itself plus its whole subtree, since none of it is entered: a section with three
      // descendants adds 4.
      count += 1 + child.querySelectorAll("*").length;
    }
  }
  return count;
}

describe("first visible element on every spread, against the walk over the whole document", () => {
  let area: ReadingArea | undefined;
  afterEach(() => {
    area?.dispose();
    area = undefined;
  });

  it.each([
    { name: "left to right, two columns", book: "three-chapters", chapter: "ch1.xhtml", settings: {} },
    { name: "left to right, one column", book: "three-chapters", chapter: "ch2.xhtml", settings: { syntheticSpread: "single" } },
    { name: "right to left, two columns", book: "rtl", chapter: "ch1.xhtml", settings: {} },
    { name: "right to left, one column", book: "rtl", chapter: "ch2.xhtml", settings: { syntheticSpread: "single" } },
    { name: "vertical", book: "vertical", chapter: "ch1.xhtml", settings: {} },
    { name: "vertical with wide gaps", book: "vertical", chapter: "ch2.xhtml", settings: { columnGap: 200 } },
    { name: "nested blocks, hidden and empty ones, images, two columns", book: undefined, chapter: NESTED, settings: {} },
    { name: "nested blocks, one column", book: undefined, chapter: NESTED, settings: { syntheticSpread: "single" } },
  ])("$name", async ({ book, chapter, settings }) => {
    area = await openChapter(book, chapter, settings);
    expect(hasOutOfFlowContent(area.document())).toBe(false);
    const { spreadCount } = area.record();
    // At least five spreads leave two or more entries after slice(3), which the comparison of the
    // last with the first needs.
    expect(spreadCount).toBeGreaterThan(4);
    const skipped: number[] = [];
    for (let spread = 0; spread < spreadCount; spread++) {
      await showSpread(area, spread);
      const navigation = navigationOf(area);
      const expected = wholeWalk(area, navigation);
      const found = navigation.findFirstVisibleElement();
      expect(found.$element, `spread ${spread}`).toBe(expected.found.$element);
      expect(found.percentY, `spread ${spread}`).toBe(expected.found.percentY);
      expect(area.view.getFirstVisibleElementCfi(), `spread ${spread}`).toBe(expected.cfi);
      // Two undefined CFIs would pass the comparison above, so the reference itself must have
      // found something.
      expect(expected.cfi, `spread ${spread}`).toBeDefined();
      // No starting point is recorded as -1, which fails the later demand for a count above 0,
      // whereas a plain 0 means a start that skips nothing.
      skipped.push(leftOut(area, navigation) ?? -1);
    }
    // The shortcut is taken: from the third spread on, blocks before the spread are left out, more and more.
    const later = skipped.slice(3);
    expect(later.every((count, i) => count > 0 && count >= (later[i - 1] ?? 0)), skipped.join(" ")).toBe(true);
    // Equal counts such as 4, 4, 4 satisfy the check above; this one demands real growth over the
    // chapter.
    expect(later.at(-1)).toBeGreaterThan(later[0]!);
  });

  it("walks the whole document when text is positioned out of the flow, and so finds it far from its block", async () => {
    area = await openChapter(undefined, OUT_OF_FLOW);
    const doc = area.document();
    const { spreadCount, visibleColumnCount, columnWidth = 0, columnGap } = area.record();
    expect(spreadCount).toBeGreaterThan(3);
    const spread = spreadCount - 1;
    const far = doc.getElementById("far")!;
    // Onto the first column of that spread, counted from the start of the document.
    far.style.left = `${spread * visibleColumnCount * (columnWidth + columnGap)}px`;
    // Shown only after the element has been moved, so that the page is opened with it in place.
    await showSpread(area, spread);
    expect(hasOutOfFlowContent(doc)).toBe(true);
    const navigation = navigationOf(area);
    const expected = wholeWalk(area, navigation);
    expect(expected.found.$element).toBe(far);
    expect(navigation.findFirstVisibleElement().$element).toBe(far);
    expect(area.view.getFirstVisibleElementCfi()).toBe(expected.cfi);
    // Leaving out the blocks before the spread would have missed it.
    const start = findTextOrderStart(doc.body, (element) => navigation.findPageByRectangles(element), spread * visibleColumnCount);
    // Forces the shortcut that the search must not take here: the element's place in the text lies
    // in a block before the spread, so the walk from this start does not reach it.
    expect(findFirstVisibleElement(doc.body, (element) => navigation.getElementVisibility(element), start).$element).not.toBe(far);
  });

  it.each([
    { name: "a floated image", rule: "img { float: left }" },
    { name: "fixed text", rule: "@media screen { #p4 { position: fixed } }" },
    { name: "an absolutely positioned section of text", rule: "section:first-of-type { position: absolute }" },
  ])("takes $name in a style sheet as out of the flow", async ({ rule }) => {
    area = await openChapter(undefined, NESTED);
    const doc = area.document();
    // The chapter has to start out without such content, or the true below would not be owed to
    // the added rule.
    expect(hasOutOfFlowContent(doc)).toBe(false);
    const style = doc.createElementNS("http://www.w3.org/1999/xhtml", "style");
    style.textContent = rule;
    doc.head.append(style);
    expect(hasOutOfFlowContent(doc)).toBe(true);
  });

  it("passes over text in a sticky or fixed box, unless nothing else on the page has text", async () => {
    area = await openChapter(undefined, NESTED);
    const doc = area.document();
    const first = wholeWalk(area, navigationOf(area)).found.$element;
    if (!first) throw new Error("nothing visible on the first spread");
    // Takes the surrounding block, so that all of its text becomes sticky and not just an inline
    // element within it.
    const box = first.closest("p, h1, h2, h3, li") ?? first;
    box.setAttribute("style", "position: sticky; top: 0");
    const past = wholeWalk(area, navigationOf(area)).found.$element;
    // Needed beside the next check: contains(null) is false, so finding nothing at all would
    // otherwise pass as having moved past the box.
    expect(past).toBeDefined();
    expect(box.contains(past ?? null)).toBe(false);

    const pinned = doc.createElementNS("http://www.w3.org/1999/xhtml", "div");
    pinned.setAttribute("style", "position: fixed; inset: 0; overflow: hidden");
    // Spreading copies the live child list before the nodes move. With all content inside the
    // fixed box, no text outside it is left to prefer.
    pinned.append(...doc.body.childNodes);
    doc.body.append(pinned);
    const { found, cfi } = wholeWalk(area, navigationOf(area));
    expect(found.$element && pinned.contains(found.$element)).toBe(true);
    expect(cfi).toBeTruthy();
  });

  it("does not count positioned boxes that hold no text or image, nor floated generated content", async () => {
    area = await openChapter(undefined, NESTED);
    const doc = area.document();
    const overlay = doc.createElementNS("http://www.w3.org/1999/xhtml", "div");
    overlay.setAttribute("style", "position: absolute; left: 0; top: 0; width: 10px; height: 10px");
    doc.body.append(overlay);
    const style = doc.createElementNS("http://www.w3.org/1999/xhtml", "style");
    // Both rules style pseudo-elements, which are not elements of the document, and the box above
    // is empty; neither takes text or images of the chapter out of the flow.
    style.textContent = "p::first-letter { float: left; font-size: 2em } h2::before { content: '§'; position: absolute }";
    doc.head.append(style);
    expect(hasOutOfFlowContent(doc)).toBe(false);
  });
});

describe("first visible narrated element on every spread, against the walk over the whole document", () => {
  let area: ReadingArea | undefined;
  afterEach(() => {
    area?.dispose();
    area = undefined;
  });

  it.each([
    { name: "left to right", book: "three-chapters", chapter: "ch1.xhtml", settings: {} },
    { name: "right to left", book: "rtl", chapter: "ch1.xhtml", settings: {} },
    { name: "vertical", book: "vertical", chapter: "ch1.xhtml", settings: {} },
  ])("$name", async ({ book, chapter, settings }) => {
    area = await openChapter(book, chapter, settings);
    // Every other paragraph narrated, as read-aloud's data marks them.
    Array.from(area.document().querySelectorAll("p")).forEach((paragraph, i) => {
      // Marks paragraphs 0, 2, 4 and so on, leaving unmarked ones between them that the search has
      // to pass over.
      if (i % 2 === 0) setData(paragraph, MEDIA_OVERLAY_DATA, { par: {} });
    });
    const { spreadCount } = area.record();
    expect(spreadCount).toBeGreaterThan(4);
    // Holds the largest number of elements the whole walk measured on one spread, while readOnLast
    // is overwritten each time and ends with the last spread's count.
    let narrated = 0;
    let readOnLast = 0;
    for (let spread = 0; spread < spreadCount; spread++) {
      await showSpread(area, spread);
      const navigation = navigationOf(area);
      // The whole walk stops at the first wholly visible element, so this list tends to be longer
      // the further into the chapter the spread lies.
      const visibilities: Element[] = [];
      const expected = findFirstVisibleMediaOverlayElement(area.document().body, (element) => {
        visibilities.push(element);
        return navigation.getElementVisibility(element);
      });
      narrated = Math.max(narrated, visibilities.length);
      // Installed after the reference walk, so that only the reads of the search under test are
      // counted; the spy still calls the real method.
      const read = vi.spyOn(navigation, "getElementVisibility");
      expect(navigation.getFirstVisibleMediaOverlayElement(), `spread ${spread}`).toBe(expected);
      readOnLast = read.mock.calls.length;
      // Restored within the pass, so that the reference walk of the next spread runs unspied; the
      // count is taken first.
      read.mockRestore();
    }
    // On the last spread only the narrated elements around it are read.
    expect(readOnLast).toBeLessThan(narrated / 2);
  });
});

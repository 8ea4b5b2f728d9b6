/*
 * Checks annotations in a real browser by driving a whole test reader over fixture books. A test
 * usually opens a chapter at its second spread, picks text that wraps, selects and annotates it,
 * and compares the overlay boxes with the client rectangles of that text. The reader is made
 * afresh for each test and collects the annotation modules it creates. A newly loaded chapter
 * brings a new document, so the frame and its document are looked up again after each load.
 */
import "../styles/frames.css";
import { page, userEvent } from "vitest/browser";
import { Events } from "../events.ts";
import { createTestReader, type TestReader } from "../test-support/test-reader.ts";
import type { PaginationChangedPayload } from "../views/reflowable-view.ts";
import type { AnnotationsModule } from "../views/annotations-module-interface.ts";
import { EpubAnnotationsModule } from "./annotations-module.ts";

/**
 * Made absolute so that it can be compared as a string with the href attribute of the links.
 */
const CSS_URL = new URL("/reading-tools/annotations.css", document.baseURI).href;
/**
 * Written the way getComputedStyle serialises an opaque colour, so the two compare as plain
 * strings.
 */
const COLOUR = "rgb(0, 128, 255)";

interface Shown extends TestReader {
  /**
   * In order of creation, so the last entry belongs to the document loaded most recently.
   */
  modules: AnnotationsModule[];
}

/** `making` sees each content document as its module is made. */
function createReader(making?: (doc: Document) => void): Shown {
  const modules: AnnotationsModule[] = [];
  const made = createTestReader(1280, 800, {
    annotationCSSUrl: CSS_URL,
    createAnnotationsModule: (...args) => {
      // Runs before the module is built, so the callback sees the document without anything the
      // module itself adds.
      making?.(args[0]);
      const module = EpubAnnotationsModule(...args);
      modules.push(module);
      return module;
    },
  });
  // The array is shared with the callback above, so modules made later still show up in it.
  return Object.assign(made, { modules });
}

/** Opens a chapter of a fixture book at its second spread. */
async function openSecondSpread(shown: Shown, book: string, idref: string): Promise<PaginationChangedPayload> {
  const { paginationInfo } = await shown.open(`/test/fixtures/${book}/`, { idref });
  const visible = paginationInfo.internal?.visibleColumnCount ?? 1;
  // Page indexes start at 0: with two visible columns the first spread holds pages 0 and 1, and
  // index 2 opens the second.
  return shown.turn(() => shown.reader.openSpineItemPage(idref, visible));
}

function contentFrame(): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>("#epub-reader-frame #epubContentIframe");
  if (!frame) throw new Error("no content frame");
  return frame;
}

function contentDocument(): Document {
  const doc = contentFrame().contentDocument;
  if (!doc) throw new Error("no content document");
  return doc;
}

/**
 * Covers both vertical-rl and vertical-lr.
 */
function isVertical(doc: Document): boolean {
  return doc.defaultView!.getComputedStyle(doc.body).writingMode.startsWith("vertical");
}

/** A text node shown whole on the current spread over at least two lines, with its line rectangles. */
function textOverTwoLines(doc: Document): Text {
  const width = contentFrame().clientWidth;
  const height = contentFrame().clientHeight;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    // Skips whitespace between elements and texts too short to be likely to wrap.
    if (text.data.trim().length < 80) continue;
    const range = doc.createRange();
    range.selectNodeContents(text);
    const rects = Array.from(range.getClientRects());
    // Client rectangles are relative to the frame's viewport, so text on another spread falls
    // outside 0 to the frame's width or height.
    const inside = rects.every((rect) => rect.left >= 0 && rect.right <= width && rect.top >= 0 && rect.bottom <= height);
    // Counts distinct line positions. Tops of 100.2, 100.4 and 124.3 round to 100 and 124, which
    // makes two lines; vertical text stacks its lines sideways, so there the left edge counts.
    const lines = new Set(rects.map((rect) => Math.round(isVertical(doc) ? rect.left : rect.top)));
    if (inside && lines.size >= 2) return text;
  }
  throw new Error("no text over two lines on this spread");
}

function select(doc: Document, node: Text, start: number, end: number): Range {
  const range = doc.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  const selection = doc.getSelection()!;
  // Needed before addRange, since a browser may ignore a second range while one is already
  // selected.
  selection.removeAllRanges();
  selection.addRange(range);
  return range;
}

/**
 * Both class names are queried because hovering swaps the class of a box. Only direct children of
 * the root element count, so markup inside the book cannot match.
 */
function overlayBoxes(doc: Document): HTMLElement[] {
  return Array.from(doc.documentElement.querySelectorAll<HTMLElement>(":scope > div.lumo-highlight, :scope > div.hover-highlight"));
}

/** Every rectangle lies in a box, and every box is the extent of the rectangles in it, within a pixel. */
function expectBoxesCover(boxes: HTMLElement[], rects: DOMRect[], vertical: boolean): void {
  const boxRects = boxes.map((box) => box.getBoundingClientRect());
  const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1;
  const within = (rect: DOMRect, box: DOMRect): boolean =>
    rect.left >= box.left - 1 && rect.right <= box.right + 1 && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
  // The texts used here wrap, so a single box would mean that lines were merged or missed.
  expect(boxRects.length).toBeGreaterThanOrEqual(2);
  // Empty rectangles cover no text, and a box need not contain them.
  const shown = rects.filter((rect) => rect.width > 0 && rect.height > 0);
  for (const rect of shown) expect(boxRects.some((box) => within(rect, box)), `rect ${JSON.stringify(rect)}`).toBe(true);
  for (const box of boxRects) {
    const inBox = shown.filter((rect) => within(rect, box));
    // A box without text under it is an error too, even if the other boxes cover everything.
    expect(inBox.length).toBeGreaterThan(0);
    // Across the line the box runs from the first to the last rectangle; along it it has their height.
    if (vertical) {
      expect(near(box.top, Math.min(...inBox.map((rect) => rect.top)))).toBe(true);
      expect(near(box.bottom, Math.max(...inBox.map((rect) => rect.bottom)))).toBe(true);
    } else {
      expect(near(box.left, Math.min(...inBox.map((rect) => rect.left)))).toBe(true);
      expect(near(box.right, Math.max(...inBox.map((rect) => rect.right)))).toBe(true);
    }
  }
}

/** The client rectangles of the text between a highlight's two markers. */
function markedRects(doc: Document, id: string): DOMRect[] {
  // Starts after one marker and ends before the other, so only the text counts. The rectangles
  // come from the live layout, which makes this usable after a font change, when earlier ones are
  // stale.
  const range = doc.createRange();
  range.setStartAfter(doc.getElementById(`start-${id}`)!);
  range.setEndBefore(doc.getElementById(`end-${id}`)!);
  return Array.from(range.getClientRects());
}

let shown: Shown;

beforeEach(() => {
  shown = createReader();
});

afterEach(() => {
  shown.dispose();
  // Done here and not in the test, so that a failing test cannot leave console.warn silenced for
  // the next.
  vi.restoreAllMocks();
});

describe("annotations in the reader view", () => {
  it("draws a mouse selection across a line break on spread 2, hovers, clicks and follows a new font size", async () => {
    const { paginationInfo } = await openSecondSpread(shown, "three-chapters", "ch1");
    expect(paginationInfo.internal?.visibleColumnCount).toBe(2);
    expect(paginationInfo.openPages[0]?.spineItemPageIndex).toBe(2);
    const doc = contentDocument();
    const node = textOverTwoLines(doc);
    const probe = doc.createRange();
    probe.selectNodeContents(node);
    const [firstLine, ...rest] = Array.from(probe.getClientRects());
    // The first rectangle that starts below the first line, with a pixel of tolerance. If the
    // first line spans 100 to 120, a rectangle at 124 qualifies, while one at 100 is on the same
    // line.
    const nextLine = rest.find((rect) => rect.top > firstLine!.bottom - 1)!;
    // Client positions of the content frame are positions on the frame element.
    await userEvent.dragAndDrop(page.elementLocator(contentFrame()), page.elementLocator(contentFrame()), {
      sourcePosition: { x: firstLine!.left + firstLine!.width / 2, y: firstLine!.top + firstLine!.height / 2 },
      targetPosition: { x: nextLine.left + nextLine.width / 3, y: nextLine.top + nextLine.height / 2 },
    } as never);
    const selected = doc.getSelection()!.getRangeAt(0);
    expect(selected.collapsed).toBe(false);
    // Rectangles and text are read before the highlight is added, because adding it puts markers
    // into the selected text.
    const selectionRects = Array.from(selected.getClientRects());
    const selectedText = selected.toString();

    const added = shown.reader.addSelectionHighlight("h1", "highlight", { fill_color: COLOUR }) as { CFI: string } | undefined;
    // The selection's CFI is computed again after the markers went in, so this also checks that
    // they do not shift it.
    expect(added?.CFI).toBe(shown.reader.getCurrentSelectionCfi()?.cfi);
    const boxes = overlayBoxes(doc);
    expectBoxesCover(boxes, selectionRects, false);
    expect(markedRects(doc, "h1").length).toBeGreaterThan(0);
    for (const box of boxes) expect(doc.defaultView!.getComputedStyle(box).backgroundColor).toBe(COLOUR);
    const between = doc.createRange();
    between.setStartAfter(doc.getElementById("start-h1")!);
    between.setEndBefore(doc.getElementById("end-h1")!);
    // The markers enclose exactly the selected characters, no more on either side.
    expect(between.toString()).toBe(selectedText);

    // Gives the boxes names that the frame locator can find, since they have no text or role to go
    // by.
    boxes.forEach((box, index) => box.setAttribute("data-testid", `box-${index}`));
    const frameLocator = page.frameLocator(page.elementLocator(contentFrame()));
    await userEvent.hover(frameLocator.getByTestId("box-1"));
    // Hovering one box changes the class of the whole group, not just of the box under the
    // pointer.
    expect(boxes.map((box) => box.className)).toEqual(boxes.map(() => "hover-highlight"));

    // Subscribed before the click, so the event cannot fire unheard.
    const clicked = new Promise<unknown[]>((resolve) => shown.reader.once("annotationClicked", (...args: unknown[]) => resolve(args)));
    await userEvent.click(frameLocator.getByTestId("box-0"));
    const [kind, cfi, id, event] = await clicked;
    // The result holds the CFI within the chapter, while the event carries the full form that
    // wraps it.
    expect([kind, cfi, id, (event as Event).type]).toEqual(["highlight", `epubcfi(/99!${added?.CFI})`, "h1", "click"]);

    const repaginated = shown.turn(() => shown.reader.updateSettings({ fontSize: 140 }));
    await repaginated;
    // Both sides are read again after the new pagination: larger type breaks the lines elsewhere,
    // so the boxes may differ in number as well as place.
    expectBoxesCover(overlayBoxes(doc), markedRects(doc, "h1"), false);
    // Pointer actions go through the browser driver, which a loaded machine slows down.
  }, 30_000);

  it.each([
    ["rtl", "ch1", false],
    ["vertical", "ch1", true],
  ])("places the boxes on their text on spread 2 of %s", async (book, idref, vertical) => {
    await openSecondSpread(shown, book, idref);
    const doc = contentDocument();
    expect(isVertical(doc)).toBe(vertical);
    const node = textOverTwoLines(doc);
    // Starts and ends three characters inside the node, so the markers have to split it.
    const range = select(doc, node, 3, node.data.length - 3);
    const rects = Array.from(range.getClientRects());
    expect(shown.reader.addSelectionHighlight("p", "highlight", { fill_color: COLOUR })).toBeDefined();
    expectBoxesCover(overlayBoxes(doc), rects, vertical);
  });

  it("draws a highlight by CFI in a freshly loaded document over the text selected before; removing it restores the text", async () => {
    await openSecondSpread(shown, "three-chapters", "ch1");
    let doc = contentDocument();
    const node = textOverTwoLines(doc);
    select(doc, node, 4, node.data.length - 4);
    const expected = doc.getSelection()!.toString();
    // Read before the reload, since the selection is lost along with the old document.
    const { cfi } = shown.reader.getCurrentSelectionCfi()!;
    const rects = Array.from(doc.getSelection()!.getRangeAt(0).getClientRects());

    // The same chapter loaded anew, from another book open.
    const reopened = shown.open("/test/fixtures/three-chapters/", { idref: "ch1", spineItemPageIndex: 2 });
    await reopened;
    doc = contentDocument();
    const before = doc.body.textContent;
    // The cast reaches addHighlight, which is called on the module directly and not through the
    // reader.
    const module = shown.modules.at(-1) as ReturnType<typeof EpubAnnotationsModule>;
    const result = module.addHighlight(`epubcfi(/99!${cfi})`, "again", "highlight", { fill_color: COLOUR });
    expect((result?.selectedElements as Node[]).map((text) => text.textContent).join("")).toBe(expected);
    // The old rectangles still apply because the same chapter is open at the same page in a reader
    // of the same size.
    expectBoxesCover(overlayBoxes(doc), rects, false);

    shown.reader.removeHighlight("again");
    // Removal must leave no boxes, no markers and the same text as before the highlight.
    expect([overlayBoxes(doc), doc.querySelectorAll(".cfi-marker").length, doc.body.textContent]).toEqual([[], 0, before]);
  });

  it("links the annotation stylesheet into each document of the book before it has loaded, and only once", async () => {
    // The documents' links to the sheet when their modules are made, at their loads: there already, and read.
    const linked = (doc: Document) => [...doc.querySelectorAll("link")].filter((link) => link.getAttribute("href") === CSS_URL).map((link) => link.sheet !== null);
    const seen: boolean[][] = [];
    // The reader from beforeEach has no callback, so it is replaced; afterEach then disposes the
    // new one.
    shown.dispose();
    shown = createReader((doc) => seen.push(linked(doc)));
    await shown.open("/test/fixtures/three-chapters/", { idref: "ch1" });
    await shown.turn(() => shown.reader.openSpineItemPage("ch2", 0));
    // One inner list per document and one entry per link: a second link would give two entries,
    // and a sheet not yet read would give false.
    expect(seen).toEqual([[true], [true]]);
    expect(linked(contentDocument())).toEqual([true]);
  });

  it("makes no module for a page a book script navigates the content frame to; the item's own document gets the one module", async () => {
    await openSecondSpread(shown, "three-chapters", "ch1");
    const frame = contentFrame();
    const loadedDocuments: string[] = [];
    // Collects the URL of each document the reader announces, so a load announced for the foreign
    // page would show up in the list.
    shown.reader.on(Events.CONTENT_DOCUMENT_LOADED, (loadedFrame: HTMLIFrameElement) => loadedDocuments.push(loadedFrame.contentDocument!.URL));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The reader view loads the item's own document again after the script's navigation.
    const reloaded = new Promise((resolve) => shown.reader.once(Events.CONTENT_DOCUMENT_LOADED, resolve));
    frame.contentWindow!.location.href = new URL("/engine/views/test-data/short.xhtml", document.baseURI).href;
    await reloaded;
    expect(loadedDocuments.map((url) => url.split("/").at(-1))).toEqual(["ch1.xhtml"]);
    // One module from opening the chapter and one from loading it again; the page in between got
    // none.
    expect(shown.modules).toHaveLength(2);

    // The frame's one entry is the new document's: a selection there is highlighted, not refused by the old module.
    const doc = contentDocument();
    const text = doc.getElementById("ch1-p1")!.firstChild as Text;
    select(doc, text, 0, 5);
    expect(shown.reader.addSelectionHighlight("after", "highlight")).toMatchObject({ CFI: shown.reader.getCurrentSelectionCfi()?.cfi });
  });
});

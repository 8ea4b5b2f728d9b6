/*
 * Exercises the annotations module on a small page in jsdom that is rebuilt before each case, and
 * the line groups and bookmark view directly where geometry is at stake. The cases make their CFIs
 * with the project's own generators from text nodes and offsets, then check the markers put into
 * the text, the stored records and the boxes drawn as children of the root element. Rectangles
 * come from a map the cases fill, and a mock trigger records the events. CFIs and node references
 * have to be taken before an annotation is added, because adding one splits the text.
 */
import { generateCharacterOffsetCfi, generateRangeCfi } from "../cfi/index.ts";
import { markerBlacklists } from "../cfi-navigation/index.ts";
import { EpubAnnotationsModule, type EpubAnnotations } from "./annotations-module.ts";
import { BookmarkView } from "./bookmark-view.ts";
import { HighlightGroup, UnderlineGroup } from "./line-groups.ts";

/** jsdom has no layout: each text node gets the rectangles a test gives it. */
const rectsOf = new Map<Node, { left: number; top: number; width: number; height: number }[]>();

function stubRects(): void {
  // Configurable, because beforeEach defines it again for each case and a fixed property would
  // make the second definition throw.
  Object.defineProperty(Range.prototype, "getClientRects", {
    configurable: true,
    value(this: Range) {
      // Looks at the range's start container and ignores its end. A node without an entry gets an
      // empty list, so nothing is drawn for it. The far edges are derived: left 10 and width 300
      // give right 310.
      return (rectsOf.get(this.startContainer) ?? []).map((r) => ({ ...r, right: r.left + r.width, bottom: r.top + r.height }));
    },
  });
}

/**
 * Matches the whole text of a node, so it must run before a marker splits that node: once "beta"
 * is highlighted, "Alpha beta gamma" is no longer found and this throws.
 */
function text(data: string): Text {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data === data) return node as Text;
  throw new Error(`no text "${data}"`);
}

function select(startNode: Node, startOffset: number, endNode: Node, endOffset: number): void {
  const range = document.createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Uses the same wrapper that the module puts round the CFI of a selection, so the results can be
 * compared as plain strings.
 */
function fullRangeCfi(startNode: Node, startOffset: number, endNode: Node, endOffset: number): string {
  return `epubcfi(/99!${generateRangeCfi(startNode, startOffset, endNode, endOffset, markerBlacklists)})`;
}

const offsetCfi = (node: Node, offset: number): string =>
  `epubcfi(/99!${generateCharacterOffsetCfi(node, offset, markerBlacklists)})`;

/**
 * Gives one line per marker in document order, as class#id@cfi. Comparing such lists checks
 * number, order and attributes at once.
 */
const markers = (): string[] =>
  Array.from(document.querySelectorAll(".cfi-marker")).map((m) => `${m.className}#${m.id}@${m.getAttribute("data-cfi")}`);

type Trigger = (name: string, ...args: unknown[]) => void;
let target: { trigger: ReturnType<typeof vi.fn<Trigger>> };
let module: EpubAnnotations;

beforeEach(() => {
  stubRects();
  // Some cases move the root by its inline style; left in place, it would shift the boxes of the
  // next case.
  document.documentElement.removeAttribute("style");
  document.body.innerHTML =
    `<p id="p1">Alpha beta gamma</p>` +
    `<p id="p2">Before <a href="#x">the link</a> after</p>` +
    `<p id="p3"><img src="x.png" alt=""/></p>`;
  // Has to come before the module is made, since that puts its stylesheet link into this head.
  document.head.innerHTML = "";
  target = { trigger: vi.fn<Trigger>() };
  module = EpubAnnotationsModule(document, target, "annotations.css", { offsetTopAddition: 0, offsetLeftAddition: 0 });
});

afterEach(() => {
  rectsOf.clear();
  document.getSelection()?.removeAllRanges();
  // The overlay boxes hang on the root element, outside the body, so resetting the body's content
  // does not remove them.
  for (const box of Array.from(document.documentElement.querySelectorAll(":scope > div"))) box.remove();
  vi.restoreAllMocks();
});

describe("EpubAnnotationsModule", () => {
  it("links the stylesheet once into the head", () => {
    expect(Array.from(document.head.querySelectorAll("link")).map((link) => [link.rel, link.getAttribute("href"), link.type])).toEqual([
      ["stylesheet", "annotations.css", "text/css"],
    ]);
  });

  it("marks a highlight's ends with classes, ids and the full CFI, and removes them with it", () => {
    const alpha = text("Alpha beta gamma");
    // "Alpha " is six characters long, so offsets 6 to 10 cover "beta".
    const cfi = fullRangeCfi(alpha, 6, alpha, 10);
    const result = module.addHighlight(cfi, 7, "highlight", { fill_color: "red" });
    expect(result?.CFI).toBe(cfi);
    expect((result?.selectedElements as Node[]).map((node) => node.textContent)).toEqual(["beta"]);
    expect(markers()).toEqual([`range-start-marker cfi-marker#start-7@${cfi}`, `range-end-marker cfi-marker#end-7@${cfi}`]);
    // The id went in as the number 7 and is kept as the string "7", so either form finds it again.
    expect(module.getHighlight(7)).toEqual({ id: "7", type: "highlight", CFI: cfi });

    module.removeHighlight("7");
    expect(markers()).toEqual([]);
    expect(module.getHighlights()).toEqual([]);
    // Removing an id that is already gone does nothing and does not throw.
    module.removeHighlight(7);
    expect(markers()).toEqual([]);
  });

  it("marks a bookmark with its class, id and full CFI", () => {
    const cfi = offsetCfi(text("Alpha beta gamma"), 3);
    expect(module.addBookmark(cfi, "b1", "bookmark")).toBeDefined();
    expect(markers()).toEqual([`bookmark-marker cfi-marker#b1@${cfi}`]);
    expect(module.getBookmark("b1")).toEqual({ id: "b1", type: "bookmark", CFI: cfi });
    expect(module.getHighlight("b1")).toBeUndefined();
  });

  // An add that is refused has to leave the text as it found it. In the second row a bookmark
  // already holds the id, so the markers are compared with a list that is not empty.
  it.each([
    ["an unknown type", "circle", undefined, "Unknown annotation type"],
    ["an id a bookmark already uses", "highlight", "taken", "That annotation id already exists; annotation not added"],
  ])("leaves no marker behind for %s", (_name, type, existing, warning) => {
    const alpha = text("Alpha beta gamma");
    const cfi = fullRangeCfi(alpha, 6, alpha, 10);
    // The highlight's CFI was made above, while the text was still in one piece; this bookmark
    // splits it.
    if (existing) expect(module.addBookmark(offsetCfi(alpha, 2), existing, "bookmark")).toBeDefined();
    const before = markers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(module.addHighlight(cfi, existing ?? "new", type)).toBeUndefined();
    expect(markers()).toEqual(before);
    expect(warn.mock.calls[0]?.[0]).toContain(warning);
  });

  it("removes the markers of an add that fails after they were injected", () => {
    const alpha = text("Alpha beta gamma");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Nothing follows the start marker at the very end of the paragraph's text.
    const cfi = fullRangeCfi(alpha, 16, text("Before "), 3);
    // Offset 16 is the full length of "Alpha beta gamma". The failure comes back as undefined with
    // a warning, not as an exception.
    expect(module.addHighlight(cfi, "h", "highlight")).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Selection start and end must be text nodes");
    expect(markers()).toEqual([]);
  });

  // The CFIs are made by functions because the text nodes exist only once beforeEach has run. The
  // first row ends at offset 3 of " after", which gives " af"; the second starts at offset 2 of
  // "Before ", which gives "fore ".
  it.each([
    ["starts before the link", () => fullRangeCfi(text("the link"), 0, text(" after"), 3), ["the link", " af"]],
    ["ends after the link", () => fullRangeCfi(text("Before "), 2, text("the link"), 8), ["fore ", "the link"]],
  ])("bounds a range that %s at the link's text", (_name, cfi, covered) => {
    const result = module.addHighlight(cfi(), "h", "highlight");
    expect((result?.selectedElements as Node[]).map((node) => node.textContent)).toEqual(covered);
  });

  it("takes the selection: its range CFI without the wrapper, and the errors of a bad one", () => {
    expect(() => module.addSelectionHighlight("s", "highlight")).toThrow("Nothing selected");
    expect(() => module.addSelectionBookmark("s", "bookmark")).toThrow("Nothing selected");
    expect(() => module.addSelectionImageAnnotation("s")).toThrow("Nothing selected");
    // Without a selection this returns undefined, whereas the three add calls throw.
    expect(module.getCurrentSelectionCFI()).toBeUndefined();

    const p3 = document.getElementById("p3")!;
    // The paragraph holds an image and no text, so there is no text node to move the ends to.
    select(p3, 0, p3, 1);
    expect(() => module.getCurrentSelectionCFI()).toThrow("Selection start and end must be text nodes");
    expect(() => module.addSelectionImageAnnotation("i")).toThrow("Selection start and end must be text nodes");

    const alpha = text("Alpha beta gamma");
    select(alpha, 6, alpha, 10);
    const rangeCfi = module.getCurrentSelectionCFI();
    expect(rangeCfi).toBe(generateRangeCfi(alpha, 6, alpha, 10, markerBlacklists));
    const added = module.addSelectionHighlight("s", "highlight");
    // The result carries the bare range CFI, while the stored record holds it inside the wrapper.
    expect(added?.CFI).toBe(rangeCfi);
    expect(module.getHighlight("s")?.CFI).toBe(`epubcfi(/99!${rangeCfi})`);
  });

  it("moves a selection starting at an element to its paragraph's first text", () => {
    const body = document.body;
    // Child 1 of the body is the second paragraph, so the start becomes offset 0 of "Before ".
    select(body, 1, text("Before "), 6);
    expect(module.getCurrentSelectionCFI()).toBe(generateRangeCfi(text("Before "), 0, text("Before "), 6, markerBlacklists));
  });

  // The rows cover what a test on offsets alone would get wrong: a start at offset 0 is still a
  // selection, and equal offsets in two different nodes are not collapsed.
  it.each<[string, () => void, boolean]>([
    ["a collapsed selection", () => select(text("Alpha beta gamma"), 3, text("Alpha beta gamma"), 3), false],
    ["offsets 0 to 5 of one node", () => select(text("Alpha beta gamma"), 0, text("Alpha beta gamma"), 5), true],
    ["offset 3 of one node to offset 3 of another", () => select(text("Alpha beta gamma"), 3, text("Before "), 3), true],
    ["no selection", () => document.getSelection()?.removeAllRanges(), false],
  ])("raises textSelectionEvent on mouse-up over %s only when it is not collapsed", (_name, make, raised) => {
    make();
    const event = new MouseEvent("mouseup", { bubbles: true });
    document.body.dispatchEvent(event);
    // Filtered by name, so other events the module may raise do not disturb the comparison.
    expect(target.trigger.mock.calls.filter(([name]) => name === "textSelectionEvent")).toEqual(raised ? [["textSelectionEvent", event]] : []);
  });

  it("removes any kind by id; removeHighlight leaves an underline alone", () => {
    const alpha = text("Alpha beta gamma");
    // Both CFIs are made before the first add, which splits the text they point into.
    const [underlineCfi, bookmarkCfi] = [fullRangeCfi(alpha, 0, alpha, 5), offsetCfi(alpha, 6)];
    module.addHighlight(underlineCfi, "u", "underline");
    module.addBookmark(bookmarkCfi, "b", "comment");
    const image = document.querySelector("img")!;
    // Element steps count by twos: /4 is the body as second child of the root, /6 the third
    // paragraph, /2 the image inside it.
    module.addImageAnnotation(`epubcfi(/99!${"/4/6/2"})`, "i");
    expect(image.style.border).toBe("5px solid rgba(255, 0, 0, 0.2)");

    module.removeHighlight("u");
    expect(module.getUnderlines()).toHaveLength(1);
    for (const id of ["u", "b", "i"]) module.removeAnnotation(id);
    // The empty cssText shows that the border drawn round the image was taken off with its
    // annotation.
    expect([module.getUnderlines(), module.getBookmarks(), markers(), image.style.cssText]).toEqual([[], [], [], ""]);
    expect(document.documentElement.querySelectorAll(":scope > div")).toHaveLength(0);
    expect(module.getImageAnnotations()).toBeUndefined();
  });
});

describe("overlay placement", () => {
  const pageSetView = { trigger: vi.fn<Trigger>() };

  it("divides the rectangles of a highlight by its scale, not the additions", () => {
    const node = text("Alpha beta gamma");
    rectsOf.set(node, [{ left: 200, top: 40, width: 100, height: 20 }]);
    const group = new HighlightGroup({
      CFI: "c", selectedNodes: [node], offsetTopAddition: 10, offsetLeftAddition: 100, styles: undefined, id: "g", pageSetView, scale: 2,
    });
    group.renderHighlights(document.documentElement);
    const [box] = group.elements();
    // Scale 2 halves the rectangle first and the additions are put on afterwards: left 200 / 2 +
    // 100 = 200, top 40 / 2 + 10 = 30, and the size 100 by 20 becomes 50 by 10.
    expect([box?.style.left, box?.style.top, box?.style.width, box?.style.height]).toEqual(["200px", "30px", "50px", "10px"]);
    expect(box?.style.backgroundColor).toBe("");

    const underline = new UnderlineGroup({ CFI: "c", selectedNodes: [node], offsetTopAddition: 10, offsetLeftAddition: 100, styles: { fill_color: "blue" }, id: "u", pageSetView });
    underline.renderUnderlines(document.documentElement);
    const [outer] = underline.elements();
    // Without a scale the rectangle counts in full: 200 + 100 = 300 and 40 + 10 = 50.
    expect([outer?.style.left, outer?.style.top, outer?.style.width]).toEqual(["300px", "50px", "100px"]);
    expect(Array.from(outer!.children).map((part) => [part.className, (part as HTMLElement).style.backgroundColor])).toEqual([
      ["transparent-part", ""],
      ["underline-part underline", "blue"],
    ]);
  });

  it("draws a box per line, hovers them together, recolours them and reports clicks", () => {
    const alpha = text("Alpha beta gamma");
    // Two rectangles for one text node, as when its text wraps onto a second line.
    rectsOf.set(alpha, [{ left: 10, top: 0, width: 300, height: 20 }, { left: 10, top: 20, width: 100, height: 20 }]);
    const cfi = fullRangeCfi(alpha, 0, alpha, 16);
    module.addHighlight(cfi, "two", "highlight");
    const boxes = Array.from(document.documentElement.querySelectorAll<HTMLElement>(":scope > div"));
    expect(boxes.map((box) => [box.className, box.style.top])).toEqual([["lumo-highlight", "0px"], ["lumo-highlight", "20px"]]);

    boxes[1]!.dispatchEvent(new MouseEvent("mouseenter"));
    expect(boxes.map((box) => box.className)).toEqual(["hover-highlight", "hover-highlight"]);
    // Leaves by the other box than the one entered, since the hover state belongs to the group and
    // not to a single box.
    boxes[0]!.dispatchEvent(new MouseEvent("mouseleave"));
    expect(boxes.map((box) => box.className)).toEqual(["lumo-highlight", "lumo-highlight"]);

    module.updateAnnotationView("two", { fill_color: "green" });
    // Checked on the elements collected earlier: the update recolours the boxes in place and does
    // not replace them.
    expect(boxes.map((box) => box.style.backgroundColor)).toEqual(["green", "green"]);

    const click = new MouseEvent("click", { bubbles: true });
    const bubbled = vi.fn();
    document.body.parentElement!.addEventListener("click", bubbled);
    boxes[0]!.dispatchEvent(click);
    expect(target.trigger).toHaveBeenCalledWith("annotationClicked", "highlight", cfi, "two", click);
    // The listener sits on the boxes' parent and the event bubbles, so its silence shows that the
    // group stopped the click from going further.
    expect(bubbled).not.toHaveBeenCalled();
    boxes[0]!.dispatchEvent(new MouseEvent("contextmenu"));
    expect(target.trigger).toHaveBeenLastCalledWith("annotationRightClicked", "highlight", cfi, "two", expect.any(MouseEvent));
  });

  it("places a comment from its target's document position; a plain bookmark is left to the stylesheet", () => {
    const targetElement = document.getElementById("p1")!;
    // One entry, though empty, makes the list of rectangles non-empty, which jsdom would not do by
    // itself as it has no layout.
    vi.spyOn(targetElement, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
    vi.spyOn(targetElement, "getBoundingClientRect").mockReturnValue({ left: 300, top: 500 } as DOMRect);
    const comment = new BookmarkView({ CFI: "c", targetElement, offsetTopAddition: 0, offsetLeftAddition: 0, id: "c", pageSetView, type: "comment" });
    const placed = comment.render();
    // The comment lies 15 pixels left of its target and 45 above it: 300 - 15 = 285 and 500 - 45 =
    // 455.
    expect([placed.style.left, placed.style.top, placed.style.width, placed.style.position, placed.className]).toEqual([
      "285px", "455px", "50px", "absolute", "comment",
    ]);
    const plain = new BookmarkView({ CFI: "c", targetElement, offsetTopAddition: 0, offsetLeftAddition: 0, id: "b", pageSetView, type: "note" }).render();
    expect([plain.getAttribute("style"), plain.className]).toEqual([null, "bookmark"]);
  });

  // The root's shift is taken off the rectangle's position: 10 - (-1280) = 1290 for columns, 0 -
  // (-800) = 800 for vertical writing. The other coordinate stays as it was.
  it.each([
    ["columns: by the root's CSS left", "left", { left: "-1280px" }, { left: "1290px", top: "0px" }],
    ["vertical writing: by the root's CSS top", "top", { top: "-800px" }, { left: "10px", top: "800px" }],
  ])("applies the page's additions anew at each redraw, %s", (_name, _property, moved, placed) => {
    const alpha = text("Alpha beta gamma");
    rectsOf.set(alpha, [{ left: 10, top: 0, width: 100, height: 20 }]);
    const root = document.documentElement;
    // Added while another page was shown; redrawn on the first page and again on the other.
    Object.assign(root.style, moved);
    module.addHighlight(fullRangeCfi(alpha, 0, alpha, 5), "h", "highlight");
    // Looked up at each call, so the checks hold even if a redraw puts a new box in place of the
    // old one.
    const box = (): HTMLElement => root.querySelector<HTMLElement>(":scope > div.lumo-highlight")!;
    expect([box().style.left, box().style.top]).toEqual([placed.left, placed.top]);
    // Without the style the root is back at its first page, where the shift is zero. A shift
    // remembered from the time of adding would leave the box at its old place.
    root.removeAttribute("style");
    module.redraw();
    expect([box().style.left, box().style.top]).toEqual(["10px", "0px"]);
    Object.assign(root.style, moved);
    module.redraw();
    expect([box().style.left, box().style.top]).toEqual([placed.left, placed.top]);
  });
});

/*
 * Exercises the questions a reader asks about one framed document: what is visible, which CFI
 * names it, and on which page a CFI, id or element lies. Layout is written by hand onto the
 * elements, either as offsetTop and offsetHeight or as lists of client rectangles, so every
 * expected number follows from the boxes in the test. A typical case builds a frame, places boxes,
 * creates the navigation object and then asks. The CFI suites also feed the generated path back
 * into the lookup, so generating and resolving are held to the same step counting.
 */
import { CfiError, generateCharacterOffsetCfi, generateRangeCfi, injectMarker, injectRangeMarkers, markerBlacklists } from "../cfi/index.ts";
import { marker } from "../test-support/xhtml-fixture.ts";
import { setData } from "../dom/index.ts";
import { CfiNavigationLogic, splitCfi } from "./cfi-navigation-logic.ts";
import { MEDIA_OVERLAY_DATA } from "./first-visible.ts";
import { placeBoxes, twoColumns, xhtmlFrame } from "../test-support/cfi-navigation.ts";
import type { MockInstance } from "vitest";

/**
 * Own properties shadow the inherited geometry getters, so the element reports exactly these
 * numbers. Being configurable, they can be defined again on the same element.
 */
function place(element: HTMLElement, top: number, height: number): void {
  Object.defineProperty(element, "offsetTop", { configurable: true, get: () => top });
  Object.defineProperty(element, "offsetHeight", { configurable: true, get: () => height });
}

/**
 * The frame has to be attached before its body is written, because a detached iframe has no
 * contentDocument. Replacing the children of the outer body also drops the frame of the previous
 * test.
 */
function contentFrame(body: string): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  document.body.replaceChildren(frame);
  frame.contentDocument!.body.innerHTML = body;
  return frame;
}

describe("CfiNavigationLogic by vertical offsets", () => {
  it("measures against the band of the offsets it is given", () => {
    const frame = contentFrame('<p id="a">a</p><p id="b">b</p><p id="c">c</p>');
    const doc = frame.contentDocument!;
    const [a, b, c] = ["a", "b", "c"].map((id) => doc.getElementById(id)!);
    place(a!, 0, 100);
    place(b!, 100, 100);
    place(c!, 900, 100);
    const navigation = new CfiNavigationLogic(document.body, frame);
    const offsets = { top: 150, bottom: 800 };
    // With a band from 150 to 800, a ends at 100 and c starts at 900, so both give 0. Paragraph b
    // runs from 100 to 200 and has 50 of its 100 pixels inside, hence 50.
    expect([a, b, c].map((element) => navigation.getElementVisibility(element!, offsets))).toEqual([0, 50, 0]);
    // Without the percentage flag the answer is not a share: the half visible b counts as 100
    // here, while getElementVisibility gives 50 for it.
    expect(navigation.isElementVisible(b!, offsets)).toBe(100);
    expect(navigation.getVisibleElements([a!, b!, c!], offsets).map((found) => found.element.id)).toEqual(["b"]);
  });

  it("takes an element without offset geometry as a point", () => {
    // An SVG circle has neither offsetLeft nor offsetParent, so its top is taken from bounding
    // rectangles relative to the root element and its height is set to 0.
    const frame = contentFrame('<svg xmlns="http://www.w3.org/2000/svg"><circle id="dot" r="1"/></svg>');
    const dot = frame.contentDocument!.getElementById("dot")!;
    const navigation = new CfiNavigationLogic(document.body, frame);
    // A point has no height: it is never below the visible top.
    expect(navigation.getElementVisibility(dot, { top: 0 })).toBe(0);
  });
});

describe("CfiNavigationLogic in rectangle mode", () => {
  // Undefined is kept apart from 0: it means that no position can be told, whereas 0 means a known
  // position outside the page. A list of visible elements leaves such an element out.
  it("gives no position while the frame has no height", () => {
    const frame = contentFrame('<p id="a">a</p>');
    const navigation = new CfiNavigationLogic(document.body, frame, {
      rectangleBased: true,
      paginationInfo: { visibleColumnCount: 2, columnGap: 20, columnWidth: 400, pageOffset: 0, columnCount: 3 },
    });
    const a = frame.contentDocument!.getElementById("a")!;
    // Only an array of rectangles is supplied, so the cast is needed to satisfy the DOMRectList
    // type.
    a.getClientRects = () => [new DOMRect(10, -50, 400, 100)] as unknown as DOMRectList;
    expect(navigation.getElementVisibility(a)).toBeUndefined();
    expect(navigation.findPageByRectangles(a)).toBeUndefined();
    expect(navigation.getVisibleTextElements()).toEqual([]);
  });
});

describe("CfiNavigationLogic lookups", () => {
  it("finds the root, the elements of a selector and the narrated elements", () => {
    const frame = contentFrame('<p class="x" id="a">a</p><p class="x" id="b">b</p>');
    const navigation = new CfiNavigationLogic(document.body, frame, { rectangleBased: true });
    const doc = frame.contentDocument!;
    expect(navigation.getRootElement()).toBe(doc.documentElement);
    expect(navigation.getElement(".x")?.map((e) => e.id)).toEqual(["a", "b"]);
    // A selector without matches gives undefined rather than an empty array, unlike the list
    // methods, which answer with an empty array.
    expect(navigation.getElement(".y")).toBeUndefined();
    expect(navigation.getTextElements(doc.body).map((e) => e.id)).toEqual(["a", "b"]);
    expect(navigation.getMediaOverlayElements(doc.body)).toEqual([]);
  });
});

describe("CfiNavigationLogic content CFIs", () => {
  // The order is that of the lookup's parameters: classes, elements, ids. The const assertion
  // makes this a tuple, which TypeScript needs to accept the spread into three separate
  // parameters.
  const lists = [markerBlacklists.classes, markerBlacklists.elements, markerBlacklists.ids] as const;
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Each box is left, top, width and height, and an element broken across columns gets one box per
  // column. An id in the record must occur in the body, since the non-null assertion checks
  // nothing at run time.
  function navigationFor(body: string, visible: Record<string, [number, number, number, number][]>) {
    const frame = xhtmlFrame(body);
    const doc = frame.contentDocument!;
    for (const [id, boxes] of Object.entries(visible)) placeBoxes(doc.getElementById(id)!, boxes);
    const navigation = new CfiNavigationLogic(document.body, frame, { rectangleBased: true, paginationInfo: twoColumns() });
    return { doc, navigation, byId: (id: string) => doc.getElementById(id)! };
  }

  // The element named is the one whose text is drawn first; the boxes put only it on the page.
  it.each([
    { name: "a parent that starts with an element", body: `<div><p id="t">x</p>tail</div>`, drawn: "t", cfi: "/4/2/2[t]@0:0" },
    { name: "consecutive elements", body: `<div><p>a</p><p>b</p><p id="t">c</p></div>`, drawn: "t", cfi: "/4/2/6[t]@0:0" },
    { name: "comments inside a run", body: `<div>one<!-- c -->two<p id="t">x</p></div>`, drawn: "t", cfi: "/4/2/2[t]@0:0" },
    {
      name: "a marker before the element",
      body: `<div><span class="cfi-marker"></span><p>a</p><span class="cfi-marker"></span><p id="t">b</p></div>`,
      drawn: "t",
      cfi: "/4/2/4[t]@0:0",
    },
    { name: "an id-blacklisted element before it", body: `<div><div id="MathJax_Message">Typesetting</div><p id="t">x</p></div>`, drawn: "t", cfi: "/4/2/2[t]@0:0" },
    {
      name: "a read-aloud wrapper drawn first",
      body: `<div><p id="t"><span class="mo-cfi-highlight" id="w">spoken</span> rest</p></div>`,
      drawn: "w",
      cfi: "/4/2/2[t]@0:40",
    },
    {
      name: "a highlight span drawn first",
      body: `<div><p id="t"><span class="lumo-highlight" id="w">marked</span> rest</p></div>`,
      drawn: "w",
      cfi: "/4/2/2[t]@0:40",
    },
    {
      name: "text inside the id-blacklisted element drawn first",
      body: `<div id="t"><div id="MathJax_Message"><span id="w">Typesetting</span></div><p>x</p></div>`,
      drawn: "w",
      cfi: "/4/2[t]@0:40",
    },
  ])("names the first visible element past $name and resolves its CFI to it", ({ body, drawn, cfi }) => {
    // The drawn element lies on the page in full; its named ancestor starts 40 % of its height before it.
    const { navigation, byId } = navigationFor(body, { [drawn]: [[10, 0, 300, 60]] });
    // The ancestor is 100 + 150 = 250 pixels tall in two pieces, and the first piece lies a column
    // to the left of the page shown. So 100 of 250 pixels come before the page, which is the 40 in
    // the expected CFI.
    if (drawn !== "t") placeBoxes(byId("t"), [[-520, 740, 300, 100], [10, 0, 300, 150]]);
    // Elements take even steps, so /4 is the body and /2, /4, /6 are the first, second and third
    // counted child. In the marker row the target is the fourth child element, yet its step is /4
    // and not /8, because the two marker spans are not counted.
    expect(navigation.getFirstVisibleElementCfi()).toBe(cfi);
    // The lookup gets the blacklists so that it skips the same nodes. If markers were counted as
    // steps, /4/2/4 in the marker row would land on the first paragraph instead of the target.
    expect(navigation.getElementByCfi(cfi, ...lists)).toEqual([byId("t")]);
    expect(navigation.getPageForElementCfi(cfi, ...lists)).toBe(0);
  });

  it("keeps every CFI when markers are injected into the runs and removed again", () => {
    const body = `<div><p id="a">First <em>second</em> third</p><p id="t">Fourth <b>fifth</b> sixth</p></div>`;
    const { doc, navigation, byId } = navigationFor(body, { t: [[10, 0, 300, 60]] });
    // Only text nodes directly inside the paragraphs are collected, four in all: the words within
    // em and b are left out.
    const texts = [...doc.querySelectorAll("p")].flatMap((p) => [...p.childNodes].filter((node) => node.nodeType === 3));
    // Both kinds of CFI are taken before any marker exists, as the reference for the comparisons
    // after injection and after removal.
    const before = {
      bookmark: navigation.getFirstVisibleElementCfi(),
      offsets: texts.map((node) => generateCharacterOffsetCfi(node, 1, markerBlacklists)),
    };
    expect(before.bookmark).toBe("/4/2/4[t]@0:0");

    const fourth = byId("t").firstChild!;
    // Offset 3 cuts "Fourth " after "Fou". The part before the "!" belongs to the package
    // document, and the generated content path follows it.
    injectMarker(`epubcfi(/99!${generateCharacterOffsetCfi(fourth, 3, markerBlacklists)})`, doc, marker(doc, "m1"), markerBlacklists);
    const range = generateRangeCfi(texts[0]!, 1, texts[1]!, 4, markerBlacklists);
    // The range starts after 1 character of "First " and ends after 4 of " third", leaving "F" and
    // " thi" in the original nodes. Splitting a text node keeps the leading part in the old node,
    // so the references in texts stay usable.
    injectRangeMarkers(`epubcfi(/99!${range})`, doc, marker(doc, "s"), marker(doc, "e"), markerBlacklists);
    // The injection split the text nodes it landed in.
    expect(texts.map((node) => (node as Text).data)).toEqual(["F", " thi", "Fou", " sixth"]);
    // One marker comes from the single point and two from the ends of the range.
    expect(doc.querySelectorAll(".cfi-marker")).toHaveLength(3);
    expect(navigation.getFirstVisibleElementCfi()).toBe(before.bookmark);
    // Offset 1 still fits every shortened node, even "F" with its single character, so the same
    // call can be repeated on the same nodes.
    expect(texts.map((node) => generateCharacterOffsetCfi(node, 1, markerBlacklists))).toEqual(before.offsets);
    for (const [index, cfi] of before.offsets.entries()) {
      // The parent is compared rather than the node, because a run that was split consists of
      // several text nodes.
      const [found] = navigation.getElementByCfi(cfi, ...lists)!;
      expect(found?.parentElement).toBe(texts[index]!.parentElement);
    }

    // querySelectorAll returns a static list, so removing spans while looping skips none. The text
    // nodes stay split afterwards, and the bookmark must hold in that state too.
    for (const span of doc.querySelectorAll(".cfi-marker")) span.remove();
    expect(navigation.getFirstVisibleElementCfi()).toBe(before.bookmark);
  });

  it.each([
    { name: "a character offset in split text", body: `<p id="p">ab</p>`, split: true, cfi: "/4/2[p]/1:3", text: "cd" },
    { name: "a character offset past a comment", body: `<p id="p">ab<!-- c -->cd<b>e</b>fg</p>`, split: false, cfi: "/4/2[p]/3:1", text: "cd" },
    { name: "the start of a range", body: `<div><p>ab</p><p id="p">cd</p></div>`, split: false, cfi: "/4/2,/4[p]/1:1,/4[p]/1:2", text: "cd" },
  ])("resolves $name to its text node", ({ body, split, cfi, text }) => {
    const { doc, navigation } = navigationFor(body, {});
    // Appending a string adds a second text node beside "ab" without merging them. Offset 3 counts
    // through both, so it falls one character into "cd".
    if (split) doc.getElementById("p")!.append("cd");
    const parts = cfi.split(",");
    // A range CFI is a shared parent path, a start and an end, separated by commas. Parent plus
    // start gives an ordinary path, here /4/2/4[p]/1:1.
    const lookup = parts.length === 3 ? parts[0]! + parts[1]! : cfi;
    const [found] = navigation.getElementByCfi(lookup, ...lists)!;
    expect(found?.nodeType).toBe(3);
    expect(found?.textContent).toBe(text);
  });

  it.each([
    { cfi: "/4/x", reason: "malformed" },
    { cfi: "/4/2[a]/1:1,", reason: "malformed" },
    { cfi: "/4/40", reason: "out-of-range" },
    { cfi: "/4/2/7", reason: "out-of-range" },
  ])("lets the error of a CFI that is wrong in itself through: $cfi", ({ cfi, reason }) => {
    const { navigation } = navigationFor(`<p id="a">a</p>`, {});
    // Only the reason "not-found" is turned into undefined by the lookup; malformed and
    // out-of-range errors reach the caller, who must be ready to catch them.
    expect(() => navigation.getElementByCfi(cfi, ...lists)).toThrow(expect.objectContaining({ reason }));
    expect(() => navigation.getPageForElementCfi(`${cfi}@0:10`, ...lists)).toThrow(CfiError);
  });

  it("logs a CFI that finds nothing and answers page −1", () => {
    // The frame is never attached, so it has no document at all. This takes the path where nothing
    // can be found without any parsing of the CFI.
    const frame = document.createElement("iframe");
    const navigation = new CfiNavigationLogic(document.body, frame, { rectangleBased: true });
    expect(navigation.getElementByCfi("/4/2@0:3")).toBeUndefined();
    expect(navigation.getPageForElementCfi("/4/2@0:3")).toBe(-1);
    // The spatial part is cut off before the lookup, so the message shows the bare path. It
    // appears twice because the page question runs the lookup again.
    expect(log.mock.calls).toEqual([["Can't find element for CFI: /4/2"], ["Can't find element for CFI: /4/2"]]);
  });

  it("logs a page with nothing visible and gives no CFI", () => {
    const { navigation } = navigationFor(`<p id="a">a</p>`, {});
    expect(navigation.getFirstVisibleElementCfi()).toBeUndefined();
    // A plain number is accepted as shorthand for an offsets object with that top.
    expect(navigation.findFirstVisibleElement(0)).toEqual({ $element: undefined, percentY: 0 });
    expect(log).toHaveBeenCalledWith("Could not generate CFI no visible element on page");
  });

  it("gives the share of the element before the page shown", () => {
    const { navigation } = navigationFor(`<div><p id="a">a</p><p id="b">b</p></div>`, {
      a: [[10, -35, 300, 100]],
      b: [[10, 65, 300, 100]],
    });
    // Paragraph a starts 35 pixels above the page and is 100 tall, giving 35 per cent. It wins
    // over the wholly visible b because the first visible text in document order counts, however
    // little of it shows.
    expect(navigation.getFirstVisibleElementCfi()).toBe("/4/2/2[a]@0:35");
  });

  it.each([
    { name: "tabs", indent: "\n\t\t" },
    { name: "a carriage return", indent: "&#13;\n    " },
  ])("passes over a container whose own text is only indentation with $name", ({ indent }) => {
    const body = `<section id="s">${indent}<p id="a">a</p>${indent}<p id="t">b</p>${indent}</section>`;
    // The section runs over many pages; its second paragraph is the first text on this one.
    const { navigation } = navigationFor(body, {
      s: [[-1060, 0, 490, 800], [10, 0, 490, 800], [540, 0, 490, 800], [1070, 0, 490, 800]],
      a: [[-1060, 0, 490, 800]],
      t: [[10, 0, 300, 60]],
    });
    expect(navigation.getFirstVisibleElementCfi()).toBe("/4/2[s]/4[t]@0:0");
  });

  it("never takes text or images placed directly in the body", () => {
    const { navigation, doc } = navigationFor(`loose text<img id="i" src="x.png"/><p id="p">in a block</p>`, {
      i: [[10, 0, 100, 100]],
      p: [[10, 200, 300, 60]],
    });
    // The body gets a box covering the page, so its loose text is passed over for where it stands
    // and not for lack of a position.
    placeBoxes(doc.body, [[0, 0, 490, 800]]);
    expect(navigation.findFirstVisibleElement(undefined).$element?.id).toBe("p");
  });
});

describe("CfiNavigationLogic pages of elements", () => {
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it("places an element by id, a hidden one by its parent, and answers −1 for a missing id", () => {
    const frame = xhtmlFrame(`<p id="p">text <span id="hidden" style="display: none">x</span></p><p id="q">q</p>`);
    const doc = frame.contentDocument!;
    // The root element has no parent to fall back on, so it keeps page 0.
    doc.documentElement.id = "root";
    // Columns repeat every 530 pixels in this layout, so a left edge of 3 * 530 + 10 lies in the
    // fourth column, which is page 3 counted from 0.
    placeBoxes(doc.getElementById("p")!, [[3 * 530 + 10, 100, 490, 60]]);
    placeBoxes(doc.getElementById("q")!, [[4 * 530, 0, 490, 60]]);
    const navigation = new CfiNavigationLogic(document.body, frame, { rectangleBased: true, paginationInfo: twoColumns() });
    expect(navigation.getPageForElementId("p")).toBe(3);
    // A hidden element has no rectangles, so its own lookup warns and gives 0. Page 0 makes the id
    // lookup ask the parent, which lies on page 3.
    expect(navigation.getPageForElementId("hidden")).toBe(3);
    expect(warn).toHaveBeenCalledWith("Impossible to locate a hidden element: ", doc.getElementById("hidden"));
    expect(navigation.getPageForElementId("root")).toBe(0);
    expect(navigation.getPageForElementId("missing")).toBe(-1);
    expect(navigation.getElementById("q")).toBe(doc.getElementById("q"));
    expect(navigation.getElementById("missing")).toBeUndefined();
  });

  it("finds the page of a point down an element, and its start when the point is no number", () => {
    const frame = xhtmlFrame(`<p id="p">long</p>`);
    const p = frame.contentDocument!.getElementById("p")!;
    // 600 px in the first column from 200 down, 400 px on in the second.
    placeBoxes(p, [[10, 200, 490, 600], [540, 0, 490, 400]]);
    const navigation = new CfiNavigationLogic(document.body, frame, { rectangleBased: true, paginationInfo: twoColumns() });
    // The element is 600 + 400 = 1000 pixels long. Half way is 500, still within the first piece;
    // 70 per cent is 700, which is 100 pixels into the second.
    expect(navigation.getPageForElementCfi("/4/2[p]@0:50")).toBe(0);
    expect(navigation.getPageForElementCfi("/4/2[p]@0:70")).toBe(1);
    expect(navigation.getPageForElementCfi("/4/2[p]@0:abc")).toBe(0);
    expect(navigation.getPageForElement(p)).toBe(0);
    // A CFI that ends in text is placed by the text's element.
    expect(navigation.getPageForElementCfi("/4/2[p]/1:2")).toBe(0);
  });

  it("counts pages by the viewport's height in vertical-offset mode", () => {
    const frame = xhtmlFrame(`<p id="p">long</p>`);
    const p = frame.contentDocument!.getElementById("p")!;
    Object.defineProperty(p, "offsetTop", { value: 900 });
    Object.defineProperty(p, "offsetHeight", { value: 200 });
    const viewport = document.createElement("div");
    Object.defineProperty(viewport, "clientHeight", { value: 500 });
    const navigation = new CfiNavigationLogic(viewport, frame);
    expect(navigation.getVerticalOffsetForElement(p)).toBe(900);
    // The point is 900 + 55 * 200 / 100 = 1010. Divided by the viewport height of 500 and rounded
    // down, that is page 2.
    expect(navigation.getVerticalOffsetForPointOnElement(p, 0, 55)).toBe(1010);
    expect(navigation.getPageForPointOnElement(p, 0, 55)).toBe(2);
    expect(navigation.getPageForElementCfi("/4/2[p]@0:10")).toBe(1);
    // Nothing replaces an unreadable percentage in this mode: NaN passes through the arithmetic to
    // the caller, whereas rectangle mode falls back to the start of the element.
    expect(navigation.getPageForElementCfi("/4/2[p]@0:abc")).toBeNaN();
  });
});

describe("CfiNavigationLogic first visible narrated element", () => {
  function narrated(boxes: Record<string, [number, number, number, number][]>, body: string) {
    const frame = xhtmlFrame(body);
    const doc = frame.contentDocument!;
    // The stored overlay data marks an element as narrated; the attribute only tells this helper
    // which elements to mark. It must be set before the search runs.
    for (const element of doc.querySelectorAll("[data-narrated]")) setData(element, MEDIA_OVERLAY_DATA, { par: {} });
    for (const [id, rects] of Object.entries(boxes)) placeBoxes(doc.getElementById(id)!, rects);
    return new CfiNavigationLogic(document.body, frame, { rectangleBased: true, paginationInfo: twoColumns() });
  }
  const body = `<div><p id="a" data-narrated="">a<span id="inner" data-narrated="">i</span></p><p id="b" data-narrated="">b</p></div>`;

  // At top -50 element a spans -50 to 50 and is partly visible, while b at 100 spans 100 to 300
  // and fits whole. Unlike the search for the first visible text, this one prefers a whole element
  // to an earlier partial one.
  it.each([
    { name: "a wholly visible one over a partly visible one before it", a: -50, b: 100, found: "b" },
    { name: "the first of two partly visible ones", a: -50, b: -50, found: "a" },
    { name: "nothing when none is visible", a: -2000, b: -2000, found: undefined },
  ])("gives $name", ({ a, b, found }) => {
    // The inner narrated element is wholly visible, but never reached inside its narrated parent.
    const navigation = narrated({ a: [[10, a, 300, 100]], b: [[10, b, 300, 200]], inner: [[10, 0, 300, 50]] }, body);
    // Were the inner element reached, it would be the answer in the second and third rows, where
    // no outer element is wholly visible.
    expect(navigation.getFirstVisibleMediaOverlayElement()?.id).toBe(found);
  });
});

describe("splitCfi", () => {
  // Numbers are read with parseInt, so 35.7 becomes 35 and text without a leading number becomes
  // NaN. In the last row "^" escapes the first closing bracket, so the assertion runs to the end
  // and the "@" stays in the path.
  it.each([
    { cfi: "/4/2[intro]@0:35", split: { cfi: "/4/2[intro]", x: 0, y: 35 }, logged: false },
    { cfi: "/4/2@7", split: { cfi: "/4/2", x: 0, y: 0 }, logged: true },
    { cfi: "/4/2", split: { cfi: "/4/2", x: 0, y: 0 }, logged: false },
    { cfi: "/4/2@3:35.7", split: { cfi: "/4/2", x: 3, y: 35 }, logged: false },
    { cfi: "/4/2@0:abc", split: { cfi: "/4/2", x: 0, y: NaN }, logged: false },
    // An "@" inside an id assertion is part of the path.
    { cfi: "/4/2[note@1]@0:12", split: { cfi: "/4/2[note@1]", x: 0, y: 12 }, logged: false },
    { cfi: "/4/2[a^]@b]", split: { cfi: "/4/2[a^]@b]", x: 0, y: 0 }, logged: false },
  ])("$cfi", ({ cfi, split, logged }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(splitCfi(cfi)).toEqual(split);
    // Only an "@" part without a colon is reported; a missing spatial part or an unreadable number
    // passes silently.
    expect(log.mock.calls).toEqual(logged ? [["Unexpected terminating step format"]] : []);
    log.mockRestore();
  });
});

/*
 * Covers the three generators against the resolvers that undo them. Element and character-offset
 * CFIs are generated from a table row, compared with the expected string and resolved back to the
 * same place; range CFIs are proved by injecting two markers and comparing the text between them.
 * The rows mix markers, wrapper spans, comments, split text and blacklisted elements, since these
 * decide what is counted. Separate tests fix the behavior at node boundaries and the error reasons
 * for input that is refused.
 */
import { CfiError } from "./cfi-error.ts";
import { generateCharacterOffsetCfi, generateElementCfi, generateRangeCfi } from "./generate.ts";
import { injectRangeMarkers, markerBlacklists } from "./markers.ts";
import { getTargetElementForFullCfi, getTargetNodes, getTextPosition } from "./resolve.ts";
import { byId, marker, textNode, xhtml } from "../test-support/xhtml-fixture.ts";

/**
 * Elements get even steps, 2 * (index + 1), counted among the children that the blacklists leave
 * in. An id adds an assertion in brackets, with "^" before the characters that have a meaning in a
 * CFI.
 */
const elementCases: { name: string; body: string; pick: (document: Document) => Element; cfi: string }[] = [
  {
    name: "parent that starts with an element",
    body: `<p id="p1"><b>bold</b>after<i>it</i>tail</p>`,
    // Index 1 among the elements gives /4. The <i> has no id, so only the paragraph's step carries
    // an assertion.
    pick: (d) => d.getElementsByTagName("i")[0]!,
    cfi: "/4/2[p1]/4",
  },
  { name: "consecutive elements", body: `<div><p>a</p><p>b</p>text<p id="c">c</p></div>`, pick: (d) => byId(d, "c"), cfi: "/4/2/6[c]" },
  { name: "comments between elements", body: `<div><!--x--><p>a</p><!--y--><p id="t">b</p></div>`, pick: (d) => byId(d, "t"), cfi: "/4/2/4[t]" },
  { name: "marker before the element", body: `<div><span class="cfi-marker"></span><p id="t">x</p></div>`, pick: (d) => byId(d, "t"), cfi: "/4/2/2[t]" },
  {
    name: "element inside a wrapper span",
    body: `<div><span class="x mo-cfi-highlight"><em>a</em></span><p id="t">b</p></div>`,
    // The wrapper adds no step of its own: the <em> is numbered as if it were a direct child of
    // the div.
    pick: (d) => d.getElementsByTagName("em")[0]!,
    cfi: "/4/2/2",
  },
  {
    name: "sibling after a wrapper span",
    body: `<div><span class="mo-cfi-highlight"><em>a</em></span><p id="t">b</p></div>`,
    // What the wrapper contains still counts, so the <em> is /2 and the paragraph after the span
    // is /4.
    pick: (d) => byId(d, "t"),
    cfi: "/4/2/4[t]",
  },
  { name: "after an id-blacklisted element", body: `<div id="MathJax_Message"><p>m</p></div><p id="t">b</p>`, pick: (d) => byId(d, "t"), cfi: "/4/2[t]" },
  { name: "id needing escapes", body: `<p id="a]b,c^d[e(f)g;h=i">x</p>`, pick: (d) => d.getElementsByTagName("p")[0]!, cfi: "/4/2[a^]b^,c^^d^[e^(f^)g^;h^=i]" },
  { name: "element in the head", body: ``, pick: (d) => d.getElementsByTagName("title")[0]!, cfi: "/2/2" },
  {
    name: "nested elements",
    body: `<section id="s"><div><p>1</p><p id="p2">2</p></div></section>`,
    // The section is the body's first element, the div without an id is a bare /2, and the second
    // paragraph is /4.
    pick: (d) => byId(d, "p2"),
    cfi: "/4/2[s]/2/4[p2]",
  },
];

describe("element CFIs", () => {
  it.each(elementCases)("$name: $cfi", ({ body, pick, cfi }) => {
    const document = xhtml(body);
    const element = pick(document);
    expect(generateElementCfi(element, markerBlacklists)).toBe(cfi);
    // The bare path in parentheses is the partial form, which is resolved from the document's root
    // element.
    expect(getTargetNodes(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual([element]);
    // The full form has a step and "!" in front of the path; the part after "!" must lead to the
    // very same node.
    expect(getTargetElementForFullCfi(`epubcfi(/99!${cfi})`, document, markerBlacklists)).toBe(element);
  });

  it("counts markers as elements when no blacklists are given", () => {
    const document = xhtml(`<div><span class="cfi-marker"></span><p id="t">x</p></div>`);
    // Nothing is left out here, so the marker is the first element and the paragraph the second: 2
    // * (1 + 1) = 4.
    expect(generateElementCfi(byId(document, "t"), { classes: [], elements: [], ids: [] })).toBe("/4/2/4[t]");
  });

  it("leaves out elements named in the element list together with their contents", () => {
    const document = xhtml(`<div><aside><p>x</p></aside><p id="t">y</p></div>`);
    // The aside takes no step, and neither does the paragraph inside it, so the target is the
    // first counted element.
    expect(generateElementCfi(byId(document, "t"), { classes: [], elements: ["ASIDE"], ids: [] })).toBe("/4/2/2[t]");
  });

  it.each([
    { name: "a marker", body: `<p><span id="m" class="cfi-marker"></span></p>`, reason: "invalid-node" },
    { name: "an id-blacklisted element", body: `<p id="MathJax_Message">x</p>`, reason: "invalid-node" },
    { name: "an element inside one", body: `<div id="MathJax_Message"><p id="m">x</p></div>`, reason: "invalid-node" },
  ])("refuses $name", ({ body, reason }) => {
    const document = xhtml(body);
    // Only the row without an id "m" reaches the fallback, where the blacklisted element itself is
    // the one to refuse.
    const element = document.getElementById("m") ?? byId(document, "MathJax_Message");
    expect(() => generateElementCfi(element, markerBlacklists)).toThrow(expect.objectContaining({ reason }));
  });

  it("refuses a missing element", () => {
    // The missing element is rejected before its document is looked up, so the caller gets a
    // CfiError and not a TypeError.
    expect(() => generateElementCfi(undefined, markerBlacklists)).toThrow(CfiError);
  });
});

/**
 * The given offset counts within one text node, the one in the CFI from the start of the run. Runs
 * get odd steps, 2 * run + 1, and only places that hold text are counted: in the row with "z" two
 * elements come first and the step is still /1. In the wrapper rows "Hello " has 6 characters and
 * "big" 3, so offset 1 in " world" becomes 6 + 3 + 1 = 10.
 */
const offsetCases: { name: string; body: string; prepare?: (document: Document) => void; text: string; offset: number; cfi: string }[] = [
  { name: "text after a leading element", body: `<p><b>bold</b>after<i>it</i>tail</p>`, text: "after", offset: 2, cfi: "/4/2/1:2" },
  { name: "text after a second element", body: `<p><b>bold</b>after<i>it</i>tail</p>`, text: "tail", offset: 1, cfi: "/4/2/3:1" },
  { name: "end of text in a child element", body: `<p><b>bold</b>after</p>`, text: "bold", offset: 4, cfi: "/4/2/2/1:4" },
  { name: "no run between consecutive elements", body: `<p><b>x</b><i>y</i>z</p>`, text: "z", offset: 0, cfi: "/4/2/1:0" },
  { name: "text before a comment", body: `<p>one<!--c-->two</p>`, text: "one", offset: 3, cfi: "/4/2/1:3" },
  { name: "a comment ends the run", body: `<p>one<!--c-->two</p>`, text: "two", offset: 1, cfi: "/4/2/3:1" },
  {
    name: "split text counts from the run's start",
    body: `<p>Hello world</p>`,
    // Leaves "Hello " and "world" as neighboring nodes of one run, so offset 2 in "world" becomes
    // 6 + 2 = 8.
    prepare: (d) => textNode(d, "Hello world").splitText(6),
    text: "world",
    offset: 2,
    cfi: "/4/2/1:8",
  },
  { name: "a marker inside a run", body: `<p>Hello <span class="cfi-marker"></span>world<em>x</em>end</p>`, text: "world", offset: 2, cfi: "/4/2/1:8" },
  { name: "the run after a marked run", body: `<p>Hello <span class="cfi-marker"></span>world<em>x</em>end</p>`, text: "end", offset: 1, cfi: "/4/2/3:1" },
  { name: "text inside a wrapper span", body: `<p>Hello <span class="a mo-cfi-highlight">big</span> world<em>e</em>!</p>`, text: "big", offset: 1, cfi: "/4/2/1:7" },
  { name: "text after a wrapper span", body: `<p>Hello <span class="mo-cfi-highlight">big</span> world<em>e</em>!</p>`, text: " world", offset: 1, cfi: "/4/2/1:10" },
  { name: "run after a wrapped run", body: `<p>Hello <span class="mo-cfi-highlight">big</span> world<em>e</em>!</p>`, text: "!", offset: 0, cfi: "/4/2/3:0" },
  { name: "text around an id-blacklisted element", body: `<p>ab<span id="MathJax_Message">status</span>cd<em>x</em></p>`, text: "cd", offset: 1, cfi: "/4/2/1:3" },
  {
    name: "no run where only an empty text node stands",
    body: `<p><b>x</b><i>y</i>z</p>`,
    // An empty text node between the two elements must not count as a run, or "z" would move from
    // /1 to /3.
    prepare: (d) => d.getElementsByTagName("i")[0]!.before(d.createTextNode("")),
    text: "z",
    offset: 0,
    cfi: "/4/2/1:0",
  },
  { name: "parent with an id needing escapes", body: `<p id="x,y]">abc</p>`, text: "abc", offset: 1, cfi: "/4/2[x^,y^]]/1:1" },
];

describe("character-offset CFIs", () => {
  it.each(offsetCases)("$name: $cfi", ({ body, prepare, text, offset, cfi }) => {
    const document = xhtml(body);
    // Must run before the lookup below, because the split row searches for a node that exists only
    // after the split.
    prepare?.(document);
    const node = textNode(document, text);
    expect(generateCharacterOffsetCfi(node, offset, markerBlacklists)).toBe(cfi);
    // The offset comes back relative to the node: for the split row, 8 in the CFI must turn into 2
    // in "world" again.
    expect(getTextPosition(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual({ node, offset });
    expect(getTargetNodes(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual([node]);
  });

  it("names the first node of the run for a text step without offset", () => {
    const document = xhtml(`<p><b>x</b>tail</p>`);
    // Without an offset there is no character to locate, so the start of the run decides.
    expect(getTargetNodes("epubcfi(/4/2/1)", document, markerBlacklists)).toEqual([textNode(document, "tail")]);
  });

  it("takes the later node where an offset falls between two nodes of a run", () => {
    const document = xhtml(`<p>Hello world</p>`);
    const world = textNode(document, "Hello world").splitText(6);
    // Offset 6 is both the end of "Hello " and the start of "world"; the later node wins, at its
    // offset 0.
    expect(getTextPosition("epubcfi(/4/2/1:6)", document, markerBlacklists)).toEqual({ node: world, offset: 0 });
  });

  // Offsets 0 to 3 are valid for "abc", the end included, so 4 is the first one past the text.
  it.each([
    { name: "an offset past the text", offset: 4, reason: "out-of-range" },
    { name: "a negative offset", offset: -1, reason: "out-of-range" },
  ])("refuses $name", ({ offset, reason }) => {
    const document = xhtml(`<p>abc</p>`);
    const node = textNode(document, "abc");
    expect(() => generateCharacterOffsetCfi(node, offset, markerBlacklists)).toThrow(expect.objectContaining({ reason }));
  });

  // The offset is 0 in these rows, so it can't be the cause of the error. The element fails for
  // not being text, the other two for where they stand in the tree.
  it.each([
    { name: "an element", pick: (d: Document) => d.getElementsByTagName("p")[0]! },
    { name: "text inside an id-blacklisted element", pick: (d: Document) => textNode(d, "status") },
    { name: "a detached text node", pick: (d: Document) => d.createTextNode("loose") },
  ])("refuses $name", ({ pick }) => {
    const document = xhtml(`<p>ab<span id="MathJax_Message">status</span></p>`);
    expect(() => generateCharacterOffsetCfi(pick(document), 0, markerBlacklists)).toThrow(
      expect.objectContaining({ reason: "invalid-node" }),
    );
  });
});

type End = [text: string, offset: number];

/**
 * The common part ends at the nearest shared ancestor that is itself a step. In the wrapper row
 * both ends meet in the span, which is no step, so the path stops at the div, /4/2, and the <b>
 * and <i> become /2 and /4 below it.
 */
const rangeCases: { name: string; body: string; start: End; end: End; cfi: string }[] = [
  { name: "inside one text node", body: `<p>Hello world</p>`, start: ["Hello world", 1], end: ["Hello world", 4], cfi: "/4/2,/1:1,/1:4" },
  { name: "across two runs", body: `<p>Hello <b>big</b> world</p>`, start: ["Hello ", 2], end: [" world", 3], cfi: "/4/2,/1:2,/3:3" },
  { name: "across sibling parents", body: `<div><p>ab</p><p>cd</p></div>`, start: ["ab", 1], end: ["cd", 1], cfi: "/4/2,/2/1:1,/4/1:1" },
  { name: "one end deeper", body: `<p>ab<em>cd</em></p>`, start: ["ab", 1], end: ["cd", 1], cfi: "/4/2,/1:1,/2/1:1" },
  {
    name: "common ancestor past a wrapper span",
    body: `<div><span class="mo-cfi-highlight"><b>ab</b><i>cd</i></span></div>`,
    start: ["ab", 0],
    end: ["cd", 2],
    cfi: "/4/2,/2/1:0,/4/1:2",
  },
  { name: "a marker inside the run", body: `<p>ab<span class="cfi-marker"></span>cd</p>`, start: ["ab", 1], end: ["cd", 1], cfi: "/4/2,/1:1,/1:3" },
  { name: "common ancestor is the body", body: `<p>a</p><p>b</p>`, start: ["a", 0], end: ["b", 1], cfi: "/4,/2/1:0,/4/1:1" },
  { name: "common ancestor with an escaped id", body: `<p id="a,b">xy<b>z</b></p>`, start: ["xy", 0], end: ["z", 1], cfi: "/4/2[a^,b],/1:0,/2/1:1" },
];

describe("range CFIs", () => {
  it.each(rangeCases)("$name: $cfi", ({ body, start, end, cfi }) => {
    const document = xhtml(body);
    const range = document.createRange();
    range.setStart(textNode(document, start[0]), start[1]);
    range.setEnd(textNode(document, end[0]), end[1]);
    // Kept as a string for the comparison at the end, since injecting the markers changes the
    // nodes the range points into.
    const text = range.toString();
    expect(generateRangeCfi(range.startContainer, range.startOffset, range.endContainer, range.endOffset, markerBlacklists)).toBe(cfi);

    // Resolve by injection: the text from the node after the start marker to the node before the end marker.
    const markers = injectRangeMarkers(`epubcfi(/99!${cfi})`, document, marker(document, "s"), marker(document, "e"), markerBlacklists);
    // Not null for these rows, because the start offsets lie before the end of their text.
    const after = markers.startMarker.nextSibling!;
    // The cast holds because the end offsets are above 0, which leaves text directly before the
    // marker.
    const before = markers.endMarker.previousSibling as Text;
    const marked = document.createRange();
    marked.setStart(after, 0);
    marked.setEnd(before, before.data.length);
    // For the row with two runs, both texts are "llo big wo": the markers must stand exactly where
    // the range began and ended.
    expect(marked.toString()).toBe(text);
  });

  it("refuses ends that are not text nodes", () => {
    const document = xhtml(`<p>ab</p>`);
    const p = document.getElementsByTagName("p")[0]!;
    // The end is a proper text position, so this shows that one bad end is enough to refuse the
    // range.
    expect(() => generateRangeCfi(p, 0, textNode(document, "ab"), 1, markerBlacklists)).toThrow(
      expect.objectContaining({ reason: "invalid-node" }),
    );
  });
});

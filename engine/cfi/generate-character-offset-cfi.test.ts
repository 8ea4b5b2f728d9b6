/*
 * Checks character-offset CFIs in both directions: each case generates a CFI from a text node and
 * an offset, then resolves it back to the same node and offset. The cases fix how text is grouped
 * into runs, which nodes join or end a run, and from where an offset counts. Further tests cover a
 * step without offset, an offset between two nodes, and input that must be refused.
 */
import { generateCharacterOffsetCfi } from "./generate-character-offset-cfi.ts";
import { getTargetNodes } from "./get-target-nodes.ts";
import { getTextPosition } from "./get-text-position.ts";
import { markerBlacklists, textNode, xhtml } from "./xhtml-fixture.ts";

/**
 * Odd steps number the runs that hold text, whatever elements stand before them: the first is /1,
 * the second /3. Transparent spans and left-out elements do not end a run, while a comment does.
 * Offsets count from the run's start, so " world" at 1 gives 6 + 3 + 1 = 10, and "cd" at 1 gives 3
 * because the text "status" is not counted.
 */
const cases: { name: string; body: string; prepare?: (document: Document) => void; text: string; offset: number; cfi: string }[] = [
  { name: "text after a leading element", body: `<p><b>bold</b>after<i>it</i>tail</p>`, text: "after", offset: 2, cfi: "/4/2/1:2" },
  { name: "text after a second element", body: `<p><b>bold</b>after<i>it</i>tail</p>`, text: "tail", offset: 1, cfi: "/4/2/3:1" },
  { name: "end of text in a child element", body: `<p><b>bold</b>after</p>`, text: "bold", offset: 4, cfi: "/4/2/2/1:4" },
  { name: "no run between consecutive elements", body: `<p><b>x</b><i>y</i>z</p>`, text: "z", offset: 0, cfi: "/4/2/1:0" },
  { name: "text before a comment", body: `<p>one<!--c-->two</p>`, text: "one", offset: 3, cfi: "/4/2/1:3" },
  { name: "a comment ends the run", body: `<p>one<!--c-->two</p>`, text: "two", offset: 1, cfi: "/4/2/3:1" },
  {
    name: "split text counts from the run's start",
    body: `<p>Hello world</p>`,
    // The first node keeps the 6 characters of "Hello ", so offset 2 in the second becomes 8.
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
    // If the empty node counted as a run, "z" would move from /1 to /3.
    prepare: (d) => d.getElementsByTagName("i")[0]!.before(d.createTextNode("")),
    text: "z",
    offset: 0,
    cfi: "/4/2/1:0",
  },
  { name: "parent with an id needing escapes", body: `<p id="x,y]">abc</p>`, text: "abc", offset: 1, cfi: "/4/2[x^,y^]]/1:1" },
];

describe("character-offset CFIs", () => {
  it.each(cases)("$name: $cfi", ({ body, prepare, text, offset, cfi }) => {
    const document = xhtml(body);
    // Must come before the lookup, since it may split the text into the node the case names.
    prepare?.(document);
    const node = textNode(document, text);
    expect(generateCharacterOffsetCfi(node, offset, markerBlacklists)).toBe(cfi);
    // The way back yields the same node only because no case ends at a border between two nodes of
    // one run; there the later node wins.
    expect(getTextPosition(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual({ node, offset });
    expect(getTargetNodes(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual([node]);
  });

  it("names the first node of the run for a text step without offset", () => {
    const document = xhtml(`<p><b>x</b>tail</p>`);
    expect(getTargetNodes("epubcfi(/4/2/1)", document, markerBlacklists)).toEqual([textNode(document, "tail")]);
  });

  it("takes the later node where an offset falls between two nodes of a run", () => {
    const document = xhtml(`<p>Hello world</p>`);
    // `splitText` returns the new second node, which starts at offset 6 of the run.
    const world = textNode(document, "Hello world").splitText(6);
    expect(getTextPosition("epubcfi(/4/2/1:6)", document, markerBlacklists)).toEqual({ node: world, offset: 0 });
  });

  // Valid offsets for "abc" run from 0 to 3, the end included.
  it.each([
    { name: "an offset past the text", offset: 4, reason: "out-of-range" },
    { name: "a negative offset", offset: -1, reason: "out-of-range" },
  ])("refuses $name", ({ offset, reason }) => {
    const document = xhtml(`<p>abc</p>`);
    const node = textNode(document, "abc");
    expect(() => generateCharacterOffsetCfi(node, offset, markerBlacklists)).toThrow(expect.objectContaining({ reason }));
  });

  // Offset 0 would suit any text, so the refusal comes from the node alone.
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

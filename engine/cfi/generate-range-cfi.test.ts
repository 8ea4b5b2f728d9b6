/*
 * Exercises range CFIs from generation to use: a row's two text ends become a DOM range, the range
 * becomes a CFI, and the CFI places two markers in the same document. The text between the markers
 * must equal the text the range held before the document was changed. A last test expects an error
 * for an end that is not in a text node.
 */
import { generateRangeCfi } from "./generate-range-cfi.ts";
import { injectRangeMarkers } from "./inject-range-markers.ts";
import { marker, markerBlacklists, textNode, xhtml } from "./xhtml-fixture.ts";

type End = [text: string, offset: number];

/**
 * A CFI here is the common path, the start and the end, joined by commas. In the second row "
 * world" is the second run of the paragraph, index 1, so its step is 2 * 1 + 1 = 3 and offset 3
 * gives /3:3. In the marker row "ab" and "cd" form one run, so offset 1 in "cd" becomes 2 + 1 = 3.
 */
const cases: { name: string; body: string; start: End; end: End; cfi: string }[] = [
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
  it.each(cases)("$name: $cfi", ({ body, start, end, cfi }) => {
    const document = xhtml(body);
    const range = document.createRange();
    range.setStart(textNode(document, start[0]), start[1]);
    range.setEnd(textNode(document, end[0]), end[1]);
    // Taken as a string before the markers go in, because injection splits the text nodes.
    const text = range.toString();
    expect(generateRangeCfi(range.startContainer, range.startOffset, range.endContainer, range.endOffset, markerBlacklists)).toBe(cfi);

    // Resolve by injection: the text from the node after the start marker to the node before the end marker.
    const markers = injectRangeMarkers(`epubcfi(/99!${cfi})`, document, marker(document, "s"), marker(document, "e"), markerBlacklists);
    // The start offsets in the table lie before the end of their text, so a text node follows the
    // start marker.
    const after = markers.startMarker.nextSibling!;
    // The end offsets are above 0, so there is text in front of the end marker.
    const before = markers.endMarker.previousSibling as Text;
    const marked = document.createRange();
    marked.setStart(after, 0);
    marked.setEnd(before, before.data.length);
    expect(marked.toString()).toBe(text);
  });

  it("refuses ends that are not text nodes", () => {
    const document = xhtml(`<p>ab</p>`);
    const p = document.getElementsByTagName("p")[0]!;
    // The second end is valid, so the error comes from the element given as the start.
    expect(() => generateRangeCfi(p, 0, textNode(document, "ab"), 1, markerBlacklists)).toThrow(
      expect.objectContaining({ reason: "invalid-node" }),
    );
  });
});

/*
 * Runs injectRangeMarkers on small XHTML bodies and compares the resulting child lists, which pins
 * down both the marker order and the exact text splits. The fixture supplies the document, the
 * marker elements and the blacklists, and childrenOf turns a paragraph into strings after the
 * call. The refusal cases use the same listing to show that the tree was left untouched.
 */
import { injectRangeMarkers } from "./inject-range-markers.ts";
import { marker, markerBlacklists, xhtml } from "./xhtml-fixture.ts";

/** The children of the first p, markers written as [id]. */
function childrenOf(document: Document, index = 0): string[] {
  const p = document.getElementsByTagName("p")[index]!;
  // Adjacent text nodes stay separate entries, so a split shows as two strings and a stray empty
  // node as "". An element without an id falls back to its tag name, as in [b].
  return [...p.childNodes].map((node) => (node.nodeType === 1 ? `[${(node as Element).id || (node as Element).localName}]` : node.textContent ?? ""));
}

describe("injectRangeMarkers", () => {
  // Offsets count over the whole run, across an earlier marker. In ab[old]cd, offset 2 fits both
  // the end of "ab" and the start of "cd": a start takes the later node, an end the earlier one,
  // hence [s] after [old] but [e] before it.
  it.each([
    { name: "across two runs", body: `<p>Hello <b>big</b> world</p>`, cfi: "/4/2,/1:2,/3:3", children: ["He", "[s]", "llo ", "[b]", " wo", "[e]", "rld"] },
    { name: "inside one text node", body: `<p>Hello</p>`, cfi: "/4/2,/1:1,/1:4", children: ["H", "[s]", "ell", "[e]", "o"] },
    { name: "a collapsed range", body: `<p>Hello</p>`, cfi: "/4/2,/1:2,/1:2", children: ["He", "[s]", "[e]", "llo"] },
    {
      name: "a start where an earlier marker splits the run",
      body: `<p>ab<span id="old" class="cfi-marker"></span>cd</p>`,
      cfi: "/4/2,/1:2,/1:3",
      children: ["ab", "[old]", "[s]", "c", "[e]", "d"],
    },
    {
      name: "an end where an earlier marker splits the run",
      body: `<p>ab<span id="old" class="cfi-marker"></span>cd</p>`,
      cfi: "/4/2,/1:1,/1:2",
      children: ["a", "[s]", "b", "[e]", "[old]", "cd"],
    },
    {
      name: "a collapsed range at an earlier marker",
      body: `<p>ab<span id="old" class="cfi-marker"></span>cd</p>`,
      cfi: "/4/2,/1:2,/1:2",
      children: ["ab", "[old]", "[s]", "[e]", "cd"],
    },
    { name: "whole runs", body: `<p>ab<i>x</i>cd</p>`, cfi: "/4/2,/1:0,/3:2", children: ["[s]", "ab", "[i]", "cd", "[e]"] },
  ])("$name", ({ body, cfi, children }) => {
    const document = xhtml(body);
    const start = marker(document, "s");
    const end = marker(document, "e");
    expect(injectRangeMarkers(`epubcfi(/99!${cfi})`, document, start, end, markerBlacklists)).toEqual({ startMarker: start, endMarker: end });
    expect(childrenOf(document)).toEqual(children);
  });

  it("leaves nothing after the start marker when the range starts at the very end of an element's text", () => {
    const document = xhtml(`<div><p>ab</p><p>cd</p></div>`);
    const { startMarker, endMarker } = injectRangeMarkers(
      "epubcfi(/99!/4/2,/2/1:2,/4/1:1)",
      document,
      marker(document, "s"),
      marker(document, "e"),
      markerBlacklists,
    );
    // Offset 2 equals the length of "ab", so the marker becomes the last child without a split
    // that would leave an empty text node.
    expect(startMarker.nextSibling).toBeNull();
    expect(endMarker.previousSibling?.textContent).toBe("c");
  });

  // The end at offset 9 fails after the start has been resolved, so that case shows that both ends
  // are found before either marker goes in.
  it.each([
    { name: "a path CFI", cfi: "epubcfi(/99!/4/2/1:1)", reason: "malformed" },
    { name: "a partial range CFI", cfi: "epubcfi(/4/2,/1:0,/1:1)", reason: "malformed" },
    { name: "a common part ending in text", cfi: "epubcfi(/99!/4/2/1,/1:0,/1:1)", reason: "malformed" },
    { name: "an end past its run", cfi: "epubcfi(/99!/4/2,/1:0,/1:9)", reason: "out-of-range" },
    { name: "a common part out of range", cfi: "epubcfi(/99!/4/8,/1:0,/1:1)", reason: "out-of-range" },
  ])("refuses $name and injects nothing", ({ cfi, reason }) => {
    const document = xhtml(`<p>ab</p>`);
    expect(() => injectRangeMarkers(cfi, document, marker(document, "s"), marker(document, "e"), markerBlacklists)).toThrow(
      expect.objectContaining({ reason }),
    );
    expect(childrenOf(document)).toEqual(["ab"]);
  });
});

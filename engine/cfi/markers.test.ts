/*
 * Checks that markers land at the exact position and that CFIs stay the same afterwards. The
 * central test lists the CFIs of counted elements and character positions, changes the tree, lists
 * them again and compares. This works because generation and injection share markerBlacklists,
 * under which marker and wrapper spans are transparent to step counting. The other cases check
 * splits, marker order and refusals, each on a fresh document because injection changes the tree
 * in place.
 */
import { generateCharacterOffsetCfi, generateElementCfi } from "./generate.ts";
import { injectMarker, injectRangeMarkers, markerBlacklists } from "./markers.ts";
import { type CfiBlacklists, nodeRole } from "./steps.ts";
import { marker, textNode, xhtml } from "../test-support/xhtml-fixture.ts";

/**
 * Mixes what step counting has to cope with: inline elements between runs, a comment within text
 * and an element excluded by id. MathJax_Message takes no step, so the section's paragraphs are
 * /2, /4 and /6.
 */
const body =
  `<section id="s"><p>Hello <b>big</b> world<!--c-->again</p>` +
  `<p id="two">second <i>para</i>graph</p><div id="MathJax_Message">m</div><p>third</p></section>`;

/** Every element path and every character position of the document, as texts in document order. */
function allCfis(document: Document, blacklists: CfiBlacklists): { elements: Map<Element, string>; texts: string[] } {
  const elements = new Map<Element, string>();
  // Texts are kept as CFI strings, not by node, because a split turns one node into two. The set
  // also absorbs the shared boundary: "Hello " split at 2 yields offset 2 from the end of "He" and
  // again from the start of "llo ".
  const texts = new Set<string>();
  const walk = (node: Node, left: boolean): void => {
    const role = nodeRole(node, blacklists);
    // The parameter is local to this call, so exclusion reaches the node's descendants but not its
    // siblings. A transparent node does not set it, and its children are still listed.
    if (role === "excluded") left = true;
    // Paths start below the root, so it has no step of its own.
    if (!left && role === "element" && node !== document.documentElement) {
      elements.set(node as Element, generateElementCfi(node as Element, blacklists));
    }
    if (!left && role === "text") {
      for (let offset = 0; offset <= (node as Text).data.length; offset++) {
        texts.add(generateCharacterOffsetCfi(node, offset, blacklists));
      }
    }
    for (let child = node.firstChild; child; child = child.nextSibling) walk(child, left);
  };
  walk(document.documentElement, false);
  return { elements, texts: [...texts].sort() };
}

describe("injectMarker", () => {
  it("splits the text node at the offset and puts the marker between the halves", () => {
    const document = xhtml(`<p>Hello world</p>`);
    const bookmark = marker(document, "m");
    expect(injectMarker("epubcfi(/99!/4/2/1:3)", document, bookmark, markerBlacklists)).toBe(bookmark);
    expect((bookmark.previousSibling as Text).data).toBe("Hel");
    expect((bookmark.nextSibling as Text).data).toBe("lo world");
  });

  it.each([
    { name: "the start of a text", cfi: "epubcfi(/99!/4/2/1:0)", before: null, after: "ab" },
    { name: "the end of the last text", cfi: "epubcfi(/99!/4/2/1:2)", before: "ab", after: null },
  ])("does not split at $name", ({ cfi, before, after }) => {
    const document = xhtml(`<p>ab</p>`);
    const bookmark = injectMarker(cfi, document, marker(document, "m"), markerBlacklists);
    expect(bookmark.previousSibling?.textContent ?? null).toBe(before);
    expect(bookmark.nextSibling?.textContent ?? null).toBe(after);
    // One text node and the marker; a split at either end would add an empty third node.
    expect(document.getElementsByTagName("p")[0]!.childNodes).toHaveLength(2);
  });

  const mutations: { name: string; mutate: (document: Document) => void }[] = [
    { name: "one marker", mutate: (d) => injectMarker("epubcfi(/99!/4/2[s]/2/3:3)", d, marker(d, "m"), markerBlacklists) },
    {
      name: "a range's two markers",
      mutate: (d) => injectRangeMarkers("epubcfi(/99!/4/2[s],/2/1:2,/4[two]/1:3)", d, marker(d, "a"), marker(d, "b"), markerBlacklists),
    },
    {
      name: "markers of overlapping ranges",
      // The second range uses offsets of the unmarked text although the first pair has already
      // split both runs: /1:4 now lies 2 characters into "llo ", and /3:5 lies 2 characters into
      // "rld".
      mutate: (d) => {
        injectRangeMarkers("epubcfi(/99!/4/2[s]/2,/1:2,/3:3)", d, marker(d, "a"), marker(d, "b"), markerBlacklists);
        injectRangeMarkers("epubcfi(/99!/4/2[s]/2,/1:4,/3:5)", d, marker(d, "c"), marker(d, "d"), markerBlacklists);
      },
    },
    {
      name: "a read-aloud wrapper span",
      mutate: (d) => {
        const range = d.createRange();
        // Wraps "con", leaving "se" and "d " on either side. Both range ends lie in one text node;
        // surroundContents would throw on a range that cuts through only part of an element.
        range.setStart(textNode(d, "second "), 2);
        range.setEnd(textNode(d, "second "), 5);
        const span = d.createElementNS("http://www.w3.org/1999/xhtml", "span");
        span.setAttribute("class", "mo-cfi-highlight");
        range.surroundContents(span);
      },
    },
  ];

  it.each(mutations)("leaves the CFIs of other positions unchanged: $name", ({ mutate }) => {
    const document = xhtml(body);
    const before = allCfis(document, markerBlacklists);
    mutate(document);
    const after = allCfis(document, markerBlacklists);
    expect(after.texts).toEqual(before.texts);
    expect(after.elements).toEqual(before.elements);
  });

  // An element CFI passes parseCfi and is no range, so its refusal comes from resolveTextPosition.
  it.each([
    { name: "an element CFI", cfi: "epubcfi(/99!/4/2)", reason: "malformed" },
    { name: "a partial CFI", cfi: "epubcfi(/4/2/1:1)", reason: "malformed" },
    { name: "a range CFI", cfi: "epubcfi(/99!/4/2,/1:0,/1:1)", reason: "malformed" },
    { name: "an offset past the run", cfi: "epubcfi(/99!/4/2/1:3)", reason: "out-of-range" },
    { name: "a missing run", cfi: "epubcfi(/99!/4/2/3:0)", reason: "out-of-range" },
  ])("refuses $name", ({ cfi, reason }) => {
    const document = xhtml(`<p>ab</p>`);
    expect(() => injectMarker(cfi, document, marker(document, "m"), markerBlacklists)).toThrow(expect.objectContaining({ reason }));
    expect(document.getElementById("m")).toBeNull();
  });
});

/** The children of the first p, markers written as [id]. */
function childrenOf(document: Document, index = 0): string[] {
  const p = document.getElementsByTagName("p")[index]!;
  return [...p.childNodes].map((node) => (node.nodeType === 1 ? `[${(node as Element).id || (node as Element).localName}]` : node.textContent ?? ""));
}

describe("injectRangeMarkers", () => {
  // Inside one text node, the start at 1 splits "Hello" into "H" and "ello", so the end offset 4
  // has to become 3 in the new node. For the collapsed range at an earlier marker, the start
  // resolves to "cd" and the end to "ab"; their equal run offsets put the end marker right behind
  // the start marker instead of before it.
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
    // The range's next text lies in the other paragraph, so a caller cannot count on a sibling
    // after the start marker.
    expect(startMarker.nextSibling).toBeNull();
    expect(endMarker.previousSibling?.textContent).toBe("c");
  });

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
    // A single unsplit "ab" also rules out a split that left no marker behind.
    expect(childrenOf(document)).toEqual(["ab"]);
  });
});

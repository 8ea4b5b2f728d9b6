/*
 * Shows where injectMarker puts a marker and that doing so keeps other CFIs valid. The first tests
 * look at the nodes around the marker; the mutation tests list the CFIs of a whole document,
 * change it with markers or a wrapper span, and list them again. Both lists must agree, which
 * holds only if the generators ignore the inserted elements and join split text. The last tests
 * expect an error and an untouched document.
 */
import type { CfiBlacklists } from "./cfi-blacklists.ts";
import { generateCharacterOffsetCfi } from "./generate-character-offset-cfi.ts";
import { generateElementCfi } from "./generate-element-cfi.ts";
import { injectMarker } from "./inject-marker.ts";
import { injectRangeMarkers } from "./inject-range-markers.ts";
import { nodeRole } from "./node-role.ts";
import { marker, markerBlacklists, textNode, xhtml } from "./xhtml-fixture.ts";

const body =
  `<section id="s"><p>Hello <b>big</b> world<!--c-->again</p>` +
  `<p id="two">second <i>para</i>graph</p><div id="MathJax_Message">m</div><p>third</p></section>`;

/** Every element path and every character position of the document, as texts in document order. */
function allCfis(document: Document, blacklists: CfiBlacklists): { elements: Map<Element, string>; texts: string[] } {
  const elements = new Map<Element, string>();
  // A set, because a split text yields the same CFI twice, at the end of one half and the start of
  // the next.
  const texts = new Set<string>();
  const walk = (node: Node, left: boolean): void => {
    const role = nodeRole(node, blacklists);
    // The changed parameter is passed on to the children below, so the whole subtree of an
    // excluded node is left out.
    if (role === "excluded") left = true;
    // The root is skipped, as its path is empty. A transparent wrapper is not recorded either, but
    // the walk still goes through it.
    if (!left && role === "element" && node !== document.documentElement) {
      elements.set(node as Element, generateElementCfi(node as Element, blacklists));
    }
    if (!left && role === "text") {
      // The end of the text is a position too, so "big" gives four offsets, 0 to 3.
      for (let offset = 0; offset <= (node as Text).data.length; offset++) {
        texts.add(generateCharacterOffsetCfi(node, offset, blacklists));
      }
    }
    for (let child = node.firstChild; child; child = child.nextSibling) walk(child, left);
  };
  walk(document.documentElement, false);
  // Sorted as strings, so that the comparison does not depend on the order of the walk.
  return { elements, texts: [...texts].sort() };
}

describe("injectMarker", () => {
  it("splits the text node at the offset and puts the marker between the halves", () => {
    const document = xhtml(`<p>Hello world</p>`);
    const bookmark = marker(document, "m");
    // The marker handed in is itself inserted and returned, not a copy.
    expect(injectMarker("epubcfi(/99!/4/2/1:3)", document, bookmark, markerBlacklists)).toBe(bookmark);
    expect((bookmark.previousSibling as Text).data).toBe("Hel");
    expect((bookmark.nextSibling as Text).data).toBe("lo world");
  });

  // A null stands for no sibling on that side of the marker.
  it.each([
    { name: "the start of a text", cfi: "epubcfi(/99!/4/2/1:0)", before: null, after: "ab" },
    { name: "the end of the last text", cfi: "epubcfi(/99!/4/2/1:2)", before: "ab", after: null },
  ])("does not split at $name", ({ cfi, before, after }) => {
    const document = xhtml(`<p>ab</p>`);
    const bookmark = injectMarker(cfi, document, marker(document, "m"), markerBlacklists);
    expect(bookmark.previousSibling?.textContent ?? null).toBe(before);
    expect(bookmark.nextSibling?.textContent ?? null).toBe(after);
    // The marker and the one text node: a split at either end would have left an empty text node
    // as a third child.
    expect(document.getElementsByTagName("p")[0]!.childNodes).toHaveLength(2);
  });

  const mutations: { name: string; mutate: (document: Document) => void }[] = [
    { name: "one marker", mutate: (d) => injectMarker("epubcfi(/99!/4/2[s]/2/3:3)", d, marker(d, "m"), markerBlacklists) },
    {
      name: "a range's two markers",
      // The ends lie in different paragraphs: after "He" in the first and after "sec" in the
      // second.
      mutate: (d) => injectRangeMarkers("epubcfi(/99!/4/2[s],/2/1:2,/4[two]/1:3)", d, marker(d, "a"), marker(d, "b"), markerBlacklists),
    },
    {
      name: "markers of overlapping ranges",
      mutate: (d) => {
        injectRangeMarkers("epubcfi(/99!/4/2[s]/2,/1:2,/3:3)", d, marker(d, "a"), marker(d, "b"), markerBlacklists);
        // Resolves against text the first pair has already split: offset 4 falls in the second
        // piece, "llo ", at 4 - 2 = 2.
        injectRangeMarkers("epubcfi(/99!/4/2[s]/2,/1:4,/3:5)", d, marker(d, "c"), marker(d, "d"), markerBlacklists);
      },
    },
    {
      name: "a read-aloud wrapper span",
      mutate: (d) => {
        const range = d.createRange();
        range.setStart(textNode(d, "second "), 2);
        range.setEnd(textNode(d, "second "), 5);
        const span = d.createElementNS("http://www.w3.org/1999/xhtml", "span");
        span.setAttribute("class", "mo-cfi-highlight");
        // Both ends lie in one text node, so the span can enclose "con" and leaves "se" and "d "
        // as separate nodes around it.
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
    // The map is keyed by the elements themselves, so a marker or wrapper that gained a path would
    // show up as an extra entry.
    expect(after.elements).toEqual(before.elements);
  });

  it.each([
    { name: "an element CFI", cfi: "epubcfi(/99!/4/2)", reason: "malformed" },
    { name: "a partial CFI", cfi: "epubcfi(/4/2/1:1)", reason: "malformed" },
    { name: "a range CFI", cfi: "epubcfi(/99!/4/2,/1:0,/1:1)", reason: "malformed" },
    { name: "an offset past the run", cfi: "epubcfi(/99!/4/2/1:3)", reason: "out-of-range" },
    { name: "a missing run", cfi: "epubcfi(/99!/4/2/3:0)", reason: "out-of-range" },
  ])("refuses $name", ({ cfi, reason }) => {
    const document = xhtml(`<p>ab</p>`);
    expect(() => injectMarker(cfi, document, marker(document, "m"), markerBlacklists)).toThrow(expect.objectContaining({ reason }));
    // The marker must not be in the document after a refusal, so a failed call leaves nothing to
    // clean up.
    expect(document.getElementById("m")).toBeNull();
  });
});

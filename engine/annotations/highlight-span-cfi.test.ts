import { generateCharacterOffsetCfi, generateElementCfi, generateRangeCfi, injectRangeMarkers } from "../cfi/index.ts";
import { markerBlacklists } from "../cfi-navigation/index.ts";
import { xhtml } from "../test-support/xhtml-fixture.ts";

// The reading tools wrap highlighted text in "lumo-highlight" spans; with the class in the marker lists the
// spans are transparent, so no CFI depends on which highlights are drawn.

const XHTML_NS = "http://www.w3.org/1999/xhtml";

function textNodes(doc: Document): Text[] {
  const walker = doc.createTreeWalker(doc.body, 4 /* SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** The node and offset of the character at `index` of the body's text (the end of the text at its length). */
function position(doc: Document, index: number): [Text, number] {
  let rest = index;
  const nodes = textNodes(doc).filter((node) => node.data !== "");
  for (const node of nodes) {
    if (rest < node.data.length) return [node, rest];
    rest -= node.data.length;
  }
  const last = nodes.at(-1)!;
  return [last, last.data.length];
}

/** Wraps the text from `from` to `to` of the body's text in highlight spans, one per text node, as the tools do. */
function wrap(doc: Document, from: number, to: number): void {
  let index = 0;
  for (const node of textNodes(doc)) {
    const start = index;
    index += node.data.length;
    if (index <= from || start >= to || node.data === "") continue;
    let piece = node;
    if (from > start) piece = piece.splitText(from - start);
    if (to < index) piece.splitText(to - Math.max(from, start));
    const span = doc.createElementNS(XHTML_NS, "span");
    span.setAttribute("class", "lumo-highlight");
    piece.parentNode!.insertBefore(span, piece);
    span.appendChild(piece);
  }
}

function unwrap(doc: Document): void {
  for (const span of Array.from(doc.querySelectorAll("span.lumo-highlight"))) span.replaceWith(...Array.from(span.childNodes));
}

/** Every character-offset CFI of the body's text and the path of every element but the spans. */
function allCfis(doc: Document): string[] {
  const length = doc.body.textContent!.length;
  const cfis: string[] = [];
  for (let index = 0; index <= length; index++) cfis.push(generateCharacterOffsetCfi(...position(doc, index), markerBlacklists));
  for (const element of Array.from(doc.body.querySelectorAll("*"))) {
    if (!element.classList.contains("lumo-highlight")) cfis.push(generateElementCfi(element, markerBlacklists));
  }
  return cfis;
}

function textOfRange(doc: Document, rangeCfi: string): string {
  const marker = (id: string): Element => {
    const span = doc.createElementNS(XHTML_NS, "span");
    span.setAttribute("class", "cfi-marker");
    span.id = id;
    return span;
  };
  const { startMarker, endMarker } = injectRangeMarkers(`epubcfi(/99!${rangeCfi})`, doc, marker("s"), marker("e"), markerBlacklists);
  const range = doc.createRange();
  range.setStartAfter(startMarker);
  range.setEndBefore(endMarker);
  return range.toString();
}

describe("highlight spans and CFIs", () => {
  it.each<[string, string, [number, number][]]>([
    ["a plain paragraph", `<p id="a">One two three four</p><p>Five six</p>`, [[4, 13]]],
    ["a paragraph with emphasis", `<p>One <em id="e">two</em> three <em>four</em> five</p>`, [[2, 17]]],
    ["text directly in a div before a paragraph", `<div>Loose text <p>para</p> tail <p>end</p></div>`, [[6, 13], [16, 22]]],
    ["nested and overlapping spans", `<p>One <em>two</em> three</p><p>Four five</p>`, [[2, 9], [5, 12], [6, 8], [11, 19]]],
  ])("keeps every CFI through wrapping and unwrapping: %s", (_name, body, highlights) => {
    const doc = xhtml(body);
    const before = allCfis(doc);
    const copy = xhtml(body);
    for (const [from, to] of highlights) wrap(doc, from, to);
    expect(doc.querySelectorAll("span.lumo-highlight").length).toBeGreaterThan(0);
    expect(allCfis(doc)).toEqual(before);

    // A range taken with the spans drawn names the same text in a document without them.
    for (const [from, to] of highlights) {
      const rangeCfi = generateRangeCfi(...position(doc, from), ...position(doc, to), markerBlacklists);
      expect(textOfRange(copy.cloneNode(true) as Document, rangeCfi)).toBe(doc.body.textContent!.slice(from, to));
    }

    unwrap(doc);
    expect(doc.querySelectorAll("span.lumo-highlight")).toHaveLength(0);
    expect(allCfis(doc)).toEqual(before);
    for (const [from, to] of highlights) wrap(doc, from, to);
    expect(allCfis(doc)).toEqual(before);
  });
});

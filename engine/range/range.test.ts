/*
 * Checks that positions and ranges survive being written as text and read back, and that spans of
 * a class can be drawn over a range and taken away again. Tests name places by character index in
 * the body's text: rangeOf turns two indexes into a DOM range through at, which walks the text
 * nodes found by texts. Tests that undo highlights compare the markup with that from before
 * drawing, or with a fresh copy.
 */
import { xhtml } from "../test-support/xhtml-fixture.ts";
import {
  characterOffsets,
  ClassApplier,
  deserializePosition,
  deserializeRange,
  PositionError,
  serializePosition,
  serializeRange,
} from "./index.ts";

/**
 * The text nodes cover characters 0–7 "One two ", 8–13 "three ", 14–17 "four", 18–22 " five",
 * 23–26 " six", 27–37 "Loose text ", 38–51 "in a paragraph" and 52–56 " tail"; the indexes in the
 * tests rest on these lengths. The markup comment adds no text but counts as a child, so the div
 * is child 2 of the body.
 */
const BODY =
  `<p id="a">One two <em>three <b>four</b> five</em> six</p>` +
  `<!-- a comment --><div id="d">Loose text <p id="c">in a paragraph</p> tail</div>`;

/**
 * Walks the tree afresh on each call, because drawing a highlight can split text nodes and a kept
 * list would go stale.
 */
function texts(doc: Document): Text[] {
  const walker = doc.createTreeWalker(doc.body, 4 /* SHOW_TEXT */);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
}

function text(doc: Document, data: string): Text {
  // The whole data must match, spaces included: "One two" without its last space finds nothing.
  const found = texts(doc).find((node) => node.data === data);
  if (!found) throw new Error(`no text "${data}"`);
  return found;
}

/** The node and offset of character `index` of the body's text. */
function at(doc: Document, index: number): [Text, number] {
  let rest = index;
  for (const node of texts(doc)) {
    // The strict comparison gives a boundary to the node that starts there: 8 is offset 0 of
    // "three ", not offset 8 of "One two ". An index equal to the full length, 57, therefore
    // throws.
    if (rest < node.data.length) return [node, rest];
    rest -= node.data.length;
  }
  throw new Error(`no character ${index}`);
}

function rangeOf(doc: Document, from: number, to: number): Range {
  const range = doc.createRange();
  range.setStart(...at(doc, from));
  range.setEnd(...at(doc, to));
  return range;
}

function highlight(doc: Document, from: number, to: number, id: string) {
  return new ClassApplier("lumo-highlight", { elementAttributes: { "data-id": id } }).applyToRange(rangeOf(doc, from, to));
}

describe("serialised positions", () => {
  // Paths read innermost first: in "0/1/0:2" the text is child 0 of the em, the em child 1 of the
  // p and the p child 0 of the body. A boundary in the root itself has an empty path, hence ":2".
  it.each<[string, (doc: Document) => [Node, number], string]>([
    ["the start of the first text", (doc) => [text(doc, "One two "), 0], "0/0:0"],
    ["inside emphasis", (doc) => [text(doc, "three "), 2], "0/1/0:2"],
    ["inside bold inside emphasis", (doc) => [text(doc, "four"), 3], "0/1/1/0:3"],
    ["text directly in a div", (doc) => [text(doc, "Loose text "), 5], "0/2:5"],
    ["a paragraph in the div", (doc) => [text(doc, "in a paragraph"), 4], "0/1/2:4"],
    ["between the body's children", (doc) => [doc.body, 2], ":2"],
    ["after the body's last child", (doc) => [doc.body, 3], ":3"],
  ])("round-trips %s", (_name, place, expected) => {
    const doc = xhtml(BODY);
    const [node, offset] = place(doc);
    const serialized = serializePosition(node, offset, doc.body);
    expect(serialized).toBe(expected);
    expect(deserializePosition(serialized, doc.body)).toEqual({ node, offset });
    expect(deserializePosition(`${serialized}{abc123}`, doc.body)).toEqual({ node, offset });
  });

  // Steps are taken from the last index inwards: "0/9:0" fails at once on child 9 of the body,
  // while "0/0/0/0:0" reaches a text after two steps and still has indexes left.
  it.each([
    ["a child that is not there", "0/9:0"],
    ["an offset past the text", "0/0/0:99"],
    ["no offset", "0/0"],
    ["an index that is no number", "0/x:1"],
    ["a step below a text", "0/0/0/0:0"],
  ])("fails clearly for %s", (_name, serialized) => {
    const result = deserializePosition(serialized, xhtml(BODY).body);
    expect(result).toBeInstanceOf(PositionError);
    expect((result as PositionError).message).toContain(serialized);
  });

  it("counts as CFIs do: positions taken with highlights drawn read back the same text in a copy without them", () => {
    const doc = xhtml(BODY);
    highlight(doc, 4, 14, "x");
    highlight(doc, 10, 30, "y");
    // Without this the loop below could pass merely because nothing was drawn.
    expect(doc.querySelectorAll("span.lumo-highlight").length).toBeGreaterThan(3);
    const plain = xhtml(BODY);
    const length = doc.body.textContent!.length;
    for (let from = 0; from < length; from += 3) {
      // The end stays below the full length, since at finds no character there: the last round
      // runs from 54 to 56.
      const to = Math.min(length - 1, from + 7);
      const serialized = serializeRange(rangeOf(doc, from, to), doc.body);
      const read = deserializeRange(serialized, plain.body) as Range;
      expect(read.toString()).toBe(doc.body.textContent!.slice(from, to));
      // The same indexes must give the same string in both copies, although the highlights split
      // text nodes and add wrappers in one of them.
      expect(serializeRange(rangeOf(plain, from, to), plain.body)).toBe(serialized);
    }
  });

  it("gives the character offsets of a range in the root's text", () => {
    const doc = xhtml(BODY);
    const range = rangeOf(doc, 8, 19);
    expect(range.toString()).toBe("three four ");
    // "One two " before the range makes 8, and the 11 characters inside it make the end 19.
    expect(characterOffsets(range, doc.body)).toEqual({ start: 8, end: 19 });
  });
});

describe("ClassApplier", () => {
  it("wraps every text node of the range, and its undo leaves the markup as it was", () => {
    const doc = xhtml(BODY);
    const before = doc.body.innerHTML;
    const created: string[] = [];
    const applied = new ClassApplier("lumo-highlight", {
      elementAttributes: { color: "FFF01F", "data-id": "h" },
      onElementCreate: (span) => created.push(span.textContent ?? ""),
    }).applyToRange(rangeOf(doc, 4, 33));
    // Character 33 lies 6 into "Loose text ", so the last piece is "Loose ". The recorded texts
    // also require the callback to run once the span holds its text.
    expect(created).toEqual(["two ", "three ", "four", " five", " six", "Loose "]);
    expect(applied.elements.map((span) => [span.getAttribute("color"), span.getAttribute("data-id")])).toEqual(
      created.map(() => ["FFF01F", "h"]),
    );
    applied.undo();
    // innerHTML shows no seam between adjacent text nodes, so this compares markup, not how the
    // text is split.
    expect(doc.body.innerHTML).toBe(before);
  });

  it("skips blank text and reuses a span of its class only when asked", () => {
    const doc = xhtml(`<p>One <span class="mo-cfi-highlight">two</span></p>\n<p>three</p>`);
    const range = doc.createRange();
    range.selectNodeContents(doc.body);
    const applied = new ClassApplier("mo-cfi-highlight", { skipBlankText: true, reuseExisting: true }).applyToRange(range);
    expect(applied.elements.map((span) => span.textContent)).toEqual(["One ", "two", "three"]);
    expect(doc.querySelectorAll("span.mo-cfi-highlight")).toHaveLength(3);
    // The range's ends lie in the body itself, so wrapping text inside the paragraphs leaves it
    // usable a second time.
    const plain = new ClassApplier("lumo-highlight").applyToRange(range);
    expect(plain.elements.map((span) => span.textContent)).toEqual(["One ", "two", "\n", "three"]);
  });

  it("puts a class text of several classes and its further classes on every span, and reuses spans holding them all", () => {
    const doc = xhtml(BODY);
    const before = doc.body.innerHTML;
    const applier = new ClassApplier("book-active mo-active-default", { elementClass: "mo-cfi-highlight", reuseExisting: true });
    const first = applier.applyToRange(rangeOf(doc, 4, 14));
    expect(first.elements.map((span) => [span.className, span.textContent])).toEqual([
      ["book-active mo-active-default mo-cfi-highlight", "two "],
      ["book-active mo-active-default mo-cfi-highlight", "three "],
    ]);
    // Index 18 is offset 0 of " five", so the range covers just "three " and "four"; the first is
    // already wrapped and only the second needs a new span.
    const second = applier.applyToRange(rangeOf(doc, 8, 18));
    expect(second.elements.map((span) => span.textContent)).toEqual(["three ", "four"]);
    expect(second.elements[0]).toBe(first.elements[1]);
    expect(doc.querySelectorAll("span.mo-cfi-highlight")).toHaveLength(3);
    second.undo();
    first.undo();
    expect(doc.body.innerHTML).toBe(before);
  });

  it("gives two overlapping highlights two span sets; removing one leaves the other's text wrapped", () => {
    const doc = xhtml(BODY);
    const first = highlight(doc, 0, 14, "A");
    const second = highlight(doc, 8, 24, "B");
    const textOf = (id: string): string =>
      Array.from(doc.querySelectorAll(`span.lumo-highlight[data-id="${id}"]`)).map((span) => span.textContent).join("");
    // Both ranges cover "three "; B runs on to 24, one character into " six", which explains its
    // final space.
    expect([textOf("A"), textOf("B")]).toEqual(["One two three ", "three four five "]);
    first.undo();
    expect([textOf("A"), textOf("B")]).toEqual(["", "three four five "]);
    second.undo();
    expect(doc.body.innerHTML).toBe(xhtml(BODY).body.innerHTML);
  });
});

/*
 * Tests which text nodes count as text and in which order their parents are listed. Parsed
 * documents cover the order, the root and frames; single nodes made by hand cover the white space
 * rule.
 */
import { isValidTextNode } from "./is-valid-text-node.ts";
import { getTextElements } from "./text-elements.ts";

function xhtml(body: string): Document {
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    "application/xhtml+xml",
  );
}

describe("getTextElements", () => {
  it("lists the text of an element before the text of the elements nested in it, once per text node", () => {
    // Paragraph a owns two text nodes, so it comes twice before b; the div c has no text of its
    // own and is absent.
    const doc = xhtml('<p id="a">one <em id="b">two</em> three</p><div id="c"><p id="d">four</p></div>');
    expect(getTextElements(doc.body).map((e) => e.id)).toEqual(["a", "a", "b", "d"]);
  });

  it("does not see text or images directly inside the root, nor frames", () => {
    const doc = xhtml('loose text<img id="i" src="x.png"/><iframe id="f">fallback</iframe><p id="p">kept</p>');
    expect(getTextElements(doc.body).map((e) => e.id)).toEqual(["p"]);
  });

  it("passes over text that is only spaces and line feeds", () => {
    const doc = xhtml('<div id="d">\n  <p id="p">x</p>\n</div><p id="tab">\t</p>');
    expect(getTextElements(doc.body).map((e) => e.id)).toEqual(["p", "tab"]);
  });
});

describe("isValidTextNode", () => {
  it.each([
    { text: "word", expected: true },
    { text: "  \n \n ", expected: false },
    { text: "", expected: false },
    { text: "\t", expected: true },
    { text: "\r", expected: true },
    { text: "\u00a0", expected: true },
  ])("$text: $expected", ({ text, expected }) => {
    // The node is made directly because an XML parser would turn a literal carriage return into a
    // line feed, which does not count as text.
    expect(isValidTextNode(document.createTextNode(text))).toBe(expected);
  });

  it("is false for an element", () => {
    expect(isValidTextNode(document.createElement("p"))).toBe(false);
  });
});

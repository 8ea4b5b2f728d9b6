/*
 * Checks reading alone, against hand-written position strings: each valid one must lead to a given
 * node and offset in a small HTML body, and each malformed or unreachable one must come back as a
 * PositionError value.
 */
import { deserializePosition, PositionError } from "./serialized-position.ts";

function body(): HTMLElement {
  const doc = document.implementation.createHTMLDocument("");
  // Whitespace text nodes count as children, as they do in a real chapter.
  doc.body.innerHTML = `<h1 id="t">Title</h1>\n<p id="a">First <em id="e">middle</em> last</p>`;
  return doc.body;
}

describe("deserializePosition", () => {
  // The line break between the elements is child 1, which makes the p child 2. "2:3" is the place
  // after the last of its three children.
  it.each([
    ["0:0", (b: HTMLElement) => b.querySelector("#t"), 0],
    ["0/0:3", (b: HTMLElement) => b.querySelector("#t")?.firstChild, 3],
    ["1:0", (b: HTMLElement) => b.childNodes[1], 0],
    ["0/1/2:2", (b: HTMLElement) => b.querySelector("#e")?.firstChild, 2],
    ["2:3", (b: HTMLElement) => b.querySelector("#a"), 3],
    [":1", (b: HTMLElement) => b, 1],
    ["0/1/2:2{a1b2c3d4}", (b: HTMLElement) => b.querySelector("#e")?.firstChild, 2],
  ])("%j names the expected node and offset", (text, expected, offset) => {
    const root = body();
    const position = deserializePosition(text, root);
    expect(position).not.toBeInstanceOf(PositionError);
    expect(position).toEqual({ node: expected(root), offset });
  });

  // An empty index, as in "0//0:1", is refused, though an empty path before the colon names the
  // root. "0/0:99" overruns the five characters of "Title".
  it.each(["", "7:0", "0/9:0", "0/0:99", "x:0", "0/0:", "0/0", "0//0:1", "-1:0"])(
    "%j is an error value, not a throw",
    (text) => {
      const position = deserializePosition(text, body());
      expect(position).toBeInstanceOf(PositionError);
      expect((position as PositionError).message).toContain("position");
    },
  );
});

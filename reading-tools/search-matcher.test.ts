/*
 * Follows the text matcher from plain string search, through collecting text from a parsed
 * document, to matches that yield DOM ranges. Most DOM cases use documents parsed from a string,
 * which have no window and are therefore searched anew each time. The last test uses the page's
 * own document, because matches are kept only where there is a window to observe changes with.
 */
import * as Dom from "../engine/dom/index.ts";
import { collectText, findInText, READER_MARK, Search } from "./search-matcher.ts";

/**
 * Parsed as XML, so a body passed in must be well formed; an unclosed tag would give an error
 * document instead of the intended text.
 */
const parse = (body: string): Document =>
  new DOMParser().parseFromString(`<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`, "application/xhtml+xml");

/**
 * Bounds are a flat list, with starts at even places and ends at odd ones. Each pair becomes
 * "start:text", so a wrong offset shows even when the text found is right.
 */
const spans = (text: string, bounds: number[]): string[] => {
  const found: string[] = [];
  for (let i = 0; i < bounds.length; i += 2) found.push(`${bounds[i]}:${text.slice(bounds[i], bounds[i + 1])}`);
  return found;
};

describe("the text matcher", () => {
  // In the first whole-word case the candidates at 5 and 12 fall to the following "e" and "_",
  // while brackets are no word characters, so 19 stands. In the last case "İ" grows to two code
  // units in lower case; folding it would shift "lens" from 9 to 10.
  const cases: { name: string; text: string; query: string; caseSensitive?: boolean; entireWord?: boolean; found: string[] }[] = [
    { name: "ignores case by default", text: "Lens, lens and LENSES", query: "lens", found: ["0:Lens", "6:lens", "15:LENS"] },
    { name: "keeps case when asked", text: "Lens, lens and LENSES", query: "Lens", caseSensitive: true, found: ["0:Lens"] },
    { name: "whole words leave out a match inside a word", text: "lens lenses lens_ (lens)", query: "lens", entireWord: true, found: ["0:lens", "19:lens"] },
    { name: "whole words count letters of every script", text: "élan lensé lens", query: "lens", entireWord: true, found: ["11:lens"] },
    { name: "takes the query as literal text", text: "a.b axb (x+) a.b", query: "a.b", found: ["0:a.b", "13:a.b"] },
    { name: "pattern characters find nothing else", text: "x+ xx", query: "(x+)", found: [] },
    { name: "matches do not overlap", text: "aaaa", query: "aa", found: ["0:aa", "2:aa"] },
    { name: "an empty query finds nothing", text: "abc", query: "", found: [] },
    { name: "a lower case that is longer keeps the offsets", text: "İstanbul lens", query: "lens", found: ["9:lens"] },
  ];
  it.each(cases)("$name", ({ text, query, caseSensitive = false, entireWord = false, found }) => {
    expect(spans(text, findInText(text, query, { caseSensitive, entireWord }))).toEqual(found);
  });

  it("reads the text across elements and leaves out script, style, math and the reader's own markers", () => {
    const doc = parse(
      `<p>len<b>ses</b></p><script>var lenses;</script><style>.lenses{}</style><math xmlns="http://www.w3.org/1998/Math/MathML"><mi>lenses</mi></math>` +
        `<span class="cfi-marker">lenses</span><div class="search-result">lenses</div><div id="MathJax_Message">lenses</div><p>lenses</p>`,
    );
    // Text nodes are joined with no separator, so "len" and "ses" form one word and the next
    // paragraph follows directly. The final paragraph also shows that the walk goes on after
    // several skipped siblings in a row.
    expect(collectText(doc.body, Dom, READER_MARK).text).toBe("lenseslenses");
  });

  it("finds the same matches when a highlight span has split the text", async () => {
    const plain = parse(`<p>The lenses of the lamp and the lenses of the tower.</p>`);
    // The highlight span is not among the reader's marks, so its text is read and "len" and "ses"
    // join again. The marker span is skipped and adds nothing.
    const marked = parse(`<p>The len<span class="lumo-highlight">ses of the lamp</span> and the <span class="cfi-marker"></span>lenses of the tower.</p>`);
    const of = async (doc: Document) => (await Search.findElementsMatchingQuery("lenses", doc.body, Dom, READER_MARK, false, false)).map((m) => [m.text, m.prefix, m.suffix.slice(0, 7)]);
    expect(await of(marked)).toEqual(await of(plain));
    // The second match starts at offset 31, within the 32 characters of context, so its prefix
    // reaches back to the start of the text.
    expect(await of(plain)).toEqual([
      ["lenses", "The ", " of the"],
      ["lenses", "The lenses of the lamp and the ", " of the"],
    ]);
  });

  it("gives each match as a range over the text nodes it spans", async () => {
    const doc = parse(`<p>a len<b>s</b>es b</p>`);
    const [match] = await Search.findElementsMatchingQuery("lenses", doc.body, Dom, READER_MARK, false, false);
    // The nodes start at offsets 0, 5 and 6, and the match covers 2 to 8. It therefore begins at 2
    // in "a len" and ends at 2 in "es b".
    const range = match!.range();
    expect(range.toString()).toBe("lenses");
    expect(range.startContainer.textContent).toBe("a len");
    expect(range.endContainer.textContent).toBe("es b");
  });

  it("keeps a shown document's matches for the same query until its text changes", async () => {
    document.body.innerHTML = `<p>one lens, two lenses</p>`;
    const find = (query: string) => Search.findElementsMatchingQuery(query, document.body, Dom, READER_MARK, false, false);
    const first = await find("lens");
    // `toBe` compares identity: the very same array must come back, since a repeated search would
    // give equal matches in a new one.
    expect(await find("lens")).toBe(first);
    // Each option and each list of the mark is part of what is kept: a change of any one searches again.
    const body = document.body;
    // The two flags are entire word, then case sensitive. Whole words leave out the "lens" inside
    // "lenses", so one match remains.
    expect((await Search.findElementsMatchingQuery("lens", body, Dom, READER_MARK, true, false)).map((m) => m.suffix)).toEqual([", two lenses"]);
    expect((await Search.findElementsMatchingQuery("Lens", body, Dom, READER_MARK, false, true))).toEqual([]);
    // Each mark differs from the default in one list only, and neither change affects what is
    // found here, so only the array's identity can show a new search.
    const marks = [{ ...READER_MARK, classes: [...READER_MARK.classes, "x"] }, { ...READER_MARK, ids: [] }];
    for (const mark of marks) {
      // Only one search is kept per root, and the previous round replaced it, so the default one
      // has to be stored again before comparing.
      const kept = await find("lens");
      expect(await find("lens")).toBe(kept);
      expect(await Search.findElementsMatchingQuery("lens", body, Dom, mark, false, false)).not.toBe(kept);
    }
    expect((await find("lenses")).map((m) => m.text)).toEqual(["lenses"]);
    const again = await find("lens");
    expect(again.map((m) => m.prefix)).toEqual(["one ", "one lens, two "]);
    // The next search starts before the observer's callback can run, so the change is noticed
    // through the records still waiting in the observer.
    document.body.querySelector("p")!.firstChild!.nodeValue = "no lens here";
    expect((await find("lens")).map((m) => m.prefix)).toEqual(["no "]);
  });
});

/*
 * Exercises element CFIs as a round trip: a table row supplies a body, a way to pick an element
 * and the expected path, and the test generates that path, then resolves it in partial and in full
 * form back to the element. Further tests change the blacklists to show how they shift the step
 * numbers. The last ones expect errors for elements that are left out of the count or absent.
 */
import { CfiError } from "./cfi-error.ts";
import { generateElementCfi } from "./generate-element-cfi.ts";
import { getTargetElementForFullCfi } from "./get-target-element-for-full-cfi.ts";
import { getTargetNodes } from "./get-target-nodes.ts";
import { byId, markerBlacklists, xhtml } from "./xhtml-fixture.ts";

/**
 * The nth counted element child gets step 2n, so paths into the body start with /4: the head is
 * the root's first element and the body its second.
 */
const cases: { name: string; body: string; pick: (document: Document) => Element; cfi: string }[] = [
  {
    name: "parent that starts with an element",
    body: `<p id="p1"><b>bold</b>after<i>it</i>tail</p>`,
    // The <i> is the second element child, index 1, which gives 2 * (1 + 1) = 4; the text "after"
    // between the elements does not move it.
    pick: (d) => d.getElementsByTagName("i")[0]!,
    cfi: "/4/2[p1]/4",
  },
  { name: "consecutive elements", body: `<div><p>a</p><p>b</p>text<p id="c">c</p></div>`, pick: (d) => byId(d, "c"), cfi: "/4/2/6[c]" },
  { name: "comments between elements", body: `<div><!--x--><p>a</p><!--y--><p id="t">b</p></div>`, pick: (d) => byId(d, "t"), cfi: "/4/2/4[t]" },
  { name: "marker before the element", body: `<div><span class="cfi-marker"></span><p id="t">x</p></div>`, pick: (d) => byId(d, "t"), cfi: "/4/2/2[t]" },
  {
    name: "element inside a wrapper span",
    body: `<div><span class="x mo-cfi-highlight"><em>a</em></span><p id="t">b</p></div>`,
    // The wrapper span is transparent, so its <em> counts as the first element of the div. One
    // matching class among several is enough.
    pick: (d) => d.getElementsByTagName("em")[0]!,
    cfi: "/4/2/2",
  },
  {
    name: "sibling after a wrapper span",
    body: `<div><span class="mo-cfi-highlight"><em>a</em></span><p id="t">b</p></div>`,
    // The span itself takes no step but the <em> in it takes /2, which leaves /4 for the
    // paragraph.
    pick: (d) => byId(d, "t"),
    cfi: "/4/2/4[t]",
  },
  { name: "after an id-blacklisted element", body: `<div id="MathJax_Message"><p>m</p></div><p id="t">b</p>`, pick: (d) => byId(d, "t"), cfi: "/4/2[t]" },
  { name: "id needing escapes", body: `<p id="a]b,c^d[e(f)g;h=i">x</p>`, pick: (d) => d.getElementsByTagName("p")[0]!, cfi: "/4/2[a^]b^,c^^d^[e^(f^)g^;h^=i]" },
  { name: "element in the head", body: ``, pick: (d) => d.getElementsByTagName("title")[0]!, cfi: "/2/2" },
  {
    name: "nested elements",
    body: `<section id="s"><div><p>1</p><p id="p2">2</p></div></section>`,
    pick: (d) => byId(d, "p2"),
    cfi: "/4/2[s]/2/4[p2]",
  },
];

describe("element CFIs", () => {
  it.each(cases)("$name: $cfi", ({ body, pick, cfi }) => {
    const document = xhtml(body);
    const element = pick(document);
    expect(generateElementCfi(element, markerBlacklists)).toBe(cfi);
    expect(getTargetNodes(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual([element]);
    // Identity is required here, so an equal-looking element elsewhere in the document would fail.
    expect(getTargetElementForFullCfi(`epubcfi(/99!${cfi})`, document, markerBlacklists)).toBe(element);
  });

  it("counts markers as elements when no blacklists are given", () => {
    const document = xhtml(`<div><span class="cfi-marker"></span><p id="t">x</p></div>`);
    // With empty lists the marker span takes /2 and pushes the paragraph to /4; with the marker
    // blacklists the same body gives /4/2/2[t].
    expect(generateElementCfi(byId(document, "t"), { classes: [], elements: [], ids: [] })).toBe("/4/2/4[t]");
  });

  it("leaves out elements named in the element list together with their contents", () => {
    const document = xhtml(`<div><aside><p>x</p></aside><p id="t">y</p></div>`);
    // The list holds the name in upper case and the document in lower case, and the two must still
    // match.
    expect(generateElementCfi(byId(document, "t"), { classes: [], elements: ["ASIDE"], ids: [] })).toBe("/4/2/2[t]");
  });

  it.each([
    { name: "a marker", body: `<p><span id="m" class="cfi-marker"></span></p>`, reason: "invalid-node" },
    { name: "an id-blacklisted element", body: `<p id="MathJax_Message">x</p>`, reason: "invalid-node" },
    { name: "an element inside one", body: `<div id="MathJax_Message"><p id="m">x</p></div>`, reason: "invalid-node" },
  ])("refuses $name", ({ body, reason }) => {
    const document = xhtml(body);
    // The second row has no id "m", so its blacklisted element is found by its own id instead.
    const element = document.getElementById("m") ?? byId(document, "MathJax_Message");
    expect(() => generateElementCfi(element, markerBlacklists)).toThrow(expect.objectContaining({ reason }));
  });

  it("refuses a missing element", () => {
    expect(() => generateElementCfi(undefined, markerBlacklists)).toThrow(CfiError);
  });
});

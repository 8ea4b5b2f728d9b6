/*
 * Tests the walk in text order, the search for the place where it may begin, and the facts kept
 * about a document to make a repeated search cheaper. No layout is involved: an element's first
 * page is written in its data-page attribute and handed to the tested code by a small reader. The
 * early groups settle what counts as text and what a start leaves out, with and without pages
 * known beforehand. The later ones cover what DocumentFacts keeps or reads again, and how a start
 * shortens the walk.
 */
import { childNodesInTextOrder, DocumentFacts, elementsInTextOrder, findTextOrderStart, getTextElements, hasOutOfFlowContent, isValidTextNode } from "./text-order.ts";

/**
 * The body must be well-formed XML, since DOMParser answers bad markup with an error document
 * instead of throwing. A self-closed paragraph is an empty element here.
 */
function xhtml(body: string): Document {
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    "application/xhtml+xml",
  );
}

describe("getTextElements", () => {
  it("lists the text of an element before the text of the elements nested in it, once per text node", () => {
    const doc = xhtml('<p id="a">one <em id="b">two</em> three</p><div id="c"><p id="d">four</p></div>');
    expect(getTextElements(doc.body).map((e) => e.id)).toEqual(["a", "a", "b", "d"]);
  });

  it("does not see text or images directly inside the root, nor frames", () => {
    // The walk yields child nodes of elements below the root only, so the loose text is missed.
    // The image has no child nodes, and the frame is skipped before its fallback text is reached.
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
    expect(isValidTextNode(document.createTextNode(text))).toBe(expected);
  });

  it("is false for an element", () => {
    expect(isValidTextNode(document.createElement("p"))).toBe(false);
  });
});

/** Paragraphs with the first pages given, `-` for one without a position. */
function blocks(pages: string): string {
  // The number in an id is the block's index, so p5 is the sixth block. A dash leaves out
  // data-page, which stands for an element without boxes.
  return pages
    .split(" ")
    .map((page, i) => (page === "-" ? `<p id="p${i}"/>` : `<p id="p${i}" data-page="${page}">${i}</p>`))
    .join("");
}

const pageOf = (element: Element): number | undefined => {
  const page = element.getAttribute("data-page");
  // Without the null check, Number(null) would give 0 and put a block without a position on the
  // first page.
  return page === null ? undefined : Number(page);
};

/** The start as "container>first child" pairs by id ("body" for the body); `undefined` when not decided. */
function describeStart(doc: Document, firstShownPage: number): string[] | undefined {
  // This inFlow knows only the data-out-of-flow mark, so a line break passes it and has to be
  // caught by findTextOrderStart itself.
  const start = findTextOrderStart(doc.body, pageOf, firstShownPage, (element) => !element.hasAttribute("data-out-of-flow"));
  // An empty map is truthy and becomes an empty list, which keeps "nothing left out" apart from
  // "not decided".
  return start && [...start].map(([container, first]) => `${container.id || container.localName}>${first.id}`);
}

describe("findTextOrderStart", () => {
  // The limit is the page shown less two, and the last block starting on or before it is chosen.
  // In the first case the limit is 4: the bisection reads blocks 0 and 8, then 4 (page 3), 6 (page
  // 5) and 5 (page 4), and ends at p5. Of several blocks starting on the limit the last wins, so
  // p4 is left out in the second case although it starts on page 2 like p5.
  it.each([
    { name: "leaves out what starts two pages or more before the page shown", body: blocks("0 0 1 2 3 4 5 6 7"), page: 6, start: ["body>p5"] },
    { name: "keeps the block that starts on the limit and those after it", body: blocks("0 1 1 1 2 2 4 4"), page: 4, start: ["body>p5"] },
    { name: "leaves out nothing on the first two pages", body: blocks("0 0 0 1 1 2"), page: 1, start: [] },
    { name: "leaves out nothing when the first block starts after the limit", body: blocks("5 5 6 7"), page: 6, start: [] },
    { name: "all but the last when it starts before the limit", body: blocks("0 1 2 3"), page: 9, start: ["body>p3"] },
    { name: "a tail of blocks without boxes is not left out", body: blocks("0 1 2 3 - - -"), page: 9, start: ["body>p3"] },
    { name: "no position at all: nothing left out", body: blocks("- - -"), page: 9, start: [] },
    { name: "pages that decrease: not decided", body: blocks("5 1 2 3 4 5 6 7"), page: 7, start: undefined },
    {
      name: "a block out of the flow among those read: not decided",
      body: blocks("0 1 2 3 4 5 6 7").replace('id="p3"', 'id="p3" data-out-of-flow=""'),
      page: 7,
      start: undefined,
    },
    {
      name: "a line break read before the limit among bare lines: not decided",
      body: '<span id="l1" data-page="0">a</span><br id="b1" data-page="0"/><span id="l2" data-page="3">b</span><br id="b2" data-page="0"/>',
      page: 3,
      start: undefined,
    },
  ])("$name", ({ body, page, start }) => {
    expect(describeStart(xhtml(body), page)).toEqual(start);
  });

  it("descends into the block that holds the limit, level by level", () => {
    const doc = xhtml(
      `<section id="s1" data-page="0">${blocks("0 0 1")}</section>` +
        `<section id="s2" data-page="1"><div id="d1" data-page="1">${blocks("1 1")}</div><div id="d2" data-page="2">${blocks("2 3 3 4 5 6")}</div></section>` +
        `<section id="s3" data-page="7">${blocks("7 8")}</section>`,
    );
    // The limit is 4. Below the body s2 (page 1) is the last section to start by then, as s3
    // starts on 7; in s2 it is d2 (page 2), and in d2 the fourth paragraph (page 4). That
    // paragraph has no element children, which ends the descent.
    expect(describeStart(doc, 6)).toEqual(["body>s2", "s2>d2", "d2>p3"]);
  });
});

describe("findTextOrderStart with pages read before", () => {
  const doc = () => xhtml(blocks("0 0 1 2 3 4 5 6 7 8"));
  const withKnown = (d: Document, known: number[], page: number) => {
    const read: string[] = [];
    const start = findTextOrderStart(
      d.body,
      (element) => {
        // Noted before the lookup, so a read that only confirms a known page counts like one made
        // by the bisection.
        read.push(element.id);
        return pageOf(element);
      },
      page,
      () => true,
      (container) => (container === d.body ? known : undefined),
    );
    return { start: start && [...start].map(([c, f]) => `${c.localName}>${f.id}`), read };
  };

  // With page 7 the limit is 5. Pages that hold name p6, and one read confirms it. The stale list
  // names p8, which now starts on page 7, so that read is followed by five of the bisection:
  // blocks 0, 9, 4, 6 and 7. A list of the wrong length is dropped without a read, leaving those
  // five.
  it.each([
    { name: "pages that still hold: only the block they name is read", known: [0, 0, 1, 2, 3, 4, 5, 6, 7, 8], reads: 1 },
    { name: "pages read in another layout: the level is bisected", known: [0, 0, 0, 0, 0, 0, 0, 0, 0, 9], reads: 6 },
    { name: "pages of another number of blocks are not used", known: [0, 1, 2], reads: 5 },
  ])("$name", ({ known, reads }) => {
    const d = doc();
    const { start, read } = withKnown(d, known, 7);
    expect(start).toEqual(describeStart(d, 7));
    expect(start).toEqual(["body>p6"]);
    expect(read.length).toBeLessThanOrEqual(reads);
  });

  it("leaves out nothing when the pages say that nothing starts before the limit", () => {
    // The known pages are all past the limit of 5, so the level ends without reading a block.
    // Trusting them can only make the walk longer, never skip content.
    expect(withKnown(doc(), [6, 6, 6, 6, 6, 6, 6, 7, 8, 9], 7).start).toEqual([]);
  });
});

describe("hasOutOfFlowContent", () => {
  // These documents have no style sheets, so the answer comes from style attributes and image
  // alignment alone. A match is not enough: the element must also carry text or an image, which
  // the empty float does not.
  it.each([
    { name: "no style at all", body: "<p>text</p>", expected: false },
    { name: "a floated sidebar in a style attribute", body: '<div style="float: right">aside</div><p>text</p>', expected: true },
    { name: "an absolutely positioned note in a style attribute", body: '<p style="position:absolute">note</p>', expected: true },
    { name: "a float without text or images", body: '<div style="float:left"></div><p>text</p>', expected: false },
    { name: "a relatively positioned block", body: '<p style="position: relative">text</p>', expected: false },
    { name: "an image aligned right", body: '<p><img src="a.png" align="right"/>text</p>', expected: true },
    { name: "an image aligned to the middle", body: '<p><img src="a.png" align="middle"/>text</p>', expected: false },
  ])("$name: $expected", ({ body, expected }) => {
    expect(hasOutOfFlowContent(xhtml(body))).toBe(expected);
  });
});

describe("DocumentFacts", () => {
  // The line feeds add text nodes between the paragraphs: 40 paragraphs make 79 child nodes. The
  // pages are kept by the number of elements, which must be above 32.
  const many = (count: number) => Array.from({ length: count }, (_, i) => `<p id="p${i}" data-page="${i}">${i}</p>`).join("\n");
  const read = { pageOf, inFlow: () => true };

  it("keeps the pages of a container of many blocks for one layout and its number of blocks", () => {
    const d = xhtml(`<section id="s">${many(40)}</section>`);
    const facts = new DocumentFacts(d);
    const section = d.getElementById("s")!;
    expect(facts.childPages(section, "a")).toBeUndefined();
    expect(facts.childPages(section, "a", read)?.slice(0, 3)).toEqual([0, 1, 2]);
    expect(facts.childPages(section, "a")?.length).toBe(40);
    expect(facts.childPages(section, "b")).toBeUndefined();
    // One more child makes the kept count of 40 stale, so the pages are dropped although the
    // layout name is the same.
    section.append(d.createElementNS("http://www.w3.org/1999/xhtml", "p"));
    expect(facts.childPages(section, "a")).toBeUndefined();
  });

  it.each([
    { name: "a container of few blocks", body: `<section id="s">${many(3)}</section>`, inFlow: () => true },
    { name: "pages out of order", body: `<section id="s"><p data-page="9">x</p>${many(40)}</section>`, inFlow: () => true },
    { name: "a block out of the flow", body: `<section id="s">${many(40)}</section>`, inFlow: (e: Element) => e.id !== "p7" },
  ])("gives no pages to bisect by for $name", ({ body, inFlow }) => {
    const d = xhtml(body);
    // Null means that the pages cannot be bisected by, while undefined means that they have not
    // been read for this layout.
    expect(new DocumentFacts(d).childPages(d.getElementById("s")!, "a", { pageOf, inFlow })).toBeNull();
  });

  it("keeps the candidates of a container of many child nodes until its children change", () => {
    const d = xhtml(`<section id="s">loose ${many(40)}</section>`);
    const facts = new DocumentFacts(d);
    const section = d.getElementById("s")!;
    const first = facts.candidateChildren(section);
    expect(first.map((node) => node.textContent)).toEqual(["loose "]);
    // Identity matters here: an equal but new array would mean that the child nodes were gone
    // through again.
    expect(facts.candidateChildren(section)).toBe(first);
    section.append(d.createTextNode("more"));
    expect(facts.candidateChildren(section).map((node) => node.textContent)).toEqual(["loose ", "more"]);
  });

  it("reads ahead the pages of every container of many blocks, however deep, for the layout given", () => {
    const d = xhtml(`<section id="outer">${many(40)}<div id="wrap"><div id="inner">${many(36)}</div></div></section><div id="few">${many(3)}</div>`);
    const facts = new DocumentFacts(d);
    facts.prepare("a", read);
    const byId = (id: string) => d.getElementById(id)!;
    // The 41st child is the wrapper, which has no data-page. Its page is kept as Infinity, and as
    // it comes last the order still holds.
    expect(facts.childPages(byId("outer"), "a")?.length).toBe(41);
    expect(facts.childPages(byId("inner"), "a")?.length).toBe(36);
    expect(facts.childPages(byId("few"), "a")).toBeNull();
    expect(facts.childPages(byId("inner"), "b")).toBeUndefined();
  });

  it("reads out-of-flow content again once the document has other elements", () => {
    const d = xhtml("<p>text</p>");
    const facts = new DocumentFacts(d);
    expect(facts.hasOutOfFlowContent()).toBe(false);
    // The markup answer is kept for a number of elements, so adding the div is what causes the
    // second reading.
    d.body.insertAdjacentHTML("beforeend", '<div style="float:right">aside</div>');
    expect(facts.hasOutOfFlowContent()).toBe(true);
  });
});

describe("elementsInTextOrder from a start", () => {
  // Start maps are keyed by the elements themselves, so the cases below must take theirs from this
  // same document.
  const doc = xhtml(
    '<section id="a">A<p id="a1">a1</p><p id="a2">a2<em id="e">e</em></p>tail</section><section id="b"><p id="b1">b1</p><p id="b2">b2</p></section>',
  );
  const ids = (start?: Map<Element, Element>) => [...elementsInTextOrder(doc.body, start)].map((element) => element.id);
  const byId = (id: string) => doc.getElementById(id)!;

  it.each([
    { name: "without a start, every element below the root", start: undefined, expected: ["a", "a1", "a2", "e", "b", "b1", "b2"] },
    { name: "skips the subtrees before the first child named", start: new Map([[byId("a"), byId("a2")]]), expected: ["a", "a2", "e", "b", "b1", "b2"] },
    { name: "skips whole sections below the root", start: new Map([[doc.body, byId("b")]]), expected: ["b", "b1", "b2"] },
    {
      name: "skips at several levels",
      start: new Map([
        [doc.body, byId("b")],
        [byId("b"), byId("b2")],
      ]),
      expected: ["b", "b2"],
    },
  ])("$name", ({ start, expected }) => {
    expect(ids(start)).toEqual(expected);
  });

  it("walks in the order of a query of every element", () => {
    expect([...elementsInTextOrder(doc.body)]).toEqual([...doc.body.querySelectorAll("*")]);
    // The child nodes of an element come before those of its descendants, so "tail" precedes the
    // text "a1". The plain query matches because this document holds no frames.
    const order = [...doc.body.querySelectorAll("*")].flatMap((element) => [...element.childNodes]);
    expect([...childNodesInTextOrder(doc.body)]).toEqual(order);
  });
});

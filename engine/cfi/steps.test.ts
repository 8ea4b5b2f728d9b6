/*
 * Compares the lookups that stop early with a plain walk over all step children, and sends
 * generated CFIs back through the resolver to see that they name the same place. Both checks run
 * on handwritten bodies, on trees given empty text nodes, on a quirks-mode page and on seeded
 * random documents. A separate test changes one long parent step by step and asks again after each
 * change. The random test also counts which way each parent was handled, so that neither the
 * shortcut nor the general way can go unexercised.
 */
import { generateCharacterOffsetCfi, generateElementCfi } from "./generate.ts";
import { markerBlacklists } from "./markers.ts";
import { getTargetNodes, getTextPosition } from "./resolve.ts";
import { type CfiBlacklists, elementStepIndex, hasPlainStepChildren, nodeRole, nthStepElement, nthTextRun, stepParent, textRunPosition } from "./steps.ts";
import { xhtml } from "../test-support/xhtml-fixture.ts";

/**
 * The children of a step parent as CFIs count them: element steps 2, 4, 6... and text runs 1, 3, 5...
 * The whole list, for reference: lookups on the reading path stop at their target and are tested against it.
 */
interface StepChildren {
  /**
   * Entry k is element step 2k + 2.
   */
  readonly elements: readonly Element[];
  /**
   * Entry k is text step 2k + 1. Runs have a count of their own: in `<b>x</b>y` the text y is
   * entry 0 although an element comes before it.
   */
  readonly runs: readonly (readonly Text[])[];
}

function stepChildren(parent: Node, blacklists: CfiBlacklists): StepChildren {
  const elements: Element[] = [];
  const runs: Text[][] = [];
  // The open run is shared by all levels of the recursion, so it carries on into a transparent
  // wrapper and out again: `a<marker>b<em>d</em></marker>e` gives the runs [a, b] and [e].
  let run: Text[] | undefined;
  const visit = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      switch (nodeRole(child, blacklists)) {
        case "text":
          if (!run) {
            // An empty node (left by splitting or unwrapping) is no text: it starts no run and ends none.
            if ((child as Text).data === "") break;
            run = [];
            runs.push(run);
          }
          // An empty node joins a run that is already open; with length 0 it moves no offset.
          run.push(child as Text);
          break;
        case "element":
          elements.push(child as Element);
          // The next text that is not empty opens a new run. The element's own content is not
          // visited, since it belongs to the steps below that element.
          run = undefined;
          break;
        case "transparent":
          // Markers and read-aloud wrappers must not split a run, or injecting them would shift later CFIs.
          visit(child);
          break;
        // The subtree is passed over and the run stays open, so the text before and after an
        // excluded element forms one run.
        case "excluded":
          break;
        // Ends the run without adding an element step.
        case "break":
          run = undefined;
          break;
      }
    }
  };
  visit(parent);
  return { elements, runs };
}

// The lookups that stop at their target must agree with the full list of step children in every document.

function stepParents(document: Document): Element[] {
  // The root is kept whatever its role, as stepParent also stops there. An element with the role
  // "element" can still sit inside an excluded one, where no step leads, so the ancestors are
  // checked too.
  return [...document.getElementsByTagName("*")].filter(
    (element) => element === document.documentElement || (nodeRole(element, markerBlacklists) === "element" && !insideExcluded(element)),
  );
}

function insideExcluded(node: Node): boolean {
  // Starts at the parent, so an excluded node does not count as inside itself, and ends at the
  // document, which is not of node type 1.
  for (let up = node.parentNode; up && up.nodeType === 1; up = up.parentNode) {
    if (nodeRole(up, markerBlacklists) === "excluded") return true;
  }
  return false;
}

function textNodes(document: Document): Text[] {
  const found: Text[] = [];
  const walker = document.createTreeWalker(document, 4 | 8 /* text and CDATA */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
}

/**
 * Compares by identity and hands the matcher only a boolean, so nodes that merely look alike fail.
 * A missing list equals a missing list but not an empty one, since undefined differs from length
 * 0.
 */
function expectSameNodes(actual: readonly Node[] | undefined, expected: readonly Node[] | undefined): void {
  expect(actual?.length).toBe(expected?.length);
  actual?.forEach((node, i) => expect(node === expected?.[i]).toBe(true));
}

/** Checks every step parent of the document; counts those that took the shortcut through `parent.children`. */
function expectBoundedLookupsAgree(document: Document, paths = { plain: 0, general: 0, manyPlain: 0, manyGeneral: 0 }): typeof paths {
  for (const parent of stepParents(document)) {
    const { elements, runs } = stepChildren(parent, markerBlacklists);
    // Sixteen children are still settled by looking at each; the seventeenth makes
    // hasPlainStepChildren go on to its other tests.
    const many = parent.children.length > 16; // past the children looked at one by one
    // Only a true answer is checked against the full list: false may also mean that the shortcut
    // could not tell cheaply.
    if (hasPlainStepChildren(parent, markerBlacklists)) {
      paths[many ? "manyPlain" : "plain"]++;
      expectSameNodes([...parent.children], elements);
    } else {
      paths[many ? "manyGeneral" : "general"]++;
    }
    // The loop goes one past the end on purpose: there both sides must give undefined. The loop
    // over runs below does the same.
    for (let k = 0; k <= elements.length; k++) expect(nthStepElement(parent, k, markerBlacklists)).toBe(elements[k]);
    elements.forEach((element, k) => expect(elementStepIndex(parent, element, markerBlacklists)).toBe(k));
    for (let k = 0; k <= runs.length; k++) expectSameNodes(nthTextRun(parent, k, markerBlacklists), runs[k]);
    runs.forEach((run, k) => {
      // Length of the run's earlier nodes: for "one" and "two" in one run the expected values are
      // 0 and 3.
      let before = 0;
      for (const text of run) {
        expect(textRunPosition(parent, text, markerBlacklists)).toEqual({ run: k, before });
        before += text.data.length;
      }
    });
  }
  // A text node in no run (an empty one where no run goes on) is found in none by either.
  for (const text of textNodes(document)) {
    // stepParent throws for a node inside an excluded element, so such text has to be skipped
    // first.
    if (insideExcluded(text)) continue;
    const parent = stepParent(text, markerBlacklists);
    const inRun = stepChildren(parent, markerBlacklists).runs.some((run) => run.includes(text));
    expect(textRunPosition(parent, text, markerBlacklists) !== undefined).toBe(inRun);
  }
  return paths;
}

function expectRoundTrips(document: Document): void {
  for (const element of stepParents(document)) {
    // Paths start below the root element, so it has no step of its own to generate.
    if (element === document.documentElement) continue;
    const cfi = generateElementCfi(element, markerBlacklists);
    expect(getTargetNodes(`epubcfi(${cfi})`, document, markerBlacklists)).toEqual([element]);
  }
  for (const text of textNodes(document)) {
    if (insideExcluded(text)) continue;
    const parent = stepParent(text, markerBlacklists);
    // Text that belongs to no run has no character offset to name.
    if (!textRunPosition(parent, text, markerBlacklists)) continue;
    // Includes the position after the last character.
    for (let offset = 0; offset <= text.data.length; offset++) {
      const cfi = generateCharacterOffsetCfi(text, offset, markerBlacklists);
      const position = getTextPosition(`epubcfi(${cfi})`, document, markerBlacklists);
      // The CFIs are compared, not the nodes, because a boundary may come back as the neighbouring
      // node: offset 3 of "one" resolves to offset 0 of a following "two" in the same run, and
      // both are run offset 3.
      expect(generateCharacterOffsetCfi(position.node, position.offset, markerBlacklists)).toBe(cfi);
    }
  }
}

/**
 * In the "among many siblings" bodies 20 paragraphs precede the special child, which puts it past
 * the 16 children that are looked at one by one.
 */
const tricky: { name: string; body: string }[] = [
  { name: "plain paragraphs", body: `<p>a</p>\n<p>b</p>\n<p id="c">c</p>` },
  { name: "markers inside a run", body: `<p>one<span class="cfi-marker"></span>two<span class="cfi-marker" id="m"></span>three<b>x</b>four</p>` },
  {
    name: "transparent wrappers at several depths",
    body: `<div>a<span class="mo-cfi-highlight">b<span class="cfi-marker">c<em>d</em></span>e<i>f</i></span>g<p>h</p><span class="x cfi-marker"><span class="mo-cfi-highlight"><b>i</b></span></span></div>`,
  },
  { name: "id-blacklisted elements", body: `<div>a<div id="MathJax_Message"><p>m</p>n</div>b<p>c</p><span class="cfi-marker"><span id="MathJax_Message">z</span></span>d</div>` },
  { name: "comments", body: `<p>a<!--x-->b<!--y--><!--z--><b>c</b><!--w-->d</p>` },
  { name: "processing instructions", body: `<p>a<?pi data?>b<span class="cfi-marker"><?pi?></span>c</p>` },
  { name: "CDATA sections", body: `<p>a<![CDATA[b<c]]>d<span class="cfi-marker"></span><![CDATA[e]]><b>f</b><![CDATA[]]>g</p>` },
  { name: "an element first, then text", body: `<p><b>x</b>y<i>z</i></p>` },
  ...[
    { name: "a marker", child: `<span class="cfi-marker"><b>x</b>y</span>` },
    { name: "a read-aloud span", child: `<span class="mo-cfi-highlight"><b>x</b>y</span>` },
    { name: "an id-blacklisted element", child: `<div id="MathJax_Message"><p>m</p></div>` },
  ].map(({ name, child }) => ({ name: `${name} among many siblings`, body: `<div>${"<p>p</p>t".repeat(20)}${child}${"<p>q</p>".repeat(5)}</div>` })),
  {
    name: "hundreds of siblings",
    body: `<div>${Array.from({ length: 300 }, (_, i) => `<p>${i}</p>${i % 3 === 0 ? "<!--c-->" : "t"}`).join("")}</div>`,
  },
];

/** Empty text nodes cannot come from the parser; these documents gain them where splitting and unwrapping leave them. */
const withEmptyTexts: { name: string; body: string; empty: (document: Document) => void }[] = [
  {
    name: "empty text at the start and inside a run",
    body: `<p id="t">a<span class="cfi-marker"></span>b<b>c</b></p>`,
    // After the first insertion, childNodes[2] is the marker, so the second empty node lands
    // between "a" and the marker, inside the run. The first and the last one belong to no run.
    empty: (d) => {
      const p = d.getElementById("t")!;
      p.insertBefore(d.createTextNode(""), p.firstChild);
      p.insertBefore(d.createTextNode(""), p.childNodes[2]!);
      p.appendChild(d.createTextNode(""));
    },
  },
  {
    name: "empty text alone in a wrapper between elements",
    body: `<p id="t"><b>x</b><span class="mo-cfi-highlight"></span><i>y</i>z</p>`,
    // The empty node must start no run, which leaves "z" as run 0.
    empty: (d) => {
      d.getElementsByTagName("span")[0]!.appendChild(d.createTextNode(""));
    },
  },
];

describe("lookups that stop at their target", () => {
  // Guards the CDATA bodies above: if the parser turned the sections into plain text nodes, those
  // cases would no longer cover CDATA.
  it("keeps CDATA sections in parsed fixtures", () => {
    const document = xhtml(`<p><![CDATA[x]]></p>`);
    expect(document.getElementsByTagName("p")[0]!.firstChild?.nodeType).toBe(4);
  });

  // Hundreds of siblings walked in jsdom: bounded work, given room on a loaded machine.
  it.each(tricky)("agree with the full step children: $name", { timeout: 120_000 }, ({ body }) => {
    const document = xhtml(body);
    expectBoundedLookupsAgree(document);
    expectRoundTrips(document);
  });

  it.each(withEmptyTexts)("agree with the full step children: $name", ({ body, empty }) => {
    const document = xhtml(body);
    empty(document);
    expectBoundedLookupsAgree(document);
    expectRoundTrips(document);
  });

  it("agree in a quirks-mode page, where class lookups ignore case", () => {
    const document = new DOMParser().parseFromString(
      `<html><body><p>a<span class="CFI-Marker"><b>x</b></span>b</p><p>c<span class="cfi-marker"><b>y</b></span>d</p></body></html>`,
      "text/html",
    );
    // Without a doctype the parser chooses quirks mode, which this test depends on.
    expect(document.compatMode).toBe("BackCompat");
    const [plain, withMarker] = document.getElementsByTagName("p");
    // "CFI-Marker" differs in case from the blacklisted class, so that span is an ordinary element
    // step. In the second paragraph the span is transparent and the b inside it is the step.
    expect(hasPlainStepChildren(plain!, markerBlacklists)).toBe(true);
    expect(hasPlainStepChildren(withMarker!, markerBlacklists)).toBe(false);
    expectBoundedLookupsAgree(document);
    expectRoundTrips(document);
  });

  it("answer at once after each change to a long parent's children, however often asked before", () => {
    // A document with a window: its answers for long parents are kept between changes. The changes come after
    // the first few children, which are looked at one by one.
    const parent = document.createElement("div");
    parent.innerHTML = Array.from({ length: 30 }, (_, i) => `<p id="c${i}">${i}</p>`).join("");
    document.body.append(parent);
    // Looks the child up by id at each call, so it finds nothing while that child bears another
    // id; the change that takes the id back therefore searches for "MathJax_Message".
    const child = (i: number) => document.getElementById(`c${i}`)!;
    const marker = document.createElement("span");
    marker.className = "cfi-marker";
    // The changes build on each other and their order matters: the marker must be gone before the
    // later steps, and is used again in the last one. The children touched, 19 to 27, lie past the
    // first 16.
    const changes: [string, () => void][] = [
      ["nothing", () => {}],
      ["a marker put last", () => parent.append(marker)],
      ["the marker gone", () => marker.remove()],
      ["a child turned into a read-aloud wrapper", () => child(25).setAttribute("class", "x mo-cfi-highlight")],
      ["its class gone", () => child(25).removeAttribute("class")],
      ["a child given the id left out", () => (child(27).id = "MathJax_Message")],
      ["that id taken back", () => (document.getElementById("MathJax_Message")!.id = "c27")],
      ["a highlight span deeper down", () => child(23).append(Object.assign(document.createElement("span"), { className: "lumo-highlight" }))],
      ["a marker replacing a child", () => child(19).replaceWith(marker)],
    ];
    try {
      for (const [name, change] of changes) {
        // Asked before the change and the result dropped, so that an answer for the old state
        // exists which could wrongly be given again.
        hasPlainStepChildren(parent, markerBlacklists);
        change();
        const elements = stepChildren(parent, markerBlacklists).elements;
        // Works out the answer from the role of each child, so here a false from the shortcut must
        // be right as well.
        const plain = [...parent.children].every((element) => nodeRole(element, markerBlacklists) === "element");
        expect(hasPlainStepChildren(parent, markerBlacklists), name).toBe(plain);
        for (let k = 0; k <= elements.length; k++) expect(nthStepElement(parent, k, markerBlacklists), `${name}: step ${k}`).toBe(elements[k]);
      }
    } finally {
      // The parent sits in the document shared by the tests of this file, so it is taken out even
      // when an expectation fails.
      parent.remove();
    }
  });

  // Several seconds of jsdom walks on a loaded machine: bounded work, given room.
  it("agree and round-trip over generated documents", () => {
    // The fixed seed yields the same documents in each run, so a failure can be repeated.
    const random = seededRandom(0x5eed);
    const paths = { plain: 0, general: 0, manyPlain: 0, manyGeneral: 0 };
    // Of every eight documents, numbers 0 and 1 are wide without blacklisted children in the body,
    // 4 and 5 wide with them allowed, and the other four narrow. Even numbers may also hold
    // excluded elements.
    for (let n = 0; n < 80; n++) {
      const document = xhtml("");
      const body = document.getElementsByTagName("body")[0]!;
      // Wide bodies reach the lookups through the document's indexes, narrow ones the child-by-child test;
      // some wide bodies have no blacklisted children of their own but hold markers further down.
      fill(document, body, random, 3, n % 2 === 0, n % 4 < 2 ? 40 : 7, n % 8 >= 2);
      expectBoundedLookupsAgree(document, paths);
      expectRoundTrips(document);
    }
    // Each of the four ways must have been taken at least 5 times, or the agreement above would
    // say little about it.
    expect(Math.min(paths.plain, paths.general, paths.manyPlain, paths.manyGeneral)).toBeGreaterThan(4);
  }, 120_000);
});

/**
 * Returns a generator of numbers from 0 up to but not including 1. The `>>> 0` keeps values
 * unsigned 32-bit, and dividing by 2 to the power 32 keeps the result below 1, so
 * `Math.floor(random() * length)` stays a valid index.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const XHTML = "http://www.w3.org/1999/xhtml";

/**
 * Appends random children and recurses into the elements among them. All choices draw from the one
 * generator, so an added or moved draw changes everything generated after it.
 */
function fill(
  document: Document,
  parent: Element,
  random: () => number,
  depth: number,
  excluding: boolean,
  width = 7,
  marking = true,
): void {
  // A width of 40 gives 17 to 40 children, past the one-by-one limit each time; a width of 7 gives
  // 0 to 6.
  const count = width > 16 ? 17 + Math.floor(random() * (width - 16)) : Math.floor(random() * width);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  for (let i = 0; i < count; i++) {
    // Repeated names act as weights: a wide parent draws "element" from 9 of its 15 to 18 entries,
    // a narrow one from 3 of its 11 or 12.
    const kind = pick([
      ...["text", "text", "empty", "comment", "pi", "cdata", "element", "element", "element"],
      ...(width > 7 ? ["element", "element", "element", "element", "element", "element"] : []),
      ...(marking ? ["marker", "highlight", ...(excluding ? ["excluded"] : [])] : []),
    ]);
    let child: Node;
    switch (kind) {
      case "text":
        child = document.createTextNode(pick(["a", "bc", "def", " "]));
        break;
      case "empty":
        // Appending does not merge neighbouring text nodes, so empty ones survive and runs of
        // several nodes arise.
        child = document.createTextNode("");
        break;
      case "comment":
        child = document.createComment("c");
        break;
      case "pi":
        child = document.createProcessingInstruction("pi", "x");
        break;
      case "cdata":
        child = document.createCDATASection(pick(["", "<x>", "yz"]));
        break;
      default: {
        const element = document.createElementNS(XHTML, kind === "excluded" ? "div" : pick(["p", "span", "em"]));
        if (kind === "marker") element.setAttribute("class", "cfi-marker");
        if (kind === "highlight") element.setAttribute("class", "x mo-cfi-highlight");
        if (kind === "excluded") element.id = "MathJax_Message";
        if (kind === "element" && random() < 0.3) element.id = `e${Math.floor(random() * 1e6)}`;
        // Width and marking are left to their defaults: nested parents are narrow and may hold
        // markers even where the body may not. Starting from depth 3, elements reach four levels
        // below the body.
        if (depth > 0) fill(document, element, random, depth - 1, excluding);
        child = element;
      }
    }
    parent.appendChild(child);
  }
}

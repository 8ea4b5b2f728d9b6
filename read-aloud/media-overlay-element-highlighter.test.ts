/*
 * Exercises the highlighter without a reader or a book, on small parsed documents and hand-built
 * pars. readerWith stands in for the user styles and the granularity setting, parOf supplies a par
 * with its enclosing seq, and xhtml the document they point into. The tests compare class
 * attributes and rule texts as exact strings, so the order in which classes are added matters to
 * them.
 */
import { ParNode, SeqNode } from "./smil-model.ts";
import {
  MediaOverlayElementHighlighter,
  type HighlighterReader,
} from "./media-overlay-element-highlighter.ts";

/**
 * Leaving out the declarations means there is no user style, while an empty object is a style that
 * declares nothing; the highlighter treats the two differently when an author class is present.
 * The object is passed on by reference, so a test may change it after the highlighter is built.
 */
function readerWith(userDeclarations?: Record<string, string>, granularity = ""): HighlighterReader {
  return {
    userStyles: () => ({
      findStyle: (selector) => (userDeclarations && selector === ".mo-active-default" ? { declarations: userDeclarations } : undefined),
    }),
    viewerSettings: () => ({ mediaOverlaysSynchronizationGranularity: granularity }),
  };
}

/** A par of a hand-built overlay, inside a seq of the given epub:type when one is given. */
function parOf(element: Element | null, seq?: { epubType: string; element: Element | null }): ParNode {
  // The seq exists even when none is asked for, but then has an empty type and no element, so the
  // highlighter stays with the par itself.
  const container = new SeqNode(undefined);
  container.epubtype = seq?.epubType ?? "";
  container.element = seq?.element ?? undefined;
  const par = new ParNode(container);
  container.children.push(par);
  par.element = element ?? undefined;
  return par;
}

function xhtml(body: string): Document {
  // Parsed as XML: `body` has to be well-formed, and the namespace on the root is what makes
  // `doc.head` and `doc.body` work.
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    "application/xhtml+xml",
  );
}

/**
 * Collects the style elements of the whole document, so comparing with a one-entry list also
 * proves that no second rule was left behind.
 */
const placedRules = (doc: Document): string[] => Array.from(doc.querySelectorAll("style"), (style) => style.textContent ?? "");

describe("MediaOverlayElementHighlighter", () => {
  // The columns are the test name, author class, user style, expected class attribute and expected
  // declarations. The default class is left out in one case, an author class without a user style,
  // and the rule is then empty. The fallback needs both a missing author class and no written
  // declarations, so a user style of `{}` still gets it.
  it.each([
    ["no author class, no user style", "", undefined, "mo-active-default mo-sub-sync", "background-color: yellow !important; color: black !important; border-radius: 0.4em;"],
    ["user style only", "", { "background-color": "black", color: "white" }, "mo-active-default mo-sub-sync", "background-color: black; color: white; "],
    ["a user style without declarations", "", {}, "mo-active-default mo-sub-sync", "background-color: yellow !important; color: black !important; border-radius: 0.4em;"],
    ["author class only", "-epub-media-overlay-active", undefined, "-epub-media-overlay-active mo-sub-sync", ""],
    ["author classes and user style", "reading now", { color: "red" }, "reading now mo-active-default mo-sub-sync", "color: red; "],
  ])("%s", (_name, activeClass, user, classes, rule) => {
    const doc = xhtml(`<p id="w1">one</p>`);
    const highlighter = new MediaOverlayElementHighlighter(readerWith(user));
    const element = doc.getElementById("w1")!;
    highlighter.highlightElement(parOf(element), activeClass, "");
    // Author classes come first, then the default class, then the sub-sync class, in the order
    // highlightElement adds them.
    expect(element.getAttribute("class")).toBe(classes);
    expect(placedRules(doc)).toEqual([`.mo-active-default {${rule}}`]);
    // Last in the head, after the title, so the rule follows any style the document brings there
    // itself.
    expect(doc.head.lastElementChild?.localName).toBe("style");
    highlighter.reset();
    // Empty and not null: classList.remove leaves the attribute in place once it has existed.
    expect(element.getAttribute("class")).toBe("");
  });

  it("puts several playback-active classes on the root while an element is highlighted", () => {
    const doc = xhtml(`<p id="w1">one</p><p id="w2">two</p>`);
    const highlighter = new MediaOverlayElementHighlighter(readerWith());
    const first = parOf(doc.getElementById("w1"));
    // Two spaces on purpose. The text is split on runs of white space; an empty name passed to
    // classList.add would throw.
    highlighter.highlightElement(first, "", "playing  aloud");
    expect(doc.documentElement.classList.contains("playing")).toBe(true);
    expect(doc.documentElement.classList.contains("aloud")).toBe(true);
    // The same par again returns at once, so nothing is removed or added, whatever class text
    // comes with it.
    highlighter.highlightElement(first, "", "playing aloud");
    // Another par makes the highlighter reset with the class text it stored for the first, which
    // takes both playback classes off the root although this call names none.
    highlighter.highlightElement(parOf(doc.getElementById("w2")), "", "");
    expect(doc.getElementById("w1")!.getAttribute("class")).toBe("");
    expect(doc.documentElement.getAttribute("class")).toBe("");
    expect(doc.getElementById("w2")!.classList.contains("mo-active-default")).toBe(true);
    expect(placedRules(doc)).toHaveLength(1);
  });

  it("highlights the granule's element and marks the par's own", () => {
    const doc = xhtml(`<p id="s1"><span id="w1">one</span> two</p>`);
    const sentence = doc.getElementById("s1");
    const highlighter = new MediaOverlayElementHighlighter(readerWith(undefined, "sentence"));
    // The par points at the span and its seq at the paragraph, so the two classes land on
    // different elements.
    highlighter.highlightElement(parOf(doc.getElementById("w1"), { epubType: "sentence", element: sentence }), "", "");
    expect(sentence!.getAttribute("class")).toBe("mo-active-default");
    expect(doc.getElementById("w1")!.getAttribute("class")).toBe("mo-sub-sync");
    // A seq of that type without an element leaves the par its own granule.
    const lone = xhtml(`<p id="w1">one</p>`);
    // The highlighter moves to a second document here. With no element on the seq it falls back to
    // the par, and one element receives both classes.
    highlighter.highlightElement(parOf(lone.getElementById("w1"), { epubType: "sentence", element: null }), "", "");
    expect(lone.getElementById("w1")!.getAttribute("class")).toBe("mo-active-default mo-sub-sync");
  });

  it("places the rule first in the root of a document without a head, as text", () => {
    const doc = new DOMParser().parseFromString(
      `<svg xmlns="http://www.w3.org/2000/svg"><text id="t1">x</text></svg>`,
      "image/svg+xml",
    );
    // The value closes a style tag and opens a script. It goes into the rule unchanged, and
    // because it is set as textContent it stays text and creates no elements.
    const highlighter = new MediaOverlayElementHighlighter(readerWith({ content: '"</style><script>x()</script>"' }));
    highlighter.highlightElement(parOf(doc.getElementById("t1")), "", "");
    // An SVG document has no head, so the style goes before the root's first child.
    const style = doc.documentElement.firstElementChild!;
    expect(style.localName).toBe("style");
    expect(style.children).toHaveLength(0);
    expect(style.textContent).toContain("<script>");
  });

  it("wraps a text range and leaves the document as it was after reset; an unresolvable range draws nothing", () => {
    const doc = xhtml(`<p id="p1">Call me Ishmael. Some years ago.</p>`);
    const before = doc.body.innerHTML;
    const highlighter = new MediaOverlayElementHighlighter(readerWith());
    const p = doc.getElementById("p1");
    const par = parOf(null);
    // The steps lead to the body (/4), its first element (/2) and that element's first text node
    // (/1). Offsets 5 to 16 of "Call me Ishmael." give the 11 characters "me Ishmael.".
    par.cfi = { smilTextSrcCfi: "", partialRangeCfi: "", partialStartCfi: "/4/2[p1]/1:5", partialEndCfi: "/4/2[p1]/1:16", cfiTextParent: p! };
    highlighter.highlightCfi(par, "", "");
    const spans = Array.from(doc.querySelectorAll("span.mo-cfi-highlight"));
    expect(spans.map((span) => [span.textContent, span.getAttribute("class")])).toEqual([["me Ishmael.", "mo-active-default mo-cfi-highlight"]]);
    expect(highlighter.isCfiHighlighted(par)).toBe(true);
    highlighter.reset();
    expect(doc.body.innerHTML).toBe(before);
    // The markup would look the same if the paragraph's text were still split in pieces, so the
    // number of nodes is checked too.
    expect(p!.childNodes).toHaveLength(1);

    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = parOf(null);
    // /4/40 asks for the body's twentieth element, and the body has one.
    broken.cfi = { ...par.cfi, partialEndCfi: "/4/40/1:3" };
    highlighter.highlightCfi(broken, "", "");
    // The par stays recorded as highlighted although its range failed, so this second call returns
    // early and the error is logged once.
    highlighter.highlightCfi(broken, "", "");
    expect(doc.querySelectorAll("span")).toHaveLength(0);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it("rebuilds the rule from the user's new style on reDo", () => {
    const doc = xhtml(`<p id="w1">one</p>`);
    // Empty at first, so the first rule placed is the fallback; the test then fills this same
    // object before calling reDo.
    const declarations: Record<string, string> = {};
    const highlighter = new MediaOverlayElementHighlighter(readerWith(declarations));
    highlighter.highlightElement(parOf(doc.getElementById("w1")), "", "");
    declarations["background-color"] = "rgb(0, 255, 0)";
    highlighter.reDo();
    expect(placedRules(doc)).toEqual([".mo-active-default {background-color: rgb(0, 255, 0); }"]);
    // The element went through a reset and a new highlight, and must end with the same classes as
    // before.
    expect(doc.getElementById("w1")!.getAttribute("class")).toBe("mo-active-default mo-sub-sync");
  });
});

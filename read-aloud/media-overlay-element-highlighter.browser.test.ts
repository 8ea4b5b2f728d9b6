/*
 * Checks the element highlighter inside a real reader that shows the narrated fixture book. A test
 * opens the book through openNarrated, takes the overlay from the package, builds its own
 * highlighter over the reader and picks a par by id or position. It then reads the classes, the
 * placed style rule and the wrapping spans straight from the chapter's iframe document. The open
 * reader is kept in `shown`, so that afterEach can dispose it even when an assertion throws.
 */
import { ClassApplier } from "../engine/range/index.ts";
import { createTestReader, type TestReader, until } from "../engine/test-support/test-reader.ts";
import { readAloudHooks } from "./index.ts";
import { MediaOverlay } from "./media-overlay.ts";
import { MediaOverlayElementHighlighter } from "./media-overlay-element-highlighter.ts";
import { ParNode, type SmilModel } from "./smil-model.ts";

const NARRATED = "/test/fixtures/narrated/";
/**
 * Must match the highlighter's own fallback declarations character for character, since the first
 * test compares the whole text of the placed rule.
 */
const FALLBACK = "background-color: yellow !important; color: black !important; border-radius: 0.4em;";

let shown: TestReader | undefined;

async function openNarrated(idref = "ch1"): Promise<{ reader: TestReader; mo: MediaOverlay; doc: Document }> {
  const reader = createTestReader(1280, 800, readAloudHooks, { createMediaOverlay: readAloudHooks.createMediaOverlay });
  // Stored before the first await, so a book that fails to open is still disposed.
  shown = reader;
  await reader.open(NARRATED, { idref });
  // Opening the book and having its overlays are waited for separately; the cast on the next line
  // relies on this check having passed.
  await until(() => reader.reader.package()?.media_overlay instanceof MediaOverlay, "the overlays come");
  const mo = reader.reader.package()?.media_overlay as MediaOverlay;
  const doc = reader.container.querySelector("iframe")?.contentDocument;
  if (!doc) throw new Error("no content document");
  return { reader, mo, doc };
}

/**
 * Looks through the whole tree of one SMIL model and passes over seqs that share the id. The
 * second instanceof narrows the type for the compiler and turns a wrong id into a clear error.
 */
const parById = (smil: SmilModel, id: string): ParNode => {
  const found = [...smil.containers()].find((node) => node instanceof ParNode && node.id === id);
  if (!(found instanceof ParNode)) throw new Error(`no par ${id}`);
  return found;
};

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  shown?.dispose();
  shown = undefined;
  vi.restoreAllMocks();
});

describe("media-overlay element highlighter on the narrated book", () => {
  it("marks an element par in the fallback style, once placed, with the book's playback-active class on the root", async () => {
    const { reader, mo, doc } = await openNarrated();
    const ch1 = mo.smil_models[0] as SmilModel;
    const highlighter = new MediaOverlayElementHighlighter(reader.reader);
    const title = doc.getElementById("c1-title") as HTMLElement;
    highlighter.highlightElement(parById(ch1, "p-title"), mo.activeClass, mo.playbackActiveClass);
    // The exact list also shows that this book supplies no active class of its own: an author
    // class would stand first, and the default class would then need a user style.
    expect([...title.classList]).toEqual(["mo-active-default", "mo-sub-sync"]);
    expect(doc.documentElement.classList.contains("-epub-media-overlay-playing")).toBe(true);
    expect(getComputedStyle(title).backgroundColor).toBe("rgb(255, 255, 0)");

    // No reset in between: highlighting another par first undoes the earlier one, which leaves the
    // title's class attribute empty.
    highlighter.highlightElement(parById(ch1, "p-p1"), mo.activeClass, mo.playbackActiveClass);
    expect(title.className).toBe("");
    expect(doc.getElementById("c1-p1")?.classList.contains("mo-active-default")).toBe(true);
    // Still a single rule after two highlights, because a style element that is connected in the
    // same document is kept and not placed again.
    expect(Array.from(doc.head.querySelectorAll("style"), (style) => style.textContent).filter((text) => text?.includes("mo-active-default"))).toEqual([
      `.mo-active-default {${FALLBACK}}`,
    ]);
    highlighter.reset();
    expect(doc.documentElement.classList.contains("-epub-media-overlay-playing")).toBe(false);
  });

  it("marks the sentence around a word with granularity sentence", async () => {
    const { reader, mo, doc } = await openNarrated();
    // Set before the highlight, since the granule is worked out from the viewer settings at the
    // moment of highlighting.
    reader.reader.updateSettings({ mediaOverlaysSynchronizationGranularity: "sentence", doNotUpdateView: true });
    const highlighter = new MediaOverlayElementHighlighter(reader.reader);
    highlighter.highlightElement(parById(mo.smil_models[0] as SmilModel, "p-w2"), mo.activeClass, mo.playbackActiveClass);
    // Exact comparisons: the sentence takes the active class alone and the word the sub-sync class
    // alone.
    expect(doc.getElementById("c1-p3-s1")?.className).toBe("mo-active-default");
    expect(doc.getElementById("w2")?.className).toBe("mo-sub-sync");
  });

  it("wraps a text range exactly, transparent to bookmarks and beside the user's own highlight, and undoes it whole", async () => {
    const { reader, mo, doc } = await openNarrated("ch2");
    // Pars are counted from zero here: 1 is the chapter's second, "A single boat crossed it."
    const par = (mo.smil_models[1] as SmilModel).nthParallel(1) as ParNode;
    const p1 = doc.getElementById("c2-p1") as HTMLElement;
    // The user's own highlight over the same words, as the highlight tool wraps them.
    const words = doc.createRange();
    // The sentence starts at offset 37, so 39 to 50 covers the 11 characters of "single boat",
    // strictly inside the narrated range.
    words.setStart(p1.firstChild as Text, 39);
    words.setEnd(p1.firstChild as Text, 50);
    new ClassApplier("lumo-highlight").applyToRange(words);
    // Taken after the user's highlight is in place, so the final comparison also proves that reset
    // leaves that wrapper standing.
    const before = doc.body.innerHTML;
    const bookmark = reader.reader.bookmarkCurrentPage();

    const highlighter = new MediaOverlayElementHighlighter(reader.reader);
    highlighter.highlightCfi(par, mo.activeClass, mo.playbackActiveClass);
    const spans = Array.from(doc.querySelectorAll("span.mo-cfi-highlight"));
    // Joined, because the user's span cuts the range into several text nodes and the narrated text
    // may lie in more than one span.
    expect(spans.map((span) => span.textContent).join("")).toBe("A single boat crossed it.");
    expect(spans.every((span) => span.classList.contains("mo-active-default"))).toBe(true);
    expect(p1.querySelector("span.lumo-highlight")?.textContent).toBe("single boat");
    // Compared while the spans still stand: wrapping splits text nodes, yet the position the
    // reader computes must not shift.
    expect(reader.reader.bookmarkCurrentPage()).toEqual(bookmark);

    highlighter.reset();
    expect(doc.body.innerHTML).toBe(before);
  });

  it("takes the user's style for the placed rule on reDo", async () => {
    const { reader, mo, doc } = await openNarrated();
    const highlighter = new MediaOverlayElementHighlighter(reader.reader);
    highlighter.highlightElement(parById(mo.smil_models[0] as SmilModel, "p-title"), mo.activeClass, mo.playbackActiveClass);
    reader.reader.setStyles([{ selector: ".mo-active-default", declarations: { "background-color": "rgb(0, 0, 255)", color: "white" } }], true);
    // A changed user style does not reach a rule that is already placed; reDo removes the style
    // element, resets and highlights the same par again.
    highlighter.reDo();
    const rules = Array.from(doc.querySelectorAll("style"), (style) => style.textContent ?? "").filter((text) => text.includes("mo-active-default"));
    // One entry means the fallback rule is gone. The space before the brace comes from joining
    // declarations that each end in "; ".
    expect(rules).toEqual([".mo-active-default {background-color: rgb(0, 0, 255); color: white; }"]);
    expect(getComputedStyle(doc.getElementById("c1-title") as Element).backgroundColor).toBe("rgb(0, 0, 255)");
  });
});

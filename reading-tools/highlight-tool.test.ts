/*
 * Exercises the highlight tool against a real iframe document and a stand-up reader made of an
 * event emitter and a few lookups. Selections go in through the button or a mouse-up and come out
 * as calls on the `dispatch` mock; records go in through `controller.highlights` and come out as
 * spans in the frame. `beforeEach` builds and initialises a fresh page, and the popover tests then
 * swap in a second tool that has a layer, a box and note mocks. Drawing is deferred by a
 * zero-delay timer, so a test must load the document and wait a turn before it looks at spans.
 * Records are built from live selections in the first paragraph, which has to happen while its
 * text is still one node.
 */
import { textRangeCfi } from "../engine/annotations/selection-cfi.ts";
import * as DomLayer from "../engine/dom/index.ts";
import { EventEmitter } from "../engine/event-emitter.ts";
import { Events } from "../engine/events.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { LumoraEPubHighlight, type HighlightController } from "./highlight-tool.ts";
import type { HighlightRecord } from "./highlight-record.ts";
import { loadPurifier } from "../reader/purifier.ts";

/**
 * Stored records name their file as `text/ch1.xhtml`; the tool accepts them for this item because
 * the href ends with that text.
 */
const ITEM = { idref: "ch1", href: "OEBPS/text/ch1.xhtml", index: 1 };
const LIMIT_MESSAGE = "This publisher allows a maximum of 10 characters per highlight. Please adjust your selection";

/**
 * The state one test shares with its helpers. `tool` is replaced by `withPopover`, so go through
 * `page.tool` rather than keep an early reference, or `afterEach` and the test act on different
 * tools.
 */
interface Page {
  tool: LumoraEPubHighlight;
  reader: EventEmitter & Record<string, unknown>;
  frame: HTMLIFrameElement;
  doc: Document;
  button: HTMLElement;
  controller: HighlightController;
  dispatch: ReturnType<typeof vi.fn<(name: string, detail?: unknown) => void>>;
  sendToHost: ReturnType<typeof vi.fn<(action: string, ...args: unknown[]) => void>>;
  mouseUp(): void;
  fixedLayout: boolean;
}

/**
 * Builds the page without initialising the tool. The reader offers just what the tool calls in
 * these tests; a new call on the reader in the tool needs a counterpart here.
 */
function setUp(): Page {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const doc = frame.contentDocument!;
  // Offsets used throughout count in the first paragraph: Alpha 0 to 5, beta 6 to 10, gamma 11 to
  // 16, delta 17 to 22. There is no white space between the two paragraphs, so the body text runs
  // straight from "delta" into "Before".
  doc.body.innerHTML = `<p id="p1">Alpha beta gamma delta</p><p id="p2">Before <a href="#x">the link</a> after it</p>`;
  const button = document.createElement("button");
  // The tool writes its label into the button's first child element, so the button needs one for
  // the label to show.
  button.append(document.createElement("span"));
  document.body.append(button);
  const mouseUps: ((event: unknown) => void)[] = [];
  // Created empty so that the reader's closures can refer to it; the fields are filled in at the
  // end. `fixedLayout` is therefore read at the time of each call, and a test can change it
  // midway.
  const page = {} as Page;
  const reader = Object.assign(new EventEmitter(), {
    iframe: frame,
    spine: () => ({ getItemById: (id: string) => (id === ITEM.idref ? ITEM : undefined) }),
    // Reads the frame's live selection, on which two paths rely: the button turns a missing CFI
    // into highlight mode, and drawing from a stored position first selects that range and then
    // asks for its CFI here.
    getCurrentSelectionCfi: () => {
      const selection = doc.getSelection();
      if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return undefined;
      return { idref: ITEM.idref, cfi: textRangeCfi(selection.getRangeAt(0)) };
    },
    isCurrentViewFixedLayout: () => page.fixedLayout,
    getLoadedSpineItems: () => [ITEM],
    addIFrameEventListener: (name: string, callback: (event: unknown) => void) => {
      // Callbacks pile up over repeated initialisations, as the tool has no way to remove them.
      // `mouseUp` calls each one, so an earlier binding that still acted would show up as a
      // doubled highlight.
      if (name === "mouseup") mouseUps.push(callback);
    },
  });
  // The tool fetches this object anew through a function, so replacing `highlights` or setting a
  // limit on `asset` takes effect at the next draw or press.
  const controller: HighlightController = { highlights: [], asset: { id: "book", productId: "p", title: "T" }, user: { id: "u1" } };
  const dispatch = vi.fn<(name: string, detail?: unknown) => void>();
  const sendToHost = vi.fn<(action: string, ...args: unknown[]) => void>();
  const tool = new LumoraEPubHighlight({ window, dom: DomLayer, notifier: { dispatch }, sendToHost, controller: () => controller });
  Object.assign(page, {
    tool, reader, frame, doc, button, controller, dispatch, sendToHost, fixedLayout: false,
    mouseUp: () => mouseUps.forEach((callback) => callback({ currentTarget: frame.contentWindow })),
  });
  return page;
}

/**
 * With no overlay, no box and no allowed actions, a mouse-up outside highlight mode shows nothing.
 * The popover tests initialise their own tool instead.
 */
function initialize(page: Page): void {
  page.tool.initialize({
    reader: page.reader as unknown as ReaderView,
    user: { id: "u1" },
    highlightUIGenerator: () => "",
    toggleButton: page.button,
    overlayContainer: null,
    highlightContainer: null,
    allowedAgentActions: [],
  });
}

/**
 * Offsets apply to the first child, which must be a text node long enough for them. Once a
 * highlight has been drawn the paragraph is split by spans, so the same numbers would no longer
 * mean the same text.
 */
function select(doc: Document, id: string, from: number, to: number): string {
  const text = doc.getElementById(id)!.firstChild!;
  const range = doc.createRange();
  range.setStart(text, from);
  range.setEnd(text, to);
  const selection = doc.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return selection.toString();
}

/**
 * The event registers the frame with the tool, which then draws in a zero-delay timer. The timer
 * here is set after that one, so the promise resolves once the drawing is done. It needs real
 * timers.
 */
function loadDocument(page: Page): Promise<void> {
  page.reader.trigger(Events.CONTENT_DOCUMENT_LOADED, page.frame, ITEM);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One highlight may be several spans where it meets other elements or highlights, so their texts
 * are joined in document order. An id with nothing drawn gives an empty string.
 */
function spanText(doc: Document, id: string): string {
  return Array.from(doc.querySelectorAll(`span.lumo-highlight[data-id="${id}"]`)).map((span) => span.textContent).join("");
}

/** A stored record of the text from `from` to `to` of #p1, with its CFI in the form given. */
function stored(page: Page, id: string, from: number, to: number, cfiForm: (record: { idref: string; cfi: string }) => unknown): HighlightRecord {
  // The CFI is taken from a real selection, so it matches the document as it stands. Build records
  // before anything is drawn in the paragraph.
  select(page.doc, "p1", from, to);
  const cfi = page.reader.getCurrentSelectionCfi as () => { idref: string; cfi: string };
  const record = cfi();
  // A selection left behind would make the next button press create a highlight instead of
  // entering highlight mode.
  page.doc.getSelection()!.removeAllRanges();
  return {
    id, createdBy: "u1", createdDate: "", updatedDate: "", content: "", color: "FFF01F", version: 1, notes: [],
    asset: { id: "book", name: "p", label: "T", type: "epub" },
    location: { id: `l${id}`, text: "", preText: "", postText: "", position: `0/0:${from},0/0:${to}`, start: from, end: to, page: 2, chapter: 0, file: "text/ch1.xhtml", cfi: cfiForm(record) },
  };
}

let page: Page;

beforeEach(() => {
  page = setUp();
  initialize(page);
});

// The tool goes first: its clean-up takes the handlers off the shared window and cancels its
// resize timers, which would otherwise reach into the next test.
afterEach(() => {
  page.tool.cleanUp();
  page.frame.remove();
  page.button.remove();
});

describe("LumoraEPubHighlight", () => {
  it("binds the button once however often it is initialised: one press enters highlight mode, the next leaves it", () => {
    // `beforeEach` has initialised the tool already. Had both click handlers stayed bound, one
    // press would enter the mode and leave it again, and `isHighlighting` would read false.
    initialize(page);
    page.button.click();
    expect([page.tool.isHighlighting, page.button.className, page.button.title, page.button.firstElementChild?.textContent]).toEqual([
      true, "active", "Disable Highlight", "Disable Highlight",
    ]);
    page.button.click();
    expect([page.tool.isHighlighting, page.button.className, page.button.title]).toEqual([false, "", "Highlight"]);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the tool does.
    // Preventing the default keeps the selection in the content frame.
    const down = new MouseEvent("mousedown", { cancelable: true });
    page.button.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it("sends the record of a selection to the host, clears the selection and draws nothing yet", async () => {
    // The tool looks up the selection's document among the frames registered by this event;
    // without it the press would send nothing.
    await loadDocument(page);
    const text = select(page.doc, "p1", 6, 16);
    page.button.click();
    expect(page.dispatch).toHaveBeenCalledTimes(1);
    const [name, record] = page.dispatch.mock.calls[0] as [string, HighlightRecord];
    expect(name).toBe("highlight");
    expect(record).toMatchObject({ content: text, createdBy: "u1", color: "FFF01F", version: 1, notes: [] });
    // Six characters precede offset 6, so the text before is just "Alpha ". The text after is 20
    // characters long: " delta" gives 6 and "Before the lin" from the next paragraph the other 14.
    expect(record.location).toMatchObject({ text, preText: "Alpha ", postText: " deltaBefore the lin", position: "0/0:6,0/0:16", page: 2, chapter: 0, file: ITEM.href });
    expect(JSON.parse(record.location.cfi as string)).toEqual({ idref: "ch1", cfi: textRangeCfi(rangeOf(page.doc, 6, 16)) });
    expect(page.doc.getSelection()?.rangeCount).toBe(0);
    // The record is merely sent. Spans appear when the host has put it in the controller's list
    // and the tool draws that list.
    expect(page.doc.querySelectorAll("span.lumo-highlight")).toHaveLength(0);
  });

  // The limit is inclusive: 11 > 10 is refused, 10 > 10 is not. Zero fails the tool's `limit > 0`
  // test, and an undefined limit becomes NaN, which fails it too, so both mean no limit.
  it.each([
    [10, 11, false],
    [10, 10, true],
    [0, 11, true],
    [undefined, 11, true],
  ])("with a limit of %s characters, a selection of %i is sent: %s", async (limit, length, sent) => {
    await loadDocument(page);
    (page.controller.asset as { characterLimit?: number | undefined }).characterLimit = limit;
    select(page.doc, "p1", 0, length);
    page.button.click();
    expect(page.dispatch.mock.calls.length).toBe(sent ? 1 : 0);
    expect(page.sendToHost.mock.calls).toEqual(sent ? [] : [["showMessage", LIMIT_MESSAGE]]);
    // A refused selection stays for the user to adjust.
    expect(page.doc.getSelection()?.isCollapsed).toBe(sent);
  });

  it("in highlight mode makes a highlight at every mouse-up over a selection", async () => {
    await loadDocument(page);
    // Nothing is selected at this point, so the press enters highlight mode. The records go to the
    // mock and never into the list, so no spans split the text and the second selection can use
    // the original offsets.
    page.button.click();
    select(page.doc, "p1", 0, 5);
    page.mouseUp();
    select(page.doc, "p1", 6, 10);
    page.mouseUp();
    expect(page.dispatch.mock.calls.map(([name]) => name)).toEqual(["highlight", "highlight"]);
    expect(page.tool.isHighlighting).toBe(true);
  });

  it("draws records alike whatever the form of their CFI, the same CFI once, and reports one it cannot place", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Truncated JSON cannot be decoded, so the tool falls back to the position `0/0:17,0/0:22` and
    // still draws "delta".
    const broken = stored(page, "broken", 17, 22, () => '{"idref": "ch1", "cfi": ');
    // Neither the CFI nor the position leads to a place in the document, which leaves the tool
    // nothing to draw from.
    const lost = { ...stored(page, "lost", 0, 1, () => "{"), location: { ...stored(page, "x", 0, 1, () => "{").location, position: "9/9:0,9/9:1" } };
    page.controller.highlights = [
      stored(page, "record", 0, 5, (cfi) => cfi),
      stored(page, "json", 6, 10, (cfi) => JSON.stringify(cfi)),
      stored(page, "jsonOfJson", 11, 16, (cfi) => JSON.stringify(JSON.stringify(cfi))),
      stored(page, "again", 0, 5, (cfi) => JSON.stringify(cfi)),
      // The same CFI, its properties in the other order.
      stored(page, "reordered", 0, 5, (cfi) => JSON.stringify({ cfi: cfi.cfi, idref: cfi.idref })),
      broken,
      lost,
    ];
    await loadDocument(page);
    // "again" and "reordered" stay empty because their decoded CFIs equal that of "record",
    // compared with sorted property names; the first in the list wins. Records that cannot be
    // decoded take no part in that comparison.
    expect(["record", "json", "jsonOfJson", "again", "reordered", "broken", "lost"].map((id) => spanText(page.doc, id))).toEqual([
      "Alpha", "beta", "gamma", "", "", "delta", "",
    ]);
    expect(page.dispatch.mock.calls).toEqual([["corruptedHighlight", "lost"]]);
    expect(errors).toHaveBeenCalledWith("Could not apply highlight", lost, expect.any(Array));
    expect(page.doc.querySelectorAll(".cfi-marker")).toHaveLength(0);
    // Drawing keeps the decoded record in the host's list.
    expect(((page.controller.highlights as HighlightRecord[])[1] as HighlightRecord).location.cfi).toEqual({ idref: "ch1", cfi: expect.any(String) });
  });

  it.each([
    ["A first", ["A", "B"]],
    ["B first", ["B", "A"]],
  ])("draws two overlapping highlights as two span sets, %s; removing one leaves the other's text wrapped", async (_name, order) => {
    // The ranges share offsets 6 to 16, so "beta gamma" lies in spans of both ids, one nested in
    // the other. Both orders are tried because either highlight may be the inner one.
    const records = { A: stored(page, "A", 0, 16, (cfi) => cfi), B: stored(page, "B", 6, 22, (cfi) => cfi) };
    page.controller.highlights = order.map((id) => records[id as "A" | "B"]);
    await loadDocument(page);
    expect([spanText(page.doc, "A"), spanText(page.doc, "B")]).toEqual(["Alpha beta gamma", "beta gamma delta"]);
    // Removal replaces the spans of A by their children, so spans of B nested in them move up and
    // survive. The paragraph's text must come out unchanged.
    page.tool._deleteHighlightElement("A");
    expect([spanText(page.doc, "A"), spanText(page.doc, "B")]).toEqual(["", "beta gamma delta"]);
    expect(page.doc.getElementById("p1")?.textContent).toBe("Alpha beta gamma delta");
  });

  it("gives the spans their colour, id, unscaled font attributes and the icon class of the view", async () => {
    const withNote = { ...stored(page, "n", 0, 5, (cfi) => cfi), color: "d4f28b", notes: [{ content: "https://example.org" }] };
    page.controller.highlights = [withNote];
    page.fixedLayout = true;
    await loadDocument(page);
    const [span] = Array.from(page.doc.querySelectorAll("span.lumo-highlight"));
    expect([span?.getAttribute("color"), span?.getAttribute("data-id"), span?.getAttribute("data-original-font-size"), span?.getAttribute("data-original-line-height")]).toEqual([
      "d4f28b", "n", "none", "none",
    ]);
    expect(span?.className).toBe("lumo-highlight lumo-icon-fixed-layout lumo-link-icon");
    page.fixedLayout = false;
    // The list is the same, but the icon class depends on the layout and is part of what the tool
    // compares. The span therefore counts as changed: the old one goes and one new one is drawn.
    page.reader.trigger("highlightsChanged");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.doc.querySelector("span.lumo-highlight")?.className).toBe("lumo-highlight lumo-icon lumo-link-icon");
    expect(page.doc.querySelectorAll("span.lumo-highlight")).toHaveLength(1);
  });

  it("on a list change redraws only the records that changed; the other spans stay, taking the list's records", async () => {
    const spansOf = (id: string) => Array.from(page.doc.querySelectorAll(`span.lumo-highlight[data-id="${id}"]`));
    const listChanged = (list: HighlightRecord[]) => {
      page.controller.highlights = list;
      page.reader.trigger("highlightsChanged");
      return new Promise((resolve) => setTimeout(resolve, 0));
    };
    const [a, b, c] = [stored(page, "A", 0, 5, (cfi) => cfi), stored(page, "B", 6, 10, (cfi) => cfi), stored(page, "C", 11, 16, (cfi) => cfi)];
    // The same place as A under another id: drawn only while A is not.
    const twin = { ...stored(page, "twin", 0, 5, (cfi) => JSON.stringify(cfi)), color: "FF0000" };
    // Same id as `twin` but another place, for the repeated-id case at the end. It is built here
    // because its offsets need the unsplit text.
    const second = stored(page, "twin", 17, 22, (cfi) => cfi);
    page.controller.highlights = [a, b, twin];
    await loadDocument(page);
    const [spanA, spanB] = [spansOf("A"), spansOf("B")];
    expect(spansOf("twin")).toHaveLength(0);

    // The host hands fresh copies: A as it was, B in another colour, and C new.
    const freshA = structuredClone(a);
    await listChanged([freshA, { ...structuredClone(b), color: "d4f28b" }, twin, c]);
    expect(spansOf("A")).toHaveLength(1);
    // Identity, not equality: the very same element must still be there. The next check shows that
    // its entry nevertheless points to the fresh copy from the list.
    expect(spansOf("A")[0]).toBe(spanA[0]);
    expect(page.tool._findHighlightUI("A")?.highlight).toBe(freshA);
    expect(spansOf("B")[0]).not.toBe(spanB[0]);
    expect(spansOf("B").map((span) => span.getAttribute("color"))).toEqual(["d4f28b"]);
    expect(["A", "B", "C", "twin"].map((id) => spanText(page.doc, id))).toEqual(["Alpha", "beta", "gamma", ""]);

    // A note gives C its icon; A leaves, and its twin takes its place.
    await listChanged([{ ...c, notes: [{ id: "n", synced: false, version: 1, type: "TEXT", content: "a note" }] }, twin]);
    // With A gone from the list its CFI is free, so `twin` is no longer a duplicate and is drawn
    // over "Alpha".
    expect(["A", "B", "C", "twin"].map((id) => spanText(page.doc, id))).toEqual(["", "", "gamma", "Alpha"]);
    expect(spansOf("C")[0]?.classList.contains("lumo-note-icon")).toBe(true);
    expect(spansOf("twin").map((span) => span.getAttribute("color"))).toEqual(["FF0000"]);
    expect(page.doc.getElementById("p1")?.textContent).toBe("Alpha beta gamma delta");
    expect(page.doc.querySelectorAll("span.lumo-highlight")).toHaveLength(2);

    // Two records under one id are both drawn, once each, however often the list is handed over.
    await listChanged([twin, second]);
    await listChanged([twin, second]);
    // The tool keeps one entry per id, so a list that repeats an id is cleared and drawn from
    // scratch. Clearing finds spans by `data-id` and so removes both; a leftover would double the
    // text here.
    expect(spanText(page.doc, "twin")).toBe("Alphadelta");
  });

  it("bounds a range that starts before a link and one that ends after it at the link's text", async () => {
    const doc = page.doc;
    const link = doc.querySelector("a")!;
    const rangeCfi = (startNode: Node, startOffset: number, endNode: Node, endOffset: number) => {
      const range = doc.createRange();
      range.setStart(startNode, startOffset);
      range.setEnd(endNode, endOffset);
      return textRangeCfi(range);
    };
    // Only a carrier for the other fields. Its position still covers the single letter "A", so the
    // text expected below proves that the CFI was used and not the fallback.
    const base = stored(page, "s", 0, 1, (cfi) => cfi);
    page.controller.highlights = [
      { ...base, id: "link-start", location: { ...base.location, cfi: { idref: "ch1", cfi: rangeCfi(link.firstChild!, 0, link.nextSibling!, 3) } } },
    ];
    await loadDocument(page);
    // The eight characters of the link, then the first three of the text node after it, " af".
    expect(spanText(doc, "link-start")).toBe("the link af");
  });
});

/**
 * Makes a range without touching the selection, so that a test can compute an expected CFI and
 * still check that the tool cleared the selection.
 */
function rangeOf(doc: Document, from: number, to: number): Range {
  const text = doc.getElementById("p1")!.firstChild!;
  const range = doc.createRange();
  range.setStart(text, from);
  range.setEnd(text, to);
  return range;
}

/** The page's popover layer, its box and the host's markup, as the reader page has them. */
function withPopover(page: Page, generator: (record: HighlightRecord) => string = () => `<div class="lumoHighlightTools"><a class="lumoHighlightNotesTool">N</a><a class="lumoHighlightLinkTool">L</a><a class="lumoHighlightLinkResourceTool">R</a><a class="lumoHighlightRemoveTool">X</a></div><div class="lumoHighlightColor"><a><span color="08FF08"></span></a></div><img src=x onerror="window.__ran = true">`) {
  const layer = document.createElement("div");
  layer.className = "hidden";
  const box = document.createElement("div");
  box.className = "hidden";
  layer.append(box);
  document.body.append(layer);
  // The document has no layout here: a selection's rectangle is empty.
  const FrameRange = (page.frame.contentWindow as Window & typeof globalThis).Range;
  // The ranges come from the frame, which has its own globals, so the page's `Range` would be the
  // wrong one to extend. An existing method is left alone.
  FrameRange.prototype.getBoundingClientRect ??= () => new DOMRect();
  const notes = { openNoteLayer: vi.fn(), _changeHighlightColor: vi.fn(), _removeNote: vi.fn() };
  const tool = new LumoraEPubHighlight({ window, dom: DomLayer, notifier: { dispatch: page.dispatch }, sendToHost: page.sendToHost, controller: () => page.controller, notes: () => notes });
  // Must come before the new tool is initialised: both bind under the same namespace on the same
  // window and button, so a later clean-up would strip the new tool's handlers as well.
  page.tool.cleanUp();
  page.tool = tool;
  tool.initialize({
    reader: page.reader as unknown as ReaderView,
    user: { id: "u1" },
    highlightUIGenerator: generator,
    toggleButton: page.button,
    overlayContainer: layer,
    highlightContainer: box,
    allowedAgentActions: ["summarize", "tts"],
  });
  // The click bubbles from the tool's element to the box, where a single handler decides by class
  // name what was pressed.
  const click = (selector: string) => box.querySelector<HTMLElement>(selector)!.click();
  // `afterEach` knows nothing of the layer, so each test that calls `withPopover` removes it
  // itself.
  return { layer, box, notes, click, remove: () => layer.remove() };
}

/**
 * Returns the object that is in the list, which the drawn entry also holds. Changes a test makes
 * to it later are seen by the tool without a redraw.
 */
async function drawOne(page: Page, fields: Partial<HighlightRecord> = {}): Promise<HighlightRecord> {
  const record = { ...stored(page, "h1", 6, 10, (cfi) => JSON.stringify(cfi)), ...fields };
  page.controller.highlights = [record];
  await loadDocument(page);
  return record;
}

// Keep this suite ahead of the next, whose `beforeAll` loads the sanitiser; after that a click
// fills the box at once and the waiting path is no longer taken.
describe("the popover before the sanitiser is loaded", () => {
  it("fills the popover with the host's markup, cleaned, once the sanitiser is there", async () => {
    const popover = withPopover(page);
    await drawOne(page);
    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    // The layer opens straight away; the markup follows when the loader's promise resolves, hence
    // the `waitFor` below.
    expect(popover.layer.className).toBe("");
    await loadPurifier();
    await vi.waitFor(() => expect(popover.box.querySelector(".lumoHighlightTools")).not.toBeNull());
    expect(popover.box.querySelector("img")?.hasAttribute("onerror") ?? false).toBe(false);
    popover.remove();
  });
});

describe("the popover and its tools", () => {
  // On the reader page the contents panel has the sanitiser loaded once the first page shows.
  beforeAll(() => loadPurifier());

  it("a span opens the host's markup, cleaned, and each tool acts on its highlight", async () => {
    const popover = withPopover(page);
    const record = await drawOne(page);
    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    expect(popover.layer.className).toBe("");
    expect(popover.box.className).toBe("");
    expect(popover.box.querySelector("img")?.hasAttribute("onerror") ?? false).toBe(false);
    expect(page.tool.focusedHighlight?.highlight).toBe(record);

    popover.click(".lumoHighlightLinkTool");
    // The highlight has no note, so the link tool opens the note layer for a new link. Closing the
    // popover keeps `focusedHighlight`.
    expect(popover.notes.openNoteLayer).toHaveBeenCalledWith("LINK", "", "", page.tool.focusedHighlight);
    expect(popover.box.className).toBe("hidden");

    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    popover.click(".lumoHighlightLinkResourceTool");
    expect(page.dispatch).toHaveBeenLastCalledWith("chooseResource", record);

    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    popover.click("span[color]");
    // The swatch can still be looked up after the popover has closed, since closing hides the box
    // and leaves its content in place.
    expect(popover.notes._changeHighlightColor).toHaveBeenCalledWith({ target: popover.box.querySelector("span[color]") });
    popover.remove();
  });

  it("remove: another user's highlight is refused, a note goes first, then the highlight", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const popover = withPopover(page);
    const record = await drawOne(page, { createdBy: { id: "u2" } });
    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    popover.click(".lumoHighlightRemoveTool");
    expect(alert).toHaveBeenCalledWith("Cannot delete a highlight that doesnt belong to you");
    expect(page.dispatch).not.toHaveBeenCalled();

    record.createdBy = "u1";
    record.notes = [{ content: "a note" }];
    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    popover.click(".lumoHighlightRemoveTool");
    // A note stops the removal there: the note tool is asked to remove it, and the highlight
    // itself stays until a later press finds no notes.
    expect(popover.notes._removeNote).toHaveBeenCalledTimes(1);

    record.notes = [];
    page.doc.querySelector<HTMLElement>("span.lumo-highlight")!.click();
    popover.click(".lumoHighlightRemoveTool");
    expect(page.dispatch).toHaveBeenCalledWith("removehighlight", "h1");
    expect(page.doc.querySelector("span.lumo-highlight")).toBeNull();
    expect(page.controller.highlights).toEqual([]);
    expect(page.tool._findHighlightUI("h1")).toBeUndefined();
    alert.mockRestore();
    popover.remove();
  });

  it("a finished selection offers the allowed actions; Speak sends its text, clears it and closes", async () => {
    const popover = withPopover(page);
    await loadDocument(page);
    const text = select(page.doc, "p1", 0, 11);
    page.mouseUp();
    // The tool opens the selection popover from a zero-delay timer, so the box is still empty
    // right after the mouse-up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The order is the tool's own, not that of the allowed list, which names "summarize" first.
    expect(popover.box.textContent).toBe("Speak|Summarize");
    popover.click(".lumoSelectionSpeakTool");
    expect(page.dispatch).toHaveBeenCalledWith("selectionSpeak", { text });
    expect(page.doc.getSelection()!.rangeCount).toBe(0);
    expect(popover.layer.className).toBe("hidden");
    popover.remove();
  });

  it("Escape or a click on the layer closes; a press over the highlight button highlights at once", async () => {
    const popover = withPopover(page);
    await loadDocument(page);
    select(page.doc, "p1", 0, 11);
    page.mouseUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(popover.layer.className).toBe("hidden");

    // Escape closed the popover but left the text selected, so another mouse-up offers the actions
    // again.
    page.mouseUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const rect = page.button.getBoundingClientRect();
    // The point is taken from the button's own rectangle, whose edges count as inside. The event
    // must target the layer itself, as clicks from the box are ignored by this handler.
    popover.layer.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: rect.left, clientY: rect.top }));
    expect(popover.layer.className).toBe("hidden");
    expect(page.dispatch.mock.calls.map(([name]) => name)).toEqual(["highlight"]);
    popover.remove();
  });

  it("an attached resource redraws the host's record with the clip icon", async () => {
    const record = await drawOne(page);
    const updated = { ...record, notes: [{ content: "resource:r1" }] };
    // The tool listens on the window's parent, which for a top-level window is the window itself.
    // It redraws within the event, so no wait is needed.
    window.dispatchEvent(new CustomEvent("resourceAdded", { detail: updated }));
    expect(page.doc.querySelector("span.lumo-highlight")?.className).toBe("lumo-highlight lumo-icon lumo-resource-icon");
    expect(page.tool._findHighlightUI("h1")?.highlight).toBe(updated);
  });
});

describe("redrawing after resizes and view changes", () => {
  const initiator = { isReflowable: () => true };
  const resize = () => window.dispatchEvent(new Event("resize"));
  const drawn = () => page.doc.querySelectorAll("span.lumo-highlight").length > 0;

  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

  it("a burst clears at once; the next pagination change draws no earlier than 250 ms after the last resize", async () => {
    // Draw before switching to fake timers: `loadDocument` waits on a real one.
    await drawOne(page);
    vi.useFakeTimers();
    try {
      resize();
      expect(drawn()).toBe(false);
      vi.advanceTimersByTime(200);
      resize();
      page.reader.trigger(Events.PAGINATION_CHANGED, { initiator });
      // The second resize at 200 ms moves the burst's end to 450 ms; this stops at 449. The
      // pagination change has been noted and waits for that end.
      vi.advanceTimersByTime(249);
      expect(drawn()).toBe(false);
      vi.advanceTimersByTime(260);
      expect(drawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a burst that ends without a pagination change draws again 250 ms after its end", async () => {
    await drawOne(page);
    vi.useFakeTimers();
    try {
      resize();
      vi.advanceTimersByTime(250);
      expect(drawn()).toBe(false);
      // The burst ends at 250 ms and the settling at 500 ms; the extra millisecond lets the final
      // zero-delay draw run.
      vi.advanceTimersByTime(251);
      expect(drawn()).toBe(true);
      // A change without initiator is not the view's own: it changes nothing.
      page.reader.trigger(Events.PAGINATION_CHANGED, {});
      expect(drawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a pagination change that comes just before the burst's end draws at that end, whoever heard the resize first", async () => {
    await drawOne(page);
    vi.useFakeTimers();
    try {
      resize();
      vi.advanceTimersByTime(249);
      page.reader.trigger(Events.PAGINATION_CHANGED, { initiator });
      vi.advanceTimersByTime(0);
      expect(drawn()).toBe(false);
      // This reaches 259 ms, well before settling could end at 500 ms, so the draw must come from
      // the pagination change held over to the end of the burst.
      vi.advanceTimersByTime(10);
      expect(drawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a draw already due when a new burst begins waits for the end of that burst", async () => {
    await drawOne(page);
    vi.useFakeTimers();
    try {
      resize();
      // The burst's end, then the settling: the redraw is now due on the next turn.
      vi.advanceTimersToNextTimer();
      vi.advanceTimersToNextTimer();
      expect(drawn()).toBe(false);
      resize();
      // The new burst starts at 500 ms, ends at 750 ms and settles at 1000 ms; this stops at 999.
      // The draw that was due finds a burst under way and gives up.
      vi.advanceTimersByTime(499);
      expect(drawn()).toBe(false);
      vi.advanceTimersByTime(2);
      expect(drawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a change into the scrolled view draws again; out of it, only after a resize", async () => {
    await drawOne(page);
    vi.useFakeTimers();
    try {
      // The first change just records the view type: with no earlier type to compare and no resize
      // pending, nothing is redrawn.
      page.reader.trigger(Events.PAGINATION_CHANGED, { initiator });
      // The spans are cleared by hand so that a redraw, or its absence, can be seen.
      page.tool.clearHighlights();
      page.reader.trigger(Events.PAGINATION_CHANGED, { initiator: { getCurrentViewType: () => 3 } });
      vi.advanceTimersByTime(1);
      expect(drawn()).toBe(true);
      page.tool.clearHighlights();
      page.reader.trigger(Events.PAGINATION_CHANGED, { initiator });
      vi.advanceTimersByTime(1);
      expect(drawn()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

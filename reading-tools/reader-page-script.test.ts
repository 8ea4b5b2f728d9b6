/*
 * Drives the page script with a fake reader view, keyboard and host, and checks which events reach
 * the host, with what detail and in what order. The setup binds one reader at once; a test then
 * triggers engine events, calls recorded key callbacks or clicks buttons, and reads the shared
 * list of sent events. A page change is reported only after a frame or when something else pushes
 * it out, so the tests run on a fake clock and advance it themselves.
 */
import { EventEmitter } from "../engine/event-emitter.ts";
import { FRAME_WAIT_LIMIT_MS } from "../engine/helpers/after-next-frame.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { ReaderPageScript, type ControllerFields, type PageKeyboard } from "./reader-page-script.ts";
import { createReadingTools } from "./tools.ts";

type Sent = [name: string, detail: unknown];

/**
 * Stands in for the engine's view: being an emitter, it runs the script's own handlers when a test
 * triggers an event. The script writes the three plain fields, and tests read them back or preset
 * them.
 */
class FakeReader extends EventEmitter<Record<string, unknown[]>> {
  iframe: HTMLIFrameElement | undefined;
  node: unknown;
  waitingForLocation: boolean | undefined;
  openPageLeft = vi.fn();
  openPageRight = vi.fn();
  insureElementVisibility = vi.fn();
  bookmarkCurrentPage = vi.fn(() => JSON.stringify({ idref: "ch1", contentCFI: "/4/2@0:0" }));
  addIFrameEventListener = vi.fn();
}

/**
 * Call it after setUp, which replaces the body and would remove the frame. The body's children are
 * the heading at 0 and the paragraph at 1, so the position "0/1:4" leads to the paragraph's text
 * node.
 */
function chapterFrame(): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const doc = frame.contentDocument as Document;
  doc.body.innerHTML = `<h1 id="t">Title</h1><p id="p">Some text</p>`;
  return frame;
}

/**
 * Only three of the toolbar's elements exist here; the script looks up the others by id, gets null
 * and must cope with that. The reader is already bound on return, while building the toolbar is
 * left to the tests that need it.
 */
function setUp(controller: ControllerFields = {}) {
  document.body.innerHTML = `<button id="docClose"></button><button id="showDocumentSettings"></button><button id="btnZoomIn"></button>`;
  const sent: Sent[] = [];
  const routed: unknown[][] = [];
  const bindings = new Map<string, () => unknown>();
  const keyboard: PageKeyboard = {
    PagePrevious: "left",
    PageNext: "right",
    off: vi.fn(),
    scope: vi.fn(),
    // Keyed by scope and combination, so a second reader's callback replaces the first one's,
    // although the faked "off" removes nothing.
    on: (combination, scope, callback) => bindings.set(`${scope}:${combination}`, callback),
  };
  // These are the real reading tools: the spies below count calls and still let them through.
  const tools = createReadingTools();
  const cleanUp = vi.spyOn(tools.LumoraEPubHighlight, "cleanUp");
  const indicator = vi.spyOn(tools.LumoraEPubBookmark, "configureBookmarkIndicatorForPage");
  const highlightInit = vi.spyOn(tools.LumoraEPubHighlight, "initialize");
  const gestureTools = [vi.spyOn(tools.LumoraEPubNoteInput, "initialize"), vi.spyOn(tools.LumoraEPubZoom, "initialize")];
  const script = new ReaderPageScript({
    window,
    keyboard,
    notifier: {
      dispatch: (name, ...detail) => {
        sent.push([name, detail[0]]);
      },
    },
    tools,
    controller,
    namespace: { user: { id: "u1" } },
    config: { allowedAgentActions: ["tts"] },
    // Kept apart from the sent events: actions for the host's router do not go through the
    // notifier.
    sendToHost: (...args) => routed.push(args),
  });
  const reader = new FakeReader();
  script.readerInitialized(reader as unknown as ReaderView);
  const names = () => sent.map(([name]) => name);
  return { script, reader, sent, names, routed, bindings, keyboard, cleanUp, indicator, highlightInit, gestureTools, tools };
}

/** The frame that shows a page change has been drawn (or the page drew none in time). */
const frameDrawn = (): void => void vi.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);

describe("the reader page script", () => {
  // The clock must be faked before a page change is triggered, or its wait for a frame would run
  // on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("without a start location, each load sends docLoaded and each page change pageChanged with cfi text", () => {
    const { reader, sent, names, indicator } = setUp();
    const frame = chapterFrame();
    reader.trigger("ContentDocumentLoaded", frame, {});
    expect(reader.iframe).toBe(frame);
    const payload = { paginationInfo: {} };
    reader.trigger("PaginationChanged", payload);
    // The second change first sends the one still waiting, so a single frame afterwards is enough
    // for two "pageChanged" events.
    reader.trigger("PaginationChanged", payload);
    frameDrawn();
    expect(names()).toEqual(["docLoaded", "pageChanged", "pageChanged"]);
    expect(sent[0]?.[1]).toBe(reader);
    expect(sent[1]?.[1]).toEqual({ cfi: JSON.stringify({ idref: "ch1", contentCFI: "/4/2@0:0" }), pagination: payload });
    expect(indicator).toHaveBeenCalledTimes(2);
  });

  it("hands the page it looked up for pageChanged to the bookmark indicator, which need not look it up again", () => {
    const { reader, sent, tools } = setUp();
    const handed = vi.spyOn(tools.LumoraEPubBookmark, "pageLookedUp");
    reader.trigger("PaginationChanged", { paginationInfo: {} });
    frameDrawn();
    // Once for the whole page change: the text read for the host is the same one handed to the
    // bookmark tool.
    expect(reader.bookmarkCurrentPage).toHaveBeenCalledTimes(1);
    expect(handed).toHaveBeenCalledWith(reader, (sent[0]?.[1] as { cfi: string }).cfi);
  });

  it("a start position is brought into view at the next page change, with one docLoaded and no pageChanged", () => {
    const controller: ControllerFields = { location: { position: "0/1:4" } };
    const { reader, names, indicator } = setUp(controller);
    // The script takes the start location only while this flag is set; otherwise the load would
    // send "docLoaded" straight away.
    reader.waitingForLocation = true;
    // As the engine does, bringing the node into view changes the page at once.
    reader.insureElementVisibility.mockImplementationOnce(() => reader.trigger("PaginationChanged", {}));
    const frame = chapterFrame();
    reader.trigger("ContentDocumentLoaded", frame, {});
    expect(names()).toEqual([]);
    // Removed at the load, so that a later document cannot apply the same start location again.
    expect(controller.location).toBeUndefined();
    // This change sends "docLoaded", then brings the node into view, which triggers a second
    // change inside the first. The flag and the node are cleared by then, so the inner change
    // takes the ordinary path and gives the only "pageChanged"; the outer one returns without any.
    reader.trigger("PaginationChanged", {});
    const text = frame.contentDocument?.getElementById("p")?.firstChild;
    expect(reader.insureElementVisibility).toHaveBeenCalledWith(undefined, text, undefined);
    frameDrawn();
    expect(names()).toEqual(["docLoaded", "pageChanged"]);
    expect(indicator).toHaveBeenCalledTimes(1);
    expect(reader.waitingForLocation).toBe(false);
    expect(reader.node).toBeUndefined();
    reader.trigger("PaginationChanged", {});
    frameDrawn();
    expect(names()).toEqual(["docLoaded", "pageChanged", "pageChanged"]);
  });

  it("pageChanged waits for the frame that shows the page, and reads the page's position then", () => {
    const { reader, sent, names } = setUp();
    const payload = { paginationInfo: {} };
    reader.trigger("PaginationChanged", payload);
    expect(names()).toEqual([]);
    // Not even looked up yet: reading the position early would force layout before the turned page
    // is drawn.
    expect(reader.bookmarkCurrentPage).not.toHaveBeenCalled();
    frameDrawn();
    expect(sent).toEqual([["pageChanged", { cfi: JSON.stringify({ idref: "ch1", contentCFI: "/4/2@0:0" }), pagination: payload }]]);
    expect(reader.bookmarkCurrentPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the previous-page key", "Lumora:left"],
    ["the next-page key", "Lumora:right"],
  ])("%s first sends the page change still waiting, with the position of the page it left", (_, binding) => {
    const { reader, sent, bindings } = setUp();
    const left = { paginationInfo: { left: true } };
    reader.trigger("PaginationChanged", left);
    reader.openPageLeft.mockImplementation(() => reader.trigger("PaginationChanged", {}));
    reader.openPageRight.mockImplementation(() => reader.trigger("PaginationChanged", {}));
    const shown = JSON.stringify({ idref: "ch1", contentCFI: "/4/2@0:0" });
    bindings.get(binding)?.();
    // Switched only after the key press: the change pushed out by the key has already read "/4/2",
    // while the new one reads its position at the next frame and so gets "/4/8".
    reader.bookmarkCurrentPage.mockReturnValue(JSON.stringify({ idref: "ch1", contentCFI: "/4/8@0:0" }));
    expect(sent).toEqual([["pageChanged", { cfi: shown, pagination: left }]]);
    frameDrawn();
    expect(sent.map(([, detail]) => (detail as { cfi: string }).cfi)).toEqual([shown, JSON.stringify({ idref: "ch1", contentCFI: "/4/8@0:0" })]);
  });

  // The first case fails while the position is resolved, since the body has no tenth child; the
  // other two are refused before that, because the position must be a non-empty string.
  it.each([
    ["names no node of the document", { position: "9/9:0" }],
    ["is not a text", { position: 42 }],
    ["has no position", {}],
  ])("a start location that %s gives one docLoaded and leaves the book where it opened", (_, location) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const controller: ControllerFields = { location };
    const { reader, names } = setUp(controller);
    reader.waitingForLocation = true;
    reader.trigger("ContentDocumentLoaded", chapterFrame(), {});
    expect(names()).toEqual(["docLoaded"]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The failed start cleared the flag and left no node, so this is an ordinary page change.
    reader.trigger("PaginationChanged", {});
    reader.trigger("ContentDocumentLoaded", chapterFrame(), {});
    // The page change waiting for its frame is sent before the next load's docLoaded.
    expect(names()).toEqual(["docLoaded", "pageChanged", "docLoaded"]);
    expect(reader.insureElementVisibility).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("binds page keys and zoom keys in its own scope, which it makes active", () => {
    const { reader, bindings, keyboard, names } = setUp();
    expect(keyboard.off).toHaveBeenCalledWith("Lumora");
    expect(keyboard.scope).toHaveBeenCalledWith("Lumora");
    bindings.get("Lumora:left")?.();
    bindings.get("Lumora:right")?.();
    expect(reader.openPageLeft).toHaveBeenCalledTimes(1);
    expect(reader.openPageRight).toHaveBeenCalledTimes(1);
    // Three combinations zoom in and three zoom out, hence three events of each kind in this
    // order.
    for (const keys of ["ctrl++", "ctrl+NumpadAdd", "ctrl+=", "ctrl+-", "ctrl+NumpadSubtract", "-"]) bindings.get(`Lumora:${keys}`)?.();
    expect(names()).toEqual(["zoomIn", "zoomIn", "zoomIn", "zoomOut", "zoomOut", "zoomOut"]);
    // A plain "-" zooms out, but a plain "+" is left unbound.
    expect(bindings.has("Lumora:+")).toBe(false);
  });

  it("hands the tools their options and the host's agent actions", () => {
    const { reader, highlightInit } = setUp();
    // The toggle button is null because the toolbar does not exist yet; the tool is given its
    // button when that is built.
    expect(highlightInit).toHaveBeenCalledWith(
      expect.objectContaining({ reader, user: { id: "u1" }, allowedAgentActions: ["tts"], toggleButton: null }),
    );
  });

  it("wires the note box and the wheel zoom, which wait for a person's gesture, once the toolbar is built after the first page", () => {
    const { script, reader, gestureTools } = setUp();
    // The setup has already bound the reader, so this shows that binding alone does not start
    // these tools.
    for (const init of gestureTools) expect(init).not.toHaveBeenCalled();
    script.toolbarBuilt(reader as unknown as ReaderView);
    for (const init of gestureTools) expect(init).toHaveBeenCalledWith(expect.objectContaining({ reader }));
  });

  it("buttons send their events once the toolbar is built; the close control cleans up and asks the host to close, once per click after a second reader view", () => {
    const { script, names, routed, cleanUp, reader, indicator } = setUp();
    const view = reader as unknown as ReaderView;
    // The button is in the page, but its listener comes only with the toolbar, so this click sends
    // nothing.
    document.getElementById("showDocumentSettings")?.click();
    expect(names()).toEqual([]);
    script.toolbarBuilt(view);
    // A second round for the same view drops the listeners of the first, which is why each click
    // below counts once.
    script.readerInitialized(view);
    script.toolbarBuilt(view);
    // The page shown before the toolbar came gets its bookmark indicator with it.
    expect(indicator).toHaveBeenCalledTimes(2);
    document.getElementById("showDocumentSettings")?.click();
    document.getElementById("btnZoomIn")?.click();
    document.getElementById("docClose")?.click();
    expect(names()).toEqual(["showDocumentSettings", "zoomIn"]);
    expect(cleanUp).toHaveBeenCalledTimes(1);
    // Closing goes to the host's router, so it is missing from the event names checked above.
    expect(routed).toEqual([["closeReader"]]);
  });

  it("settings applied and bookmarks changed are passed on", () => {
    const { reader, names, indicator } = setUp();
    reader.trigger("SettingsApplied");
    // A bookmark change only refreshes the indicator and sends the host nothing; applied settings
    // do the reverse.
    reader.trigger("bookmarksChanged");
    expect(names()).toEqual(["settingsApplied"]);
    expect(indicator).toHaveBeenCalledTimes(1);
  });
});

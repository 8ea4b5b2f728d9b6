/*
 * Drives the note layer on the markup of the reader page: `setUp` puts that markup into the
 * document, joins a note tool to mocked host calls and returns helpers that open the layer, press
 * keys and tell what is hidden. The tests click buttons and fill the text box, then check the
 * highlight record, which is changed in place, the events sent with their versions, and what the
 * layer shows. One test passes the same record on to the highlight tool, and one checks
 * `notePieces` alone.
 */
import { readFileSync } from "node:fs";
import type { ReaderView } from "../engine/views/reader-view.ts";
import * as DomLayer from "../engine/dom/index.ts";
import { iconClasses, notePieces, type HighlightRecord, type HighlightUI } from "./highlight-record.ts";
import { LumoraEPubHighlight } from "./highlight-tool.ts";
import { LumoraEPubNoteInput, type NoteHighlights } from "./note-input.ts";

/**
 * The path is relative to the working directory, so the tests must be run from the folder that
 * holds `reading-tools`.
 */
const PAGE_MARKUP = readFileSync("reading-tools/reader.html", "utf8");

/**
 * The given fields come last and replace a default whole, so a passed `notes` list is not merged.
 * The default `createdBy` matches the default user of `setUp`, which makes that user the owner
 * unless a test says otherwise.
 */
function record(fields: Partial<HighlightRecord> = {}): HighlightRecord {
  return {
    id: "h1",
    createdBy: "u1",
    createdDate: "",
    updatedDate: "",
    content: "text",
    color: "FFF01F",
    version: 1,
    notes: [],
    asset: { id: "book", name: "p", label: "T", type: "epub" },
    location: { cfi: { idref: "ch1", cfi: "/4/2,/1:0,/1:4" } } as HighlightRecord["location"],
    ...fields,
  };
}

/**
 * One record object sits in `ui`, in the controller's list and in the returned `highlight`, so
 * what the tool changes can be read from any of them.
 */
function setUp(highlight = record(), user: unknown = { id: "u1" }) {
  document.body.innerHTML = new DOMParser().parseFromString(PAGE_MARKUP, "text/html").body.innerHTML;
  const byId = (id: string) => document.getElementById(id)!;
  const dispatch = vi.fn<(name: string, detail?: unknown) => void>();
  const openExternal = vi.fn<(url: string) => void>();
  const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
  const ui: HighlightUI = { highlight, annotation: { cfi: { idref: "ch1", cfi: "/4/2,/1:0,/1:4" } }, highlightId: highlight.id, pageId: "", popover: false };
  // `focusedHighlight` starts undefined and is filled by `openNoteLayer`; until then save, colour
  // change and removal return without doing anything.
  const highlights: NoteHighlights = { focusedHighlight: undefined, defaultColor: "FFF01F", reapplyHighlight: vi.fn() };
  const controller = { highlights: [highlight] };
  const notes = new LumoraEPubNoteInput({ window, notifier: { dispatch }, highlights: () => highlights, controller: () => controller, openExternal });
  const initialize = () =>
    notes.initialize({
      reader: {} as ReaderView,
      user,
      overlayContainer: byId("noteOverlayContainer"),
      noteInputContainer: byId("noteInputContainer"),
      noteInputText: byId("noteInputText"),
      noteHighlightColor: byId("noteHighlightColor"),
    });
  initialize();
  const text = byId("noteInputText") as HTMLTextAreaElement;
  const shown = (id: string) => !byId(id).classList.contains("hidden");
  const open = (type = "TEXT") => notes.openNoteLayer(type, "", "", ui);
  // `dispatchEvent` gives false when a listener prevented the default, so the result tells whether
  // the key would still type.
  const key = (init: KeyboardEventInit) => text.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
  return { notes, highlight, highlights, ui, dispatch, openExternal, alert, byId, text, shown, open, key, initialize, controller };
}

// Takes off the `alert` spy that each `setUp` puts on the shared window.
afterEach(() => vi.restoreAllMocks());

describe("LumoraEPubNoteInput", () => {
  test("a web address in capitals is a link everywhere: saved as typed, its icon, the link tool, the shown note", () => {
    const page = setUp();
    page.open("LINK");
    page.text.value = "HTTPS://example.org";
    page.byId("noteInputContainerOk").click();
    expect(page.highlight.notes[0]!.content).toBe("HTTPS://example.org");
    expect(iconClasses(page.highlight.notes, false)).toContain("lumo-link-icon");

    const dispatch = vi.fn();
    const tool = new LumoraEPubHighlight({ window, dom: DomLayer, notifier: { dispatch }, sendToHost: vi.fn(), controller: () => undefined });
    tool.focusedHighlight = page.ui;
    tool._handleLinkClick();
    expect(dispatch).toHaveBeenCalledWith("linkClick", page.highlight);

    page.open();
    const link = page.byId("noteDisplayArea").querySelector("a")!;
    expect(link.textContent).toBe("HTTPS://example.org");
    link.click();
    expect(page.openExternal).toHaveBeenCalledWith("HTTPS://example.org");
  });

  test.each([
    ["see https://example.org/x now", ["see ", "[https://example.org/x]", " now"]],
    ["at https://example.org/x.", ["at ", "[https://example.org/x]", "."]],
    ["(http://a.b/c?d=1)!", ["(", "[http://a.b/c?d=1)]", "!"]],
    ["https:// alone", ["https:// alone"]],
  ])("the note %j shows its links as %j", (note, pieces) => {
    expect(notePieces(note).map((piece) => (piece.link ? `[${piece.text}]` : piece.text))).toEqual(pieces);
  });

  test("a word without scheme in the link layer gets https:// in front", () => {
    const page = setUp();
    page.open("LINK");
    page.text.value = "  example.org ";
    page.byId("noteInputContainerOk").click();
    // The note is made with version 1, and the rise that follows the copy for the host brings it
    // to 2.
    expect(page.highlight.notes[0]).toMatchObject({ type: "LINK", content: "https://example.org", version: 2, synced: false });
    expect(page.highlight.notes[0]!.id).toMatch(/^[A-Za-z0-9]{50}$/);
  });

  test("each change sends a copy with the versions from before, which then rise", () => {
    const page = setUp();
    page.open();
    page.text.value = "first";
    page.key({ key: "Enter", ctrlKey: true });
    page.open();
    page.byId("noteInputContainerEdit").click();
    page.text.value = "second";
    page.key({ key: "Enter", ctrlKey: true });
    const sent = page.dispatch.mock.calls.map(([name, detail]) => [name, (detail as HighlightRecord).version, (detail as HighlightRecord).notes[0]?.content]);
    // The mock keeps references, so sending the record itself would show its final version 3 in
    // both rows. Copies keep 1 and 2: the record goes from 1 to 2 after the first save and from 2
    // to 3 after the second.
    expect(sent).toEqual([
      ["highlight", 1, "first"],
      ["highlight", 2, "second"],
    ]);
    expect(page.highlight.version).toBe(3);
    expect(page.highlights.reapplyHighlight).toHaveBeenCalledTimes(2);
  });

  test("Enter alone types, Escape closes without saving", () => {
    const page = setUp();
    page.open();
    page.text.value = "draft";
    // True means that the default was not prevented, so the text box would take the line break.
    expect(page.key({ key: "Enter" })).toBe(true);
    expect(page.shown("noteInputContainer")).toBe(true);
    page.key({ key: "Escape" });
    expect(page.shown("noteInputContainer")).toBe(false);
    expect(page.dispatch).not.toHaveBeenCalled();
    expect(page.highlight.notes).toEqual([]);
  });

  test("white space only empties a note and sends the change; on a highlight without note it sends nothing", () => {
    const page = setUp();
    page.open();
    page.text.value = "   ";
    page.byId("noteInputContainerOk").click();
    expect(page.dispatch).not.toHaveBeenCalled();
    // Set directly on the record, so the next opening finds a note and the blank text now has
    // something to empty.
    page.highlight.notes = [{ id: "n", version: 1, type: "TEXT", content: "old" }];
    page.open();
    page.byId("noteInputContainerEdit").click();
    page.text.value = " \n ";
    page.byId("noteInputContainerOk").click();
    expect(page.dispatch).toHaveBeenCalledWith("highlight", expect.objectContaining({ notes: [] }));
  });

  test("markup in a note is shown as typed", () => {
    const note = "<img src=x onerror=alert(1)>";
    const page = setUp(record({ notes: [{ id: "n", version: 1, type: "TEXT", content: note }] }));
    page.open();
    expect(page.byId("noteDisplayArea").textContent).toBe(note);
    // Parsed as markup, the note would be an image element without text; as a text node it keeps
    // its angle brackets as characters.
    expect(page.byId("noteDisplayArea").querySelector("img")).toBeNull();
    expect(page.shown("noteInputText")).toBe(false);
    expect(page.shown("noteInputContainerEdit")).toBe(true);
  });

  test("another user's note opens for reading only and cannot be changed or removed", () => {
    const page = setUp(record({ createdBy: { id: "u2" }, notes: [{ id: "n", version: 1, type: "TEXT", content: "theirs" }] }));
    page.open();
    expect(page.shown("noteInputContainerOk")).toBe(false);
    expect(page.shown("noteInputContainerEdit")).toBe(false);
    expect(page.text.readOnly).toBe(true);
    // `openNoteLayer` hides neither this button nor the swatches from other users. The refusal
    // comes from the click handlers, which alert and return before they change, send or close
    // anything.
    page.byId("noteInputContainerRemove").click();
    expect(page.alert).toHaveBeenCalledWith("Cannot delete a note that doesnt belong to you");
    page.byId("noteHighlightColor").querySelector<HTMLElement>('span[color="08FF08"]')!.click();
    expect(page.alert).toHaveBeenCalledWith("Cannot modify a highlight that doesnt belong to you");
    expect(page.dispatch).not.toHaveBeenCalled();
    expect(page.shown("noteInputContainer")).toBe(true);
  });

  test("a swatch while a note is typed changes the colour and drops the text", () => {
    const page = setUp();
    page.open();
    page.text.value = "unsaved";
    page.byId("noteHighlightColor").querySelector<HTMLElement>('span[color="08FF08"]')!.click();
    // The copy was taken before the rise, so it says 1 while the record below says 2. The notes
    // are empty because the colour change never reads the text box.
    expect(page.dispatch.mock.calls).toEqual([["highlight", expect.objectContaining({ color: "08FF08", version: 1, notes: [] })]]);
    expect(page.highlight.version).toBe(2);
    expect(page.highlights.defaultColor).toBe("08FF08");
    expect(page.shown("noteInputContainer")).toBe(false);
  });

  test("removing a note sends the record itself with its versions, and the layer closes", () => {
    const page = setUp(record({ version: 4, notes: [{ id: "n", version: 4, type: "TEXT", content: "note" }] }));
    page.open();
    // This works because `setUp` lists the record in the controller; for an unlisted id the click
    // would only close the layer.
    page.byId("noteInputContainerRemove").click();
    expect(page.dispatch.mock.calls).toEqual([["removeNote", page.highlight]]);
    expect(page.highlight).toMatchObject({ version: 4, notes: [] });
    expect(page.shown("noteOverlayContainer")).toBe(false);
  });

  test("a second initialisation leaves one save per press", () => {
    const page = setUp();
    // Aborts the listeners of the first call, which sit on the same buttons. If both stayed, the
    // first would save "once" and clear the text box, and the second would then read blank text,
    // empty the new note and send a second event.
    page.initialize();
    page.open();
    page.text.value = "once";
    page.byId("noteInputContainerOk").click();
    expect(page.dispatch).toHaveBeenCalledTimes(1);
  });
});

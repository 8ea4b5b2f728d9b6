/*
 * Runs the box in which a highlight's note is read, written and removed and its colour changed.
 * `openNoteLayer` makes a highlight the focused one of the highlight tool, and save, colour change
 * and removal act on that focused highlight, doing nothing while there is none. Each checks
 * ownership before it edits the record in place, tells the host and has the highlight drawn again.
 * Saves and colour changes send a copy with the versions from before the edit, while removal sends
 * the record itself.
 */
import type { ReaderView } from "../engine/views/reader-view.ts";
import {
  ID_LENGTH,
  isLinkContent,
  makeid,
  notePieces,
  ownsHighlight,
  type HighlightRecord,
  type HighlightUI,
  type NoteRecord,
} from "./highlight-record.ts";
import type { HostNotifier } from "./host-notifier.ts";
import type { NoteInputOptions } from "./tool-options.ts";

const NOT_OWNER_MODIFY = "Cannot modify a highlight that doesnt belong to you";
const NOT_OWNER_DELETE = "Cannot delete a note that doesnt belong to you";

/**
 * The underscore leaves the DOM's own `Element` free for the casts below.
 */
type Element_ = HTMLElement | null;

/** What the note tool asks of the highlight tool. */
export interface NoteHighlights {
  /**
   * Closing the layer does not clear this, so it can name a highlight whose layer is no longer
   * open.
   */
  focusedHighlight: HighlightUI | undefined;
  defaultColor: string;
  reapplyHighlight(highlightUI: HighlightUI): void;
}

export interface NoteInputDependencies {
  /** The reader page's window: alerts and the note box's elements. */
  window: Window;
  notifier: HostNotifier;
  /**
   * Called anew for each action and not stored, as is `controller`, so the answer may change
   * between actions.
   */
  highlights(): NoteHighlights;
  controller(): { highlights?: unknown[] | undefined } | undefined;
  /** The host's opener of web addresses. */
  openExternal(url: string): void;
}

/** A deep copy, as the host receives it: taken before the versions rise. */
function copyOf(record: HighlightRecord): HighlightRecord {
  // Notes and location are copied too, so later edits do not reach what the host holds. The JSON
  // round trip drops fields that are undefined.
  return JSON.parse(JSON.stringify(record)) as HighlightRecord;
}

/**
 * A note without a numeric version counts as 0 and becomes 1; the record's own version must
 * already be a number.
 */
function raiseVersions(record: HighlightRecord): void {
  for (const note of record.notes ?? []) note.version = (typeof note.version === "number" ? note.version : 0) + 1;
  record.version += 1;
}

/** `LumoraEPubNoteInput`: the note layer of a highlight, where its owner writes, changes or removes its note. */
export class LumoraEPubNoteInput {
  reader: ReaderView | undefined;
  user: unknown;
  overlayContainer: Element_ = null;
  noteInputContainer: Element_ = null;
  noteInputText: HTMLTextAreaElement | null = null;
  noteHighlightColor: Element_ = null;
  /**
   * Set at each opening and written to the note on saving, so an existing note takes the type it
   * was last opened with.
   */
  noteType = "TEXT";

  readonly #deps: NoteInputDependencies;
  #bindings: AbortController | undefined;

  constructor(dependencies: NoteInputDependencies) {
    this.#deps = dependencies;
  }

  initialize(options: NoteInputOptions): void {
    // A new reader view: the listeners of the earlier one go.
    this.#bindings?.abort();
    this.#bindings = new AbortController();
    // All listeners share this signal, so one abort removes them together, including the one on
    // the document, which outlives the box.
    const signal = this.#bindings.signal;
    this.reader = options.reader;
    this.user = options.user;
    this.overlayContainer = options.overlayContainer;
    const box = options.noteInputContainer;
    this.noteInputContainer = box;
    const byId = (id: string): HTMLElement | null => box?.querySelector<HTMLElement>(`#${id}`) ?? null;
    this.noteInputText = (options.noteInputText ?? byId("noteInputText")) as HTMLTextAreaElement | null;
    this.noteHighlightColor = options.noteHighlightColor ?? byId("noteHighlightColor");
    byId("noteInputContainerEdit")?.addEventListener("click", () => this._editNote(), { signal });
    byId("noteInputContainerOk")?.addEventListener("click", () => this._closeAndSaveNoteLayer(), { signal });
    byId("noteInputContainerRemove")?.addEventListener("click", () => this._removeNote(), { signal });
    this.noteHighlightColor?.addEventListener(
      "click",
      (event) => {
        // One listener serves all swatches: `closest` climbs from whatever was clicked to the span
        // that bears the colour, and a click beside them finds none.
        const swatch = (event.target as Element | null)?.closest?.("span[color]");
        if (swatch) this._changeHighlightColor({ target: swatch });
      },
      { signal },
    );
    this.noteInputText?.addEventListener("keydown", (event) => this._checkEnterButton(event), { signal });
    this.overlayContainer?.addEventListener(
      "click",
      (event) => {
        if (event.target === this.overlayContainer) this._closeNoteLayer();
      },
      { signal },
    );
    this.#deps.window.document.addEventListener(
      "keydown",
      (event) => {
        if (event.key === "Escape" && this.#isOpen()) this._closeNoteLayer();
      },
      { signal },
    );
  }

  openNoteLayer(type: string, _idref: string, _cfi: string, highlightUi: HighlightUI): void {
    this.noteType = type;
    this.#deps.highlights().focusedHighlight = highlightUi;
    const record = highlightUi.highlight;
    const owner = ownsHighlight(this.user, record);
    const note = record.notes?.[0];
    const text = this.noteInputText;
    const display = this.#element("noteDisplayArea");
    if (note) {
      this.#show(text, false);
      this.#show(this.#element("noteInputContainerOk"), false);
      this.#show(display, true);
      // Filled although hidden, so that `_editNote` only has to swap what is visible.
      if (text) text.value = typeof note.content === "string" ? note.content : "";
      if (display) this.#showNoteText(display, typeof note.content === "string" ? note.content : "");
      this.#show(this.#element("noteInputContainerEdit"), owner);
    } else {
      display?.replaceChildren();
      if (text) text.value = "";
      this._editNote();
    }
    // This also covers a highlight without a note opened by another user: the text box is visible
    // then but takes no typing.
    if (text) text.readOnly = !owner;
    this.overlayContainer?.classList.remove("hidden");
    const box = this.noteInputContainer;
    if (!box) return;
    box.classList.remove("hidden");
    const win = this.#deps.window;
    box.style.position = "absolute";
    // Measured only after "hidden" is gone, since a box without layout has height 0. With a window
    // 800 high, a box of 300 and a scroll of 1000, the top is (800 - 300) / 2 + 1000 = 1250. The
    // floor of 0 keeps the upper edge of a very tall box on the page.
    box.style.top = `${Math.max(0, (win.innerHeight - box.offsetHeight) / 2 + win.scrollY)}px`;
    box.style.left = `${Math.max(0, (win.innerWidth - box.offsetWidth) / 2 + win.scrollX)}px`;
    // Focused once shown: a hidden box takes no focus, and the keys typed would reach the reader's shortcuts.
    if (!note) this.noteInputText?.focus();
  }

  _editNote(): void {
    this.#show(this.#element("noteInputContainerEdit"), false);
    this.#show(this.#element("noteInputContainerOk"), true);
    this.#show(this.#element("noteDisplayArea"), false);
    this.#show(this.noteInputText, true);
    this.noteInputText?.focus();
  }

  /**
   * Blank text empties the whole note list, and is sent only if there was a note. A user who is
   * not the owner gets an alert, and the layer stays open with its text.
   */
  _closeAndSaveNoteLayer(): void {
    const record = this.#deps.highlights().focusedHighlight?.highlight;
    if (!record) return;
    if (!ownsHighlight(this.user, record)) {
      this.#deps.window.alert(NOT_OWNER_MODIFY);
      return;
    }
    let text = (this.noteInputText?.value ?? "").trim();
    if (text === "") {
      if ((record.notes?.length ?? 0) > 0) {
        record.notes = [];
        this._updateAnnotation(record);
      }
    } else {
      if (this.noteType === "LINK" && !isLinkContent(text)) text = `https://${text}`;
      const first = record.notes?.[0];
      if (!first) {
        const note: NoteRecord = { id: makeid(ID_LENGTH), synced: false, version: 1, type: this.noteType, content: text };
        record.notes = [note];
      } else {
        first.content = text;
        first.type = this.noteType;
      }
      this._updateAnnotation(record);
    }
    this._closeNoteLayer();
  }

  _updateAnnotation(highlight: HighlightRecord): void {
    // The copy must come before the rise: a record at version 1 is sent as 1 and then stands at 2.
    const copy = copyOf(highlight);
    raiseVersions(highlight);
    this.#deps.notifier.dispatch("highlight", copy);
    const tool = this.#deps.highlights();
    if (tool.focusedHighlight) tool.reapplyHighlight(tool.focusedHighlight);
  }

  _changeHighlightColor(event: { target: EventTarget | null }): void {
    const color = (event.target as Element | null)?.getAttribute?.("color");
    if (!color) return;
    const tool = this.#deps.highlights();
    const focused = tool.focusedHighlight;
    if (!focused) return;
    if (!ownsHighlight(this.user, focused.highlight)) {
      this.#deps.window.alert(NOT_OWNER_MODIFY);
      return;
    }
    tool.defaultColor = color;
    focused.highlight.color = color;
    const copy = copyOf(focused.highlight);
    raiseVersions(focused.highlight);
    // Closing clears the text box without saving, so text typed before the swatch was clicked is
    // lost.
    this._closeNoteLayer();
    tool.reapplyHighlight(focused);
    this.#deps.notifier.dispatch("highlight", copy);
  }

  _removeNote(): void {
    const tool = this.#deps.highlights();
    const focused = tool.focusedHighlight;
    if (!focused) return;
    if (!ownsHighlight(this.user, focused.highlight)) {
      this.#deps.window.alert(NOT_OWNER_DELETE);
      return;
    }
    // Compared by id, so the listed entry may be another object. If none matches, nothing is
    // changed or sent and the layer just closes.
    const listed = (this.#deps.controller()?.highlights ?? []).some((entry) => (entry as { id?: unknown } | null)?.id === focused.highlight.id);
    if (listed) {
      focused.highlight.notes = [];
      this.#deps.notifier.dispatch("removeNote", focused.highlight);
      tool.reapplyHighlight(focused);
    }
    this._closeNoteLayer();
  }

  _closeNoteLayer(): void {
    if (this.noteInputText) this.noteInputText.value = "";
    this.overlayContainer?.classList.add("hidden");
    this.noteInputContainer?.classList.add("hidden");
  }

  _checkEnterButton(event: KeyboardEvent): void {
    if (event.key === "Enter" && event.ctrlKey) {
      event.preventDefault();
      this._closeAndSaveNoteLayer();
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Without this the key would go on to listeners further up the page after the layer has
      // closed.
      event.stopPropagation();
      this._closeNoteLayer();
    }
  }

  #isOpen(): boolean {
    // A missing box gives undefined, which is not false, and so counts as closed.
    return this.noteInputContainer?.classList.contains("hidden") === false;
  }

  /** The note as plain text; its web addresses are links that go to the host's opener. */
  #showNoteText(display: HTMLElement, content: string): void {
    const doc = display.ownerDocument;
    display.replaceChildren(
      ...notePieces(content).map((piece) => {
        if (!piece.link) return doc.createTextNode(piece.text);
        const link = doc.createElement("a");
        link.href = piece.text;
        link.textContent = piece.text;
        link.rel = "noopener noreferrer";
        link.addEventListener("click", (event) => {
          event.preventDefault();
          this.#deps.openExternal(piece.text);
        });
        return link;
      }),
    );
  }

  #element(id: string): HTMLElement | null {
    return this.noteInputContainer?.querySelector<HTMLElement>(`#${id}`) ?? null;
  }

  #show(element: HTMLElement | null, shown: boolean): void {
    // The second argument sets the class instead of flipping it, so repeated calls do no harm.
    element?.classList.toggle("hidden", !shown);
  }
}

import { injectRangeMarkers, markerBlacklists } from "../engine/cfi/index.ts";
import type * as DomLayer from "../engine/dom/index.ts";
import { Events } from "../engine/events.ts";
import { characterOffsets, ClassApplier, deserializeSelection, PositionError, serializeSelection } from "../engine/range/index.ts";
import type { SpineItem } from "../engine/models/spine-item.ts";
import { VIEW_TYPE_SCROLLED_DOC, type ViewType } from "../engine/view-types.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { DOMPurify } from "dompurify";
import { loadedPurifier, loadPurifier } from "../reader/purifier.ts";
import { configureViewType } from "./content-utils.ts";
import {
  allowedSelectionActions,
  frameOffsets,
  popoverPlacement,
  rectInPage,
  SELECTION_ACTIONS,
  selectionToolsElement,
  type Rect,
  type SelectionAction,
} from "./highlight-popover.ts";
import {
  buildHighlightRecord,
  cleanCFI,
  COLORS,
  iconClasses,
  ID_ALPHABET,
  isLinkContent,
  isResourceContent,
  makeid,
  ownsHighlight,
  selectionCfiOf,
  type HighlightRecord,
  type HighlightUI,
  type SelectionCfiRecord,
} from "./highlight-record.ts";
import type { HostNotifier } from "./host-notifier.ts";
import { framesOf, type LoadedFrames } from "./loaded-frames.ts";
import type { HighlightOptions, HighlightTool } from "./tool-options.ts";

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const SPAN_CLASS = "lumo-highlight";
const NAMESPACE = "lumoHighlight";
/** What two decoded CFIs share when they name the same place, whatever the order of their properties. */
function sameCfiKey(decoded: object): string {
  const canonical = (value: unknown): unknown =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, field]) => [key, canonical(field)]))
      : Array.isArray(value)
        ? value.map(canonical)
        : value;
  return JSON.stringify(canonical(decoded));
}

/** What drawing shows of a record: where, in which colour, with which icon. Spans drawn so stay while it holds. */
function drawingKey(record: HighlightRecord, cfiKey: string | undefined, fixedLayout: boolean): string {
  const { cfi, position } = record.location;
  return JSON.stringify([cfiKey ?? String(cfi), position, record.color, iconClasses(record.notes, fixedLayout)]);
}

const FAILED_ALERT =
  "Unfortunately we couldn't create your highlight, most likely due to the document structure. Could you please try again and select a smaller section of text, preferably not across multiple elements";
/** Not a number: the font scaler counts the span as recorded and gives it no size of its own. */
const UNSCALED = "none";
const NOT_OWNER_ALERT = "Cannot delete a highlight that doesnt belong to you";
/** A burst of resize events ends this long after its last event; a redraw polls this often for its end. */
const RESIZE_SETTLE_MS = 250;
/** Tool classes and the colour attribute survive the clean-up of the host's popover markup. */
const POPOVER_PURIFY = { ADD_ATTR: ["color"] };

export type { HighlightUI } from "./highlight-record.ts";

/** What the highlight tool asks of the note tool. */
export interface NoteLayer {
  openNoteLayer(type: string, idref: string, cfi: string, highlightUi: HighlightUI): void;
  _changeHighlightColor(event: { target: EventTarget | null }): void;
  _removeNote(): void;
}

/** The fields of the reader controller that the tool reads; the host fills them. */
export interface HighlightController {
  highlights?: unknown[] | undefined;
  asset?: unknown;
  user?: unknown;
}

interface AssetFields {
  id?: unknown;
  productId?: unknown;
  title?: unknown;
  characterLimit?: unknown;
}

function fieldsOf<T>(value: unknown): T | undefined {
  return typeof value === "object" && value !== null ? (value as T) : undefined;
}

/** A record of the host's list that names its document; anything else in the list is passed over. */
function isDrawable(value: unknown): value is HighlightRecord {
  const location = fieldsOf<{ file?: unknown }>(fieldsOf<{ location?: unknown }>(value)?.location);
  return typeof location?.file === "string";
}

export interface HighlightToolDependencies {
  /** The reader page's window: timers and alerts. */
  window: Window;
  /** The engine's one DOM layer, as `PagiraSDK` publishes it. */
  dom: Pick<typeof DomLayer, "addListener" | "removeListeners">;
  notifier: HostNotifier;
  sendToHost(action: string, ...args: unknown[]): void;
  controller(): HighlightController | undefined;
  /** The page's note tool. */
  notes?(): NoteLayer | undefined;
}

/** One loaded content document, under its spine item's id. */
export interface FrameEntry {
  iframe: HTMLIFrameElement;
  spineItem: SpineItem;
  idref: string;
  highlights: Map<string, HighlightUI>;
}

/** `LumoraEPubHighlight`: turns selections into highlight records for the host and draws the host's records. */
export class LumoraEPubHighlight implements HighlightTool {
  reader: ReaderView | undefined;
  user: unknown;
  highlightUIGenerator: unknown;
  toggleButton: HTMLElement | null = null;
  overlayContainer: HTMLElement | null = null;
  highlightContainer: HTMLElement | null = null;
  allowedAgentActions: readonly string[] = [];
  isHighlighting = false;
  readonly iframes = new Map<string, FrameEntry>();
  focusedHighlight: HighlightUI | undefined;
  _selectionText = "";
  _selectionWindow: Window | undefined;
  readonly possible = ID_ALPHABET;
  defaultColor: string = COLORS[0];
  readonly colors: readonly string[] = COLORS;

  readonly #deps: HighlightToolDependencies;
  /** Undoes the bindings of the last `initialize`. */
  #unbind: (() => void) | undefined;
  /** Undoes the bindings of the toggle button last given. */
  #unbindButton: (() => void) | undefined;
  /** A resize happened since the last redraw it caused; a burst of them is under way. */
  #resized = false;
  #resizing = false;
  #resizeTimer: number | undefined;
  /** Waits, after a burst, for the pagination change that redraws; the view repaginates only on a new size. */
  #settleTimer: number | undefined;
  /** A redraw asked for during a burst, made when the burst ends. */
  #redrawAtBurstEnd = false;
  #viewType: ViewType | undefined;
  /** What each drawn highlight looked like when it was drawn (see `drawingKey`). */
  readonly #drawnAs = new WeakMap<HighlightUI, string>();

  constructor(dependencies: HighlightToolDependencies) {
    this.#deps = dependencies;
  }

  initialize(options: HighlightOptions): void {
    // Each reader view raises "ReaderInitialized" again: the earlier bindings go, or one press would act twice.
    this.#unbind?.();
    this.reader = options.reader;
    this.user = options.user;
    this.highlightUIGenerator = options.highlightUIGenerator;
    this.useToggleButton(options.toggleButton);
    this.overlayContainer = options.overlayContainer;
    this.highlightContainer = options.highlightContainer;
    this.allowedAgentActions = Array.isArray(options.allowedAgentActions) ? options.allowedAgentActions : [];

    const reader = options.reader;
    const { dom, window: win } = this.#deps;
    const host = win.parent;
    const layer = this.overlayContainer;
    const box = this.highlightContainer;
    dom.addListener(win, `resize.${NAMESPACE}`, () => this.#windowResized());
    const onLoaded = (frames: LoadedFrames, spineItem: SpineItem): void => this.#documentLoaded(frames, spineItem);
    const onPagination = (payload: unknown): void => this.#paginationChanged(payload);
    const onListChanged = (): void => this.#scheduleDraw();
    reader.on(Events.CONTENT_DOCUMENT_LOADED, onLoaded as (...args: unknown[]) => void);
    reader.on(Events.PAGINATION_CHANGED, onPagination);
    reader.on("highlightsChanged", onListChanged);
    if (layer) {
      dom.addListener(layer, `mousedown.${NAMESPACE}`, (event) => {
        // The press goes on to the highlight button under the layer: it keeps the content frame's selection.
        if (event.target === layer && this.#highlightButtonAt(event.originalEvent as MouseEvent)) event.preventDefault();
      });
      dom.addListener(layer, `click.${NAMESPACE}`, (event) => {
        if (event.target !== layer) return;
        const underneath = this.#highlightButtonAt(event.originalEvent as MouseEvent);
        this._closeHighlightPopover();
        if (underneath) this.#toggleClicked();
      });
    }
    let live = true;
    // The loader offers no removal: a listener of an earlier initialisation stays bound and does nothing.
    reader.addIFrameEventListener("mouseup", (event) => {
      if (!live) return;
      if (this.isHighlighting) this.#highlightOnMouseUp();
      else this._maybeShowSelectionPopover(event);
    });
    reader.addIFrameEventListener("keydown", (event) => {
      if (live) this.#escapePressed(event.originalEvent as KeyboardEvent);
    });
    dom.addListener(win.document, `keydown.${NAMESPACE}`, (event) => this.#escapePressed(event.originalEvent as KeyboardEvent));
    if (box) dom.addListener(box, `click.${NAMESPACE}`, (event) => this.#popoverClicked(event.originalEvent as MouseEvent));
    const onResourceAdded = (event: Event): void => this.#resourceAdded((event as CustomEvent).detail);
    host.addEventListener("resourceAdded", onResourceAdded);
    this.#unbind = () => {
      live = false;
      dom.removeListeners(win, `.${NAMESPACE}`);
      dom.removeListeners(win.document, `.${NAMESPACE}`);
      this.#unbindButton?.();
      this.#unbindButton = undefined;
      if (layer) dom.removeListeners(layer, `.${NAMESPACE}`);
      if (box) dom.removeListeners(box, `.${NAMESPACE}`);
      host.removeEventListener("resourceAdded", onResourceAdded);
      reader.off(Events.CONTENT_DOCUMENT_LOADED, onLoaded as (...args: unknown[]) => void);
      reader.off(Events.PAGINATION_CHANGED, onPagination);
      reader.off("highlightsChanged", onListChanged);
    };
  }

  /** The toolbar's highlight button, which may come after `initialize` (the toolbar is built after the first page). */
  useToggleButton(button: HTMLElement | null): void {
    this.#unbindButton?.();
    this.#unbindButton = undefined;
    this.toggleButton = button;
    if (!button) return;
    const { dom } = this.#deps;
    // The content frame keeps its focus and its selection: without this the selection moves off the text.
    dom.addListener(button, `mousedown.${NAMESPACE}`, (event) => event.preventDefault());
    dom.addListener(button, `click.${NAMESPACE}`, () => this.#toggleClicked());
    this.#unbindButton = () => dom.removeListeners(button, `.${NAMESPACE}`);
  }

  /** Run when the reader is closed: the page's handlers on the host window go, and every resize handler of the page. */
  cleanUp(): void {
    this.#unbind?.();
    this.#unbind = undefined;
    const win = this.#deps.window;
    // The controller's own resize handler is registered through the same DOM layer.
    this.#deps.dom.removeListeners(win, "resize");
    win.clearTimeout(this.#resizeTimer);
    win.clearTimeout(this.#settleTimer);
    this.#redrawAtBurstEnd = false;
  }

  startTextSelect(): void {
    this.#showMode(true, "Disable Highlight");
  }

  stopTextSelect(): void {
    this.#showMode(false, "Highlight");
  }

  makeid(length: number): string {
    return makeid(length);
  }

  cleanCFI(value: unknown): Record<string, unknown> | undefined {
    return cleanCFI(value);
  }

  /** Builds the record of the current selection of the record's document and sends it to the host. */
  highlightSelection(cfi: SelectionCfiRecord): boolean {
    const reader = this.#reader();
    const spineItem = reader.spine()?.getItemById(cfi.idref);
    const entry = this.iframes.get(cfi.idref);
    if (!spineItem || !entry) return false;
    const doc = entry.iframe.contentDocument;
    const body = doc?.body;
    const selection = doc?.getSelection();
    if (!doc || !body || !selection || selection.rangeCount === 0) return false;
    const text = selection.toString();
    const range = selection.getRangeAt(0);
    const position = serializeSelection(selection, body);
    const { start, end } = characterOffsets(range, body);
    const controller = this.#deps.controller();
    const record = buildHighlightRecord({
      text,
      position,
      startOffset: range.startOffset,
      endOffset: range.endOffset,
      start,
      end,
      bodyText: body.textContent ?? "",
      spineItem,
      cfi,
      userId: fieldsOf<{ id?: unknown }>(controller?.user)?.id,
      asset: fieldsOf<AssetFields>(controller?.asset),
      color: this.defaultColor,
    });
    selection.removeAllRanges();
    this.#deps.notifier.dispatch("highlight", record);
    return true;
  }

  /**
   * Brings one document's spans in line with the controller's highlights: spans of records gone or changed in
   * what drawing shows go, the new and changed records are drawn, and the spans of the others stay as they are.
   * After `clearHighlights` that is a full redraw.
   */
  applyAnnotations(iframe: HTMLIFrameElement, spineItem: SpineItem | undefined): void {
    if (!spineItem) return;
    const list = (this.#deps.controller()?.highlights ?? []).filter(isDrawable).filter((record) => {
      const file = record.location.file;
      return spineItem.href.endsWith(file) || file === spineItem.idref;
    });
    const fixedLayout = this.#reader().isCurrentViewFixedLayout();
    const seen = new Set<string>();
    const wanted: { record: HighlightRecord; decoded: Record<string, unknown> | undefined; key: string }[] = [];
    const ids = new Set<string>();
    let repeatedId = false;
    for (const record of list) {
      // Each record's CFI is decoded here, once; what is drawn takes the decoded value along.
      const decoded = cleanCFI(record.location.cfi);
      const cfiKey = decoded ? sameCfiKey(decoded) : undefined;
      // Only decoded CFIs are compared: records that cannot be decoded each go on to their own fallback.
      if (cfiKey !== undefined) {
        if (seen.has(cfiKey)) continue;
        seen.add(cfiKey);
      }
      if (ids.has(record.id)) repeatedId = true;
      ids.add(record.id);
      wanted.push({ record, decoded, key: drawingKey(record, cfiKey, fixedLayout) });
    }
    const entry = [...this.iframes.values()].find((candidate) => candidate.iframe === iframe);
    // Spans are kept by record id: a list that repeats an id is drawn from scratch.
    if (entry && repeatedId) this.clearHighlights(iframe);
    const byId = new Map(wanted.map((item) => [item.record.id, item]));
    const kept = new Set<string>();
    const stale = new Set<string>();
    for (const [id, ui] of entry?.highlights ?? []) {
      if (byId.get(id)?.key === this.#drawnAs.get(ui)) kept.add(id);
      else stale.add(id);
    }
    if (stale.size > 0) {
      this.#unwrapSpans(stale);
      for (const id of stale) entry?.highlights.delete(id);
    }
    for (const { record, decoded } of wanted) {
      const ui = kept.has(record.id) ? entry?.highlights.get(record.id) : undefined;
      if (!ui) {
        this.#drawHighlight(record, iframe, decoded && selectionCfiOf(decoded));
        continue;
      }
      // Drawn as it stands: the list's record takes the place of the one drawn, in the form drawing gives it.
      record.location.cfi = ui.annotation.cfi;
      ui.highlight = record;
    }
  }

  /** Draws one highlight from its CFI, else from its serialised position, else reports it as corrupted. */
  applySingleHighlight(highlight: HighlightRecord, iframe: HTMLIFrameElement): void {
    this.#drawHighlight(highlight, iframe, selectionCfiOf(highlight.location.cfi));
  }

  #drawHighlight(highlight: HighlightRecord, iframe: HTMLIFrameElement, cfi: SelectionCfiRecord | undefined): void {
    try {
      const doc = iframe.contentDocument;
      if (!doc) return;
      const errors: unknown[] = [];
      let drawn: HighlightUI | undefined;
      if (cfi) {
        try {
          drawn = this.applyRangeHighlight(highlight, cfi);
        } catch (error) {
          errors.push(error);
        }
      } else {
        errors.push(new Error(`the highlight's CFI cannot be read: ${String(highlight.location.cfi)}`));
      }
      if (!drawn) {
        try {
          drawn = this.#drawFromPosition(highlight, doc, errors);
        } catch (error) {
          errors.push(error);
        }
      }
      if (!drawn) {
        console.error("Could not apply highlight", highlight, errors);
        this.#deps.notifier.dispatch("corruptedHighlight", highlight.id);
      }
    } catch (error) {
      console.error("Could not apply highlight", highlight, error);
      this.#deps.notifier.dispatch("corruptedHighlight", highlight?.id);
    }
  }

  /**
   * Draws a highlight at a selection CFI (a record, or a text that decodes to one); gives the new UI record, or
   * nothing when nothing was drawn. The one change drawing makes to the record: its CFI takes the record form,
   * which the copies later sent to the host carry.
   */
  applyRangeHighlight(highlight: HighlightRecord, cfi: unknown): HighlightUI | undefined {
    const decoded = selectionCfiOf(cfi);
    if (!decoded) {
      console.warn("No selection CFI to draw highlight", highlight.id);
      return undefined;
    }
    highlight.location.cfi = decoded;
    const entry = this.iframes.get(decoded.idref);
    if (!entry) {
      console.warn(`The document of highlight ${highlight.id} is not loaded`);
      return undefined;
    }
    let created: { cfi: SelectionCfiRecord; spans: HTMLElement[] } | undefined;
    try {
      created = this._createHighlightElement(highlight, entry.iframe, decoded);
    } catch (error) {
      const doc = entry.iframe.contentDocument;
      doc?.getElementById(`start-${highlight.id}`)?.remove();
      doc?.getElementById(`end-${highlight.id}`)?.remove();
      console.error(`Highlight ${highlight.id} could not be drawn at its CFI`, error);
    }
    if (!created) {
      console.warn(`Nothing drawn for highlight ${highlight.id}`);
      return undefined;
    }
    const fixedLayout = this.#reader().isCurrentViewFixedLayout();
    const icons = iconClasses(highlight.notes, fixedLayout);
    if (icons.length > 0) {
      for (const span of created.spans) span.classList.add(...icons);
    }
    const ui: HighlightUI = { annotation: { cfi: decoded }, highlightId: highlight.id, highlight, pageId: "", popover: false };
    this.#drawnAs.set(ui, drawingKey(highlight, sameCfiKey(decoded), fixedLayout));
    entry.highlights.set(highlight.id, ui);
    return ui;
  }

  /** Wraps the text of the highlight's CFI in spans; gives its decoded CFI record and the spans, or nothing without text. */
  _createHighlightElement(
    highlight: HighlightRecord,
    iframe: HTMLIFrameElement,
    decoded: SelectionCfiRecord | undefined = selectionCfiOf(highlight.location.cfi),
  ): { cfi: SelectionCfiRecord; spans: HTMLElement[] } | undefined {
    const doc = iframe.contentDocument;
    if (!decoded || !doc) return undefined;
    const marker = (id: string): Element => {
      const span = doc.createElementNS(XHTML_NS, "span");
      span.setAttribute("class", "cfi-marker");
      span.setAttribute("id", id);
      return span;
    };
    const { startMarker, endMarker } = injectRangeMarkers(
      `epubcfi(/99!${decoded.cfi})`,
      doc,
      marker(`start-${highlight.id}`),
      marker(`end-${highlight.id}`),
      markerBlacklists,
    );
    const range = textBetween(doc, startMarker, endMarker);
    startMarker.remove();
    endMarker.remove();
    if (!range) return undefined;
    const { dom } = this.#deps;
    const spans: HTMLElement[] = [];
    new ClassApplier(SPAN_CLASS, {
      elementAttributes: {
        color: highlight.color,
        "data-id": highlight.id,
        "data-original-font-size": UNSCALED,
        "data-original-line-height": UNSCALED,
      },
      onElementCreate: (span) => {
        spans.push(span);
        dom.addListener(span, `click.${NAMESPACE}`, (event) => this._annotationSelected(event));
      },
    }).applyToRange(range);
    return { cfi: decoded, spans };
  }

  /** Removes the spans of the highlights of one frame entry, or of every entry, and empties their maps. */
  clearHighlights(iframe?: HTMLIFrameElement): void {
    for (const entry of this.iframes.values()) {
      if (iframe && entry.iframe !== iframe) continue;
      // One pass over the documents for all of the entry's highlights, not one per highlight.
      if (entry.highlights.size > 0) this.#unwrapSpans(new Set(entry.highlights.keys()));
      entry.highlights = new Map();
    }
  }

  /** Removes the spans of one highlight from every loaded document; the text stays where it was. */
  _deleteHighlightElement(id: string): void {
    this.#unwrapSpans(new Set([id]));
  }

  /** Replaces the spans of these highlights by their children, then joins the text they split, once per parent. */
  #unwrapSpans(ids: ReadonlySet<string>): void {
    const parents = new Set<Node>();
    for (const span of this.#spansOf(ids)) {
      const parent = span.parentNode;
      if (parent) parents.add(parent);
      span.replaceWith(...Array.from(span.childNodes));
    }
    for (const parent of parents) parent.normalize();
  }

  _findHighlightUI(id: string): HighlightUI | undefined {
    for (const entry of this.iframes.values()) {
      const found = entry.highlights.get(id);
      if (found) return found;
    }
    return undefined;
  }

  _removeHighlightUI(id: string): void {
    for (const entry of this.iframes.values()) entry.highlights.delete(id);
  }

  /** Removes the spans of that highlight everywhere and draws it again. */
  reapplyHighlight(highlightUI: HighlightUI): void {
    this._deleteHighlightElement(highlightUI.highlight.id);
    this.applyRangeHighlight(highlightUI.highlight, highlightUI.annotation.cfi);
  }

  /** A click on a span opens its highlight's popover. */
  _annotationSelected(event: { currentTarget: EventTarget | null }): void {
    const target = event.currentTarget as HTMLElement | null;
    const id = target?.getAttribute?.("data-id");
    const found = id ? this._findHighlightUI(id) : undefined;
    if (!found || !target) return;
    this.focusedHighlight = found;
    const generator = this.highlightUIGenerator;
    const markup = typeof generator === "function" ? String((generator as (record: HighlightRecord) => unknown)(found.highlight) ?? "") : "";
    const box = this.#openPopover();
    if (!box) return;
    const win = this.#deps.window as Window & typeof globalThis;
    const fill = (purify: DOMPurify): void => {
      // The host escapes what it puts in; what arrives is cleaned all the same, keeping the tools and colours.
      box.innerHTML = purify(win).sanitize(markup, POPOVER_PURIFY) as string;
      this.#placeBox(box, target.getBoundingClientRect(), target.ownerDocument.defaultView);
    };
    const purify = loadedPurifier();
    if (purify) fill(purify);
    else
      loadPurifier().then(
        (loaded) => {
          if (this.focusedHighlight === found) fill(loaded);
        },
        (error: unknown) => console.error("Highlights: the popover could not be sanitised", error),
      );
  }

  _maybeShowSelectionPopover(event: { currentTarget: EventTarget | null }): void {
    try {
      const win = event.currentTarget as Window | null;
      const selection = win?.getSelection?.();
      if (!win || !selection || selection.isCollapsed || selection.toString() === "") return;
      this.#deps.window.setTimeout(() => this._showSelectionPopover(win, selection.toString()), 0);
    } catch {
      // A selection popover that cannot be shown is no failure of the reader.
    }
  }

  _showSelectionPopover(win: Window, text: string): void {
    try {
      const actions = allowedSelectionActions(this.allowedAgentActions);
      if (actions.length === 0) return;
      const selection = win.getSelection();
      if (!selection || selection.isCollapsed || selection.rangeCount === 0) return;
      const rect = selection.getRangeAt(0).getBoundingClientRect();
      const box = this.#openPopover();
      if (!box) return;
      this._selectionText = text;
      this._selectionWindow = win;
      box.replaceChildren(selectionToolsElement(box.ownerDocument, actions));
      this.#placeBox(box, rect, win);
    } catch {
      // As above.
    }
  }

  _handleSelectionSpeakClick(): void {
    this.#selectionAction("selectionSpeak");
  }

  _handleSelectionExplainClick(): void {
    this.#selectionAction("selectionExplain");
  }

  _handleSelectionSummarizeClick(): void {
    this.#selectionAction("selectionSummarize");
  }

  _clearSelection(): void {
    try {
      this._selectionWindow?.getSelection()?.removeAllRanges();
    } catch {
      // A frame that went away has no selection to clear.
    }
  }

  _closeHighlightPopover(): void {
    this.highlightContainer?.classList.add("hidden");
    this.overlayContainer?.classList.add("hidden");
    this._selectionText = "";
    this._selectionWindow = undefined;
  }

  /** Any argument other than a type text opens the layer for a text note. */
  _openNoteLayer(type?: unknown): void {
    const focused = this.focusedHighlight;
    if (!focused) return;
    this._closeHighlightPopover();
    this.#deps.notes?.()?.openNoteLayer(typeof type === "string" ? type : "TEXT", "", "", focused);
  }

  _handleLinkClick(): void {
    const record = this.focusedHighlight?.highlight;
    if (!record) return;
    const note = record.notes?.[0];
    if (!note) this._openNoteLayer("LINK");
    else if (isLinkContent(note.content)) this.#deps.notifier.dispatch("linkClick", record);
  }

  _handleLinkResourceClick(): void {
    const record = this.focusedHighlight?.highlight;
    if (!record) return;
    const note = record.notes?.[0];
    if (!note) {
      this._closeHighlightPopover();
      this.#deps.notifier.dispatch("chooseResource", record);
    } else if (isResourceContent(note.content)) {
      this.#deps.notifier.dispatch("resourceClick", record);
    }
  }

  _removeHighlight(): void {
    this._closeHighlightPopover();
    const record = this.focusedHighlight?.highlight;
    if (!record) return;
    if (!ownsHighlight(this.user, record)) {
      this.#deps.window.alert(NOT_OWNER_ALERT);
      return;
    }
    if ((record.notes?.length ?? 0) > 0) {
      this.#deps.notes?.()?._removeNote();
      return;
    }
    this._deleteHighlightElement(record.id);
    this._removeHighlightUI(record.id);
    const controller = this.#deps.controller();
    if (controller) controller.highlights = (controller.highlights ?? []).filter((entry) => (entry as { id?: unknown } | null)?.id !== record.id);
    this.#deps.notifier.dispatch("removehighlight", record.id);
  }

  _changeHighlightColor(event: { target: EventTarget | null }): void {
    this._closeHighlightPopover();
    this.#deps.notes?.()?._changeHighlightColor(event);
  }

  // The popover box

  #openPopover(): HTMLElement | undefined {
    const box = this.highlightContainer;
    if (!box) return undefined;
    this.overlayContainer?.classList.remove("hidden");
    box.classList.remove("hidden");
    return box;
  }

  /** Puts the box under a rectangle of the content document shown in `contentWindow`. */
  #placeBox(box: HTMLElement, rect: Rect, contentWindow: Window | null): void {
    const win = this.#deps.window;
    const target = rectInPage(rect, frameOffsets(contentWindow, win));
    box.style.position = "absolute";
    const { left, top } = popoverPlacement(target, { width: box.offsetWidth, height: box.offsetHeight }, { width: win.innerWidth, height: win.innerHeight });
    box.style.left = `${left}px`;
    box.style.top = `${top}px`;
  }

  #popoverClicked(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target?.closest) return;
    const has = (className: string): boolean => target.closest(`.${className}`) !== null;
    if (has("lumoHighlightNotesTool")) this._openNoteLayer(event);
    else if (has("lumoHighlightLinkTool")) this._handleLinkClick();
    else if (has("lumoHighlightLinkResourceTool")) this._handleLinkResourceClick();
    else if (has("lumoHighlightRemoveTool")) this._removeHighlight();
    else if (has(SELECTION_ACTIONS[0]!.className)) this._handleSelectionSpeakClick();
    else if (has(SELECTION_ACTIONS[1]!.className)) this._handleSelectionExplainClick();
    else if (has(SELECTION_ACTIONS[2]!.className)) this._handleSelectionSummarizeClick();
    else {
      const swatch = target.closest("span[color]");
      if (swatch) this._changeHighlightColor({ target: swatch });
    }
  }

  #selectionAction(name: SelectionAction["event"]): void {
    const text = this._selectionText;
    this._clearSelection();
    this._closeHighlightPopover();
    if (text !== "") this.#deps.notifier.dispatch(name, { text });
  }

  /** Whether the toolbar's highlight button lies under the point of a press on the layer. */
  #highlightButtonAt(event: MouseEvent): boolean {
    const button = this.toggleButton;
    if (!button || this._selectionWindow === undefined) return false;
    const rect = button.getBoundingClientRect();
    return event.clientX >= rect.left && event.clientX <= rect.right && event.clientY >= rect.top && event.clientY <= rect.bottom;
  }

  #escapePressed(event: KeyboardEvent): void {
    if (event.key !== "Escape" || this.highlightContainer?.classList.contains("hidden") !== false) return;
    this._closeHighlightPopover();
  }

  #resourceAdded(detail: unknown): void {
    const record = detail as HighlightRecord | null;
    const cfi = selectionCfiOf(record?.location?.cfi);
    if (!record || !cfi) return;
    this.reapplyHighlight({ highlight: record, annotation: { cfi }, highlightId: record.id, pageId: "", popover: false });
  }

  // Redrawing after resizes and view changes

  #windowResized(): void {
    const win = this.#deps.window;
    if (!this.#resizing) {
      this.#resized = true;
      this.#resizing = true;
      console.log("RESIZE START");
      // No highlight is shown while the layout changes.
      this.clearHighlights();
    }
    win.clearTimeout(this.#resizeTimer);
    win.clearTimeout(this.#settleTimer);
    this.#resizeTimer = win.setTimeout(() => {
      this.#resizing = false;
      console.log("RESIZE END");
      if (this.#redrawAtBurstEnd) {
        this.#redrawAtBurstEnd = false;
        this.#resized = false;
        this.#scheduleDraw(undefined, true);
        return;
      }
      this.#settleTimer = win.setTimeout(() => {
        if (!this.#resized || this.#resizing) return;
        this.#resized = false;
        this.#scheduleDraw(undefined, true);
      }, RESIZE_SETTLE_MS);
    }, RESIZE_SETTLE_MS);
  }

  #paginationChanged(payload: unknown): void {
    const change = payload as { initiator?: unknown } | null | undefined;
    if (!change?.initiator) return;
    const type = configureViewType(change);
    if (this.#viewType !== undefined && this.#viewType !== type && type === VIEW_TYPE_SCROLLED_DOC) {
      this.#scheduleRedraw();
    } else if (this.#resized) {
      this.#resized = false;
      this.#scheduleRedraw();
    }
    this.#viewType = type;
  }

  /** Draws every loaded document once no resize burst is under way. */
  #scheduleRedraw(): void {
    const win = this.#deps.window;
    // The view may repaginate for a resize just before this tool's own timer ends the burst: the end draws it.
    const attempt = (): void => {
      if (this.#resizing) this.#redrawAtBurstEnd = true;
      else this.#scheduleDraw(undefined, true);
    };
    win.setTimeout(attempt, 0);
  }

  // The toggle button and highlight mode

  #toggleClicked(): void {
    if (this.isHighlighting) {
      this.stopTextSelect();
      return;
    }
    let cfi: SelectionCfiRecord | undefined;
    try {
      cfi = this.#reader().getCurrentSelectionCfi();
      if (!cfi) {
        this.startTextSelect();
        return;
      }
      if (!this.#selectionAllowed(cfi)) return;
    } catch (error) {
      console.warn("No highlight from this selection:", error);
      return;
    }
    let made = false;
    try {
      made = this.highlightSelection(cfi);
    } catch (error) {
      console.warn("The highlight could not be made:", error);
    }
    if (!made) this.#deps.window.alert(FAILED_ALERT);
  }

  #highlightOnMouseUp(): void {
    try {
      const cfi = this.#reader().getCurrentSelectionCfi();
      if (!cfi || !this.#selectionAllowed(cfi)) return;
      if (!this.highlightSelection(cfi)) console.warn("The highlight could not be made");
    } catch (error) {
      console.warn("The highlight could not be made:", error);
    }
  }

  /** Whether the selection has text within the publisher's limit; a longer one gets the host's message. */
  #selectionAllowed(cfi: SelectionCfiRecord): boolean {
    const entry = this.iframes.get(cfi.idref);
    const text = entry?.iframe.contentDocument?.getSelection()?.toString() ?? "";
    if (!entry || text === "") return false;
    const limit = Number(fieldsOf<AssetFields>(this.#deps.controller()?.asset)?.characterLimit);
    if (limit > 0 && text.length > limit) {
      this.#deps.sendToHost(
        "showMessage",
        `This publisher allows a maximum of ${limit} characters per highlight. Please adjust your selection`,
      );
      return false;
    }
    return true;
  }

  #showMode(on: boolean, label: string): void {
    const button = this.toggleButton;
    if (button) {
      button.classList.toggle("active", on);
      button.title = label;
      if (button.firstElementChild) button.firstElementChild.textContent = label;
    }
    this.isHighlighting = on;
  }

  // Drawing the loaded documents

  #documentLoaded(frames: LoadedFrames, spineItem: SpineItem): void {
    const [iframe] = framesOf(frames);
    if (!iframe || !spineItem) return;
    const entry: FrameEntry = { iframe, spineItem, idref: spineItem.idref, highlights: new Map() };
    this.iframes.set(spineItem.idref, entry);
    this.#scheduleDraw(entry);
  }

  /**
   * After the other handlers of the event: the page script sets the reader view's `iframe` in its own. A list
   * change draws only what changed; after a layout change (`full`) every span is drawn again.
   */
  #scheduleDraw(entry?: FrameEntry, full = false): void {
    this.#deps.window.setTimeout(() => {
      const reader = this.reader;
      if (!reader?.iframe) return;
      // A burst begun since the draw was asked for draws everything at its end.
      if (this.#resizing) return;
      if (entry) {
        if (this.iframes.get(entry.idref) === entry) this.#draw(entry, full);
        return;
      }
      for (const item of reader.getLoadedSpineItems()) {
        const loaded = this.iframes.get(item.idref);
        if (loaded) this.#draw(loaded, full);
      }
    }, 0);
  }

  #draw(entry: FrameEntry, full: boolean): void {
    if (full) this.clearHighlights(entry.iframe);
    this.applyAnnotations(entry.iframe, entry.spineItem);
  }

  #drawFromPosition(highlight: HighlightRecord, doc: Document, errors: unknown[]): HighlightUI | undefined {
    const body = doc.body;
    const position = highlight.location.position;
    if (!body || typeof position !== "string" || position === "") {
      errors.push(new Error("the highlight has no position"));
      return undefined;
    }
    const selection = deserializeSelection(position, body);
    if (selection instanceof PositionError) {
      errors.push(selection);
      return undefined;
    }
    let cfi: SelectionCfiRecord | undefined;
    try {
      cfi = this.#reader().getCurrentSelectionCfi();
    } finally {
      selection.removeAllRanges();
    }
    if (!cfi) {
      errors.push("No cfi could be made from position.");
      return undefined;
    }
    return this.applyRangeHighlight(highlight, cfi);
  }

  #spansOf(ids: ReadonlySet<string>): HTMLElement[] {
    const spans: HTMLElement[] = [];
    for (const entry of this.iframes.values()) {
      const doc = entry.iframe.contentDocument;
      if (!doc) continue;
      for (const span of Array.from(doc.querySelectorAll<HTMLElement>(`span.${SPAN_CLASS}`))) {
        if (ids.has(span.getAttribute("data-id") ?? "")) spans.push(span);
      }
    }
    return spans;
  }

  #reader(): ReaderView {
    if (!this.reader) throw new Error("The highlight tool has no reader view yet");
    return this.reader;
  }
}

/** From the first text after the start marker to the last text before the end marker, in document order. */
function textBetween(doc: Document, startMarker: Element, endMarker: Element): Range | undefined {
  const walker = doc.createTreeWalker(doc.documentElement, 4 /* SHOW_TEXT */);
  walker.currentNode = startMarker;
  let first: Text | undefined;
  let last: Text | undefined;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (endMarker.compareDocumentPosition(node) & 4 /* FOLLOWING */) break;
    if ((node as Text).data === "") continue;
    first ??= node as Text;
    last = node as Text;
  }
  if (!first || !last) return undefined;
  const range = doc.createRange();
  range.setStart(first, 0);
  range.setEnd(last, last.data.length);
  return range;
}

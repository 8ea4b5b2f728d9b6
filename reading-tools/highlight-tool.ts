import { injectRangeMarkers, markerBlacklists } from "../engine/cfi/index.ts";
import type * as DomLayer from "../engine/dom/index.ts";
import { Events } from "../engine/events.ts";
import { characterOffsets, ClassApplier, deserializeSelection, PositionError, serializeSelection } from "../engine/range/index.ts";
import type { SpineItem } from "../engine/models/spine-item.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import {
  buildHighlightRecord,
  cleanCFI,
  COLORS,
  iconClasses,
  ID_ALPHABET,
  makeid,
  selectionCfiOf,
  type HighlightRecord,
  type SelectionCfiRecord,
} from "./highlight-record.ts";
import type { HostNotifier } from "./host-notifier.ts";
import { framesOf, type LoadedFrames } from "./loaded-frames.ts";
import type { HighlightOptions, HighlightTool } from "./tool-options.ts";

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const SPAN_CLASS = "lumo-highlight";
const NAMESPACE = "lumoHighlight";
/** What two decoded CFIs share when they name the same place, whatever the order of their properties. */
function sameCfiKey(decoded: Record<string, unknown>): string {
  const canonical = (value: unknown): unknown =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, field]) => [key, canonical(field)]))
      : Array.isArray(value)
        ? value.map(canonical)
        : value;
  return JSON.stringify(canonical(decoded));
}

const FAILED_ALERT =
  "Unfortunately we couldn't create your highlight, most likely due to the document structure. Could you please try again and select a smaller section of text, preferably not across multiple elements";
/** Not a number: the font scaler counts the span as recorded and gives it no size of its own. */
const UNSCALED = "none";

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
}

/** One loaded content document, under its spine item's id. */
export interface FrameEntry {
  iframe: HTMLIFrameElement;
  spineItem: SpineItem;
  idref: string;
  highlights: Map<string, HighlightUI>;
}

/** What the tool keeps of a drawn highlight. */
export interface HighlightUI {
  annotation: { cfi: SelectionCfiRecord };
  highlightId: string;
  highlight: HighlightRecord;
  pageId: string;
  popover: boolean;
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
  readonly possible = ID_ALPHABET;
  defaultColor: string = COLORS[0];
  readonly colors: readonly string[] = COLORS;

  readonly #deps: HighlightToolDependencies;
  /** Undoes the bindings of the last `initialize`. */
  #unbind: (() => void) | undefined;

  constructor(dependencies: HighlightToolDependencies) {
    this.#deps = dependencies;
  }

  initialize(options: HighlightOptions): void {
    // Each reader view raises "ReaderInitialized" again: the earlier bindings go, or one press would act twice.
    this.#unbind?.();
    this.reader = options.reader;
    this.user = options.user;
    this.highlightUIGenerator = options.highlightUIGenerator;
    this.toggleButton = options.toggleButton;
    this.overlayContainer = options.overlayContainer;
    this.highlightContainer = options.highlightContainer;
    this.allowedAgentActions = Array.isArray(options.allowedAgentActions) ? options.allowedAgentActions : [];

    const reader = options.reader;
    const { dom } = this.#deps;
    const button = this.toggleButton;
    if (button) {
      // The content frame keeps its focus and its selection: without this the selection moves off the text.
      dom.addListener(button, `mousedown.${NAMESPACE}`, (event) => event.preventDefault());
      dom.addListener(button, `click.${NAMESPACE}`, () => this.#toggleClicked());
    }
    const onLoaded = (frames: LoadedFrames, spineItem: SpineItem): void => this.#documentLoaded(frames, spineItem);
    const onListChanged = (): void => this.#scheduleDraw();
    reader.on(Events.CONTENT_DOCUMENT_LOADED, onLoaded as (...args: unknown[]) => void);
    reader.on("highlightsChanged", onListChanged);
    let live = true;
    // The loader offers no removal: a listener of an earlier initialisation stays bound and does nothing.
    reader.addIFrameEventListener("mouseup", () => {
      if (live && this.isHighlighting) this.#highlightOnMouseUp();
    });
    this.#unbind = () => {
      live = false;
      if (button) dom.removeListeners(button, `.${NAMESPACE}`);
      reader.off(Events.CONTENT_DOCUMENT_LOADED, onLoaded as (...args: unknown[]) => void);
      reader.off("highlightsChanged", onListChanged);
    };
  }

  /** Run when the reader is closed. */
  cleanUp(): void {
    this.#unbind?.();
    this.#unbind = undefined;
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

  /** Draws the controller's highlights that belong to one document; the callers clear its entry first. */
  applyAnnotations(iframe: HTMLIFrameElement, spineItem: SpineItem | undefined): void {
    if (!spineItem) return;
    const list = (this.#deps.controller()?.highlights ?? []).filter(isDrawable).filter((record) => {
      const file = record.location.file;
      return spineItem.href.endsWith(file) || file === spineItem.idref;
    });
    const seen = new Set<string>();
    for (const record of list) {
      // Each record's CFI is decoded here, once; what is drawn takes the decoded value along.
      const decoded = cleanCFI(record.location.cfi);
      // Only decoded CFIs are compared: records that cannot be decoded each go on to their own fallback.
      if (decoded) {
        const key = sameCfiKey(decoded);
        if (seen.has(key)) continue;
        seen.add(key);
      }
      this.#drawHighlight(record, iframe, decoded && selectionCfiOf(decoded));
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
    let created: { cfi: SelectionCfiRecord } | undefined;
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
    const icons = iconClasses(highlight.notes, this.#reader().isCurrentViewFixedLayout());
    if (icons.length > 0) {
      for (const span of this.#spansOf(highlight.id)) span.classList.add(...icons);
    }
    const ui: HighlightUI = { annotation: { cfi: decoded }, highlightId: highlight.id, highlight, pageId: "", popover: false };
    entry.highlights.set(highlight.id, ui);
    return ui;
  }

  /** Wraps the text of the highlight's CFI in spans; gives its decoded CFI record, or nothing without text. */
  _createHighlightElement(
    highlight: HighlightRecord,
    iframe: HTMLIFrameElement,
    decoded: SelectionCfiRecord | undefined = selectionCfiOf(highlight.location.cfi),
  ): { cfi: SelectionCfiRecord } | undefined {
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
    new ClassApplier(SPAN_CLASS, {
      elementAttributes: {
        color: highlight.color,
        "data-id": highlight.id,
        "data-original-font-size": UNSCALED,
        "data-original-line-height": UNSCALED,
      },
      onElementCreate: (span) => dom.addListener(span, `click.${NAMESPACE}`, (event) => this._annotationSelected(event)),
    }).applyToRange(range);
    return { cfi: decoded };
  }

  /** Removes the spans of the highlights of one frame entry, or of every entry, and empties their maps. */
  clearHighlights(iframe?: HTMLIFrameElement): void {
    for (const entry of this.iframes.values()) {
      if (iframe && entry.iframe !== iframe) continue;
      for (const id of entry.highlights.keys()) this._deleteHighlightElement(id);
      entry.highlights = new Map();
    }
  }

  /** Removes the spans of one highlight from every loaded document; the text stays where it was. */
  _deleteHighlightElement(id: string): void {
    for (const span of this.#spansOf(id)) {
      const parent = span.parentNode;
      span.replaceWith(...Array.from(span.childNodes));
      parent?.normalize();
    }
  }

  _findHighlightUI(id: string): HighlightUI | undefined {
    for (const entry of this.iframes.values()) {
      const found = entry.highlights.get(id);
      if (found) return found;
    }
    return undefined;
  }

  /** A click on a span; the popover it opens is not part of this tool yet. */
  _annotationSelected(event: { currentTarget: EventTarget | null }): void {
    const id = (event.currentTarget as Element | null)?.getAttribute?.("data-id");
    const found = id ? this._findHighlightUI(id) : undefined;
    if (found) this.focusedHighlight = found;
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

  /** After the other handlers of the event: the page script sets the reader view's `iframe` in its own. */
  #scheduleDraw(entry?: FrameEntry): void {
    this.#deps.window.setTimeout(() => {
      const reader = this.reader;
      if (!reader?.iframe) return;
      if (entry) {
        if (this.iframes.get(entry.idref) === entry) this.#draw(entry);
        return;
      }
      for (const item of reader.getLoadedSpineItems()) {
        const loaded = this.iframes.get(item.idref);
        if (loaded) this.#draw(loaded);
      }
    }, 0);
  }

  #draw(entry: FrameEntry): void {
    this.clearHighlights(entry.iframe);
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

  #spansOf(id: string): HTMLElement[] {
    const spans: HTMLElement[] = [];
    for (const entry of this.iframes.values()) {
      const doc = entry.iframe.contentDocument;
      if (!doc) continue;
      for (const span of Array.from(doc.querySelectorAll<HTMLElement>(`span.${SPAN_CLASS}`))) {
        if (span.getAttribute("data-id") === id) spans.push(span);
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

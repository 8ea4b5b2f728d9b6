import { Events } from "../engine/events.ts";
import { afterNextFrame } from "../engine/helpers/after-next-frame.ts";
import { deserializePosition, PositionError, type StartLocation } from "../engine/range/serialized-position.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { SignalEventName } from "./host-events.ts";
import type { HostNotifier } from "./host-notifier.ts";
import { framesOf, type LoadedFrames } from "./loaded-frames.ts";
import type { ReadingTools } from "./tools.ts";

/** The fields the host fills on the reader controller that the page script reads. */
export interface ControllerFields {
  location?: StartLocation | null | undefined;
}

/** What the page script needs of the keyboard registry. */
export interface PageKeyboard {
  readonly PagePrevious: string;
  readonly PageNext: string;
  off(scope: string): void;
  scope(name: string): void;
  on(combination: string, scope: string, callback: () => unknown): void;
}

/** The host window's configuration, as far as the pages read it. */
export interface HostConfig {
  allowedAgentActions?: readonly string[];
  [name: string]: unknown;
}

export interface ReaderPageOptions {
  /** The reader page's window; the host window is its parent. */
  window: Window;
  keyboard: PageKeyboard;
  notifier: HostNotifier;
  tools: ReadingTools;
  controller: ControllerFields;
  /** The engine namespace: the host sets `user` and `highlightUIGenerator` on it. */
  namespace: { user?: unknown; highlightUIGenerator?: unknown };
  /** The host window's `Config`, as taken when the page script was read. */
  config: HostConfig | undefined;
  /** Sends an action to the host's main router. */
  sendToHost(action: string, ...args: unknown[]): void;
}

/** The shortcut scope the page activates for each new reader view. */
export const READER_PAGE_SCOPE = "Lumora";
const SCOPE = READER_PAGE_SCOPE;
/** The same text the host shows when its own Speak finds no voice. */
export const NO_VOICE_MESSAGE = "Speech is not available: no voice for reading aloud is installed on this computer.";
const ZOOM_IN_KEYS = ["ctrl++", "ctrl+NumpadAdd", "ctrl+="];
const ZOOM_OUT_KEYS = ["ctrl+-", "ctrl+NumpadSubtract", "-"];
const EVENT_BUTTONS: readonly (readonly [id: string, event: SignalEventName])[] = [
  ["showResources", "showResources"],
  ["showJournal", "showJournal"],
  ["showDocumentSettings", "showDocumentSettings"],
  ["btnZoomIn", "zoomIn"],
  ["btnZoomOut", "zoomOut"],
  ["bookmarksList", "showBookmarks"],
];

/**
 * The reader page's own script, once its modules are there: it wires the reading tools, the keys and the
 * toolbar buttons to each reader view the controller makes, forwards document loads and page changes to the
 * host, and brings a start location that the host handed in into view.
 */
export class ReaderPageScript {
  readonly #options: ReaderPageOptions;
  /** Listeners on the page's own elements, dropped when the next reader view arrives. */
  #bindings: AbortController | undefined;
  /** Listeners on the toolbar's buttons, dropped when the next toolbar is built. */
  #toolbarBindings: AbortController | undefined;
  /** The page change whose "pageChanged" waits for the frame that shows it; sends it at once when called. */
  #pendingPage: (() => void) | undefined;

  constructor(options: ReaderPageOptions) {
    this.#options = options;
  }

  /**
   * The controller has made a new reader view and asked for its book; the toolbar is not there yet. What must
   * hear of the first document and the first page binds now.
   */
  readerInitialized(reader: ReaderView): void {
    const { keyboard, tools, notifier, window: win } = this.#options;
    const doc = win.document;
    const byId = (id: string): HTMLElement | null => doc.getElementById(id);

    this.#sendPendingPage();
    keyboard.off(SCOPE);
    keyboard.scope(SCOPE);
    // A page still to be told of is told before the next turn moves it: its position is read while it shows.
    keyboard.on(keyboard.PagePrevious, SCOPE, () => {
      this.#sendPendingPage();
      reader.openPageLeft();
    });
    keyboard.on(keyboard.PageNext, SCOPE, () => {
      this.#sendPendingPage();
      reader.openPageRight();
    });
    for (const keys of ZOOM_IN_KEYS) keyboard.on(keys, SCOPE, () => notifier.dispatch("zoomIn"));
    for (const keys of ZOOM_OUT_KEYS) keyboard.on(keys, SCOPE, () => notifier.dispatch("zoomOut"));

    const user = this.#options.namespace.user;
    const agentActions = this.#options.config?.allowedAgentActions;
    // Highlights are drawn into the first document: the tool is bound before it loads, its button later.
    tools.LumoraEPubHighlight.initialize({
      reader,
      user,
      highlightUIGenerator: this.#options.namespace.highlightUIGenerator,
      toggleButton: null,
      overlayContainer: byId("highlightOverlayContainer"),
      highlightContainer: byId("highlightOptionsContainer"),
      allowedAgentActions: Array.isArray(agentActions) ? agentActions : [],
    });
    tools.LumoraEPubUtils.initialize({ reader });
    tools.LumoraEPubBookmark.initialize({ reader, toggleButton: null });
    tools.LumoraEPubFonts.initialize({ reader });

    reader.on(Events.CONTENT_DOCUMENT_LOADED, (frames: unknown) => this.#documentLoaded(reader, frames as LoadedFrames));
    reader.on(Events.PAGINATION_CHANGED, (payload: unknown) => this.#paginationChanged(reader, payload));
    reader.on(Events.SETTINGS_APPLIED, () => notifier.dispatch("settingsApplied"));
    reader.on("bookmarksChanged", () => tools.LumoraEPubBookmark.configureBookmarkIndicatorForPage());
    // No speech engine of its own: read-aloud's speech requests get the host's message, and reading pauses there.
    reader.on(Events.MEDIA_OVERLAY_TTS_SPEAK, () => {
      this.#options.sendToHost("showMessage", NO_VOICE_MESSAGE);
      // After the player has finished starting the par, so that the pause also takes its highlight off.
      this.#options.window.setTimeout(() => reader.pauseMediaOverlay(), 0);
    });

    // The close control and a few other elements outlive a reader view: each is bound once, to the newest.
    this.#bindings?.abort();
    this.#bindings = new AbortController();
    byId("docClose")?.addEventListener(
      "click",
      () => {
        tools.LumoraEPubHighlight.cleanUp();
        this.#options.sendToHost("closeReader");
      },
      { signal: this.#bindings.signal },
    );
  }

  /**
   * The controller has built the toolbar around the reader view, after the first page: the tools that live in
   * it are wired, and those that act only on a person's gesture (a note, a zoom by the wheel).
   */
  toolbarBuilt(reader: ReaderView): void {
    const { tools, notifier, window: win } = this.#options;
    const byId = (id: string): HTMLElement | null => win.document.getElementById(id);
    tools.LumoraEPubNoteInput.initialize({
      reader,
      user: this.#options.namespace.user,
      overlayContainer: byId("noteOverlayContainer"),
      noteInputContainer: byId("noteInputContainer"),
      noteInputText: byId("noteInputText"),
      noteHighlightColor: byId("noteHighlightColor"),
    });
    tools.LumoraEPubZoom.initialize({ reader });
    tools.LumoraEPubHighlight.useToggleButton(byId("btnHighlightToggle"));
    tools.LumoraEPubBookmark.initialize({ reader, toggleButton: byId("btnBookmarkToggle") });
    // The page shown came before the button.
    tools.LumoraEPubBookmark.configureBookmarkIndicatorForPage();
    tools.LumoraEPubSearch.initialize({
      reader,
      bar: byId("findbar"),
      toggleButton: byId("btnSearch"),
      findField: byId("findInput"),
      highlightAll: byId("findHighlightAll"),
      caseSensitive: byId("findMatchCase"),
      entireWord: byId("findEntireWord"),
      findMsg: byId("findMsg"),
      findResultsCount: byId("findResultsCount"),
      findPreviousButton: byId("findPrevious"),
      findNextButton: byId("findNext"),
    });
    this.#toolbarBindings?.abort();
    this.#toolbarBindings = new AbortController();
    const signal = this.#toolbarBindings.signal;
    for (const [id, event] of EVENT_BUTTONS) {
      byId(id)?.addEventListener("click", () => notifier.dispatch(event), { signal });
    }
  }

  #documentLoaded(reader: ReaderView, loaded: LoadedFrames): void {
    const { controller, notifier } = this.#options;
    // The host hears of page changes and loads in the order they happened.
    this.#sendPendingPage();
    for (const frame of framesOf(loaded)) {
      reader.iframe = frame;
      const location = controller.location;
      if (reader.waitingForLocation && location) {
        delete controller.location;
        const body = frame.contentDocument?.body;
        const position = location.position;
        const found =
          typeof position === "string" && position !== "" && body
            ? deserializePosition(position, body)
            : new PositionError("the start location holds no position");
        if (found instanceof PositionError) {
          // The book stays where it opened; the host still hears, once, that it has loaded.
          console.warn(`Reader page: the start location cannot be shown: ${found.message}`);
          reader.waitingForLocation = false;
          notifier.dispatch("docLoaded", reader);
          continue;
        }
        reader.node = found;
        continue;
      }
      notifier.dispatch("docLoaded", reader);
    }
  }

  #paginationChanged(reader: ReaderView, payload: unknown): void {
    const { notifier, tools, window: win } = this.#options;
    this.#sendPendingPage();
    const pending = reader.node;
    if (reader.waitingForLocation && pending) {
      reader.waitingForLocation = false;
      delete reader.node;
      const node = pending.node;
      // Sent first: bringing the node into view can change the page at once, and that change is a "pageChanged".
      notifier.dispatch("docLoaded", reader);
      reader.insureElementVisibility(undefined, node, undefined);
      return;
    }
    tools.LumoraEPubBookmark.configureBookmarkIndicatorForPage();
    // Finding the page's first element reads the layout of the page turned to: done after the frame that
    // shows it, so that the turn is drawn at once.
    const send = afterNextFrame(win, () => {
      if (this.#pendingPage === send) this.#pendingPage = undefined;
      const cfi = reader.bookmarkCurrentPage();
      tools.LumoraEPubBookmark.pageLookedUp(reader, cfi);
      notifier.dispatch("pageChanged", { cfi, pagination: payload });
    });
    this.#pendingPage = send;
  }

  /** Sends the "pageChanged" still waiting for its frame, if any. */
  #sendPendingPage(): void {
    const send = this.#pendingPage;
    this.#pendingPage = undefined;
    send?.();
  }
}

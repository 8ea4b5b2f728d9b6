import { Modal } from "./bootstrap-components.ts";
import { render } from "lit-html";
import { addListener, type DomEvent } from "../engine/dom/index.ts";
import { Events } from "../engine/events.ts";
import { whenIdle } from "../engine/helpers/when-idle.ts";
import type { Package } from "../engine/package/index.ts";
import type { PackageOpenError } from "../engine/package/index.ts";
import type { BookPosition } from "../engine/models/bookmark-data.ts";
import type { Pagira, PagiraOptions, PagiraReaderOptions } from "../engine/pagira.ts";
import type { StartLocation } from "../engine/range/serialized-position.ts";
import type { OpenPageRequestData } from "../engine/views/first-page-request.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { EpubReaderSettings } from "./config.ts";
import { DelayedSpinner } from "./delayed-spinner.ts";
import type { Dialogs } from "./dialogs.ts";
import type { StringTable } from "./i18n/strings.ts";
import type { Keyboard } from "./keyboard/keyboard.ts";
import type { CarriedKeyEvent } from "./keyboard/synthetic-key-event.ts";
import { READER_SCOPE, ReaderScreen, clearScreen, showSettingsDialog } from "./reader-screen.ts";
import type { ReaderSettingsDialog } from "./settings/reader-settings-dialog.ts";
import { READER_SETTINGS_KEY, toReaderSettingsRecord, type ReaderSettingsRecord } from "./settings/reader-settings-record.ts";
import type { SettingsStore } from "./settings/settings-store.ts";
import { withDefaultSettings } from "./settings/default-settings.ts";
import { updateReaderSettings } from "./settings/update-reader-settings.ts";
import type { Spinner } from "./spinner.ts";
import { decodePosition, decodeRecord } from "./stored-values.ts";
import { pageButtons } from "./templates/page-buttons.ts";
import { TouchGestures } from "./touch-gestures.ts";
import { showVersionInfo } from "./versioning/show-version-info.ts";
import type { VersioningProvider } from "./versioning/versioning-info.ts";

/** The engine wrapper as the controller drives it. */
export type EngineWrapper = Pick<Pagira, "reader" | "openPackageDocument" | "closePackageDocument">;

export type EngineWrapperConstructor = new (options: PagiraOptions, readerOptions: PagiraReaderOptions) => EngineWrapper;

/**
 * Read-aloud's part in each new engine wrapper: the model built from the book's overlays, the attacher of
 * their data to the content elements, and (once there is one) the player's factory.
 */
export interface ReadAloudHooks {
  readonly createMediaOverlay: NonNullable<PagiraOptions["createMediaOverlay"]>;
  readonly attachMediaOverlayData: NonNullable<PagiraReaderOptions["attachMediaOverlayData"]>;
  readonly clearMediaOverlayData?: PagiraReaderOptions["clearMediaOverlayData"];
  readonly createMediaOverlayPlayer?: PagiraReaderOptions["createMediaOverlayPlayer"];
}

/** A read-aloud control of the toolbar, wired to each new engine wrapper. */
export interface ReadAloudControl {
  init(wrapper: EngineWrapper): void;
}

/** What every screen of the page (the reader, the library) is given. */
export interface ScreenOptions {
  readonly document: Document;
  readonly strings: StringTable;
  readonly keyboard: Keyboard;
  readonly settings: SettingsStore;
  readonly settingsDialog: ReaderSettingsDialog;
  readonly dialogs: Dialogs;
}

export interface EpubReaderOptions extends ScreenOptions {
  /** The page's one spinner, shared with the page script and the host. */
  readonly spinner: Spinner;
  readonly versioning: VersioningProvider;
  readonly analytics: { trackView(path: string): void };
  /** The controller's module settings. */
  readonly config: EpubReaderSettings;
  readonly Pagira: EngineWrapperConstructor;
  readonly mediaOverlays?: ReadAloudControl | undefined;
  /**
   * Told of each new reader view in the task after the book's first request, while its package is on its way and
   * before its first document can load: what must hear of that document binds here. The toolbar is not built yet.
   */
  readonly readerCreated?: ((reader: ReaderView) => void) | undefined;
  /**
   * Told of each new reader view once the screen around it is built: the toolbar's elements are there.
   * The toolbar is built once the first page shows (or the book fails to open), so this comes after
   * "ReaderInitialized" and `readerCreated`.
   */
  readonly screenBuilt?: ((reader: ReaderView) => void) | undefined;
  /** Given by the reader page only: a page without it reads no SMIL. */
  readonly readAloud?: ReadAloudHooks | undefined;
  readonly backgroundAudioTrack?: ReadAloudControl | undefined;
}

export interface LoadUIData {
  /** Address of the book's package document; also the key of its stored position. */
  epub: string;
  embedded?: unknown;
}

interface LoadStages {
  create(): void;
  build(): void;
}

/** A wheel move sideways of at least this much turns a page. */
const WHEEL_DELTA = 100;
/** At most one wheel page turn in this many milliseconds. */
const WHEEL_INTERVAL = 200;
const SETTINGS_FOCUS_DELAY = 50;
/** What waits for the first page runs at the latest this long after the book opened. */
const AFTER_FIRST_PAGE_LATEST_MS = 3000;
const TAB_KEY = 9;

/**
 * The reader screen's controller, driven by the host: it loads a book into the screen it builds, takes it down
 * again, and changes theme, font size and scroll mode. Its operations are bound, so they work detached.
 */
export class EpubReader {
  /** Filled by the host; read by the reading tools. */
  highlights: unknown[] | undefined;
  bookmarks: unknown[] | undefined;
  asset: unknown;
  user: unknown;
  location: StartLocation | null | undefined;
  waitingForLocation: boolean | undefined;

  /** The controller's spinner over the reading area. */
  readonly spinner: { spin(): void; stopSpin(): void };

  private readonly options: EpubReaderOptions;
  private readonly doc: Document;
  private readonly win: Window;
  private pagira: EngineWrapper | undefined;
  private url = "";
  private embedded = false;
  private currentDocument: Package | undefined;
  private gesturesHandler: TouchGestures | undefined;
  private lastMousePage = 0;
  private screen: ReaderScreen | undefined;
  /** Counts loads: callbacks of an earlier load that come late do nothing. */
  private loadTicket = 0;
  private settingsDialogHandlers: { element: HTMLElement; shown: () => void; hidden: () => void } | undefined;
  /** The settings dialog of the current load is built, at the latest when it is first shown. */
  private settingsDialogBuilt = false;

  constructor(options: EpubReaderOptions) {
    this.options = options;
    this.doc = options.document;
    const view = this.doc.defaultView;
    if (!view) throw new Error("EpubReader: the document has no window");
    this.win = view;
    const delayed = new DelayedSpinner(options.spinner, () => this.doc.getElementById("reading-area"));
    this.spinner = { spin: () => delayed.spin(), stopSpin: () => delayed.stopSpin() };
    for (const name of ["loadUI", "unloadUI", "getBookmark", "gotoBookmark", "configureLightMode", "setFontSize", "setScrollMode", "showSettingsDialog"] as const) {
      const method = this[name] as (...args: never[]) => unknown;
      Object.defineProperty(this, name, { value: method.bind(this), writable: true, configurable: true });
    }
  }

  private get reader(): ReaderView | undefined {
    return this.pagira?.reader;
  }

  loadUI(data: LoadUIData): void {
    this.options.settings.get(READER_SETTINGS_KEY, (value) => {
      this.options.keyboard.applySettings(toReaderSettingsRecord(value));
      this.loadReaderUI(data);
    });
  }

  unloadUI(): void {
    const { dialogs, keyboard } = this.options;
    // A load still under way opens nothing once it is unloaded.
    this.loadTicket++;
    this.closeBook();
    dialogs.closeModal();
    dialogs.reset();
    for (const id of ["settings-dialog", "about-dialog"]) {
      const element = this.doc.getElementById(id);
      if (element) Modal.getInstance(element)?.hide();
    }
    for (const backdrop of [...this.doc.querySelectorAll(".modal-backdrop")]) backdrop.remove();
    keyboard.off(READER_SCOPE);
    keyboard.off("settings");
    this.removeSettingsDialogHandlers();
    this.takeDownScreen();
  }

  getBookmark(): BookPosition | undefined {
    return this.reader?.currentBookmark();
  }

  gotoBookmark(bookmark: BookPosition): void {
    const reader = this.reader;
    reader?.openSpineItemElementCfi(bookmark.idref, bookmark.contentCFI, reader);
  }

  configureLightMode(lightMode: boolean): void {
    this.storeAndApply((record) => {
      record.theme = lightMode ? "author-theme" : "night-theme";
      record.doNotUpdateView = true;
    });
  }

  setFontSize(fontSize: number): void {
    this.storeAndApply((record) => {
      record.fontSize = fontSize;
      record.doNotUpdateView = false;
    });
  }

  setScrollMode(continuous: unknown): void {
    let changed = false;
    updateReaderSettings(
      this.options.settings,
      (record) => {
        const scrollDoc = record.scroll === "scroll-doc";
        if (continuous === true && !scrollDoc) {
          record.scroll = "scroll-doc";
          record.syntheticSpread = "double";
          changed = true;
        } else if (!continuous && scrollDoc) {
          record.scroll = "auto";
          record.syntheticSpread = "auto";
          changed = true;
        }
        record.doNotUpdateView = false;
      },
      (record) => {
        if (changed) this.apply(record);
      },
    );
  }

  /** Shows the settings dialog of the loaded book, as its shortcut does. */
  showSettingsDialog(): void {
    if (!this.screen) return;
    this.buildSettingsDialog();
    showSettingsDialog(this.doc);
  }

  private storeAndApply(change: (record: ReaderSettingsRecord) => void): void {
    updateReaderSettings(this.options.settings, change, (record) => this.apply(record));
  }

  private apply(record: ReaderSettingsRecord): void {
    const reader = this.reader;
    if (reader) this.options.settingsDialog.updateReader(reader, record);
  }

  // Loading

  private loadReaderUI(data: LoadUIData): void {
    const { keyboard, analytics } = this.options;
    keyboard.scope(READER_SCOPE);
    // A load over a load that was never unloaded: the earlier one's listeners, dialogs and book go first.
    if (this.screen) {
      this.unloadUI();
      keyboard.scope(READER_SCOPE);
    }
    const ticket = this.loadTicket;
    this.url = data.epub;
    this.embedded = !!data.embedded;
    analytics.trackView("/reader");
    const screen = new ReaderScreen({
      document: this.doc,
      inputs: this.templateInputs(),
      embedded: this.embedded,
      reader: () => this.reader,
      spinner: this.spinner,
      showSettings: () => this.showSettingsDialog(),
    });
    this.screen = screen;
    this.settingsDialogBuilt = false;
    this.spinner.spin();
    this.reader?.off();
    // After the caller's task: an unload in that same task opens nothing.
    queueMicrotask(() => this.initPagira(ticket, screen));
  }

  private initPagira(ticket: number, screen: ReaderScreen): void {
    const { settings, keyboard, settingsDialog, versioning, strings, config } = this.options;
    settings.getMultiple([READER_SETTINGS_KEY, this.url], (texts) => {
      if (ticket !== this.loadTicket) return;
      const record = decodeRecord(texts[READER_SETTINGS_KEY]);
      const openPageRequest = decodePosition(texts[this.url]);
      const prefix = this.pagePrefix();
      const options: PagiraOptions = { jsLibRoot: config.jsLibRoot ?? "./scripts/zip/", openBookOptions: {} };
      if (config.useSimpleLoader) options.useSimpleLoader = true;
      const readAloud = this.options.readAloud;
      if (readAloud) options.createMediaOverlay = readAloud.createMediaOverlay;
      const pagira = new this.options.Pagira(options, {
        el: screen.readingFrame,
        annotationCSSUrl: config.annotationCssUrl ?? `${prefix}/css/annotations.css`,
        mathTypesetterUrl: prefix + (config.mathTypesetterUrl ?? "/scripts/math-typesetter/typesetter.js"),
        ...(readAloud
          ? {
              attachMediaOverlayData: readAloud.attachMediaOverlayData,
              clearMediaOverlayData: readAloud.clearMediaOverlayData,
              createMediaOverlayPlayer: readAloud.createMediaOverlayPlayer,
            }
          : {}),
      });
      this.pagira = pagira;
      const reader = pagira.reader;
      const stages = this.loadStages(ticket, screen, pagira);
      // The book's first request goes out first; the toolbar and its tools wait for the first page.
      this.loadEbook(ticket, pagira, screen, openPageRequest, stages);
      // The page binds to the reader view while the package is on its way: after the package, that work
      // would stand between the book's first document and its request.
      setTimeout(stages.create, 0);
      // The engine shows nothing before the package is answered: its place is built while the request is out.
      screen.buildReadingArea();
      this.gesturesHandler = new TouchGestures(reader);
      this.gesturesHandler.initialize();

      addListener(this.win, "keyup", (event) => {
        if ((event.keyCode || event.which) === TAB_KEY) this.doc.body.classList.remove("hide-ui");
      });
      reader.addIFrameEventListener("mousemove", () => screen.hideLoop());
      this.lastMousePage = Date.now();
      reader.addIFrameEventListener("wheel", (event) => this.onWheel(event));
      const carry = (event: DomEvent) => keyboard.dispatch(this.doc.documentElement, event.originalEvent as unknown as CarriedKeyEvent);
      reader.addIFrameEventListener("keydown", carry);
      reader.addIFrameEventListener("keyup", carry);
      // The first key turns as quickly as the next ones: the carrying code runs once while the reader waits.
      this.afterFirstPage(ticket, reader, () => whenIdle(() => keyboard.rehearse(this.doc.documentElement)));
      // The page learns that the book has the focus.
      reader.addIFrameEventListener("focus", () => this.win.dispatchEvent(new Event("focus")));

      // A stored record takes the defaults for the fields it lacks, as it does when the dialog opens.
      if (!this.embedded) {
        settingsDialog.updateReader(reader, withDefaultSettings(record));
        reader.on(Events.CONTENT_DOCUMENT_LOADED, (frame) => settingsDialog.themeDocument(frame.contentDocument));
      } else reader.updateSettings({ syntheticSpread: "auto", scroll: "auto" });

      reader.on(Events.CONTENT_DOCUMENT_LOAD_START, () => this.spinner.spin());

      // What the first page need not wait for: the toolbar, its tools and controls, the settings dialog and the
      // version lines of the about dialog. The bar keeps its height meanwhile, so the page does not move.
      this.afterFirstPage(ticket, reader, () => {
        stages.build();
        screen.showToolbarControls();
        this.buildSettingsDialog();
        versioning.getVersioningInfo((info) => {
          if (ticket !== this.loadTicket) return;
          showVersionInfo(info, { document: this.doc, strings, readingSystem: this.win.navigator.epubReadingSystem });
        });
      });
    });
  }

  /**
   * The stages of a load after the book's request, each run once: the page is told of the reader view (in the
   * task after the package's request, while it is on its way, or at the latest before the screen is built);
   * the screen is built around it when the first page shows or the package fails, and then the toolbar's
   * controls and the page's tools are wired to the reader view.
   */
  private loadStages(ticket: number, screen: ReaderScreen, pagira: EngineWrapper): LoadStages {
    let created = false;
    const create = (): void => {
      if (created || ticket !== this.loadTicket) return;
      created = true;
      this.options.readerCreated?.(pagira.reader);
    };
    let built = false;
    const build = (): void => {
      if (built || ticket !== this.loadTicket) return;
      built = true;
      create();
      screen.build();
      // The night theme's key comes with the screen's other keys, once the first page shows.
      this.options.keyboard.on(this.options.keyboard.NightTheme, READER_SCOPE, () => this.toggleNightTheme());
      this.doc.getElementById("buttNightTheme")?.addEventListener("click", () => this.toggleNightTheme());
      this.options.mediaOverlays?.init(pagira);
      this.options.backgroundAudioTrack?.init(pagira);
      this.options.screenBuilt?.(pagira.reader);
    };
    return { create, build };
  }

  /** The settings dialog of this load, built and wired to its reader view once. */
  private buildSettingsDialog(): void {
    const reader = this.reader;
    if (this.settingsDialogBuilt || !reader || !this.screen) return;
    this.settingsDialogBuilt = true;
    this.options.settingsDialog.initDialog(reader);
    this.addSettingsDialogHandlers();
  }

  private loadEbook(
    ticket: number,
    pagira: EngineWrapper,
    screen: ReaderScreen,
    openPageRequest: OpenPageRequestData | undefined,
    stages: LoadStages,
  ): void {
    const reader = pagira.reader;
    pagira.openPackageDocument(
      this.url,
      (packageDocument) => {
        if (ticket !== this.loadTicket) return;
        this.currentDocument = packageDocument;
        reader.packageDocument = packageDocument;
        if (this.options.config.showTOC) {
          screen.toc.follow(reader);
          // The panel is hidden at first: its entries are read and built once the first page shows.
          this.afterFirstPage(ticket, reader, () =>
            packageDocument.generateTocListDOM((dom) => {
              if (ticket === this.loadTicket) screen.toc.load(dom, packageDocument.getToc());
            }),
          );
        } else {
          this.doc.getElementById("pagira-toc-body")?.remove();
          // Without the panel, which stops it at each page change, the spinner would turn for good.
          reader.on(Events.PAGINATION_CHANGED, () => this.spinner.stopSpin());
        }
        // The page buttons lie over the reading area: they come after the first page, showing what it allows.
        const rightToLeft = packageDocument.getPageProgressionDirection() === "rtl";
        this.afterFirstPage(ticket, reader, () => {
          this.fillPageButtons(reader, rightToLeft);
          if (this.options.config.showTOC) screen.toc.showPageButtons(reader.getPaginationInfo());
        });
      },
      openPageRequest,
      (error: PackageOpenError) => {
        if (ticket !== this.loadTicket) return;
        stages.build();
        screen.dropTitle();
        screen.showToolbarControls();
        this.spinner.stopSpin();
        this.options.dialogs.showModalMessage(this.options.strings.err_dlg_title, error.message);
      },
      // The title is in before the book's view is placed below it.
      (packageDocument) => {
        if (ticket !== this.loadTicket) return;
        const { title, title_dir: dir, title_lang: lang } = packageDocument.metadata;
        screen.showTitle(title, dir, lang);
      },
    );
  }

  /**
   * Work the first page does not wait for: it runs after the first page change, or at the latest a while
   * after the book opened (a first chapter that never loads); never for a load that was replaced.
   */
  private afterFirstPage(ticket: number, reader: ReaderView, run: () => void): void {
    let done = false;
    const go = (): void => {
      if (done || ticket !== this.loadTicket) return;
      done = true;
      clearTimeout(latest);
      run();
    };
    const latest = setTimeout(go, AFTER_FIRST_PAGE_LATEST_MS);
    reader.once(Events.PAGINATION_CHANGED, () => setTimeout(go, 0));
  }

  private fillPageButtons(reader: ReaderView, rightToLeft: boolean): void {
    const holder = this.doc.getElementById("pagira-page-btns");
    if (!holder) return;
    // The holder's content is replaced whole, and its buttons with it, together with their click handlers.
    const fragment = this.doc.createDocumentFragment();
    render(pageButtons(this.templateInputs(), rightToLeft), fragment);
    holder.replaceChildren(fragment);
    this.doc.getElementById("left-page-btn")?.addEventListener("click", () => reader.openPageLeft());
    this.doc.getElementById("right-page-btn")?.addEventListener("click", () => reader.openPageRight());
  }

  private onWheel(event: DomEvent): void {
    // A wheel event that zoomed turns no page.
    if (event.isDefaultPrevented()) return;
    const deltaX = (event.originalEvent as WheelEvent).deltaX;
    if (Math.abs(deltaX) < WHEEL_DELTA) return;
    const now = Date.now();
    if (now - this.lastMousePage < WHEEL_INTERVAL) return;
    this.lastMousePage = now;
    const code = deltaX > 0 ? 39 : 37;
    this.options.keyboard.dispatch(this.doc.documentElement, { type: "keydown", keyCode: code, which: code });
  }

  private toggleNightTheme(): void {
    if (this.embedded) return;
    this.storeAndApply((record) => {
      record.theme = record.theme === "night-theme" ? "author-theme" : "night-theme";
    });
  }

  private addSettingsDialogHandlers(): void {
    const element = this.doc.getElementById("settings-dialog");
    if (!element) return;
    const { keyboard } = this.options;
    const setKey = (id: string, key: string | undefined) => {
      const button = this.doc.getElementById(id);
      if (!button) return;
      if (key === undefined) button.removeAttribute("accesskey");
      else button.setAttribute("accesskey", key);
    };
    // The scope to go back to: the page's own keys ("Lumora") live in another scope than the screen's.
    let before: string | null = null;
    const shown = () => {
      const active = keyboard.getScope();
      if (active !== "settings") before = active;
      keyboard.scope("settings");
      setKey("buttSave", keyboard.accesskeys.SettingsModalSave);
      setKey("buttClose", keyboard.accesskeys.SettingsModalClose);
    };
    const hidden = () => {
      keyboard.scope(before || READER_SCOPE);
      this.doc.body.classList.remove("hide-ui");
      setTimeout(() => this.doc.querySelector<HTMLElement>("nav #settbutt1")?.focus(), SETTINGS_FOCUS_DELAY);
      setKey("buttSave", undefined);
      setKey("buttClose", undefined);
    };
    element.addEventListener("shown.bs.modal", shown);
    element.addEventListener("hidden.bs.modal", hidden);
    this.settingsDialogHandlers = { element, shown, hidden };
  }

  private removeSettingsDialogHandlers(): void {
    const handlers = this.settingsDialogHandlers;
    if (!handlers) return;
    handlers.element.removeEventListener("shown.bs.modal", handlers.shown);
    handlers.element.removeEventListener("hidden.bs.modal", handlers.hidden);
    this.settingsDialogHandlers = undefined;
  }

  /** Read-aloud stops before the book goes: its frames may already be gone with the screen. */
  private closeBook(): void {
    const pagira = this.pagira;
    if (!pagira) return;
    pagira.reader.pauseMediaOverlay();
    pagira.closePackageDocument();
  }

  private takeDownScreen(): void {
    if (this.screen) this.screen.takeDown();
    else clearScreen(this.doc);
    this.screen = undefined;
  }

  private templateInputs() {
    const { strings, dialogs, keyboard } = this.options;
    return { strings, dialogs, keyboard };
  }

  /** The page's origin and path followed by "/..", or nothing when the page has no location. */
  private pagePrefix(): string {
    const location = this.win.location;
    return location?.origin && location.origin !== "null" ? `${location.origin}${location.pathname}/..` : "";
  }
}

import { Dropdown, Modal } from "./bootstrap-components.ts";
import { render, type TemplateResult } from "lit-html";
import { addListener, removeListeners } from "../engine/dom/index.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import { Icons } from "./icons.ts";
import type { KeyboardActionName } from "./keyboard/keyboard-actions.ts";
import { findBar } from "./templates/find-bar.ts";
import { navbar } from "./templates/navbar.ts";
import { pageNumber } from "./templates/page-number.ts";
import { readerBody } from "./templates/reader-body.ts";
import type { TemplateInputs } from "./templates/template-inputs.ts";
import { withKeys } from "./templates/with-keys.ts";
import { TocPanel } from "./toc-panel.ts";

export const READER_SCOPE = "reader";
/** On the body while the toolbar's controls wait for the first page: they take no style, layout or paint. */
const TOOLBAR_PENDING = "toolbar-pending";
const FOCUS_DELAY = 50;
const TOC_FOCUS_DELAY = 100;
const ZOOM_TEXT = /^\s*(\d+)%?\s*$/;
/** Page-window listener types that an unload removes, whoever registered them through the DOM layer. */
const WINDOW_LISTENER_TYPES = ["resize", "mousemove", "keyup", "message"] as const;

export interface ReaderScreenOptions {
  readonly document: Document;
  readonly inputs: TemplateInputs;
  readonly embedded: boolean;
  readonly reader: () => ReaderView | undefined;
  readonly spinner: { spin(): void; stopSpin(): void };
  /** Shows the settings dialog, built on first use. */
  readonly showSettings: () => void;
}

/** The reader screen of one load: built from the templates, with its toolbar, panel, zoom menu and shortcuts. */
export class ReaderScreen {
  readonly toc: TocPanel;
  /** The element the engine shows the book in: made first, placed when the reading area is built. */
  readonly readingFrame: HTMLElement;
  private readonly doc: Document;
  private readonly win: Window;
  private readonly onCapturedClick = (): void => this.hideLoop();
  private readonly onFullScreenChange = (): void => this.fullScreenChanged();

  constructor(private readonly options: ReaderScreenOptions) {
    this.doc = options.document;
    const view = this.doc.defaultView;
    if (!view) throw new Error("ReaderScreen: the document has no window");
    this.win = view;
    this.readingFrame = this.doc.createElement("div");
    this.readingFrame.id = "epub-reader-frame";
    this.toc = new TocPanel({
      document: this.doc,
      strings: options.inputs.strings,
      embedded: options.embedded,
      reader: options.reader,
      spinner: options.spinner,
      activity: () => this.hideLoop(),
      zoom: { show: (visible) => this.showZoomMenu(visible), update: () => this.updateZoomDisplay() },
    });
  }

  /** The reading area and the contents panel's place: all that the engine needs to open a book in. */
  buildReadingArea(): void {
    for (const backdrop of [...this.doc.querySelectorAll(".modal-backdrop")]) backdrop.remove();
    const container = this.doc.getElementById("app-container");
    if (container) {
      const body = readerBody(this.doc, this.options.inputs);
      body.querySelector("#epub-reader-frame")?.replaceWith(this.readingFrame);
      container.replaceChildren(body);
    }
  }

  /**
   * The book's title above the reading area, in its own direction and language when the package gives them.
   * The stylesheet gives the area the height left below the toolbar and the title, so it is in before the book's
   * view is placed: the view is sized once, and nothing here asks for a layout.
   */
  showTitle(text: string, dir: string | undefined, lang: string | undefined): void {
    const heading = this.doc.createElement("h2");
    heading.className = "book-title-header";
    heading.textContent = text;
    if (dir) heading.dir = dir;
    if (lang) heading.lang = lang;
    this.doc.querySelector(".navbar")?.after(heading);
  }

  /** The toolbar, the find bar, the page number and the screen's shortcuts, around the reading area. */
  build(): void {
    const { inputs } = this.options;
    this.doc.body.classList.add(TOOLBAR_PENDING);
    for (const nav of this.doc.querySelectorAll("nav")) {
      nav.replaceChildren(this.fragment(navbar(inputs)));
      nav.setAttribute("aria-label", "Toolbar");
    }
    for (const find of [...this.doc.querySelectorAll("find")]) find.replaceWith(this.fragment(findBar(inputs.strings)));
    for (const number of [...this.doc.querySelectorAll("pageNumber")]) number.replaceWith(this.fragment(pageNumber(inputs.strings)));
    this.installHandlers();
    this.doc.title = "Pagira";
    this.bindZoom();
  }

  /** A book that failed to open has no title: the screen below the toolbar takes its place. */
  dropTitle(): void {
    removeTitle(this.doc);
  }

  /** Draws the toolbar's controls, held back until the first page shows (or the book fails to open). */
  showToolbarControls(): void {
    this.doc.body.classList.remove(TOOLBAR_PENDING);
  }

  /** Takes the screen's own listeners down, and what every unload takes down. */
  takeDown(): void {
    this.toc.takeDown();
    this.doc.removeEventListener("click", this.onCapturedClick, true);
    this.doc.removeEventListener("fullscreenchange", this.onFullScreenChange);
    clearScreen(this.doc);
  }

  hideToolbar(): void {
    if (!this.options.embedded && this.toc.isShown()) return;
    this.doc.body.classList.add("hide-ui");
    (this.doc.activeElement as HTMLElement | null)?.blur?.();
  }

  showToolbar(): void {
    this.doc.body.classList.remove("hide-ui");
    const focusAbout = () => this.doc.getElementById("aboutButt1")?.focus();
    focusAbout();
    setTimeout(focusAbout, FOCUS_DELAY);
  }

  /** Any activity shows a hidden toolbar again, unless the panel is shown. */
  hideLoop(): void {
    const body = this.doc.body;
    if (!this.toc.isShown() && body.classList.contains("hide-ui")) body.classList.remove("hide-ui");
  }

  private installHandlers(): void {
    const { keyboard } = this.options.inputs;
    const reader = this.options.reader;
    const bind = (action: KeyboardActionName, callback: () => void) => keyboard.on(keyboard[action], READER_SCOPE, callback);
    const click = (selector: string, callback: (event: MouseEvent) => void) =>
      this.doc.querySelector(selector)?.addEventListener("click", (event) => callback(event as MouseEvent));

    click(".icon-annotations", () => reader()?.addSelectionHighlight(Math.floor(Math.random() * 1_000_000), "highlight"));
    bind("ToolbarHide", () => this.hideToolbar());
    click("#buttHideToolBar", () => this.hideToolbar());
    bind("ToolbarShow", () => this.showToolbar());
    click("#buttShowToolBar", () => this.showToolbar());
    bind("PagePrevious", () => {
      if (!this.focusInReadAloudControl()) reader()?.openPageLeft();
    });
    bind("PagePreviousAlt", () => reader()?.openPageLeft());
    bind("PageNextAlt", () => reader()?.openPageRight());
    bind("PageNext", () => {
      if (!this.focusInReadAloudControl()) reader()?.openPageRight();
    });
    bind("FullScreenToggle", () => this.toggleFullScreen());
    click("#buttFullScreenToggle", () => this.toggleFullScreen());
    bind("SwitchToLibrary", () => this.switchToLibrary());
    click(".icon-library", () => this.switchToLibrary());
    this.doc.querySelector(".zoom-wrapper input")?.addEventListener("click", (event) => {
      const field = event.currentTarget as HTMLInputElement;
      if (field.disabled) return;
      field.focus();
      event.stopPropagation();
    });
    bind("TocShowHideToggle", () => {
      if (!this.toc.isShown()) this.toc.toggle();
      else setTimeout(() => this.toc.focusClose(), TOC_FOCUS_DELAY);
    });
    click("#tocButt", () => this.toc.toggle());
    bind("ShowSettingsModal", () => this.options.showSettings());
    addListener(this.win, "mousemove", () => this.hideLoop());
    this.doc.addEventListener("click", this.onCapturedClick, true);
    this.doc.addEventListener("fullscreenchange", this.onFullScreenChange);
    this.hideLoop();
  }

  private focusInReadAloudControl(): boolean {
    const focused = this.doc.activeElement;
    if (!focused) return false;
    if (["volume-range-slider", "time-range-slider", "rate-range-slider"].includes(focused.id)) return true;
    return focused.closest("#mo-sync-form, #mo-highlighters") !== null;
  }

  private toggleFullScreen(): void {
    if (!this.doc.fullscreenEnabled) return;
    const done = this.doc.fullscreenElement ? this.doc.exitFullscreen() : this.doc.documentElement.requestFullscreen();
    done.catch((error: unknown) => console.warn("Full screen could not be changed", error));
  }

  private fullScreenChanged(): void {
    const button = this.doc.getElementById("buttFullScreenToggle");
    if (!button) return;
    const { strings, keyboard } = this.options.inputs;
    const full = this.doc.fullscreenElement !== null;
    const label = withKeys(full ? strings.exit_fullscreen : strings.enter_fullscreen, keyboard, "FullScreenToggle");
    button.title = label;
    button.setAttribute("aria-label", label);
    button.replaceChildren(this.fragment(full ? Icons.shrink() : Icons.enlarge()));
  }

  private switchToLibrary(): void {
    this.doc.documentElement.setAttribute("data-theme", "library");
    this.win.dispatchEvent(new Event("loadlibrary"));
  }

  // Zoom menu: only hosts that put one in the toolbar have it.

  private bindZoom(): void {
    const wrapper = this.doc.querySelector(".zoom-wrapper");
    if (!wrapper) return;
    const field = wrapper.querySelector<HTMLInputElement>("input");
    const items = ["#zoom-fit-width", "#zoom-fit-screen", "#zoom-custom"].map((id) => wrapper.querySelector<HTMLElement>(id));
    const activate = (item: HTMLElement | null) => {
      for (const other of items) other?.classList.remove("active-zoom");
      item?.classList.add("active-zoom");
    };
    const closeMenu = () => {
      const toggle = wrapper.querySelector('[data-bs-toggle="dropdown"]');
      if (toggle) Dropdown.getOrCreateInstance(toggle).hide();
    };
    const fit = (item: HTMLElement | null, style: string) =>
      item?.addEventListener("click", (event) => {
        event.preventDefault();
        event.stopPropagation();
        this.options.reader()?.setZoom({ style });
        activate(item);
        if (field) field.disabled = true;
        closeMenu();
      });
    fit(items[0] ?? null, "fit-width");
    fit(items[1] ?? null, "fit-screen");
    items[2]?.addEventListener("click", (event) => {
      event.preventDefault();
      if (field) {
        field.disabled = false;
        field.focus();
      }
      activate(items[2] ?? null);
      closeMenu();
    });
    field?.addEventListener("change", () => {
      const match = ZOOM_TEXT.exec(field.value);
      const reader = this.options.reader();
      if (match && reader) reader.setZoom({ style: "user", scale: Number(match[1]) / 100 });
      else this.updateZoomDisplay();
    });
  }

  private updateZoomDisplay(): void {
    const field = this.doc.querySelector<HTMLInputElement>(".zoom-wrapper input");
    const reader = this.options.reader();
    if (field && reader) field.value = `${Math.round(reader.getViewScale())}%`;
  }

  private showZoomMenu(visible: boolean): void {
    const wrapper = this.doc.querySelector<HTMLElement>(".zoom-wrapper");
    if (wrapper) wrapper.hidden = !visible;
  }

  private fragment(template: TemplateResult): DocumentFragment {
    const fragment = this.doc.createDocumentFragment();
    render(template, fragment);
    return fragment;
  }
}

export function showSettingsDialog(doc: Document): void {
  const dialog = doc.getElementById("settings-dialog");
  if (dialog) Modal.getOrCreateInstance(dialog).show();
}

/** The page-window listeners registered through the DOM layer, the title heading and the screen's body classes go. */
export function clearScreen(doc: Document): void {
  const view = doc.defaultView;
  if (view) for (const type of WINDOW_LISTENER_TYPES) removeListeners(view, type);
  const body = doc.body;
  body.classList.remove("embedded");
  removeTitle(doc);
  body.classList.remove("hide-ui", TOOLBAR_PENDING);
}

function removeTitle(doc: Document): void {
  for (const heading of [...doc.querySelectorAll(".book-title-header")]) heading.remove();
}

import { render } from "lit-html";
import { markerBlacklists } from "../engine/cfi-navigation/index.ts";
import { Events } from "../engine/events.ts";
import { afterNextFrame } from "../engine/helpers/after-next-frame.ts";
import type { BookPosition } from "../engine/models/bookmark-data.ts";
import type { ReaderView } from "../engine/views/reader-view.ts";
import type { PaginationChangedPayload } from "../engine/views/reflowable-view.ts";
import type { StringTable } from "./i18n/strings.ts";
import { Icons } from "./icons.ts";
import type { DOMPurify } from "dompurify";
import { linkId, navElements, plainTocElements, sanitizeNavMarkup, tocMarkup, type TocElements } from "./nav-markup.ts";
import { loadPurifier } from "./purifier.ts";
import { aboutDialog } from "./templates/about-dialog.ts";
import { managedDialog } from "./templates/managed-dialog.ts";

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const STYLE_ID = "toc-collapse-styles";
// Lists under the panel show only at their top level until their item is opened.
const STYLES = `.toc ol ol, .toc ol ul, .toc ul ol, .toc ul ul { display: none; }
.toc li.toc-item.expanded > ol, .toc li.toc-item.expanded > ul { display: block; }
.toc .toggle-arrow { display: inline-block; width: 1em; cursor: pointer; }
.toc .toggle-arrow .icon { width: 1em; height: 1em; vertical-align: -0.125em; }`;

const FOCUS_DELAY = 100;
const FRAME_FOCUS_DELAY = 50;
const RETURN_DELAY = 90;

export interface TocPanelOptions {
  readonly document: Document;
  readonly strings: StringTable;
  readonly embedded: boolean;
  readonly reader: () => ReaderView | undefined;
  readonly spinner: { spin(): void; stopSpin(): void };
  /** The toolbar's activity handler. */
  readonly activity: () => void;
  /** Shows or hides the zoom menu, and refreshes its display. */
  readonly zoom: { show(visible: boolean): void; update(): void };
}

/** The table-of-contents panel of one load: its entries, its toggling and the page changes it follows. */
export class TocPanel {
  private readonly doc: Document;
  private navigationPending = false;
  /** A toggle's focus move and return to the earlier place; a link followed meanwhile cancels both. */
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  /** The focus move into the frame of the page a link asked for. */
  private frameFocusTimer: ReturnType<typeof setTimeout> | undefined;
  private lastFrame: HTMLIFrameElement | undefined;
  /** The pages whose buttons wait for the frame that shows a turn. */
  private buttonsFor: PaginationChangedPayload["paginationInfo"] | undefined;

  constructor(private readonly options: TocPanelOptions) {
    this.doc = options.document;
  }

  private get body(): HTMLElement | null {
    return this.doc.getElementById("pagira-toc-body");
  }

  isShown(): boolean {
    return this.doc.getElementById("app-container")?.classList.contains("toc-visible") === true;
  }

  /**
   * Fills the panel from the navigation document (none: the address of the table of contents), once the
   * sanitiser is there. Its close button comes at once: the panel may be shown before its entries.
   */
  load(dom: Document | undefined, tocUrl: string | undefined): void {
    const panel = this.body;
    if (!panel) return;
    panel.prepend(this.closeButton());
    panel.addEventListener("click", (event) => this.onLinkClick(event, tocUrl));
    if (!dom) {
      panel.append(this.doc.createTextNode(`?? ${tocUrl ?? ""}`));
      return;
    }
    loadPurifier().then(
      (purify) => this.fill(panel, dom, purify),
      (error: unknown) => {
        console.error("Reader: the table of contents could not be sanitised; its entries are shown as text", error);
        this.fill(panel, dom, undefined);
      },
    );
  }

  /** Follows the reader view: the zoom menu, the content frame's name, the page buttons and the spinner. */
  follow(reader: ReaderView): void {
    reader.on(Events.FXL_VIEW_RESIZED, () => this.options.zoom.update());
    reader.on(Events.CONTENT_DOCUMENT_LOADED, (frame) => {
      this.options.zoom.show(reader.isCurrentViewFixedLayout());
      frame.title = "EPUB";
      frame.setAttribute("aria-label", "EPUB");
      this.lastFrame = frame;
    });
    reader.on(Events.PAGINATION_CHANGED, (payload) => this.onPageChange(payload));
    // The first page may have come already.
    const shown = reader.getPaginationInfo();
    if (shown.openPages.length > 0) this.onPageChange({ paginationInfo: shown, initiator: reader, spineItem: undefined, elementId: undefined });
  }

  /** Shows or hides the panel, returning the book to the same place once it is laid out anew. */
  toggle(): void {
    const { embedded, reader: currentReader, activity } = this.options;
    const reader = currentReader();
    this.doc.body.classList.remove("hide-ui");
    const relayout = !embedded && reader !== undefined && typeof reader.handleViewportResize === "function";
    const bookmark = relayout ? readBookmark(reader) : undefined;
    const container = this.doc.getElementById("app-container");
    clearTimeout(this.focusTimer);
    if (this.isShown()) {
      container?.classList.remove("toc-visible");
      this.focusTimer = setTimeout(() => this.doc.getElementById("tocButt")?.focus(), FOCUS_DELAY);
    } else {
      container?.classList.add("toc-visible");
      this.focusTimer = setTimeout(() => this.focusClose(), FOCUS_DELAY);
    }
    if (embedded) {
      activity();
    } else if (relayout) {
      reader.handleViewportResize();
      clearTimeout(this.returnTimer);
      this.returnTimer = setTimeout(() => {
        if (bookmark?.idref) reader.openSpineItemElementCfi(bookmark.idref, bookmark.contentCFI, reader);
      }, RETURN_DELAY);
    }
  }

  /** The book is unloaded: a focus move or a return still pending would act on the next book's screen. */
  takeDown(): void {
    clearTimeout(this.focusTimer);
    clearTimeout(this.returnTimer);
    clearTimeout(this.frameFocusTimer);
    this.navigationPending = false;
  }

  focusClose(): void {
    this.body?.querySelector<HTMLElement>(":scope > .close")?.focus();
  }

  /** The entries cleaned by the sanitiser; without it, made from the list's text and links alone. */
  private fill(panel: HTMLElement, dom: Document, purify: DOMPurify | undefined): void {
    // A screen taken down meanwhile keeps no panel to fill.
    if (!panel.isConnected) return;
    const entries = purify ? this.cleanEntries(dom, purify) : plainTocElements(this.doc, dom);
    if (!entries) return;
    const { fragment, rightToLeft } = entries;
    this.giveIds(fragment, panel);
    const first = [...fragment.childNodes].find((node): node is HTMLElement => node.nodeType === Node.ELEMENT_NODE);
    panel.append(fragment);
    if (rightToLeft && first) {
      first.setAttributeNS(XHTML_NS, "dir", "rtl");
      first.style.direction = "rtl";
    }
    this.makeCollapsible(panel);
  }

  private cleanEntries(dom: Document, purify: DOMPurify): TocElements | undefined {
    const { markup, rightToLeft } = tocMarkup(dom);
    if (markup.trim() === "") return undefined;
    const view = this.doc.defaultView as (Window & typeof globalThis) | null;
    if (!view) return undefined;
    return { fragment: navElements(this.doc, sanitizeNavMarkup(purify, markup, view)), rightToLeft };
  }

  // An id that names an element of the screen would take over the screen's own lookups of it.
  private giveIds(fragment: DocumentFragment, panel: HTMLElement): void {
    const taken = this.screenIds(panel);
    for (const element of fragment.querySelectorAll("[id]")) {
      if (taken.has(element.id)) element.removeAttribute("id");
    }
    for (const link of fragment.querySelectorAll("a")) {
      const href = link.getAttribute("href");
      if (!href) continue;
      const id = linkId(href, link.textContent ?? "");
      if (id !== "" && !taken.has(id)) link.id = id;
    }
  }

  /** Ids on the page outside the panel, and those of the dialogs that come later. */
  private screenIds(panel: HTMLElement): Set<string> {
    const ids = new Set<string>();
    for (const element of this.doc.querySelectorAll("[id]")) if (!panel.contains(element)) ids.add(element.id);
    const later = this.doc.createDocumentFragment();
    render([aboutDialog(this.options.strings, { viewer: {} }), managedDialog(this.options.strings)], later);
    for (const element of later.querySelectorAll("[id]")) ids.add(element.id);
    return ids;
  }

  private makeCollapsible(panel: HTMLElement): void {
    if (!this.doc.getElementById(STYLE_ID)) {
      const style = this.doc.createElement("style");
      style.id = STYLE_ID;
      style.textContent = STYLES;
      this.doc.head.append(style);
    }
    for (const item of panel.querySelectorAll("li")) {
      if (!item.querySelector(":scope > ol, :scope > ul")) continue;
      item.setAttribute("data-toggle", "collapse");
      item.classList.add("toc-item");
      const arrow = this.doc.createElement("span");
      arrow.className = "toggle-arrow";
      render(Icons.chevronRight(), arrow);
      arrow.addEventListener("click", (event) => {
        event.preventDefault();
        event.stopPropagation();
        const expanded = item.classList.toggle("expanded");
        render(expanded ? Icons.chevronDown() : Icons.chevronRight(), arrow);
      });
      item.prepend(arrow);
    }
  }

  private closeButton(): HTMLButtonElement {
    const { strings } = this.options;
    const button = this.doc.createElement("button");
    button.type = "button";
    button.className = "close";
    button.textContent = "×";
    const label = `${strings.i18n_close} ${strings.toc}`;
    button.title = label;
    button.setAttribute("aria-label", label);
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      this.toggle();
    });
    return button;
  }

  private onLinkClick(event: MouseEvent, tocUrl: string | undefined): void {
    const target = event.target as Element | null;
    const link = target?.closest?.("a");
    const panel = this.body;
    if (!link || !panel?.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    const reader = this.options.reader();
    const href = link.getAttribute("href");
    if (!reader || !href) return;
    const { spinner, embedded } = this.options;
    spinner.spin();
    let address = href;
    if (tocUrl) {
      try {
        address = new URL(href, tocUrl).href;
      } catch {
        address = href;
      }
    }
    this.navigationPending = true;
    clearTimeout(this.focusTimer);
    clearTimeout(this.returnTimer);
    // A link outside the book's spine changes no page, so nothing else would stop the spinner.
    if (!reader.openContentUrl(address)) {
      this.navigationPending = false;
      spinner.stopSpin();
    }
    if (embedded) {
      for (const element of this.doc.querySelectorAll(".toc-visible")) element.classList.remove("toc-visible");
      this.doc.body.classList.remove("hide-ui");
    }
  }

  /** Hides the page buttons that cannot turn from the pages shown. */
  showPageButtons(info: PaginationChangedPayload["paginationInfo"]): void {
    const left = this.doc.getElementById("left-page-btn");
    const right = this.doc.getElementById("right-page-btn");
    if (left) left.hidden = !info.canGoLeft();
    if (right) right.hidden = !info.canGoRight();
  }

  private onPageChange(payload: PaginationChangedPayload): void {
    this.showPageButtonsAfterFrame(payload.paginationInfo);
    this.options.spinner.stopSpin();
    // Only the page change the link asked for carries its item; a repagination of the page left meanwhile does not.
    if (!this.navigationPending || !payload.spineItem) return;
    this.navigationPending = false;
    try {
      const frame = this.frameToFocus(payload) ?? this.lastFrame;
      clearTimeout(this.frameFocusTimer);
      if (frame) this.frameFocusTimer = setTimeout(() => frame.focus(), FRAME_FOCUS_DELAY);
    } catch {
      // The focus is a courtesy: a book whose CFI cannot be read keeps it where it is.
    }
  }

  /**
   * The buttons follow in the frame after the one that shows the pages: restyling this page before that
   * frame would delay the pages. Changes within one frame leave the buttons at the last.
   */
  private showPageButtonsAfterFrame(info: PaginationChangedPayload["paginationInfo"]): void {
    const waiting = this.buttonsFor !== undefined;
    this.buttonsFor = info;
    const win = this.doc.defaultView;
    const show = (): void => {
      const shown = this.buttonsFor;
      this.buttonsFor = undefined;
      if (shown) this.showPageButtons(shown);
    };
    if (!win) show();
    else if (!waiting) afterNextFrame(win, show);
  }

  private frameToFocus(payload: PaginationChangedPayload): HTMLIFrameElement | undefined {
    const frames = [...this.doc.querySelectorAll<HTMLIFrameElement>("#epub-reader-frame iframe")].slice(0, 2);
    if (payload.elementId) {
      const id = payload.elementId;
      return frames.find((frame) => frame.contentDocument?.getElementById(id));
    }
    const reader = this.options.reader();
    if (!payload.spineItem || !reader) return undefined;
    const bookmark = readBookmark(reader);
    if (!bookmark?.contentCFI) return undefined;
    const { classes, elements, ids } = markerBlacklists;
    const node = reader.getElementByCfi(payload.spineItem, bookmark.contentCFI, classes, elements, ids)?.[0];
    return node ? frames.find((frame) => frame.contentDocument === node.ownerDocument) : undefined;
  }
}

/** The reader view's position, or nothing when it cannot tell. */
function readBookmark(reader: ReaderView): BookPosition | undefined {
  try {
    return reader.currentBookmark();
  } catch {
    return undefined;
  }
}
